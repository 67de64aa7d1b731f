// Command line: runs the stand-in backend from environment settings (no client build).

import { settingsFromEnv } from './config.ts';
import { run } from './run.ts';

await run(settingsFromEnv(process.env));

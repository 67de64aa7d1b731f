// `npm start`: builds the client against the stand-in, then serves both on one address.
// SKIP_BUILD=1 (or --skip-build) serves the existing dist/ as it is.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { settingsFromEnv } from './config.ts';
import { API_BASE } from './options.ts';
import { run } from './run.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// Real streets when the machine reaches the tile server (REAL_TILES=0 turns it off).
const settings = settingsFromEnv({ STATIC_DIR: `${repoRoot}dist`, REAL_TILES: '1', ...process.env });
// The app and the stand-in's security headers name the same tile host.
const tileHost = settings.options.tileHost ?? `http://localhost:${settings.port}/tiles`;
settings.options.tileHost = tileHost;
const skipBuild =
  process.argv.includes('--skip-build') ||
  ['1', 'true', 'yes'].includes((process.env.SKIP_BUILD ?? '').toLowerCase());

if (!skipBuild) {
  console.log('Building the app for the stand-in backend...');
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${API_BASE}/`,
      VITE_TILE_HOST: tileHost,
    },
  });
  if (result.status !== 0) {
    console.error('The app build failed; fix it or run with SKIP_BUILD=1.');
    process.exit(result.status ?? 1);
  }
} else if (!existsSync(`${settings.options.staticDir}/index.html`)) {
  console.warn(
    `SKIP_BUILD: there is no ${settings.options.staticDir}/index.html yet; only the API will answer.`,
  );
}

await run(settings);

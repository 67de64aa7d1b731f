// Starts an instance on a port and prints where to find it; shared by main.ts and start.ts.

import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import type { Settings } from './config.ts';
import { API_BASE, DEFAULT_DEMO_PASSWORD } from './options.ts';

async function start(settings: Settings) {
  try {
    const app = await buildServer(settings.options);
    await app.listen({ port: settings.port, host: settings.host });
    return app;
  } catch (error) {
    // A reason to fix (a database in use, a port taken), not a crash to read a stack trace of.
    console.error(`The stand-in cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}

export async function run(settings: Settings): Promise<void> {
  const app = await start(settings);
  const { port } = app.server.address() as AddressInfo;
  const local = ['127.0.0.1', 'localhost', '0.0.0.0', '::', '::1'].includes(settings.host);
  const origin = `http://${local ? 'localhost' : settings.host}:${port}`;
  const o = settings.options;
  const lines = [
    '',
    `Stand-in backend on ${settings.host}:${port}`,
    o.staticDir ? `  Open the app:  ${origin}/` : '  App:           not served (no STATIC_DIR)',
    `  API base:      ${origin}${API_BASE}/`,
    `  Map tiles:     ${origin}/tiles/{z}/{x}/{y}.png`,
    `  Database:      ${o.dbPath}`,
    `  Dev controls:  ${o.devControls ? `${origin}/dev/ (loopback clients only)` : 'off'}`,
  ];
  if (o.demoUser) {
    // The default demo password is no secret; one set through DEMO_PASSWORD is not printed.
    const password =
      o.demoUser.password === DEFAULT_DEMO_PASSWORD ? o.demoUser.password : '(as set in DEMO_PASSWORD)';
    lines.push(`  Demo account:  ${o.demoUser.email} / ${password}`);
  }
  console.log(`${lines.join('\n')}\n`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolveChromium } from './browser';
import { e2ePort, e2eOrigin, distDir } from './settings';

/**
 * Builds the app against the stand-in backend and starts one stand-in instance (in-memory
 * database, development controls on) that serves the built app, the API and the map tiles.
 */
export default async function setup(): Promise<() => Promise<void>> {
  mkdirSync('e2e/artifacts', { recursive: true });
  // Unpacks the npm-shipped Chromium here, once, when no other is installed, rather than in
  // every test worker at the same time.
  await resolveChromium();
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_API_BASE_URL: '/bpla_mobile_service/api/v1/',
          VITE_TILE_HOST: `${e2eOrigin}/tiles`,
        },
      },
    );
    if (build.status !== 0) throw new Error('The app did not build');
  }

  const { buildServer } = await import('../../server/app');
  const server = await buildServer({
    dbPath: ':memory:',
    devControls: true,
    staticDir: distDir,
    accessTokenTtlSeconds: 900,
    scryptCost: 1024,
    // Every test's account comes from this one address, several test files at a time: the
    // per-address limits would refuse a whole run's worth of code requests, sign-ins and plans
    // (the limits themselves are tested against the stand-in directly).
    codeRequestLimits: { perAddressPerMinute: 100_000, perAddressPerHour: 100_000 },
    guessLimits: { perAddress: 100_000 },
    demoUser: { email: 'demo@example.com', password: 'demo12345', withPlans: true },
  });
  await server.listen({ port: e2ePort, host: '127.0.0.1' });
  return async () => {
    await server.close();
  };
}

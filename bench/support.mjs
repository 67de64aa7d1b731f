// Shared pieces of the benchmarks: builds, the stand-in backend, the browser and the figures.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/support/browser.ts';

/** The slow field link: 400 kbit/s both ways, 400 ms round trip. */
export const slowLink = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Runs `vite build` with the given arguments (and environment additions); throws when it fails. */
export function viteBuild(args, env = {}) {
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`vite build ${args.join(' ')} failed`);
  }
}

/** A TCP port that was free a moment ago (the app build bakes the tile host's port in). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export const demoUser = { email: 'demo@example.com', password: 'demo12345' };

/**
 * One stand-in backend (in-memory store, demo account with plans) serving the built app. With
 * `tileHost`, its pages take their tiles from there (the host the build was made for).
 */
export async function startStandIn(staticDir, port, tileHost = undefined) {
  const { buildServer } = await import('../server/app.ts');
  const server = await buildServer({
    dbPath: ':memory:',
    devControls: true,
    staticDir,
    logLevel: false,
    scryptCost: 1024,
    // The runs register and sign in from this one address far more often than a phone would.
    codeRequestLimits: { perAddressPerMinute: 100_000, perAddressPerHour: 100_000 },
    guessLimits: { perAddress: 100_000 },
    demoUser: { ...demoUser, withPlans: true },
    ...(tileHost ? { tileHost } : {}),
  });
  await server.listen({ port, host: '127.0.0.1' });
  return server;
}

export async function launchBrowser(extraArgs = []) {
  return chromium.launch(await launchOptions(extraArgs));
}

/** The CPU of the low-end profile: four times slower than this machine's, as a cheap phone's. */
export const lowEndCpu = 4;

/**
 * Slows the page's main thread `rate` times (Chromium's CPU throttling; 1 leaves it as it is),
 * through the given DevTools session or one of its own. Resolves to the session.
 */
export async function slowCpu(page, rate, cdp = null) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  if (rate !== 1) await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** A figure's name as printed for a run with the CPU slowed: "what, CPU slowed 4×: measure". */
export function slowedName(name, rate) {
  if (rate === 1) return name;
  const colon = name.indexOf(':');
  return colon < 0
    ? `${name}, CPU slowed ${rate}×`
    : `${name.slice(0, colon)}, CPU slowed ${rate}×${name.slice(colon)}`;
}

/**
 * One line of the report. `ratio` is compared with `goal` (at most `goal`), `detail` says what
 * the ratio was made of.
 */
export function ratioFigure(name, ratio, goal, detail) {
  return { name, value: `${ratio.toFixed(2)} (${detail})`, budget: `≤ ${goal}`, ok: ratio <= goal };
}

export function countFigure(name, count, goal, detail) {
  return {
    name,
    value: detail ? `${count} (${detail})` : `${count}`,
    budget: `≤ ${goal}`,
    ok: count <= goal,
  };
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const top = (page) => page.locator('.nav-page-top');

/** Signs in on the login screen of a fresh start and waits for the shell. */
export async function logIn(page, user = demoUser) {
  await top(page).getByPlaceholder('Email').fill(user.email);
  await top(page).getByPlaceholder('Password').fill(user.password);
  await top(page).getByRole('button', { name: 'Login' }).click();
  await top(page).getByRole('tab', { name: 'Requests' }).waitFor({ timeout: 20_000 });
}

// Splash to login on a cold start in Chromium with mobile throttling (slow 4G, 4x slower CPU).
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { launchOptions } from '../e2e/support/browser.ts';

/**
 * Keys carry the leading dot because `extname` returns it; an extension not in this table is sent
 * as `application/octet-stream`.
 */
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves a production build gzipped, as a production server would; unknown paths get index.html. */
function serve(dir) {
  // Compressed bodies by file path: each file is read and gzipped once, so the later runs are
  // served from memory.
  const cache = new Map();
  return createServer((req, res) => {
    // The query is cut off first. A request for `/` becomes the directory with a trailing slash,
    // which the next line turns into index.html.
    let path = join(dir, decodeURIComponent(req.url.split('?')[0]));
    if (!existsSync(path) || path.endsWith('/')) path = join(dir, 'index.html');
    if (!cache.has(path)) cache.set(path, gzipSync(readFileSync(path)));
    res.writeHead(200, {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    });
    res.end(cache.get(path));
  });
}

/** In the page: when an element matching `selector` first exists, by performance.now(), checked every frame. */
function whenShown(page, selector) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        // Looks at once, then once a frame, with no time limit of its own.
        const check = () => {
          if (document.querySelector(wanted)) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    selector,
  );
}

export default async function splashToLogin({ outDir }) {
  const server = serve(outDir);
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch(await launchOptions());
  const runs = [];
  try {
    for (let i = 0; i < 3; i++) {
      // A new context has an empty cache and storage, which keeps each of the three starts cold.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      // A returning user: the permission questions were answered on an earlier start.
      await context.grantPermissions(['geolocation', 'notifications', 'camera']);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Throughputs are bytes per second: 1.6 Mbit/s ÷ 8 is about 209,715. Both throttles must be
      // set before `goto`, or the load would start at full speed.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`http://127.0.0.1:${server.address().port}/`, { waitUntil: 'domcontentloaded' });
      // Both watches start together; their times share the page's clock, so they can be
      // subtracted.
      const [splash, login] = await Promise.all([
        whenShown(page, '.splash-loading'),
        whenShown(page, '.nav-page-top .auth-title'),
      ]);
      runs.push({ splash, login });
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  // Ordered by the splash-to-login gap: gaps of 2,400, 2,100 and 2,200 ms make the 2,200 ms run
  // `runs[1]`. The splash figure comes from that same run. Another run count needs another index.
  runs.sort((a, b) => a.login - a.splash - (b.login - b.splash));
  const median = runs[1];
  const splashToLoginMs = median.login - median.splash;
  return [
    {
      name: 'cold start, throttled: first screen (splash) shown',
      value: `${median.splash.toFixed(0)} ms`,
      budget: 'reported',
      ok: true,
    },
    {
      name: 'cold start, throttled: splash to login (median of 3)',
      value: `${splashToLoginMs.toFixed(0)} ms, 2,000 ms of it the splash wait`,
      budget: '2,300 ms',
      ok: splashToLoginMs <= 2300,
    },
  ];
}

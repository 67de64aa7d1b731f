// The first start with the app-shell worker on the slow field link. Chromium's own throttling
// leaves a service worker's downloads alone, so here the link is a throttling proxy on loopback
// (400 kbit/s each way, 400 ms round trip) in front of the stand-in, which the page and its worker
// share as on a phone. Login shown on a first start with the worker ÷ the same start with the
// worker kept out; each start has a link of its own, and all run side by side.
import { recordMarks } from './first-paint.mjs';
import { launchBrowser, median, phone, ratioFigure } from './support.mjs';
import { startThrottleProxy } from './throttle-proxy.mjs';

const runs = 3;
const link = { kbitPerSecond: 400, roundTripMs: 400 };

/** A first start through `proxy`: milliseconds to the login screen, and the bytes the link carried. */
async function firstStart(browser, proxy, serviceWorkers) {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  await context.grantPermissions(['geolocation', 'notifications', 'camera']);
  const page = await context.newPage();
  await page.addInitScript(recordMarks);
  const before = proxy.bytesMoved();
  try {
    await page.goto(`http://localhost:${proxy.port}/`, { waitUntil: 'commit' });
    const marks = await page.waitForFunction(
      () => window.__benchMarks.login !== undefined && window.__benchMarks,
      undefined,
      { timeout: 90_000 },
    );
    return { login: (await marks.jsonValue()).login, bytes: proxy.bytesMoved() - before };
  } finally {
    await context.close();
  }
}

export default async function workerStart({ port }) {
  const browser = await launchBrowser();
  // Every start on a link of its own, all at once: the link, not the machine, sets their pace.
  const proxies = await Promise.all(Array.from({ length: 2 * runs }, () => startThrottleProxy(port, link)));
  let withWorker, without;
  try {
    const starts = await Promise.all(
      proxies.map((proxy, i) => firstStart(browser, proxy, i % 2 === 0 ? 'allow' : 'block')),
    );
    withWorker = starts.filter((_, i) => i % 2 === 0);
    without = starts.filter((_, i) => i % 2 === 1);
  } finally {
    await browser.close();
    await Promise.all(proxies.map((p) => p.close()));
  }
  const login = (starts) => median(starts.map((s) => s.login));
  const kb = (starts) => (median(starts.map((s) => s.bytes)) / 1024).toFixed(0);
  return [
    ratioFigure(
      'first start with the app-shell worker, login shown ÷ without the worker (400 kbit/s proxy)',
      login(withWorker) / login(without),
      1.05,
      `${login(withWorker).toFixed(0)} ms with, ${login(without).toFixed(0)} ms without, ` +
        `${kb(withWorker)} KB and ${kb(without)} KB down the link by then, median of ${runs}`,
    ),
  ];
}

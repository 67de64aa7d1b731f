// Cold starts on the slow field link: the app's first paint against an empty page's under the
// same link, and the app's splash to the login screen against the required 2-second wait. With
// `cpuSlowdown` the pages' CPU is slowed that many times (the low-end profile).
import { launchBrowser, median, phone, ratioFigure, slowCpu, slowLink, slowedName } from './support.mjs';

const runs = 3;
const splashWaitMs = 2000;

/** In the page from its first byte: when the app's own splash and the login screen first exist. */
export function recordMarks() {
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  // The app's splash screen, in the page stack: not the page's own copy, nor the first code's.
  const watched = { appSplash: '.nav-page .splash-view', login: '.nav-page-top .auth-title' };
  new MutationObserver(() => {
    for (const [mark, selector] of Object.entries(watched))
      if (marks[mark] === undefined && document.querySelector(selector)) marks[mark] = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function coldStart(browser, url, { untilLogin, cpuSlowdown }) {
  const context = await browser.newContext(phone);
  // A returning user: the permission questions were answered on an earlier start.
  await context.grantPermissions(['geolocation', 'notifications', 'camera']);
  const page = await context.newPage();
  await page.addInitScript(recordMarks);
  const cdp = await slowCpu(page, cpuSlowdown);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowLink);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 60_000 },
    );
    const result = { firstPaint: await fcp.jsonValue() };
    if (untilLogin) {
      const marks = await page.waitForFunction(
        () => window.__benchMarks.login !== undefined && window.__benchMarks,
        undefined,
        { timeout: 90_000 },
      );
      Object.assign(result, await marks.jsonValue());
    }
    return result;
  } finally {
    await context.close();
  }
}

/** The splash's wait against its 2 s, from cold starts with the CPU slowed `cpuSlowdown` times. */
function splashFigure(app, cpuSlowdown) {
  const splashToLogin = median(app.map((r) => r.login - r.appSplash));
  return ratioFigure(
    slowedName('splash → login on the same link ÷ the 2 s wait', cpuSlowdown),
    splashToLogin / splashWaitMs,
    1.05,
    `${splashToLogin.toFixed(0)} ms from the app's splash, login shown at ${median(app.map((r) => r.login)).toFixed(0)} ms, median of ${app.length}`,
  );
}

/** Cold starts of the app alone with the CPU slowed: the splash's figure. */
export async function slowedSplashFigure({ origin, cpuSlowdown, browser }) {
  const app = [];
  for (let i = 0; i < runs; i++)
    app.push(await coldStart(browser, `${origin}/`, { untilLogin: true, cpuSlowdown }));
  return splashFigure(app, cpuSlowdown);
}

export default async function firstPaint({ origin }) {
  const browser = await launchBrowser();
  const empty = [];
  const app = [];
  const cpuSlowdown = 1;
  try {
    // Interleaved, so a slow moment of the machine touches both sides alike.
    for (let i = 0; i < runs; i++) {
      empty.push(await coldStart(browser, `${origin}/bench-empty.html`, { untilLogin: false, cpuSlowdown }));
      app.push(await coldStart(browser, `${origin}/`, { untilLogin: true, cpuSlowdown }));
    }
  } finally {
    await browser.close();
  }
  const emptyPaint = median(empty.map((r) => r.firstPaint));
  const appPaint = median(app.map((r) => r.firstPaint));
  return [
    ratioFigure(
      'first paint, cold start on 400 kbit/s + 400 ms ÷ empty page',
      appPaint / emptyPaint,
      1.5,
      `app ${appPaint.toFixed(0)} ms, empty page ${emptyPaint.toFixed(0)} ms, median of ${runs}`,
    ),
    splashFigure(app, cpuSlowdown),
  ];
}

// A flight shared from the app in Chromium on the page clock, for the figures of long and idle
// flights: the demo account signs in, opens its active plan and starts sharing by the slide
// control, the browser standing where the run says. The sharing screen's way in is the leak
// soak's; the page's timers run only when the run moves the clock.
import { installProbe, openDetailOf, openSharing, sharedPlan, slideToStart } from './leak-soak.mjs';
import { logIn, phone, top } from './support.mjs';

/** The centre of the shared plan's zone (a 500 m circle), approved from 04:00 to 12:00 UTC today. */
export const zoneCentre = { latitude: 41.316, longitude: 69.248 };

/** 05:00 UTC of the stand-in's today, well inside the plan's approved hours. */
function insideApprovedHours() {
  const today = new Date();
  return Date.UTC(today.getFullYear(), today.getMonth(), today.getDate(), 5, 0);
}

/**
 * Installed before any page script, after the page clock: counts every timer callback run
 * (timeouts, intervals, animation frames, idle callbacks), and lets the run hide and show the
 * page as the app sees it (`document.visibilityState`, `document.hidden` and the
 * `visibilitychange` event; the browser itself keeps painting it).
 */
export function installWakeupCounter() {
  const win = window;
  let wakeups = 0;
  const counted = (callback) =>
    typeof callback === 'function'
      ? function (...args) {
          wakeups++;
          return callback.apply(this, args);
        }
      : callback;
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']) {
    const original = win[name];
    if (typeof original !== 'function') continue;
    win[name] = function (callback, ...rest) {
      return original.call(win, counted(callback), ...rest);
    };
  }
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(win, '__benchWakeups', { value: () => wakeups });
  Object.defineProperty(win, '__benchSetHidden', {
    value: (value) => {
      if (value === hidden) return;
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

/**
 * A context and page with the page clock installed (05:00 UTC of today, running) and the probes
 * in place: the leak soak's counts (`__soakCounts`) and the wakeup counter.
 */
export async function clockedPage(browser, { at = zoneCentre } = {}) {
  const context = await browser.newContext(phone);
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation({ ...at, accuracy: 4 });
  await context.clock.install({ time: insideApprovedHours() });
  await context.clock.resume();
  await context.addInitScript(installProbe);
  await context.addInitScript(installWakeupCounter);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Signs in as the demo user, opens the active plan's sharing screen and starts sharing. */
export async function startSharing(page, origin) {
  await page.goto(`${origin}/`);
  await top(page).getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
  await logIn(page);
  await openDetailOf(sharedPlan)(page);
  await openSharing(page);
  await slideToStart(page);
  await page.locator('ion-toast').getByText('Location sharing started successfully').waitFor();
  await top(page).getByText('Sharing location').waitFor();
}

/** Stops the page clock where it stands: from here on its timers run only when `advance` says. */
export async function holdClock(page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Moves the page clock `ms` forward in steps of `stepMs`, firing every timer due on the way;
 * after each step the run waits `settleMs` of real time, for the network answers and the
 * device store of the step to come in. `onStep` runs before each step.
 */
export async function advance(page, ms, { stepMs, settleMs = 2, onStep }) {
  for (let done = 0; done < ms; done += stepMs) {
    await onStep?.(done);
    await page.clock.runFor(Math.min(stepMs, ms - done));
    await new Promise((resolve) => setTimeout(resolve, settleMs));
  }
}

/** Main-thread time in ms (all tasks, and script alone) from Chromium's performance metrics. */
export async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name).value * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
  };
}

/** The JS heap after forced collections, in bytes. */
export async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// The cost of an idle flight, a proxy for the battery: the sharing screen of a running sharing,
// the device standing still, for 10 minutes on the page clock shown and 10 hidden, against a
// floor page that does the least a sharing client must (one position watch, and a timer that
// sends the position once a minute). Counted: the renderer's main-thread time (Chromium's
// TaskDuration) and the timer callbacks run (timeouts, intervals, animation frames, idle
// callbacks) per minute. Hidden is what the app sees of it: the page's visibility state and
// its change event. What the browser does by itself on real time, such as painting the looping
// markers of the screen shown, falls into those minutes only for the real time they take; it is
// shown beside them per real second, with the clock held.
import { writeFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { advance, clockedPage, holdClock, mainThreadMs, startSharing } from './sharing-scene.mjs';
import { demoUser, launchBrowser, ratioFigure } from './support.mjs';

const minutes = 10;
// The clock moves a minute at a time (the heartbeat's period), each step followed by a moment of
// real time for the heartbeat's answer and writes: the commands that move it are part of the
// main-thread time on both sides, one per minute.
const clockSteps = { stepMs: 60_000, settleMs: 150 };
const goals = { shown: 1.5, hidden: 1.1 };

const floorHtml =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Floor</title>' +
  '<script type="module" src="/bench-idle-floor.js"></script></head><body><p>Sharing</p></body></html>';

/**
 * The floor's script: signs in, watches the position and, once a minute, sends a fresh fix and
 * reads the answer.
 */
const floorJs = `
const api = '/bpla_mobile_service/api/v1/';
const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
const { token } = await (
  await fetch(api + '/auth/login', {
    method: 'POST',
    headers: json,
    body: JSON.stringify(${JSON.stringify({ username: demoUser.email, password: demoUser.password })}),
  })
).json();
let last = null;
navigator.geolocation.watchPosition((p) => (last = p), () => {}, { enableHighAccuracy: true });
setInterval(() => {
  navigator.geolocation.getCurrentPosition(
    (p) => {
      last = p;
      const { latitude, longitude, accuracy } = p.coords;
      fetch(api + '/bpla/operator/track', {
        method: 'POST',
        headers: { ...json, Authorization: 'Bearer ' + token },
        body: JSON.stringify({ uuid: 'floor', latitude, longitude, accuracy }),
      }).then((answer) => answer.text(), () => {});
    },
    () => {},
    { enableHighAccuracy: true },
  );
}, 60000);
window.__floorReady = true;
`;

/** Main-thread ms and wakeups over `minutes` on the clock, per minute. */
async function perMinute(page, cdp) {
  const startWakeups = await page.evaluate(() => window.__benchWakeups());
  const start = await mainThreadMs(cdp);
  await advance(page, minutes * 60_000, clockSteps);
  const end = await mainThreadMs(cdp);
  const wakeups = (await page.evaluate(() => window.__benchWakeups())) - startWakeups;
  return {
    busy: (end.task - start.task) / minutes,
    script: (end.script - start.script) / minutes,
    wakeups: wakeups / minutes,
  };
}

/** Main-thread ms per real second with the clock held: the browser's own work on the page. */
async function perRealSecond(cdp) {
  const start = await mainThreadMs(cdp);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return ((await mainThreadMs(cdp)).task - start.task) / 2;
}

/**
 * The minute before each count, moved a second at a time: what the start left running (the
 * start's snack bar, whose closing takes a timer, an animation and a timer more) ends within it,
 * as it would within a minute of real time.
 */
const settleSteps = { stepMs: 1_000, settleMs: 20 };

/** Shown, then hidden: each after a minute to settle (a hidden page's first minute is not counted). */
async function shownAndHidden(page, cdp) {
  await holdClock(page);
  await advance(page, 60_000, settleSteps);
  const shown = { ...(await perMinute(page, cdp)), frames: await perRealSecond(cdp) };
  await page.evaluate(() => window.__benchSetHidden(true));
  await advance(page, 60_000, settleSteps);
  const hidden = await perMinute(page, cdp);
  return { shown, hidden };
}

async function floorRun(browser, origin) {
  const { context, page, cdp } = await clockedPage(browser);
  try {
    await page.goto(`${origin}/bench-idle-floor.html`);
    await page.waitForFunction(() => window.__floorReady === true);
    return await shownAndHidden(page, cdp);
  } finally {
    await context.close();
  }
}

async function appRun(browser, origin) {
  const { context, page, cdp } = await clockedPage(browser);
  try {
    await startSharing(page, origin);
    return await shownAndHidden(page, cdp);
  } finally {
    await context.close();
  }
}

export default async function idleFlight({ outDir, origin }) {
  writeFileSync(join(outDir, 'bench-idle-floor.html'), floorHtml);
  writeFileSync(join(outDir, 'bench-idle-floor.js'), floorJs);
  const browser = await launchBrowser();
  let floor, app;
  try {
    floor = await floorRun(browser, origin);
    app = await appRun(browser, origin);
  } finally {
    await browser.close();
    rmSync(join(outDir, 'bench-idle-floor.html'), { force: true });
    rmSync(join(outDir, 'bench-idle-floor.js'), { force: true });
  }
  const lines = [];
  for (const state of ['shown', 'hidden']) {
    const a = app[state];
    const f = floor[state];
    lines.push(
      ratioFigure(
        `idle flight, ${state}: main-thread time per minute ÷ floor`,
        a.busy / f.busy,
        goals[state],
        `app ${a.busy.toFixed(1)} ms (script ${a.script.toFixed(1)}), floor ${f.busy.toFixed(1)} ms ` +
          `(script ${f.script.toFixed(1)}), ${minutes} min standing still` +
          (a.frames === undefined
            ? ''
            : `; with the clock held, app ${a.frames.toFixed(1)} ms and floor ${f.frames.toFixed(1)} ms per real second`),
      ),
      ratioFigure(
        `idle flight, ${state}: timer wakeups per minute ÷ floor`,
        a.wakeups / f.wakeups,
        goals[state],
        `app ${a.wakeups.toFixed(1)}, floor ${f.wakeups.toFixed(1)}`,
      ),
    );
  }
  return lines;
}

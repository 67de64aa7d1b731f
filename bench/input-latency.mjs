// Input latency on a cheap phone: the CPU slowed four times, the app driven with the browser's own
// (trusted) key and touch input, and each interaction's latency taken from the Event Timing API
// (the figure behind Interaction to Next Paint): from the input to the next frame painted after
// its handlers ran. Events shorter than 16 ms are not reported by the API; they count as under
// 16 ms. Per group, the 95th-percentile interaction against 50 ms (three frames):
//   - typing into the request form's text fields (the landmark, the height, the note);
//   - choosing in its drop-downs (region, district, route type, purpose) with the arrow keys;
//   - typing a search into the request list;
//   - a long press placing the area's point on the area screen, from the end of the 500 ms hold
//     to the frame that shows the point (no input event ends the hold, so this one is measured
//     by the probe: the pin's element added or moved, then the end of that frame's work).
// Each line also gives the same input's latency on a bare page (a text field, a drop-down and an
// element a long press adds a pin to), measured in the same run with the same slowed CPU: what
// the browser and this machine take before any app code runs.
// And the React components rendered per keystroke in the form: counted from outside the app
// through the hook React calls on every commit for its developer tools (production builds call
// it too), so the app carries no counter of its own.
import { launchBrowser, logIn, lowEndCpu, phone, ratioFigure, slowCpu, top } from './support.mjs';

const goalMs = 50;
const threshold = 16;
const keyGapMs = 150;

/** Installed before any page script: the Event Timing entries, the render counter, the press probe. */
export function installInputProbe() {
  const events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  // React's developer tools hook: called with the fiber root after every commit. A component
  // rendered in the commit when it is new or did its work (React's "performed work" flag); a
  // subtree whose first child is the one of the tree before was not visited at all.
  const componentTags = new Set([0, 1, 11, 15]); // function, class, forwardRef, simple memo
  const counts = { on: false, commits: 0, renders: 0 };
  const rendered = (rootFiber) => {
    let n = 0;
    const stack = [rootFiber];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const before = fiber.alternate;
      if (componentTags.has(fiber.tag) && (before === null || (fiber.flags & 1) !== 0)) n++;
      if (before !== null && fiber.child === before.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
    return n;
  };
  let renderers = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => ++renderers,
    onCommitFiberRoot(_id, root) {
      if (!counts.on) return;
      counts.commits++;
      counts.renders += rendered(root.current);
    },
  };

  // The long press: the hold's end is 500 ms after the touch; the point is painted at the end of
  // the frame in which its pin element first exists or first stands in its new place.
  const presses = [];
  let pending = null;
  const done = new MessageChannel();
  const isPin = (n) => n instanceof Element && n.matches('.area-pin');
  const pinWatch = new MutationObserver((records) => {
    if (pending === null) return;
    const shown = records.some((r) =>
      r.type === 'attributes' ? isPin(r.target) : [...r.addedNodes].some(isPin),
    );
    if (!shown) return;
    const holdEnd = pending;
    pending = null;
    // Styles are watched only while a press waits: the page restyles much else all the time.
    pinWatch.disconnect();
    requestAnimationFrame(() => {
      done.port1.onmessage = () => presses.push(performance.now() - holdEnd);
      done.port2.postMessage(null);
    });
  });
  // A press on a map (the app's, or the bare page's area) starts the wait.
  addEventListener(
    'pointerdown',
    (e) => {
      if (!(e.target instanceof Element) || !e.target.closest('.leaflet-container, #area')) return;
      pending = e.timeStamp + 500;
      pinWatch.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    },
    true,
  );

  Object.defineProperty(window, '__inputProbe', {
    value: {
      now: () => performance.now(),
      events: (from, to) => events.filter((e) => e.start >= from && e.start <= to),
      counting: (on) => {
        counts.on = on;
        if (on) counts.commits = counts.renders = 0;
        return { commits: counts.commits, renders: counts.renders };
      },
      presses: () => presses.slice(),
      clearPresses: () => {
        presses.length = 0;
        pending = null;
        pinWatch.disconnect();
      },
    },
  });
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));
const probe = (page, call, ...args) => page.evaluate(([c, a]) => window.__inputProbe[c](...a), [call, args]);

/** The latencies of the keyboard interactions that started between `from` and now. */
async function keyInteractions(page, from) {
  await pause(1000); // the observer hears of an entry after its frame
  const entries = await probe(page, 'events', from, await probe(page, 'now'));
  const byInteraction = new Map();
  for (const e of entries) {
    if (!e.id || !e.name.startsWith('key')) continue;
    byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  }
  return [...byInteraction.values()];
}

/** The 95th percentile of `reported` latencies out of `count` interactions, the others under 16 ms. */
function p95Of(reported, count) {
  const all = [...reported, ...Array(Math.max(0, count - reported.length)).fill(0)].sort((a, b) => a - b);
  return all[Math.min(all.length - 1, Math.floor(all.length * 0.95))];
}

const shownMs = (ms) => (ms < threshold ? `under ${threshold}` : ms.toFixed(0));

/** The figure of one group, with the bare page's p95 for the same input. */
function latencyFigure(name, reported, count, floor) {
  const p95 = p95Of(reported, count);
  return ratioFigure(
    `${name}, CPU slowed ${lowEndCpu}×: p95 latency ÷ ${goalMs} ms`,
    Math.max(p95, threshold) / goalMs,
    1.0,
    `p95 ${shownMs(p95)} ms over ${count}, longest ${Math.max(0, ...reported).toFixed(0)} ms; ` +
      `on a bare page p95 ${shownMs(floor)} ms`,
  );
}

const floorPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>floor</title></head><body>
<input aria-label="text"><select aria-label="choice">${[1, 2, 3].map((i) => `<option>${i}</option>`).join('')}</select>
<div id="area" style="height:400px;background:#ddd;position:relative;touch-action:none"></div>
<script>
const area = document.getElementById('area');
let timer;
area.addEventListener('pointerdown', (e) => {
  timer = setTimeout(() => {
    document.querySelector('.area-pin')?.remove();
    const pin = document.createElement('div');
    pin.className = 'area-pin';
    pin.style.cssText = 'position:absolute;width:40px;height:40px;background:#c00;left:' + e.offsetX + 'px;top:' + e.offsetY + 'px';
    area.append(pin);
  }, 500);
});
area.addEventListener('pointerup', () => clearTimeout(timer));
</script></body></html>`;

// Where the presses land, as parts of the map's width and height: spread over the map and never
// its centre, where the glide after each press has brought the pin (a press there moves nothing).
const pressSpots = [
  [0.3, 0.35],
  [0.62, 0.41],
  [0.42, 0.59],
  [0.7, 0.5],
  [0.34, 0.62],
  [0.58, 0.36],
  [0.4, 0.44],
  [0.66, 0.6],
];

/** Long presses at spread points of `box`, each held 700 ms, `gapMs` apart. */
async function longPresses(cdp, box, presses, gapMs) {
  for (let i = 0; i < presses; i++) {
    const [fx, fy] = pressSpots[i % pressSpots.length];
    const x = box.x + box.width * fx;
    const y = box.y + box.height * fy;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await pause(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await pause(gapMs);
  }
}

/** The same inputs on the bare page, the CPU slowed alike: `{ typing, choosing, pressing }` p95s. */
async function floorLatencies(context, origin) {
  const page = await context.newPage();
  try {
    await page.addInitScript(installInputProbe);
    const url = `${origin}/bench-input-floor.html`;
    await page.route(url, (route) => route.fulfill({ body: floorPage, contentType: 'text/html' }));
    await page.goto(url);
    const cdp = await slowCpu(page, lowEndCpu);
    let from = await probe(page, 'now');
    const keys = await typeAndDelete(page, page.getByRole('textbox'), '123456');
    const typing = p95Of(await keyInteractions(page, from), keys);
    await page.getByRole('combobox').focus();
    from = await probe(page, 'now');
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
      await pause(300);
    }
    const choosing = p95Of(await keyInteractions(page, from), 6);
    await longPresses(cdp, await page.locator('#area').boundingBox(), 4, 200);
    const pressing = p95Of(await probe(page, 'presses'), 4);
    return { typing, choosing, pressing };
  } finally {
    await page.close();
  }
}

/** Types `text` into the field, one key at a time at a typist's pace, then deletes it again. */
async function typeAndDelete(page, field, text) {
  await field.click();
  for (const key of [...text, ...Array(text.length).fill('Backspace')]) {
    await page.keyboard.press(key);
    await pause(keyGapMs);
  }
  return text.length * 2;
}

const form = (page) => top(page).locator('.add-request-form');

export default async function inputLatency({ origin }) {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(phone);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.31, longitude: 69.24 });
    const floor = await floorLatencies(context, origin);
    const page = await context.newPage();
    await page.addInitScript(installInputProbe);
    await page.goto(`${origin}/`);
    await logIn(page);
    await top(page).locator('.request-card').first().waitFor({ timeout: 20_000 });
    const cdp = await slowCpu(page, lowEndCpu);
    const results = [];

    // The form, with its reference data loaded.
    await top(page).getByRole('tab', { name: 'Add' }).click();
    const region = form(page).getByRole('combobox', { name: 'Flight Operation Area' });
    await region.locator('option').nth(2).waitFor({ state: 'attached', timeout: 30_000 });

    // Text fields.
    let from = await probe(page, 'now');
    let keys = 0;
    for (const name of ['Flight Operation Landmark', 'Flight height (m)', 'Note (optional)'])
      keys += await typeAndDelete(page, form(page).getByRole('textbox', { name, exact: true }), '123456');
    results.push(
      latencyFigure('typing into the request form', await keyInteractions(page, from), keys, floor.typing),
    );

    // Renders per keystroke, counted apart: the count walks React's tree inside each commit.
    const landmark = form(page).getByRole('textbox', { name: 'Flight Operation Landmark' });
    await landmark.click();
    await pause(500);
    await probe(page, 'counting', true);
    const counted = await typeAndDelete(page, landmark, 'near');
    await pause(500);
    const { commits, renders } = await probe(page, 'counting', false);
    results.push({
      name: 'request form: React components rendered per keystroke',
      value: `${(renders / counted).toFixed(1)} (${commits} commits, ${renders} component renders for ${counted} keys)`,
      budget: '≤ 1 (the field alone)',
      ok: renders / counted <= 1,
    });

    // Drop-downs: each key on the closed box chooses the next or the previous entry.
    from = await probe(page, 'now');
    let choices = 0;
    for (const name of [
      'Flight Operation Area',
      'Flight Operation District',
      'Route Type',
      'Flight purpose',
    ]) {
      const box = form(page).getByRole('combobox', { name });
      await box.locator('option').nth(2).waitFor({ state: 'attached', timeout: 20_000 });
      await box.focus();
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(i % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
        choices++;
        await pause(300);
      }
    }
    const chosen = await keyInteractions(page, from);
    results.push(latencyFigure('choosing in the request form’s drop-downs', chosen, choices, floor.choosing));

    // The list's search.
    await top(page).getByRole('tab', { name: 'Requests' }).click();
    const search = top(page).getByRole('textbox', { name: 'Search' });
    from = await probe(page, 'now');
    keys = (await typeAndDelete(page, search, '1004')) + (await typeAndDelete(page, search, '10'));
    results.push(
      latencyFigure(
        'typing a search into the request list',
        await keyInteractions(page, from),
        keys,
        floor.typing,
      ),
    );

    // Long presses on the area screen of a circle: each moves the pin.
    await top(page).getByRole('tab', { name: 'Add' }).click();
    await form(page).getByRole('combobox', { name: 'Route Type' }).selectOption({ label: 'Circle' });
    await form(page).getByRole('button', { name: 'Map', exact: true }).click();
    const map = top(page).locator('.area-map-view .leaflet-container');
    await top(page).locator('.area-map-view .leaflet-tile-loaded').first().waitFor({ timeout: 30_000 });
    await pause(1500); // the opening glide
    const box = await map.boundingBox();
    await probe(page, 'clearPresses');
    const presses = 8;
    await longPresses(cdp, box, presses, 1300); // each followed by the glide to the point
    const held = await probe(page, 'presses');
    if (held.length !== presses)
      throw new Error(`${held.length} of ${presses} long presses placed the point`);
    results.push(latencyFigure('long press placing the area’s point', held, presses, floor.pressing));
    return results;
  } finally {
    await browser.close();
  }
}

// Leak soak: opens and closes each screen many times in Chromium and compares what is still alive
// with the count before: timers and intervals, listeners on document and window, Leaflet maps,
// geolocation watches, media tracks, and the JS heap after a forced collection. The counting is an
// init script in the page; the app is driven only through its interface.
import { launchBrowser, logIn, phone, top } from './support.mjs';

const cycles = Number(process.env.BENCH_SOAK_CYCLES ?? 50);
// BENCH_SOAK_SCREENS=detail,profile soaks only those screens.
const chosen = process.env.BENCH_SOAK_SCREENS?.split(',');
const warmUpCycles = Number(process.env.BENCH_SOAK_WARM_UP ?? 10);
const heapGrowthGoal = 0.1;

/** Installed before any page script: wraps the browser calls whose leftovers count as leaks. */
export function installProbe() {
  const timeouts = new Set();
  const intervals = new Set();
  const listeners = new Map();
  const watches = new Set();
  const tracks = new Set();
  const mapContainers = [];
  const win = window;
  // With the browser's DevTools protocol attached (as it is here) every console line is kept with
  // its arguments; the app's debug lines would then grow the heap without being a leak of the app.
  for (const level of ['log', 'info', 'debug', 'warn']) console[level] = () => {};
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = win;
  win.setTimeout = function (handler, ms, ...args) {
    const run = typeof handler === 'function' ? handler : () => {};
    const id = st.call(
      win,
      function (...a) {
        timeouts.delete(id);
        return run.apply(this, a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  win.setInterval = function (...args) {
    const id = si.apply(win, args);
    intervals.add(id);
    return id;
  };
  // Either call clears either kind of timer.
  const clear = (id) => {
    timeouts.delete(id);
    intervals.delete(id);
  };
  win.clearTimeout = (id) => (clear(id), ct.call(win, id));
  win.clearInterval = (id) => (clear(id), ci.call(win, id));

  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const key = (target, type, options) =>
    `${target === document ? 'document' : 'window'} ${type} ${typeof options === 'boolean' ? options : !!options?.capture}`;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if ((this === document || this === win) && listener) {
      const k = key(this, type, options);
      if (!listeners.has(k)) listeners.set(k, new Set());
      listeners.get(k).add(listener);
      options?.signal?.addEventListener('abort', () => listeners.get(k)?.delete(listener));
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (this === document || this === win) listeners.get(key(this, type, options))?.delete(listener);
    return remove.call(this, type, listener, options);
  };

  if (navigator.geolocation) {
    const proto = Object.getPrototypeOf(navigator.geolocation);
    const watch = proto.watchPosition;
    const clearWatch = proto.clearWatch;
    proto.watchPosition = function (...args) {
      const id = watch.apply(this, args);
      watches.add(id);
      return id;
    };
    proto.clearWatch = function (id) {
      watches.delete(id);
      return clearWatch.call(this, id);
    };
  }
  if (win.MediaDevices) {
    const getUserMedia = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (...args) {
      const stream = await getUserMedia.apply(this, args);
      for (const track of stream.getTracks()) tracks.add(track);
      return stream;
    };
  }
  // A Leaflet map marks its container with this class and a "_leaflet_id", which map.remove() deletes.
  const addClass = DOMTokenList.prototype.add;
  DOMTokenList.prototype.add = function (...tokens) {
    if (tokens.includes('leaflet-container') && this.__owner) mapContainers.push(new WeakRef(this.__owner));
    return addClass.apply(this, tokens);
  };
  const classList = Object.getOwnPropertyDescriptor(Element.prototype, 'classList');
  Object.defineProperty(Element.prototype, 'classList', {
    ...classList,
    get() {
      const list = classList.get.call(this);
      list.__owner ??= this;
      return list;
    },
  });

  Object.defineProperty(win, '__soakCounts', {
    value: () => ({
      timers: timeouts.size + intervals.size,
      listeners: [...listeners.values()].reduce((n, s) => n + s.size, 0),
      maps: mapContainers.filter((r) => {
        const el = r.deref();
        return el !== undefined && el._leaflet_id !== undefined;
      }).length,
      watches: watches.size,
      tracks: [...tracks].filter((t) => t.readyState === 'live').length,
    }),
  });
  // The listeners by target, type and phase, to name those left behind.
  Object.defineProperty(win, '__soakListeners', {
    value: () =>
      Object.fromEntries([...listeners].filter(([, s]) => s.size > 0).map(([k, s]) => [k, s.size])),
  });
}

const shell = async (page) => top(page).getByRole('tab', { name: 'Requests' }).waitFor();
const backTo = (ready) => async (page) => {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await ready(page);
};
const fromDrawer = (entry, heading) => async (page) => {
  await top(page).locator('.app-menu-button').click();
  await page.locator('ion-menu.main-drawer').getByRole('button', { name: entry }).click();
  await top(page).getByRole('heading', { name: heading }).waitFor();
};
/** Back from a page opened from the drawer, which stays open under it, then the drawer closed. */
const backToShellThroughDrawer = async (page) => {
  await top(page).getByRole('button', { name: 'Back' }).click();
  const drawer = page.locator('ion-menu.main-drawer');
  await drawer.getByRole('button', { name: 'Close' }).click();
  await drawer.waitFor({ state: 'hidden' });
  await shell(page);
};
const detailShown = (page) => top(page).locator('.map-link').first().waitFor({ timeout: 20_000 });
export const listShown = (page) => top(page).locator('.request-card').first().waitFor({ timeout: 20_000 });
const toRequestsTab = async (page) => {
  await top(page).getByRole('tab', { name: 'Requests' }).click();
  await listShown(page);
};
/**
 * The demo plan that is confirmed and active, the one whose detail offers location sharing: the
 * demo plans are numbered from the oldest, and it is the fourth.
 */
export const sharedPlan = '№ 1004';
export const openDetailOf = (number) => async (page) => {
  await top(page).locator('.request-card').filter({ hasText: number }).click({ timeout: 20_000 });
  await detailShown(page);
};
const form = (page) => top(page).locator('.add-request-form');
/** The form past its loading skeleton. */
const formShown = (page) =>
  form(page).getByRole('button', { name: 'Map', exact: true }).waitFor({ timeout: 20_000 });
const startSharingButton = (page) => top(page).getByRole('button', { name: 'Start location sharing' });
/** The sharing screen idle: the slide control shown and the device found on the map. */
const sharingShown = async (page) => {
  await top(page).getByRole('slider', { name: 'Start location sharing' }).waitFor();
  await top(page).locator('.device-marker').waitFor();
  await top(page).getByText('Searching your location').waitFor({ state: 'hidden' });
};
/**
 * From the detail to the sharing screen. With a sharing still held (paused) the detail first
 * asks whether to leave it; the user goes on.
 */
export const openSharing = async (page) => {
  await startSharingButton(page).click();
  const goOn = page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Continue' });
  const slider = top(page).getByRole('slider', { name: 'Start location sharing' });
  await goOn.or(slider).first().waitFor();
  if (await goOn.isVisible()) await goOn.click();
  await sharingShown(page);
};
/**
 * Drags the slide control's knob from its start to the end of its track, once the knob stands
 * still (on a loaded machine the screen may still be settling, and a press beside the knob drags
 * nothing).
 */
export async function slideToStart(page) {
  const knob = top(page).locator('.slide-to-start-knob');
  let k = await knob.boundingBox();
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await knob.boundingBox();
    const still = k && again && Math.abs(again.x - k.x) < 0.5 && Math.abs(again.y - k.y) < 0.5;
    k = again;
    if (still) break;
  }
  const t = await top(page).locator('.slide-to-start').boundingBox();
  await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(k.x + k.width / 2 + ((t.width - k.width) * i) / 10, k.y + k.height / 2);
  }
  await page.mouse.up();
}

/**
 * The screens soaked; `on` says where the soak of a screen starts ("login" before signing in,
 * "shell" after). The screens of one `lane` are soaked one after another, in this order, in one
 * page; the lanes run side by side, each in a browser (and so a renderer and heap) of its own.
 * The lanes are balanced by run time (the longest is the soak's). `cycles` overrides the
 * number of rounds for one screen. Add the screens of new features here.
 */
export const screens = [
  {
    name: 'registration',
    lane: 4,
    on: 'login',
    open: async (page) => {
      await top(page).getByRole('button', { name: 'Register' }).click();
      await top(page).getByRole('button', { name: 'Already have an account? Log in' }).waitFor();
    },
    close: async (page) => {
      await top(page).getByRole('button', { name: 'Already have an account? Log in' }).click();
      await top(page).getByRole('button', { name: 'Login' }).waitFor();
    },
  },
  {
    name: 'detail',
    lane: 3,
    on: 'shell',
    open: async (page) => {
      await top(page).locator('.request-card').first().click({ timeout: 20_000 });
      await detailShown(page);
    },
    close: backTo(shell),
  },
  {
    name: 'zone map',
    lane: 5,
    on: 'shell',
    setup: async (page) => {
      await top(page).locator('.request-card').first().click({ timeout: 20_000 });
      await detailShown(page);
    },
    open: async (page) => {
      await top(page).locator('.map-link').first().click();
      await top(page).locator('.leaflet-tile-loaded').first().waitFor();
    },
    close: backTo(detailShown),
    teardown: backTo(shell),
  },
  {
    name: 'settings',
    lane: 3,
    on: 'shell',
    open: fromDrawer('Settings', 'Settings'),
    close: backToShellThroughDrawer,
  },
  {
    name: 'about',
    lane: 4,
    on: 'shell',
    open: fromDrawer('About app', 'About app'),
    close: backToShellThroughDrawer,
  },
  {
    name: 'profile',
    lane: 5,
    on: 'shell',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'Profile' }).click();
      await top(page).locator('.profile-heading').waitFor();
    },
    close: toRequestsTab,
  },
  {
    name: 'form',
    lane: 5,
    on: 'shell',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'Add' }).click();
      await formShown(page);
    },
    close: toRequestsTab,
  },
  {
    // The form on a copy of a plan, a page of its own opened by the detail's edit icon.
    name: 'form copy',
    lane: 1,
    on: 'shell',
    setup: openDetailOf(sharedPlan),
    open: async (page) => {
      await top(page).getByRole('button', { name: 'File a copy as a new request' }).click();
      await formShown(page);
      // The plan's area and operators copied in.
      await form(page).getByTestId('coordinates-text').filter({ hasText: /\d/ }).waitFor();
      await form(page).locator('.multi-select-chip').first().waitFor();
    },
    close: backTo(detailShown),
    teardown: backTo(shell),
  },
  {
    // The area selection screen, opened by the form's Map button.
    name: 'area',
    lane: 6,
    on: 'shell',
    setup: async (page) => {
      await top(page).getByRole('tab', { name: 'Add' }).click();
      await formShown(page);
    },
    open: async (page) => {
      await form(page).getByRole('button', { name: 'Map', exact: true }).click();
      await top(page).locator('.area-map-view .leaflet-tile-loaded').first().waitFor();
    },
    close: backTo(formShown),
    teardown: toRequestsTab,
  },
  {
    // The QR scan screen, with the camera's picture playing.
    name: 'scan',
    lane: 5,
    on: 'shell',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'Scan' }).click();
      await top(page)
        .locator('video.scan-preview')
        .evaluate(
          (video) =>
            video.videoWidth > 0 ||
            new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true })),
        );
    },
    close: async (page) => {
      await top(page).getByRole('button', { name: 'Close' }).click();
      await listShown(page);
    },
  },
  {
    // The location sharing screen of an approved plan, opened from its detail and left idle.
    name: 'sharing',
    lane: 6,
    on: 'shell',
    setup: openDetailOf(sharedPlan),
    open: openSharing,
    close: backTo(detailShown),
    teardown: backTo(shell),
  },
  {
    // The same, with the sharing started by the slide control (the position watched) and paused
    // before the screen is left; the next opening leaves the paused sharing for a fresh start.
    name: 'sharing started',
    lane: 2,
    // Each round starts a sharing and pauses it (about 3 s); fewer rounds keep the soak within the
    // time of the other lanes.
    cycles: Math.ceil(cycles / 2),
    on: 'shell',
    setup: openDetailOf(sharedPlan),
    open: async (page) => {
      await openSharing(page);
      // The start has gone through once the backend has taken the first position. On a loaded
      // machine a slide can come before the control takes gestures; it is then slid again.
      const started = page.locator('ion-toast').getByText('Location sharing started successfully');
      for (let attempt = 1; ; attempt++) {
        await slideToStart(page);
        try {
          await started.waitFor({ timeout: 10_000 });
          break;
        } catch (e) {
          const stillIdle = await top(page)
            .getByRole('slider', { name: 'Start location sharing' })
            .isVisible();
          if (attempt === 3 || !stillIdle) throw e;
        }
      }
    },
    close: async (page) => {
      await top(page).getByRole('button', { name: 'Pause' }).click();
      await top(page).getByRole('button', { name: 'Resume' }).waitFor();
      await backTo(detailShown)(page);
    },
    teardown: backTo(shell),
  },
];

const counted = ['timers', 'listeners', 'maps', 'watches', 'tracks'];
const counts = (page) => page.evaluate(() => window.__soakCounts());

/**
 * The counts and the heap after a forced collection. Given the start, waits (up to 5 s) for work
 * that was still winding down at the close, such as a pending debounce, before counting.
 */
async function measure(page, cdp, start) {
  for (const deadline = Date.now() + 5000; start && Date.now() < deadline;) {
    const now = await counts(page);
    if (counted.every((c) => now[c] <= start[c])) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    ...(await counts(page)),
    heap: usedSize,
    listenerKinds: await page.evaluate(() => window.__soakListeners()),
  };
}

/** The listeners more numerous after than before, by target, type and phase. */
const grownListeners = (before, after) =>
  Object.entries(after.listenerKinds)
    .filter(([kind, n]) => n > (before.listenerKinds[kind] ?? 0))
    .map(([kind, n]) => `${kind} +${n - (before.listenerKinds[kind] ?? 0)}`);

function figure(screen, before, open, after, seconds) {
  const growth = (after.heap - before.heap) / before.heap;
  const mb = (b) => (b / 1024 / 1024).toFixed(1);
  // Where listeners stayed behind, which ones: the first thing to look for in the app.
  const leftListeners = grownListeners(before, after);
  return {
    screen: screen.name,
    name: `leak soak: ${screen.name} opened and closed ${screen.cycles ?? cycles} times`,
    // The count with the screen open shows that the probe sees what the screen creates; the time
    // (warm-up included) shows which screens make the soak long.
    value: `${counted.map((c) => `${c} ${before[c]}→${after[c]}${open[c] > before[c] ? ` (open ${open[c]})` : ''}`).join(', ')}, heap ${mb(before.heap)}→${mb(after.heap)} MB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %), lane ${screen.lane}, ${seconds.toFixed(0)} s${leftListeners.length ? `; listeners left: ${leftListeners.join(', ')}` : ''}`,
    budget: `counts back to the start, heap within ${heapGrowthGoal * 100} %`,
    ok: counted.every((c) => after[c] <= before[c]) && growth <= heapGrowthGoal,
  };
}

/** Soaks the chosen screens of one lane in a page of their own; returns their figures in order. */
async function soakLane(browser, origin, laneScreens) {
  // Without the page transitions: the soak counts what stays behind, not how screens move.
  const context = await browser.newContext({ ...phone, reducedMotion: 'reduce' });
  await context.grantPermissions(['geolocation', 'notifications', 'camera']);
  await context.setGeolocation({ latitude: 41.31, longitude: 69.24 });
  const page = await context.newPage();
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  const results = [];
  let current = 'start';
  try {
    await page.goto(`${origin}/`);
    await top(page).getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
    let signedIn = false;
    for (const screen of laneScreens) {
      if (screen.on === 'shell' && !signedIn) {
        await logIn(page);
        await listShown(page);
        signedIn = true;
      }
      current = screen.name;
      const started = Date.now();
      await screen.setup?.(page);
      // Rounds first, so code loading and first-use caches are not counted as leaks.
      for (let i = 0; i < warmUpCycles; i++) {
        await screen.open(page);
        await screen.close(page);
      }
      const before = await measure(page, cdp);
      let open;
      const rounds = screen.cycles ?? cycles;
      for (let i = 0; i < rounds; i++) {
        await screen.open(page);
        if (i === rounds - 1) open = await counts(page);
        await screen.close(page);
      }
      const after = await measure(page, cdp, before);
      results.push(figure(screen, before, open, after, (Date.now() - started) / 1000));
      await screen.teardown?.(page);
    }
  } catch (e) {
    const shot = `dist-bench/leak-soak-failure-${laneScreens[0].lane}.png`;
    await page.screenshot({ path: shot }).catch(() => {});
    throw new Error(
      `${e instanceof Error ? e.message.split('\n')[0] : e} (soaking ${current}; see ${shot})`,
      { cause: e },
    );
  }
  return results;
}

/** A browser of its own per lane: lanes in one browser wait on its one browser and GPU process. */
const launchLaneBrowser = () =>
  launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    // The interpreter only: compiled code keeps growing over a hundred runs of the same path
    // and is the engine's, not a leak of the app; without it the heap figure shows what the
    // app itself keeps.
    '--js-flags=--no-opt --no-maglev --no-sparkplug',
  ]);

export default async function leakSoak({ origin }) {
  const lanes = new Map();
  for (const screen of screens) {
    if (chosen && !chosen.includes(screen.name)) continue;
    lanes.set(screen.lane, [...(lanes.get(screen.lane) ?? []), screen]);
  }
  const runs = await Promise.allSettled(
    [...lanes.values()].map(async (laneScreens) => {
      const browser = await launchLaneBrowser();
      try {
        return await soakLane(browser, origin, laneScreens);
      } finally {
        await browser.close();
      }
    }),
  );
  const failed = runs.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  const results = runs.flatMap((r) => r.value);
  const order = screens.map((s) => s.name);
  return results.sort((a, b) => order.indexOf(a.screen) - order.indexOf(b.screen));
}

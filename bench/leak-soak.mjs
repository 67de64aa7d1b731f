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
function installProbe() {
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
}

const shell = async (page) => top(page).getByRole('tab', { name: 'Requests' }).waitFor();
const backTo = (ready) => async (page) => {
  await top(page).getByRole('button', { name: 'Back' }).click();
  await ready(page);
};
const fromDrawer = (entry, heading) => async (page) => {
  await top(page).locator('ion-menu-button').click();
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

/**
 * The screens soaked, in order; `on` says where the soak of a screen starts ("login" before
 * signing in, "shell" after). Add the screens of new features here.
 */
export const screens = [
  {
    name: 'registration',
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
    on: 'shell',
    open: async (page) => {
      await top(page).locator('.request-card').first().click({ timeout: 20_000 });
      await detailShown(page);
    },
    close: backTo(shell),
  },
  {
    name: 'zone map',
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
    on: 'shell',
    open: fromDrawer('Settings', 'Settings'),
    close: backToShellThroughDrawer,
  },
  {
    name: 'about',
    on: 'shell',
    open: fromDrawer('About app', 'About app'),
    close: backToShellThroughDrawer,
  },
  {
    name: 'profile',
    on: 'shell',
    open: async (page) => {
      await top(page).getByRole('tab', { name: 'Profile' }).click();
      await top(page).locator('.profile-heading').waitFor();
    },
    close: async (page) => {
      await top(page).getByRole('tab', { name: 'Requests' }).click();
      await top(page).locator('.request-card').first().waitFor({ timeout: 20_000 });
    },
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
  return { ...(await counts(page)), heap: usedSize };
}

function figure(screen, before, open, after) {
  const growth = (after.heap - before.heap) / before.heap;
  const mb = (b) => (b / 1024 / 1024).toFixed(1);
  return {
    name: `leak soak: ${screen} opened and closed ${cycles} times`,
    // The count with the screen open shows that the probe sees what the screen creates.
    value: `${counted.map((c) => `${c} ${before[c]}→${after[c]}${open[c] > before[c] ? ` (open ${open[c]})` : ''}`).join(', ')}, heap ${mb(before.heap)}→${mb(after.heap)} MB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %)`,
    budget: `counts back to the start, heap within ${heapGrowthGoal * 100} %`,
    ok: counted.every((c) => after[c] <= before[c]) && growth <= heapGrowthGoal,
  };
}

export default async function leakSoak({ origin }) {
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]);
  const results = [];
  let current = 'start';
  try {
    // Without the page transitions: the soak counts what stays behind, not how screens move.
    const context = await browser.newContext({ ...phone, reducedMotion: 'reduce' });
    await context.grantPermissions(['geolocation', 'notifications', 'camera']);
    await context.setGeolocation({ latitude: 41.31, longitude: 69.24 });
    const page = await context.newPage();
    await page.addInitScript(installProbe);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await top(page).getByRole('button', { name: 'Login' }).waitFor({ timeout: 20_000 });
    let signedIn = false;
    for (const screen of screens) {
      if (chosen && !chosen.includes(screen.name)) continue;
      if (screen.on === 'shell' && !signedIn) {
        await logIn(page);
        await top(page).locator('.request-card').first().waitFor({ timeout: 20_000 });
        signedIn = true;
      }
      current = screen.name;
      await screen.setup?.(page);
      // Rounds first, so code loading, first-use caches and the engine's compiled code (which
      // grows over the first few dozen runs of a path) are not counted as leaks.
      for (let i = 0; i < warmUpCycles; i++) {
        await screen.open(page);
        await screen.close(page);
      }
      const before = await measure(page, cdp);
      let open;
      for (let i = 0; i < cycles; i++) {
        await screen.open(page);
        if (i === cycles - 1) open = await counts(page);
        await screen.close(page);
      }
      results.push(figure(screen.name, before, open, await measure(page, cdp, before)));
      await screen.teardown?.(page);
    }
  } catch (e) {
    await browser
      .contexts()[0]
      ?.pages()[0]
      ?.screenshot({ path: 'dist-bench/leak-soak-failure.png' })
      .catch(() => {});
    throw new Error(
      `${e instanceof Error ? e.message.split('\n')[0] : e} (soaking ${current}; see dist-bench/leak-soak-failure.png)`,
      { cause: e },
    );
  } finally {
    await browser.close();
  }
  return results;
}

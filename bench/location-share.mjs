// Location sharing traffic and leaks, on a simulated clock and a simulated browser position:
// a 2 km walk at 1.4 m/s with a fix every second (and a stand of five minutes half-way), then
// 100 pause/resume cycles. Runs the real web geolocation, service and view-model.
import { createServer } from 'vite';

// The app's modules read Vite's build settings (import.meta.env), so they load through Vite.
let createWebGeolocation, LocationShareService, MapShareLocationViewModel;
async function loadApp() {
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'warn',
  });
  try {
    (await vite.ssrLoadModule('/src/core/log.ts')).setLogSink(() => {});
    ({ createWebGeolocation } = await vite.ssrLoadModule('/src/platform/geolocation.ts'));
    ({ LocationShareService } = await vite.ssrLoadModule('/src/services/LocationShareService.ts'));
    ({ MapShareLocationViewModel } = await vite.ssrLoadModule(
      '/src/viewmodels/MapShareLocationViewModel.ts',
    ));
  } finally {
    await vite.close();
  }
}

const metresPerDegree = (Math.PI / 180) * 6_371_008.8;

/** Time that moves only when told; the heartbeat's intervals run on it. */
function simulatedClock() {
  let now = 0;
  let nextId = 1;
  const intervals = new Map();
  return {
    intervals,
    setInterval(callback, ms) {
      const id = nextId++;
      intervals.set(id, { callback, ms, due: now + ms });
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...intervals.entries()]
          .filter(([, t]) => t.due <= end)
          .sort((a, b) => a[1].due - b[1].due);
        if (due.length === 0) break;
        const [, timer] = due[0];
        now = timer.due;
        timer.due += timer.ms;
        timer.callback();
        await settle();
      }
      now = end;
    },
  };
}

/** The browser's `navigator.geolocation`: every move reaches every watch, unfiltered. */
function simulatedBrowser(start) {
  let position = start;
  let nextId = 1;
  const watches = new Map();
  const wrap = (p) => ({ coords: { ...p, accuracy: 4 }, timestamp: 0 });
  return {
    watches,
    moveTo(p) {
      position = p;
      for (const ok of watches.values()) ok(wrap(p));
    },
    getCurrentPosition(ok) {
      queueMicrotask(() => ok(wrap(position)));
    },
    watchPosition(ok) {
      watches.set(nextId, ok);
      return nextId++;
    },
    clearWatch(id) {
      watches.delete(id);
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

function rig() {
  const clock = simulatedClock();
  const browser = simulatedBrowser({ latitude: 41.3, longitude: 69.24 });
  const sent = [];
  const http = {
    async send(request) {
      sent.push(request.url);
      return {
        status: 200,
        body: new TextEncoder().encode('{"message":"ok"}'),
        contentType: 'application/json',
      };
    },
  };
  const auth = {
    url: (path) => `http://standin${path}`,
    getDefaultHeaders: async () => ({ 'Content-Type': 'application/json' }),
    authorizedRequest: (send) => send('token', { 'Content-Type': 'application/json' }),
  };
  const permission = {
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
  };
  const service = new LocationShareService({
    auth,
    http,
    geolocation: createWebGeolocation(browser, permission),
    timers: clock,
  });
  const store = new Map();
  const prefs = {
    get: async (key) => store.get(key) ?? null,
    set: async (key, value) => void store.set(key, value),
    remove: async (key) => void store.delete(key),
  };
  const vm = new MapShareLocationViewModel({
    locationShareService: service,
    prefs,
    notifications: { showLocationSharingNotification: async () => {}, cancelNotification: async () => {} },
    requestDetail: () => ({ loadRequest: async () => {} }),
  });
  const screen = { texts: {}, showSnackBar() {}, close() {} };
  return { clock, browser, sent, vm, screen };
}

async function walk() {
  const { clock, browser, sent, vm, screen } = rig();
  await vm.startLocationSharing('walk', screen);
  const speed = 1.4;
  const halfSeconds = Math.round(1000 / speed);
  const standSeconds = 300;
  let metres = 0;
  const step = async () => {
    browser.moveTo({ latitude: 41.3 + metres / metresPerDegree, longitude: 69.24 });
    await clock.advance(1000);
  };
  for (let s = 0; s < halfSeconds; s++) {
    metres += speed;
    await step();
  }
  for (let s = 0; s < standSeconds; s++) await step();
  for (let s = 0; s < halfSeconds; s++) {
    metres += speed;
    await step();
  }
  const tracks = sent.filter((url) => url.endsWith('/bpla/operator/track')).length;
  const floor = Math.floor(metres / 5 + standSeconds / 60);
  await vm.stopLocationSharing(screen);
  return { tracks, floor, metres };
}

async function cycles() {
  const { clock, browser, vm, screen } = rig();
  await vm.startLocationSharing('cycles', screen);
  for (let i = 0; i < 100; i++) {
    vm.togglePause(screen);
    // Every fourth cycle is tapped faster than any answer comes back.
    if (i % 4 !== 0) await settle();
    vm.togglePause(screen);
    if (i % 4 !== 0) await settle();
  }
  for (let i = 0; i < 20; i++) await settle();
  return { streams: browser.watches.size, timers: clock.intervals.size, paused: vm.isPaused };
}

export default async function locationShare() {
  await loadApp();
  const w = await walk();
  const c = await cycles();
  const ratio = w.tracks / w.floor;
  return [
    {
      name: 'location sharing: track requests ÷ floor on a 2 km walk',
      value: `${ratio.toFixed(2)} (${w.tracks} sent, floor ${w.floor})`,
      budget: '≤ 1.00',
      ok: ratio <= 1,
    },
    {
      name: 'location sharing: live streams and timers after 100 pause/resume cycles',
      value: `${c.streams} and ${c.timers}`,
      budget: '1 and 1',
      ok: c.streams === 1 && c.timers === 1 && !c.paused,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await locationShare()) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.name}: ${r.value}`);
}

// Location sharing traffic and leaks, on a simulated clock and a simulated browser position:
// a 2 km walk at 1.4 m/s with a fix every second (and a stand of five minutes half-way), then
// 100 pause/resume cycles. Runs the real web geolocation, service and view-model, with the
// flight's guard watching a plan whose area and time the walk leaves (its warnings send nothing).
// Then the cost of checking one fix against a polygon of 300 corners.
import { createServer } from 'vite';

// The app's modules read Vite's build settings (import.meta.env), so they load through Vite.
let createWebGeolocation, LocationShareService, MapShareLocationViewModel, FlightGuard, geometry, models;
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
    ({ FlightGuard } = await vite.ssrLoadModule('/src/viewmodels/FlightGuard.ts'));
    geometry = await vite.ssrLoadModule('/src/models/flightGeometry.ts');
    models = await vite.ssrLoadModule('/src/models/PlanDetailModel.ts');
  } finally {
    await vite.close();
  }
}

const metresPerDegree = (Math.PI / 180) * 6_371_008.8;

/** Time that moves only when told; the heartbeat's intervals and the guard's timers run on it. */
function simulatedClock() {
  let now = 0;
  let nextId = 1;
  const intervals = new Map();
  const timeouts = new Map();
  return {
    intervals,
    timeouts,
    now: () => now,
    setInterval(callback, ms) {
      const id = nextId++;
      intervals.set(id, { callback, ms, due: now + ms });
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
    },
    setTimeout(callback, ms) {
      const id = nextId++;
      timeouts.set(id, { callback, due: now + ms });
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
    },
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...intervals.entries(), ...timeouts.entries()]
          .filter(([, t]) => t.due <= end)
          .sort((a, b) => a[1].due - b[1].due);
        if (due.length === 0) break;
        const [id, timer] = due[0];
        now = timer.due;
        if (timer.ms === undefined) timeouts.delete(id);
        else timer.due += timer.ms;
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

/** 41.3 N 69.24 E, where the walk starts, as the backend writes it. */
const startDms = { latitude: '411800N', longitude: '0691424E' };

function rig() {
  const clock = simulatedClock();
  const browser = simulatedBrowser({ latitude: 41.3, longitude: 69.24 });
  const sent = [];
  const alerts = [];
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
  const guard = new FlightGuard({
    notifications: {
      showFlightAlert: async (_texts, kind) => void alerts.push(kind),
      showLocationSharingNotification: async () => {},
    },
    haptics: { vibrate: async () => {} },
    wakeLock: { hiddenStopsPositions: true, acquire: async () => {}, release: async () => {} },
    appState: { isForeground: () => true, onChange: () => () => {} },
    flightLogs: { saveFlightLog: async () => {}, readFlightLog: async () => null },
    files: { pick: async () => null, save: async () => {} },
    geometry: async () => geometry,
  });
  const service = new LocationShareService({
    auth,
    http,
    geolocation: createWebGeolocation(browser, permission),
    timers: clock,
    now: clock.now,
    onTrack: (track) => guard.trackSent(track),
  });
  guard.connect(service);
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
    observer: guard,
  });
  // Texts are not looked at here: every template the guard fills reads the same.
  const texts = new Proxy({}, { get: () => '{number} {metres} {time}' });

  // A circle of 300 m around the start, approved for the first 20 minutes of the walk.
  vm.setPlanDetail(
    new models.PlanDetailModel({
      planId: 1,
      uuid: 'walk',
      applicationNum: 1005,
      planDate: new Date(1970, 0, 1),
      timeFrom: '00:00',
      timeTo: '00:20',
      zoneTypeId: 1,
      coordList: [new models.CoordModel(startDms.latitude, startDms.longitude, 300)],
    }),
  );
  return { clock, browser, sent, alerts, vm, texts };
}

/**
 * Runs `body` with the process's timers and `Date.now` on the simulated clock: the guard's own
 * timers and times are the view-model base's, which read the global ones.
 */
async function onClock(clock, body) {
  const saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    now: Date.now,
  };
  Object.assign(globalThis, {
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    setInterval: clock.setInterval,
    clearInterval: clock.clearInterval,
  });
  Date.now = clock.now;
  try {
    return await body();
  } finally {
    Object.assign(globalThis, {
      setTimeout: saved.setTimeout,
      clearTimeout: saved.clearTimeout,
      setInterval: saved.setInterval,
      clearInterval: saved.clearInterval,
    });
    Date.now = saved.now;
  }
}

async function walk() {
  const { clock, browser, sent, alerts, vm, texts } = rig();
  return onClock(clock, () => walkOn({ clock, browser, sent, alerts, vm, texts }));
}

async function walkOn({ clock, browser, sent, alerts, vm, texts }) {
  await vm.startLocationSharing('walk', texts);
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
  const others = sent.length - tracks;
  const floor = Math.floor(metres / 5 + standSeconds / 60);
  await vm.stopLocationSharing();
  return { tracks, others, floor, metres, alerts };
}

/** Mean milliseconds of one check of a fix against a 300-corner polygon (inside and outside). */
function polygonCheck() {
  const ring = [];
  for (let i = 0; i < 300; i++) {
    const a = (i / 300) * 2 * Math.PI;
    const r = i % 2 ? 0.01 : 0.02;
    ring.push({ latitude: 41.3 + r * Math.sin(a), longitude: 69.24 + r * Math.cos(a) });
  }
  ring.push(ring[0]);
  const area = { kind: 'polygon', ring };
  const fixes = [
    { latitude: 41.3, longitude: 69.24 },
    { latitude: 41.35, longitude: 69.3 },
  ];
  const runs = 2000;
  const perFix = fixes.map((fix) => {
    for (let i = 0; i < 200; i++) geometry.metresOutside(area, fix);
    const started = performance.now();
    for (let i = 0; i < runs; i++) geometry.metresOutside(area, fix);
    return (performance.now() - started) / runs;
  });
  return { inside: perFix[0], outside: perFix[1] };
}

async function cycles() {
  const { clock, browser, vm, texts } = rig();
  return onClock(clock, () => cyclesOn({ clock, browser, vm, texts }));
}

async function cyclesOn({ clock, browser, vm, texts }) {
  await vm.startLocationSharing('walk', texts);
  for (let i = 0; i < 100; i++) {
    vm.togglePause(texts);
    // Every fourth cycle is tapped faster than any answer comes back.
    if (i % 4 !== 0) await settle();
    vm.togglePause(texts);
    if (i % 4 !== 0) await settle();
  }
  for (let i = 0; i < 20; i++) await settle();
  return {
    streams: browser.watches.size,
    timers: clock.intervals.size,
    guardTimers: clock.timeouts.size,
    paused: vm.isPaused,
  };
}

export default async function locationShare() {
  await loadApp();
  const w = await walk();
  const c = await cycles();
  const p = polygonCheck();
  const ratio = w.tracks / w.floor;
  const count = (kind) => w.alerts.filter((k) => k === kind).length;
  return [
    {
      name: 'location sharing: track requests ÷ floor on a 2 km walk',
      value:
        `${ratio.toFixed(2)} (${w.tracks} sent, floor ${w.floor}; ${w.others} other requests while ` +
        `the guard warned ${count('area')}× of the area and ${count('time')}× of the time)`,
      budget: '≤ 1.00, no other request',
      // The walk leaves the area and outlasts the time: the guard must have warned, sending nothing.
      ok: ratio <= 1 && w.others === 0 && count('area') > 0 && count('time') === 2,
    },
    {
      name: 'flight guard: one fix checked against a 300-corner polygon',
      value: `${p.outside.toFixed(3)} ms outside, ${p.inside.toFixed(3)} ms inside`,
      budget: '< 1 ms',
      ok: Math.max(p.inside, p.outside) < 1,
    },
    {
      name: 'location sharing: live streams and timers after 100 pause/resume cycles',
      value: `${c.streams} and ${c.timers} (and ${c.guardTimers} of the guard's)`,
      budget: '1 and 1 (at most 1)',
      ok: c.streams === 1 && c.timers === 1 && c.guardTimers <= 1 && !c.paused,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await locationShare()) console.log(`${r.ok ? 'ok  ' : 'OVER'} ${r.name}: ${r.value}`);
}

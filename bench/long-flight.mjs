// A long flight does not grow: one hour of sharing on the page clock, a fix every 5 s along a walk
// round the zone (a circle of 200 m inside its 500 m, at a walker's 1.4 m/s) and the heartbeat by
// the clock. What the page holds after the first minute is compared with what it holds after the
// hour: the JS heap after forced collections, the map's layers and the nodes in its panes, and
// the live timers. The walker is the page's position source, on the page clock too, so that the
// clock can move a minute at a time: the hour's 720 fixes take seconds, not minutes.
import {
  advance,
  clockedPage,
  heapAfterCollection,
  holdClock,
  startSharing,
  zoneCentre,
} from './sharing-scene.mjs';
import { countFigure, launchBrowser, ratioFigure } from './support.mjs';

const fixMs = 5000;
const hourMs = 60 * 60_000;
const walkRadius = 200;
const speed = 1.4;
const heapGoal = 0.05;
// A minute of the clock (12 fixes and a heartbeat) at a time, then a moment for their answers and
// the writes that follow them.
const minuteSteps = { stepMs: 60_000, settleMs: 150 };

/**
 * Installed before any page script: the page's `navigator.geolocation` is a walker standing north
 * of the zone's centre until `__benchWalk()`, then walking round it, a fix to every watch each
 * `fixMs` on the page clock. A single fix is the walker's place at that moment.
 */
function installWalker({ centre, radius, speed, fixMs }) {
  const metresPerDegree = (Math.PI / 180) * 6_371_008.8;
  const geolocation = navigator.geolocation;
  const watches = new Map();
  let nextId = 1;
  let started = null;
  const place = () => {
    const angle = started === null ? 0 : (speed * (Date.now() - started)) / 1000 / radius;
    const north = radius * Math.cos(angle);
    const east = radius * Math.sin(angle);
    return {
      coords: {
        latitude: centre.latitude + north / metresPerDegree,
        longitude: centre.longitude + east / (metresPerDegree * Math.cos((centre.latitude * Math.PI) / 180)),
        accuracy: 4,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    };
  };
  geolocation.getCurrentPosition = (ok) => void Promise.resolve().then(() => ok(place()));
  geolocation.watchPosition = (ok) => {
    watches.set(nextId, ok);
    return nextId++;
  };
  geolocation.clearWatch = (id) => void watches.delete(id);
  Object.defineProperty(window, '__benchWalk', {
    value: () => {
      started = Date.now();
      setInterval(() => {
        const fix = place();
        for (const ok of watches.values()) ok(fix);
      }, fixMs);
    },
  });
}

/** What the sharing screen's map holds: its layers (each a Leaflet id in a pane) and pane nodes. */
function mapHoldings(page) {
  return page.evaluate(() => {
    const pane = document.querySelector('.nav-page-top .leaflet-map-pane');
    const layers = pane.querySelectorAll(
      '.leaflet-overlay-pane path, .leaflet-marker-pane > *, .leaflet-shadow-pane > *, .leaflet-tooltip-pane > *, .leaflet-popup-pane > *',
    ).length;
    const tiles = pane.querySelectorAll('.leaflet-tile-pane img').length;
    return { layers, nodes: pane.querySelectorAll('*').length - tiles, tiles };
  });
}

async function holdings(page, cdp) {
  return {
    heap: await heapAfterCollection(cdp),
    ...(await mapHoldings(page)),
    timers: (await page.evaluate(() => window.__soakCounts())).timers,
    documentNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

export default async function longFlight({ origin }) {
  // The interpreter only, as in the leak soak: compiled code kept for a path run 700 times is the
  // engine's, not the app's.
  const browser = await launchBrowser(['--js-flags=--no-opt --no-maglev --no-sparkplug']);
  let first, last, tracks;
  try {
    const { context, page, cdp } = await clockedPage(browser);
    await context.addInitScript(installWalker, { centre: zoneCentre, radius: walkRadius, speed, fixMs });
    let sent = 0;
    let answered = 0;
    const isTrack = (r) => r.method() === 'POST' && r.url().endsWith('/bpla/operator/track');
    page.on('request', (r) => void (isTrack(r) && sent++));
    for (const end of ['requestfinished', 'requestfailed'])
      page.on(end, (r) => void (isTrack(r) && answered++));
    /** Every track request answered, and a moment more for what the app does with the answers. */
    const answersIn = async () => {
      while (answered < sent) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 300));
    };
    await startSharing(page, origin);
    await holdClock(page);
    await page.evaluate(() => window.__benchWalk());
    await advance(page, 60_000, minuteSteps);
    await answersIn();
    first = await holdings(page, cdp);
    const sentFirst = sent;
    await advance(page, hourMs - 60_000, minuteSteps);
    await answersIn();
    last = await holdings(page, cdp);
    tracks = { first: sentFirst, all: sent };
  } finally {
    await browser.close();
  }
  const mb = (b) => (b / 1024 / 1024).toFixed(2);
  const growth = last.heap / first.heap;
  return [
    ratioFigure(
      'long flight: heap after an hour ÷ after the first minute (forced collection)',
      growth,
      1 + heapGoal,
      `${mb(first.heap)} → ${mb(last.heap)} MB; ${tracks.all} track requests, ${tracks.first} in the first minute`,
    ),
    countFigure(
      'long flight: map layers and pane nodes after an hour, more than after the first minute',
      Math.max(0, last.layers - first.layers) + Math.max(0, last.nodes - first.nodes),
      0,
      `layers ${first.layers} → ${last.layers}, nodes ${first.nodes} → ${last.nodes}, tiles ${first.tiles} → ${last.tiles}, page nodes ${first.documentNodes} → ${last.documentNodes}`,
    ),
    countFigure(
      'long flight: live timers after an hour, more than after the first minute',
      Math.max(0, last.timers - first.timers),
      0,
      `${first.timers} → ${last.timers}`,
    ),
  ];
}

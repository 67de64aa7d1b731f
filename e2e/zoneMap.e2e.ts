import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, filePlans } from './support/api';
import { turnWithTwoFingers } from './support/touch';
import { openApp, screenshot, type Session, logIn as logInThroughScreen } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');

const polygonCoords = [
  ['411900N', '0691300E'],
  ['411900N', '0691530E'],
  ['411730N', '0691600E'],
  ['411700N', '0691330E'],
  ['411900N', '0691300E'],
];
const dms = (text: string) => {
  const [, d, m, s] = /^(\d{2,3})(\d{2})(\d{2})/.exec(text)!;
  return Number(d) + Number(m) / 60 + Number(s) / 3600;
};
const polygonPoints = polygonCoords.map(([lat, lon]) => [dms(lat), dms(lon)]);

/** Web-Mercator pixel position at zoom 13, in CSS pixels. */
function mercatorPx(lat: number, lon: number) {
  const scale = 256 * 2 ** 13;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lon + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The 800 m circle's width on screen at zoom 13: Leaflet draws a metre radius as degrees of
 * latitude on a 6,371 km sphere, stretched by Mercator's 1 / cos(latitude).
 */
const circleWidthAtZoom13 = (() => {
  const lat = dms('411839N');
  const radiusRad = 800 / 6_371_000;
  return (2 * radiusRad * ((256 * 2 ** 13) / (2 * Math.PI))) / Math.cos((lat * Math.PI) / 180);
})();

/**
 * Where the polygon sits at zoom 13 once the map is on it: centred on the mean of the five listed
 * points (the closing one counts twice), not on the middle of the ring's box.
 */
const polygonAtZoom13 = (() => {
  const corners = polygonPoints.map(([lat, lon]) => mercatorPx(lat, lon));
  const mean = corners.reduce((a, p) => ({ x: a.x + p.x / 5, y: a.y + p.y / 5 }), { x: 0, y: 0 });
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  return {
    offsetX: (Math.min(...xs) + Math.max(...xs)) / 2 - mean.x,
    offsetY: (Math.min(...ys) + Math.max(...ys)) / 2 - mean.y,
    width: Math.max(...xs) - Math.min(...xs),
  };
})();

let account: { email: string; password: string };
let circle: { applicationNum: number };
let polygon: { applicationNum: number };

beforeAll(async () => {
  account = await createAccount('zonemap');
  [circle] = await filePlans(account, 1, {
    zoneTypeId: 1,
    coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 800 }],
  });
  [polygon] = await filePlans(account, 1, {
    zoneTypeId: 2,
    coordList: polygonCoords.map(([latitude, longitude]) => ({ latitude, longitude })),
  });
});

async function logIn(page: Page) {
  await logInThroughScreen(page, account);
}

/** From the request list: the plan's detail, then its coordinates row's "Map" link. */
async function openZoneMap(page: Page, applicationNum: number) {
  await top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${applicationNum}` })
    .click({ timeout: 15_000 });
  await top(page).locator('.map-link').getByText('Map').click({ timeout: 15_000 });
  await top(page).locator('.zone-map-view').waitFor();
}

/** Whether loaded tiles lie under every sample point of the map frame, and how many there are. */
function tileCoverage(page: Page) {
  return top(page)
    .locator('.leaflet-map-frame')
    .evaluate((frame) => {
      const f = frame.getBoundingClientRect();
      const isTile = (el: Element): el is HTMLImageElement =>
        el instanceof HTMLImageElement &&
        el.classList.contains('leaflet-tile-loaded') &&
        el.complete &&
        el.naturalWidth === 256 &&
        el.src.startsWith('blob:');
      const tiles = [...frame.querySelectorAll('img')].filter(isTile);
      // Tiles take no pointer events, so hit testing skips them unless told otherwise for a moment;
      // hit testing is what sees them where a rotation put them.
      const hittable = document.createElement('style');
      hittable.textContent = '.leaflet-tile-container, .leaflet-tile { pointer-events: auto !important; }';
      document.head.appendChild(hittable);
      let covered = tiles.length > 0;
      for (let x = f.left + 2; x < f.right && covered; x += f.width / 8)
        for (let y = f.top + 2; y < f.bottom && covered; y += f.height / 8)
          covered = document.elementsFromPoint(x, y).some(isTile);
      hittable.remove();
      return { covered, tiles: tiles.length };
    });
}

type Zone = NonNullable<Awaited<ReturnType<typeof zoneShape>>>;

/**
 * Waits for the drawn zone to be as `wanted` says, with none of Leaflet's own zoom or pan
 * animations running (while one runs, the path is drawn for the zoom it started from), and
 * returns it. The camera's glides end on the zone exactly, so the wanted end state is reached
 * only when a glide has finished.
 */
async function zoneWhen(page: Page, wanted: (zone: Zone) => boolean): Promise<Zone> {
  let last: Awaited<ReturnType<typeof zoneShape>> = null;
  try {
    await expect
      .poll(async () => {
        last = await zoneShape(page);
        return last !== null && !last.animating && wanted(last);
      })
      .toBe(true);
  } catch (error) {
    throw new Error(`The zone did not reach the state waited for; last seen ${JSON.stringify(last)}`, {
      cause: error,
    });
  }
  return last!;
}

const polygonArrived = (zone: Zone) =>
  Math.abs(zone.offsetX - polygonAtZoom13.offsetX) < 1.6 &&
  Math.abs(zone.offsetY - polygonAtZoom13.offsetY) < 1.6;

/** Centred on the frame within `px` pixels. */
const centred =
  (px = 2) =>
  (zone: Zone) =>
    Math.abs(zone.offsetX) <= px && Math.abs(zone.offsetY) <= px;

/** The drawn zone: its colours and where its box sits relative to the frame's centre. */
function zoneShape(page: Page) {
  return top(page)
    .locator('.leaflet-map-frame')
    .evaluate((frame) => {
      const path = frame.querySelector<SVGPathElement>('.leaflet-overlay-pane path');
      if (!path) return null;
      const f = frame.getBoundingClientRect();
      const b = path.getBoundingClientRect();
      const pane = frame.querySelector('.leaflet-map-pane');
      return {
        animating: !!pane?.matches('.leaflet-zoom-anim, .leaflet-pan-anim'),
        stroke: path.getAttribute('stroke'),
        strokeWidth: path.getAttribute('stroke-width'),
        fill: path.getAttribute('fill'),
        fillOpacity: path.getAttribute('fill-opacity'),
        width: Math.round(b.width),
        offsetX: Math.round(b.left + b.width / 2 - (f.left + f.width / 2)),
        offsetY: Math.round(b.top + b.height / 2 - (f.top + f.height / 2)),
      };
    });
}

/** The centre of the map's frame on the page. */
async function frameCentre(page: Page) {
  const frame = (await top(page).locator('.leaflet-map-frame').boundingBox())!;
  return { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
}

/** Two fingers moving apart about the frame's centre until `factor` times as far apart. */
async function pinch(page: Page, factor: number) {
  const frame = (await top(page).locator('.leaflet-map-frame').boundingBox())!;
  const c = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  const at = (half: number) => [
    { x: c.x - half, y: c.y, id: 0 },
    { x: c.x + half, y: c.y, id: 1 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(50) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(50 + (50 * (factor - 1) * i) / 10),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 0 }] });
  for (let i = 1; i <= 10; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10, id: 0 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A mouse drag over the frame that holds still before letting go. Leaflet throws the map on
 * (inertia) by the pointer's speed over its last 50 ms of moves; after a rest there is none, so
 * the map moves by the drag alone and not by how fast this machine sent the moves.
 */
async function dragAndRest(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const frame = (await top(page).locator('.leaflet-map-frame').boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { lastPointerMove: number };
    w.lastPointerMove = Date.now();
    document.addEventListener('mousemove', () => (w.lastPointerMove = Date.now()), { capture: true });
  });
  await page.mouse.move(frame.x + from.x, frame.y + from.y);
  await page.mouse.down();
  await page.mouse.move(frame.x + to.x, frame.y + to.y, { steps: 8 });
  await page.waitForFunction(
    () => Date.now() - (window as unknown as { lastPointerMove: number }).lastPointerMove > 100,
  );
  await page.mouse.up();
}

const canvasTransform = (page: Page) =>
  top(page)
    .locator('.leaflet-map-canvas')
    .evaluate((el) => (el as HTMLElement).style.transform);

describe('zone map', () => {
  it('draws a polygon plan over the tiles and flies to it', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page);
    await openZoneMap(page, polygon.applicationNum);
    expect(await top(page).locator('ion-title').textContent()).toBe('Map');
    const shape = await zoneWhen(page, polygonArrived);
    expect(shape).toMatchObject({ stroke: '#4CAF50', strokeWidth: '2', fill: '#448AFF', fillOpacity: '0.3' });
    expect(shape.offsetX).toBeCloseTo(polygonAtZoom13.offsetX, -0.5);
    expect(shape.offsetY).toBeCloseTo(polygonAtZoom13.offsetY, -0.5);
    expect(shape.width).toBeCloseTo(polygonAtZoom13.width, -0.5);
    await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });
    await screenshot(page, 'zone-map-polygon');
    expect(session.errors).toEqual([]);
  });

  it('draws a circle plan centred on its point, and flies back to it at zoom 13 after a pan and a pinch', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page);
    await openZoneMap(page, circle.applicationNum);
    // The first glide keeps the zoom: once centred, the zone has its size at zoom 13.
    const shape = await zoneWhen(page, centred());
    expect(shape).toMatchObject({ stroke: '#4CAF50', fill: '#4CAF50', fillOpacity: '0.3' });
    expect(shape.width).toBeCloseTo(circleWidthAtZoom13, -0.6);
    await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });
    await screenshot(page, 'zone-map-circle');

    await dragAndRest(page, { x: 200, y: 300 }, { x: 60, y: 150 });
    const panned = await zoneWhen(page, (z) => z.offsetX < -100);
    // The finger rested before lifting: no inertia, the zone moved with it.
    expect(panned.offsetX).toBeCloseTo(-140, -0.7);
    expect(panned.offsetY).toBeCloseTo(-150, -0.7);
    await pinch(page, 2);
    await zoneWhen(page, (z) => z.width > shape.width * 1.5);

    await top(page).getByRole('button', { name: 'Zone' }).click();
    // The glide back ends centred at zoom 13, the size it had at first.
    const back = await zoneWhen(page, (z) => centred()(z) && Math.abs(z.width - shape.width) <= 2);
    expect(Math.abs(back.offsetX)).toBeLessThanOrEqual(2);
    expect(Math.abs(back.width - shape.width)).toBeLessThanOrEqual(2);
    expect(session.errors).toEqual([]);
  });

  it('turns with two fingers, pans along the finger while turned, and glides back north up', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page);
    await openZoneMap(page, circle.applicationNum);
    await zoneWhen(page, centred());

    await turnWithTwoFingers(page, await frameCentre(page), 60);
    const turned = Number(/rotate\((-?[\d.]+)deg\)/.exec(await canvasTransform(page))?.[1]);
    // The first 12 degrees only tell a turn from a pinch.
    expect(turned).toBeGreaterThan(40);
    expect(turned).toBeLessThan(50);
    await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });
    await zoneWhen(page, (z) => Math.abs(z.offsetX) <= 3);
    await screenshot(page, 'zone-map-turned');

    // The zone follows the finger on screen, whatever the rotation.
    const frame = (await top(page).locator('.leaflet-map-frame').boundingBox())!;
    const start = { x: frame.x + 150, y: frame.y + 500 };
    await swipe(page, start, { x: start.x + 120, y: start.y - 40 });
    await zoneWhen(page, (z) => z.offsetX > 90 && z.offsetY < -20);
    await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });

    await top(page).getByRole('button', { name: 'Zone' }).click();
    // North up is the glide's last step.
    await expect.poll(() => canvasTransform(page)).toBe('');
    await zoneWhen(page, centred());
    expect(session.errors).toEqual([]);
  });

  it('renders a map seen once from the tile store when the tile host cannot be reached', async () => {
    session = await openApp();
    const { page, context } = session;
    await logIn(page);
    await openZoneMap(page, polygon.applicationNum);
    await zoneWhen(page, polygonArrived);
    await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });
    const stored = await page.evaluate(
      async () => (await (await caches.open('openstreetmap')).keys()).length,
    );
    expect(stored).toBeGreaterThan(0);

    const asked: string[] = [];
    await context.route('**/tiles/**', (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    // A fresh start of the app: nothing but the store can hold the tiles now.
    await page.reload();
    await openZoneMap(page, polygon.applicationNum);
    expect(await zoneWhen(page, polygonArrived)).toMatchObject({ fill: '#448AFF' });
    await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });
    const coverage = await tileCoverage(page);
    await screenshot(page, 'zone-map-offline');
    // Tiles the first visit stored were not asked for again.
    expect(asked.length).toBeLessThan(coverage.tiles);
  });
});

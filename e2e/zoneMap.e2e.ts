import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, filePlans } from './support/api';
import { openApp, screenshot, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');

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
    coordList: [
      { latitude: '411900N', longitude: '0691300E' },
      { latitude: '411900N', longitude: '0691530E' },
      { latitude: '411730N', longitude: '0691600E' },
      { latitude: '411700N', longitude: '0691330E' },
      { latitude: '411900N', longitude: '0691300E' },
    ],
  });
});

async function logIn(page: Page) {
  await top(page).getByPlaceholder('Email').fill(account.email);
  await top(page).getByPlaceholder('Password').fill(account.password);
  await top(page).getByRole('button', { name: 'Login' }).click();
}

/** From the request list: the plan's detail, then its coordinates row's "Map" link. */
async function openZoneMap(page: Page, applicationNum: number) {
  await top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${applicationNum}` })
    .click({ timeout: 15_000 });
  await top(page).locator('.map-link').getByText('Map').click({ timeout: 15_000 });
  await top(page).locator('.zone-map-view').waitFor();
  // The glide takes about half a second; then the tiles around the zone have to arrive.
  await page.waitForTimeout(800);
  await expect.poll(() => tileCoverage(page), { timeout: 10_000 }).toMatchObject({ covered: true });
}

/** Whether the loaded tiles cover the whole map frame, and how many there are. */
function tileCoverage(page: Page) {
  return top(page)
    .locator('.leaflet-map-frame')
    .evaluate((frame) => {
      const f = frame.getBoundingClientRect();
      const tiles = [...frame.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].filter(
        (img) => img.complete && img.naturalWidth === 256 && img.src.startsWith('blob:'),
      );
      // Sample points over the frame; each must lie on a loaded tile.
      const rects = tiles.map((t) => t.getBoundingClientRect());
      let covered = tiles.length > 0;
      for (let x = f.left + 2; x < f.right && covered; x += f.width / 8)
        for (let y = f.top + 2; y < f.bottom && covered; y += f.height / 8)
          covered = rects.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
      return { covered, tiles: tiles.length, width: f.width, height: f.height };
    });
}

/** The drawn zone: its colours and where its box sits relative to the frame's centre. */
function zoneShape(page: Page) {
  return top(page)
    .locator('.leaflet-map-frame')
    .evaluate((frame) => {
      const path = frame.querySelector<SVGPathElement>('.leaflet-overlay-pane path');
      if (!path) return null;
      const f = frame.getBoundingClientRect();
      const b = path.getBoundingClientRect();
      return {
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

describe('zone map', () => {
  it('draws a polygon plan over the tiles and flies to it', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page);
    await openZoneMap(page, polygon.applicationNum);
    expect(await top(page).locator('ion-title').textContent()).toBe('Map');
    const shape = await zoneShape(page);
    expect(shape).toMatchObject({ stroke: '#4CAF50', strokeWidth: '2', fill: '#448AFF', fillOpacity: '0.3' });
    // Centred on the mean of the listed points, which lies inside the ring's box.
    expect(Math.abs(shape!.offsetX)).toBeLessThan(shape!.width / 2);
    expect(shape!.width).toBeGreaterThan(100);
    await screenshot(page, 'zone-map-polygon');
    expect(session.errors).toEqual([]);
  });

  it('draws a circle plan centred on its point, and flies back to it after a pan', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page);
    await openZoneMap(page, circle.applicationNum);
    const shape = await zoneShape(page);
    expect(shape).toMatchObject({ stroke: '#4CAF50', fill: '#4CAF50', fillOpacity: '0.3' });
    expect(Math.abs(shape!.offsetX)).toBeLessThanOrEqual(2);
    expect(Math.abs(shape!.offsetY)).toBeLessThanOrEqual(2);
    await screenshot(page, 'zone-map-circle');

    const frame = await top(page).locator('.leaflet-map-frame').boundingBox();
    await page.mouse.move(frame!.x + 200, frame!.y + 300);
    await page.mouse.down();
    await page.mouse.move(frame!.x + 60, frame!.y + 150, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await zoneShape(page))!.offsetX).toBeLessThan(-100);

    await top(page).getByRole('button', { name: 'Zone' }).click();
    await page.waitForTimeout(800);
    const back = await zoneShape(page);
    expect(Math.abs(back!.offsetX)).toBeLessThanOrEqual(2);
    expect(Math.abs(back!.offsetY)).toBeLessThanOrEqual(2);
    expect(session.errors).toEqual([]);
  });

  it('renders a map seen once from the tile store when the tile host cannot be reached', async () => {
    session = await openApp();
    const { page, context } = session;
    await logIn(page);
    await openZoneMap(page, polygon.applicationNum);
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
    const coverage = await tileCoverage(page);
    expect(coverage).toMatchObject({ covered: true });
    expect(await zoneShape(page)).toMatchObject({ fill: '#448AFF' });
    await screenshot(page, 'zone-map-offline');
    // Tiles the first visit stored were not asked for again.
    expect(asked.length).toBeLessThan(coverage.tiles);
  });
});

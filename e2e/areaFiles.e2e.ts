/*
 * Checks in a real browser that areas travel between map files and the app without changing. The
 * first group imports files on the area screen opened from the request form, then follows the
 * points through Save into the form's text and, for one polygon, into the stored plan. The second
 * group exports a filed plan's zone and imports the downloads again. The tests share one session
 * variable, which is closed after each of them. Map positions are compared only after the map has
 * come to rest, since an import moves it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount, filePlans } from './support/api';
import {
  areaScreen,
  chooseRouteType,
  dmsText,
  dmsValue,
  fillRestOfForm,
  formArea,
  openAddTab,
  openAreaScreen,
  requestForm,
} from './support/requestForm';
import { logIn, openApp, overlayPresented, screenshot, topPage, type Session } from './support/session';

/**
 * The running test's app, kept outside the tests so that `afterEach` can close it even when an
 * expectation has thrown.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test failing before it opens the app does not close the previous session a
  // second time.
  session = undefined;
});

const fixtures = join('test', 'fixtures', 'areas');
/**
 * A path relative to the working directory, so the tests must be started from the project's root.
 */
const fixture = (name: string) => join(fixtures, name);

// The shapes every area fixture holds.
const fieldText = [
  '41.30500 69.23000;',
  '41.31800 69.25500;',
  '41.31000 69.27000;',
  '41.29900 69.26200;',
  '41.29600 69.24000;',
].join('\n');
/**
 * Three points in the form's own text format, one `latitude longitude;` a line. A line is not
 * closed, so no point repeats.
 */
const routeText = ['41.30000 69.20000;', '41.31000 69.22000;', '41.32000 69.25000;'].join('\n');

/** Logs a fresh account in and opens the area screen from the form on the given route type. */
async function areaScreenOf(
  routeType: 'Circle' | 'Polygon' | 'Line',
  account?: { email: string; password: string },
) {
  // Stored before the login, so a failure in any later step still leaves a session for `afterEach`
  // to close.
  session = await openApp();
  const { page } = session;
  // A test that reads its plan back from the backend passes its own account, because it needs the
  // credentials again; the others get a new one.
  await logIn(page, account ?? (await createAccount('areafile')));
  await openAddTab(page);
  await chooseRouteType(page, routeType);
  await openAreaScreen(page);
  return page;
}

/** Taps Import and hands the file chooser the given file, as a user picking it would. */
async function importFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the tap: the chooser's event could otherwise fire before anything
  // listens for it.
  const chooser = page.waitForEvent('filechooser');
  await areaScreen(page).getByRole('button', { name: 'Import' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.kml,.kmz,.geojson,.json,.gpx');
  await picker.setFiles(file);
}

/** The drawn area's markers (their screen positions) and the shapes' paths. */
function drawn(page: Page) {
  // Runs inside the page and returns plain data. Positions are the dots' top left corners, rounded
  // to whole pixels so that differences below a pixel do not make two equal pictures unequal.
  return areaScreen(page).evaluate((screenElement) => ({
    dots: [...screenElement.querySelectorAll('.area-dot')].map((d) => {
      const b = d.getBoundingClientRect();
      return [Math.round(b.x), Math.round(b.y)];
    }),
    pins: screenElement.querySelectorAll('.area-pin').length,
    paths: [...screenElement.querySelectorAll('.leaflet-overlay-pane path')].map((p) => p.getAttribute('d')),
  }));
}

/** Waits until the map has stopped moving, so that positions can be compared. */
async function settled(page: Page) {
  // Two looks in a row must give the same picture. The empty start never equals the first look's
  // JSON, so at least two looks are taken: A, B, B ends at the third.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await drawn(page));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return drawn(page);
}

async function snack(page: Page) {
  // The newest toast is taken, as an earlier one may still be in the page. Its text is read from
  // the element's `message` property, and it need only be attached, not visible.
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return {
    message: await toast.evaluate((t) => String((t as HTMLElement & { message: string }).message)),
    color: await toast.getAttribute('color'),
  };
}

async function save(page: Page) {
  await areaScreen(page).getByRole('button', { name: 'Save' }).click();
  // The form is read after this, so the area screen has to be out of the page first.
  await areaScreen(page).waitFor({ state: 'detached' });
}

describe('area files on the area screen', () => {
  it('imports a KML polygon of 5 points; Save writes it to the form, and the stand-in stores the closed ring', async () => {
    const account = await createAccount('areakml');
    const page = await areaScreenOf('Polygon', account);
    await screenshot(page, 'area-import-button');
    await importFile(page, fixture('area.kml'));
    // Reading the file goes on after the chooser is answered, so the markers are polled for
    // instead of being counted once.
    await expect.poll(async () => (await drawn(page)).dots.length).toBe(5);
    const shown = await settled(page);
    expect(shown.paths).toHaveLength(1);
    // Framed: every vertex is on the screen, clear of the top and bottom edges.
    const box = (await areaScreen(page).boundingBox())!;
    // The margins of 60 px above and 80 px below apply to each dot's top left corner: in a box at
    // y 0 that is 844 px high, y must lie between 60 and 764.
    for (const [x, y] of shown.dots) {
      expect(x).toBeGreaterThan(box.x);
      expect(x).toBeLessThan(box.x + box.width);
      expect(y).toBeGreaterThan(box.y + 60);
      expect(y).toBeLessThan(box.y + box.height - 80);
    }
    await screenshot(page, 'area-import-polygon');
    await save(page);
    await expect.poll(async () => (await formArea(page)).coordinates).toBe(fieldText);

    await fillRestOfForm(page, 'Imported field');
    await requestForm(page).getByRole('button', { name: 'Submit' }).click();
    // The alert with the number shows that the filing was answered; asking the backend earlier
    // could find no plan yet.
    await (await overlayPresented(page, 'ion-alert')).getByText('Request Number').waitFor();
    const token = (await api.login(account.email, account.password)).json.token as string;
    const { rows } = (await api.listPlans(token)).json as { rows: { planId: number }[] };
    // The account was made for this test, so its one row must be the plan just submitted.
    expect(rows).toHaveLength(1);
    const detail = await fetch(`${apiBase}//bpla/plan/${rows[0].planId}`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' },
    }).then((r) => r.json());
    expect(detail.zoneTypeId).toBe(2);
    // Builds the expected ring from the form text: `41.30500 69.23000;` loses its semicolon,
    // splits into 41.305 and 69.23, and each becomes the degree text that plans are stored in.
    const ring = fieldText.split('\n').map((line) => {
      const [lat, lon] = line.replace(';', '').split(' ').map(Number);
      return { latitude: dmsText(lat, 2), longitude: dmsText(lon, 3) };
    });
    // Other fields of the stored points are left out of the comparison. Five drawn points become
    // six stored ones, the last repeating the first.
    expect(
      detail.coordList.map((c: { latitude: string; longitude: string }) => ({
        latitude: c.latitude,
        longitude: c.longitude,
      })),
    ).toEqual([...ring, ring[0]]);
    expect(session?.errors).toEqual([]);
  });

  it('refuses a polygon with a hole and a text file named .kml, each with its message, changing nothing', async () => {
    const page = await areaScreenOf('Polygon');
    await importFile(page, fixture('area.kml'));
    await expect.poll(async () => (await drawn(page)).dots.length).toBe(5);
    // The picture that both refusals must leave untouched. It is taken at rest, because a map
    // still gliding would differ from it without any import.
    const before = await settled(page);

    await importFile(page, fixture('hole.kml'));
    await expect
      .poll(() => snack(page))
      .toEqual({ message: 'Polygons with holes cannot be imported', color: 'danger' });
    expect(await settled(page)).toEqual(before);
    await screenshot(page, 'area-import-refused');

    // Name and MIME type both say KML here, so only the content can be the reason for the refusal.
    await importFile(page, {
      name: 'notes.kml',
      mimeType: 'application/vnd.google-earth.kml+xml',
      buffer: readFileSync(fixture('not-a-map.kml')),
    });
    await expect
      .poll(() => snack(page))
      .toEqual({
        message: 'This file could not be read. Choose a KML, KMZ, GeoJSON or GPX file',
        color: 'danger',
      });
    expect(await settled(page)).toEqual(before);
    // Saving after the two refusals must still give the first file's five points, which shows that
    // the area itself was kept and not just its picture.
    await save(page);
    expect((await formArea(page)).coordinates).toBe(fieldText);
    expect(session?.errors).toEqual([]);
  });

  it('imports a GPX track on a line, and says when a long one was simplified', async () => {
    const page = await areaScreenOf('Line');
    await importFile(page, fixture('area.gpx'));
    // The last point of a line is drawn as a pin and the ones before it as dots, so three points
    // show as two dots and one pin.
    await expect.poll(async () => (await drawn(page)).dots.length).toBe(2);
    expect((await drawn(page)).pins).toBe(1);
    await save(page);
    await expect.poll(async () => (await formArea(page)).coordinates).toBe(routeText);

    // A recorded track of 1,240 points comes in as at most 300.
    await openAreaScreen(page);
    // A wave 0.02° high that repeats about every 377 points, with a quick 0.0005° jitter on top,
    // while the longitude runs evenly from 69.2 to about 69.262. The track therefore has both a
    // broad shape and fine detail to drop.
    const points = Array.from({ length: 1240 }, (_, i) => {
      const lat = 41.3 + 0.02 * Math.sin(i / 60) + 0.0005 * Math.sin(i * 1.7);
      const lon = 69.2 + i * 0.00005;
      return `<trkpt lat="${lat.toFixed(6)}" lon="${lon.toFixed(6)}"/>`;
    });
    const gpx = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${points.join('')}</trkseg></trk></gpx>`;
    await importFile(page, { name: 'flight.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from(gpx) });
    await expect
      .poll(async () => (await snack(page)).message)
      .toMatch(/^Simplified from 1,240 to \d+ points$/);
    // The count is taken from the message and then held against the map and the form, so the three
    // must agree. With 300 points kept, the map shows 299 dots, the last point being the pin.
    const kept = Number(/to (\d+) points/.exec((await snack(page)).message)![1]);
    expect(kept).toBeLessThanOrEqual(300);
    await expect.poll(async () => (await drawn(page)).dots.length).toBe(kept - 1);
    await screenshot(page, 'area-import-simplified');
    await save(page);
    await expect.poll(async () => (await formArea(page)).coordinates.split('\n')).toHaveLength(kept);
    expect(session?.errors).toEqual([]);
  });
});

describe('area export from the detail screen', () => {
  it('exports a plan’s zone as GeoJSON and KML, and each imports again with the same points', async () => {
    const account = await createAccount('areaexport');
    // Stored plans hold a closed ring, so the first point stands again at the end; `expected`
    // leaves that repeat out because the form's text does not have it.
    const coordList = [
      { latitude: '411839N', longitude: '0691426E' },
      { latitude: '411900N', longitude: '0691500E' },
      { latitude: '411930N', longitude: '0691420E' },
      { latitude: '411815N', longitude: '0691355E' },
      { latitude: '411839N', longitude: '0691426E' },
    ];
    const [plan] = await filePlans(account, 1, { zoneTypeId: 2, coordList });
    // 411839N is 41 + 18/60 + 39/3600 = 41.31083 and 0691426E is 69.24056, so the first line reads
    // `41.31083 69.24056;`.
    const expected = coordList
      .slice(0, -1)
      .map((c) => `${dmsValue(c.latitude).toFixed(5)} ${dmsValue(c.longitude).toFixed(5)};`)
      .join('\n');

    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    const top = topPage(page);
    await top
      .locator('.request-card')
      .filter({ hasText: `№ ${plan.applicationNum}` })
      .click({ timeout: 15_000 });
    await top.getByText(`№ ${plan.applicationNum}`).waitFor();
    const exportLink = top.getByRole('button', { name: 'Export area' });
    await exportLink.scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-export-link');

    const downloaded: Record<string, string> = {};
    for (const [choice, format] of [
      ['GeoJSON file', 'geojson'],
      ['KML file (Google Earth)', 'kml'],
    ] as const) {
      await exportLink.click();
      const sheet = await overlayPresented(page, 'ion-action-sheet.export-area-sheet');
      if (format === 'geojson') await screenshot(page, 'detail-export-sheet');
      // Listening starts before the choice is tapped, or a quick download could be missed.
      const download = page.waitForEvent('download');
      await sheet.getByRole('button', { name: choice }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`request-${plan.applicationNum}-area.${format}`);
      downloaded[format] = (await file.path())!;
      // The next round opens another sheet, so this one must have left the page before the link is
      // tapped again.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    }
    const geoJson = JSON.parse(readFileSync(downloaded.geojson, 'utf8'));
    expect(geoJson).toMatchObject({
      type: 'Feature',
      geometry: { type: 'Polygon' },
      properties: {
        requestNumber: plan.applicationNum,
        timeFromUtc: '09:00',
        timeToUtc: '10:30',
        height: 120,
      },
    });
    // Four corners and the first one again, as GeoJSON requires of a polygon's ring.
    expect(geoJson.geometry.coordinates[0]).toHaveLength(5);

    await top.getByRole('button', { name: 'Back', exact: true }).click();
    await openAddTab(page);
    // Each file goes back in under its exported name but with a general MIME type, so the import
    // has to recognise it without help from that type.
    for (const format of ['geojson', 'kml']) {
      // Another route type and back empties the form's area: what Save brings is the file's.
      await chooseRouteType(page, 'Line');
      await chooseRouteType(page, 'Polygon');
      expect((await formArea(page)).coordinates).toBe('');
      await openAreaScreen(page);
      await importFile(page, {
        name: `request-${plan.applicationNum}-area.${format}`,
        mimeType: 'application/octet-stream',
        buffer: readFileSync(downloaded[format]),
      });
      // Four dots from a ring of five positions: the repeated closing point must not come back as
      // a vertex.
      await expect.poll(async () => (await drawn(page)).dots.length).toBe(4);
      await save(page);
      await expect.poll(async () => (await formArea(page)).coordinates).toBe(expected);
    }
    expect(session?.errors).toEqual([]);
  });
});

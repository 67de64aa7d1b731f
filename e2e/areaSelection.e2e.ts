/*
 * Drives the map screen where a request's area is drawn, by mouse, finger and typed coordinates,
 * and checks what it hands back to the form. Each test opens the app, logs in with one shared
 * account and reaches the map through the Add tab. Most checks compare a snapshot of the pins,
 * dots, confirmation bars and paths, with positions measured from the middle of the map frame. The
 * map glides to a newly set point, so the tests wait for it to arrive before they press again. The
 * last test also submits the form and reads the stored plan.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount } from './support/api';
import { dmsText, fillRestOfForm } from './support/requestForm';
import { turnWithTwoFingers } from './support/touch';
import {
  openApp,
  overlayPresented,
  screenshot,
  type Session,
  logIn as logInThroughScreen,
} from './support/session';

/**
 * Set as soon as the app is open and closed after each test, also when the test failed halfway.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * One account serves all the tests here. The last test counts on it having a single plan, so a new
 * test that submits a request with it would break that one.
 */
let account: { email: string; password: string };
beforeAll(async () => {
  account = await createAccount('areamap');
});

/**
 * Queries start from the page on top of the navigation stack, so that a page kept underneath
 * cannot match as well.
 */
const top = (page: Page) => page.locator('.nav-page-top');
const mapView = (page: Page) => top(page).locator('.area-map-view');
const frameOf = (page: Page) => top(page).locator('.leaflet-map-frame');

/**
 * The imported login is renamed on import so that this shorter form, tied to the shared account,
 * can use the name.
 */
async function logIn(page: Page) {
  await logInThroughScreen(page, account);
}

// ---- The request form's side: the Add tab, its route type, its Map button and coordinate texts.

async function openAddTab(page: Page) {
  await top(page).getByRole('tab', { name: 'Add' }).click({ timeout: 15_000 });
}

const form = (page: Page) => top(page).locator('.add-request-form');

/** Picks a route type in the form's "Route Type" drop-down (a native select). */
async function chooseRouteType(page: Page, label: 'Circle' | 'Polygon' | 'Line') {
  await form(page).getByLabel('Route Type').selectOption({ label }, { timeout: 15_000 });
}

/** The form's coordinate text and, for a circle, its radius text. */
async function formArea(page: Page): Promise<{ coordinates: string; radius: string }> {
  // The radius field is not there for every route type. `count()` does not wait, so a missing
  // field gives an empty radius at once, where `inputValue()` would wait for it and time out.
  const coordinates = (await form(page).getByTestId('coordinates-text').textContent()) ?? '';
  const radiusField = form(page).getByLabel('Flight radius (m)');
  const radius = (await radiusField.count()) > 0 ? await radiusField.inputValue() : '';
  return { coordinates: coordinates.trim(), radius };
}

async function openMap(page: Page) {
  // The exact name keeps other buttons whose names merely contain "Map" from matching.
  await form(page).getByRole('button', { name: 'Map', exact: true }).click();
  await mapView(page).waitFor();
  // The view's element alone does not mean that the map is ready to be pressed; at least four
  // loaded tiles show that it has been laid out and is drawing.
  await expect.poll(() => loadedTiles(page), { timeout: 10_000 }).toBeGreaterThan(3);
}

/** Logs in, chooses the route type on the Add tab and opens the area screen from the form. */
async function openAreaScreen(routeType: 'Circle' | 'Polygon' | 'Line'): Promise<Page> {
  session = await openApp();
  const { page } = session;
  await logIn(page);
  await openAddTab(page);
  await chooseRouteType(page, routeType);
  await openMap(page);
  return page;
}

// ---- The area selection screen.

function loadedTiles(page: Page) {
  return frameOf(page).locator('img.leaflet-tile-loaded').count();
}

/** Pins and dots on screen (centres relative to the frame's centre) and the confirmation texts. */
function areaSnapshot(page: Page) {
  // Offsets are from centre to centre: in a frame 390 px wide at left 0, a pin 24 px wide at left
  // 183 has its centre at 195 and so x = 0. This lets a test tell a centred point without knowing
  // the frame's size.
  return frameOf(page).evaluate((frame) => {
    const f = frame.getBoundingClientRect();
    const centre = (el: Element) => {
      const b = el.getBoundingClientRect();
      return {
        x: Math.round(b.left + b.width / 2 - (f.left + f.width / 2)),
        y: Math.round(b.top + b.height / 2 - (f.top + f.height / 2)),
      };
    };
    return {
      pins: [...frame.querySelectorAll('.area-pin')].map(centre),
      dots: [...frame.querySelectorAll('.area-dot')].map(centre),
      bars: [...frame.querySelectorAll('.area-confirm-text')].map((el) => el.textContent),
      paths: [...frame.querySelectorAll('.leaflet-overlay-pane path')].map((p) => ({
        stroke: p.getAttribute('stroke'),
        fill: p.getAttribute('fill'),
        fillOpacity: p.getAttribute('fill-opacity'),
        width: p.getAttribute('stroke-width'),
        d: p.getAttribute('d'),
      })),
    };
  });
}

type Snapshot = Awaited<ReturnType<typeof areaSnapshot>>;

/** Waits until the map has glided the last pin to the frame's centre. */
async function pinCentred(page: Page): Promise<Snapshot> {
  // Keeps the snapshot that passed, so callers check the same moment that was found centred. With
  // no pin on the map the poll goes on until it times out. One pixel either way is allowed for
  // rounding.
  let last: Snapshot | undefined;
  await expect
    .poll(async () => {
      last = await areaSnapshot(page);
      const pin = last.pins.at(-1);
      return pin !== undefined && Math.abs(pin.x) <= 1 && Math.abs(pin.y) <= 1;
    })
    .toBe(true);
  return last!;
}

/** A point of the frame, `dx`/`dy` pixels from its centre, in page coordinates. */
async function framePoint(page: Page, dx: number, dy: number) {
  const f = (await frameOf(page).boundingBox())!;
  return { x: f.x + f.width / 2 + dx, y: f.y + f.height / 2 + dy };
}

/**
 * Holds the mouse or a finger still on the map until the area changes (the long press took),
 * then lets go: no fixed wait, and a press released too early would fail the poll.
 */
async function longPress(page: Page, dx: number, dy: number, via: 'mouse' | 'touch') {
  const at = await framePoint(page, dx, dy);
  // The whole snapshot is compared, positions included, so the map must be at rest when the press
  // begins: a map still gliding would itself count as the change, and the press would be let go
  // too early.
  const before = JSON.stringify(await areaSnapshot(page));
  const changed = () => expect.poll(async () => JSON.stringify(await areaSnapshot(page))).not.toBe(before);
  if (via === 'mouse') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await changed();
    await page.mouse.up();
  } else {
    // Playwright's touchscreen can only tap, so a held finger is sent through the DevTools
    // protocol. The closing `touchEnd` has an empty list because no finger is left on the glass.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 0 }] });
    await changed();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * Reads the inline style, which is empty while the map is north up and holds a `rotate` once it
 * has been turned.
 */
const canvasTransform = (page: Page) =>
  frameOf(page)
    .locator('.leaflet-map-canvas')
    .evaluate((el) => (el as HTMLElement).style.transform);

const bar = (page: Page, which: 'polygon' | 'line') => frameOf(page).locator(`.area-confirm-${which}`);

const barText = (page: Page, which: 'polygon' | 'line') =>
  bar(page, which).locator('.area-confirm-text').textContent();

/** "Latitude: 41.31108, Longitude: 69.24056" → "41.31108 69.24056". */
function barPoint(text: string | null | undefined): string {
  // Exactly five decimals and no minus sign are accepted, which fits the places pressed in these
  // tests. The text is given as the failure message, so a mismatch shows what the bar really said.
  const match = /^Latitude: (\d+\.\d{5}), Longitude: (\d+\.\d{5})$/.exec(text ?? '');
  expect(match, text ?? '').not.toBeNull();
  return `${match![1]} ${match![2]}`;
}

/** Distance in pixels of an element's top from the top of the map body. */
async function offsetFromTop(page: Page, el: Locator) {
  // Both boxes are in page coordinates, so the difference does not depend on where the map frame
  // begins.
  const body = (await frameOf(page).boundingBox())!;
  return Math.round((await el.boundingBox())!.y - body.y);
}

/**
 * Reads the newest toast's `message` property as it is now. Callers poll it, because an older
 * toast may still be the last one when they first ask.
 */
async function snackText(page: Page) {
  return page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as HTMLElement & { message: string }).message);
}

/**
 * Turns form-style points such as `41.30500 69.23000` into the degree texts of a stored plan. It
 * does not close the ring; the caller repeats the first point.
 */
const dmsRing = (points: string[]) =>
  points.map((p) => {
    const [lat, lon] = p.split(' ').map(Number);
    return { latitude: dmsText(lat, 2), longitude: dmsText(lon, 3) };
  });

describe('area selection', () => {
  it('draws a polygon by long presses with confirmations and hands it back to the form', async () => {
    const page = await openAreaScreen('Polygon');
    expect(await mapView(page).locator('ion-title').textContent()).toBe('Select Location');
    await expect.poll(async () => (await areaSnapshot(page)).bars).toEqual([]);

    // The map keeps the browser's context menu to itself.
    await page.evaluate(() => {
      // The listener sits on the window, which a bubbling event reaches last, so
      // `defaultPrevented` already tells whether the map has suppressed the browser's menu.
      (window as unknown as { menus: boolean[] }).menus = [];
      window.addEventListener('contextmenu', (e) =>
        (window as unknown as { menus: boolean[] }).menus.push(e.defaultPrevented),
      );
    });
    await longPress(page, -90, -120, 'mouse');
    // The pending vertex's text is kept so that the second press can be shown to have changed it.
    const replaced = (await areaSnapshot(page)).bars;
    // The map must have stopped before the next press, which is aimed from the frame's centre and
    // recognised by a change in the picture.
    await pinCentred(page);
    // A second press before OK replaces the pending vertex.
    await longPress(page, 60, 40, 'mouse');
    await pinCentred(page);
    // This also shows that there is one bar: a locator that matched two elements would throw here.
    const first = barPoint(await barText(page, 'polygon'));
    expect([first]).not.toEqual(replaced.map(barPoint));
    expect(await offsetFromTop(page, bar(page, 'polygon'))).toBe(80);
    // A right click away from the pin must raise exactly one menu event, and a suppressed one. Two
    // events, or one let through, would not equal `[true]`.
    const aside = await framePoint(page, 30, 30);
    await page.mouse.click(aside.x, aside.y, { button: 'right' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { menus: boolean[] }).menus))
      .toEqual([true]);
    await screenshot(page, 'area-polygon-pending');
    await bar(page, 'polygon').getByRole('button', { name: 'OK' }).click();
    // A dot appears only once OK has been tapped; until then the vertex is the pending pin.
    await expect.poll(async () => (await areaSnapshot(page)).dots.length).toBe(1);

    // Two more vertices by finger.
    const confirmed = [first];
    // Offsets from the frame's centre, where the previous vertex has just been brought, so each
    // press lands that far from the vertex before it.
    for (const [dx, dy] of [
      [120, -30],
      [-40, 110],
    ]) {
      await longPress(page, dx, dy, 'touch');
      await pinCentred(page);
      // The text is noted before OK, because the bar belongs to the pending vertex. The notes
      // become the expected form text after Save.
      confirmed.push(barPoint(await barText(page, 'polygon')));
      await bar(page, 'polygon').getByRole('button', { name: 'OK' }).click();
    }
    const drawn = await areaSnapshot(page);
    expect(drawn.dots).toHaveLength(3);
    // With all three vertices confirmed nothing is pending, so no pin may be left.
    expect(drawn.pins).toEqual([]);
    expect(drawn.paths).toEqual([
      expect.objectContaining({ stroke: '#448AFF', fill: '#448AFF', fillOpacity: '0.2', width: '2' }),
    ]);
    // The ring is closed on screen: M, two L segments and the closing z.
    expect(drawn.paths[0].d).toMatch(/^M[^L]+L[^L]+L[^L]+z$/);
    await screenshot(page, 'area-polygon');

    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await mapView(page).waitFor({ state: 'detached' });
    // The form must hold the confirmed points in the order they were pressed, one `latitude
    // longitude;` a line; the closing point is not repeated there.
    await expect
      .poll(async () => (await formArea(page)).coordinates)
      .toBe(confirmed.map((p) => `${p};`).join('\n'));
    expect(session?.errors).toEqual([]);
  });

  it('draws a line, takes a typed point, removes and clears, and back keeps what the form had', async () => {
    const page = await openAreaScreen('Line');

    await longPress(page, -60, -80, 'touch');
    let shot = await pinCentred(page);
    // On a line the newest point is the pin, so one point alone shows no dots.
    expect(shot.dots).toHaveLength(0);
    expect(await offsetFromTop(page, bar(page, 'line'))).toBe(120);
    const firstPoint = barPoint(await barText(page, 'line'));
    await longPress(page, 100, 60, 'mouse');
    shot = await pinCentred(page);
    // The previous last point turned from pin to dot; the line runs through both.
    expect(shot.dots).toHaveLength(1);
    expect(shot.pins).toHaveLength(1);
    expect(shot.paths).toEqual([expect.objectContaining({ stroke: '#448AFF', fill: 'none', width: '2' })]);
    const secondPoint = barPoint(await barText(page, 'line'));
    // Here OK puts the bar away. The point is part of the line already, as the path through both
    // points checked above shows.
    await bar(page, 'line').getByRole('button', { name: 'OK' }).click();
    await bar(page, 'line').waitFor({ state: 'detached' });

    // A typed point stays as typed; what is no number is refused, never changed into one.
    await mapView(page).getByRole('button', { name: 'Enter coordinates' }).click();
    const latitude = mapView(page).getByRole('textbox', { name: 'Latitude' });
    const longitude = mapView(page).getByRole('textbox', { name: 'Longitude' });
    // Typed key by key, as a user would, so that whatever the field does on each key has its
    // chance to alter the text.
    await latitude.pressSequentially('-41,3.2.5');
    await longitude.pressSequentially('69.3');
    expect(await latitude.inputValue()).toBe('-41,3.2.5');
    await mapView(page).getByRole('button', { name: 'Add' }).click();
    await expect
      .poll(() => snackText(page))
      .toBe('Please enter valid coordinates (latitude: -90 to 90, longitude: -180 to 180)');
    // After the refusal the panel is still open with the wrong text in it, ready to be corrected;
    // an accepted point closes the panel, as awaited further down.
    expect(await latitude.inputValue()).toBe('-41,3.2.5');
    await latitude.fill('');
    await latitude.pressSequentially('41,35');
    await screenshot(page, 'area-line-typing');
    await mapView(page).getByRole('button', { name: 'Add' }).click();
    await latitude.waitFor({ state: 'detached' });
    await pinCentred(page);
    // Three points now: the two pressed ones are dots, and the typed one is the pin.
    expect((await areaSnapshot(page)).dots).toHaveLength(2);
    await screenshot(page, 'area-line');

    // Remove last and clear appear only once the tools are out, and only with points.
    const removeLast = mapView(page).getByRole('button', { name: 'Remove last point' });
    const clear = mapView(page).getByRole('button', { name: 'Clear all points' });
    expect(await removeLast.count()).toBe(0);
    await mapView(page).getByRole('button', { name: 'Show tools' }).click();
    await removeLast.click();
    // Two points remain, the first as a dot and the second as the pin again.
    await expect.poll(async () => (await areaSnapshot(page)).dots.length).toBe(1);
    // The removed point was the one in view: the target button brings the line's start back.
    await mapView(page).getByRole('button', { name: 'Back to the area' }).click();
    await expect
      .poll(async () => {
        // The first dot is the line's first point. The pin is not what this button centres on a
        // line, so `pinCentred` would not do here.
        const start = (await areaSnapshot(page)).dots[0];
        return Math.abs(start.x) <= 1 && Math.abs(start.y) <= 1;
      })
      .toBe(true);
    await screenshot(page, 'area-line-tools');
    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await mapView(page).waitFor({ state: 'detached' });
    // The typed point was removed, so only the two pressed ones may arrive, with the same five
    // decimals their bars showed.
    await expect.poll(async () => (await formArea(page)).coordinates).toBe(`${firstPoint};\n${secondPoint};`);
    // What both ways of leaving without saving must keep, first after a clear and then after an
    // added point.
    const saved = await formArea(page);

    // Opened again on the saved line: clear, Save is refused, back leaves the form as it was.
    await openMap(page);
    // The reopened map starts from the form's two points, shown as one dot and the pin.
    await expect.poll(async () => (await areaSnapshot(page)).dots.length).toBe(1);
    await mapView(page).getByRole('button', { name: 'Show tools' }).click();
    await clear.click();
    await expect.poll(async () => (await areaSnapshot(page)).paths).toEqual([]);
    expect(await removeLast.count()).toBe(0);
    // Nothing is left to save, so the screen has to stay open and say why; the Back button used
    // next is still on it.
    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => snackText(page)).toBe('At least 2 points required');
    // The exact name is needed, as "Back to the area" would match "Back" too.
    await mapView(page).getByRole('button', { name: 'Back', exact: true }).click();
    await mapView(page).waitFor({ state: 'detached' });
    expect(await formArea(page)).toEqual(saved);

    // The browser's back closes it without a result too.
    await openMap(page);
    // Changes the area first, so that leaving by the browser's back has something to discard.
    await longPress(page, 50, 50, 'mouse');
    await page.goBack();
    await mapView(page).waitFor({ state: 'detached' });
    expect(await formArea(page)).toEqual(saved);
    expect(session?.errors).toEqual([]);
  });

  it('keeps a typed minus sign and reads a decimal comma as a point', async () => {
    const page = await openAreaScreen('Line');
    // Enters one point through the panel, checks that both fields still hold exactly what was
    // typed, and waits for the panel to close, which tells that the point was accepted.
    const typePoint = async (lat: string, lon: string) => {
      await mapView(page).getByRole('button', { name: 'Enter coordinates' }).click();
      const latitude = mapView(page).getByRole('textbox', { name: 'Latitude' });
      const longitude = mapView(page).getByRole('textbox', { name: 'Longitude' });
      await latitude.pressSequentially(lat);
      await longitude.pressSequentially(lon);
      expect([await latitude.inputValue(), await longitude.inputValue()]).toEqual([lat, lon]);
      await mapView(page).getByRole('button', { name: 'Add' }).click();
      await latitude.waitFor({ state: 'detached' });
    };
    // One point has a negative latitude and the other a negative longitude, and each has one
    // decimal comma, so both fields are tried with both.
    await typePoint('-33.9', '18,42');
    await typePoint('41,3', '-69.25');
    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await mapView(page).waitFor({ state: 'detached' });
    // Save writes points and five decimals whatever was typed: `18,42` becomes 18.42000 and
    // `-69.25` becomes -69.25000.
    await expect
      .poll(async () => (await formArea(page)).coordinates)
      .toBe('-33.90000 18.42000;\n41.30000 -69.25000;');
    expect(session?.errors).toEqual([]);
  });

  it('moves a circle by long press, takes its radius, and hands both back', async () => {
    const page = await openAreaScreen('Circle');
    // A circle's map opens with its centre pin already set and in the middle. No path is drawn
    // yet, as there is no radius.
    const start = await pinCentred(page);
    expect(start.paths).toEqual([]);

    await longPress(page, 80, -100, 'mouse');
    await pinCentred(page);
    await mapView(page).getByRole('button', { name: 'Enter radius' }).click();
    const radius = mapView(page).getByRole('textbox', { name: 'Radius (m)' });
    await radius.pressSequentially('-350,5');
    // The radius field drops all but the digits as they are typed, so `-350,5` becomes 3505. The
    // coordinate fields differ: they keep the text as it is.
    expect(await radius.inputValue()).toBe('3505');
    await radius.fill('350');
    await mapView(page).getByRole('button', { name: 'OK' }).click();
    await radius.waitFor({ state: 'detached' });
    // The circle is drawn once the radius is accepted, in the same stroke and fill as a polygon.
    const drawn = await areaSnapshot(page);
    expect(drawn.paths).toEqual([
      expect.objectContaining({ stroke: '#448AFF', fill: '#448AFF', fillOpacity: '0.2', width: '2' }),
    ]);
    await screenshot(page, 'area-circle');

    // Turned and dragged away, the target button brings the map north up and back to the pin.
    await mapView(page).getByRole('button', { name: 'Show tools' }).click();
    // Turning and dragging are separate steps because the button has to undo both, the angle and
    // the position.
    await turnWithTwoFingers(page, await framePoint(page, 0, 0), 50);
    await expect.poll(() => canvasTransform(page)).toMatch(/rotate/);
    const from = await framePoint(page, 0, 0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moved in eight steps so that the map receives a run of moves, as in a real drag, and not one
    // jump.
    await page.mouse.move(from.x - 120, from.y + 90, { steps: 8 });
    await page.mouse.up();
    // Proves that the pin really left the middle; without this, the return checked below could
    // pass with nothing having moved.
    await expect.poll(async () => Math.abs((await areaSnapshot(page)).pins[0].x)).toBeGreaterThan(60);
    await mapView(page).getByRole('button', { name: 'Back to the area' }).click();
    // Read once without polling, so the turn must be undone by the time the click is done; the
    // glide back to the pin may take longer and is waited for.
    expect(await canvasTransform(page)).toBe('');
    await pinCentred(page);
    await screenshot(page, 'area-circle-tools');

    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await mapView(page).waitFor({ state: 'detached' });
    // A circle's text is its centre alone, without the semicolon that ends each polygon or line
    // point, and the radius comes back as text.
    await expect
      .poll(() => formArea(page))
      .toEqual({ coordinates: expect.stringMatching(/^\d+\.\d{5} \d+\.\d{5}$/), radius: '350' });
    expect(session?.errors).toEqual([]);
  });

  it('submits a drawn polygon: the stand-in stores it as a closed ring', async () => {
    const page = await openAreaScreen('Polygon');
    // Typed coordinates are known beforehand, unlike pressed ones, so the form and the stored plan
    // can be compared with exact values.
    const typed = ['41.30500 69.23000', '41.31800 69.25500', '41.29900 69.26200'];
    for (const point of typed) {
      const [lat, lon] = point.split(' ');
      await mapView(page).getByRole('button', { name: 'Enter coordinates' }).click();
      await mapView(page).getByRole('textbox', { name: 'Latitude' }).fill(lat);
      await mapView(page).getByRole('textbox', { name: 'Longitude' }).fill(lon);
      await mapView(page).getByRole('button', { name: 'Add' }).click();
      // Each accepted point closes the panel. The next round opens it anew, so it must be gone
      // before then.
      await mapView(page).getByRole('textbox', { name: 'Latitude' }).waitFor({ state: 'detached' });
    }
    await expect.poll(async () => (await areaSnapshot(page)).paths.length).toBe(1);
    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await mapView(page).waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await formArea(page)).coordinates)
      .toBe(typed.map((p) => `${p};`).join('\n'));

    await fillRestOfForm(page, 'Area selection e2e');
    await form(page).getByRole('button', { name: 'Submit' }).click();
    // The number is shown once the request has been filed, so the plan can be looked up from here
    // on.
    await (await overlayPresented(page, 'ion-alert')).getByText('Request Number').waitFor();

    const token = (await api.login(account.email, account.password)).json.token as string;
    // The account files nothing else, so its one plan is the one just submitted.
    const { rows } = (await api.listPlans(token)).json as { rows: { planId: number }[] };
    expect(rows).toHaveLength(1);
    const detail = await fetch(`${apiBase}//bpla/plan/${rows[0].planId}`, {
      headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' },
    }).then((r) => r.json());
    expect(detail.zoneTypeId).toBe(2);
    // Only the coordinates are compared. The three typed points must be stored as four, the first
    // one again at the end, although neither the map nor the form's text repeated it.
    expect(
      detail.coordList.map((c: { latitude: string; longitude: string }) => ({
        latitude: c.latitude,
        longitude: c.longitude,
      })),
    ).toEqual(dmsRing([...typed, typed[0]]));
    expect(session?.errors).toEqual([]);
  });
});

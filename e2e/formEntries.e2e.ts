import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from './support/api';
import {
  logIn,
  openApp,
  overlayPresented,
  pullDown,
  screenshot,
  topPage as top,
  type Session,
} from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

let account: { email: string; password: string };
beforeAll(async () => {
  account = await createAccount('entries');
});

const form = (page: Page) => top(page).locator('.add-request-form');
const mapView = (page: Page) => top(page).locator('.area-map-view');
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });

async function openAddTab(page: Page) {
  await top(page).getByRole('tab', { name: 'Add' }).click({ timeout: 15_000 });
  await field(page, 'Flight Operation Landmark').waitFor({ timeout: 15_000 });
}

/** Opens the area screen from the form and saves what it shows. */
async function mapAndSave(page: Page) {
  await form(page).getByRole('button', { name: 'Map', exact: true }).click();
  await mapView(page).waitFor();
  await mapView(page).getByRole('button', { name: 'Save' }).click();
  await mapView(page).waitFor({ state: 'detached' });
}

/** Circles drawn on the area screen's map. */
const drawnPaths = (page: Page) => mapView(page).locator('.leaflet-overlay-pane path').count();

/** The entries a user types, as the form shows them. */
async function entries(page: Page) {
  return {
    landmark: await field(page, 'Flight Operation Landmark').inputValue(),
    height: await field(page, 'Flight height (m)').inputValue(),
    radius: await field(page, 'Flight radius (m)').inputValue(),
    coordinates: ((await form(page).getByTestId('coordinates-text').textContent()) ?? '').trim(),
    start: await form(page)
      .getByRole('button', { name: /^Flight Times \(UTC\) 1/ })
      .textContent(),
  };
}

/** Confirms the start-time picker where it opens (now). */
async function pickStartTime(page: Page) {
  await form(page).getByRole('button', { name: 'Flight Times (UTC) 1: HH:mm' }).click();
  const picker = await overlayPresented(page, 'ion-modal.date-time-picker');
  await picker.locator('ion-datetime.datetime-ready').waitFor();
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal.date-time-picker').waitFor({ state: 'detached' });
}

/** Regions offered by the form's drop-down (its first option is the hidden hint). */
const regionCount = async (page: Page) =>
  (await field(page, 'Flight Operation Area').locator('option').count()) - 1;

/** Aircraft offered in the "Choose BPLA" dialog; the dialog is closed again. */
async function aircraftOffered(page: Page) {
  await form(page).getByRole('button', { name: 'Choose BPLA' }).click();
  const dialog = await overlayPresented(page, 'ion-alert');
  const count = await dialog.locator('.alert-checkbox-button').count();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return count;
}

describe('entries of the request form', () => {
  it('a typed radius is the area screen’s starting radius and comes back with its Save', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openAddTab(page);
    await field(page, 'Flight radius (m)').fill('300');
    await form(page).getByRole('button', { name: 'Map', exact: true }).click();
    await mapView(page).waitFor();
    // The circle is drawn around the starting point with the form's radius.
    await expect.poll(() => drawnPaths(page)).toBe(1);
    await screenshot(page, 'form-radius-on-map');
    await mapView(page).getByRole('button', { name: 'Save' }).click();
    await mapView(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await entries(page)).coordinates).toMatch(/^\d+\.\d{5} \d+\.\d{5}$/);
    expect(await field(page, 'Flight radius (m)').inputValue()).toBe('300');
    // Opened again, the area comes back with the same radius.
    await mapAndSave(page);
    expect(await field(page, 'Flight radius (m)').inputValue()).toBe('300');
    expect(session.errors).toEqual([]);
  });

  it('after a start without signal, the lists come when the network does, and entries stay', async () => {
    session = await openApp();
    const { page, context } = session;
    await logIn(page, account);
    await top(page).getByPlaceholder('Search').waitFor({ timeout: 15_000 });
    // The app shell must be kept by the service worker for a start without network.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            await navigator.serviceWorker.ready;
            return navigator.serviceWorker.controller !== null;
          }),
        { timeout: 15_000 },
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await openAddTab(page);
    expect(await regionCount(page)).toBe(0);
    expect(await aircraftOffered(page)).toBe(0);
    await mapAndSave(page);
    await field(page, 'Flight Operation Landmark').fill('Chorsu bazaar');
    await field(page, 'Flight height (m)').fill('120');
    await field(page, 'Flight radius (m)').fill('300');
    await pickStartTime(page);
    const typed = await entries(page);
    expect(typed).toMatchObject({ landmark: 'Chorsu bazaar', height: '120', radius: '300' });
    expect(typed.coordinates).not.toBe('');
    expect(typed.start).not.toContain('HH:mm');
    // The user is typing when the network comes back: the field keeps the focus and the text.
    await field(page, 'Flight Operation Landmark').focus();
    await screenshot(page, 'form-offline-start');

    await context.setOffline(false);
    await expect.poll(() => regionCount(page), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(
      await field(page, 'Flight Operation Landmark').evaluate((input) => input === document.activeElement),
    ).toBe(true);
    await page.keyboard.type(', north gate');
    expect(await aircraftOffered(page)).toBeGreaterThan(0);
    expect(await entries(page)).toEqual({ ...typed, landmark: 'Chorsu bazaar, north gate' });
    await screenshot(page, 'form-network-back');

    // Pulling the form down loads its lists again and keeps every entry.
    const reloaded = page.waitForRequest((r) => r.url().includes('/bpla/plan/prepare'));
    await pullDown(page, 'ion-content.add-request-view');
    await reloaded;
    await expect.poll(() => regionCount(page)).toBeGreaterThan(0);
    expect(await entries(page)).toEqual({ ...typed, landmark: 'Chorsu bazaar, north gate' });
  });
});

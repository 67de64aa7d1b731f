import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { overlayPresented, topPage } from './session';

/** The request form of the Add tab (or of a page of its own). */
export const requestForm = (page: Page) => topPage(page).locator('.add-request-form');

/** The area selection screen, while it is on top. */
export const areaScreen = (page: Page) => topPage(page).locator('.area-map-view');

export async function openAddTab(page: Page): Promise<void> {
  await topPage(page).getByRole('tab', { name: 'Add' }).click({ timeout: 15_000 });
}

/** Picks a route type in the form's "Route Type" drop-down (a native select). */
export async function chooseRouteType(page: Page, label: 'Circle' | 'Polygon' | 'Line'): Promise<void> {
  await requestForm(page).getByLabel('Route Type').selectOption({ label }, { timeout: 15_000 });
}

/** The form's coordinate text and, for a circle, its radius text. */
export async function formArea(page: Page): Promise<{ coordinates: string; radius: string }> {
  const form = requestForm(page);
  const coordinates = (await form.getByTestId('coordinates-text').textContent()) ?? '';
  const radiusField = form.getByLabel('Flight radius (m)');
  const radius = (await radiusField.count()) > 0 ? await radiusField.inputValue() : '';
  return { coordinates: coordinates.trim(), radius };
}

/** Opens the area screen from the form's Map button and waits for its first tiles. */
export async function openAreaScreen(page: Page): Promise<void> {
  await requestForm(page).getByRole('button', { name: 'Map', exact: true }).click();
  await areaScreen(page).waitFor();
  await expect
    .poll(() => areaScreen(page).locator('img.leaflet-tile-loaded').count(), { timeout: 10_000 })
    .toBeGreaterThan(3);
}

/**
 * Fills what the form needs beside the area: aircraft, times, region and district, landmark,
 * height, purpose, operator and a phone. Chooses the first entry of every list.
 */
export async function fillRestOfForm(page: Page, landmark: string): Promise<void> {
  const form = requestForm(page);
  const chips = form.locator('.multi-select-chip');
  const pickFirst = async (button: string) => {
    const before = await chips.count();
    await form.getByRole('button', { name: button }).click();
    const dialog = await overlayPresented(page, 'ion-alert');
    await dialog.locator('.alert-checkbox-button').first().click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(() => chips.count()).toBe(before + 1);
  };
  /** Confirms the time picker where it opens (now); both times come out alike, which is accepted. */
  const pickTime = async (n: 1 | 2) => {
    await form.getByRole('button', { name: `Flight Times (UTC) ${n}: HH:mm` }).click();
    const picker = await overlayPresented(page, 'ion-modal.date-time-picker');
    await picker.locator('ion-datetime.datetime-ready').waitFor();
    await picker.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-modal.date-time-picker').waitFor({ state: 'detached' });
  };
  await pickFirst('Choose BPLA');
  await pickTime(1);
  await pickTime(2);
  // Index 0 is the hidden hint.
  await form.getByLabel('Flight Operation Area').selectOption({ index: 1 });
  const district = form.getByLabel('Flight Operation District');
  await expect.poll(() => district.locator('option').count()).toBeGreaterThan(1);
  await district.selectOption({ index: 1 });
  await form.getByLabel('Flight Operation Landmark').fill(landmark);
  await form.getByLabel('Flight height (m)').fill('120');
  await form.getByLabel('Flight purpose').selectOption({ index: 1 });
  await pickFirst('Select Operator');
  await form.getByRole('button', { name: 'Add phone number' }).click();
  await form.getByLabel('Additional phone number').fill('+998935550000');
}

/** Degrees, minutes and whole seconds as the client writes them (411839N, 0691426E). */
export function dmsText(value: number, degreeDigits: 2 | 3): string {
  // To the nearest whole second, carrying into minutes and degrees.
  const total = Math.round(Math.abs(value) * 3600);
  const d = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const hemisphere = degreeDigits === 2 ? (value >= 0 ? 'N' : 'S') : value >= 0 ? 'E' : 'W';
  return `${String(d).padStart(degreeDigits, '0')}${String(m).padStart(2, '0')}${String(s).padStart(2, '0')}${hemisphere}`;
}

/** Decimal degrees of a DMS text such as 411839N. */
export function dmsValue(text: string): number {
  const match = /^(\d{2,3})(\d{2})(\d{2})([NSEW])$/.exec(text);
  if (!match) throw new Error(`not a DMS text: ${text}`);
  const value = Number(match[1]) + Number(match[2]) / 60 + Number(match[3]) / 3600;
  return match[4] === 'S' || match[4] === 'W' ? -value : value;
}

import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount, filePlans } from './support/api';
import { openApp, screenshot, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');
const form = (page: Page) => top(page).locator('.add-request-form');
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const card = (page: Page, applicationNum: number) =>
  top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${applicationNum}` });

/** The snack bars shown so far, oldest first, with their colour. */
function snacks(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((t) => `${(t as HTMLIonToastElement).color}: ${(t as HTMLIonToastElement).message}`),
    );
}

async function logIn(page: Page, who: { email: string; password: string }) {
  await top(page).getByPlaceholder('Email').fill(who.email);
  await top(page).getByPlaceholder('Password').fill(who.password);
  await top(page).getByRole('button', { name: 'Login' }).click();
  await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
}

async function plans(): Promise<{ planId: number; applicationNum: number }[]> {
  const token = (await api.login(account.email, account.password)).json.token as string;
  return (await api.listPlans(token)).json.rows;
}

/** Opens a plan's detail from the list, then the form on a copy of it, and waits for the copy. */
async function openCopy(page: Page, applicationNum: number, coordinates: string) {
  await card(page, applicationNum).click();
  await top(page).getByText(`№ ${applicationNum}`).waitFor();
  await top(page).getByRole('button', { name: 'File a copy as a new request' }).click();
  await form(page).getByTestId('coordinates-text').filter({ hasText: coordinates }).waitFor();
  // The reload for tomorrow ends with the reference data's texts in place.
  await expect.poll(() => form(page).getByLabel('Email').inputValue()).toBe(account.email);
  await form(page).locator('.multi-select-chip').first().waitFor();
}

const tomorrow = () => {
  const d = new Date(Date.now() + 86_400_000);
  return (
    [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('.') + `.${d.getFullYear()}`
  );
};

let account: { email: string; password: string };
let circle: { planId: number; applicationNum: number };
let polygon: { planId: number; applicationNum: number };

beforeAll(async () => {
  account = await createAccount('form');
  [circle] = await filePlans(account, 1);
  [polygon] = await filePlans(account, 1, {
    zoneTypeId: 2,
    coordList: [
      { latitude: '411839N', longitude: '0691426E' },
      { latitude: '411900N', longitude: '0691500E' },
      { latitude: '411930N', longitude: '0691420E' },
      { latitude: '411839N', longitude: '0691426E' },
    ],
  });
});

describe('request form', () => {
  it('files a copy of a circle plan, shows its number, opens it pending, and the list shows it', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openCopy(page, circle.applicationNum, '41.31083 69.24056');
    expect(
      await form(page)
        .getByRole('button', { name: /^Flight Start Date/ })
        .textContent(),
    ).toBe(tomorrow());
    expect(await form(page).getByLabel('Flight radius (m)').inputValue()).toBe('500');
    // A page of its own: only the back arrow above the form.
    expect(await top(page).locator('ion-header ion-title').count()).toBe(0);
    await screenshot(page, 'request-form-copy-circle');

    const before = (await plans()).length;
    await form(page).getByRole('button', { name: 'Submit' }).click();
    await dialog(page).getByText('Request Number').waitFor();
    const number = Number(await dialog(page).locator('.alert-message').textContent());
    await page.waitForTimeout(300); // the dialog's entrance animation
    await screenshot(page, 'request-form-number-dialog');
    const filed = (await plans()).filter((p) => p.applicationNum === number);
    expect(filed).toHaveLength(1);
    expect((await plans()).length).toBe(before + 1);

    await dialog(page).getByRole('button', { name: 'View Request' }).click();
    await top(page).getByText(`№ ${number}`).waitFor();
    expect(await top(page).locator('.plan-status-chip').textContent()).toBe('Pending');
    // Opened from the dialog: no copy icon.
    expect(await top(page).getByRole('button', { name: 'File a copy as a new request' }).count()).toBe(0);
    // Back to the emptied form, the original detail, and the refreshed list with the new plan.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => form(page).getByLabel('Flight Operation Landmark').inputValue()).toBe('');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await card(page, number).waitFor();
    expect(await card(page, number).locator('.status-chip').textContent()).toBe('Pending');
    expect(session.errors).toEqual([]);
  });

  it('files a polygon copy once however quickly Submit is tapped twice, as a closed ring', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openCopy(page, polygon.applicationNum, '41.31083 69.24056;');
    const before = (await plans()).length;
    const submit = form(page).getByRole('button', { name: 'Submit' });
    await submit.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await dialog(page).getByText('Request Number').waitFor();
    const number = Number(await dialog(page).locator('.alert-message').textContent());
    const after = await plans();
    expect(after.length).toBe(before + 1);
    const filed = after.find((p) => p.applicationNum === number)!;
    const token = (await api.login(account.email, account.password)).json.token as string;
    const detail = await fetch(`${apiBase}//bpla/plan/${filed.planId}`, {
      headers: { Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
    expect(detail.zoneTypeId).toBe(2);
    // The copy goes through the form's five-decimal text, and seconds are truncated on the way
    // back: 41°18'39" comes back as 41°18'38", as the form has always filed it.
    expect(detail.coordList.map((c: { latitude: string }) => c.latitude)).toEqual([
      '411838N',
      '411900N',
      '411930N',
      '411838N',
    ]);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
  });
});

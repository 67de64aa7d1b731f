/*
 * Checks the detail screen of a flight plan: its rows, the folding of coordinates, its dialogs and
 * the outcome of deleting and cancelling. Setup files four plans under one new account and reads
 * one back through the API, so the rows can be compared with what the backend holds. Each test
 * opens its own session and reaches the screen from the list with openDetail. The tests share the
 * plans: the pending one is deleted and the confirmed one cancelled, so no other test may depend
 * on those two, while the circle must survive.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount, dev, filePlans } from './support/api';
import { openApp, screenshot, type Session, logIn as logInThroughScreen } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');
const card = (page: Page, applicationNum: number) =>
  top(page)
    .locator('.request-card')
    .filter({ hasText: `№ ${applicationNum}` });
/**
 * A hidden alert can still be in the document, so those are left out; otherwise a count or a
 * button lookup could hit one.
 */
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function logIn(page: Page, account: { email: string; password: string }) {
  await logInThroughScreen(page, account);
  await top(page).locator('.request-card').first().waitFor({ timeout: 15_000 });
}

/** Logs in and opens a plan's detail screen from its card in the list. */
async function openDetail(page: Page, applicationNum: number) {
  // Takes the account from the module, so it works only after beforeAll has created it.
  await logIn(page, account);
  await card(page, applicationNum).click();
  await top(page).getByText(`№ ${applicationNum}`).waitFor();
}

/** The messages of the snack bars shown so far, oldest first. */
function snackMessages(page: Page): Promise<string[]> {
  // Reads the toasts that are in the document at the moment of the call; one that has been removed
  // is no longer listed. Callers therefore poll, and the cancel test uses this to see that an
  // older message has gone.
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => String((t as HTMLElement & { message: string }).message)));
}

/**
 * Cuts off the time, splits at the dashes and reverses the parts, so year-month-day becomes
 * day.month.year. No conversion to local time takes place.
 */
const ddMMyyyy = (iso: string) => iso.slice(0, 10).split('-').reverse().join('.');

interface PlanRecord {
  applicant: string;
  region: string;
  district: string;
  purpose: string;
  operatorPhones: string;
  permission: { orgName: string; docNum: string; docDate: string };
  agreement: { docNum: string; docDate: string };
  bplaList: { name: string; regnum: string }[];
  operatorList: { surname: string; name: string; patronymic: string | null }[];
  cancelReason: string | null;
}

let account: { email: string; password: string };
let circle: { planId: number; applicationNum: number };
let polygon: { planId: number; applicationNum: number };
let pending: { planId: number; applicationNum: number };
let confirmed: { planId: number; applicationNum: number };
let circleRecord: PlanRecord;

beforeAll(async () => {
  account = await createAccount('detail');
  // The note goes to these three plans, and the circle's rows are expected to end with it.
  [circle, pending, confirmed] = await filePlans(account, 3, { notes: 'Stay clear of the stadium' });
  [polygon] = await filePlans(account, 1, {
    zoneTypeId: 2,
    coordList: [
      { latitude: '411839N', longitude: '0691426E' },
      { latitude: '411900N', longitude: '0691500E' },
      { latitude: '411930N', longitude: '0691420E' },
      { latitude: '411839N', longitude: '0691426E' },
    ],
  });
  await dev.setPlan(confirmed.planId, { stateId: 2, activity: 0 });
  // Read after filing, since values such as the region and the district are not given here but
  // come back from the backend.
  circleRecord = await planRecord(circle.planId);
});

/** The plan as the backend holds it, read through the API. */
async function planRecord(planId: number): Promise<PlanRecord> {
  const token = (await api.login(account.email, account.password)).json.token as string;
  const answer = await fetch(`${apiBase}//bpla/plan/${planId}`, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'en' },
  });
  return (await answer.json()) as PlanRecord;
}

describe('request detail', () => {
  it('shows every row of a circle plan, the status chip, the QR code and the Delete button', async () => {
    session = await openApp();
    const { page } = session;
    // The code is encoded in a worker of its own, which ends once it has answered.
    const encoders: { url: string; closed: boolean }[] = [];
    // Has to be registered before the detail opens, as a worker started earlier would be missed.
    // The close event changes the stored entry later, so the test can poll its closed field.
    page.on('worker', (worker) => {
      const seen = { url: worker.url(), closed: false };
      encoders.push(seen);
      worker.on('close', () => (seen.closed = true));
    });
    await openDetail(page, circle.applicationNum);
    const r = circleRecord;
    const rows = await top(page)
      .locator('.info-row')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.info-label')?.textContent,
          el.querySelector('.info-value')?.textContent,
        ]),
      );
    // The patronymic may be null; the trim below then removes the blank it would leave at the end.
    const operator = r.operatorList[0];
    // The comparison is exact, so it also fixes the order of the rows and their number, nineteen.
    // The flight date is expected to be tomorrow, counted in UTC.
    expect(rows).toEqual([
      ['Flight Start Date', ddMMyyyy(new Date(Date.now() + 86_400_000).toISOString())],
      ['Requester Name', r.applicant],
      ['Model', `1. ${r.bplaList[0].name}`],
      ['Flight Sign', `1. ${r.bplaList[0].regnum}`],
      ['Flight Times (UTC)', '09:00\n10:30'],
      ['Flight Operation Area', r.region],
      ['Flight Operation District', r.district],
      ['Flight Operation Landmark', 'Landmark 1'],
      ['Route Type', 'Circle'],
      ['Coordinates (Location)', '411839N, 0691426E'],
      ['Flight radius (m)', '500 m'],
      ['Flight height (m)', '120 m'],
      ['Purpose of Flight', r.purpose],
      ['Operator Name', `${operator.surname} ${operator.name} ${operator.patronymic ?? ''}`.trim()],
      ['Operator Phone', r.operatorPhones],
      ['Email', account.email],
      [
        'Special Permit from MoD',
        `${r.permission.orgName} ${r.permission.docNum} ${ddMMyyyy(r.permission.docDate)}`,
      ],
      ['Contract Number and Date', `${r.agreement.docNum} ${ddMMyyyy(r.agreement.docDate)}`],
      ['Optional Note', 'Stay clear of the stadium'],
    ]);
    const chip = top(page).locator('.plan-status-chip');
    expect(await chip.textContent()).toBe('Pending');
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 171, 64)');
    const qr = top(page).getByAltText('QR code');
    await qr.waitFor();
    // A natural width above 0 means the picture was really decoded; 150 is the width it is drawn
    // at.
    expect(await qr.evaluate((img) => [(img as HTMLImageElement).naturalWidth > 0, img.clientWidth])).toEqual(
      [true, 150],
    );
    // The list must hold exactly one entry, so a second worker of whatever kind would fail this
    // check.
    expect(encoders.map((w) => /qrCodeWorker/.test(w.url))).toEqual([true]);
    await expect.poll(() => encoders[0].closed).toBe(true);
    expect(await top(page).locator('.danger-button').allTextContents()).toEqual(['Delete']);
    await screenshot(page, 'request-detail-top');
    // The content scrolls inside the Ionic component, so its own method is called; 0 skips the
    // scroll animation before the screenshot.
    await top(page)
      .locator('ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await screenshot(page, 'request-detail-bottom');
    expect(session.errors).toEqual([]);
  });

  it('folds the polygon coordinates to two lines until tapped, and opens the zone map over the detail', async () => {
    session = await openApp();
    const { page } = session;
    await openDetail(page, polygon.applicationNum);
    const value = top(page).locator('.coordinates-row .info-value');
    // Heights are divided by this to count lines: at 24 px a box of 48 holds two and one of 96
    // holds four. The style has to give a line height in pixels, since the word normal would parse
    // to NaN.
    const lineHeight = await value.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // The full text is there even while folded: folding only hides lines, so the height has to
    // show it.
    expect(await value.textContent()).toBe(
      '411839N, 0691426E\n411900N, 0691500E\n411930N, 0691420E\n411839N, 0691426E',
    );
    const folded = (await value.boundingBox())!.height;
    expect(Math.round(folded / lineHeight)).toBe(2);
    await top(page).getByText('Route Type').scrollIntoViewIfNeeded();
    await screenshot(page, 'request-detail-polygon-folded');
    await value.click();
    await expect.poll(async () => Math.round((await value.boundingBox())!.height / lineHeight)).toBe(4);
    // One row fewer than the circle's nineteen.
    expect(await top(page).locator('.info-row').count()).toBe(18);
    await screenshot(page, 'request-detail-polygon-expanded');

    // The map opens over the detail, which keeps its state beneath.
    await top(page).getByRole('button', { name: 'Map' }).click();
    await top(page).locator('.zone-map-view').waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByText(`№ ${polygon.applicationNum}`).waitFor();
    // Four lines again without a tap show that the detail was kept; a page built anew would start
    // folded at two.
    expect(Math.round((await value.boundingBox())!.height / lineHeight)).toBe(4);
  });

  it('closes an open dialog with the system back action before leaving the page', async () => {
    session = await openApp();
    const { page } = session;
    await openDetail(page, circle.applicationNum);
    await top(page).getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByText('Do you really want to delete the request?').waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    // Still on the detail (the shell beneath it): only the dialog went away.
    await top(page).getByRole('button', { name: 'Delete' }).waitFor();
    // Two pages are the list and the detail on top of it; one would mean that back had left the
    // detail as well.
    expect(await page.locator('.nav-page').count()).toBe(2);
    // Nothing was deleted, and the next back leaves the detail for the list.
    await page.goBack();
    await expect.poll(() => card(page, circle.applicationNum).count()).toBe(1);
  });

  it('deletes a pending plan after confirmation and returns to the refreshed list', async () => {
    session = await openApp();
    const { page } = session;
    await openDetail(page, pending.applicationNum);
    await top(page).getByRole('button', { name: 'Delete' }).click();
    await dialog(page).getByText('Do you really want to delete the request?').waitFor();
    await screenshot(page, 'request-detail-delete-confirmation');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => snackMessages(page)).toContain('Request deleted successfully');
    await top(page).getByPlaceholder('Search').waitFor();
    // Waits for the circle's card first. Without it the zero for the deleted plan could come from
    // a list that has not loaded yet.
    await expect.poll(() => card(page, circle.applicationNum).count()).toBe(1);
    expect(await card(page, pending.applicationNum).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('cancels a confirmed plan with a reason, refusing a blank one first', async () => {
    session = await openApp();
    const { page } = session;
    await openDetail(page, confirmed.applicationNum);
    expect(await top(page).locator('.plan-status-chip').textContent()).toBe('Confirmed');
    await top(page).getByRole('button', { name: 'Cancel request' }).click();
    const reason = dialog(page).getByPlaceholder('Enter reason for cancellation');
    await reason.waitFor();
    await screenshot(page, 'request-detail-cancel-dialog');
    await reason.fill('   ');
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => snackMessages(page)).toContain('Field cannot be empty');
    expect(await dialog(page).count()).toBe(1);
    await page.locator('ion-toast').filter({ hasText: 'Field cannot be empty' }).waitFor();
    await screenshot(page, 'request-detail-cancel-blank');

    // The refused dialog is still open, so its field is filled again without going through the
    // Cancel request button.
    await reason.fill('Wind over 15 m/s');
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => snackMessages(page)).toContain('Request canceled successfully');
    await top(page).getByPlaceholder('Search').waitFor();
    await expect
      .poll(() => card(page, confirmed.applicationNum).locator('.status-chip').textContent())
      .toBe('Canceled');
    // Only the outcome is left: the refusal went away with the dialog.
    await expect.poll(() => snackMessages(page)).toEqual(['Request canceled successfully']);
    await page.locator('ion-toast').waitFor();
    await screenshot(page, 'request-list-after-cancel');
    // The chip and the message come from the app; this asks the backend whether the reason itself
    // was stored.
    expect((await planRecord(confirmed.planId)).cancelReason).toBe('Wind over 15 m/s');
    expect(session.errors).toEqual([]);
  });
});

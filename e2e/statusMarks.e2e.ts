/*
 * Files a copy of an existing plan through the form, rejects it while the confirmation dialog is
 * still open, and checks that the list still marks the change. The plan number read from that
 * dialog ties the steps together: it finds the plan to reject, then its card, dot and
 * notification. The page runs on a controlled clock, so five minutes pass in one jump.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, dev, filePlans } from './support/api';
import { resolveChromium, showsNotifications } from './support/browser';
import {
  logIn,
  openApp,
  overlayPresented,
  screenshot,
  topPage as top,
  type Session,
} from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const fiveMinutes = 5 * 60_000;
const form = (page: Page) => top(page).locator('.add-request-form');
const card = (page: Page, applicationNum: number) =>
  top(page).locator('.request-card', { hasText: `№ ${applicationNum}` });
const dotOf = (page: Page, applicationNum: number) =>
  card(page, applicationNum).getByRole('img', { name: 'Status changed' });

function notificationTitles(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });
}

describe('a plan filed from this device', () => {
  it('decided at once still gets its mark and its notification', async () => {
    const account = await createAccount('quick');
    const [original] = await filePlans(account, 1);
    session = await openApp({
      context: { permissions: ['notifications'] },
      // The clock must be in place before the app's scripts set their timers, or the later
      // fastForward would not move them.
      beforeLoad: async (page) => {
        await page.clock.install();
        await page.clock.resume();
      },
    });
    const { page } = session;
    // False for the bundled Chromium. Only the notification check is then skipped; the dot and the
    // status chip are still checked.
    const shows = showsNotifications(await resolveChromium());
    await logIn(page, account);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await card(page, original.applicationNum).waitFor({ timeout: 15_000 });

    // A copy of the plan, filed from the form.
    await card(page, original.applicationNum).click();
    await top(page).getByRole('button', { name: 'File a copy as a new request' }).click();
    await form(page).locator('.multi-select-chip').first().waitFor({ timeout: 15_000 });
    await form(page).getByRole('button', { name: 'Submit' }).click();
    const dialog = await overlayPresented(page, 'ion-alert');
    // The message must be the bare number: other text gives NaN, which equals no applicationNum,
    // and the test then fails at filed.planId.
    const number = Number(await dialog.locator('.alert-message').textContent());
    // The dialog shows applicationNum while setPlan needs planId, so the plan list translates one
    // into the other.
    const filed = ((await dev.plans()).json.plans as { planId: number; applicationNum: number }[]).find(
      (p) => p.applicationNum === number,
    )!;

    // The authority rejects it before the app has seen it in any list.
    await dev.setPlan(filed.planId, { stateId: 4 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Two steps back: from the form to the original's detail, then to the list.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await card(page, number).waitFor();
    await page.clock.fastForward(fiveMinutes);

    await dotOf(page, number).waitFor();
    expect(await card(page, number).locator('.status-chip').textContent()).toBe('Rejected');
    // count() does not wait, so this runs after the other dot has appeared. The original's state
    // never changed, so it must have none.
    expect(await dotOf(page, original.applicationNum).count()).toBe(0);
    if (shows) {
      // Comparing the whole array also fails on a second notification.
      await expect.poll(() => notificationTitles(page)).toEqual([`Request № ${number} rejected`]);
    }
    await screenshot(page, 'status-quick-decision');
    expect(session.errors).toEqual([]);
  });
});

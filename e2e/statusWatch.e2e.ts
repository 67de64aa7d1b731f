import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, dev, filePlans } from './support/api';
import { resolveChromium, showsNotifications } from './support/browser';
import { logIn, openApp, screenshot, topPage, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const fiveMinutes = 5 * 60_000;
const dialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const card = (page: Page, applicationNum: number) =>
  topPage(page).locator('.request-card', { hasText: `№ ${applicationNum}` });
const dotOf = (page: Page, applicationNum: number) =>
  card(page, applicationNum).getByRole('img', { name: 'Status changed' });

/** The notifications the app's service worker shows, read back from the worker. */
function notifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** What the app keeps of the statuses it saw, as the preferences store holds it. */
const storedStatuses = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('pref.request_statuses');
    return text === null ? null : (JSON.parse(text) as { statuses: [number, number][] | null });
  });

/** Taps the shown notification, as from the system's tray: the worker's own click handler runs. */
async function tapNotification(session: Session) {
  const worker = session.context.serviceWorkers()[0];
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    const NotificationEventType = (globalThis as unknown as Record<string, new (...args: unknown[]) => Event>)
      .NotificationEvent;
    scope.dispatchEvent(new NotificationEventType('notificationclick', { notification: shown }));
  });
}

// The npm Chromium (a headless shell) shows no notifications at all; an installed one shows them
// once they are allowed, so there both ways through run.
const browserShows = showsNotifications(await resolveChromium());

describe.each([
  { shows: true, way: 'notifications allowed: opened from the notification' },
  { shows: false, way: 'notifications not shown: opened from the list' },
])('request status changes, $way', ({ shows }) => {
  it.skipIf(shows && !browserShows)(
    'announce a decision, open it, show the reason and leave with the session',
    async () => {
      const account = await createAccount('status');
      const [older, newer] = await filePlans(account, 2);
      session = await openApp({
        context: { permissions: shows ? ['notifications'] : [] },
        // Timers stand still after install() until resume(); fastForward then jumps the interval.
        beforeLoad: async (page) => {
          await page.clock.install();
          await page.clock.resume();
        },
      });
      const { page } = session;
      await logIn(page, account);
      // Notifications are shown by the service worker, which must have finished installing.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await card(page, newer.applicationNum).waitFor({ timeout: 15_000 });

      // The first look only remembers what it sees.
      await expect
        .poll(async () => (await storedStatuses(page))?.statuses)
        .toEqual([
          [newer.planId, 1],
          [older.planId, 1],
        ]);
      if (shows) expect(await notifications(page)).toEqual([]);

      // The authority confirms one; five minutes later the app says so.
      await dev.setPlan(older.planId, { stateId: 2 });
      await page.clock.fastForward(fiveMinutes);
      // The list shows the change and marks it.
      await dotOf(page, older.applicationNum).waitFor();
      await expect
        .poll(() => card(page, older.applicationNum).locator('.status-chip').textContent())
        .toBe('Confirmed');
      const planDate = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      const [y, m, d] = planDate.split('-');
      if (shows) {
        await expect
          .poll(() => notifications(page))
          .toEqual([
            {
              title: `Request № ${older.applicationNum} confirmed`,
              body: `Flight date: ${d}.${m}.${y}`,
              tag: String(1000 + older.planId),
            },
          ]);
      }
      expect(await dotOf(page, newer.applicationNum).count()).toBe(0);
      await screenshot(page, 'status-list-dot');

      // A tap opens that request over the shell; back on the list its dot is gone.
      if (shows) await tapNotification(session);
      else {
        expect(await notifications(page)).toEqual([]);
        await card(page, older.applicationNum).click();
      }
      await topPage(page)
        .getByRole('heading', { name: `№ ${older.applicationNum}` })
        .waitFor();
      await expect.poll(() => page.locator('.nav-page').count()).toBe(2);
      if (shows) await expect.poll(() => notifications(page)).toEqual([]);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await card(page, older.applicationNum).waitFor();
      await expect.poll(() => dotOf(page, older.applicationNum).count()).toBe(0);

      // The user cancels it with a reason: no notification for that, and the detail tells why.
      await card(page, older.applicationNum).click();
      await topPage(page).getByRole('button', { name: 'Cancel request' }).click();
      await dialog(page).getByPlaceholder('Enter reason for cancellation').fill('Wind over 15 m/s');
      await dialog(page).getByRole('button', { name: 'Submit' }).click();
      await topPage(page).getByPlaceholder('Search').waitFor();
      await page.clock.fastForward(fiveMinutes);
      await expect
        .poll(async () => (await storedStatuses(page))?.statuses)
        .toEqual([
          [newer.planId, 1],
          [older.planId, 3],
        ]);
      if (shows) expect(await notifications(page)).toEqual([]);
      expect(await dotOf(page, older.applicationNum).count()).toBe(0);

      await card(page, older.applicationNum).click();
      const reasonRow = topPage(page).locator('.reason-row');
      await expect.poll(() => reasonRow.textContent()).toBe('ReasonWind over 15 m/s');
      await screenshot(page, 'status-detail-reason');
      await topPage(page).getByRole('button', { name: 'Back' }).click();

      // Logging out leaves nothing of the statuses seen on the device.
      await topPage(page).locator('.app-menu-button').click();
      await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
      await topPage(page).getByText('Log in to your account').waitFor();
      await expect.poll(() => storedStatuses(page)).toBeNull();
      const leftovers = await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => (localStorage.getItem(key) ?? '').includes('statuses')),
      );
      expect(leftovers).toEqual([]);
      // Time passing after the session has ended reads nothing and writes nothing back.
      await page.clock.fastForward(fiveMinutes);
      expect(await storedStatuses(page)).toBeNull();
      expect(session.errors).toEqual([]);
    },
  );
});

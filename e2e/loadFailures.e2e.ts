/*
 * Drives the app in a browser against list and detail requests whose answers are replaced with
 * error statuses, and checks what the screen then shows. One account with two plans is created up
 * front and shared by the tests, which only read it. Each test opens its own session, intercepts a
 * request, and where a retry is expected lifts the interception first so that the retry reaches
 * the backend.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, filePlans } from './support/api';
import { logIn, openApp, pullDown, screenshot, topPage, type Session } from './support/session';

let session: Session | undefined;
// Clearing the variable keeps a later test whose openApp fails from closing this session a second
// time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

let account: { email: string; password: string };
let plans: { planId: number; applicationNum: number }[];
beforeAll(async () => {
  account = await createAccount('failures');
  plans = await filePlans(account, 2);
});

const cards = (page: Page) => topPage(page).locator('.request-card');
const listRoute = '**/bpla/plan/list?*';

describe('a failed load is shown as a failure', () => {
  it('a list refresh answered 500 says so, and its retry loads the list', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await cards(page).first().waitFor();

    // Set only after the cards appeared, so the load after login succeeds and just the refresh
    // gets the 500.
    await page.route(listRoute, (route) => route.fulfill({ status: 500, json: { message: 'boom' } }));
    await pullDown(page, 'ion-content.request-list-body');
    const failure = topPage(page).getByRole('alert');
    await failure.getByText('Could not load your requests').waitFor();
    // A failure must not pass for an empty list.
    expect(await topPage(page).getByText('No data found').count()).toBe(0);
    await screenshot(page, 'request-list-failed');

    await page.unroute(listRoute);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => cards(page).count()).toBe(2);
  });

  it('the failure is pulled down to retry as well', async () => {
    session = await openApp();
    const { page } = session;
    // Routed before login, so the very first load fails and no cards precede the error.
    await page.route(listRoute, (route) => route.fulfill({ status: 500, json: {} }));
    await logIn(page, account);
    await topPage(page).getByRole('alert').waitFor();
    await page.unroute(listRoute);
    await pullDown(page, 'ion-content.request-list-body');
    await expect.poll(() => cards(page).count()).toBe(2);
  });

  it.each([
    [500, 'Could not load this request', false],
    [404, 'DELETED', true],
  ])('a detail answered %i shows "%s"', async (status, text, deleted) => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    const plan = plans[0];
    // The pattern ends at the plan's id, so list requests still go through and the card can be
    // clicked.
    await page.route(`**/bpla/plan/${plan.planId}`, (route) =>
      route.fulfill({ status, json: { message: 'nope' } }),
    );
    await cards(page)
      .filter({ hasText: `№ ${plan.applicationNum}` })
      .click();
    await topPage(page).getByText(text).waitFor();
    expect(await topPage(page).getByRole('button', { name: 'Back' }).count()).toBe(1);
    // A 404 is final and offers no retry; a 500 does.
    expect(await topPage(page).getByRole('button', { name: 'Try again' }).count()).toBe(deleted ? 0 : 1);
    await screenshot(page, `request-detail-${status}`);
    if (!deleted) {
      await page.unroute(`**/bpla/plan/${plan.planId}`);
      await topPage(page).getByRole('button', { name: 'Try again' }).click();
      await topPage(page).getByText(`№ ${plan.applicationNum}`).waitFor();
    }
  });
});

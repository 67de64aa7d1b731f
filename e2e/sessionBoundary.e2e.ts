/*
 * Checks that what belongs to one login stays inside it: request lists of two accounts on one
 * browser, tokens that must outlive backend trouble, and stored data that must go at logout.
 * Accounts and plans are made over the API first, then the tests compare the card numbers on
 * screen with the numbers filed. `watchCards` complements that comparison by catching cards that
 * show only briefly. Tests share the `session` variable, which `afterEach` closes and empties, so
 * they cannot run side by side.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createAccount, filePlans } from './support/api';
import { logIn, openApp, screenshot, secureKeys, topPage, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const cards = (page: Page) => topPage(page).locator('.request-card');
/**
 * Gives the numbers in DOM order without their prefix, so `№ 41` becomes `41` and compares equal
 * to `String(applicationNum)`.
 */
const cardNumbers = async (page: Page) =>
  (await cards(page).locator('.request-card-title').allTextContents()).map((t) => t.replace('№ ', ''));

/** Records every application number that ever appears on a card, from now on, frame by frame. */
async function watchCards(page: Page): Promise<() => Promise<string[]>> {
  // The set hangs on `window` so that a later `evaluate` can read it. A reload would lose it, so
  // none may happen between starting the watch and reading the result.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenCards: Set<string> }).__seenCards = seen;
    const record = () => {
      for (const el of document.querySelectorAll('.request-card-title')) seen.add(el.textContent ?? '');
    };
    // Two triggers feed the same set: the observer reacts to DOM changes, and the frame loop
    // samples before each repaint. A card that is added and soon replaced is thus still recorded.
    new MutationObserver(record).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    const frame = () => {
      record();
      requestAnimationFrame(frame);
    };
    // The first call records at once, so cards already in the document count as seen, even outside
    // the top page. Start watching only when the previous list is gone.
    frame();
  });
  return () =>
    page.evaluate(() =>
      [...(window as unknown as { __seenCards: Set<string> }).__seenCards].map((t) => t.replace('№ ', '')),
    );
}

async function logOut(page: Page) {
  await topPage(page).locator('.app-menu-button').click();
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  // Returning only once the login screen is on top lets callers log in again straight away.
  await topPage(page).getByText('Log in to your account').waitFor();
}

describe('one session boundary', () => {
  it('shows each account only its own requests, from the first frame, in turn on one browser', async () => {
    const first = await createAccount('first');
    const second = await createAccount('second');
    // The accounts get different numbers of plans, two and three. The list is expected in the
    // reverse of the order `filePlans` returns: plans `[a, b]` must show as `[b, a]`.
    const firstPlans = (await filePlans(first, 2)).map((p) => String(p.applicationNum));
    const secondPlans = (await filePlans(second, 3)).map((p) => String(p.applicationNum));

    session = await openApp();
    const { page } = session;
    await logIn(page, first);
    await expect.poll(() => cardNumbers(page)).toEqual([...firstPlans].reverse());
    await logOut(page);

    // Placed after the logout, so the first account's cards are not recorded legitimately, and
    // before the login, so the first frame of the new list is covered.
    const seen = await watchCards(page);
    await logIn(page, second);
    await expect.poll(() => cardNumbers(page)).toEqual([...secondPlans].reverse());
    await screenshot(page, 'second-account-list');
    // Checks the whole history since the watch began; the poll above sees only the final state.
    expect((await seen()).filter((n) => firstPlans.includes(n))).toEqual([]);

    await logOut(page);
    await logIn(page, first);
    // At once: the list loads afresh after the login, without a pull.
    await expect.poll(() => cardNumbers(page)).toEqual([...firstPlans].reverse());
  });

  it('keeps the session when the backend cannot be reached at start, and loads once it is back', async () => {
    const account = await createAccount('field');
    const [plan] = await filePlans(account, 1);
    session = await openApp();
    const { page, context } = session;
    await logIn(page, account);
    await cards(page).first().waitFor();

    // The start without signal: every backend call fails in transport.
    await page.route('**/bpla_mobile_service/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor();
    await topPage(page).getByRole('alert').getByText('Could not load your requests').waitFor();
    await screenshot(page, 'start-without-backend');
    expect(await secureKeys(page)).toEqual(expect.arrayContaining(['auth_token', 'refresh_token']));

    await page.unroute('**/bpla_mobile_service/**');
    // Removing the route does not by itself tell the page anything. Going offline and back makes
    // the browser fire its `online` event, and the list must then load without a reload.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => cardNumbers(page)).toEqual([String(plan.applicationNum)]);
  });

  it('keeps the session when the profile read at start meets a server fault', async () => {
    const account = await createAccount('profile500');
    const [plan] = await filePlans(account, 1);
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await cards(page).first().waitFor();

    // Only this page's profile reads fail: the stand-in serves the other test files meanwhile.
    let faults = 0;
    await page.route('**/profile/info', (route) => {
      // Only reads are failed; other methods on the same path go through and are not counted.
      if (route.request().method() !== 'GET') return route.continue();
      faults++;
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Injected failure (status 500)"}',
      });
    });
    await page.reload();
    await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor({ timeout: 15_000 });
    // Without this the test could pass although the injected fault was never met.
    await expect.poll(() => faults).toBeGreaterThan(0);
    await expect.poll(() => cardNumbers(page)).toEqual([String(plan.applicationNum)]);
    expect(await page.getByText('Log in to your account').count()).toBe(0);
    expect(await secureKeys(page)).toEqual(expect.arrayContaining(['auth_token', 'refresh_token']));
  });

  it("leaves no local-storage value holding the organisation's name after logout", async () => {
    const account = await createAccount('orgname');
    const token = (await api.login(account.email, account.password)).json.token as string;
    const applicant = (await api.profile(token)).json.applicant as string;
    // Every string includes the empty string, so an empty name would make `holding` match all keys
    // and the checks below would say nothing.
    expect(applicant).not.toBe('');
    session = await openApp();
    const { page } = session;
    const holding = () =>
      page.evaluate(
        (name) => Object.keys(localStorage).filter((key) => localStorage.getItem(key)!.includes(name)),
        applicant,
      );
    await logIn(page, account);
    await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor();
    // The session keeps it, for the request form.
    await expect.poll(holding).not.toEqual([]);

    await logOut(page);
    await expect.poll(holding).toEqual([]);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('userId'))),
    ).toEqual([]);
  });
});

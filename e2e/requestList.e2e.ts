/*
 * Checks the request list against a fresh account with 35 plans: order and status chips, search,
 * loading further pages and pull to refresh. filePlans returns the plans oldest first while the
 * list shows the newest first, so the tests read `plans` from its end for the top of the list and
 * from its start for the bottom. The plans are filed once and no test changes them, which lets the
 * tests run in any order.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, dev, filePlans } from './support/api';
import { openApp, screenshot, type Session, logIn as logInThroughScreen } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');
const cards = (page: Page) => top(page).locator('.request-card');

async function logIn(page: Page, email: string, password: string) {
  await logInThroughScreen(page, { email, password });
  await cards(page).first().waitFor({ timeout: 15_000 });
}

let account: { email: string; password: string };
let plans: { planId: number; applicationNum: number }[];

beforeAll(async () => {
  account = await createAccount('list');
  // Enough plans that the first page cannot hold them all, which the scrolling test needs.
  plans = await filePlans(account, 35);
  // The four newest (shown first) get the four states.
  const newest = plans.slice(-4).reverse();
  // The states run from 1 for the newest plan to 4 for the fourth, matching Pending, Confirmed,
  // Canceled and Rejected in the first test.
  for (const [i, plan] of newest.entries()) await dev.setPlan(plan.planId, { stateId: i + 1 });
});

describe('request list', () => {
  it('shows the newest requests first with chips in the status colours', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account.email, account.password);
    const newest = plans.slice(-4).reverse();
    // One snapshot of the cards that carry a number; the colour is the computed one, so it is
    // compared in rgb() form.
    const firstFour = await cards(page)
      .filter({ hasText: '№' })
      .evaluateAll((els) =>
        els.slice(0, 4).map((el) => ({
          title: el.querySelector('.request-card-title')?.textContent,
          chip: el.querySelector('.status-chip')?.textContent,
          color: getComputedStyle(el.querySelector('.status-chip')!).backgroundColor,
        })),
      );
    expect(firstFour).toEqual([
      { title: `№ ${newest[0].applicationNum}`, chip: 'Pending', color: 'rgb(255, 171, 64)' },
      { title: `№ ${newest[1].applicationNum}`, chip: 'Confirmed', color: 'rgb(105, 240, 174)' },
      { title: `№ ${newest[2].applicationNum}`, chip: 'Canceled', color: 'rgb(68, 138, 255)' },
      { title: `№ ${newest[3].applicationNum}`, chip: 'Rejected', color: 'rgb(255, 82, 82)' },
    ]);
    // Tomorrow's date in UTC, turned round: 2031-03-05 becomes 05.03.2031.
    const date = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10).split('-').reverse().join('.');
    expect(await cards(page).first().locator('.request-card-date').textContent()).toBe(date);
    await screenshot(page, 'request-list');
  });

  it('searches by number, and shows the empty box when nothing matches', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account.email, account.password);
    const wanted = plans[10].applicationNum;
    await top(page).getByPlaceholder('Search').fill(String(wanted));
    // The array has a single entry, so the poll passes only when the wanted card is the sole one
    // left.
    await expect.poll(() => cards(page).allTextContents()).toEqual([expect.stringContaining(`№ ${wanted}`)]);
    await top(page).getByPlaceholder('Search').fill('987654321');
    await top(page).getByText('No data found').waitFor();
    await screenshot(page, 'request-list-empty');
  });

  it('loads page 2 when scrolled to the end, with the spinner row while it loads', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account.email, account.password);
    // One delayed answer: the stand-in is shared by the other test files, which a leftover delay would slow.
    await dev.fault({ path: '/bpla/plan/list', delayMs: 1500, count: 1 });
    const scroller = await top(page)
      .locator('ion-content.request-list-body')
      .evaluateHandle((c) =>
        (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    // The browser limits scrollTop to the largest possible offset, so the full height always lands
    // at the end.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await top(page).locator('.load-more-row .app-spinner').waitFor();
    await screenshot(page, 'request-list-loading-more');
    await top(page).locator('.load-more-row').waitFor({ state: 'detached', timeout: 10_000 });
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The oldest plan is the last of the list, so its card shows that loading reached the end.
    const oldest = plans[0].applicationNum;
    await expect
      .poll(() => cards(page).allTextContents())
      .toContainEqual(expect.stringContaining(`№ ${oldest}`));
  });

  it('reloads the first page when pulled down', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account.email, account.password);
    // Listening starts before the drag and is awaited only after the release; begun later, it
    // could miss the request. The login's own load is over by now.
    const reload = page.waitForRequest(
      (r) => r.url().includes('/bpla/plan/list') && r.url().includes('page=1'),
    );
    const box = (await top(page).locator('ion-content.request-list-body').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten moves of 30 px, from 20 to 320 px below the top edge, so that the page sees a drag and
    // not one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
    await screenshot(page, 'request-list-pulled');
    await page.mouse.up();
    await reload;
    await cards(page).first().waitFor();
  });
});

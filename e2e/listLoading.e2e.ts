import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, filePlans } from './support/api';
import { logIn, openApp, pullDown, screenshot, topPage as top, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const cards = (page: Page) => top(page).locator('.request-card');
const card = (page: Page, applicationNum: number) => cards(page).filter({ hasText: `№ ${applicationNum}` });

/** The pages of the list the app asks for from now on, in order. */
function recordListPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/bpla/plan/list')) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/** A finger's swipe up the list, through the browser's own touch input. */
async function swipeUp(cdp: CDPSession, page: Page) {
  const box = (await top(page).locator('ion-content.request-list-body').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const to = Math.round(box.y + box.height * 0.1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from, id: 0 }] });
  for (let i = 1; i <= 8; i++) {
    const y = Math.round(from + ((to - from) * i) / 8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 0 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('loading the list', () => {
  let account: { email: string; password: string };
  let plans: { planId: number; applicationNum: number }[];
  beforeAll(async () => {
    account = await createAccount('listend');
    // A full first page and a short second one: the list ends there.
    plans = await filePlans(account, 35);
  });

  it('stops asking for pages after a short one, also after a pull to refresh', async () => {
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await cards(page).first().waitFor({ timeout: 15_000 });
    const asked = recordListPages(page);
    await pullDown(page, 'ion-content.request-list-body');
    await expect.poll(() => asked).toEqual([1]);
    await cards(page).first().waitFor();

    const cdp = await page.context().newCDPSession(page);
    const oldest = card(page, plans[0].applicationNum);
    await expect
      .poll(async () => {
        await swipeUp(cdp, page);
        return oldest.count();
      })
      .toBe(1);
    // More flings at the end, for as long as a few further pages would take to be asked.
    for (let i = 0; i < 6; i++) {
      await swipeUp(cdp, page);
      await page.waitForTimeout(500);
    }
    await cdp.detach();
    expect(asked).toEqual([1, 2]);
    expect(await top(page).locator('.load-more-row').count()).toBe(0);
    expect(await cards(page).count()).toBeGreaterThan(0);
    await screenshot(page, 'request-list-end');
  });
});

describe('a list refresh that failed', () => {
  let account: { email: string; password: string };
  beforeAll(async () => {
    account = await createAccount('listback');
    await filePlans(account, 2);
  });

  const listRoute = '**/bpla/plan/list?*';

  // The browser may see the network go and come back, its first request after that failing
  // still, or it may never notice (the link is up, nothing gets through).
  it.each([
    ['the browser saw it go', true],
    ['the browser never noticed', false],
  ])('reloads by itself once the network is back: %s', async (_, noticed) => {
    session = await openApp();
    const { page, context } = session;
    await logIn(page, account);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const before = await cards(page).count();

    // Every list request fails in transport until the network is back (and, when the browser
    // saw it return, the first one after that too).
    let failing = Infinity;
    await page.route(listRoute, (route) => {
      if (failing <= 0) return route.continue();
      failing--;
      return route.abort('internetdisconnected');
    });
    if (noticed) await context.setOffline(true);
    await pullDown(page, 'ion-content.request-list-body');
    const note = top(page).locator('.saved-data-note');
    await note.getByText('Could not load your requests').waitFor();
    await screenshot(page, 'request-list-refresh-failed');

    // A plan filed elsewhere meanwhile shows up once the network is back, with no touch.
    const [filed] = await filePlans(account, 1);
    failing = noticed ? 1 : 0;
    if (noticed) await context.setOffline(false);
    await card(page, filed.applicationNum).waitFor({ timeout: 20_000 });
    await expect.poll(() => note.count()).toBe(0);
    expect(await cards(page).count()).toBe(before + 1);
  });
});

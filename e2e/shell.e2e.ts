/*
 * Tests the logged-in shell through what a user can see, reach and tap: search, drawer, language
 * choice, button names and touch targets. The tests make an account over the API, open the app and
 * log in, and then measure the live page where plain text checks are not enough. `unnamedControls`
 * reads the browser's accessibility tree and `smallTargets` probes points on the screen; both
 * return lists of offenders, so an empty list is a pass and a failure names the control. Both look
 * at the page as it is at that moment, so callers must first wait for the right screen. The shared
 * `session` is closed and cleared after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { api, apiBase, createAccount, filePlans } from './support/api';
import { logIn, openApp, screenshot, topPage, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const cards = (page: Page) => topPage(page).locator('.request-card');

/**
 * Opens the drawer and returns only when its opening has finished. The listener is attached before
 * the click, since an event fired earlier would be missed, and it leaves a class on the body that
 * can be waited for from outside the page.
 */
async function openDrawer(page: Page) {
  await page.evaluate(() => {
    document.addEventListener('ionDidOpen', () => document.body.classList.add('e2e-drawer-open'), {
      once: true,
    });
  });
  await topPage(page).locator('.app-menu-button').click();
  await page.locator('body.e2e-drawer-open').waitFor({ state: 'attached' });
  // Removes the marker so that a later call waits for its own opening and does not pass on the old
  // one.
  await page.evaluate(() => document.body.classList.remove('e2e-drawer-open'));
}

/** Buttons and links of the accessibility tree that have no name. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The tree is read over the DevTools protocol, which Playwright offers for Chromium only. It
  // holds the names as computed by the browser, from labels, text and attributes together.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      backendDOMNodeId?: number;
    }[];
  };
  await cdp.detach();
  // Ignored nodes are left out because assistive technology does not meet them. A missing name and
  // one of blanks alone both count as unnamed, reported for example as `button #57`, where 57 is
  // the DOM node's id in the protocol.
  return nodes
    .filter((n) => !n.ignored && ['button', 'link', 'tab', 'menuitem'].includes(n.role?.value ?? ''))
    .filter((n) => (n.name?.value ?? '').trim() === '')
    .map((n) => `${n.role?.value} #${n.backendDOMNodeId}`);
}

/** Controls on the page whose finger area (what a tap 22 px around their centre hits) is short of 44 px. */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // Controls that are not rendered have no finger area to measure and are passed over. A
      // selector matching nothing therefore also gives an empty list, so callers wait for the
      // screen first.
      if (box.width === 0 || !el.checkVisibility()) continue;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Probes 21 px from the centre in four directions. A 44 px target centred at x = 100 spans
      // 78 to 122, so the probes at 79 and 121 fall inside it.
      const missed = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ].filter(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // A hit on a child counts as a hit on the control. A point outside the viewport gives null
        // and counts as missed, as does one covered by another element.
        return !(hit !== null && (el === hit || el.contains(hit)));
      });
      const where = missed.map(
        ([x, y]) => `${document.elementFromPoint(x, y)?.tagName} at ${x - cx},${y - cy}`,
      );
      // Names what was hit instead and at which offset, such as `fold-toggle: DIV at 21,0`.
      if (missed.length > 0) small.push(`${el.className}: ${where.join('; ')}`);
    }
    return small;
  }, selector);
}

describe('the shell as a user finds it', () => {
  it('shows the search in force after a tab switch', async () => {
    const account = await createAccount('search');
    const [, second] = await filePlans(account, 2);
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await cards(page).first().waitFor();
    const search = topPage(page).getByRole('textbox', { name: 'Search' });
    await search.fill(String(second.applicationNum));
    await expect.poll(() => cards(page).count()).toBe(1);

    await topPage(page).getByRole('tab', { name: 'Profile' }).click();
    await topPage(page).getByRole('tab', { name: 'Requests' }).click();
    // The locator is resolved anew on each use, so it reads the field as it is after the switch,
    // even if the page was rebuilt.
    await expect.poll(() => search.inputValue()).toBe(String(second.applicationNum));
    expect(await cards(page).count()).toBe(1);
  });

  it('applies Russian when Save is tapped right after the choice', async () => {
    const account = await createAccount('quick');
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await openDrawer(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Settings' }).click();
    const save = topPage(page).getByRole('button', { name: 'Save' });
    await save.waitFor();
    await topPage(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Russian' }).waitFor();
    // Waits for the sheet to finish sliding in, so that the only movement during the clicks below
    // is the slide away.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // Save within 100 ms of the choice, while the sheet is still sliding away over it.
    const gap = await page.evaluate(async () => {
      // Both clicks are made inside the page. Playwright's own click would wait until the sheet no
      // longer covers Save, and the moment under test would be over.
      const sheet = document.querySelector('ion-action-sheet')!;
      const option = [...sheet.querySelectorAll('button')].find((b) => b.textContent?.includes('Russian'))!;
      const saveButton = [...document.querySelectorAll<HTMLButtonElement>('.nav-page-top button')].find(
        (b) => b.textContent === 'Save',
      )!;
      option.click();
      const chosenAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 50));
      saveButton.click();
      return performance.now() - chosenAt;
    });
    // The timer alone takes about 50 ms, which leaves the rest for a slow machine. A longer gap
    // would mean the quick tap was not really tried, so it fails here.
    expect(gap).toBeLessThan(100);
    await topPage(page).getByText('Сохранить').waitFor();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await screenshot(page, 'settings-quick-save');
    await topPage(page).getByRole('button', { name: 'Назад' }).click();
    // The drawer it was opened from speaks Russian too.
    await page.locator('ion-menu').getByRole('button', { name: 'Выйти' }).waitFor();
  });

  it('keeps English and says so when the Russian texts cannot be fetched', async () => {
    const account = await createAccount('offlinelang');
    // The page's own requests only: the app-shell worker would answer them from its cache.
    session = await openApp({
      context: { serviceWorkers: 'block' },
      // The route has to be in place before the app loads, so that no request for the Russian
      // texts gets past it. The `*` stands for the part of the file name that changes between
      // builds.
      beforeLoad: async (page) => {
        await page.route('**/assets/appLocalizationsRu-*.js', (route) => route.abort());
      },
    });
    const { page } = session;
    await logIn(page, account);
    await openDrawer(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Settings' }).click();
    await topPage(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Russian' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await topPage(page).getByRole('button', { name: 'Save' }).click();
    await page
      .locator('ion-toast.snack-error')
      .filter({ hasText: 'The language could not be loaded. Check the connection and try again.' })
      .waitFor();
    await screenshot(page, 'settings-language-not-loaded');
    // Nothing was chosen: the screen and the stored choice stay English.
    expect(await topPage(page).getByRole('button', { name: 'Save' }).count()).toBe(1);
    // `getItem` gives null only for an absent key, so this also rules out a stored `en`.
    expect(await page.evaluate(() => localStorage.getItem('pref.locale'))).toBeNull();
  });

  it('keeps the drawer entries reachable with a 60-character name', async () => {
    const account = await createAccount('longname');
    const token = (await api.login(account.email, account.password)).json.token as string;
    const name = 'Aleksandra Maximiliana Konstantinovna Vasilievna Rozhdestven';
    expect(name).toHaveLength(60);
    // Saved before the app is opened, so the first profile the app reads already has the long
    // name. The response is not examined here; the wait for the name in the drawer shows whether
    // it was stored.
    await fetch(`${apiBase}//profile/info`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ surname: 'Tester', name, phone: '+998901112233' }),
    });
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    // The account has no plans filed by this test, so either cards or the empty text is taken as
    // the sign that the list has loaded.
    await cards(page).or(topPage(page).getByText('No data found')).first().waitFor();
    // A small phone: the greeting and the entries do not fit above the support box.
    await page.setViewportSize({ width: 390, height: 360 });
    await openDrawer(page);
    await page.locator('ion-menu').getByText(name, { exact: false }).waitFor();
    await screenshot(page, 'drawer-long-name');
    const logout = page.locator('ion-menu').getByRole('button', { name: 'Logout' });
    await logout.scrollIntoViewIfNeeded();
    // Visible is not the same as tappable: the centre of the button is probed, and whatever lies
    // on top there must be the button or something inside it.
    const reachable = await logout.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(reachable).toBe(true);
    // The support box stays at the bottom of the screen, below the entries, overlapping none.
    const support = (await page.locator('ion-menu .support-box').boundingBox())!;
    // The viewport is 360 px high, so the box's lower edge must lie above 320 and at most at 360:
    // near the bottom but not cut off.
    expect(support.y + support.height).toBeGreaterThan(360 - 40);
    expect(support.y + support.height).toBeLessThanOrEqual(360);
    const logoutBox = (await logout.boundingBox())!;
    // Compared after scrolling to Logout: its lower edge may touch the top of the support box but
    // not go below it.
    expect(logoutBox.y + logoutBox.height).toBeLessThanOrEqual(support.y);
  });

  it('names every button in the interface language, and gives small ones a finger-sized target', async () => {
    const account = await createAccount('names');
    const [plan] = await filePlans(account, 1);
    session = await openApp();
    const { page } = session;
    await logIn(page, account);
    await cards(page).first().waitFor();
    expect(await unnamedControls(page)).toEqual([]);

    await openDrawer(page);
    expect(await unnamedControls(page)).toEqual([]);
    // Polled because the targets are measured in screen coordinates, which may still change as the
    // drawer settles.
    await expect.poll(() => smallTargets(page, 'ion-menu.show-menu .drawer-close')).toEqual([]);
    await page.locator('ion-menu').getByRole('button', { name: 'Close' }).click();
    // Losing the `show-menu` class is enough for this wait; the `ion-menu` element itself may
    // stay. The card below can be tapped only when the drawer no longer covers it.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    await cards(page)
      .filter({ hasText: `№ ${plan.applicationNum}` })
      .click();
    // The details must be on top before names are collected, or the list would be checked a second
    // time.
    await topPage(page).getByText(`№ ${plan.applicationNum}`).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    // Measured once the page has slid into its place: during the slide the toggle is nearer the edge.
    await expect
      .poll(() => smallTargets(page, '.nav-page-top .map-link, .nav-page-top .fold-toggle'))
      .toEqual([]);
    // Exactly one, so a second control with the same name on the top page would fail too.
    expect(await topPage(page).getByRole('button', { name: 'Back' }).count()).toBe(1);

    await topPage(page).getByRole('button', { name: 'Map', exact: true }).click();
    // The map's container must exist first, so that its own controls are part of the tree being
    // checked.
    await topPage(page).locator('.leaflet-container').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
  });
});

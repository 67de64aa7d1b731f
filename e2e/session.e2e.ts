/*
 * Drives the app in a browser through the life of a user session: first start, login, reload,
 * forced end and logout, then the language setting and the about page. A test first gets accounts
 * or expected values through `api`, `createAccount` or `dev`, then opens the app with `openApp`
 * and polls the screen until it agrees. The open browser session sits in the shared `session`
 * variable, which `afterEach` closes and clears, so tests in the file must run one after another.
 * Queries are mostly scoped by `topPage`, so that text on a covered page cannot satisfy them.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { api, createAccount, dev } from './support/api';
import { resolveChromium, showsNotifications } from './support/browser';
import {
  drawerOpened,
  openApp,
  screenshot,
  secureKeys,
  type Session,
  logIn as logInThroughScreen,
} from './support/session';
import { demoUser } from './support/settings';

// The npm Chromium (a headless shell) shows no notifications at all.
const browserShows = showsNotifications(await resolveChromium());

let session: Session | undefined;
// Runs after failed and skipped tests too, when `session` may still be undefined, hence the
// optional call. Clearing it keeps the next test from closing the same session twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const topPage = (page: Page) => page.locator('.nav-page-top');

async function logIn(page: Page, email: string, password: string) {
  await logInThroughScreen(page, { email, password });
}

/**
 * Logs in over the API with a token of its own, so the expected greeting comes from the backend
 * and not from the screen under test.
 */
async function profileOf(email: string, password: string) {
  const token = (await api.login(email, password)).json.token as string;
  return (await api.profile(token)).json as { surname: string; name: string };
}

describe('session check and login', () => {
  it('shows the splash, then the login screen on a first start', async () => {
    session = await openApp();
    const { page } = session;
    await page.getByText('Loading...').filter({ visible: true }).waitFor();
    await screenshot(page, 'splash');
    await topPage(page).getByText('Log in to your account').waitFor({ timeout: 10_000 });
    await screenshot(page, 'login-en');
    expect(session.errors).toEqual([]);
  });

  it('shows the red snack bar with the exact display text for a wrong password', async () => {
    // The same refused login is made over the API first, to learn the server's own message. Only
    // the two prefixes are fixed here: a message `X` must come out as `Exception: Не удалось
    // подключиться к серверу: Exception: X`.
    const refused = await api.login(demoUser.email, 'wrong-password');
    const expected = `Exception: Не удалось подключиться к серверу: Exception: ${refused.json.message}`;
    session = await openApp();
    const { page } = session;
    await logIn(page, demoUser.email, 'wrong-password');
    const toast = page.locator('ion-toast.snack-error');
    // Reads the element's `message` property, so the check does not depend on how the toast
    // renders it. Equality is exact: a lost or doubled prefix fails.
    await expect
      .poll(() => toast.evaluate((t) => (t as HTMLElement & { message: string }).message))
      .toBe(expected);
    // A custom property comes back as it was written, not converted to `rgb()`, so it can be
    // compared with the hex text once the surrounding blanks are trimmed.
    expect(await toast.evaluate((t) => getComputedStyle(t).getPropertyValue('--background').trim())).toBe(
      '#d32f2f',
    );
  });

  it('logs the demo account in: four tabs, the drawer greets by surname and name, logout leaves only the login', async () => {
    const profile = await profileOf(demoUser.email, demoUser.password);
    session = await openApp();
    const { page } = session;
    await logIn(page, demoUser.email, demoUser.password);
    const tabs = topPage(page).getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Requests', 'Add', 'Scan', 'Profile']);

    await topPage(page).locator('.app-menu-button').click();
    const greeting = page.locator('.drawer-greeting');
    await expect.poll(() => greeting.textContent()).toBe(`Hi, ${profile.surname} ${profile.name}`);
    await drawerOpened(page);
    await screenshot(page, 'shell-drawer');

    await page.getByRole('button', { name: 'Logout' }).click();
    await topPage(page).getByText('Log in to your account').waitFor();
    // A page kept underneath the login would count as well, so 1 means the shell has left the DOM
    // and is not merely covered. Polled, because removal may come after the login text shows.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    expect(await secureKeys(page)).not.toContain('auth_token');
  });

  it('goes straight to the shell when reloaded with a stored session', async () => {
    const account = await createAccount('reload');
    session = await openApp();
    const { page } = session;
    await logIn(page, account.email, account.password);
    await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor();
    await page.reload();
    await page.getByText('Loading...').filter({ visible: true }).waitFor();
    await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor({ timeout: 10_000 });
    // `count()` does not wait, so this means something only after the shell's tab has appeared on
    // the line before.
    expect(await page.getByText('Log in to your account').count()).toBe(0);
  });

  it.for([
    { shows: true, way: 'with the logged-out notification' },
    { shows: false, way: 'where notifications are not shown' },
  ])('ends a session whose refresh is refused with the login page, $way', async ({ shows }, { skip }) => {
    // Skips before an account or a browser session is made. The other case needs no such check,
    // since it expects no notification in any browser.
    if (shows && !browserShows) skip('this Chromium shows no notifications');
    const account = await createAccount('expired');
    session = await openApp();
    const { page, context } = session;
    if (shows) await context.grantPermissions(['notifications']);
    await logIn(page, account.email, account.password);
    await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor();
    // The notification is shown by the service worker, which must have finished installing.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Expired on the backend while the page is open; the reload then makes the app start with
    // stored tokens that are no longer accepted.
    await dev.expireTokens(account.email, true);
    await page.reload();
    await topPage(page).getByText('Log in to your account').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    // Maps the notifications to plain objects, because `Notification` instances cannot be handed
    // from the page to the test with their fields intact.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
        }));
      });
    if (shows) {
      await expect.poll(shown).toContainEqual({
        title: 'Logged Out',
        body: 'You have been logged out of your account',
        tag: '3',
      });
    } else {
      // Nothing to show it with: the session still ends cleanly, and the login page works.
      expect(await shown()).toEqual([]);
      await topPage(page).getByPlaceholder('Email').fill(account.email);
      // The refused refresh itself is the only error the page meets.
      expect(session.errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    }
  });
});

describe('settings and about', () => {
  it('switches the interface to Russian at once, and the choice survives a reload', async () => {
    const account = await createAccount('locale');
    session = await openApp();
    const { page } = session;
    await logIn(page, account.email, account.password);
    await topPage(page).locator('.app-menu-button').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await topPage(page).getByRole('heading', { name: 'Settings' }).waitFor();
    // The browser's tab and screen readers name the app in the interface language.
    expect(await page.title()).toBe('BPLA flight requests');
    await screenshot(page, 'settings-en');
    await topPage(page).getByRole('button', { name: 'Language: English' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Russian' }).waitFor();
    await screenshot(page, 'settings-language-sheet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Russian' }).click();
    // The sheet must be gone before Save is clicked, or it would still cover the button.
    await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
    await topPage(page).getByRole('button', { name: 'Save' }).click();
    await topPage(page).getByRole('heading', { name: 'Настройки' }).waitFor();
    // The button's accessible name carries the current choice, so this proves both the new label
    // and the new value.
    await topPage(page).getByRole('button', { name: 'Язык: Русский' }).waitFor();
    expect(await page.title()).toBe('Заявки на полёты БПЛА');

    await topPage(page).getByRole('button', { name: 'Назад' }).click();
    // The drawer is still open over the shell, which hides the tab bar from the accessibility tree.
    const tabs = topPage(page).locator('.main-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Заявки', 'Добавить', 'Сканировать', 'Профиль']);

    // The earlier checks could pass on in-memory state alone; after a reload the language has to
    // come from storage.
    await page.reload();
    await expect
      .poll(() => topPage(page).getByRole('tab').allTextContents(), { timeout: 10_000 })
      .toEqual(['Заявки', 'Добавить', 'Сканировать', 'Профиль']);
    await topPage(page).locator('.app-menu-button').click();
    await page.getByRole('button', { name: 'О приложении' }).click();
    await topPage(page)
      .getByText(/^Версия: \d+\.\d+\.\d+\.\d+$/)
      .waitFor();
    await screenshot(page, 'about-ru');
  });

  it('shows the login screen in Russian', async () => {
    session = await openApp();
    const { page } = session;
    // Nobody is logged in, so the settings screen is out of reach and the preference is written
    // straight to storage. The reload is needed for the app to start with it.
    await page.evaluate(() => localStorage.setItem('pref.locale', 'ru'));
    await page.reload();
    await topPage(page).getByText('Войти в аккаунт').waitFor({ timeout: 10_000 });
    await screenshot(page, 'login-ru');
  });
});

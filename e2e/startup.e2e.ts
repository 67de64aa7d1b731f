/*
 * Each test opens the app through openApp, checks what the page did on start, and ends by
 * expecting an empty error list. The session sits in a shared variable, so afterEach closes it
 * even when an assertion throws midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, screenshot, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('start-up', () => {
  it('starts with no console errors and creates the "openstreetmap" tile store', async () => {
    session = await openApp();
    const { page } = session;
    await page.locator('.nav-page-top').first().waitFor();
    await expect.poll(() => page.evaluate(() => caches.has('openstreetmap'))).toBe(true);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'first-page');
    expect(session.errors).toEqual([]);
  });

  it('applies a saved locale "ru" after a reload', async () => {
    session = await openApp();
    const { page } = session;
    await page.locator('.nav-page-top').first().waitFor();
    // The page has to be loaded first, because localStorage belongs to its origin. The entry
    // survives the reload, which starts the app again with it present.
    await page.evaluate(() => localStorage.setItem('pref.locale', 'ru'));
    await page.reload();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
    await page.locator('.nav-page-top').getByText('Войти в аккаунт').waitFor({ timeout: 10_000 });
    expect(session.errors).toEqual([]);
  });
});

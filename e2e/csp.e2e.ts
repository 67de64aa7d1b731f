import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, filePlans } from './support/api';
import { openApp, screenshot, systemBack, type Session } from './support/session';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.nav-page-top');

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

declare global {
  interface Window {
    cspViolations: Violation[];
  }
}

/** Records every content security policy violation of the page from its first script on. */
async function watchViolations(page: Page) {
  await page.context().addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push({ directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample }),
    );
  });
  return () => page.evaluate(() => window.cspViolations);
}

const cspConsoleErrors = (errors: string[]) =>
  errors.filter((text) =>
    /content security policy|refused to (load|execute|connect|apply|create)/i.test(text),
  );

let account: { email: string; password: string };
let plan: { applicationNum: number };

beforeAll(async () => {
  account = await createAccount('csp');
  [plan] = await filePlans(account, 1);
});

describe('content security policy', () => {
  // One tour of every screen; on a busy machine (files run in parallel) it takes a while.
  it('holds on every screen: nothing is refused and nothing is reported', async () => {
    session = await openApp();
    const { page } = session;
    const violations = await watchViolations(page);
    const seen: Violation[] = [];
    // From here on the listener is in place before the app's first script.
    const answer = await page.reload();
    const header = (await answer?.allHeaders())?.['content-security-policy'] ?? '';
    expect(header).toContain("script-src 'self'");
    expect(header).not.toContain('unsafe-eval');
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);

    // The splash screen's animation plays: the player runs without eval.
    await top(page).locator('.lottie-box canvas').first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'csp-splash');

    await top(page).getByText('Log in to your account').waitFor({ timeout: 15_000 });
    await top(page).getByRole('button', { name: 'Register' }).click();
    const email = top(page).getByTestId('registration-step-0').getByPlaceholder('Email');
    await email.fill(`csp-new${Date.now()}@example.com`);
    await top(page).getByTestId('registration-step-0').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => top(page).locator('.registration-track').getAttribute('data-step')).toBe('1');
    await systemBack(page);
    await expect.poll(() => top(page).locator('.registration-track').getAttribute('data-step')).toBe('0');
    // Registration replaced the login page: the app starts again for the rest of the tour.
    seen.push(...(await violations()));
    await page.reload();

    await top(page).getByText('Log in to your account').waitFor({ timeout: 15_000 });
    await top(page).getByPlaceholder('Email').fill(account.email);
    await top(page).getByPlaceholder('Password').fill(account.password);
    await top(page).getByRole('button', { name: 'Login' }).click();
    const card = top(page)
      .locator('.request-card')
      .filter({ hasText: `№ ${plan.applicationNum}` });
    await card.waitFor({ timeout: 15_000 });

    const selected = (name: string) => top(page).getByRole('tab', { name }).getAttribute('aria-selected');
    await top(page).getByRole('tab', { name: 'Add' }).click();
    await expect.poll(() => selected('Add')).toBe('true');
    // Scan opens as a page on top of the shell. This browser has no camera, which the screen says
    // once the scanner (and its decoder's worker) has been tried.
    await top(page).getByRole('tab', { name: 'Scan' }).click();
    await top(page).getByText('Please scan the QR code').waitFor();
    await top(page).getByRole('alert').getByText('The camera cannot be used', { exact: false }).waitFor();
    await systemBack(page);
    await top(page).getByRole('tab', { name: 'Profile' }).click();
    await expect.poll(() => selected('Profile')).toBe('true');
    await top(page).locator('.profile-view').waitFor();
    await top(page).getByRole('tab', { name: 'Requests' }).click();

    // Detail with its QR code, then the zone map with its tiles.
    await card.click();
    await top(page).getByAltText('QR code').waitFor();
    await top(page).locator('.map-link').getByText('Map').click();
    await top(page).locator('.zone-map-view').waitFor();
    await expect
      .poll(() => top(page).locator('img.leaflet-tile-loaded').count(), { timeout: 15_000 })
      .toBeGreaterThan(3);
    await screenshot(page, 'csp-zone-map');
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByAltText('QR code').waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await card.waitFor();

    // The drawer, settings with the language sheet, and about.
    await top(page).locator('.app-menu-button').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await top(page).getByRole('heading', { name: 'Settings' }).waitFor();
    await top(page).getByRole('button', { name: 'Language: English' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Russian' }).waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
    // Back from settings leads to the drawer, still open over the shell.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'About app' }).click();
    await top(page)
      .getByText(/^Version: \d+\.\d+\.\d+\.\d+$/)
      .waitFor();
    await screenshot(page, 'csp-about');

    seen.push(...(await violations()));
    expect(seen).toEqual([]);
    expect(cspConsoleErrors(session.errors)).toEqual([]);

    // The watch itself works: an inline script is refused and reported.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
    });
    // Refused by both policies in force, the header's and the page's <meta>.
    await expect
      .poll(async () => (await violations()).map((v) => `${v.directive} ${v.blocked}`))
      .toEqual(['script-src-elem inline', 'script-src-elem inline']);
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
  }, 150_000);
});

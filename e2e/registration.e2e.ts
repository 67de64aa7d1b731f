/*
 * Takes a new user through registration, login, a profile change and a password change in the
 * browser, and checks against the backend what was stored. Two shorter tests cover a malformed
 * address and an address the backend refuses. The two registration steps are told apart by onStep,
 * which waits out the slide between them. Snack bars vanish on their own, so recordSnackBars
 * collects their messages in the page; it has to run before the bar a test waits for.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { api, dev } from './support/api';
import {
  animationsSettled,
  drawerOpened,
  openApp,
  screenshot,
  systemBack,
  type Session,
  logIn as logInThroughScreen,
} from './support/session';
import { demoUser } from './support/settings';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Two addresses made within the same millisecond still differ by the counter.
 */
let counter = 0;
const freshEmail = (prefix: string) => `${prefix}${Date.now()}${counter++}@example.com`;

const topPage = (page: Page) => page.locator('.nav-page-top');
const step = (page: Page, n: 0 | 1) => topPage(page).getByTestId(`registration-step-${n}`);

/** Waits for a step to be shown, its slide over. */
async function onStep(page: Page, n: 0 | 1) {
  // The step number alone does not prove that the slide is over, so the step itself must also sit
  // at the left edge of the screen. A step without a box counts as -1, so polling goes on.
  await expect
    .poll(() => topPage(page).locator('.registration-track').getAttribute('data-step'))
    .toBe(String(n));
  await animationsSettled(page);
  await expect.poll(async () => Math.round((await step(page, n).boundingBox())?.x ?? -1)).toBe(0);
}

async function logIn(page: Page, email: string, password: string) {
  await logInThroughScreen(page, { email, password });
  await topPage(page).getByRole('tab', { name: 'Requests' }).waitFor();
}

/** Messages of every snack bar shown from now on, in order. */
async function recordSnackBars(page: Page) {
  // The list lives on the page's window, so bars shown earlier are missing from it and a reload
  // would lose it. The returned function reads the list anew at the time of the call, which lets
  // it be polled.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { snackBars: string[] }).snackBars = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // The message is set as the toast is created; read it once it is in place.
            queueMicrotask(() => seen.push((node as HTMLElement & { message: string }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { snackBars: string[] }).snackBars);
}

async function openRegistration(page: Page) {
  await topPage(page).getByText('Log in to your account').waitFor({ timeout: 10_000 });
  await topPage(page).getByRole('button', { name: 'Register' }).click();
  await step(page, 0).getByPlaceholder('Email').waitFor();
}

describe('registration and profile', () => {
  it('registers with the e-mailed code, logs in, renames the user and changes the password', async () => {
    const email = freshEmail('reg');
    const password = 'Secret123';
    session = await openApp();
    const { page } = session;
    const snackBars = await recordSnackBars(page);

    await openRegistration(page);
    await onStep(page, 0);
    await screenshot(page, 'registration-email');
    // The blanks around the address are part of the test: the field keeps them, while the account
    // is later found under the address without them.
    await step(page, 0).getByPlaceholder('Email').fill(`  ${email}  `);
    await step(page, 0).getByRole('button', { name: 'Continue' }).click();
    await onStep(page, 1);

    // The system back returns to step 0 with the address as typed; continuing sends a new code.
    await systemBack(page);
    await onStep(page, 0);
    expect(await step(page, 0).getByPlaceholder('Email').inputValue()).toBe(`  ${email}  `);
    await step(page, 0).getByRole('button', { name: 'Continue' }).click();
    await onStep(page, 1);
    // Accepts 05:00 down to 04:00 and refuses 03:59, so less than about a minute may have run off
    // the countdown after the second code was sent.
    await expect.poll(() => step(page, 1).getByRole('timer').textContent()).toMatch(/^0[45]:[0-5]\d$/);

    const info = step(page, 1);
    // Matching by text ignores case and accepts parts, so without exact this would find Surname as
    // well.
    await info.getByPlaceholder('Name', { exact: true }).fill('Nodira');
    await info.getByPlaceholder('Surname').fill('Tester');
    await info.getByPlaceholder('Phone', { exact: true }).fill('90 111 22 33');
    await info.getByPlaceholder('Create a password').fill(password);
    await info.getByPlaceholder('Repeat the password').fill(password);
    await info.getByRole('button', { name: '🇺🇿 +998' }).click();
    const sheet = page.locator('ion-action-sheet.dial-code-sheet');
    await sheet.getByRole('button', { name: '🇺🇿 +998' }).waitFor();
    // The picker is expected to offer one country, so choosing it leaves the dial code as it was.
    expect(await sheet.locator('.dial-code-row').count()).toBe(1);
    await screenshot(page, 'registration-country-picker');
    await sheet.getByRole('button', { name: '🇺🇿 +998' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Read only now because the second Continue sent a new code. The 9 typed behind it must be
    // dropped by the field, which is to hold the code and no more.
    const code = (await dev.otp(email)).json.code as string;
    await info.getByPlaceholder('Confirmation code').fill(`${code}9`);
    expect(await info.getByPlaceholder('Confirmation code').inputValue()).toBe(code);
    await screenshot(page, 'registration-info');
    await info.getByRole('button', { name: 'Register', exact: true }).click();

    await topPage(page).getByText('Log in to your account').waitFor();
    // A single page left in the stack means registration was removed and not merely covered by the
    // login screen.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    await expect.poll(snackBars).toContain('Registration successful');
    const token = (await api.login(email, password)).json.token as string;
    expect((await api.profile(token)).json).toMatchObject({
      email,
      name: 'Nodira',
      surname: 'Tester',
      phone: '+998901112233',
    });

    await logIn(page, email, password);
    await topPage(page).getByRole('tab', { name: 'Profile' }).click();
    const name = topPage(page).getByRole('textbox', { name: 'Name', exact: true });
    await expect.poll(() => name.inputValue()).toBe('Nodira');
    // The backend holds +998901112233; the profile field shows the number without its dial code.
    expect(await topPage(page).getByRole('textbox', { name: 'Phone' }).inputValue()).toBe('901112233');
    await screenshot(page, 'profile');

    await name.fill('Malika');
    await topPage(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(snackBars).toContain('Profile updated successfully.');
    await topPage(page).locator('.app-menu-button').click();
    await expect.poll(() => page.locator('.drawer-greeting').textContent()).toBe('Hi, Tester Malika');
    await drawerOpened(page);
    await page.locator('ion-menu.main-drawer').getByRole('button', { name: 'Close' }).click();
    // A closed drawer is hidden once its slide has ended.
    await page.locator('ion-menu.main-drawer').waitFor({ state: 'hidden' });

    await topPage(page).getByRole('button', { name: 'Change password' }).click();
    const dialog = page.locator('ion-modal.change-password-dialog');
    await dialog.getByPlaceholder('Old password').fill(password);
    await dialog.getByPlaceholder('New password').fill('Better456');
    await dialog.getByPlaceholder('Confirm password').fill('Better456');
    await dialog.getByRole('button', { name: 'Show New password' }).click();
    await expect.poll(() => dialog.getByPlaceholder('New password').getAttribute('type')).toBe('text');
    await screenshot(page, 'profile-change-password');
    await dialog.getByRole('button', { name: 'Change', exact: true }).click();

    await topPage(page).getByText('Log in to your account').waitFor();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    await expect.poll(snackBars).toContain('Password successfully changed');
    // The old password must be refused by the backend itself before the new one is tried on the
    // screen.
    expect((await api.login(email, password)).status).toBe(401);
    await logIn(page, email, 'Better456');
    expect(session.errors).toEqual([]);
  });

  it('warns about a malformed address once however often Continue is pressed within 5 seconds', async () => {
    session = await openApp();
    const { page } = session;
    await openRegistration(page);
    const snackBars = await recordSnackBars(page);
    const field = step(page, 0).getByPlaceholder('Email');
    const continueButton = step(page, 0).getByRole('button', { name: 'Continue' });
    await field.fill('someone@example.technology');

    // The pause is measured on the page's clock: pin it, and move it by hand. Timers and
    // animations keep running in real time.
    const start = Date.parse('2026-03-02T09:00:00Z');
    // ms counts from start, not from the previous press. The clock is set before the click so that
    // the app sees that time when it handles the press.
    const pressAt = async (ms: number) => {
      await page.clock.setFixedTime(start + ms);
      await continueButton.click();
    };
    await pressAt(0);
    await expect.poll(snackBars).toEqual(['Invalid email format']);
    await page.locator('ion-toast').waitFor();
    await screenshot(page, 'registration-invalid-email');
    for (const ms of [0, 1000, 2500]) await pressAt(ms);
    // Also after the first bar has gone.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
    // The pause runs from the first warning and is not prolonged by presses within it: 5000 ms is
    // still silent, and 5001 warns although the last press was 1 ms before.
    for (const ms of [4000, 5000]) await pressAt(ms);
    expect(await snackBars()).toEqual(['Invalid email format']);
    await pressAt(5001);
    await expect.poll(snackBars).toEqual(['Invalid email format', 'Invalid email format']);
    expect(await topPage(page).locator('.registration-track').getAttribute('data-step')).toBe('0');
  });

  it('shows the refusal of a code request and stays on the address', async () => {
    // A registered address is refused by the backend.
    const refused = await api.sendOtp(demoUser.email);
    expect(refused.status).toBe(409);
    session = await openApp();
    const { page } = session;
    await openRegistration(page);
    await step(page, 0).getByPlaceholder('Email').fill(demoUser.email);
    await step(page, 0).getByRole('button', { name: 'Continue' }).click();
    const toast = page.locator('ion-toast.snack-error');
    await expect
      .poll(() => toast.evaluate((t) => (t as HTMLElement & { message: string }).message))
      .toBe(`Exception: Не удалось подключиться к серверу: Exception: ${refused.json.message}`);
    // The request was refused, so the screen must not move on to the step that asks for a code.
    expect(await topPage(page).locator('.registration-track').getAttribute('data-step')).toBe('0');
  });
});

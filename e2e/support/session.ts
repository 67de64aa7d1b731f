import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  ConsoleMessage,
  Locator,
  Page,
} from 'playwright-core';
import { expect } from 'vitest';
import { launchChromium } from './browser';
import { e2eOrigin } from './settings';

export interface Session {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught page errors seen so far. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** A phone-sized browser page on the app, recording console errors. */
export async function openApp(
  options: {
    path?: string;
    extraArgs?: string[];
    /** Merged into the phone-sized context (permissions, geolocation, ...). */
    context?: BrowserContextOptions;
    /** Runs before the app is loaded (installing the page clock, for one). */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<Session> {
  const browser = await launchChromium(options.extraArgs);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options.context,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await context.addInitScript(markPresentedOverlays);
  await options.beforeLoad?.(page);
  await page.goto(e2eOrigin + (options.path ?? '/'));
  return {
    browser,
    context,
    page,
    errors,
    close: () => browser.close(),
  };
}

/**
 * Runs in the page before the app: Ionic announces the end of an overlay's entrance only by an
 * event (`didPresent`, after `present()`'s animation), so each overlay is marked with
 * `data-presented` then, and unmarked when it starts to leave. `overlayPresented` waits on it.
 */
function markPresentedOverlays() {
  document.addEventListener('didPresent', (e) => (e.target as Element).setAttribute('data-presented', ''));
  document.addEventListener('willDismiss', (e) => (e.target as Element).removeAttribute('data-presented'));
}

/**
 * The overlay (`ion-alert`, `ion-modal.some-class`, ...) matched by `selector` once its entrance has
 * finished, waited for.
 */
export async function overlayPresented(page: Page, selector: string): Promise<Locator> {
  const overlay = page.locator(`${selector}[data-presented]`);
  await overlay.waitFor();
  return overlay;
}

/**
 * Waits until no animation or transition with an end is running on the page, in shadow trees too
 * (Ionic's overlays animate there); endless ones (spinners) are left out. Wait first for the
 * state that starts the animation (an overlay visible, a class set): this only waits for the end.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      return roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Waits for the side drawer to have finished opening: it reports itself open only once its slide
 * has ended, and ignores a close asked for while it slides.
 */
export async function drawerOpened(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('ion-menu.main-drawer')
        .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
}

/** Saves a screenshot once the page's animations have finished. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  await animationsSettled(page);
  return page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/**
 * The browser's back button, once the app has put its back entry on top of the history: pressed
 * before that (right after a step the app has not yet reacted to), it would leave the app's page.
 */
export async function systemBack(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { appBackTrap?: boolean } | null)?.appBackTrap === true),
    )
    .toBe(true);
  await page.goBack();
}

/** The page on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('.nav-page-top');

/** Logs in through the login screen (which must be showing or about to show). */
export async function logIn(page: Page, account: { email: string; password: string }): Promise<void> {
  const top = topPage(page);
  await top.getByText('Log in to your account').waitFor();
  await top.getByPlaceholder('Email').fill(account.email);
  await top.getByPlaceholder('Password').fill(account.password);
  await top.getByRole('button', { name: 'Login' }).click();
}

/** Pulls the given scrolling content down with the mouse, as a finger would. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  // The pull is seen only once the refresher has started and found its scroll element.
  await topPage(page).locator(`${selector} ion-refresher.hydrated`).waitFor({ state: 'attached' });
  await page.waitForFunction(
    (sel) =>
      !document
        .querySelector(`.nav-page-top ${sel} ion-refresher`)
        ?.classList.contains('refresher-refreshing'),
    selector,
  );
  const box = (await topPage(page).locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
  await page.mouse.up();
}

/** Keys held in the app's protected store (the values themselves are ciphertext). */
export function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('secure_store', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('values').objectStore('values').getAllKeys();
          req.onsuccess = () => resolve(req.result as string[]);
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';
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

/** Saves a screenshot once the page transition has finished. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.matches('.nav-page'),
      ),
  );
  return page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

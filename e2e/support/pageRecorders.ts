import type { Page } from 'playwright-core';

/** What the page asked of the browser, as `installPageRecorders` keeps it. */
export interface PageRecord {
  /** Every notification the app asked to show, in order. */
  readonly notifications: { title: string; body: string; tag: string }[];
  /** The screen wake lock's life: "request", "release" by the app, "dropped" by the browser. */
  readonly wakeLock: string[];
}

/**
 * Runs in the page before the app. Records every notification the app's notification layer
 * shows and, where the browser shows none (the npm Chromium), stands in for it so the app's
 * calls still reach the record; replaces the Screen Wake Lock with a recording one (a headless
 * browser refuses real locks); and lets the test hide and show the page (`__setPageHidden`),
 * which, as a browser does, drops the wake lock while hidden.
 */
export function installPageRecorders(browserShows: boolean): void {
  const record: PageRecord = { notifications: [], wakeLock: [] };
  const page = window as unknown as { __pageRecord: PageRecord; __setPageHidden: (hidden: boolean) => void };
  page.__pageRecord = record;

  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    record.notifications.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    return browserShows ? show.call(this, title, options) : Promise.resolve();
  };
  if (!browserShows) Object.defineProperty(Notification, 'permission', { get: () => 'granted' });

  type Sentinel = EventTarget & { released: boolean; type: string; release(): Promise<void> };
  const held = new Set<Sentinel>();
  const wakeLock = {
    async request(type: string) {
      const sentinel = Object.assign(new EventTarget(), {
        released: false,
        type,
        async release() {
          if (sentinel.released) return;
          sentinel.released = true;
          held.delete(sentinel);
          record.wakeLock.push('release');
          sentinel.dispatchEvent(new Event('release'));
        },
      }) as Sentinel;
      held.add(sentinel);
      record.wakeLock.push('request');
      return sentinel;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });

  let hidden = false;
  Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { get: () => hidden });
  page.__setPageHidden = (next) => {
    hidden = next;
    if (hidden) {
      for (const sentinel of held) {
        sentinel.released = true;
        record.wakeLock.push('dropped');
        sentinel.dispatchEvent(new Event('release'));
      }
      held.clear();
    }
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

export const pageRecord = (page: Page): Promise<PageRecord> =>
  page.evaluate(() => (window as unknown as { __pageRecord: PageRecord }).__pageRecord);

export const setPageHidden = (page: Page, hidden: boolean): Promise<void> =>
  page.evaluate(
    (h) => (window as unknown as { __setPageHidden: (h: boolean) => void }).__setPageHidden(h),
    hidden,
  );

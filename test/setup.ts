import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadAppLocalizations, supportedLocales } from '../src/l10n/lookupAppLocalizations';
import { snackBars } from '../src/views/myCustomViews/useSnackBar';

setupIonicReact({ mode: 'md' });

// Snack bars queue app-wide: one test's must not hold back the next test's.
afterEach(() => snackBars.clear());

// Every render runs under React's development checks, as the app does in development.
configure({ reactStrictMode: true });

// The app fetches a language's texts when it is chosen; tests read any of them directly.
await Promise.all(supportedLocales.map((locale) => loadAppLocalizations(locale)));

// Some libraries ask for a 2D canvas or for matchMedia as they load; jsdom has neither.
if (typeof window !== 'undefined') {
  // jsdom lays nothing out, so nothing ever resizes.
  window.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  // Nor does anything ever come into view (Ionic's date picker watches for that).
  window.IntersectionObserver ??= class {
    readonly root = null;
    readonly rootMargin = '0px';
    readonly thresholds = [0];
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
  const inertContext = new Proxy({}, { get: () => () => ({}), set: () => true });
  HTMLCanvasElement.prototype.getContext = (() => inertContext) as unknown as HTMLCanvasElement['getContext'];
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

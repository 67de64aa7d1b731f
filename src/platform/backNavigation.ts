import { App } from '@capacitor/app';

/** The system back action: Android's back button, the browser's back button. */
export interface BackNavigationApi {
  /**
   * `onBack` pops a page and returns true, or returns false at the root. `canGoBack` is read
   * whenever the stack changes (call `update`). Returns the unsubscribe function.
   */
  subscribe(onBack: () => boolean, canGoBack: () => boolean): { update(): void; unsubscribe(): void };
}

const trapState = { appBackTrap: true };

/**
 * Browser back: while pages can be popped, one extra history entry is kept on top; the browser's
 * back consumes it, we pop a page and put the entry back if more pages remain. At the root the
 * entry is consumed and nothing happens, so back never leaves pages in a broken state.
 */
export const webBackNavigation = {
  subscribe(onBack, canGoBack) {
    let trapped = false;
    const update = () => {
      if (canGoBack() && !trapped) {
        history.pushState(trapState, '');
        trapped = true;
      }
    };
    const onPopState = () => {
      trapped = false;
      onBack();
      update();
    };
    window.addEventListener('popstate', onPopState);
    update();
    return { update, unsubscribe: () => window.removeEventListener('popstate', onPopState) };
  },
} satisfies BackNavigationApi;

/** Android back button: pop a page, or leave the app at the root. */
export const nativeBackNavigation = {
  subscribe(onBack) {
    const handle = App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return { update: () => {}, unsubscribe: () => void handle.then((h) => h.remove()) };
  },
} satisfies BackNavigationApi;

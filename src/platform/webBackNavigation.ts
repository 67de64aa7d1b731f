import type { BackNavigationApi } from './backNavigation';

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

import { App } from '@capacitor/app';
import type { BackNavigationApi } from './backNavigation';

/** Android back button: pop a page, or leave the app at the root. */
export const nativeBackNavigation = {
  subscribe(onBack) {
    const handle = App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return { update: () => {}, unsubscribe: () => void handle.then((h) => h.remove()) };
  },
} satisfies BackNavigationApi;

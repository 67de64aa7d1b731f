import { navigatorKey, type AppNavigator } from '../core/AppNavigator';
import type { Platform } from '../platform/Platform';
import { Preferences } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';
import { AuthService } from '../services/AuthService';
import { NotificationService } from '../services/NotificationService';
import { pages } from './appPages';
import { AppServices } from './AppServices';

/**
 * Builds the services of one app run over the chosen platform. Notification taps reach the
 * screens through the navigator's context: a status tap opens the request over the logged-in
 * shell, "Stop Sharing" ends the sharing state when one exists; outside a user interface both do
 * nothing.
 */
export function createAppServices(platform: Platform, navigator: AppNavigator = navigatorKey): AppServices {
  const preferences = new Preferences(platform.preferenceStore);
  const secureStore = new SecureStore(platform.secureStore);
  const notifications = new NotificationService({
    notifications: platform.localNotifications,
    navigator,
    stopLocationSharing: async () => {
      const scope = navigator.context?.scope;
      if (!scope) return;
      const { locationSharingOf } = await import('./accountScope');
      await locationSharingOf(scope)?.resetLocationSharing();
    },
    openRequest: (planId) => {
      const scope = navigator.context?.scope;
      if (!scope) return;
      void import('./requestStatusTap').then(({ openRequestFromNotification }) =>
        openRequestFromNotification(navigator, scope, pages, planId),
      );
    },
  });
  const auth = new AuthService({
    http: platform.http,
    prefs: preferences,
    secure: secureStore,
    navigator,
    notifications,
  });
  return new AppServices({
    platform,
    navigator,
    preferences,
    secureStore,
    auth,
    notifications,
  });
}

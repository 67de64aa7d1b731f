import type { AppNavigator } from '../core/AppNavigator';
import type { Platform } from '../platform/Platform';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secureStore';
import type { AuthService } from '../services/AuthService';
import type { NotificationService } from '../services/NotificationService';

export interface AppServicesParts {
  readonly platform: Platform;
  /** The app-wide navigator: code without a screen (session end, notification taps) uses it. */
  readonly navigator: AppNavigator;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  /** The one AuthService: it holds the session's single refresh, which every call shares. */
  readonly auth: AuthService;
  readonly notifications: NotificationService;
}

/**
 * The services of one app run that the first screens need, built once by `createAppServices` and
 * handed to every object that needs one: view-models and background jobs receive them and build
 * none. It is registered in the app scope, where the services of the account's screens, whose
 * code comes with those screens, join it (`registerAccountServices`).
 */
export class AppServices implements AppServicesParts {
  readonly platform: Platform;
  readonly navigator: AppNavigator;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly auth: AuthService;
  readonly notifications: NotificationService;

  constructor(parts: AppServicesParts) {
    this.platform = parts.platform;
    this.navigator = parts.navigator;
    this.preferences = parts.preferences;
    this.secureStore = parts.secureStore;
    this.auth = parts.auth;
    this.notifications = parts.notifications;
  }
}

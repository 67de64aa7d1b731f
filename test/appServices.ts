// Test support: the services of an app run over fakes, and single services built the same way.
import { AppServices } from '../src/app/AppServices';
import { createAppServices } from '../src/app/createAppServices';
import { registerAccountServices } from '../src/app/accountScope';
import { AppNavigator } from '../src/core/AppNavigator';
import type { AppScope } from '../src/core/AppScope';
import { NotificationService, type NotificationServiceDeps } from '../src/services/NotificationService';
import { SavedPlans } from '../src/services/SavedPlans';
import { createFakePlatform, type FakePlatform } from './fakes/createFakePlatform';
import { FakeLocalNotifications } from './fakes/FakeLocalNotifications';
import { MemorySavedDataStore } from './fakes/MemorySavedDataStore';

/** The app's services over a fake platform (a fresh one unless given), as the start-up builds them. */
export function createTestServices(
  platform: FakePlatform = createFakePlatform(),
  navigator: AppNavigator = new AppNavigator(),
): AppServices & { readonly platform: FakePlatform } {
  return createAppServices(platform, navigator) as AppServices & { readonly platform: FakePlatform };
}

/**
 * A notification service showing on `shown`; its taps navigate `navigator` and reach nothing else
 * unless `deps` says what "Stop Sharing" and a status tap do.
 */
export function testNotificationService(
  shown: FakeLocalNotifications = new FakeLocalNotifications(),
  deps: Partial<NotificationServiceDeps> = {},
): NotificationService {
  return new NotificationService({
    notifications: shown,
    navigator: new AppNavigator(),
    stopLocationSharing: async () => {},
    openRequest: () => {},
    ...deps,
  });
}

/** Saved copies in memory under `account`; null keeps and reads nothing (no one signed in). */
export function memorySavedPlans(
  account: number | null = null,
  store: MemorySavedDataStore = new MemorySavedDataStore(),
): SavedPlans {
  return new SavedPlans({ store, account: async () => account });
}

/** For a detail whose test cancels and deletes nothing: asking for the actions' service fails the test. */
export function noPlanActions(): never {
  throw new Error('this test neither cancels nor deletes a request');
}

/**
 * Registers in `scope` the services of `services`' app run and those screens build their own
 * view-models with, as the app's scope has them once an account's screen has opened.
 */
export function registerScreenServices(scope: AppScope, services: AppServices): AppScope {
  if (!scope.isRegistered(AppServices)) scope.register(AppServices, () => services);
  registerAccountServices(scope);
  return scope;
}

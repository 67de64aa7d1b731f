import { navigatorKey } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { log } from '../core/log';
import { sessionEvents } from '../core/sessionEvents';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { platform } from '../platform/currentPlatform';
import { SecureStore } from '../platform/secureStore';
import { AuthService } from '../services/AuthService';
import { AuthViewModel } from '../viewmodels/AuthViewModel';

/**
 * Registers the app-wide objects the first screens need; each is created on its first lookup. The
 * objects holding account data join when the first screen that uses them arrives
 * (`registerAccountObjects`).
 */
export function createAppScope(): AppScope {
  return new AppScope()
    .register(
      AuthViewModel,
      () =>
        new AuthViewModel({
          authService: new AuthService(),
          secure: new SecureStore(platform().secureStore),
          connectivity: platform().connectivity,
          navigator: navigatorKey,
        }),
    )
    .register(LocalizationManager, () => new LocalizationManager());
}

/**
 * Account data never outlives its session: when a session starts or ends, every object that
 * holds account data is dropped, and the next lookup (the list after a login) starts afresh.
 * Returns the unsubscribe.
 */
export function bindSessionBoundary(scope: AppScope): () => void {
  return sessionEvents.subscribe((event) => {
    scope.endSession();
    if (event !== 'ended') return;
    // What the device keeps of the ended session's account goes too, whether or not a screen of
    // this run has used it.
    void import('./accountScope')
      .then(({ clearAccountData }) => clearAccountData())
      .catch((e) => log(`Account data not removed: ${e}`));
  });
}

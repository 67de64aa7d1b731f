import { AppScope } from '../core/AppScope';
import { log } from '../core/log';
import { sessionEvents } from '../core/sessionEvents';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { AppServices } from './AppServices';

/**
 * Registers the app-wide objects the first screens need, over the services of the app run; each
 * is created on its first lookup. The objects holding account data join when the first screen
 * that uses them arrives (`registerAccountObjects`), and find the services in the scope.
 */
export function createAppScope(services: AppServices): AppScope {
  return new AppScope()
    .register(AppServices, () => services)
    .register(
      AuthViewModel,
      () =>
        new AuthViewModel({
          authService: services.auth,
          secure: services.secureStore,
          connectivity: services.platform.connectivity,
          navigator: services.navigator,
        }),
    )
    .register(LocalizationManager, () => new LocalizationManager(services.preferences));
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
      .then(({ clearAccountData }) => clearAccountData(scope))
      .catch((e) => log(`Account data not removed: ${e}`));
  });
}

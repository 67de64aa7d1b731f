import { AppScope } from './core/AppScope';
import { sessionEvents } from './core/sessionEvents';
import { LocalizationManager } from './utils/LocalizationManager';
import { AuthViewModel } from './viewmodels/AuthViewModel';
import { RequestListViewModel } from './viewmodels/RequestListViewModel';
import { ShowRequestViewModel } from './viewmodels/ShowRequestViewModel';

/** Registers the app-wide objects, in order; each is created on its first lookup. */
export function createAppScope(): AppScope {
  const scope = new AppScope();
  return scope
    .register(AuthViewModel, () => new AuthViewModel())
    .register(LocalizationManager, () => new LocalizationManager())
    .register(RequestListViewModel, () => new RequestListViewModel(), { session: true })
    .register(
      ShowRequestViewModel,
      () => new ShowRequestViewModel({ requestList: () => scope.get(RequestListViewModel) }),
      { session: true },
    );
}

/**
 * Account data never outlives its session: when a session starts or ends, every object that
 * holds account data is dropped, and the next lookup (the list after a login) starts afresh.
 * Returns the unsubscribe.
 */
export function bindSessionBoundary(scope: AppScope): () => void {
  return sessionEvents.subscribe(() => scope.endSession());
}

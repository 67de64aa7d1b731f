import { AppScope } from './core/AppScope';
import { lookupAppLocalizations } from './l10n/lookupAppLocalizations';
import { sessionEvents } from './core/sessionEvents';
import { NotificationService } from './services/NotificationService';
import { clearSavedData } from './services/SavedPlans';
import { LocalizationManager } from './utils/LocalizationManager';
import { AddRequestViewModel } from './viewmodels/AddRequestViewModel';
import { AuthViewModel } from './viewmodels/AuthViewModel';
import {
  clearLocationSharingMarkers,
  MapShareLocationViewModel,
} from './viewmodels/MapShareLocationViewModel';
import { RequestListViewModel } from './viewmodels/RequestListViewModel';
import { clearRequestStatuses, RequestStatusWatch } from './viewmodels/RequestStatusWatch';
import { ShowRequestViewModel } from './viewmodels/ShowRequestViewModel';

/** Registers the app-wide objects, in order; each is created on its first lookup. */
export function createAppScope(): AppScope {
  const scope = new AppScope();
  // The notification's "Stop Sharing" finds the sharing state through this key.
  NotificationService.locationSharingKey = MapShareLocationViewModel;
  return scope
    .register(AuthViewModel, () => new AuthViewModel())
    .register(LocalizationManager, () => new LocalizationManager())
    .register(
      MapShareLocationViewModel,
      () => new MapShareLocationViewModel({ requestDetail: () => scope.get(ShowRequestViewModel) }),
      { session: true },
    )
    .register(RequestListViewModel, () => new RequestListViewModel(), { session: true })
    .register(
      ShowRequestViewModel,
      () =>
        new ShowRequestViewModel({
          requestList: () => scope.get(RequestListViewModel),
          locationSharing: () => scope.get(MapShareLocationViewModel),
          statusWatch: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(AddRequestViewModel, () => new AddRequestViewModel(), { session: true })
    .register(
      RequestStatusWatch,
      () =>
        new RequestStatusWatch({
          texts: () => lookupAppLocalizations(scope.get(LocalizationManager).locale),
          requestList: () => (scope.isCreated(RequestListViewModel) ? scope.get(RequestListViewModel) : null),
        }),
      { session: true },
    );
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
    // The plan being shared, the statuses seen, the saved lists and plans and the form being
    // filled belong to the account of the ended session.
    void clearLocationSharingMarkers();
    void clearRequestStatuses();
    void clearSavedData();
  });
}

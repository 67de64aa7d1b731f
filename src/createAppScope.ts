import { AppScope } from './core/AppScope';
import { NotificationService } from './services/NotificationService';
import { LocalizationManager } from './utils/LocalizationManager';
import { AuthViewModel } from './viewmodels/AuthViewModel';
import { MapShareLocationViewModel } from './viewmodels/MapShareLocationViewModel';
import { RequestListViewModel } from './viewmodels/RequestListViewModel';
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
        }),
      { session: true },
    );
}

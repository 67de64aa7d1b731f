import type { AppScope } from '../core/AppScope';
import { lookupAppLocalizations } from '../l10n/lookupAppLocalizations';
import { platform } from '../platform/currentPlatform';
import { Preferences } from '../platform/preferences';
import { LocationShareService } from '../services/LocationShareService';
import { NotificationService } from '../services/NotificationService';
import { RequestService } from '../services/RequestService';
import { clearSavedData, SavedPlans } from '../services/SavedPlans';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { FlightGuard } from '../viewmodels/FlightGuard';
import {
  clearLocationSharingMarkers,
  MapShareLocationViewModel,
} from '../viewmodels/MapShareLocationViewModel';
import { RequestListViewModel } from '../viewmodels/RequestListViewModel';
import { ScanViewModels } from '../viewmodels/ScanViewModel';
import { clearRequestStatuses, RequestStatusWatch } from '../services/RequestStatusWatch';
import { ShowRequestViewModel } from '../viewmodels/ShowRequestViewModel';
import { sharingHandOff } from './sharingHandOff';
import { RequestFormStore } from '../viewmodels/requestForm/RequestFormStore';

/**
 * Registers the app-wide objects that hold account data: the request list, the detail, the form,
 * the sharing state with the flight's guard, and the status watch. Their code comes with the first screen that uses them
 * (the shell, a request, the sharing screen), not with the splash and the login screen. Doing it
 * again changes nothing. Each is created on its first lookup and dropped when the session ends.
 */
export function registerAccountObjects(scope: AppScope): void {
  if (scope.isRegistered(RequestListViewModel)) return;
  // The notification's "Stop Sharing" finds the sharing state through this key.
  NotificationService.locationSharingKey = MapShareLocationViewModel;
  const texts = () => lookupAppLocalizations(scope.get(LocalizationManager).locale);
  scope
    .register(
      FlightGuard,
      () => {
        const device = platform();
        return new FlightGuard({
          notifications: NotificationService,
          haptics: device.haptics,
          wakeLock: device.screenWakeLock,
          appState: device.appState,
          flightLogs: new SavedPlans(),
          files: device.files,
        });
      },
      { session: true },
    )
    .register(
      MapShareLocationViewModel,
      () => {
        // The guard hears of every track request and every start, pause and stop; it sends none.
        const guard = scope.get(FlightGuard);
        const locationShareService = new LocationShareService({
          onTrack: (track) => guard.trackSent(track),
          streamNotice: () => ({
            title: texts().notificationService_locationSharingActive,
            body: texts().notificationService_locationBeingShared,
          }),
        });
        guard.connect(locationShareService);
        return new MapShareLocationViewModel({
          locationShareService,
          prefs: new Preferences(platform().preferenceStore),
          notifications: NotificationService,
          observer: guard,
          requestDetail: () => scope.get(ShowRequestViewModel),
        });
      },
      { session: true },
    )
    .register(
      ScanViewModels,
      () =>
        new ScanViewModels({
          scanner: platform().codeScanner,
          sharing: () => scope.get(MapShareLocationViewModel),
          createService: () => new RequestService(),
        }),
      { session: true },
    )
    .register(
      RequestListViewModel,
      () =>
        new RequestListViewModel({
          service: new RequestService(),
          connectivity: platform().connectivity,
          savedList: new SavedPlans(),
          firstPageReader: () => (scope.isCreated(RequestStatusWatch) ? scope.get(RequestStatusWatch) : null),
          statusMarks: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(
      ShowRequestViewModel,
      () =>
        new ShowRequestViewModel({
          service: new RequestService(),
          createActionService: () => new RequestService(),
          requestList: () => scope.get(RequestListViewModel),
          locationSharing: () => sharingHandOff(scope.get(MapShareLocationViewModel)),
          savedPlans: new SavedPlans(),
          connectivity: platform().connectivity,
          statusWatch: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(
      RequestFormStore,
      () =>
        new RequestFormStore({
          service: new RequestService(),
          preferences: new Preferences(platform().preferenceStore),
          drafts: new SavedPlans(),
          connectivity: platform().connectivity,
          texts,
          filedPlans: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(
      RequestStatusWatch,
      () =>
        new RequestStatusWatch({
          texts,
          requestList: () => (scope.isCreated(RequestListViewModel) ? scope.get(RequestListViewModel) : null),
        }),
      { session: true },
    );
}

/**
 * Removes what the device keeps of an account: the plan being shared, the statuses seen, the saved
 * lists and plans and the form being filled.
 */
export async function clearAccountData(): Promise<void> {
  await Promise.all([
    clearLocationSharingMarkers(new Preferences(platform().preferenceStore)),
    clearRequestStatuses(),
    clearSavedData(),
  ]);
}

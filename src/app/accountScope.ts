import type { AppScope } from '../core/AppScope';
import { lookupAppLocalizations } from '../l10n/lookupAppLocalizations';
import { LocationShareService } from '../services/LocationShareService';
import type { LocationSharingReset } from '../services/NotificationService';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { clearRequestStatuses } from '../services/statusMemory';
import { RequestService } from '../services/RequestService';
import { SavedPlans, storedAccount } from '../services/SavedPlans';
import { ScreenServices } from '../viewmodels/ScreenServices';
import { AppServices } from './AppServices';
import { FlightGuard } from '../viewmodels/FlightGuard';
import {
  clearLocationSharingMarkers,
  MapShareLocationViewModel,
} from '../viewmodels/MapShareLocationViewModel';
import { RequestListViewModel } from '../viewmodels/RequestListViewModel';
import { RequestFormStore } from '../viewmodels/requestForm/RequestFormStore';
import { ScanViewModels } from '../viewmodels/ScanViewModel';
import { RequestStatusWatch } from '../services/RequestStatusWatch';
import { ShowRequestViewModel } from '../viewmodels/ShowRequestViewModel';
import { sharingHandOff } from './sharingHandOff';

/**
 * Registers the app-wide objects that hold account data: the request list, the detail, the form,
 * the sharing state with the flight's guard, the scanner's and the status watch. Their code comes
 * with the first screen that uses them (the shell, a request, the sharing screen), not with the
 * splash and the login screen. Doing it again changes nothing. Each is created on its first lookup,
 * over the services of the app run, and dropped when the session ends.
 */
export function registerAccountObjects(scope: AppScope): void {
  if (scope.isRegistered(RequestListViewModel)) return;
  registerAccountServices(scope);
  const services = scope.get(AppServices);
  const { platform } = services;
  const requests = scope.get(RequestService);
  const savedPlans = scope.get(SavedPlans);
  const texts = () => lookupAppLocalizations(scope.get(LocalizationManager).locale);
  scope
    .register(
      FlightGuard,
      () =>
        new FlightGuard({
          notifications: services.notifications,
          flightLogs: savedPlans,
          haptics: platform.haptics,
          files: platform.files,
          wakeLock: platform.screenWakeLock,
          appState: platform.appState,
        }),
      { session: true },
    )
    .register(
      MapShareLocationViewModel,
      () => {
        // The guard hears of every track request and every start, pause and stop; it sends none.
        const guard = scope.get(FlightGuard);
        const locationShareService = new LocationShareService({
          auth: services.auth,
          http: platform.http,
          geolocation: platform.geolocation,
          onTrack: (track) => guard.trackSent(track),
          streamNotice: () => ({
            title: texts().notificationService_locationSharingActive,
            body: texts().notificationService_locationBeingShared,
          }),
        });
        guard.connect(locationShareService);
        return new MapShareLocationViewModel({
          locationShareService,
          prefs: services.preferences,
          notifications: services.notifications,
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
          scanner: platform.codeScanner,
          sharing: () => scope.get(MapShareLocationViewModel),
          createService: () => requests,
        }),
      { session: true },
    )
    .register(
      RequestListViewModel,
      () =>
        new RequestListViewModel({
          service: requests,
          connectivity: platform.connectivity,
          savedList: savedPlans,
          firstPageReader: () => (scope.isCreated(RequestStatusWatch) ? scope.get(RequestStatusWatch) : null),
          statusMarks: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(
      ShowRequestViewModel,
      () =>
        new ShowRequestViewModel({
          service: requests,
          createActionService: () => requests,
          savedPlans,
          connectivity: platform.connectivity,
          requestList: () => scope.get(RequestListViewModel),
          locationSharing: () => sharingHandOff(scope.get(MapShareLocationViewModel)),
          statusWatch: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(
      RequestFormStore,
      () =>
        new RequestFormStore({
          service: requests,
          preferences: services.preferences,
          drafts: savedPlans,
          connectivity: platform.connectivity,
          texts,
          filedPlans: () => scope.get(RequestStatusWatch),
        }),
      { session: true },
    )
    .register(
      RequestStatusWatch,
      () =>
        new RequestStatusWatch({
          service: requests,
          connectivity: platform.connectivity,
          appState: platform.appState,
          prefs: services.preferences,
          notifications: services.notifications,
          texts,
          requestList: () => (scope.isCreated(RequestListViewModel) ? scope.get(RequestListViewModel) : null),
        }),
      { session: true },
    );
}

/**
 * The sharing state on the device, for the notification's "Stop Sharing": null until the objects
 * holding account data are registered.
 */
export function locationSharingOf(scope: AppScope): LocationSharingReset | null {
  return scope.isRegistered(MapShareLocationViewModel) ? scope.get(MapShareLocationViewModel) : null;
}

/**
 * Removes what the device keeps of an account: the plan being shared, the statuses seen, the saved
 * lists and plans and the form being filled.
 */
export async function clearAccountData(scope: AppScope): Promise<void> {
  registerAccountServices(scope);
  const { preferences } = scope.get(AppServices);
  await Promise.all([
    clearLocationSharingMarkers(preferences),
    clearRequestStatuses(preferences),
    scope.get(SavedPlans).clearAll(),
  ]);
}

/**
 * Registers the services of the account's screens beside those of the app run: the request
 * service and the device copies, both over the run's one AuthService and preferences, and what
 * screens build their own view-models with. They belong to the app run, not to a session: the
 * copies' removal at a session end holds for every write still on its way. Doing it again
 * changes nothing.
 */
export function registerAccountServices(scope: AppScope): void {
  if (scope.isRegistered(SavedPlans)) return;
  const services = scope.get(AppServices);
  const { platform } = services;
  scope
    .register(RequestService, () => new RequestService({ auth: services.auth, http: platform.http }))
    .register(
      SavedPlans,
      () => new SavedPlans({ store: platform.savedData, account: storedAccount(services.preferences) }),
    )
    .register(ScreenServices, () => ({
      plans: scope.get(RequestService),
      profile: services.auth,
      flightLogs: scope.get(SavedPlans),
    }));
}

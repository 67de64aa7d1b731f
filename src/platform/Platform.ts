/*
 * Gathers the device features into one object type, so code given a Platform can use storage,
 * network or location without importing an implementation. The imports are type-only and are
 * erased when compiled, so this module loads none of the feature modules at run time.
 */
import type { AppInfoApi } from './appInfo';
import type { AppStateApi } from './appState';
import type { BackgroundTasksApi } from './backgroundTasks';
import type { BackNavigationApi } from './backNavigation';
import type { CodeScannerApi } from './codeScanner';
import type { ConnectivityApi } from './connectivity';
import type { FilesApi } from './files';
import type { GeolocationApi } from './geolocation';
import type { HapticsApi } from './haptics';
import type { HttpApi } from './http';
import type { KeyValueStore } from './keyValueStore';
import type { LocalNotificationsApi } from './localNotifications';
import type { LocationPermissionApi, PermissionsApi } from './permissions';
import type { SavedDataStore } from './savedDataStore';
import type { ScreenWakeLockApi } from './screenWakeLock';
import type { TileCacheApi } from './tileCache';

/** Every device feature the app uses, behind one interface each. */
export interface Platform {
  readonly http: HttpApi;
  /**
   * Both stores have the same type, so the compiler does not notice if an implementation or a
   * caller swaps them.
   */
  readonly preferenceStore: KeyValueStore;
  readonly secureStore: KeyValueStore;
  readonly permissions: PermissionsApi;
  readonly locationPermission: LocationPermissionApi;
  readonly geolocation: GeolocationApi;
  readonly localNotifications: LocalNotificationsApi;
  readonly tileCache: TileCacheApi;
  readonly backgroundTasks: BackgroundTasksApi;
  readonly appInfo: AppInfoApi;
  readonly backNavigation: BackNavigationApi;
  readonly connectivity: ConnectivityApi;
  /**
   * A factory, not a scanner: each `create` call yields one that its screen must dispose of.
   */
  readonly codeScanner: CodeScannerApi;
  readonly savedData: SavedDataStore;
  readonly appState: AppStateApi;
  readonly files: FilesApi;
  readonly screenWakeLock: ScreenWakeLockApi;
  readonly haptics: HapticsApi;
}

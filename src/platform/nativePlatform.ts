/*
 * Assembles the one object through which the app reaches the device on phones. It only wires: the
 * parts are module-level objects, some from the native modules and some from the web ones, and the
 * Platform return type makes the compiler reject a missing part. State lives in those modules,
 * such as the channels known to nativeLocalNotifications or the open database of
 * webSavedDataStore, and not in the returned object.
 */
import { nativeAppInfo } from './nativeAppInfo';
import { nativeAppState } from './nativeAppState';
import { nativeBackgroundTasks } from './nativeBackgroundTasks';
import { nativeBackNavigation } from './nativeBackNavigation';
import { webConnectivity } from './connectivity';
import { webHttp } from './http';
import { nativeGeolocation } from './nativeGeolocation';
import { nativeCodeScanner } from './nativeCodeScanner';
import { nativeFiles } from './nativeFiles';
import { nativeHaptics } from './nativeHaptics';
import { nativeLocalNotifications } from './nativeLocalNotifications';
import { nativeLocationPermission, nativePermissions } from './nativePermissions';
import type { Platform } from './Platform';
import { webSavedDataStore } from './savedDataStore';
import { nativeScreenWakeLock } from './nativeScreenWakeLock';
import { nativePreferenceStore } from './nativePreferenceStore';
import { nativeSecureStore } from './nativeSecureStore';
import { webTileCache } from './tileCache';

/**
 * Phones: Capacitor plugins where one exists. HTTP stays on the web view's fetch and tiles on its
 * Cache Storage, which both work inside the app's web view.
 */
export function createNativePlatform(): Platform {
  // A second call gives a new wrapper around the same parts, so both would share that state.
  return {
    http: webHttp,
    preferenceStore: nativePreferenceStore,
    secureStore: nativeSecureStore,
    permissions: nativePermissions,
    locationPermission: nativeLocationPermission,
    geolocation: nativeGeolocation,
    localNotifications: nativeLocalNotifications,
    tileCache: webTileCache,
    backgroundTasks: nativeBackgroundTasks,
    appInfo: nativeAppInfo,
    backNavigation: nativeBackNavigation,
    connectivity: webConnectivity,
    codeScanner: nativeCodeScanner,
    savedData: webSavedDataStore,
    appState: nativeAppState,
    files: nativeFiles,
    screenWakeLock: nativeScreenWakeLock,
    haptics: nativeHaptics,
  };
}

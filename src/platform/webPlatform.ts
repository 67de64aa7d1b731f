/*
 * Gathers the browser implementations of the platform services into one `Platform` object, the
 * single place where the web variants are chosen. Apart from the secure store, the entries are
 * module-level objects, so they are shared by all callers.
 */
import { webAppInfo } from './webAppInfo';
import { webAppState } from './webAppState';
import { webBackgroundTasks } from './webBackgroundTasks';
import { webBackNavigation } from './webBackNavigation';
import { webCodeScanner } from './webCodeScanner';
import { webConnectivity } from './connectivity';
import { webFiles } from './files';
import { webGeolocation } from './geolocation';
import { webHaptics } from './haptics';
import { webHttp } from './http';
import { webLocalNotifications } from './localNotifications';
import { webLocationPermission, webPermissions } from './permissions';
import type { Platform } from './Platform';
import { webSavedDataStore } from './savedDataStore';
import { webScreenWakeLock } from './webScreenWakeLock';
import { webPreferenceStore } from './webPreferenceStore';
import { WebSecureStore } from './webSecureStore';
import { webTileCache } from './tileCache';

/**
 * Each call makes a new `WebSecureStore`, whose constructor starts opening its database at once
 * and which keeps its own memory of values. Two platforms on one page would learn of each other's
 * changes only through the broadcast channel.
 */
export function createWebPlatform(): Platform {
  return {
    http: webHttp,
    preferenceStore: webPreferenceStore,
    secureStore: new WebSecureStore(),
    permissions: webPermissions,
    locationPermission: webLocationPermission,
    geolocation: webGeolocation,
    localNotifications: webLocalNotifications,
    tileCache: webTileCache,
    backgroundTasks: webBackgroundTasks,
    appInfo: webAppInfo,
    backNavigation: webBackNavigation,
    connectivity: webConnectivity,
    codeScanner: webCodeScanner,
    savedData: webSavedDataStore,
    appState: webAppState,
    files: webFiles,
    screenWakeLock: webScreenWakeLock,
    haptics: webHaptics,
  };
}

import { webAppInfo } from './appInfo';
import { webAppState } from './appState';
import { webBackgroundTasks } from './backgroundTasks';
import { webBackNavigation } from './backNavigation';
import { webCodeScanner } from './codeScanner';
import { webConnectivity } from './connectivity';
import { webFiles } from './files';
import { webGeolocation } from './geolocation';
import { webHaptics } from './haptics';
import { webHttp } from './http';
import { webLocalNotifications } from './localNotifications';
import { webLocationPermission, webPermissions } from './permissions';
import type { Platform } from './Platform';
import { webSavedDataStore } from './savedDataStore';
import { webScreenWakeLock } from './screenWakeLock';
import { webPreferenceStore } from './preferences';
import { WebSecureStore } from './secureStore';
import { webTileCache } from './tileCache';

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

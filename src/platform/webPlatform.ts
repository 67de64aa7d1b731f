import { webAppInfo } from './appInfo';
import { webAppState } from './appState';
import { webBackgroundTasks } from './backgroundTasks';
import { webBackNavigation } from './backNavigation';
import { webConnectivity } from './connectivity';
import { webGeolocation } from './geolocation';
import { webHttp } from './http';
import { webLocalNotifications } from './localNotifications';
import { webLocationPermission, webPermissions } from './permissions';
import type { Platform } from './Platform';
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
    appState: webAppState,
  };
}

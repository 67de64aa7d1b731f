import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { log } from '../core/log';
import { PositionError, type GeolocationApi, type PositionFix } from './geolocation';
import { nativeLocationPermission } from './nativePermissions';

// The plugin ships its native code and typings only; the JavaScript side is Capacitor's proxy.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

// Android keeps a location watcher alive with the screen off only as a foreground service, which
// must show a notification of its own; these are its texts when the stream brings none.
const serviceTitle = 'Location Sharing Active';
const serviceMessage = 'Your location is being shared';

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Phones: single fixes from @capacitor/geolocation, the stream from the background-capable
 * plugin, which filters by distance natively and keeps reporting while the app is in the
 * background.
 */
export const nativeGeolocation = {
  checkPermission: () => nativeLocationPermission.checkPermission(),
  requestPermission: () => nativeLocationPermission.requestPermission(),
  async getCurrentPosition(): Promise<PositionFix> {
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (e) {
      throw new PositionError(reason(e), (e as { code?: string }).code ?? null);
    }
  },
  watchPosition(options, onPosition) {
    let active = true;
    const watcher = BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: options.notice?.title ?? serviceTitle,
        backgroundMessage: options.notice?.body ?? serviceMessage,
        requestPermissions: true,
        stale: false,
        distanceFilter: options.distanceFilterMetres,
      },
      (location, error) => {
        if (!active) return;
        if (error) {
          log(`Position stream error (${error.code ?? 'no code'}): ${error.message}`);
          return;
        }
        if (location) {
          onPosition({
            latitude: location.latitude,
            longitude: location.longitude,
            accuracy: location.accuracy,
          });
        }
      },
    );
    watcher.catch((e) => log(`Position stream not started: ${reason(e)}`));
    return {
      async cancel() {
        if (!active) return;
        active = false;
        let id: string;
        try {
          id = await watcher;
        } catch {
          return;
        }
        await BackgroundGeolocation.removeWatcher({ id }).catch((e) =>
          log(`Position stream not removed: ${reason(e)}`),
        );
      },
    };
  },
} satisfies GeolocationApi;

import { log } from '../core/log';
import { webLocationPermission, type LocationPermissionApi } from './permissions';

/** `high`: satellite fix for tracking; `best`: the most precise the device can give. */
export type LocationAccuracy = 'high' | 'best';

/** A place in decimal degrees (the models' GeoPoint has the same shape). */
export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** One fix: where the device is and the estimated horizontal accuracy, in metres. */
export interface PositionFix extends Coordinates {
  readonly accuracy: number;
}

export interface PositionStreamOptions {
  readonly accuracy: LocationAccuracy;
  /** A new position is reported only once the device is this far from the last one reported. */
  readonly distanceFilterMetres: number;
  /**
   * What the notification of a phone's background positioning says while the stream runs, in
   * the interface language; platforms without one ignore it.
   */
  readonly notice?: StreamNotice;
}

export interface StreamNotice {
  readonly title: string;
  readonly body: string;
}

/** A running position stream; `cancel` resolves once the platform has stopped it. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

/** The platform's positioning: its permission, single fixes and a filtered stream of changes. */
export interface GeolocationApi extends LocationPermissionApi {
  /** One fresh fix; rejects when the platform cannot give one (permission refused, location off). */
  getCurrentPosition(accuracy: LocationAccuracy): Promise<PositionFix>;
  watchPosition(options: PositionStreamOptions, onPosition: (fix: PositionFix) => void): PositionSubscription;
}

/** A fix the platform could not give, with the platform's own reason. */
export class PositionError extends Error {
  constructor(
    message: string,
    readonly code: number | string | null = null,
  ) {
    super(message);
    this.name = 'PositionException';
  }
}

const earthRadiusMetres = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance between two points, in metres. */
export function distanceMetres(a: Coordinates, b: Coordinates): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes on the first fix, then only fixes at least `metres` from the last one passed on. The
 * comparison is with the last reported fix, not the last seen, so a slow walk in small steps is
 * still reported every `metres`.
 */
export function distanceFilter(metres: number, next: (fix: PositionFix) => void): (fix: PositionFix) => void {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last !== null && distanceMetres(last, fix) < metres) return;
    last = fix;
    next(fix);
  };
}

function fromBrowser(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

function browserError(error: GeolocationPositionError): PositionError {
  return new PositionError(error.message || `Position unavailable (code ${error.code})`, error.code);
}

/** Browser positioning over `navigator.geolocation` (or the one given, for simulations). */
export function createWebGeolocation(
  geolocation: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  permission: LocationPermissionApi = webLocationPermission,
): GeolocationApi {
  // Chromium leaves a fresh single fix unanswered while a watch runs on the same page (until the
  // position next changes). While one of our streams runs, its newest fix is the current
  // position, so single fixes are answered from it.
  const running = new Set<{ last: PositionFix | null }>();
  const newestWatched = (): PositionFix | null => {
    for (const watch of running) if (watch.last) return watch.last;
    return null;
  };
  return {
    checkPermission: () => permission.checkPermission(),
    requestPermission: () => permission.requestPermission(),
    getCurrentPosition() {
      return new Promise((resolve, reject) => {
        const watched = newestWatched();
        if (watched) {
          resolve(watched);
          return;
        }
        if (!geolocation) {
          reject(new PositionError('Location services are not available'));
          return;
        }
        // Browsers have one precision beyond the coarse default; both accuracies ask for it.
        geolocation.getCurrentPosition(
          (p) => resolve(fromBrowser(p)),
          (e) => reject(browserError(e)),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },
    watchPosition(options, onPosition) {
      if (!geolocation) {
        log('Position stream not started: location services are not available');
        return { cancel: async () => {} };
      }
      let active = true;
      const watch = { last: null as PositionFix | null };
      running.add(watch);
      // The browser has no distance filter of its own: filter here, before anything is sent.
      const filtered = distanceFilter(options.distanceFilterMetres, onPosition);
      const id = geolocation.watchPosition(
        (p) => {
          if (!active) return;
          watch.last = fromBrowser(p);
          filtered(watch.last);
        },
        // Chromium reports a passing "position unavailable" between fixes; the watch goes on.
        (e) => log(`Position stream error (code ${e.code}): ${e.message}`),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return {
        async cancel() {
          if (!active) return;
          active = false;
          running.delete(watch);
          geolocation.clearWatch(id);
        },
      };
    },
  };
}

export const webGeolocation: GeolocationApi = createWebGeolocation();

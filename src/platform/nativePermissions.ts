/*
 * Translates the phone plugins' permission answers into the app's own statuses. Camera,
 * notifications and location each have their plugin; status reads the present state, request may
 * bring up the system prompt, and both end in fromCapacitor. Location is offered a second time in
 * the geolocation service's words, from the same plugin calls but through toLocation.
 */
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type {
  LocationPermission,
  LocationPermissionApi,
  PermissionKind,
  PermissionStatus,
  PermissionsApi,
} from './permissions';

function fromCapacitor(state: PermissionState | 'limited'): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'limited') return 'limited';
  if (state === 'denied') return 'permanentlyDenied';
  // Both 'prompt' and 'prompt-with-rationale' end here: the system can still be asked.
  return 'denied';
}

async function status(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'camera':
      return fromCapacitor((await BarcodeScanner.checkPermissions()).camera);
    case 'notification':
      return fromCapacitor((await LocalNotifications.checkPermissions()).display);
    // Both location kinds come here, so 'locationAlways' gets the same answer as
    // 'locationWhenInUse'.
    default:
      return fromCapacitor((await Geolocation.checkPermissions()).location);
  }
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'camera':
      return fromCapacitor((await BarcodeScanner.requestPermissions()).camera);
    case 'notification':
      return fromCapacitor((await LocalNotifications.requestPermissions()).display);
    default:
      return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
}

export const nativePermissions = { status, request } satisfies PermissionsApi;

function toLocation(state: PermissionState): LocationPermission {
  // A grant counts as use while the app is open; this mapping never yields 'always'.
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export const nativeLocationPermission = {
  async checkPermission() {
    return toLocation((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return toLocation((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
} satisfies LocationPermissionApi;

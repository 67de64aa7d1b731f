/**
 * Defines the permission vocabulary for phones and browsers and answers it for browsers. A request
 * brings up the browser's prompt by asking for notifications, a camera stream or a position,
 * ignores what that attempt returned, and then reads the state afresh through webStatus. The
 * location view uses the same functions and only renames the result. Nothing is cached, so a
 * change made in the browser's settings shows at the next check.
 */
export type PermissionKind = 'locationWhenInUse' | 'locationAlways' | 'camera' | 'notification';

/**
 * `denied` is the plain, still requestable refusal; `permanentlyDenied` and `restricted` are
 * never requested again.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionsApi {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/** The geolocation service's own view of its permission. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface LocationPermissionApi {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
}

const webNames: Record<PermissionKind, PermissionName> = {
  locationWhenInUse: 'geolocation',
  locationAlways: 'geolocation',
  camera: 'camera' as PermissionName,
  notification: 'notifications',
};

function fromWebState(state: PermissionState | 'default'): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  // 'prompt' and the Notification API's 'default' both mean not yet answered, so asking is still
  // possible.
  return 'denied';
}

async function webStatus(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'notification' && typeof Notification !== 'undefined') {
    return fromWebState(Notification.permission);
  }
  try {
    return fromWebState((await navigator.permissions.query({ name: webNames[kind] })).state);
  } catch {
    // Reached when the browser lacks the Permissions API or does not know the queried name.
    return 'restricted';
  }
}

/**
 * A browser's permission prompt is not modal: a user can ignore it and keep using the page. Start-up
 * waits for each answer, so a prompt left unanswered stops blocking after this long.
 */
const promptWaitMs = 8000;

/**
 * Resolves on success, on failure or after 8 seconds, and never rejects. A timeout does not stop
 * the work itself.
 */
function withinPromptWait(work: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, promptWaitMs);
    work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });
}

/**
 * Only the prompt matters here, so a cached position of any age will do and an error also
 * resolves.
 */
function askForPosition(): Promise<void> {
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { maximumAge: Infinity, timeout: promptWaitMs },
    ),
  );
}

async function askForCamera(): Promise<void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  // The stream was opened just for the prompt; unstopped tracks would keep the camera on.
  for (const track of stream.getTracks()) track.stop();
}

export const webPermissions = {
  status: webStatus,
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') {
      if (typeof Notification !== 'undefined') await withinPromptWait(Notification.requestPermission());
    } else if (kind === 'camera') {
      if (typeof navigator.mediaDevices?.getUserMedia === 'function') await withinPromptWait(askForCamera());
    } else if ('geolocation' in navigator) {
      await withinPromptWait(askForPosition());
    }
    // A prompt still open after the wait reads as 'denied' and can be requested again later.
    return webStatus(kind);
  },
} satisfies PermissionsApi;

function toLocationPermission(status: PermissionStatus): LocationPermission {
  if (status === 'granted') return 'whileInUse';
  if (status === 'denied') return 'denied';
  if (status === 'restricted') return 'unableToDetermine';
  return 'deniedForever';
}

export const webLocationPermission = {
  async checkPermission() {
    return toLocationPermission(await webStatus('locationWhenInUse'));
  },
  async requestPermission() {
    return toLocationPermission(await webPermissions.request('locationWhenInUse'));
  },
} satisfies LocationPermissionApi;

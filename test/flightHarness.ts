// Test support for the guarded flight: the real sharing state, service and guard over fakes.
import { vi } from 'vitest';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import * as geometry from '../src/models/flightGeometry';
import { CoordModel, PlanDetailModel } from '../src/models/PlanDetailModel';
import { platform, setPlatform } from '../src/platform/currentPlatform';
import { Preferences } from '../src/platform/preferences';
import { LocationShareService } from '../src/services/LocationShareService';
import { SavedPlans } from '../src/services/SavedPlans';
import { FlightGuard } from '../src/viewmodels/FlightGuard';
import { MapShareLocationViewModel } from '../src/viewmodels/MapShareLocationViewModel';
import { authHarness, json, testBaseUrl } from './authTestHarness';
import { FakeAppState } from './fakes/FakeAppState';
import { FakeFiles } from './fakes/FakeFiles';
import { testNotificationService } from './appServices';
import { FakeGeolocation } from './fakes/FakeGeolocation';
import { createFakePlatform } from './fakes/createFakePlatform';
import type { ScriptedAnswer } from './fakes/FakeHttp';
import { FakeHaptics } from './fakes/FakeHaptics';
import { FakeScreenWakeLock } from './fakes/FakeScreenWakeLock';
import { MemorySavedDataStore } from './fakes/MemorySavedDataStore';

export const metresPerDegree = (Math.PI / 180) * 6_371_008.8;
/** The centre of the plan's circle: 411839N 0691426E. */
export const zoneCentre = { latitude: 41 + 18 / 60 + 39 / 3600, longitude: 69 + 14 / 60 + 26 / 3600 };
/** A point `metres` north of the circle's centre. */
export const northOfCentre = (metres: number) => ({
  latitude: zoneCentre.latitude + metres / metresPerDegree,
  longitude: zoneCentre.longitude,
});

/** Request № 1005 for 21 December 2026, 09:00–11:30 UTC, a circle of 500 m. */
export function guardedPlan(overrides: Partial<ConstructorParameters<typeof PlanDetailModel>[0]> = {}) {
  return new PlanDetailModel({
    planId: 77,
    uuid: 'flight-1005',
    applicationNum: 1005,
    planDate: new Date(2026, 11, 21),
    timeFrom: '09:00',
    timeTo: '11:30',
    zoneTypeId: 1,
    coordList: [new CoordModel('411839N', '0691426E', 500)],
    stateId: 2,
    activity: 1,
    ...overrides,
  });
}

export interface FlightHarnessOptions {
  readonly plan?: PlanDetailModel;
  /** False plays a phone, whose positions go on while the app is hidden. */
  readonly browser?: boolean;
  readonly texts?: AppLocalizations;
  readonly answers?: Partial<Record<'track' | 'pause' | 'stop', ScriptedAnswer[]>>;
}

/**
 * The sharing state, its service and the flight's guard as the app wires them, over fake
 * transport, positioning, notifications, device store, wake lock, app state and file export.
 * Uses the fake timers of the calling test (`vi.useFakeTimers()`).
 */
export function flightHarness(options: FlightHarnessOptions = {}) {
  const plan = options.plan ?? guardedPlan();
  const h = authHarness({ secure: { auth_token: 'tok', refresh_token: 'r' }, prefs: { locale: 'en' } });
  const answers = options.answers ?? {};
  h.http.handle((request) => {
    const path = new URL(request.url).pathname.split('/').pop() as 'track' | 'pause' | 'stop';
    const list = answers[path] ?? [];
    return (list.length > 1 ? list.shift() : list[0]) ?? json(200, '{"message":"ok"}');
  });
  const geolocation = new FakeGeolocation();
  geolocation.position = { ...zoneCentre, accuracy: 4 };
  // The notification service shows through the platform's notifications: a fake one here.
  const previousPlatform = platform();
  const fakePlatform = createFakePlatform();
  setPlatform(fakePlatform);
  const notifications = fakePlatform.localNotifications;
  const store = new MemorySavedDataStore();
  const haptics = new FakeHaptics();
  const wakeLock = new FakeScreenWakeLock(options.browser ?? true);
  const appState = new FakeAppState();
  const files = new FakeFiles();
  const notifier = testNotificationService(notifications, { navigator: h.navigator });
  const guard = new FlightGuard({
    notifications: notifier,
    haptics,
    wakeLock,
    appState,
    files,
    flightLogs: new SavedPlans({ store, account: async () => 9 }),
    // Loaded already: the app loads it when the first flight needs it.
    geometry: async () => geometry,
  });
  const service = new LocationShareService({
    auth: h.auth,
    http: h.http,
    geolocation,
    onTrack: (track) => guard.trackSent(track),
  });
  guard.connect(service);
  const vm = new MapShareLocationViewModel({
    locationShareService: service,
    prefs: new Preferences(h.prefStore),
    notifications: notifier,
    observer: guard,
    requestDetail: () => ({ loadRequest: async () => {} }),
  });
  /** The language of the sharing screen. */
  const texts = options.texts ?? appLocalizationsEn;
  const sent = (path: 'track' | 'pause' | 'stop') =>
    h.http.requests.filter((r) => r.url.split('?')[0] === `${testBaseUrl}/bpla/operator/${path}`);
  const tracks = () => sent('track').map((r) => JSON.parse(r.body!) as Record<string, number | string>);
  /** The notifications shown with `id`, in order, as [title, body]. */
  const shown = (id: number) =>
    notifications.history.filter((n) => n.id === id).map((n) => [n.title, n.body]);
  /** Moves the device and lets the checks and sends that follow finish. */
  const moveTo = async (point: { latitude: number; longitude: number }, accuracy = 4) => {
    geolocation.emit({ ...point, accuracy });
    await vi.advanceTimersByTimeAsync(0);
  };
  const start = async () => {
    vm.setPlanDetail(plan);
    await vm.startLocationSharing(plan.uuid!, texts);
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    ...h,
    plan,
    geolocation,
    notifications,
    store,
    haptics,
    wakeLock,
    appState,
    files,
    guard,
    service,
    vm,
    texts,
    sent,
    tracks,
    shown,
    moveTo,
    start,
    dispose() {
      vm.dispose();
      guard.dispose();
      setPlatform(previousPlatform);
    },
  };
}

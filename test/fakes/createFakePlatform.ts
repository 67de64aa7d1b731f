/*
 * Assembles a complete platform in memory out of fakes and a few inert stubs. Each call builds new
 * ones, so two platforms share no state or records. The result is only returned: code that looks
 * up the current platform finds it after the test has installed it with `setPlatform`.
 */
import type { BackgroundTaskHandler } from '../../src/platform/backgroundTasks';
import type { Platform } from '../../src/platform/Platform';
import { FakeCodeScanner } from './FakeCodeScanner';
import { FakeAppState } from './FakeAppState';
import { FakeConnectivity } from './FakeConnectivity';
import { FakeFiles } from './FakeFiles';
import { FakeGeolocation } from './FakeGeolocation';
import { FakeHaptics } from './FakeHaptics';
import { FakeHttp } from './FakeHttp';
import { FakeLocalNotifications } from './FakeLocalNotifications';
import { FakeLocationPermission, FakePermissions } from './FakePermissions';
import { FakeScreenWakeLock } from './FakeScreenWakeLock';
import { FakeTileCache } from './FakeTileCache';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemorySavedDataStore } from './MemorySavedDataStore';

/**
 * Narrows the platform's members to their fake classes, so tests can script and inspect them
 * without casts.
 */
export interface FakePlatform extends Platform {
  readonly http: FakeHttp;
  readonly preferenceStore: MemoryKeyValueStore;
  /**
   * A separate instance from `preferenceStore`: a key written to one is not found in the other.
   */
  readonly secureStore: MemoryKeyValueStore;
  readonly permissions: FakePermissions;
  readonly locationPermission: FakeLocationPermission;
  readonly geolocation: FakeGeolocation;
  readonly localNotifications: FakeLocalNotifications;
  readonly tileCache: FakeTileCache;
  readonly connectivity: FakeConnectivity;
  readonly codeScanner: FakeCodeScanner;
  readonly savedData: MemorySavedDataStore;
  readonly appState: FakeAppState;
  readonly files: FakeFiles;
  readonly screenWakeLock: FakeScreenWakeLock;
  readonly haptics: FakeHaptics;
  /** Entry points registered with the background scheduler. */
  readonly backgroundEntries: (() => void)[];
  /** Task handlers installed by an entry point. */
  readonly backgroundHandlers: BackgroundTaskHandler[];
}

export function createFakePlatform(): FakePlatform {
  // `backgroundTasks` below pushes into these same two arrays that are returned, so a test sees
  // registrations as they happen.
  const backgroundEntries: (() => void)[] = [];
  const backgroundHandlers: BackgroundTaskHandler[] = [];
  return {
    http: new FakeHttp(),
    preferenceStore: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    permissions: new FakePermissions(),
    locationPermission: new FakeLocationPermission(),
    geolocation: new FakeGeolocation(),
    localNotifications: new FakeLocalNotifications(),
    tileCache: new FakeTileCache(),
    backgroundTasks: {
      // The entry point is stored, not run. A test plays the scheduler by calling
      // `backgroundEntries[0]()`; a handler which that entry passes to `executeTask` then lands in
      // `backgroundHandlers`, ready to be called in turn.
      async initialize(entry) {
        backgroundEntries.push(entry);
      },
      executeTask(handler) {
        backgroundHandlers.push(handler);
      },
    },
    backgroundEntries,
    backgroundHandlers,
    appInfo: {
      async getInfo() {
        return { version: '1.2.0', build: '7' };
      },
      setTitle() {},
    },
    backNavigation: {
      // Ignores what it is given, so back navigation never fires here; the returned handle only
      // lets callers update and unsubscribe without effect.
      subscribe() {
        return { update() {}, unsubscribe() {} };
      },
    },
    connectivity: new FakeConnectivity(),
    codeScanner: new FakeCodeScanner(),
    savedData: new MemorySavedDataStore(),
    appState: new FakeAppState(),
    files: new FakeFiles(),
    screenWakeLock: new FakeScreenWakeLock(),
    haptics: new FakeHaptics(),
  };
}

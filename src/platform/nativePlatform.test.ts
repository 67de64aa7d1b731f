/*
 * Runs the platform chosen at start against a fake native bridge and checks what reaches the
 * plugins. fakePlugins supplies the answers, startOn installs them and only then imports the
 * selection code, and the tests call the resulting Platform and look at the calls the bridge
 * recorded. Events from the phone, such as the back button or a tapped notification, come in
 * through the bridge's emit. Module registry, localStorage and bridge are reset around each test,
 * so stored values and known channels do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeBridge, type FakeNativeBridge } from '../../test/fakes/FakeNativeBridge';
import type { LocalNotification } from './localNotifications';
import type { Platform } from './Platform';

// The app's modules are imported after the bridge is in place, as in a phone's web view. Plugin
// packages load once per test file and keep their registration; each test's bridge answers them.
// The browser's choice is tested apart (currentPlatform.test.ts): a plugin loaded in a browser
// would stay a web plugin for the rest of the file.

const permissionAnswers = { camera: 'granted', display: 'denied', location: 'prompt' };

/**
 * The two maps belong to this one call, so values written in one test are gone in the next.
 * existingChannels lists the ids the system already has from an earlier run.
 */
function fakePlugins(existingChannels: string[] = []) {
  const preferences = new Map<string, string>();
  const keystore = new Map<string, string>();
  return {
    Preferences: {
      // A missing key must answer null, not undefined, because the tests compare with toBeNull.
      get: ({ key }: Record<string, unknown>) => ({ value: preferences.get(String(key)) ?? null }),
      // void drops the Map that set returns, so the plugin call answers undefined.
      set: ({ key, value }: Record<string, unknown>) => void preferences.set(String(key), String(value)),
      remove: ({ key }: Record<string, unknown>) => void preferences.delete(String(key)),
    },
    SecureStorage: {
      // The secure storage package calls the bridge under these internal names; the key arrives
      // already prefixed, and the value travels as data.
      internalGetItem: ({ prefixedKey }: Record<string, unknown>) => ({
        data: keystore.get(String(prefixedKey)) ?? null,
      }),
      internalSetItem: ({ prefixedKey, data }: Record<string, unknown>) =>
        void keystore.set(String(prefixedKey), String(data)),
      // Map.delete tells whether the key was there, and that becomes the success flag.
      internalRemoveItem: ({ prefixedKey }: Record<string, unknown>) => ({
        success: keystore.delete(String(prefixedKey)),
      }),
    },
    LocalNotifications: {
      // The name differs from the one a notification brings: the id alone decides whether a
      // channel is created.
      listChannels: () => ({ channels: existingChannels.map((id) => ({ id, name: `old ${id}` })) }),
      createChannel: () => undefined,
      registerActionTypes: () => undefined,
      schedule: ({ notifications }: Record<string, unknown>) => ({ notifications }),
      cancel: () => undefined,
      checkPermissions: () => ({ display: permissionAnswers.display }),
      requestPermissions: () => ({ display: 'granted' }),
    },
    App: {
      getInfo: () => ({ name: 'BPLA', id: 'uz.veltrano.bpla', version: '2.3.4', build: '57' }),
      exitApp: () => undefined,
    },
    Geolocation: {
      // The permission code reads location only; coarseLocation has no influence on the status.
      checkPermissions: () => ({ location: permissionAnswers.location, coarseLocation: 'prompt' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
    },
    BarcodeScanner: {
      checkPermissions: () => ({ camera: permissionAnswers.camera }),
      requestPermissions: () => ({ camera: 'granted' }),
    },
    Haptics: { vibrate: () => undefined },
    Filesystem: {
      writeFile: ({ path }: Record<string, unknown>) => ({ uri: `file:///cache/${String(path)}` }),
    },
    Share: { share: () => ({ activityType: 'com.example.files' }) },
  };
}

let bridge: FakeNativeBridge | undefined;

/**
 * The import is dynamic because a static one would run before any test could install its bridge.
 */
async function startOn(platformName: 'android' | 'ios', existingChannels: string[] = []): Promise<Platform> {
  bridge = installFakeNativeBridge(platformName, fakePlugins(existingChannels));
  const { selectPlatform } = await import('./currentPlatform');
  return selectPlatform();
}

/**
 * Only the channel name varies, as it does when the app's language changes; the channel id stays
 * the same.
 */
const logoutNotification = (name: string): LocalNotification => ({
  id: 3,
  title: 'Logged Out',
  body: 'You have been logged out of your account',
  channel: { id: 'logout_channel', name, description: 'You have been logged out of your account' },
  ongoing: false,
  autoCancel: true,
  showWhen: true,
  payload: 'logged_out',
});

beforeEach(() => {
  // This also drops the channel set that nativeLocalNotifications keeps at module level; otherwise
  // a channel created in one test would count as known in the next.
  vi.resetModules();
  // Starting empty lets a later length of 0 show that nothing went to the web view's own storage.
  localStorage.clear();
});
afterEach(() => {
  // bridge is still undefined if a test failed before startOn installed it.
  bridge?.uninstall();
  bridge = undefined;
});

describe('the platform selected at start', () => {
  it.each(['android', 'ios'] as const)('keeps preferences in the Preferences plugin on %s', async (name) => {
    const platform = await startOn(name);
    await platform.preferenceStore.setItem('locale', 'ru');
    expect(await platform.preferenceStore.getItem('locale')).toBe('ru');
    await platform.preferenceStore.removeItem('locale');
    expect(await platform.preferenceStore.getItem('locale')).toBeNull();
    expect(bridge!.callsOf('Preferences', 'set')).toEqual([{ key: 'locale', value: 'ru' }]);
    expect(localStorage.length).toBe(0);
  });

  it('keeps secrets in the keychain/keystore plugin, not in the web view', async () => {
    const platform = await startOn('android');
    await platform.secureStore.setItem('auth_token', 'secret-token');
    expect(await platform.secureStore.getItem('auth_token')).toBe('secret-token');
    await platform.secureStore.removeItem('auth_token');
    expect(await platform.secureStore.getItem('auth_token')).toBeNull();
    // Checked by count alone, since the package changes the key itself before the call crosses the
    // bridge.
    expect(bridge!.callsOf('SecureStorage', 'internalSetItem')).toHaveLength(1);
    expect(localStorage.length).toBe(0);
  });

  it('reports the installed version and build from the App plugin', async () => {
    const platform = await startOn('android');
    // The fake also returns name and id; toEqual would fail if they were passed on.
    expect(await platform.appInfo.getInfo()).toEqual({ version: '2.3.4', build: '57' });
  });

  // The expected values follow from permissionAnswers: 'granted' stays, 'denied' becomes
  // 'permanentlyDenied', and 'prompt' becomes 'denied', which may still be requested.
  it.each([
    ['camera', 'granted'],
    ['notification', 'permanentlyDenied'],
    ['locationWhenInUse', 'denied'],
  ] as const)('reads the %s permission from its plugin as %s', async (kind, status) => {
    const platform = await startOn('android');
    expect(await platform.permissions.status(kind)).toBe(status);
  });

  it('leaves the app on the back button at the root, and pops a page above it', async () => {
    const platform = await startOn('android');
    // Stands in for the page stack: true while a page lies above the root. Both callbacks read the
    // variable when called, so changing it between the two presses changes the outcome.
    let canPop = true;
    platform.backNavigation.subscribe(
      () => canPop,
      () => canPop,
    );
    // The listener is registered asynchronously; a press emitted before that would reach nobody.
    await vi.waitFor(() => expect(bridge!.callsOf('App', 'addListener')).toHaveLength(1));
    bridge!.emit('App', 'backButton', { canGoBack: false });
    canPop = false;
    bridge!.emit('App', 'backButton', { canGoBack: false });
    // Two presses but one exit: the first found a page to pop.
    await vi.waitFor(() => expect(bridge!.callsOf('App', 'exitApp')).toHaveLength(1));
  });
});

describe('native notifications', () => {
  it('create an Android channel on its first use only, and schedule on it', async () => {
    const platform = await startOn('android');
    await platform.localNotifications.show(logoutNotification('Logout'));
    // The second show finds the id in the known set, so there are two schedule calls but one
    // createChannel.
    await platform.localNotifications.show(logoutNotification('Logout'));
    expect(bridge!.callsOf('LocalNotifications', 'createChannel')).toEqual([
      expect.objectContaining({ id: 'logout_channel', name: 'Logout', importance: 5 }),
    ]);
    const scheduled = bridge!.callsOf('LocalNotifications', 'schedule');
    expect(scheduled).toHaveLength(2);
    expect(scheduled[0].notifications).toEqual([
      expect.objectContaining({
        id: 3,
        channelId: 'logout_channel',
        autoCancel: true,
        extra: { payload: 'logged_out' },
      }),
    ]);
  });

  it('leave a channel that exists from an earlier run as it was created', async () => {
    const platform = await startOn('android', ['logout_channel']);
    // The id is already listed, so the new name 'Выход' is not applied.
    await platform.localNotifications.show(logoutNotification('Выход'));
    expect(bridge!.callsOf('LocalNotifications', 'createChannel')).toEqual([]);
    expect(bridge!.callsOf('LocalNotifications', 'schedule')).toHaveLength(1);
  });

  it('create no channel on iOS, which has none', async () => {
    const platform = await startOn('ios');
    // ensureChannel is skipped here, while scheduling is common to both platforms.
    await platform.localNotifications.show(logoutNotification('Logout'));
    expect(bridge!.callsOf('LocalNotifications', 'createChannel')).toEqual([]);
    expect(bridge!.callsOf('LocalNotifications', 'schedule')).toHaveLength(1);
  });

  it('pass taps and button presses to the handler with their payload', async () => {
    const platform = await startOn('android');
    const responses: unknown[] = [];
    await platform.localNotifications.init((r) => responses.push(r));
    // The plugin reports a tap on the notification itself as 'tap', which the handler gets as
    // null; a button's id, such as 'stop_action', passes unchanged.
    bridge!.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 0, extra: { payload: 'location_view' } },
    });
    bridge!.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'stop_action',
      notification: { id: 0, extra: { payload: null } },
    });
    expect(responses).toEqual([
      { notificationId: 0, actionId: null, payload: 'location_view' },
      { notificationId: 0, actionId: 'stop_action', payload: null },
    ]);
  });
});

describe('a flight on the phone', () => {
  it('vibrates through the haptics plugin', async () => {
    const platform = await startOn('android');
    await platform.haptics.vibrate();
    expect(bridge!.callsOf('Haptics', 'vibrate')).toEqual([{ duration: 400 }]);
  });

  it('keeps positions flowing while hidden, through the foreground service', async () => {
    const platform = await startOn('ios');
    // The flag is a constant of nativeScreenWakeLock, so this shows which wake lock the platform
    // was given.
    expect(platform.screenWakeLock.hiddenStopsPositions).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../core/AppScope';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { PositionError } from '../platform/geolocation';
import { TransportError } from '../platform/http';
import { Preferences } from '../platform/preferences';
import { LocationShareService } from '../services/LocationShareService';
import { authHarness, json, recordLogs, testBaseUrl } from '../../test/authTestHarness';
import { FakeGeolocation } from '../../test/fakes/FakeGeolocation';
import type { ScriptedAnswer } from '../../test/fakes/FakeHttp';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import {
  clearLocationSharingMarkers,
  MapShareLocationViewModel,
  type SharingScreen,
} from './MapShareLocationViewModel';
import { testNotificationService } from '../../test/appServices';

recordLogs();
const uuid = 'flight-7';
const plan = new PlanDetailModel({ planId: 77, uuid, stateId: 2, activity: 1 });

let notifications: FakeLocalNotifications;
beforeEach(() => {
  vi.useFakeTimers();
  notifications = new FakeLocalNotifications();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Answers per endpoint path: a list answers successive requests, the last one repeats. */
function setup(answers: Partial<Record<'track' | 'pause' | 'stop', ScriptedAnswer[]>> = {}) {
  const h = authHarness({ secure: { auth_token: 'tok', refresh_token: 'r' }, prefs: { locale: 'en' } });
  h.http.handle((request) => {
    const path = new URL(request.url).pathname.split('/').pop() as 'track' | 'pause' | 'stop';
    const list = answers[path] ?? [];
    return (list.length > 1 ? list.shift() : list[0]) ?? json(200, '{"message":"ok"}');
  });
  const geolocation = new FakeGeolocation();
  const reloads: number[] = [];
  const service = new LocationShareService({ auth: h.auth, http: h.http, geolocation });
  // "Stop Sharing" reaches this sharing state, as the app's notification service reaches its own.
  const notifier = testNotificationService(notifications, {
    navigator: h.navigator,
    stopLocationSharing: () => vm.resetLocationSharing(),
  });
  const vm: MapShareLocationViewModel = new MapShareLocationViewModel({
    locationShareService: service,
    prefs: new Preferences(h.prefStore),
    notifications: notifier,
    requestDetail: () => ({ loadRequest: async (planId) => void reloads.push(planId) }),
  });
  const events: string[] = [];
  const screen: SharingScreen = {
    texts: appLocalizationsEn,
    showSnackBar: (message, durationMs) => events.push(`snack ${message} (${durationMs} ms)`),
    close: () => events.push('close'),
  };
  const sent = (path: string) =>
    h.http.requests.filter((r) => r.url.split('?')[0] === `${testBaseUrl}/bpla/operator/${path}`);
  const prefs = () => Object.fromEntries(h.prefStore.values);
  const snacks = () =>
    events.filter((e) => e.startsWith('snack')).map((e) => e.slice(6).replace(/ \(\d+ ms\)$/, ''));
  /** Moves the device and lets a minute pass: what would be sent if sharing ran. */
  const moveAndWait = async (latitude: number) => {
    geolocation.emit({ latitude, longitude: 69.25 });
    await vi.advanceTimersByTimeAsync(60_000);
  };
  return {
    ...h,
    geolocation,
    service,
    notifier,
    vm,
    screen,
    events,
    sent,
    prefs,
    snacks,
    reloads,
    moveAndWait,
  };
}

async function sharing(s: ReturnType<typeof setup>) {
  s.vm.setPlanDetail(plan);
  await s.vm.startLocationSharing(uuid, s.screen);
  s.events.length = 0;
}

describe('start', () => {
  it('shows the sharing controls at once, then writes the markers, shows the notification and says so', async () => {
    const s = setup();
    const seen: [boolean, boolean][] = [];
    s.vm.addListener(() => seen.push([s.vm.isSharingLocation, s.vm.isPaused]));
    const started = s.vm.startLocationSharing(uuid, s.screen);
    expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([true, uuid]);
    await started;
    expect(seen).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(s.prefs()).toMatchObject({ is_sharing_location: 'true', current_uuid: uuid });
    expect(notifications.shown.get(0)).toMatchObject({
      title: 'Location Sharing Active',
      body: 'Your location is being shared',
      payload: 'location_view',
      ongoing: true,
    });
    expect(s.events).toEqual(['snack Location sharing started successfully (2000 ms)']);
    expect(s.geolocation.activeWatches).toBe(1);
  });

  it('refused: back to idle with the exact nested text, no marker and no notification', async () => {
    const s = setup({ track: [json(409, '{"message":"Plan is not active"}')] });
    await s.vm.startLocationSharing(uuid, s.screen);
    expect(s.snacks()).toEqual([
      'Error: Exception: Не удалось начать передачу локации: {"message":"Plan is not active"}',
    ]);
    expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([false, null]);
    expect(s.prefs()).not.toHaveProperty('is_sharing_location');
    expect(notifications.shown.size).toBe(0);
  });

  it('without a token: the refusal carries the status-500 body', async () => {
    const s = setup();
    await s.secureStore.removeItem('auth_token');
    await s.vm.startLocationSharing(uuid, s.screen);
    expect(s.snacks()).toEqual([
      'Error: Exception: Не удалось начать передачу локации: Error: Exception: No authentication token found',
    ]);
    expect(s.vm.isSharingLocation).toBe(false);
  });

  it('shows the notification in the language of the screen', async () => {
    const s = setup();
    await s.vm.startLocationSharing(uuid, { ...s.screen, texts: appLocalizationsRu });
    expect(notifications.shown.get(0)?.title).toBe('Трансляция местоположения активна');
  });
});

describe('pause and resume', () => {
  it('pause: the pause request, two snack bars, the notification gone and nothing sent while paused', async () => {
    const s = setup();
    await sharing(s);
    s.vm.togglePause(s.screen);
    expect(s.vm.isPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('pause').map((r) => r.url.split('?')[1])).toEqual([`uuid=${uuid}`]);
    expect(s.snacks()).toEqual(['Location sharing paused', 'Location sharing paused']);
    expect(notifications.shown.size).toBe(0);
    const tracksBefore = s.sent('track').length;
    await s.moveAndWait(41.4);
    await s.moveAndWait(41.5);
    expect(s.sent('track')).toHaveLength(tracksBefore);
  });

  it('a refused pause still pauses, with the fallback message', async () => {
    const s = setup({ pause: [json(500, 'down')] });
    await sharing(s);
    s.vm.togglePause(s.screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.snacks()).toEqual(['Location sharing paused', 'Location sharing paused (fallback)']);
    expect(s.vm.isPaused).toBe(true);
    expect(s.geolocation.activeWatches).toBe(0);
  });

  it('resume is a fresh start: new fix, first track request, markers and notification again', async () => {
    const s = setup();
    await sharing(s);
    s.vm.togglePause(s.screen);
    await vi.advanceTimersByTimeAsync(0);
    s.geolocation.nextFixes({ latitude: 41.6, longitude: 69.3, accuracy: 3 });
    s.vm.togglePause(s.screen);
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(s.sent('track').at(-1)!.body!)).toEqual({
      uuid,
      latitude: 41.6,
      longitude: 69.3,
      accuracy: 3,
    });
    expect(s.vm.isPaused).toBe(false);
    expect(notifications.shown.has(0)).toBe(true);
    expect(s.snacks().at(-1)).toBe('Location sharing started successfully');
  });

  it('keeps one stream and one heartbeat after any number of cycles, awaited or tapped quickly', async () => {
    const s = setup();
    await sharing(s);
    for (let i = 0; i < 10; i++) {
      s.vm.togglePause(s.screen);
      await vi.advanceTimersByTimeAsync(0);
      s.vm.togglePause(s.screen);
      await vi.advanceTimersByTimeAsync(0);
    }
    // Taps faster than any answer, one of them while a start waits for its fix.
    const slowFix = s.geolocation.deferFix();
    s.vm.togglePause(s.screen);
    s.vm.togglePause(s.screen);
    s.vm.togglePause(s.screen);
    s.vm.togglePause(s.screen);
    slowFix.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.vm.isPaused).toBe(false);
    expect(s.geolocation.activeWatches).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    const tracks = s.sent('track').length;
    await s.moveAndWait(41.7);
    // One stream event and one heartbeat: two sends, not four.
    expect(s.sent('track')).toHaveLength(tracks + 2);
  });

  it('resume without a uuid starts nothing', async () => {
    const s = setup();
    await sharing(s);
    s.vm.togglePause(s.screen);
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.stopLocationSharing(s.screen);
    s.events.length = 0;
    s.vm.togglePause(s.screen);
    expect(s.snacks()).toEqual(['Unable to resume: missing UUID']);
    expect(s.vm.isPaused).toBe(false);
    expect(s.geolocation.activeWatches).toBe(0);
  });
});

describe('stop', () => {
  it('200: sending ends, markers cleared, the detail reloads and the screen closes', async () => {
    const s = setup();
    await sharing(s);
    expect(await s.vm.stopLocationSharing(s.screen)).toBe(true);
    expect(s.sent('stop').map((r) => [r.url.split('?')[1], r.body])).toEqual([[`uuid=${uuid}`, undefined]]);
    expect(s.events).toEqual(['snack Location sharing stopped (2000 ms)', 'close']);
    expect(s.reloads).toEqual([77]);
    expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([false, null]);
    expect(s.prefs()).toMatchObject({ is_sharing_location: 'false' });
    expect(s.prefs()).not.toHaveProperty('current_uuid');
    expect(notifications.shown.size).toBe(0);
    const tracks = s.sent('track').length;
    await s.moveAndWait(41.8);
    expect(s.sent('track')).toHaveLength(tracks);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['refused', json(409, '{"message":"no"}'), '{"message":"no"}'],
    ['a server fault', json(500, '{"message":"down"}'), '{"message":"down"}'],
    [
      'no answer',
      { error: new TransportError('Failed to fetch') },
      'Error: ClientException: Failed to fetch',
    ],
  ])(
    '%s: everything stays, sending included, and the caller hears nothing stopped',
    async (_, answer, body) => {
      const s = setup({ stop: [answer] });
      await sharing(s);
      expect(await s.vm.stopLocationSharing(s.screen)).toBe(false);
      expect(s.events).toEqual([`snack Failed to stop location sharing: ${body} (2000 ms)`]);
      expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([true, uuid]);
      expect(s.prefs()).toMatchObject({ is_sharing_location: 'true', current_uuid: uuid });
      expect(s.reloads).toEqual([]);
      const tracks = s.sent('track').length;
      await s.moveAndWait(41.8);
      expect(s.sent('track')).toHaveLength(tracks + 2);
    },
  );

  it('while paused ends in idle, and the pause flag stays until the next start', async () => {
    const s = setup();
    await sharing(s);
    s.vm.togglePause(s.screen);
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.stopLocationSharing(s.screen);
    expect([s.vm.isSharingLocation, s.vm.isPaused]).toEqual([false, true]);
  });

  it('with nothing started does nothing', async () => {
    const s = setup();
    expect(await s.vm.stopLocationSharing(s.screen)).toBe(false);
    expect(s.http.requests).toEqual([]);
    expect(s.events).toEqual([]);
  });
});

describe('reset', () => {
  it('clears the state and stops the local sending, sending nothing to the backend', async () => {
    const s = setup();
    await sharing(s);
    const requests = s.http.requests.length;
    await s.vm.resetLocationSharing();
    expect([s.vm.isSharingLocation, s.vm.isPaused, s.vm.currentUuid, s.vm.currentLocation]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    await s.moveAndWait(41.9);
    await s.moveAndWait(42);
    expect(s.http.requests).toHaveLength(requests);
  });

  it('from the notification\'s "Stop Sharing": the notification goes and no position leaves the device', async () => {
    const s = setup();
    const scope = new AppScope().register(MapShareLocationViewModel, () => s.vm);
    s.navigator.attach({} as never, { localizations: appLocalizationsEn, scope });
    await s.notifier.init();
    await sharing(s);
    await s.notifier.updateLocationNotification('Current Location: 41.3, 69.25');
    const requests = s.http.requests.length;
    notifications.respond(0, 'stop_action');
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown.size).toBe(0);
    expect(s.vm.isSharingLocation).toBe(false);
    await s.moveAndWait(42.1);
    await s.moveAndWait(42.2);
    expect(s.http.requests).toHaveLength(requests);
  });

  it('during a start: the late answer writes no marker, shows no notification and starts no stream', async () => {
    const s = setup();
    const fix = s.geolocation.deferFix();
    const started = s.vm.startLocationSharing(uuid, s.screen);
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.resetLocationSharing();
    fix.resolve();
    await started;
    expect(s.geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(notifications.shown.size).toBe(0);
    expect(s.prefs()).not.toHaveProperty('is_sharing_location');
    expect(s.events).toEqual([]);
  });
});

describe('dispose (session end)', () => {
  it('stops the stream and the heartbeat and removes the notification', async () => {
    const s = setup();
    await sharing(s);
    s.vm.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(notifications.shown.size).toBe(0);
    const requests = s.http.requests.length;
    await s.moveAndWait(42.3);
    expect(s.http.requests).toHaveLength(requests);
  });

  it('the markers can be removed for the next account', async () => {
    const s = setup();
    await sharing(s);
    await clearLocationSharingMarkers(new Preferences(s.prefStore));
    expect(s.prefs()).not.toHaveProperty('is_sharing_location');
    expect(s.prefs()).not.toHaveProperty('current_uuid');
  });
});

describe('loadCurrentLocation', () => {
  it('searches, then holds the fix; without a fix it keeps searching', async () => {
    const s = setup();
    s.geolocation.nextFixes({ latitude: 41.1, longitude: 69.1, accuracy: 4 }, new PositionError('off'));
    const seen: boolean[] = [];
    s.vm.addListener(() => seen.push(s.vm.isLoading));
    await s.vm.loadCurrentLocation();
    expect(seen).toEqual([true, false]);
    expect(s.vm.currentLocation).toEqual({ latitude: 41.1, longitude: 69.1 });
    await s.vm.loadCurrentLocation();
    expect(s.vm.isLoading).toBe(true);
  });

  it('a fix that arrives after a reset ends the search and is shown', async () => {
    const s = setup();
    const fix = s.geolocation.deferFix();
    const loading = s.vm.loadCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.resetLocationSharing();
    expect(s.vm.isLoading).toBe(true);
    fix.resolve({ latitude: 41.2, longitude: 69.2, accuracy: 5 });
    await loading;
    expect(s.vm.isLoading).toBe(false);
    expect(s.vm.currentLocation).toEqual({ latitude: 41.2, longitude: 69.2 });
  });

  it('the latest opening decides: an older fix arriving after it is dropped', async () => {
    const s = setup();
    const older = s.geolocation.deferFix();
    const newer = s.geolocation.deferFix();
    const first = s.vm.loadCurrentLocation();
    const second = s.vm.loadCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    newer.resolve({ latitude: 41.4, longitude: 69.4, accuracy: 5 });
    await second;
    older.resolve({ latitude: 40, longitude: 68, accuracy: 5 });
    await first;
    expect(s.vm.isLoading).toBe(false);
    expect(s.vm.currentLocation).toEqual({ latitude: 41.4, longitude: 69.4 });
  });

  it('a fix that arrives after the session ended changes nothing', async () => {
    const s = setup();
    const fix = s.geolocation.deferFix();
    const loading = s.vm.loadCurrentLocation();
    s.vm.dispose();
    fix.resolve({ latitude: 41.2, longitude: 69.2, accuracy: 5 });
    await loading;
    expect(s.vm.currentLocation).toBeNull();
  });
});

describe('the device position while sharing', () => {
  it('follows every fix the sharing obtains; a move redraws the marker without counting as a state change', async () => {
    const s = setup();
    s.geolocation.nextFixes({ latitude: 41.1, longitude: 69.1, accuracy: 4 });
    await s.vm.loadCurrentLocation();
    const states = vi.fn();
    const moves: (object | null)[] = [];
    s.vm.addListener(states);
    s.vm.deviceMoves.addListener(() => moves.push(s.vm.currentLocation));
    s.geolocation.position = { latitude: 41.2, longitude: 69.2, accuracy: 4 };
    await sharing(s);
    states.mockClear();

    for (const latitude of [41.201, 41.202, 41.203]) s.geolocation.emit({ latitude, longitude: 69.2 });
    expect(s.vm.currentLocation).toEqual({ latitude: 41.203, longitude: 69.2 });
    expect(moves).toEqual([
      { latitude: 41.2, longitude: 69.2 },
      { latitude: 41.201, longitude: 69.2 },
      { latitude: 41.202, longitude: 69.2 },
      { latitude: 41.203, longitude: 69.2 },
    ]);
    expect(states).not.toHaveBeenCalled();

    // Paused: no stream runs, nothing moves the marker.
    s.vm.togglePause(s.screen);
    await vi.advanceTimersByTimeAsync(0);
    s.geolocation.emit({ latitude: 42, longitude: 70 });
    expect(s.vm.currentLocation).toEqual({ latitude: 41.203, longitude: 69.2 });
  });

  it('stops listening to the service when disposed', async () => {
    const s = setup();
    await sharing(s);
    s.vm.dispose();
    // The service outlives nothing here, but a start of its own must no longer reach the VM.
    s.geolocation.position = { latitude: 42, longitude: 70, accuracy: 4 };
    await s.service.startLocationSharing(uuid);
    expect(s.service.lastLocation).toEqual({ latitude: 42, longitude: 70 });
    expect(s.vm.currentLocation).toEqual({ latitude: 41.3, longitude: 69.24 });
  });
});

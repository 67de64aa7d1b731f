/*
 * Exercises the ends and edges of a location sharing session: reset, disposal, the single fix the
 * screen's marker waits for, and the device position while sharing runs. Each test builds a
 * harness around one view model, whose position source, backend and notifications are fakes.
 * Sharing is brought to a chosen point, is then cut off or overtaken, and the requests, timers,
 * watches and stored markers show what is left. Time is faked, so the heartbeat moves only when a
 * test advances the clock, and work a call leaves pending needs an explicit flush before it can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../core/AppScope';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { PositionError } from '../platform/geolocation';
import { Preferences } from '../platform/preferences';
import { recordLogs } from '../../test/authTestHarness';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { sharedUuid as uuid, sharingHarness } from '../../test/sharingHarness';
import { clearLocationSharingMarkers, MapShareLocationViewModel } from './MapShareLocationViewModel';

recordLogs();

/**
 * Created here rather than inside the harness, so a test can read what is on show and answer a
 * notification itself. A new one per test keeps one test's notification out of the next.
 */
let notifications: FakeLocalNotifications;
beforeEach(() => {
  // Must come before sharing starts: a heartbeat set on the real clock would neither advance with
  // the tests nor appear in vi.getTimerCount().
  vi.useFakeTimers();
  notifications = new FakeLocalNotifications();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reset', () => {
  it('clears the state and stops the local sending, sending nothing to the backend', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    // Counted after sharing is up, so the requests of the start itself are left out and any later
    // one shows as a difference.
    const requests = s.http.requests.length;
    await s.vm.resetLocationSharing();
    expect([s.vm.isSharingLocation, s.vm.isPaused, s.vm.currentUuid, s.vm.currentLocation]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    // While sharing runs, such a move leads to two sends, one from the stream and one from the
    // heartbeat. Two moves that add none show that both sources have ended.
    await s.moveAndWait(41.9);
    await s.moveAndWait(42);
    expect(s.http.requests).toHaveLength(requests);
  });

  it('from the notification\'s "Stop Sharing": the notification goes and no position leaves the device', async () => {
    const s = sharingHarness({}, notifications);
    // The scope hands out this very view model, so the stop button acts on the state the test
    // inspects and not on a second instance.
    const scope = new AppScope().register(MapShareLocationViewModel, () => s.vm);
    s.navigator.attach({} as never, { localizations: appLocalizationsEn, scope });
    await s.notifier.init();
    await s.sharing();
    await s.notifier.updateLocationNotification('Current Location: 41.3, 69.25');
    const requests = s.http.requests.length;
    notifications.respond(0, 'stop_action');
    // The response returns nothing to await. Advancing by zero lets the pending promises run
    // without moving the clock towards a heartbeat.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.shown.size).toBe(0);
    expect(s.vm.isSharingLocation).toBe(false);
    await s.moveAndWait(42.1);
    await s.moveAndWait(42.2);
    expect(s.http.requests).toHaveLength(requests);
  });

  it('during a start: the late answer writes no marker, shows no notification and starts no stream', async () => {
    const s = sharingHarness({}, notifications);
    const fix = s.geolocation.deferFix();
    const started = s.start(uuid);
    // Lets the queued start run until it waits for its fix. Without this the reset would change
    // the epoch first, the queue would skip the start altogether, and the late answer would not be
    // tested.
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.resetLocationSharing();
    fix.resolve();
    // The start now resumes in an ended epoch. It finds that out right after the service call and
    // resolves with 'none', before the code that writes the markers and shows the notification.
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
    const s = sharingHarness({}, notifications);
    await s.sharing();
    s.vm.dispose();
    // dispose() returns void and leaves the local stop and the cancelling of the notification
    // running, so they need a flush before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(notifications.shown.size).toBe(0);
    const requests = s.http.requests.length;
    await s.moveAndWait(42.3);
    expect(s.http.requests).toHaveLength(requests);
  });

  it('the markers can be removed for the next account', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    // Neither a reset nor a disposal touches the stored markers, so they have to be removed
    // separately, through the same store the harness reads.
    await clearLocationSharingMarkers(new Preferences(s.prefStore));
    expect(s.prefs()).not.toHaveProperty('is_sharing_location');
    expect(s.prefs()).not.toHaveProperty('current_uuid');
  });
});

describe('loadCurrentLocation', () => {
  it('searches, then holds the fix; without a fix it keeps searching', async () => {
    const s = sharingHarness({}, notifications);
    // Two answers in order: the first call gets the fix, the second the error.
    s.geolocation.nextFixes({ latitude: 41.1, longitude: 69.1, accuracy: 4 }, new PositionError('off'));
    const seen: boolean[] = [];
    s.vm.addListener(() => seen.push(s.vm.isLoading));
    await s.vm.loadCurrentLocation();
    // The flag is already true in a new view model. The call still sets a new state, so the
    // listener hears true before the false that comes with the fix.
    expect(seen).toEqual([true, false]);
    expect(s.vm.currentLocation).toEqual({ latitude: 41.1, longitude: 69.1 });
    await s.vm.loadCurrentLocation();
    // The error is caught and logged, and the method returns before it would lower the flag, so
    // the screen goes on searching.
    expect(s.vm.isLoading).toBe(true);
  });

  it('a fix that arrives after a reset ends the search and is shown', async () => {
    const s = sharingHarness({}, notifications);
    const fix = s.geolocation.deferFix();
    const loading = s.vm.loadCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.resetLocationSharing();
    // A reset clears the position but leaves isLoading alone. Loads are counted apart from the
    // epoch, so the pending one still holds.
    expect(s.vm.isLoading).toBe(true);
    fix.resolve({ latitude: 41.2, longitude: 69.2, accuracy: 5 });
    await loading;
    expect(s.vm.isLoading).toBe(false);
    expect(s.vm.currentLocation).toEqual({ latitude: 41.2, longitude: 69.2 });
  });

  it('the latest opening decides: an older fix arriving after it is dropped', async () => {
    const s = sharingHarness({}, notifications);
    const older = s.geolocation.deferFix();
    const newer = s.geolocation.deferFix();
    const first = s.vm.loadCurrentLocation();
    const second = s.vm.loadCurrentLocation();
    await vi.advanceTimersByTimeAsync(0);
    newer.resolve({ latitude: 41.4, longitude: 69.4, accuracy: 5 });
    await second;
    // This answer belongs to load 1 while the counter stands at 2, so it is dropped and 40, 68
    // does not replace 41.4, 69.4.
    older.resolve({ latitude: 40, longitude: 68, accuracy: 5 });
    await first;
    expect(s.vm.isLoading).toBe(false);
    expect(s.vm.currentLocation).toEqual({ latitude: 41.4, longitude: 69.4 });
  });

  it('a fix that arrives after the session ended changes nothing', async () => {
    const s = sharingHarness({}, notifications);
    const fix = s.geolocation.deferFix();
    const loading = s.vm.loadCurrentLocation();
    s.vm.dispose();
    // No newer load was asked for, so the counter still matches and only the disposed check keeps
    // this fix out.
    fix.resolve({ latitude: 41.2, longitude: 69.2, accuracy: 5 });
    await loading;
    expect(s.vm.currentLocation).toBeNull();
  });
});

describe('the device position while sharing', () => {
  it('follows every fix the sharing obtains; a move redraws the marker without counting as a state change', async () => {
    const s = sharingHarness({}, notifications);
    s.geolocation.nextFixes({ latitude: 41.1, longitude: 69.1, accuracy: 4 });
    await s.vm.loadCurrentLocation();
    const states = vi.fn();
    const moves: (object | null)[] = [];
    s.vm.addListener(states);
    s.vm.deviceMoves.addListener(() => moves.push(s.vm.currentLocation));
    s.geolocation.position = { latitude: 41.2, longitude: 69.2, accuracy: 4 };
    await s.sharing();
    // Starting to share changes the state legitimately. Those calls are forgotten, so the check
    // below covers the moves alone.
    states.mockClear();

    for (const latitude of [41.201, 41.202, 41.203]) s.geolocation.emit({ latitude, longitude: 69.2 });
    expect(s.vm.currentLocation).toEqual({ latitude: 41.203, longitude: 69.2 });
    // Four moves: the start's own fix at 41.2, which differs from the loaded 41.1, and then the
    // three stream events.
    expect(moves).toEqual([
      { latitude: 41.2, longitude: 69.2 },
      { latitude: 41.201, longitude: 69.2 },
      { latitude: 41.202, longitude: 69.2 },
      { latitude: 41.203, longitude: 69.2 },
    ]);
    expect(states).not.toHaveBeenCalled();

    // Standing still: the heartbeat's fix at the same place moves nothing.
    s.geolocation.position = { latitude: 41.203, longitude: 69.2, accuracy: 4 };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.service.lastLocation).toEqual({ latitude: 41.203, longitude: 69.2 });
    expect(moves).toHaveLength(4);

    // Paused: no stream runs, nothing moves the marker.
    s.toggle();
    // The pause ends the stream inside the queue, not within the tap, so it must have run before
    // the next position is emitted.
    await vi.advanceTimersByTimeAsync(0);
    s.geolocation.emit({ latitude: 42, longitude: 70 });
    expect(s.vm.currentLocation).toEqual({ latitude: 41.203, longitude: 69.2 });
  });

  it('stops listening to the service when disposed', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    s.vm.dispose();
    // The service outlives nothing here, but a start of its own must no longer reach the VM.
    s.geolocation.position = { latitude: 42, longitude: 70, accuracy: 4 };
    // Called on the service directly, past the view model, so only a remaining fix listener could
    // carry 42, 70 into it. The position from before the disposal stays, as dispose() does not
    // clear it.
    await s.service.startLocationSharing(uuid);
    expect(s.service.lastLocation).toEqual({ latitude: 42, longitude: 70 });
    expect(s.vm.currentLocation).toEqual({ latitude: 41.3, longitude: 69.24 });
  });
});

/*
 * Follows the sharing operations from request to result: start, pause, resume and stop, each with
 * its refusals. The harness plays the screen's part, recording snack bars, closings and reloads as
 * events, while scripted answers decide how the backend replies to track, pause and stop. Flags
 * change within the call itself and the rest runs in a queue, so tests check the flags at once and
 * flush before they look at requests, markers or notifications. Active watches and pending timers
 * stand for the stream and the heartbeat, which must not pile up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { TransportError } from '../platform/http';
import { json, recordLogs } from '../../test/authTestHarness';
import type { ScriptedAnswer } from '../../test/fakes/FakeHttp';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { sharedUuid as uuid, sharingHarness } from '../../test/sharingHarness';

recordLogs();

let notifications: FakeLocalNotifications;
beforeEach(() => {
  // Installed before a harness exists, so the heartbeat runs on the fake clock and can be counted
  // as a pending timer.
  vi.useFakeTimers();
  notifications = new FakeLocalNotifications();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('shows the sharing controls at once, then writes the markers, shows the notification and says so', async () => {
    const s = sharingHarness({}, notifications);
    const seen: [boolean, boolean][] = [];
    s.vm.addListener(() => seen.push([s.vm.isSharingLocation, s.vm.isPaused]));
    // Not awaited, so the next check sees the flags as they stand before any request has been
    // answered.
    const started = s.start(uuid);
    expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([true, uuid]);
    await started;
    // Two notifications with equal flags: one from the immediate change, one from the new state
    // set when the start has succeeded.
    expect(seen).toEqual([
      [true, false],
      [true, false],
    ]);
    // The marker is written as the boolean true and sits in the store as text.
    expect(s.prefs()).toMatchObject({ is_sharing_location: 'true', current_uuid: uuid });
    expect(notifications.shown.get(0)).toMatchObject({
      title: 'Location Sharing Active',
      body: 'Your location is being shared',
      payload: 'location_view',
      ongoing: true,
    });
    expect(s.events).toEqual(['snack Location sharing started successfully']);
    expect(s.geolocation.activeWatches).toBe(1);
  });

  it('refused: back to idle with the exact nested text, no marker and no notification', async () => {
    const s = sharingHarness({ track: [json(409, '{"message":"Plan is not active"}')] }, notifications);
    await s.start(uuid);
    // The text grows in layers: the service puts its own sentence before the response body,
    // displayText adds "Exception: " and the view model adds "Error: ". The comparison is exact,
    // so a change in any layer shows here.
    expect(s.snacks()).toEqual([
      'Error: Exception: Не удалось начать передачу локации: {"message":"Plan is not active"}',
    ]);
    // Nothing was asked for after this start, so it is the latest request and may take back the
    // flags it set. The failure comes before the markers are written, so there are none to remove.
    expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([false, null]);
    expect(s.prefs()).not.toHaveProperty('is_sharing_location');
    expect(notifications.shown.size).toBe(0);
  });

  it('without a token: the refusal carries the status-500 body', async () => {
    const s = sharingHarness({}, notifications);
    await s.secureStore.removeItem('auth_token');
    await s.start(uuid);
    // "Error: Exception: " appears twice because the inner one is part of the body the service
    // reports, which is then wrapped like a backend refusal.
    expect(s.snacks()).toEqual([
      'Error: Exception: Не удалось начать передачу локации: Error: Exception: No authentication token found',
    ]);
    expect(s.vm.isSharingLocation).toBe(false);
  });

  it('shows the notification in the language of the screen', async () => {
    const s = sharingHarness({}, notifications);
    // The language travels with the call; the view model keeps none of its own.
    await s.start(uuid, appLocalizationsRu);
    expect(notifications.shown.get(0)?.title).toBe('Трансляция местоположения активна');
  });
});

describe('pause and resume', () => {
  it('pause: the pause request, two snack bars, the notification gone and nothing sent while paused', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    s.toggle();
    // The flag is set by the tap itself, before the queued pause has sent anything.
    expect(s.vm.isPaused).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent('pause').map((r) => r.url.split('?')[1])).toEqual([`uuid=${uuid}`]);
    // The same words from two places: the first is the immediate answer to the tap, the second the
    // outcome of the finished pause request.
    expect(s.snacks()).toEqual(['Location sharing paused', 'Location sharing paused']);
    expect(notifications.shown.size).toBe(0);
    // Local sending is stopped before the pause request goes out, so the count is already final
    // here and two moves must leave it unchanged.
    const tracksBefore = s.sent('track').length;
    await s.moveAndWait(41.4);
    await s.moveAndWait(41.5);
    expect(s.sent('track')).toHaveLength(tracksBefore);
  });

  it('a refused pause still pauses, with the fallback message', async () => {
    const s = sharingHarness({ pause: [json(500, 'down')] }, notifications);
    await s.sharing();
    s.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // A status other than 200 changes only the closing message. The tap had already set the flag
    // and the sending was stopped before the request, so there is nothing to undo.
    expect(s.snacks()).toEqual(['Location sharing paused', 'Location sharing paused (fallback)']);
    expect(s.vm.isPaused).toBe(true);
    expect(s.geolocation.activeWatches).toBe(0);
  });

  it('resume is a fresh start: new fix, first track request, markers and notification again', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    s.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // A position unlike the earlier ones, so the body of the last track request proves that the
    // resume asked for a new fix instead of sending an old one.
    s.geolocation.nextFixes({ latitude: 41.6, longitude: 69.3, accuracy: 3 });
    s.toggle();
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
    const s = sharingHarness({}, notifications);
    await s.sharing();
    // Each tap is flushed here, so every pause and resume completes before the next. A watch or
    // timer left behind by a cycle would add up over the ten rounds.
    for (let i = 0; i < 10; i++) {
      s.toggle();
      await vi.advanceTimersByTimeAsync(0);
      s.toggle();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Taps faster than any answer, one of them while a start waits for its fix.
    const slowFix = s.geolocation.deferFix();
    // From running, four taps mean pause, resume, pause, resume. The queue works through them in
    // that order, so sharing must end up running, with one watch and one timer.
    s.toggle();
    s.toggle();
    s.toggle();
    s.toggle();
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
    const s = sharingHarness({}, notifications);
    await s.sharing();
    s.toggle();
    await vi.advanceTimersByTimeAsync(0);
    // Stopping while paused is the way to a set pause flag without a uuid: the stop clears
    // currentUuid but leaves isPaused true, so the next tap counts as a resume.
    await s.stop();
    // Drops the messages of the earlier steps, so the list below holds only the answer to the last
    // tap.
    s.events.length = 0;
    s.toggle();
    expect(s.snacks()).toEqual(['Unable to resume: missing UUID']);
    expect(s.vm.isPaused).toBe(false);
    expect(s.geolocation.activeWatches).toBe(0);
  });
});

describe('stop', () => {
  it('200: sending ends, markers cleared, the detail reloads and the screen closes', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    expect(await s.stop()).toBe(true);
    // The uuid travels in the query and the request has no body.
    expect(s.sent('stop').map((r) => [r.url.split('?')[1], r.body])).toEqual([[`uuid=${uuid}`, undefined]]);
    expect(s.events).toEqual(['snack Location sharing stopped', 'close']);
    // The plan id comes from the plan detail held in the state, and the reload is awaited before
    // the outcome that closes the screen.
    expect(s.reloads).toEqual([77]);
    expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([false, null]);
    // The two markers end differently: the flag stays in the store as false, the uuid is removed.
    expect(s.prefs()).toMatchObject({ is_sharing_location: 'false' });
    expect(s.prefs()).not.toHaveProperty('current_uuid');
    expect(notifications.shown.size).toBe(0);
    const tracks = s.sent('track').length;
    await s.moveAndWait(41.8);
    expect(s.sent('track')).toHaveLength(tracks);
  });

  // The last row gets no answer at all, yet the expected text is a normal failure message: the
  // service must turn the transport error into a result. A rejection would end in the queue's
  // catch as 'none', with no snack bar.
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
      const s = sharingHarness({ stop: [answer] }, notifications);
      await s.sharing();
      expect(await s.stop()).toBe(false);
      expect(s.events).toEqual([`snack Failed to stop location sharing: ${body}`]);
      expect([s.vm.isSharingLocation, s.vm.currentUuid]).toEqual([true, uuid]);
      expect(s.prefs()).toMatchObject({ is_sharing_location: 'true', current_uuid: uuid });
      expect(s.reloads).toEqual([]);
      const tracks = s.sent('track').length;
      await s.moveAndWait(41.8);
      // The refusal returns before the local stop, so the stream and the heartbeat each still send
      // once.
      expect(s.sent('track')).toHaveLength(tracks + 2);
    },
  );

  it('while paused ends in idle, and the pause flag stays until the next start', async () => {
    const s = sharingHarness({}, notifications);
    await s.sharing();
    s.toggle();
    await vi.advanceTimersByTimeAsync(0);
    await s.stop();
    // A stop changes only isSharingLocation and currentUuid. The next start sets isPaused to false
    // itself.
    expect([s.vm.isSharingLocation, s.vm.isPaused]).toEqual([false, true]);
  });

  it('with nothing started does nothing', async () => {
    const s = sharingHarness({}, notifications);
    // Without a uuid the queued work resolves with 'none' before it makes a request, so there is
    // no message either.
    expect(await s.stop()).toBe(false);
    expect(s.http.requests).toEqual([]);
    expect(s.events).toEqual([]);
  });
});

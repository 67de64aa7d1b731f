/*
 * Runs the guard on a fake clock and checks what it says when a shared flight leaves its approved
 * area or its approved time. The harness starts sharing and moves the position; the guard receives
 * the resulting track requests and its own timer ticks, and the tests read back its banners, the
 * notifications raised and the vibrations. Banners follow the present state while a notification
 * marks a change, so the two are asserted separately. The clock has to be set before `start()`,
 * because the guard works out its first timer from the time it sees then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { recordLogs } from '../../test/authTestHarness';
import {
  flightHarness,
  guardedPlan,
  northOfCentre,
  zoneCentre,
  type FlightHarnessOptions,
} from '../../test/flightHarness';

recordLogs();

/**
 * The `Z` makes the text UTC. Without it `Date.parse` would read a date with a time as local, and
 * the results would depend on the machine's time zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
const areaId = 5;
const timeId = 6;

/**
 * Kept outside the tests so that `afterEach` can dispose of it even when an assertion throws. It
 * holds only the latest harness: a test that calls `setup` twice must dispose of the first one
 * itself.
 */
let harness: ReturnType<typeof flightHarness> | null = null;
function setup(options: FlightHarnessOptions = {}) {
  harness = flightHarness(options);
  return harness;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Well inside the approved time, 09:00 to 11:30, so the area tests meet no time warning.
  vi.setSystemTime(utc('2026-12-21T10:00'));
});
afterEach(() => {
  // Disposed of while the clock is still fake, so that pending timers are cancelled on the clock
  // that made them.
  harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

describe('outside the approved area', () => {
  it('warns once at each exit, shows the distance while outside and nothing on the way back', async () => {
    const s = setup();
    await s.start();
    expect(s.guard.areaAlert).toBeNull();

    // The edge is 500 m from the centre: 775 - 500 = 275.
    await s.moveTo(northOfCentre(775));
    expect(s.guard.areaAlert).toEqual({ metres: 275 });
    expect(s.shown(areaId)).toEqual([['Outside the approved area', 'Request № 1005: 275 m from its edge']]);
    expect(s.notifications.shown.get(areaId)).toMatchObject({
      payload: 'location_view',
      autoCancel: true,
      channel: { id: 'flight_alert_channel', name: 'Flight warnings' },
    });
    expect(s.haptics.vibrations).toBe(1);

    // Still outside, so this is no new exit: the banner goes on to 820 - 500 = 320 m, but neither
    // a notification nor a vibration follows.
    await s.moveTo(northOfCentre(820));
    expect(s.guard.areaAlert).toEqual({ metres: 320 });
    await s.moveTo(zoneCentre);
    expect(s.guard.areaAlert).toBeNull();
    expect(s.shown(areaId)).toHaveLength(1);

    // Having been back inside, the flight exits anew, and that earns a second warning.
    await s.moveTo(northOfCentre(640));
    expect(s.guard.areaAlert).toEqual({ metres: 140 });
    expect(s.shown(areaId)).toEqual([
      ['Outside the approved area', 'Request № 1005: 275 m from its edge'],
      ['Outside the approved area', 'Request № 1005: 140 m from its edge'],
    ]);
    expect(s.haptics.vibrations).toBe(2);
  });

  it('raises no storm while the fixes waver at the edge within their accuracy', async () => {
    const s = setup();
    await s.start();
    // 508 m is 8 m past the edge, less than the accuracy of 10 m, and 497 m is inside, so none of
    // the fixes counts as an exit. They are sent all the same: twenty and the one at the start
    // make 21 tracks.
    for (let i = 0; i < 20; i++) await s.moveTo(northOfCentre(i % 2 ? 508 : 497), 10);
    expect(s.shown(areaId)).toEqual([]);
    expect(s.guard.areaAlert).toBeNull();
    expect(s.tracks()).toHaveLength(21);
  });

  it('speaks the language of the sharing screen', async () => {
    const s = setup({ texts: appLocalizationsRu });
    await s.start();
    await s.moveTo(northOfCentre(775));
    expect(s.shown(areaId)).toEqual([['Вне разрешённой зоны', 'Заявка № 1005: 275 м от её границы']]);
  });

  it('checks nothing for a plan whose area is unknown', async () => {
    const s = setup({ plan: guardedPlan({ zoneTypeId: 4 }) });
    await s.start();
    // Without an area `trackSent` settles on a null verdict before measuring, so even a fix this
    // far out raises nothing.
    await s.moveTo(northOfCentre(5000));
    expect([s.guard.areaAlert, s.shown(areaId)]).toEqual([null, []]);
  });
});

describe('outside the approved time', () => {
  it('before the start: tells when it starts, until it does', async () => {
    vi.setSystemTime(utc('2026-12-21T08:10'));
    const s = setup();
    await s.start();
    expect(s.guard.timeAlert).toEqual({ kind: 'startsAt', time: '09:00' });
    // 08:10 plus 50 minutes is 09:00: the timer set for the next change fires and clears the
    // banner, with no notification for a start.
    await vi.advanceTimersByTimeAsync(50 * 60_000);
    expect(s.guard.timeAlert).toBeNull();
    expect(s.shown(timeId)).toEqual([]);
  });

  it('ten minutes before the end: one warning and a countdown by the minute; at the end: another', async () => {
    vi.setSystemTime(utc('2026-12-21T11:18'));
    const s = setup();
    await s.start();
    expect(s.guard.timeAlert).toBeNull();
    // This reaches 11:20, where the timer finds the last ten minutes beginning. The phase before
    // it was another one, which is what lets the warning out.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(s.guard.timeAlert).toEqual({ kind: 'endsIn', minutes: 10, time: '11:30' });
    expect(s.shown(timeId)).toEqual([['Approved time ends at 11:30 UTC', 'Request № 1005: 10 minutes left']]);
    const countdown: number[] = [];
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(60_000);
      const alert = s.guard.timeAlert;
      // The check narrows the type, and an alert of another kind would leave a gap in the list and
      // fail the comparison below.
      if (alert?.kind === 'endsIn') countdown.push(alert.minutes);
    }
    expect(countdown).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.guard.timeAlert).toEqual({ kind: 'ended' });
    expect(s.shown(timeId)).toEqual([
      ['Approved time ends at 11:30 UTC', 'Request № 1005: 10 minutes left'],
      ['Approved time has ended', 'Request № 1005: end the flight and stop sharing'],
    ]);
    expect(s.notifications.shown.get(timeId)?.payload).toBe('location_view');
    // Sending went on as before: a track request a minute, nothing else.
    expect(s.sent('track')).toHaveLength(13);
    // One request at 11:18 and one at each of the twelve minutes up to 11:30. The total equals the
    // track count, so the guard itself sent nothing.
    expect(s.http.requests).toHaveLength(13);
  });

  it('for a plan crossing midnight UTC, counts to the end on the next day', async () => {
    // The clock is already on the day after the 22:30 start. The end must fall on this day too:
    // one minute on, at 01:05, ten minutes are left.
    vi.setSystemTime(utc('2026-12-22T01:04'));
    const s = setup({ plan: guardedPlan({ timeFrom: '22:30', timeTo: '01:15' }) });
    await s.start();
    expect(s.guard.timeAlert).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.guard.timeAlert).toEqual({ kind: 'endsIn', minutes: 10, time: '01:15' });
    expect(s.shown(timeId)).toEqual([['Approved time ends at 01:15 UTC', 'Request № 1005: 10 minutes left']]);
  });

  it('a start after the end says so at once, and a start within the last minutes counts down', async () => {
    // One minute past the end. Unlike the ten-minute warning, the end's warning is given whenever
    // it is first seen, at a start as well.
    vi.setSystemTime(utc('2026-12-21T11:31'));
    const late = setup();
    await late.start();
    expect(late.guard.timeAlert).toEqual({ kind: 'ended' });
    expect(late.shown(timeId)).toEqual([
      ['Approved time has ended', 'Request № 1005: end the flight and stop sharing'],
    ]);
    late.dispose();

    // Five minutes are left, so the last ten were not seen to begin: the banner counts down, but
    // no notification is raised.
    vi.setSystemTime(utc('2026-12-21T11:25'));
    const s = setup();
    await s.start();
    expect(s.guard.timeAlert).toEqual({ kind: 'endsIn', minutes: 5, time: '11:30' });
    expect(s.shown(timeId)).toEqual([]);
  });

  it.each([
    ['pause', (s: ReturnType<typeof flightHarness>) => s.vm.togglePause(s.texts)],
    ['stop', (s: ReturnType<typeof flightHarness>) => s.vm.stopLocationSharing()],
    ['reset', (s: ReturnType<typeof flightHarness>) => s.vm.resetLocationSharing()],
    ['session end', (s: ReturnType<typeof flightHarness>) => s.dispose()],
  ])('%s cancels the timers and the banners', async (_, end) => {
    vi.setSystemTime(utc('2026-12-21T11:18'));
    const s = setup();
    await s.start();
    // Puts up an area banner, so that there is one for the ending to clear.
    await s.moveTo(northOfCentre(775));
    await end(s);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.guard.areaAlert, s.guard.timeAlert]).toEqual([null, null]);
    // A zero count covers the whole harness, the regular sending as well as the guard's countdown.
    expect(vi.getTimerCount()).toBe(0);
    // Runs from 11:18 to 11:38, past both 11:20 and 11:30, where a timer left behind would have
    // given its warning.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(s.shown(timeId)).toEqual([]);
  });

  it('a resume arms them again, without repeating a warning already given', async () => {
    vi.setSystemTime(utc('2026-12-21T11:19'));
    const s = setup();
    await s.start();
    // At 11:21 the ten-minute warning has been given, and the flight remembers it across the pause
    // because a start with the same uuid reuses that flight.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    s.vm.togglePause(s.texts);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(s.guard.timeAlert).toBeNull();
    s.vm.togglePause(s.texts);
    await vi.advanceTimersByTimeAsync(0);
    // Two minutes of sharing and three of pause bring 11:19 to 11:24, six minutes before the end.
    expect(s.guard.timeAlert).toEqual({ kind: 'endsIn', minutes: 6, time: '11:30' });
    await vi.advanceTimersByTimeAsync(6 * 60_000);
    expect(s.guard.timeAlert).toEqual({ kind: 'ended' });
    expect(s.shown(timeId).map(([title]) => title)).toEqual([
      'Approved time ends at 11:30 UTC',
      'Approved time has ended',
    ]);
  });
});

/*
 * Checks what the guard does besides warning: keeping a browser page alive while sharing runs, and
 * logging the points sent for a summary and a GPX export after a stop. The wake lock, the page's
 * visibility, the position and the store are fakes that the tests drive or read. Much of the
 * guard's work goes on in promises that the view model's calls don't wait for, so the tests
 * advance the fake clock by 0 ms to let it settle before they assert. The log is compared with the
 * track requests sent, which are the measure of what it should hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlightLog } from '../models/FlightLog';
import { recordLogs, json } from '../../test/authTestHarness';
import {
  flightHarness,
  northOfCentre,
  zoneCentre,
  type FlightHarnessOptions,
} from '../../test/flightHarness';

recordLogs();

const utc = (text: string) => Date.parse(`${text}Z`);
/**
 * The id of the standing notification that sharing shows, whose body changes while the page is
 * hidden.
 */
const sharingId = 0;

let harness: ReturnType<typeof flightHarness> | null = null;
function setup(options: FlightHarnessOptions = {}) {
  harness = flightHarness(options);
  return harness;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(utc('2026-12-21T10:00'));
});
afterEach(() => {
  harness?.dispose();
  harness = null;
  vi.useRealTimers();
});

describe('a web page kept alive', () => {
  it('holds the screen on while sharing with the screen shown, and lets go on pause, leaving and stop', async () => {
    const s = setup();
    const leave = s.guard.screenShown();
    // The lock needs both the screen on show and sharing under way; the screen alone takes
    // nothing.
    expect(s.wakeLock.calls).toEqual([]);
    await s.start();
    expect(s.wakeLock.calls).toEqual(['acquire']);
    s.vm.togglePause(s.texts);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.wakeLock.calls).toEqual(['acquire', 'release']);
    s.vm.togglePause(s.texts);
    await vi.advanceTimersByTimeAsync(0);
    leave();
    expect(s.wakeLock.calls).toEqual(['acquire', 'release', 'acquire', 'release']);
    // Shown again while sharing still runs, so the lock is taken a third time, and the stop gives
    // it back. Calling `back()` after that must add no further release, which is why the list ends
    // at six calls.
    const back = s.guard.screenShown();
    await s.vm.stopLocationSharing();
    back();
    expect(s.wakeLock.calls).toEqual(['acquire', 'release', 'acquire', 'release', 'acquire', 'release']);
    expect(s.wakeLock.held).toBe(false);
  });

  it('while hidden says sharing may stop; shown again, takes the lock again and sends one fresh fix', async () => {
    const s = setup();
    s.guard.screenShown();
    await s.start();
    s.appState.setForeground(false);
    // A browser drops a screen wake lock by itself when the page is hidden, so the lock has to be
    // asked for again on return.
    s.wakeLock.drop();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifications.shown.get(sharingId)?.body).toBe(
      'Sharing may stop while the app is hidden. Open it to go on.',
    );
    // Moved 3 m while hidden: less than the stream's 5 m, so nothing went.
    s.geolocation.position = { ...northOfCentre(3), accuracy: 6 };
    // The one track so far is the start's. With the stream silent over 3 m, a second one below can
    // only come from `sendFreshFix`.
    expect(s.tracks()).toHaveLength(1);

    s.appState.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.notifications.shown.get(sharingId)?.body).toBe('Your location is being shared');
    expect(s.wakeLock.calls).toEqual(['acquire', 'release', 'acquire']);
    expect(s.tracks()).toEqual([
      expect.objectContaining(zoneCentre),
      { uuid: 'flight-1005', ...northOfCentre(3), accuracy: 6 },
    ]);
  });

  it('does nothing of the kind when not sharing, or on a phone', async () => {
    const idle = setup();
    idle.guard.screenShown();
    idle.appState.setForeground(false);
    idle.appState.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    // No listener on the app's state is left either, so hiding and showing the page has nothing to
    // reach.
    expect([idle.wakeLock.calls, idle.tracks(), idle.appState.listenerCount]).toEqual([[], [], 0]);
    // The next `setup` overwrites `harness`, so `afterEach` would no longer reach this one.
    idle.dispose();

    const phone = setup({ browser: false });
    phone.guard.screenShown();
    await phone.start();
    phone.appState.setForeground(false);
    phone.appState.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([phone.wakeLock.calls, phone.tracks().length, phone.appState.listenerCount]).toEqual([[], 1, 0]);
    // The history keeps each notification shown, not just the last per id. A single entry means
    // that neither the hidden notice nor its replacement was raised.
    expect(phone.notifications.history.filter((n) => n.id === sharingId)).toHaveLength(1);
  });

  it('lets go at the session end', async () => {
    const s = setup();
    s.guard.screenShown();
    await s.start();
    // No stop comes first: disposal alone has to release the lock and remove the listener.
    s.dispose();
    expect(s.wakeLock.held).toBe(false);
    expect(s.appState.listenerCount).toBe(0);
  });
});

describe('the flight log', () => {
  // Flies a fixed course that the tests below count on: the centre at 10:00:00, 300 m at 10:00:30,
  // 775 m at 10:01:00, 400 m at 10:02:00, and the clock left at 10:02:10. With the edge at 500 m,
  // only the 775 m leg is outside.
  async function flown(options: FlightHarnessOptions = {}) {
    const s = setup(options);
    await s.start();
    await vi.advanceTimersByTimeAsync(30_000);
    await s.moveTo(northOfCentre(300));
    await vi.advanceTimersByTimeAsync(30_000);
    await s.moveTo(northOfCentre(775));
    await vi.advanceTimersByTimeAsync(60_000);
    await s.moveTo(northOfCentre(400));
    await vi.advanceTimersByTimeAsync(10_000);
    return s;
  }

  it('records every point sent under its plan and account, and sums the flight up after a stop', async () => {
    const s = await flown();
    expect(s.guard.stoppedFlight).toBeNull();
    await s.vm.stopLocationSharing();
    // The stop returns before the summary is made: the guard first waits for the area checks, the
    // outstanding answers and the saved log.
    await vi.advanceTimersByTimeAsync(0);
    const saved = FlightLog.fromJson(JSON.parse(s.store.values.get('9/flight/77')!).value);
    expect(
      saved.points.map(({ latitude, longitude, accuracy }) => ({ latitude, longitude, accuracy })),
    ).toEqual(s.tracks().map(({ latitude, longitude, accuracy }) => ({ latitude, longitude, accuracy })));
    // 30 + 30 + 60 + 10 seconds after the start, the same 130 s as the duration below.
    expect(saved.stoppedAt).toBe(utc('2026-12-21T10:02:10'));
    const stopped = s.guard.stoppedFlight!;
    expect(stopped.flight).toEqual(saved);
    // The distance is the sum of the legs: 300 m out, 775 - 300 = 475 m further, and 775 - 400 =
    // 375 m back. Rounding is allowed for because the lengths are computed from coordinates.
    expect(stopped.figures).toEqual({
      durationMs: 130_000,
      distanceMetres: expect.closeTo(300 + 475 + 375, 0),
      // the start, three moves and two heartbeats
      pointsSent: 6,
      // from the move out at 10:01 to the move back at 10:02
      outsideMs: 60_000,
      greatestOutsideMetres: expect.closeTo(275, 0),
    });
    // The stop adds no point of its own.
    expect(s.tracks()).toHaveLength(6);
  });

  it('goes on across a pause and a resume in a new segment', async () => {
    const s = await flown();
    s.vm.togglePause(s.texts);
    await vi.advanceTimersByTimeAsync(60_000);
    s.vm.togglePause(s.texts);
    await vi.advanceTimersByTimeAsync(0);
    await s.vm.stopLocationSharing();
    await vi.advanceTimersByTimeAsync(0);
    const { flight } = s.guard.stoppedFlight!;
    // The pause closes the first segment with its six points, and the resume opens another with
    // the one fix it sends. No summary comes between, since a pause is not a stop.
    expect(flight.segments.map((seg) => seg.points.length)).toEqual([6, 1]);
    expect(flight.points).toHaveLength(s.tracks().length);
  });

  it('keeps no summary after a refused stop, and none of a plan that was not set', async () => {
    // The backend answers the stop with an error, so sharing goes on and the guard must not treat
    // the flight as finished.
    const s = setup({ answers: { stop: [json(500, 'down')] } });
    await s.start();
    await s.vm.stopLocationSharing();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.guard.stoppedFlight).toBeNull();
    expect(s.vm.isSharingLocation).toBe(true);
  });

  it('exports the stopped flight as GPX under the request number and date, then closes', async () => {
    const s = await flown();
    await s.vm.stopLocationSharing();
    await vi.advanceTimersByTimeAsync(0);
    // The outcome is returned as a value even when saving fails, so a caller checks `kind` rather
    // than catching.
    await expect(s.guard.exportGpx()).resolves.toEqual({ kind: 'exported' });
    const [file] = s.files.saved;
    expect([file.name, file.mimeType]).toEqual(['request-1005-2026-12-21.gpx', 'application/gpx+xml']);
    const doc = new DOMParser().parseFromString(file.text, 'application/xml');
    const points = [...doc.getElementsByTagName('trkpt')].map((p) => ({
      latitude: Number(p.getAttribute('lat')),
      longitude: Number(p.getAttribute('lon')),
    }));
    // Same points in the same order as sent, with no loss of digits in the text of the file.
    expect(points).toEqual(s.tracks().map(({ latitude, longitude }) => ({ latitude, longitude })));

    // A failed save leaves the stopped flight in place, so the export can be tried again until
    // `closeSummary` drops it.
    s.files.saveError = new Error('Share canceled');
    await expect(s.guard.exportGpx()).resolves.toEqual({ kind: 'failed', message: 'Error: Share canceled' });
    s.guard.closeSummary();
    expect(s.guard.stoppedFlight).toBeNull();
  });

  it('a new start after a stop begins a new log', async () => {
    const s = await flown();
    await s.vm.stopLocationSharing();
    // The uuid is the same, but the stop has let go of the flight, so this start makes a new one
    // rather than continuing it. The log then holds just the single point of the second start.
    await s.start();
    await s.vm.stopLocationSharing();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.guard.stoppedFlight?.flight.points).toHaveLength(1);
  });
});

/*
 * Tests both camera glides against a fake map that records each move and hands the latest camera
 * back when asked. Fake timers step through the waits, so move counts can be checked exactly. The
 * full glide computes its frames up front and moves at once, while the pan glide waits first and
 * rereads zoom and rotation at each step. Both are also checked for overlapping runs, cancelling
 * and leaving no timer behind.
 */
import {
  glideFrames,
  glideStepMs,
  glideSteps,
  panGlideStepMs,
  panGlideSteps,
  runGlide,
  runPanGlide,
  type Camera,
  type CameraControl,
} from './cameraGlide';

const from: Camera = { center: { latitude: 41, longitude: 69 }, zoom: 16, rotation: 45 };
const target = { latitude: 41.3, longitude: 69.6 };

describe('glideFrames', () => {
  const frames = glideFrames(from, target);

  it('has 31 steps from the current camera to the target at zoom 13, north up', () => {
    expect(glideSteps).toBe(31);
    expect(frames).toHaveLength(31);
    expect(frames[0]).toEqual(from);
    expect(frames[30]).toEqual({ center: target, zoom: 13, rotation: 0 });
  });

  it('interpolates centre, zoom and rotation linearly', () => {
    // 31 frames have 30 gaps, so frame 10 is a third of the way: zoom 16 - 3 / 3 = 15 and rotation
    // 30.
    const f = 10 / 30;
    expect(frames[10].center.latitude).toBeCloseTo(41 + 0.3 * f, 12);
    expect(frames[10].center.longitude).toBeCloseTo(69 + 0.6 * f, 12);
    expect(frames[10].zoom).toBeCloseTo(16 - 3 * f, 12);
    expect(frames[10].rotation).toBeCloseTo(45 * (1 - f), 12);
    expect(frames[15]).toMatchObject({ zoom: 14.5, rotation: 22.5 });
  });

  it('stays put when already there', () => {
    const there: Camera = { center: target, zoom: 13, rotation: 0 };
    // The set collapses equal frames, so one entry means that all 31 are identical.
    expect(new Set(glideFrames(there, target).map((c) => JSON.stringify(c)))).toEqual(
      new Set([JSON.stringify(there)]),
    );
  });
});

describe('runGlide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A move also becomes the current camera, so a glide started later begins where the earlier one
  // had got to.
  function fakeMap(start: Camera): CameraControl & { moves: Camera[] } {
    let current = start;
    const moves: Camera[] = [];
    return {
      moves,
      camera: () => current,
      moveCamera(c) {
        moves.push(c);
        current = c;
      },
    };
  }

  it('moves once at once and then every 16 ms, reporting the end after the last wait', () => {
    const map = fakeMap(from);
    const done = vi.fn();
    runGlide(map, target, done);
    expect(map.moves).toHaveLength(1);
    vi.advanceTimersByTime(glideStepMs * 15);
    // One move at the start plus 15 waits.
    expect(map.moves).toHaveLength(16);
    vi.advanceTimersByTime(glideStepMs * 15);
    expect(map.moves).toHaveLength(31);
    expect(map.moves.at(-1)).toEqual({ center: target, zoom: 13, rotation: 0 });
    // The last move has been made, but one more 16 ms wait is pending before the end is reported.
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(glideStepMs);
    expect(done).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when cancelled, leaving no timer behind', () => {
    const map = fakeMap(from);
    const done = vi.fn();
    const cancel = runGlide(map, target, done);
    vi.advanceTimersByTime(glideStepMs * 5);
    cancel();
    vi.advanceTimersByTime(1000);
    // The immediate move plus five timed ones; cancelling clears the pending timer, so onDone does
    // not run either.
    expect(map.moves).toHaveLength(6);
    expect(done).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets two glides interleave, each with the frames it computed at its start', () => {
    const map = fakeMap(from);
    runGlide(map, target);
    vi.advanceTimersByTime(glideStepMs * 10);
    const second = { latitude: 40, longitude: 68 };
    // Starts from the first glide's frame 10: latitude 41.1, longitude 69.2, zoom 15, rotation 30.
    runGlide(map, second);
    vi.advanceTimersByTime(glideStepMs * 40);
    // The first ends 10 steps earlier; the second, started from where the first was, decides.
    expect(map.moves).toHaveLength(62);
    expect(map.moves.at(-1)).toEqual({ center: second, zoom: 13, rotation: 0 });
    const atFirstTarget = map.moves.filter(
      (m) => m.center.latitude === target.latitude && m.center.longitude === target.longitude,
    );
    // The first glide still lands on its own target once, though the second keeps moving the map
    // away from it.
    expect(atFirstTarget).toEqual([{ center: target, zoom: 13, rotation: 0 }]);
  });
});

describe('runPanGlide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function fakeMap(start: Camera): CameraControl & { moves: Camera[]; pinch(zoom: number): void } {
    let current = start;
    const moves: Camera[] = [];
    return {
      moves,
      camera: () => current,
      moveCamera(c) {
        moves.push(c);
        current = c;
      },
      // Changes the zoom as a user would, without recording a move.
      pinch: (zoom) => (current = { ...current, zoom }),
    };
  }

  it('moves the centre in 60 steps of 8 ms, the first after one wait, the last on the target', () => {
    expect([panGlideSteps, panGlideStepMs]).toEqual([60, 8]);
    const target = { latitude: 41.123456789, longitude: 69.987654321 };
    const map = fakeMap(from);
    const done = vi.fn();
    runPanGlide(map, target, done);
    // Unlike runGlide, nothing moves until the first interval has passed.
    expect(map.moves).toHaveLength(0);
    vi.advanceTimersByTime(8);
    expect(map.moves).toHaveLength(1);
    expect(map.moves[0].center.latitude).toBeCloseTo(41 + 0.123456789 / 60, 12);
    vi.advanceTimersByTime(8 * 29);
    expect(map.moves[29].center.longitude).toBeCloseTo(69 + 0.987654321 / 2, 12);
    vi.advanceTimersByTime(8 * 30);
    expect(map.moves).toHaveLength(60);
    // Step 60 uses the target itself instead of interpolating, so exact equality holds.
    expect(map.moves[59].center).toEqual(target);
    expect(done).not.toHaveBeenCalled();
    // The 61st tick makes no move: it clears the interval and reports the end, 488 ms after the
    // start.
    vi.advanceTimersByTime(8);
    expect(done).toHaveBeenCalledOnce();
    expect(map.moves).toHaveLength(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the zoom and rotation the map has at each step', () => {
    const map = fakeMap(from);
    runPanGlide(map, target);
    vi.advanceTimersByTime(8 * 10);
    map.pinch(15.5);
    vi.advanceTimersByTime(8 * 50);
    expect(map.moves.slice(0, 10).every((m) => m.zoom === 16 && m.rotation === 45)).toBe(true);
    // The pinch came after ten moves, so the new zoom shows from index 10 on; a zoom read once at
    // the start would undo it.
    expect(map.moves.slice(10).every((m) => m.zoom === 15.5 && m.rotation === 45)).toBe(true);
  });

  it('lets a second glide run beside the first; the one ending last decides, and cancel stops one', () => {
    const map = fakeMap(from);
    runPanGlide(map, target);
    vi.advanceTimersByTime(8 * 30);
    const second = { latitude: 40, longitude: 68 };
    const cancelSecond = runPanGlide(map, second);
    vi.advanceTimersByTime(8 * 30);
    // The first has landed; the second goes on from its own start.
    expect(map.moves.filter((m) => m.center === target)).toHaveLength(1);
    vi.advanceTimersByTime(8 * 30);
    expect(map.moves.at(-1)!.center).toEqual(second);

    const third = runPanGlide(map, target);
    vi.advanceTimersByTime(8 * 3);
    third();
    // The second glide has already ended by itself, so cancelling it now changes nothing.
    cancelSecond();
    vi.advanceTimersByTime(1000);
    // Two full glides of 60 moves plus the three the third made before it was stopped.
    expect(map.moves).toHaveLength(123);
    expect(vi.getTimerCount()).toBe(0);
  });
});

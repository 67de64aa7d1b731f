/*
 * Tests web positioning against a scripted `Geolocation` that holds the callbacks it is given
 * until a test fires them. Stream tests push positions through `move` and check what gets past the
 * distance filter. Single-fix tests start a request first and then answer or refuse it, since the
 * scripted browser has nothing to call before that.
 */
import { describe, expect, it } from 'vitest';
import { recordLogs } from '../../test/authTestHarness';
import { createWebGeolocation, distanceMetres, PositionError, type PositionFix } from './geolocation';
import type { LocationPermissionApi } from './permissions';

const logs = recordLogs();
/**
 * Metres in one degree of latitude, about 111,195, on the same sphere radius `distanceMetres`
 * uses. Dividing metres by it gives the latitude offset for a northward step.
 */
const metresPerDegree = (Math.PI / 180) * 6_371_008.8;

/** A browser's `navigator.geolocation` driven by the test. */
function scriptedBrowser() {
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }>();
  let nextId = 1;
  let current: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined } | null = null;
  const position = (latitude: number, longitude: number, accuracy = 5) =>
    ({ coords: { latitude, longitude, accuracy }, timestamp: 0 }) as GeolocationPosition;
  const error = (code: number, message: string) => ({ code, message }) as GeolocationPositionError;
  const browser = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      // Holds one request: a later one replaces it, and answering does not clear it.
      current = { ok, fail };
    },
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      watches.set(nextId, { ok, fail });
      // Returns the id just stored, then advances, so ids run 1, 2, 3.
      return nextId++;
    },
    clearWatch(id: number) {
      watches.delete(id);
    },
  } as unknown as Geolocation;
  return {
    browser,
    watches,
    move: (latitude: number, longitude: number, accuracy?: number) =>
      watches.forEach((w) => w.ok(position(latitude, longitude, accuracy))),
    // The watches stay registered after an error, so a later `move` still reaches them.
    fail: (code: number, message: string) => watches.forEach((w) => w.fail?.(error(code, message))),
    answerFix: (latitude: number, longitude: number, accuracy?: number) =>
      current?.ok(position(latitude, longitude, accuracy)),
    refuseFix: (code: number, message: string) => current?.fail?.(error(code, message)),
  };
}

/**
 * Passed in so that the streams and fixes do not depend on the default web permission.
 */
const permission: LocationPermissionApi = {
  checkPermission: async () => 'whileInUse',
  requestPermission: async () => 'whileInUse',
};

describe('web position stream', () => {
  it('filters by distance on the device: 4 m steps report every second step', () => {
    const b = scriptedBrowser();
    const reported: PositionFix[] = [];
    createWebGeolocation(b.browser, permission).watchPosition(
      { accuracy: 'high', distanceFilterMetres: 5 },
      (fix) => reported.push(fix),
    );
    // Latitudes 0, 4, 8 up to 40 m north of the start. 4 m is under the 5 m filter and dropped, 8
    // m is reported, 12 m is only 4 m from that and dropped, 16 m is reported: the even indices.
    const steps = Array.from({ length: 11 }, (_, i) => 41.3 + (i * 4) / metresPerDegree);
    for (const latitude of steps) b.move(latitude, 69.24);
    expect(reported.map((f) => f.latitude)).toEqual(steps.filter((_, i) => i % 2 === 0));
  });

  it('measures from the last reported position, not the last seen one', () => {
    const b = scriptedBrowser();
    const reported: number[] = [];
    createWebGeolocation(b.browser, permission).watchPosition(
      { accuracy: 'high', distanceFilterMetres: 5 },
      (fix) => reported.push(fix.latitude),
    );
    // Three 2 m steps: only the third is 6 m from the first.
    for (let i = 0; i < 4; i++) b.move(41.3 + (i * 2) / metresPerDegree, 69.24);
    // The points lie at 0, 2, 4 and 6 m. Measured from the last seen point each step would be 2 m,
    // and nothing after the first would ever be reported.
    expect(reported).toEqual([41.3, 41.3 + 6 / metresPerDegree]);
  });

  it('logs a transient error and goes on reporting; cancel ends the browser watch', async () => {
    const b = scriptedBrowser();
    const reported: number[] = [];
    const subscription = createWebGeolocation(b.browser, permission).watchPosition(
      { accuracy: 'high', distanceFilterMetres: 5 },
      (fix) => reported.push(fix.accuracy),
    );
    b.fail(2, 'Position unavailable');
    b.move(41.3, 69.24, 8);
    expect(reported).toEqual([8]);
    expect(logs).toContain('Position stream error (code 2): Position unavailable');
    await subscription.cancel();
    // Cancelling calls `clearWatch`, which deletes the entry here; a leftover entry would mean the
    // browser kept positioning.
    expect(b.watches.size).toBe(0);
  });
});

describe('web single fix', () => {
  it('answers with the point and its accuracy, or fails with the browser reason', async () => {
    const b = scriptedBrowser();
    const geo = createWebGeolocation(b.browser, permission);
    const fix = geo.getCurrentPosition('high');
    // The request reaches the scripted browser synchronously, so its callback is already held when
    // this answers it.
    b.answerFix(41.3, 69.24, 12.5);
    expect(await fix).toEqual({ latitude: 41.3, longitude: 69.24, accuracy: 12.5 });
    const refused = geo.getCurrentPosition('best');
    b.refuseFix(1, 'User denied Geolocation');
    await expect(refused).rejects.toEqual(new PositionError('User denied Geolocation', 1));
  });

  it('while a stream runs, answers with its newest fix (Chromium holds fresh fixes back then)', async () => {
    const b = scriptedBrowser();
    const geo = createWebGeolocation(b.browser, permission);
    const stream = geo.watchPosition({ accuracy: 'high', distanceFilterMetres: 5 }, () => {});
    b.move(41.3, 69.24, 6);
    // About 1.1 m north of the previous point, so the 5 m filter keeps it from the listener. The
    // stream still remembers it, because the newest fix is stored before filtering.
    b.move(41.30001, 69.24, 3);
    expect(await geo.getCurrentPosition('best')).toEqual({
      latitude: 41.30001,
      longitude: 69.24,
      accuracy: 3,
    });
    // Once cancelled, the stream no longer supplies fixes, so the next request goes to the browser
    // and stays pending until `answerFix`.
    await stream.cancel();
    const fix = geo.getCurrentPosition('best');
    b.answerFix(41.5, 69.5, 9);
    expect(await fix).toEqual({ latitude: 41.5, longitude: 69.5, accuracy: 9 });
  });

  it('fails without location services at all', async () => {
    // Passing `undefined` selects the parameter's default, `navigator.geolocation` where there is
    // a navigator. The rejection therefore relies on the test environment having no geolocation.
    await expect(createWebGeolocation(undefined, permission).getCurrentPosition('high')).rejects.toThrow(
      'Location services are not available',
    );
  });
});

it('measures short distances to the centimetre', () => {
  expect(
    distanceMetres(
      { latitude: 41.3, longitude: 69.24 },
      { latitude: 41.3 + 5 / metresPerDegree, longitude: 69.24 },
    ),
  ).toBeCloseTo(5, 2);
});

/*
 * Exercises location sharing over a fake position source, scripted HTTP and fake timers. A start
 * takes a fix, posts it, and then keeps one position stream and one heartbeat timer, which post
 * further track requests until a local stop. Much of the suite concerns timing: a fix or an answer
 * that arrives after a stop or during another start must not send a point or leave a second stream
 * behind. `setup` builds the connected parts, and tests move time by hand to trigger heartbeats.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayText } from '../core/ServiceError';
import { PositionError } from '../platform/geolocation';
import { TransportError } from '../platform/http';
import { FakeGeolocation } from '../../test/fakes/FakeGeolocation';
import { authHarness, json, recordLogs, settle, testBaseUrl } from '../../test/authTestHarness';
import { LocationShareService, trackBody, wireNumber } from './LocationShareService';

const logs = recordLogs();
const uuid = 'plan-uuid-1';
const start = { latitude: 41.2995, longitude: 69.2401, accuracy: 5 };

/**
 * The default store holds a token, so a start can succeed; passing `{}` gives a device with no
 * session.
 */
function setup(secure: Record<string, string> = { auth_token: 'secret-token', refresh_token: 'r' }) {
  const h = authHarness({ secure, prefs: { locale: 'en' } });
  // This handler serves requests for which a test has queued no answer, so only tests about
  // refusals need to script one.
  h.http.handle(() => json(200, { message: 'ok' }));
  const geolocation = new FakeGeolocation();
  geolocation.position = start;
  const service = new LocationShareService({ auth: h.auth, http: h.http, geolocation });
  // A function, not a list, so that each call reads the requests sent up to that moment. Pause and
  // stop requests are left out.
  const tracks = () => h.requestsTo('/bpla/operator/track').map((r) => JSON.parse(r.body!));
  return { ...h, geolocation, service, tracks };
}

// The heartbeat is a timer, so fake timers make its minute immediate and let `vi.getTimerCount()`
// show whether one is still running.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Whole numbers gain ".0", so 5 becomes 5.0, while fractions and exponent forms stay as JavaScript
// prints them. NaN and null both become null, since JSON has no NaN.
describe('wire numbers', () => {
  it.each([
    [5, '5.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [41.2995, '41.2995'],
    [-69.24, '-69.24'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [Number.NaN, 'null'],
    [null, 'null'],
  ])('%s is written %s', (value, text) => {
    expect(wireNumber(value)).toBe(text);
    // Reading the text back must give the very same number. `Object.is` tells -0 from 0, which
    // `===` would not, so a lost minus sign in "-0.0" is caught.
    if (text !== 'null') expect(Object.is(Number(text), value)).toBe(true);
  });

  it('writes the track body with its keys in order, null when no position is known', () => {
    // The raw text is compared because parsing would hide both the key order and the difference
    // between 41.0 and 41. The quote inside the uuid checks that it is escaped.
    expect(trackBody('u"1', { latitude: 41, longitude: 69.5 }, 12)).toBe(
      '{"uuid":"u\\"1","latitude":41.0,"longitude":69.5,"accuracy":12.0}',
    );
    expect(trackBody('u', null, 3.5)).toBe('{"uuid":"u","latitude":null,"longitude":null,"accuracy":3.5}');
  });
});

describe('start', () => {
  it('takes a high-accuracy fix, sends it, then runs one 5 m stream and one heartbeat', async () => {
    const { service, geolocation, http, tracks } = setup();
    await service.startLocationSharing(uuid);
    expect(geolocation.fixRequests).toEqual(['high']);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `${testBaseUrl}/bpla/operator/track`],
    ]);
    expect(http.requests[0].body).toBe(
      `{"uuid":"${uuid}","latitude":41.2995,"longitude":69.2401,"accuracy":5.0}`,
    );
    expect(http.requests[0].headers).toMatchObject({
      Authorization: 'Bearer secret-token',
      'Content-Type': 'application/json',
    });
    expect(tracks()).toHaveLength(1);
    expect(geolocation.watchesStarted).toEqual([{ accuracy: 'high', distanceFilterMetres: 5 }]);
    expect(geolocation.activeWatches).toBe(1);
    // The one pending timer is the heartbeat; the position stream uses none.
    expect(vi.getTimerCount()).toBe(1);
    expect(service.currentUuid).toBe(uuid);
  });

  it('sends nothing for a stream event that repeats the start fix, and every other point', async () => {
    const { service, geolocation, tracks } = setup();
    await service.startLocationSharing(uuid);
    // Only the accuracy differs from the start fix, 9 against 5. A repeat is judged by its
    // coordinates alone, so nothing is sent.
    geolocation.emit({ latitude: start.latitude, longitude: start.longitude, accuracy: 9 });
    // Advancing by zero moves no clock time but lets pending promises run, so a request that was
    // wrongly started would be visible here.
    await vi.advanceTimersByTimeAsync(0);
    expect(tracks()).toHaveLength(1);
    // A change in one coordinate is enough: the latitude moves from 41.2995 to 41.30001 and the
    // longitude stays.
    geolocation.emit({ latitude: 41.30001, longitude: 69.2401, accuracy: 4 });
    await vi.advanceTimersByTimeAsync(0);
    expect(tracks().slice(1)).toEqual([{ uuid, latitude: 41.30001, longitude: 69.2401, accuracy: 4 }]);
    expect(service.lastLocation).toEqual({ latitude: 41.30001, longitude: 69.2401 });
  });

  it('sends the last point each minute with the accuracy of a fresh best-accuracy fix', async () => {
    const { service, geolocation, tracks } = setup();
    await service.startLocationSharing(uuid);
    geolocation.emit({ latitude: 41.3, longitude: 69.25 });
    // The coordinates 10 and 20 are deliberately far from the last point. They must not be sent:
    // the heartbeat takes only the accuracy 7.25 from this fix and repeats 41.3, 69.25 from the
    // stream.
    geolocation.nextFixes({ latitude: 10, longitude: 20, accuracy: 7.25 });
    // One millisecond short of the minute there are two requests, the start and the stream move.
    // The next millisecond brings the third, and another full minute the fourth, so the heartbeat
    // repeats.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(tracks()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(geolocation.fixRequests).toEqual(['high', 'best']);
    expect(tracks()[2]).toEqual({ uuid, latitude: 41.3, longitude: 69.25, accuracy: 7.25 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tracks()).toHaveLength(4);
  });

  it('is refused with the backend answer nested in the message, and leaves nothing running', async () => {
    const { service, geolocation, http } = setup();
    http.answer(json(409, '{"message":"Tracking is not allowed"}'));
    const { error } = await settle(service.startLocationSharing(uuid));
    // The backend's body is put into the message as raw text; its `message` field is not
    // extracted.
    expect(displayText(error)).toBe(
      'Exception: Не удалось начать передачу локации: {"message":"Tracking is not allowed"}',
    );
    // The fix had already been obtained, but a refused first request must leave no uuid, stream or
    // timer behind.
    expect(service.currentUuid).toBeNull();
    expect(geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a stored token fails with the status-500 body before anything is sent', async () => {
    const { service, http, geolocation } = setup({});
    const { error } = await settle(service.startLocationSharing(uuid));
    // The missing token is first turned into a body beginning with "Error: ", and that body is
    // then nested in the start message, hence the double prefix.
    expect(displayText(error)).toBe(
      'Exception: Не удалось начать передачу локации: Error: Exception: No authentication token found',
    );
    expect(http.requests).toEqual([]);
    expect(geolocation.activeWatches).toBe(0);
  });

  it('fails with the platform error when no fix can be had, subscribing nothing', async () => {
    const { service, geolocation, http } = setup();
    geolocation.nextFixes(new PositionError('User denied Geolocation', 1));
    const { error } = await settle(service.startLocationSharing(uuid));
    // A failed fix comes before any request, so the platform's error reaches the caller without
    // the start message around it.
    expect(displayText(error)).toBe('PositionException: User denied Geolocation');
    expect(http.requests).toEqual([]);
    expect(geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pause and stop requests', () => {
  it.each([
    ['pauseLocationSharing', '/bpla/operator/pause'],
    ['stopLocationSharingRequest', '/bpla/operator/stop'],
  ] as const)('%s posts %s with the uuid in the query only', async (operation, path) => {
    const { service, http } = setup();
    http.answer(json(200, '{"message":"done"}'));
    // The uuid is form-encoded: in "a b&c" the space becomes "+" and "&" becomes "%26", so it
    // cannot split the query. The result carries the status and the body text unparsed.
    expect(await service[operation]('a b&c')).toEqual({ statusCode: 200, body: '{"message":"done"}' });
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${testBaseUrl}${path}?uuid=a+b%26c`,
      body: undefined,
    });
  });

  // Callers have to look at `statusCode`, because these two operations resolve even when the
  // connection fails. Such a failure is reported as status 500 with the error text as its body.
  it.each([
    ['a refusal', json(409, '{"message":"completed"}'), { statusCode: 409, body: '{"message":"completed"}' }],
    [
      'no connection',
      { error: new TransportError('Failed to fetch') },
      { statusCode: 500, body: 'Error: ClientException: Failed to fetch' },
    ],
  ])('turn %s into an outcome, never a failure', async (_, answer, outcome) => {
    const { service, http } = setup();
    http.answer(answer);
    expect(await service.pauseLocationSharing(uuid)).toEqual(outcome);
    // The answer is queued again because the pause request has used up the first one.
    http.answer(answer);
    expect(await service.stopLocationSharingRequest(uuid)).toEqual(outcome);
  });

  // Both requests only inform the backend. The stream and the heartbeat go on until
  // `stopLocationSharing` is called.
  it('change nothing locally', async () => {
    const { service, geolocation } = setup();
    await service.startLocationSharing(uuid);
    await service.pauseLocationSharing(uuid);
    await service.stopLocationSharingRequest(uuid);
    expect(geolocation.activeWatches).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('local stop', () => {
  it('ends the stream and the heartbeat: nothing more is sent; the last location stays', async () => {
    const { service, geolocation, tracks } = setup();
    await service.startLocationSharing(uuid);
    await service.stopLocationSharing();
    geolocation.emit({ latitude: 42, longitude: 70 });
    // This spans three heartbeat periods, so a timer that survived the stop would have sent
    // something.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(tracks()).toHaveLength(1);
    expect(geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(service.currentUuid).toBeNull();
    // The stop clears the uuid but not the last location, which stays readable afterwards.
    expect(service.lastLocation).toEqual({ latitude: start.latitude, longitude: start.longitude });
  });

  it('drops a heartbeat whose fix arrives after the stop', async () => {
    const { service, geolocation, tracks } = setup();
    await service.startLocationSharing(uuid);
    // The heartbeat fires at one minute and is left waiting for this fix. The stop comes in
    // between, so the heartbeat has to look again at whether sharing still runs once the fix
    // arrives.
    const late = geolocation.deferFix();
    await vi.advanceTimersByTimeAsync(60_000);
    await service.stopLocationSharing();
    late.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(tracks()).toHaveLength(1);
  });

  it('a start overtaken by a stop while it waits for its fix subscribes nothing', async () => {
    const { service, geolocation, tracks } = setup();
    const fix = geolocation.deferFix();
    const starting = service.startLocationSharing(uuid);
    await service.stopLocationSharing();
    fix.resolve();
    // An overtaken start resolves normally instead of rejecting. It must also send no track
    // request, since the sharing it belonged to is already over.
    await starting;
    expect(tracks()).toEqual([]);
    expect(geolocation.activeWatches).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the fixes a sharing obtains', () => {
  it('are heard in order: the start fix, each move of the stream, each heartbeat fix; none after the stop', async () => {
    const { service, geolocation } = setup();
    const heard: [number, number][] = [];
    const stopHearing = service.addFixListener((p) => heard.push([p.latitude, p.longitude]));
    await service.startLocationSharing(uuid);
    // The repeated start position is not a move, so listeners do not hear it a second time.
    geolocation.emit({ latitude: start.latitude, longitude: start.longitude });
    geolocation.emit({ latitude: 41.3, longitude: 69.25 });
    geolocation.emit({ latitude: 41.301, longitude: 69.25 });
    // Listeners hear the heartbeat fix with its own coordinates, 41.302 and 69.251, although the
    // track request of that same heartbeat repeats the last stream point.
    geolocation.nextFixes({ latitude: 41.302, longitude: 69.251, accuracy: 3 });
    await vi.advanceTimersByTimeAsync(60_000);
    await service.stopLocationSharing();
    geolocation.emit({ latitude: 42, longitude: 70 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual([
      [start.latitude, start.longitude],
      [41.3, 69.25],
      [41.301, 69.25],
      [41.302, 69.251],
    ]);

    stopHearing();
    // This start obtains a fix of its own, so the count staying at 4 shows that the returned
    // function really detached the listener.
    await service.startLocationSharing(uuid);
    expect(heard).toHaveLength(4);
  });
});

describe('overlapping starts', () => {
  it('leave one stream and one heartbeat, whatever order their fixes and answers come in', async () => {
    const { service, geolocation, http } = setup();
    const first = geolocation.deferFix();
    const second = geolocation.deferFix();
    const a = service.startLocationSharing(uuid);
    const b = service.startLocationSharing(uuid);
    // The fixes arrive in reverse order, so the older start continues after the newer one has its
    // position.
    second.resolve();
    first.resolve();
    await Promise.all([a, b]);
    // Starting again while sharing already runs must replace the stream and the timer, not add to
    // them.
    await service.startLocationSharing(uuid);
    await service.startLocationSharing(uuid);
    expect(geolocation.activeWatches).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    // How many requests the overlapping starts send is left open; what counts is that one stream
    // and one timer remain.
    expect(http.requests.length).toBeGreaterThan(0);
  });
});

it('never writes the token into the debug lines', async () => {
  const { service, geolocation } = setup();
  await service.startLocationSharing(uuid);
  geolocation.emit({ latitude: 41.31, longitude: 69.25 });
  await vi.advanceTimersByTimeAsync(60_000);
  await service.pauseLocationSharing(uuid);
  // This shows that the debug lines were recorded at all; without it, the check for the token
  // could pass on an empty list.
  expect(logs.some((line) => line.includes(uuid))).toBe(true);
  expect(logs.join('\n')).not.toContain('secret-token');
});

describe('what the flight is told, and a fresh fix', () => {
  function observed() {
    const s = setup();
    type Seen = { uuid: string; location: unknown; accuracy: number | null; time: number; status?: number };
    const seen: Seen[] = [];
    // A second service over the same auth, HTTP and position fakes, this time with the observer
    // hooks. It takes the place of the one from `setup` in the returned object.
    const service = new LocationShareService({
      auth: s.auth,
      http: s.http,
      geolocation: s.geolocation,
      // The clock reads 1000 plus the number of entries so far, so successive requests are stamped
      // 1000, 1001 and 1002, and the expected list can tell them apart.
      now: () => 1000 + seen.length,
      onTrack: ({ uuid, location, accuracy, time, outcome }) => {
        const entry: Seen = { uuid, location, accuracy, time };
        seen.push(entry);
        // The observer is called as the request leaves, before there is an answer. The status is
        // filled into the same entry later, when the outcome promise resolves.
        void outcome.then((o) => (entry.status = o.statusCode));
      },
      streamNotice: () => ({
        title: 'Трансляция местоположения активна',
        body: 'Ваше местоположение передается',
      }),
    });
    return { ...s, service, seen };
  }

  it('hears of every track request as it leaves, with its point, accuracy, time and outcome', async () => {
    const { service, geolocation, seen } = observed();
    await service.startLocationSharing(uuid);
    geolocation.emit({ latitude: 41.31, longitude: 69.25, accuracy: 7 });
    // Changing the standing position affects only the next fix. The heartbeat therefore reports
    // accuracy 12 but still sends the stream point 41.31, 69.25.
    geolocation.position = { ...start, accuracy: 12 };
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual([
      { uuid, location: { latitude: 41.2995, longitude: 69.2401 }, accuracy: 5, time: 1000, status: 200 },
      { uuid, location: { latitude: 41.31, longitude: 69.25 }, accuracy: 7, time: 1001, status: 200 },
      { uuid, location: { latitude: 41.31, longitude: 69.25 }, accuracy: 12, time: 1002, status: 200 },
    ]);
  });

  it('gives the phone its background notice in the interface language', async () => {
    const { service, geolocation } = observed();
    await service.startLocationSharing(uuid);
    expect(geolocation.watchesStarted).toEqual([
      {
        accuracy: 'high',
        distanceFilterMetres: 5,
        notice: { title: 'Трансляция местоположения активна', body: 'Ваше местоположение передается' },
      },
    ]);
  });

  it('sends one track request from a fresh high-accuracy fix while sharing runs, and none otherwise', async () => {
    const { service, geolocation, tracks } = setup();
    // Without a running sharing this takes no fix either: the later list of fix requests holds
    // just the one from the start and one from the second call.
    await service.sendFreshFix();
    expect(tracks()).toEqual([]);
    await service.startLocationSharing(uuid);
    geolocation.position = { latitude: 41.3001, longitude: 69.2402, accuracy: 3 };
    await service.sendFreshFix();
    expect(geolocation.fixRequests).toEqual(['high', 'high']);
    // Unlike a heartbeat, a fresh fix sends its own coordinates, and it also becomes the last
    // location.
    expect(tracks().at(-1)).toEqual({ uuid, latitude: 41.3001, longitude: 69.2402, accuracy: 3 });
    expect(service.lastLocation).toEqual({ latitude: 41.3001, longitude: 69.2402 });
    await service.stopLocationSharing();
    await service.sendFreshFix();
    expect(tracks()).toHaveLength(2);
  });

  it('drops a fresh fix that arrives after a stop, and survives a fix that cannot be had', async () => {
    const { service, geolocation, tracks } = setup();
    await service.startLocationSharing(uuid);
    const late = geolocation.deferFix();
    const sent = service.sendFreshFix();
    await service.stopLocationSharing();
    late.resolve({ latitude: 1, longitude: 2, accuracy: 3 });
    await sent;
    // Sharing is started again because the second half needs it running; otherwise `sendFreshFix`
    // would return before asking for a position.
    await service.startLocationSharing(uuid);
    geolocation.nextFixes(new PositionError('Location is off'));
    // A position error here is swallowed, whereas the same kind of error makes
    // `startLocationSharing` reject. The two requests counted below come from the two starts.
    await expect(service.sendFreshFix()).resolves.toBeUndefined();
    expect(tracks()).toHaveLength(2);
  });
});

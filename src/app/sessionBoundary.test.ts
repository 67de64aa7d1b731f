/*
 * Checks what ends with an account and what outlives it. Each event runs on an auth harness that
 * is never handed the scope, so it can reach the scope only through bindSessionBoundary, which
 * must be called before the event. The tests then compare scoped objects, stored preferences and
 * saved copies before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScopeKey } from '../core/AppScope';
import { setPlatform } from '../platform/currentPlatform';
import { registerAccountObjects } from './accountScope';
import { bindSessionBoundary, createAppScope } from './createAppScope';
import { authHarness, json, recordLogs, session } from '../../test/authTestHarness';
import { createFakePlatform } from '../../test/fakes/createFakePlatform';
import { createTestServices } from '../../test/appServices';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { FlightGuard } from '../viewmodels/FlightGuard';
import { MapShareLocationViewModel } from '../viewmodels/MapShareLocationViewModel';
import { RequestListViewModel } from '../viewmodels/RequestListViewModel';
import { RequestFormStore } from '../viewmodels/requestForm/RequestFormStore';
import { RequestStatusWatch } from '../services/RequestStatusWatch';
import { ShowRequestViewModel } from '../viewmodels/ShowRequestViewModel';

recordLogs();

type Harness = ReturnType<typeof authHarness>;

/**
 * Each event scripts the server's answer, where it needs one, before it makes the call. The suites
 * below look events up by these names, so a renamed one must be changed there too.
 */
const events: [string, (h: Harness) => Promise<unknown>][] = [
  ['logout', (h) => h.auth.logout()],
  [
    'a refused refresh',
    (h) => {
      // A 401 to the refresh itself is what makes it a refused one.
      h.http.answer(json(401, {}));
      return h.auth.tokenRefresh();
    },
  ],
  [
    'a password change',
    (h) => {
      h.http.answer(json(200, {}));
      return h.auth.changePassword('old', 'new', 'new');
    },
  ],
  [
    'a login',
    (h) => {
      h.http.answer(json(200, { token: 't', expireAt: 'e', refreshToken: 'r' }));
      return h.auth.login('a@b.uz', 'pw');
    },
  ],
];

// Which app-wide object each event replaces: those holding account data, and nothing else.
const objects: [string, ScopeKey<object>, boolean][] = [
  ['the request list', RequestListViewModel, true],
  ['the request detail', ShowRequestViewModel, true],
  ['the request form', RequestFormStore, true],
  ['the location sharing state', MapShareLocationViewModel, true],
  ["the flight's guard", FlightGuard, true],
  ['the request status watch', RequestStatusWatch, true],
  ['the login state', AuthViewModel, false],
  ['the interface language', LocalizationManager, false],
];

// Each of the four events is run against each of the eight objects, with a new platform and scope
// every time.
describe('the session boundary', () => {
  let unbind: () => void = () => {};
  let platform: ReturnType<typeof createFakePlatform>;
  beforeEach(() => {
    platform = createFakePlatform();
    // Requests through this platform end in an error, so no object can depend on an answer from a
    // server.
    platform.http.handle(() => ({ error: new Error('offline in this test') }));
    setPlatform(platform);
  });
  // Without this, the scope of a finished case would still be bound when the next case fires its
  // event.
  afterEach(() => unbind());

  describe.each(events)('on %s', (_, event) => {
    it.each(objects)('%s is replaced: %s', async (_, key, replaced) => {
      const scope = createAppScope(createTestServices(platform));
      registerAccountObjects(scope);
      unbind = bindSessionBoundary(scope);
      // The first get makes sure an instance exists before the event; the second shows whether the
      // scope still holds the same one.
      const before = scope.get(key);
      await event(authHarness({ secure: { ...session } }));
      const after = scope.get(key);
      expect(after !== before).toBe(replaced);
      // A replaced object must also have been disposed, and a kept one must not. An object without
      // an isDisposed field counts as not disposed.
      expect((before as { isDisposed?: boolean }).isDisposed ?? false).toBe(replaced);
    });
  });

  // The statuses seen are the ended account's: they leave the device, and the watch stops.
  it.each(events.filter(([name]) => name !== 'a login'))(
    'on %s the stored request statuses are removed and the watch stops',
    async (_, event) => {
      const scope = createAppScope(createTestServices(platform));
      registerAccountObjects(scope);
      unbind = bindSessionBoundary(scope);
      const watch = scope.get(RequestStatusWatch);
      // An unrelated preference, which shows that the statuses are removed by key and the store is
      // not simply emptied.
      platform.preferenceStore.values.set('pref_marker', 'kept');
      platform.preferenceStore.values.set('request_statuses', '{"userId":7,"statuses":[[1,2]]}');
      watch.start();
      // Proves that the watch was listening, so the zero counts at the end mean it let go.
      expect(platform.appState.listenerCount).toBe(1);
      await event(authHarness({ secure: { ...session } }));
      // The removal may finish after the event's own promise, so it is polled for.
      await vi.waitFor(() => expect(platform.preferenceStore.values.has('request_statuses')).toBe(false));
      expect(platform.preferenceStore.values.get('pref_marker')).toBe('kept');
      expect(platform.appState.listenerCount).toBe(0);
      expect(platform.connectivity.listenerCount).toBe(0);
    },
  );
});

describe("the ended account's name and id", () => {
  it.each([
    ['logout', true],
    ['a refused refresh', true],
    ['a password change', true],
    ['a login', false],
  ])('on %s leave the device: %s', async (name, removed) => {
    const h = authHarness({
      secure: { ...session, user_data: '{"id":7,"applicant":"Sky LLC"}' },
      prefs: { applicant: 'Sky LLC', userId: '7', locale: 'ru' },
    });
    // The non-null assertion holds only while the names in the rows match those in events exactly.
    await events.find(([n]) => n === name)![1](h);
    const left = [...h.prefStore.values.keys(), ...h.secureStore.values.keys()];
    // The names are looked for in both stores together. After logout the three lookups must give
    // false, false, false; after a login, true, true, true.
    expect(['applicant', 'userId', 'user_data'].map((key) => left.includes(key))).toEqual(
      Array(3).fill(!removed),
    );
    // The language belongs to the device and not to the account, so it stays in every row.
    expect(h.prefStore.values.get('locale')).toBe('ru');
  });
});

describe('the saved copies at the session boundary', () => {
  it.each([
    ['logout', true],
    ['a refused refresh', true],
    ['a password change', true],
    ['a login', false],
  ])('on %s they are removed: %s', async (name, removed) => {
    const platform = createFakePlatform();
    platform.http.handle(() => ({ error: new Error('offline in this test') }));
    setPlatform(platform);
    // One copy of a plan and one of the form: the size reaches 0 only when both are gone.
    await platform.savedData.setItem('42/plan/5', '{"savedAt":1,"value":{"planId":5}}');
    await platform.savedData.setItem('42/form', '{"savedAt":1,"value":{}}');
    // No screen of this run has used the account objects: what the device keeps goes all the same.
    const scope = createAppScope(createTestServices(platform));
    unbindSaved = bindSessionBoundary(scope);
    const event = events.find(([n]) => n === name)![1];
    await event(authHarness({ secure: { ...session } }));
    await vi.waitFor(() => expect(platform.savedData.values.size === 0).toBe(removed));
    expect(platform.savedData.values.size === 0).toBe(removed);
  });
});
/**
 * Declared after the suite that assigns it, which works because test bodies run once the whole
 * module has been evaluated. The hook applies to the earlier suites as well, where it calls the
 * empty function.
 */
let unbindSaved: () => void = () => {};
afterEach(() => unbindSaved());

/*
 * Checks how a stored session survives or ends: by the token check alone, by the profile read
 * through the view model at start, and by the events sent to subscribers. A case stores a session
 * in the harness, scripts the HTTP answers in the order the requests will meet them, and then
 * looks at the outcome and at what is left in the stores. The rule running through the cases is
 * that a refusal ends a session, while silence, a server fault or an unreadable answer keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionEvents, type SessionEvent } from '../core/sessionEvents';
import { authHarness, json, offline, recordLogs, refreshed, session } from '../../test/authTestHarness';
import type { ScriptedAnswer } from '../../test/fakes/FakeHttp';
import { SecureStore } from '../platform/secureStore';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { sessionCheckTimeoutMs } from './sessionCheck';
import { endpoints } from './endpoints';

recordLogs();

describe('AuthService.checkSession', () => {
  // One test below fakes the clock; without this the tests after it would run on timers that do
  // not advance by themselves.
  afterEach(() => vi.useRealTimers());

  // The columns are the case, the answers in order, the outcome, and whether the refresh token is
  // still stored. In the last row the refresh succeeded, so its token stays although the session
  // is over: the second 401 comes back as an ordinary answer and counts as 'ended'.
  it.each<[string, ScriptedAnswer[], string, boolean]>([
    ['an accepted token', [json(200, {})], 'valid', true],
    ['no network', [offline], 'unreachable', true],
    ['a server fault', [json(500, {})], 'unreachable', true],
    ['a gateway fault', [json(503, 'down')], 'unreachable', true],
    ['a 401 whose refresh gets no answer', [json(401, {}), offline], 'unreachable', true],
    ['a 401 whose refresh meets a server fault', [json(401, {}), json(500, {})], 'unreachable', true],
    ['a 401 whose refresh is refused', [json(401, {}), json(401, {})], 'ended', false],
    ['a token refused again after a refresh', [json(401, {}), refreshed(), json(401, {})], 'ended', true],
  ])('%s: %s', async (_, answers, outcome, tokensKept) => {
    // The spread gives a case its own object, so changes to it do not reach the shared `session`.
    const h = authHarness({ secure: { ...session } });
    h.http.answer(...answers);
    expect(await h.auth.checkSession()).toBe(outcome);
    expect(h.secureStore.values.has('refresh_token')).toBe(tokensKept);
  });

  it('counts a check with no answer in time as unreachable and keeps the session', async () => {
    vi.useFakeTimers();
    const h = authHarness({ secure: { ...session } });
    // This promise never settles, so only the timeout can end the check.
    h.http.handle(() => new Promise(() => {}));
    // Not awaited yet: the fake clock moves only when told to, and awaiting here would hang.
    const check = h.auth.checkSession(10_000);
    // The timeout is set only after the stored token has been read, which takes promise steps. The
    // async form runs those steps as well as the timers.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await check).toBe('unreachable');
    expect(h.secureStore.values.get('auth_token')).toBe('access-1');
  });

  it('sends nothing without a stored token', async () => {
    const h = authHarness();
    expect(await h.auth.checkSession()).toBe('ended');
    expect(h.requestsTo(endpoints.checkToken)).toEqual([]);
  });
});

describe('the profile read at the start of a stored session', () => {
  afterEach(() => vi.useRealTimers());
  const profile = { id: 7, name: 'Ali', surname: 'Karimov', phone: '+998901112233', applicant: 'Sky LLC' };
  /** The token check passes; then the profile read meets `answers`. */
  function start(answers: ScriptedAnswer[]) {
    // The stored user has no applicant, unlike `profile`, so a test can tell the stored user from
    // the one just read.
    const h = authHarness({
      secure: { ...session, user_data: JSON.stringify({ id: 7, surname: 'Karimov' }) },
    });
    // The first 200 is used up by the token check, which leaves `answers` for the profile read and
    // its refresh.
    h.http.answer(json(200, {}), ...answers);
    const connectivity = new FakeConnectivity();
    const vm = new AuthViewModel({
      authService: h.auth,
      secure: new SecureStore(h.secureStore),
      connectivity,
      navigator: { isAttached: false, pushNamedAndRemoveAll: async () => undefined },
    });
    return { h, vm };
  }

  // A failed read is no answer about the session: it is kept with the user stored last time.
  it.each<[string, ScriptedAnswer[]]>([
    ['a server fault', [json(500, { message: 'boom' })]],
    ['a gateway fault with a page for a body', [json(502, '<html>Bad gateway</html>')]],
    ['an unreadable body', [json(200, 'not json')]],
    ['a profile of the wrong shape', [json(200, { ...profile, id: 'seven' })]],
    ['no network', [offline]],
    ['a 401 whose refresh gets no answer', [json(401, {}), offline]],
  ])('%s keeps the session', async (_, answers) => {
    const { h, vm } = start(answers);
    expect(await vm.isAuthenticated()).toBe(true);
    expect(h.secureStore.values.get('auth_token')).toBe('access-1');
    expect(h.secureStore.values.has('user_data')).toBe(true);
    // The surname comes from the stored user_data, as none of these answers yields a usable
    // profile.
    expect(vm.user?.surname).toBe('Karimov');
  });

  it('no answer within 10 s keeps the session', async () => {
    vi.useFakeTimers();
    const { h, vm } = start([]);
    // Only the profile request hangs; the token check before it is answered, so the timeout under
    // test is that of the profile read.
    h.http.handle((request) =>
      request.url.endsWith(endpoints.profileInfo) ? new Promise(() => {}) : json(200, {}),
    );
    const outcome = vm.isAuthenticated();
    await vi.advanceTimersByTimeAsync(sessionCheckTimeoutMs);
    expect(await outcome).toBe(true);
    expect(h.secureStore.values.get('auth_token')).toBe('access-1');
    expect(vm.user?.surname).toBe('Karimov');
  });

  // A 403 ends the session without a refresh, which is why that row needs a single answer.
  it.each<[string, ScriptedAnswer[]]>([
    ['a token refused again after a refresh', [json(401, {}), refreshed(), json(401, {})]],
    ['a 401 whose refresh is refused', [json(401, {}), json(401, {})]],
    ['a forbidden answer', [json(403, {})]],
  ])('%s ends the session', async (_, answers) => {
    const { h, vm } = start(answers);
    expect(await vm.isAuthenticated()).toBe(false);
    // Ending goes further here than in checkSession, where a token refused after a good refresh
    // leaves the refresh token stored: the view model's path also removes the access token and the
    // stored user.
    expect(h.secureStore.values.has('auth_token')).toBe(false);
    expect(h.secureStore.values.has('user_data')).toBe(false);
    expect(vm.user).toBeNull();
  });

  // The profile must reach three places: the view model, the secure store and the applicant
  // preference.
  it('a readable profile is the session user, stored for the next start', async () => {
    const { h, vm } = start([json(200, profile)]);
    expect(await vm.isAuthenticated()).toBe(true);
    expect(vm.user?.applicant).toBe('Sky LLC');
    expect(JSON.parse(h.secureStore.values.get('user_data')!)).toMatchObject({ id: 7, applicant: 'Sky LLC' });
    expect(h.prefStore.values.get('applicant')).toBe('Sky LLC');
  });
});

describe('session events', () => {
  it.each<[string, (h: ReturnType<typeof authHarness>) => Promise<unknown>, SessionEvent[]]>([
    [
      'a login starts a session',
      (h) => {
        h.http.answer(json(200, { token: 't', expireAt: 'e', refreshToken: 'r' }));
        return h.auth.login('a@b.uz', 'pw');
      },
      ['started'],
    ],
    ['a logout ends it', (h) => h.auth.logout(), ['ended']],
    [
      'a refused refresh ends it',
      (h) => {
        // tokenRefresh is called directly, so this 401 answers the refresh request itself.
        h.http.answer(json(401, {}));
        return h.auth.tokenRefresh();
      },
      ['ended'],
    ],
    [
      'a password change ends it',
      (h) => {
        h.http.answer(json(200, {}));
        return h.auth.changePassword('old', 'new', 'new');
      },
      ['ended'],
    ],
    [
      'a failed login changes nothing',
      (h) => {
        h.http.answer(json(400, { message: 'bad' }));
        // Whether the login throws or returns false does not matter here, only that no event is
        // sent.
        return h.auth.login('a@b.uz', 'pw').catch(() => false);
      },
      [],
    ],
  ])('%s', async (_, act, expected) => {
    const h = authHarness({ secure: { ...session } });
    const events: SessionEvent[] = [];
    // sessionEvents is shared by the whole module, hence the unsubscribe in `finally`: a listener
    // left behind by a failing case would go on receiving the events of later ones.
    const unsubscribe = sessionEvents.subscribe((e) => events.push(e));
    try {
      await act(h);
    } finally {
      unsubscribe();
    }
    // The whole list is compared, so a repeated or additional event fails the case too.
    expect(events).toEqual(expected);
  });
});

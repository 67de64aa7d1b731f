/*
 * Pins down what happens to a request when its access token is refused: one refresh, one retry,
 * and which error or answer the caller gets. A fake backend gives scripted answers or answers
 * through a handler, and the tests then inspect the recorded requests, stored tokens, events and
 * pages. Both call forms go through the same session, whose single shared refresh is what the
 * concurrent cases depend on. Those cases use delayed answers to decide whether a 401 arrives
 * during a refresh, after it, or after the session has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import type { HttpRequest } from '../platform/http';
import { TransportError } from '../platform/http';
import { authorizedRequestWithToken, SingleFlightRefresh, type Headers } from './authorizedRequest';
import type { AuthService } from './AuthService';
import {
  authHarness,
  bearerOf,
  json,
  recordLogs,
  refreshed,
  sessionEndRemovals,
  settle,
  testBaseUrl,
} from '../../test/authTestHarness';
import { endpoints } from './endpoints';

const session = { auth_token: 'old-access', refresh_token: 'old-refresh' };
const checkUrl = testBaseUrl + endpoints.checkToken;
recordLogs();

type Harness = ReturnType<typeof authHarness>;

/**
 * `options` is spread last, so a `secure` given by a test replaces the whole default session and
 * is not merged with it: `{ secure: {} }` means no tokens at all.
 */
function harness(options: Parameters<typeof authHarness>[0] = {}): Harness {
  return authHarness({ secure: session, ...options });
}

/** A plan-list style call through the two-argument form, recording what `send` was given. */
function listCall(h: Harness, auth: AuthService = h.auth, seen: { token: string; headers: Headers }[] = []) {
  return auth.authorizedRequest((token, headers) => {
    // Stores the headers object itself, not a copy, so a test can check that the retry received
    // the very same map.
    seen.push({ token, headers });
    // The headers are spread into a new object because the shared map is handed out again for the
    // retry. `Authorization` comes last, so the token of this attempt wins.
    return h.http.send({
      method: 'GET',
      url: testBaseUrl + endpoints.planList,
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
  });
}

/** A call through the AuthService form. */
function checkCall(h: Harness, auth: AuthService = h.auth) {
  return auth._makeAuthorizedRequest((token) =>
    h.http.send({ method: 'GET', url: checkUrl, headers: { Authorization: `Bearer ${token}` } }),
  );
}

const isRefresh = (r: HttpRequest) => r.url === testBaseUrl + endpoints.refresh;

// One test installs fake timers. Restoring them here works even if that test fails midway;
// otherwise the later cases that wait on real delays would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('authorized request, AuthService form', () => {
  it.each([200, 403, 500])(
    'returns a %i answer unchanged, with one request and no refresh',
    async (status) => {
      const h = harness();
      h.http.answer(json(status, { message: 'x' }));
      const response = await checkCall(h);
      expect(response.status).toBe(status);
      // A single entry proves both points at once: a refresh or a retry would have been recorded
      // as a second request.
      expect(h.http.requests.map(bearerOf)).toEqual(['Bearer old-access']);
    },
  );

  it('fails with "Authorization token is missing" and sends nothing when no token is stored', async () => {
    const h = harness({ secure: {} });
    const send = vi.fn();
    await expect(h.auth._makeAuthorizedRequest(send)).rejects.toThrow(
      new ServiceError('Authorization token is missing'),
    );
    expect(send).not.toHaveBeenCalled();
  });

  it('sends an empty stored token as "Bearer " and returns the answer', async () => {
    // This form rejects only a null token. An empty string passes the check and is sent as it is,
    // unlike in the two-argument form.
    const h = harness({ secure: { auth_token: '' } });
    h.http.answer(json(200));
    expect((await checkCall(h)).status).toBe(200);
    expect(bearerOf(h.http.requests[0])).toBe('Bearer ');
  });

  it('on 401 refreshes once, retries once with the new token and returns a second 401', async () => {
    const h = harness();
    // Scripted in the order of use: the first attempt, the refresh, then the retry. The second 401
    // must come back as the answer, as no further refresh is tried.
    h.http.answer(json(401), refreshed(), json(401));
    const response = await checkCall(h);
    expect(response.status).toBe(401);
    expect(h.http.requests.map((r) => r.url)).toEqual([checkUrl, testBaseUrl + endpoints.refresh, checkUrl]);
    // The `undefined` in the middle is the refresh request, which carries no Authorization header.
    expect(h.http.requests.map(bearerOf)).toEqual(['Bearer old-access', undefined, 'Bearer new-access']);
    expect(h.secureStore.values.get('auth_token')).toBe('new-access');
    expect(h.secureStore.values.get('refresh_token')).toBe('new-refresh');
    expect(h.prefStore.values.get('token_expire_at')).toBe('2030-01-01T00:00:00Z');
  });

  it('passes a transport error of the request itself on unchanged', async () => {
    const h = harness();
    const failure = new TransportError('connection refused');
    h.http.answer({ error: failure });
    // `toBe` demands the same error object, so wrapping it or throwing a similar one would fail.
    await expect(checkCall(h)).rejects.toBe(failure);
  });

  it('fails with "Token is null after refresh" when a refresh succeeds but leaves no token', async () => {
    // One value for each token read: the first is sent, the second is compared with the sent token
    // inside `afterUnauthorized` and, being equal, lets the refresh start, and the third is the
    // read after the refresh, where null leads to the error.
    const tokens = ['old-access', 'old-access', null];
    const stub = {
      _getToken: vi.fn(async () => tokens.shift() ?? null),
      getDefaultHeaders: async () => ({}),
      tokenRefresh: vi.fn(async () => true),
      refreshes: new SingleFlightRefresh(),
    };
    const send = vi.fn(async () => ({ status: 401, body: new Uint8Array(), contentType: null }));
    await expect(authorizedRequestWithToken(stub, send)).rejects.toThrow('Token is null after refresh');
    expect(stub.tokenRefresh).toHaveBeenCalledTimes(1);
    // One send means the error came before any retry, so no request went out with a null token.
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('authorized request, two-argument form', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { auth_token: '' }],
  ])('fails at once with "No authentication token found" for %s, sending nothing', async (_, secure) => {
    const h = harness({ secure });
    const send = vi.fn();
    await expect(h.auth.authorizedRequest(send)).rejects.toThrow(
      new ServiceError('No authentication token found'),
    );
    expect(send).not.toHaveBeenCalled();
    expect(h.http.requests).toEqual([]);
  });

  it('reads the default headers once and retries with the same map and the new token', async () => {
    const h = harness({ prefs: { locale: 'uz' } });
    h.http.answer(json(401), refreshed(), json(200, []));
    const seen: { token: string; headers: Headers }[] = [];
    const response = await listCall(h, h.auth, seen);
    expect(response.status).toBe(200);
    expect(seen.map((s) => s.token)).toEqual(['old-access', 'new-access']);
    // Identity, not equality: the default headers are read once and the same map serves both
    // attempts.
    expect(seen[1].headers).toBe(seen[0].headers);
    expect(seen[0].headers['Accept-Language']).toBe('uz');
    expect(h.http.requests.filter(isRefresh)).toHaveLength(1);
  });

  it('after a refresh that stores an empty token it fails, where the AuthService form sends "Bearer "', async () => {
    const h = harness();
    // The refresh itself succeeds but stores an empty access token. This form treats empty like
    // missing, so it stops after two requests, the attempt and the refresh.
    h.http.answer(json(401), refreshed(''));
    await expect(listCall(h)).rejects.toThrow(new ServiceError('Token is null after refresh'));
    expect(h.http.requests).toHaveLength(2);

    const other = harness();
    // The same backend answers plus one for the retry, which the other form does send, since it
    // stops only on null.
    other.http.answer(json(401), refreshed(''), json(200));
    expect((await checkCall(other)).status).toBe(200);
    expect(bearerOf(other.http.requests[2])).toBe('Bearer ');
  });
});

describe('authorized request, failed refresh', () => {
  it.each([
    ['the two-argument form', (h: Harness) => listCall(h)],
    ['the AuthService form', (h: Harness) => checkCall(h)],
  ])('a refresh answered 500 fails %s, removes nothing and ends no session', async (_, call) => {
    const h = harness();
    // A refresh that fails with 500 says nothing about whether the session is still valid, so the
    // call fails but both tokens stay for a later attempt. A refresh refused with 401, tested
    // further down, does end the session.
    h.http.answer(json(401), json(500, { message: 'down' }));
    await expect(call(h)).rejects.toThrow(new ServiceError('Unauthorized and failed to refresh token'));
    expect(h.secureStore.values.get('auth_token')).toBe('old-access');
    expect(h.secureStore.values.get('refresh_token')).toBe('old-refresh');
    expect(h.events).not.toContain('logged-out notification');
    expect(h.pages()).toEqual(['home']);
  });

  it('without a refresh token: no refresh sent, session ended, login page after 2 s, then the error', async () => {
    vi.useFakeTimers();
    const h = harness({
      secure: { auth_token: 'old-access' },
      prefs: { token_expire_at: 'x' },
      realSleep: true,
    });
    h.http.answer(json(401));
    // Not awaited, because the call can't finish until the fake clock moves. Wrapping it in
    // `settle` at once also means its rejection is already handled when it happens during the
    // advance below.
    const outcome = settle(listCall(h));

    // Stops one millisecond short of the 2 s: the stored data is already removed and the
    // notification sent, but the page is still home. The single millisecond after it tips 1999 to
    // 2000 and brings up the login page.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.http.requests.filter(isRefresh)).toEqual([]);
    expect(h.events).toEqual([...sessionEndRemovals, 'logged-out notification']);
    expect(h.pages()).toEqual(['home']);

    await vi.advanceTimersByTimeAsync(1);
    expect(h.pages()).toEqual(['/login']);
    const { error } = await outcome;
    expect(error).toEqual(new ServiceError('Unauthorized and failed to refresh token'));
    expect(h.http.requests).toHaveLength(1);
  });
});

describe('authorized request, concurrent 401s', () => {
  /** Answers 401 to the old token, `refresh` to a refresh, 200 to anything else. */
  function backend(h: Harness, refresh = refreshed(), retry = json(200)) {
    h.http.handle((r) => {
      // The delay keeps the refresh in flight long enough for the other 401s to arrive and join
      // it. With an instant answer some calls might find the new token already stored, and the
      // joining would go untested.
      if (isRefresh(r)) return { ...refresh, delayMs: 5 };
      return bearerOf(r) === 'Bearer old-access' ? json(401) : retry;
    });
  }

  it("twenty requests through the session's AuthService, in both forms, share one refresh and all retry with its token", async () => {
    const h = harness();
    backend(h);
    // Odd indexes use the two-argument form and even ones the AuthService form, ten each, so the
    // shared refresh is tested across both.
    const calls = Array.from({ length: 20 }, (_, i) => (i % 2 ? listCall(h) : checkCall(h)));
    const results = await Promise.all(calls);

    expect(h.http.requests.filter(isRefresh)).toHaveLength(1);
    expect(results.map((r) => r.status)).toEqual(Array(20).fill(200));
    // Without the refresh, 40 requests remain. The first 20 are the original attempts, as the
    // retries have to wait for the refresh, so the slice leaves exactly the 20 retries.
    const retried = h.http.requests.filter((r) => !isRefresh(r)).slice(20);
    expect(retried).toHaveLength(20);
    expect(new Set(retried.map(bearerOf))).toEqual(new Set(['Bearer new-access']));
  });

  it('each call still retries only once: a retry answered 401 comes back as 401', async () => {
    const h = harness();
    backend(h, refreshed(), json(401));
    const results = await Promise.all(Array.from({ length: 5 }, () => listCall(h)));
    expect(results.map((r) => r.status)).toEqual([401, 401, 401, 401, 401]);
    // Five attempts, one shared refresh and five retries, 11 in all. A call that looped on its
    // second 401 would push the count higher.
    expect(h.http.requests).toHaveLength(5 + 1 + 5);
  });

  it('a refresh that is refused fails every waiting call the same way and ends the session once', async () => {
    const h = harness();
    // Here the refresh itself is answered 401. Every waiting call holds the same promise and gets
    // the same false result, so the session's end runs once, inside the one refresh, and not once
    // per caller.
    backend(h, json(401));
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => settle(listCall(h))));
    expect(outcomes.map((o) => (o.error as Error).message)).toEqual(
      Array(20).fill('Unauthorized and failed to refresh token'),
    );
    expect(h.http.requests.filter(isRefresh)).toHaveLength(1);
    expect(h.events.filter((e) => e === 'logged-out notification')).toHaveLength(1);
    expect(h.pages()).toEqual(['/login']);
  });

  it('a 401 arriving after another call refreshed retries with the stored token without refreshing', async () => {
    const h = harness();
    let first = true;
    h.http.handle((r) => {
      if (isRefresh(r)) return refreshed();
      if (bearerOf(r) !== 'Bearer old-access') return json(200);
      // The first request's 401 is slow: it arrives after the second call's refresh is done.
      if (first) {
        first = false;
        return { status: 401, delayMs: 20 };
      }
      return json(401);
    });
    const slow = listCall(h);
    // Lets the first request reach the backend before the second starts. Otherwise the second call
    // could take the slow answer meant for the first.
    await new Promise((r) => setTimeout(r, 0));
    expect((await listCall(h)).status).toBe(200);
    // When the slow 401 arrives, the stored token is `new-access` while the call had sent
    // `old-access`. That difference tells `afterUnauthorized` that someone else has already
    // refreshed, so it reports success and the call just retries.
    expect((await slow).status).toBe(200);
    expect(h.http.requests.filter(isRefresh)).toHaveLength(1);
  });

  it('a 401 arriving after the session ended fails without ending it a second time', async () => {
    const h = harness();
    let first = true;
    h.http.handle((r) => {
      if (isRefresh(r)) return json(401);
      if (first) {
        first = false;
        return { status: 401, delayMs: 20 };
      }
      return json(401);
    });
    // Settled at once, since this call is going to reject while the test is still busy with the
    // second one.
    const slow = settle(listCall(h));
    await new Promise((r) => setTimeout(r, 0));
    await expect(listCall(h)).rejects.toThrow('Unauthorized and failed to refresh token');
    // The session's end removed the token, so the late 401 reads null. That differs from
    // `old-access`, so no refresh starts, and because it is null the result is false, giving the
    // same error as the call that ended the session.
    expect((await slow).error).toEqual(new ServiceError('Unauthorized and failed to refresh token'));
    expect(h.http.requests.filter(isRefresh)).toHaveLength(1);
    expect(h.events.filter((e) => e === 'logged-out notification')).toHaveLength(1);
  });

  it('a later 401, after the shared refresh has finished, gets a refresh of its own', async () => {
    const h = harness();
    h.http.answer(json(401), refreshed('access-2', 'refresh-2'), json(200));
    h.http.answer(json(401), refreshed('access-3', 'refresh-3'), json(200));
    await listCall(h);
    await listCall(h);
    // The bodies show that the finished refresh was let go and its result kept: the second call
    // starts a new refresh and sends `refresh-2`, the token stored by the first, not `old-refresh`
    // again.
    expect(h.http.requests.filter(isRefresh).map((r) => JSON.parse(r.body!))).toEqual([
      { refreshToken: 'old-refresh' },
      { refreshToken: 'refresh-2' },
    ]);
    expect(h.secureStore.values.get('auth_token')).toBe('access-3');
  });
});

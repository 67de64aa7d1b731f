/*
 * Checks what `AuthService` puts on the wire, how a token refresh changes the stored session, and
 * how a session ends on the device. Tests queue backend answers, call the service and compare the
 * recorded requests, the stores, the page stack and `h.events`, which keeps store changes, the
 * logged-out notification and the pause in one sequence. A refresh that finds no usable refresh
 * token runs the whole end of session, so the last block covers steps that the refresh tests also
 * pass through.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { AuthService } from './AuthService';
import {
  authHarness,
  bearerOf,
  json,
  offline,
  recordLogs,
  refreshed,
  session,
  sessionEndRemovals,
  testBaseUrl,
} from '../../test/authTestHarness';
import { testNotificationService } from '../../test/appServices';
import { endpoints } from './endpoints';

const logs = recordLogs();

afterEach(() => {
  vi.useRealTimers();
});

describe('backend access', () => {
  it('joins the base URL and the path as they are, "//" included', async () => {
    const h = authHarness();
    h.http.answer(refreshed());
    await h.auth.login('a@b.uz', 'pw');
    expect(h.http.requests[0].url).toBe('http://host:8085/bpla_mobile_service/api/v1//auth/login');
  });

  it.each([
    ['login', 'POST', endpoints.login, (a: AuthService) => a.login('a@b.uz', 'pw')],
    ['sendEmail', 'POST', endpoints.otp, (a: AuthService) => a.sendEmail('a@b.uz')],
    [
      'register',
      'POST',
      endpoints.register,
      (a: AuthService) => a.register('e', 'p', 'p', '1', 's', 'n', '+1'),
    ],
    ['tokenRefresh', 'POST', endpoints.refresh, (a: AuthService) => a.tokenRefresh()],
    ['checkToken', 'GET', endpoints.checkToken, (a: AuthService) => a.checkToken()],
    ['getUserInfo', 'GET', endpoints.profileInfo, (a: AuthService) => a.getUserInfo()],
    [
      'changeProfileData',
      'POST',
      endpoints.profileInfo,
      (a: AuthService) => a.changeProfileData('n', 's', '+1'),
    ],
    ['changePassword', 'POST', endpoints.changePassword, (a: AuthService) => a.changePassword('o', 'p', 'p')],
  ])('%s sends %s to %s', async (_, method, path, call) => {
    const h = authHarness({ secure: session });
    // One answer fits every row: `login` and `tokenRefresh` need the three texts, `getUserInfo`
    // needs the numeric id, and the remaining calls accept any JSON object with status 200.
    h.http.answer(json(200, { token: 't', refreshToken: 'r', expireAt: 'e', id: 1 }));
    await call(h.auth);
    // Comparing the whole list also proves that each call sends exactly one request.
    expect(h.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${testBaseUrl}${path}`]);
  });

  it.each([
    [undefined, 'en'],
    ['ru', 'ru'],
    ['uz', 'uz'],
  ])('default headers with locale %s carry Accept-Language %s, in order', async (locale, language) => {
    const h = authHarness({ prefs: locale ? { locale } : {} });
    const headers = await h.auth.getDefaultHeaders();
    // Entries are compared as a list because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Language', language],
    ]);
  });

  it('sends only the default headers on open calls, plus "Authorization" last on authorized ones', async () => {
    const h = authHarness({ secure: session, prefs: { locale: 'ru' } });
    // The 400 goes to `login` and the 200 to `checkToken`. The failed login writes nothing, so the
    // check still carries the seeded access-1.
    h.http.answer(json(400, {}), json(200));
    await expect(h.auth.login('a', 'b')).rejects.toThrow();
    await h.auth.checkToken();
    // A token is stored at this point, yet the login request must not carry it.
    expect(Object.keys(h.http.requests[0].headers)).toEqual(['Content-Type', 'Accept', 'Accept-Language']);
    expect(Object.entries(h.http.requests[1].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Language', 'ru'],
      ['Authorization', 'Bearer access-1'],
    ]);
  });

  // Bodies are compared as raw text, so key order counts. It differs from the parameter order in
  // `changeProfileData`, which takes the name first but writes the surname first.
  it.each([
    ['login', (a: AuthService) => a.login('a@b.uz', 'pw'), '{"username":"a@b.uz","password":"pw"}'],
    ['sendEmail', (a: AuthService) => a.sendEmail('a@b.uz'), '{"username":"a@b.uz"}'],
    [
      'register',
      (a: AuthService) => a.register('a@b.uz', 'p1', 'p2', '123456', 'Karimov', 'Aziz', '+998'),
      '{"username":"a@b.uz","password":"p1","passwordConfirm":"p2","otp":"123456","surname":"Karimov","name":"Aziz","phone":"+998"}',
    ],
    ['tokenRefresh', (a: AuthService) => a.tokenRefresh(), '{"refreshToken":"refresh-1"}'],
    [
      'changeProfileData',
      (a: AuthService) => a.changeProfileData('Aziz', 'Karimov', '+998'),
      '{"surname":"Karimov","name":"Aziz","phone":"+998"}',
    ],
    [
      'changePassword',
      (a: AuthService) => a.changePassword('old', 'new1', 'new2'),
      '{"oldPassword":"old","password":"new1","passwordConfirm":"new2"}',
    ],
  ])('%s writes its body keys in order', async (_, call, body) => {
    const h = authHarness({ secure: session });
    h.http.answer(refreshed());
    await call(h.auth);
    expect(h.http.requests[0].body).toBe(body);
  });
});

describe('tokenRefresh', () => {
  it('on 200 stores the new token, refresh token and expiry, in that order, and returns true', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(refreshed('access-2', 'refresh-2', '2031-05-05'));
    expect(await h.auth.tokenRefresh()).toBe(true);
    // The order differs from `login`, which writes the expiry before the refresh token.
    expect(h.events).toEqual(['set auth_token', 'set refresh_token', 'set token_expire_at']);
    expect([...h.secureStore.values]).toEqual([
      ['auth_token', 'access-2'],
      ['refresh_token', 'refresh-2'],
    ]);
    expect(h.prefStore.values.get('token_expire_at')).toBe('2031-05-05');
    // The refresh request identifies itself by its body alone; the old access token is not
    // attached.
    expect(bearerOf(h.http.requests[0])).toBeUndefined();
  });

  it('sends an empty stored refresh token like any other', async () => {
    // Only null counts as a missing refresh token. Any text the store returns is posted, and the
    // backend decides whether it is good.
    const h = authHarness({ secure: { refresh_token: '' } });
    h.http.answer(refreshed());
    expect(await h.auth.tokenRefresh()).toBe(true);
    expect(h.http.bodyOf(0)).toEqual({ refreshToken: '' });
  });

  it.each([
    ['no refresh token is stored', { auth_token: 'access-1' }, []],
    ['the backend refuses it with 401', session, [json(401, { message: 'expired' })]],
  ])('ends the session and returns false when %s', async (_, secure, answers) => {
    const h = authHarness({ secure, prefs: { token_expire_at: 'x', locale: 'ru', userId: '3' } });
    h.http.answer(...answers);
    expect(await h.auth.tokenRefresh()).toBe(false);
    // With no stored refresh token the answer list is empty, so this expects zero requests; the
    // 401 row expects one.
    expect(h.http.requests).toHaveLength(answers.length);
    // `tokenRefresh` waits for the complete end of session, pause included, before it returns
    // false. Here the pause is only recorded, so the test does not wait.
    expect(h.events).toEqual([...sessionEndRemovals, 'logged-out notification', 'sleep 2000']);
    expect(h.pages()).toEqual(['/login']);
    // The expiry and the user id belong to the account and go; the locale belongs to the device
    // and stays.
    expect([...h.prefStore.values.keys()]).toEqual(['locale']);
  });

  // None of these answers says that the refresh token is refused, so the user stays signed in. In
  // the last row both tokens are readable and only the expiry is absent: all three texts are
  // checked before the first write, otherwise a new token would be stored beside an old refresh
  // token.
  it.each([
    ['status 400', json(400, { message: 'bad' })],
    ['status 500', json(500)],
    ['no connection', offline],
    ['a body that is not JSON', json(200, 'token=abc')],
    ['a body that is not an object', json(200, ['access-2'])],
    ['a token that is not a text', json(200, { token: 5, refreshToken: 'r', expireAt: 'e' })],
    ['no expiry', json(200, { token: 'access-2', refreshToken: 'refresh-2' })],
  ])('returns false and keeps the session as it is on %s', async (_, answer) => {
    const h = authHarness({ secure: session });
    h.http.answer(answer);
    expect(await h.auth.tokenRefresh()).toBe(false);
    expect([...h.secureStore.values]).toEqual(Object.entries(session));
    expect(h.events).toEqual([]);
    expect(h.pages()).toEqual(['home']);
  });

  it('returns false when the end of the session itself fails', async () => {
    // The notification comes after the removals. When it rejects, the tokens are already gone, and
    // `tokenRefresh` logs the error and returns false instead of throwing.
    const h = authHarness({
      secure: session,
      notifications: { showLoggedOutNotification: () => Promise.reject(new Error('no channel')) },
    });
    h.http.answer(json(401));
    expect(await h.auth.tokenRefresh()).toBe(false);
    expect(h.secureStore.values.has('auth_token')).toBe(false);
    expect(logs.some((l) => l.includes('no channel'))).toBe(true);
  });
});

describe('ending the session', () => {
  it("logout removes the token triple in order, then the account's record, name and id, and nothing else", async () => {
    const h = authHarness({
      secure: { ...session, user_data: '{}' },
      prefs: {
        token_expire_at: 'x',
        applicant: 'Org',
        userId: '7',
        locale: 'uz',
        is_sharing_location: 'false',
      },
    });
    await h.auth.logout();
    expect(h.events).toEqual(sessionEndRemovals);
    expect([...h.secureStore.values.keys()]).toEqual([]);
    // Settings that do not name the account, here the language and the sharing flag, survive a
    // logout.
    expect([...h.prefStore.values.keys()]).toEqual(['locale', 'is_sharing_location']);
  });

  it('shows the notification, waits 2 seconds, then leaves the login page as the only page', async () => {
    vi.useFakeTimers();
    const h = authHarness({ secure: session, realSleep: true });
    // A second page is opened so that the final check shows the whole stack being replaced, not
    // just its top page.
    void h.navigator.push(createElement('div'), 'detail');
    const done = h.auth.logoutAndNavigateToLogin();
    // The asynchronous advance also lets pending promises run, so the removals and the
    // notification finish and the pause timer gets set. At 1999 ms the old pages are still there;
    // one more millisecond completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.events.at(-1)).toBe('logged-out notification');
    expect(h.pages()).toEqual(['home', 'detail']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.pages()).toEqual(['/login']);
  });

  it('navigates nowhere when no user interface is attached', async () => {
    const h = authHarness({ secure: session, attached: false });
    await h.auth.logoutAndNavigateToLogin();
    // The notification and the pause happen even without a user interface; only the navigation is
    // skipped.
    expect(h.events.slice(-2)).toEqual(['logged-out notification', 'sleep 2000']);
    expect(h.pages()).toEqual([]);
  });

  it('tells the user in Russian, on the logout channel, when the refresh fails in a Russian app', async () => {
    const notifications = new FakeLocalNotifications();
    const navigator = new AppNavigator();
    // This navigator goes to the notification service, which takes its texts from the attached
    // localizations. Without the attachment there would be no Russian interface for the
    // notification to follow.
    navigator.attach(
      { '/login': () => createElement('div'), '/location_view': () => createElement('div') },
      { localizations: appLocalizationsRu, scope: new AppScope() },
    );
    const h = authHarness({
      secure: session,
      notifications: testNotificationService(notifications, { navigator }),
    });
    h.http.answer(json(401));
    expect(await h.auth.tokenRefresh()).toBe(false);
    expect(notifications.shown.get(3)).toMatchObject({
      title: 'Вы вышли',
      body: 'Вы вышли с аккаунта',
      channel: { id: 'logout_channel' },
    });
  });
});

import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../config';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { displayText, ServiceError } from '../core/ServiceError';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { platform, setPlatform } from '../platform/currentPlatform';
import { createFakePlatform } from '../../test/fakes/createFakePlatform';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { TransportError } from '../platform/http';
import { AuthService } from './AuthService';
import {
  authHarness,
  bearerOf,
  json,
  recordLogs,
  refreshed,
  sessionEndRemovals,
  testBaseUrl,
} from '../../test/authTestHarness';
import { endpoints } from './endpoints';
import { NotificationService } from './NotificationService';

const logs = recordLogs();
const session = { auth_token: 'access-1', refresh_token: 'refresh-1' };
const offline = { error: new TransportError('Failed to fetch') };
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
// Copied into this realm's Uint8Array: jsdom's TextEncoder returns Node's, which FakeHttp would
// not recognise as bytes.
const utf8 = (text: string) => Uint8Array.from(new TextEncoder().encode(text));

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
    h.http.answer(json(200, { token: 't', refreshToken: 'r', expireAt: 'e', id: 1 }));
    await call(h.auth);
    expect(h.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`${method} ${testBaseUrl}${path}`]);
  });

  it.each([
    [undefined, 'en'],
    ['ru', 'ru'],
    ['uz', 'uz'],
  ])('default headers with locale %s carry Accept-Language %s, in order', async (locale, language) => {
    const h = authHarness({ prefs: locale ? { locale } : {} });
    const headers = await h.auth.getDefaultHeaders();
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Language', language],
    ]);
  });

  it('sends only the default headers on open calls, plus "Authorization" last on authorized ones', async () => {
    const h = authHarness({ secure: session, prefs: { locale: 'ru' } });
    h.http.answer(json(400, {}), json(200));
    await expect(h.auth.login('a', 'b')).rejects.toThrow();
    await h.auth.checkToken();
    expect(Object.keys(h.http.requests[0].headers)).toEqual(['Content-Type', 'Accept', 'Accept-Language']);
    expect(Object.entries(h.http.requests[1].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Accept-Language', 'ru'],
      ['Authorization', 'Bearer access-1'],
    ]);
  });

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

  it('takes the platform, its stores and the configured base URL when given nothing', async () => {
    const previous = platform();
    const fake = createFakePlatform();
    setPlatform(fake);
    try {
      await fake.secureStore.setItem('auth_token', 'stored');
      await fake.preferenceStore.setItem('locale', 'uz');
      fake.http.answer(json(200));
      expect(await new AuthService().checkToken()).toBe(true);
      expect(fake.http.requests[0].url).toBe(apiBaseUrl + endpoints.checkToken);
      expect(fake.http.requests[0].headers).toMatchObject({
        'Accept-Language': 'uz',
        Authorization: 'Bearer stored',
      });
    } finally {
      setPlatform(previous);
    }
  });
});

describe('tokenRefresh', () => {
  it('on 200 stores the new token, refresh token and expiry, in that order, and returns true', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(refreshed('access-2', 'refresh-2', '2031-05-05'));
    expect(await h.auth.tokenRefresh()).toBe(true);
    expect(h.events).toEqual(['set auth_token', 'set refresh_token', 'set token_expire_at']);
    expect([...h.secureStore.values]).toEqual([
      ['auth_token', 'access-2'],
      ['refresh_token', 'refresh-2'],
    ]);
    expect(h.prefStore.values.get('token_expire_at')).toBe('2031-05-05');
    expect(bearerOf(h.http.requests[0])).toBeUndefined();
  });

  it('sends an empty stored refresh token like any other', async () => {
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
    expect(h.http.requests).toHaveLength(answers.length);
    expect(h.events).toEqual([...sessionEndRemovals, 'logged-out notification', 'sleep 2000']);
    expect(h.pages()).toEqual(['/login']);
    expect([...h.prefStore.values.keys()]).toEqual(['locale']);
  });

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
    expect([...h.prefStore.values.keys()]).toEqual(['locale', 'is_sharing_location']);
  });

  it('shows the notification, waits 2 seconds, then leaves the login page as the only page', async () => {
    vi.useFakeTimers();
    const h = authHarness({ secure: session, realSleep: true });
    void h.navigator.push(createElement('div'), 'detail');
    const done = h.auth.logoutAndNavigateToLogin();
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
    expect(h.events.slice(-2)).toEqual(['logged-out notification', 'sleep 2000']);
    expect(h.pages()).toEqual([]);
  });

  it('tells the user in Russian, on the logout channel, when the refresh fails in a Russian app', async () => {
    const notifications = new FakeLocalNotifications();
    const navigator = new AppNavigator();
    navigator.attach(
      { '/login': () => createElement('div'), '/location_view': () => createElement('div') },
      { localizations: appLocalizationsRu, scope: new AppScope() },
    );
    const savedNavigator = NotificationService.navigatorKey;
    NotificationService.navigatorKey = navigator;
    NotificationService.useNotifications(notifications);
    try {
      const h = authHarness({ secure: session, notifications: NotificationService });
      h.http.answer(json(401));
      expect(await h.auth.tokenRefresh()).toBe(false);
      expect(notifications.shown.get(3)).toMatchObject({
        title: 'Вы вышли',
        body: 'Вы вышли с аккаунта',
        channel: { id: 'logout_channel' },
      });
    } finally {
      NotificationService.navigatorKey = savedNavigator;
      NotificationService.useNotifications(null);
    }
  });
});

describe('login', () => {
  it('on 200 stores token, expiry and refresh token, in that order, and returns true', async () => {
    const h = authHarness();
    h.http.answer(refreshed('access-9', 'refresh-9', '2030-02-02'));
    expect(await h.auth.login('a@b.uz', 'pw')).toBe(true);
    expect(h.events).toEqual(['set auth_token', 'set token_expire_at', 'set refresh_token']);
    expect(h.secureStore.values.get('auth_token')).toBe('access-9');
    expect(h.secureStore.values.get('refresh_token')).toBe('refresh-9');
    expect(h.prefStore.values.get('token_expire_at')).toBe('2030-02-02');
  });

  const failed = 'Не удалось подключиться к серверу: ';
  it.each([
    [json(401, { message: 'Неверный пароль' }), failed + 'Exception: Неверный пароль'],
    [json(400, {}), failed + 'Exception: Ошибка при входе'],
    [json(500, { message: null }), failed + 'Exception: Ошибка при входе'],
    [json(403, { message: 42 }), failed + 'Exception: 42'],
    [json(200, 'not json'), failed + 'FormatException: The answer is not valid JSON'],
    [json(502, '<html>'), failed + 'FormatException: The answer is not valid JSON'],
    [
      json(200, new Uint8Array([0x7b, 0xff, 0x7d])),
      failed + 'FormatException: The answer is not valid UTF-8',
    ],
    [json(200, [1]), failed + 'TypeError: Expected a JSON object, got an array'],
    [
      json(200, { token: 'a', refreshToken: 5, expireAt: 'e' }),
      failed + 'TypeError: "refreshToken" must be a text, got a number',
    ],
    [
      json(200, { token: 'a', refreshToken: 'r' }),
      failed + 'TypeError: "expireAt" must be a text, got nothing',
    ],
    [offline, failed + 'ClientException: Failed to fetch'],
  ])('%j fails with %s and stores nothing', async (answer, message) => {
    const h = authHarness();
    h.http.answer(answer);
    await expect(h.auth.login('a@b.uz', 'pw')).rejects.toThrow(new ServiceError(message));
    expect(h.events).toEqual([]);
  });

  it('nests the display texts: the screen shows "Exception: " twice', async () => {
    const h = authHarness();
    h.http.answer(json(401, { message: 'M' }));
    const error = await h.auth.login('a', 'b').catch((e: unknown) => e);
    expect(displayText(error)).toBe('Exception: Не удалось подключиться к серверу: Exception: M');
  });
});

describe('sendEmail', () => {
  it('returns the answer object on 200 and stores nothing', async () => {
    const h = authHarness();
    h.http.answer(json(200, { sent: true }));
    expect(await h.auth.sendEmail('a@b.uz')).toEqual({ sent: true });
    expect(h.events).toEqual([]);
  });

  // The failure's message shows the decoded text, so each row decodes {"message": …}.
  it.each([
    ['no Content-Type', null, latin1('{"message":"caf\xe9"}'), 'café'],
    ['no charset', 'application/json', latin1('{"message":"\xc3\xa9"}'), 'Ã©'],
    [
      'ISO-8859-1, C1 range kept',
      'application/json; charset=ISO-8859-1',
      latin1('{"message":"\x80\x9f\xff"}'),
      '\u0080\u009f\u00ff',
    ],
    ['latin1 label', 'application/json;charset=latin1', latin1('{"message":"\x93x\x94"}'), '\u0093x\u0094'],
    ['UTF-8', 'application/json; charset=utf-8', utf8('{"message":"Ошибка"}'), 'Ошибка'],
    ['quoted UTF-8', 'application/json; charset="UTF-8"', utf8('{"message":"ё"}'), 'ё'],
    ['windows-1251', 'text/plain; charset=windows-1251', latin1('{"message":"\xce\xf8"}'), 'Ош'],
    ['an unknown charset', 'application/json; charset=x-klingon', latin1('{"message":"\xe9"}'), 'é'],
  ])('decodes the answer by its charset: %s', async (_, contentType, body, message) => {
    const h = authHarness();
    h.http.answer({ status: 400, body, contentType });
    await expect(h.auth.sendEmail('a@b.uz')).rejects.toThrow(
      new ServiceError(`Не удалось подключиться к серверу: Exception: ${message}`),
    );
  });

  const failed = 'Не удалось подключиться к серверу: ';
  it.each([
    [json(400, {}), failed + 'Exception: Failed to send email'],
    [json(429, ['busy']), failed + 'Exception: Failed to send email'],
    [json(200, '"queued"'), failed + 'TypeError: Expected a JSON object, got a string'],
    [json(500, 'oops'), failed + 'FormatException: The answer is not valid JSON'],
    [
      { status: 400, body: new Uint8Array([0xc3]), contentType: 'application/json; charset=utf-8' },
      failed + 'FormatException: The answer is not valid UTF-8',
    ],
    [offline, failed + 'ClientException: Failed to fetch'],
  ])('%j fails with %s', async (answer, message) => {
    const h = authHarness();
    h.http.answer(answer);
    await expect(h.auth.sendEmail('a@b.uz')).rejects.toThrow(new ServiceError(message));
  });
});

describe('register', () => {
  const register = (a: AuthService) => a.register('a@b.uz', 'p', 'p', '123456', 'K', 'A', '+998');

  it('succeeds on 200 without logging in', async () => {
    const h = authHarness();
    h.http.answer(json(200, 'not even json'));
    await expect(register(h.auth)).resolves.toBeUndefined();
    expect(h.events).toEqual([]);
    expect(logs).toContain('Registration successful');
  });

  it.each([
    [json(409, { message: 'User exists' }), 'Network error: Exception: Failed to register: User exists'],
    [json(400, {}), 'Network error: Exception: Failed to register: null'],
    [json(400, 'Bad Request'), 'Network error: FormatException: The answer is not valid JSON'],
    [json(400, [{ message: 'x' }]), 'Network error: TypeError: Expected a JSON object, got an array'],
    [offline, 'Network error: ClientException: Failed to fetch'],
  ])('%j fails with %s', async (answer, message) => {
    const h = authHarness();
    h.http.answer(answer);
    await expect(register(h.auth)).rejects.toThrow(new ServiceError(message));
  });
});

describe('checkToken', () => {
  it.each([
    ['200', [json(200)], true],
    ['403', [json(403)], false],
    ['500', [json(500)], false],
    ['no connection', [offline], false],
    ['401, refreshed, then 200', [json(401), refreshed(), json(200)], true],
    ['401, refreshed, then 401', [json(401), refreshed(), json(401)], false],
    ['401 and a refresh answered 500', [json(401), json(500)], false],
  ])('answered %s gives %s', async (_, answers, expected) => {
    const h = authHarness({ secure: session });
    h.http.answer(...answers);
    expect(await h.auth.checkToken()).toBe(expected);
    expect(h.http.requests).toHaveLength(answers.length);
  });

  it('gives false without sending anything when no token is stored', async () => {
    const h = authHarness();
    expect(await h.auth.checkToken()).toBe(false);
    expect(h.http.requests).toEqual([]);
  });
});

describe('getUserInfo', () => {
  it('maps "phone" to phoneNumber, takes the stored token, and stores applicant and userId', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(
      json(200, { id: 7, name: 'Aziz', surname: 'Karimov', phone: '+998901', applicant: 'Sky LLC' }),
    );
    const user = await h.auth.getUserInfo();
    expect(user.toJson()).toEqual({
      id: 7,
      email: '',
      name: 'Aziz',
      surname: 'Karimov',
      phoneNumber: '+998901',
      applicantId: 0,
      applicant: 'Sky LLC',
      token: 'access-1',
    });
    expect(h.prefStore.values.get('applicant')).toBe('Sky LLC');
    expect(h.prefStore.values.get('userId')).toBe('7');
    expect(bearerOf(h.http.requests[0])).toBe('Bearer access-1');
  });

  it('takes the token stored after a refresh', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(json(401), refreshed('access-2'), json(200, { id: 1 }));
    expect((await h.auth.getUserInfo()).token).toBe('access-2');
  });

  it('stores userId 0 for a null id', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(json(200, { id: null }));
    expect((await h.auth.getUserInfo()).id).toBe(0);
    expect(h.prefStore.values.get('userId')).toBe('0');
  });

  it('fails with a type error and stores nothing when "id" is a text', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(json(200, { id: '7', applicant: 'Sky LLC' }));
    await expect(h.auth.getUserInfo()).rejects.toThrow(TypeError);
    expect(h.events).toEqual([]);
  });

  it.each([
    ['no token', {}, [], new ServiceError('Authorization token is missing')],
    ['a body that is not JSON', session, [json(200, '<html>')], 'The answer is not valid JSON'],
    ['no connection', session, [offline], offline.error],
  ])('passes the error on unchanged for %s', async (_, secure, answers, error) => {
    const h = authHarness({ secure });
    h.http.answer(...answers);
    await expect(h.auth.getUserInfo()).rejects.toThrow(error);
  });
});

describe('profile failures', () => {
  const calls = {
    getUserInfo: (a: AuthService) => a.getUserInfo(),
    changeProfileData: (a: AuthService) => a.changeProfileData('A', 'K', '+998'),
    changePassword: (a: AuthService) => a.changePassword('old', 'new', 'new'),
  };
  it.each([
    ['getUserInfo', 404, { message: 'Профиль не найден' }, 'Профиль не найден'],
    ['getUserInfo', 500, {}, 'Ошибка получения профиля'],
    ['changeProfileData', 400, { message: 'Bad phone' }, 'Bad phone'],
    ['changeProfileData', 500, { message: null }, 'Failed to update profile data'],
    ['changePassword', 400, { message: 'Wrong old password' }, 'Wrong old password'],
    ['changePassword', 403, {}, 'Failed to change password'],
  ] as const)(
    '%s answered %i %j fails with "%s" and keeps the session',
    async (call, status, body, message) => {
      const h = authHarness({ secure: session });
      h.http.answer(json(status, body));
      await expect(calls[call](h.auth)).rejects.toThrow(new ServiceError(message));
      expect([...h.secureStore.values]).toEqual(Object.entries(session));
    },
  );

  it.each(['changeProfileData', 'changePassword'] as const)(
    '%s with an error body that is not an object fails with a type error',
    async (call) => {
      const h = authHarness({ secure: session });
      h.http.answer(json(400, '"nope"'));
      await expect(calls[call](h.auth)).rejects.toThrow(TypeError);
    },
  );

  it('changeProfileData succeeds on 200 and changes nothing on the device', async () => {
    const h = authHarness({ secure: session });
    h.http.answer(json(200));
    await h.auth.changeProfileData('A', 'K', '+998');
    expect(h.events).toEqual([]);
  });

  it('changePassword on 200 ends the session: the next authorized call has no token', async () => {
    const h = authHarness({ secure: session, prefs: { token_expire_at: 'x' } });
    h.http.answer(json(200));
    await h.auth.changePassword('old', 'new', 'new');
    expect(h.events).toEqual(sessionEndRemovals);
    await expect(h.auth.getUserInfo()).rejects.toThrow(new ServiceError('Authorization token is missing'));
    await expect(h.auth.authorizedRequest(vi.fn())).rejects.toThrow(
      new ServiceError('No authentication token found'),
    );
  });
});

describe('logs', () => {
  const secrets = ['S3cret-pass!', 'New-pass#2', 'access-1', 'refresh-1', 'access-LEAK', 'refresh-LEAK'];

  it('never carry a password, token or refresh token, whatever the answers', async () => {
    const h = authHarness({ secure: session });
    const errors: string[] = [];
    const attempt = (p: Promise<unknown>) => p.catch((e: unknown) => errors.push(displayText(e)));
    h.http.answer(
      refreshed('access-1', 'refresh-1'),
      json(200, 'token=access-LEAK&refreshToken=refresh-LEAK'),
      json(200, { token: 'access-LEAK', refreshToken: ['refresh-LEAK'], expireAt: 'e' }),
      json(401),
      refreshed('access-LEAK', 'refresh-LEAK'),
      json(200),
      json(401),
      json(200, 'refresh-LEAK'),
      json(400, { message: 'Wrong old password' }),
      json(400, {}),
    );
    await h.auth.login('pilot@b.uz', 'S3cret-pass!');
    await attempt(h.auth.login('pilot@b.uz', 'S3cret-pass!'));
    await attempt(h.auth.login('pilot@b.uz', 'S3cret-pass!'));
    await h.auth.checkToken();
    await h.auth.checkToken();
    await attempt(h.auth.changePassword('S3cret-pass!', 'New-pass#2', 'New-pass#2'));
    await attempt(h.auth.register('pilot@b.uz', 'S3cret-pass!', 'New-pass#2', '1', 'K', 'A', '+998'));

    expect(logs.length).toBeGreaterThan(8);
    expect(logs).toContain('Tokens saved');
    expect(logs).toContain('Token refreshed');
    expect(errors).toHaveLength(4);
    for (const line of [...logs, ...errors]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

/*
 * Runs the profile calls of a real `AuthService` against scripted HTTP answers and in-memory
 * stores. Each test seeds the stores, queues answers in the order the requests will use them up,
 * then checks the result, what the stores hold, or `h.events`, the ordered record of device
 * changes. The last block drives a chain of account calls and searches the log lines and displayed
 * errors for credentials.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayText, ServiceError } from '../core/ServiceError';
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
} from '../../test/authTestHarness';

const logs = recordLogs();

afterEach(() => {
  vi.useRealTimers();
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
    // The backend's number 7 is still a number in the returned record, but the preference holds it
    // as the text '7'.
    expect(h.prefStore.values.get('userId')).toBe('7');
    expect(bearerOf(h.http.requests[0])).toBe('Bearer access-1');
  });

  it('takes the token stored after a refresh', async () => {
    const h = authHarness({ secure: session });
    // The answers serve the refused profile request, the refresh and the repeated profile request.
    // The record's token is read from the store only once the final answer is in, so it is
    // access-2 and not the access-1 the call began with.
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
    // The applicant is valid here, yet it must not be stored either: the whole answer is converted
    // before the first preference is written, so a bad id leaves no half-updated account.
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
  // A text `message` from the backend wins; when it is absent or null, the call's own fallback
  // text is used. No row answers 401, because that status leads into a token refresh instead of
  // straight to an error.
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
      // The body is valid JSON, but a bare string. It fails while being read as an object, before
      // either call can pick its fallback message, hence a `TypeError` and not a `ServiceError`.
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
    // `changePassword` ends the session through `logout` alone, so the removals are followed by no
    // notification and no pause.
    expect(h.events).toEqual(sessionEndRemovals);
    // The two request paths word a missing token differently: the service's own calls use one
    // text, the rule offered to other services the other.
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
    // Answers in order of use: three logins (good, not JSON, a refresh token of the wrong type);
    // the first check's 401, refresh and repeat; the second check's 401 and unreadable refresh;
    // then the refused password change and registration. Adding a request anywhere shifts every
    // later answer.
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

    // The search below would pass on an empty list, so these checks first prove that the calls did
    // log.
    expect(logs.length).toBeGreaterThan(8);
    expect(logs).toContain('Tokens saved');
    expect(logs).toContain('Token refreshed');
    // The four are the second and third login, the password change and the registration.
    // `checkToken` turns its failures into false and adds none.
    expect(errors).toHaveLength(4);
    for (const line of [...logs, ...errors]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

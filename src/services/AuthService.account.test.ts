/*
 * Checks login, email sending, registration and the token check of `AuthService` against a fake
 * HTTP client whose answers are queued before the call. Most cases are table rows pairing one
 * answer with the exact failure text, since that text reaches the screen. The harness records
 * store writes in one list, so comparing it with an empty list proves that a call stored nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { displayText, ServiceError } from '../core/ServiceError';
import { AuthService } from './AuthService';
import { authHarness, json, offline, recordLogs, refreshed, session } from '../../test/authTestHarness';

const logs = recordLogs();
/**
 * One byte per character code, so `\xe9` becomes the single byte 0xE9. Only for text up to U+00FF:
 * higher codes would wrap, as a byte keeps just the low eight bits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
// Copied into this realm's Uint8Array: jsdom's TextEncoder returns Node's, which FakeHttp would
// not recognise as bytes.
const utf8 = (text: string) => Uint8Array.from(new TextEncoder().encode(text));

afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  it('on 200 stores token, expiry and refresh token, in that order, and returns true', async () => {
    const h = authHarness();
    h.http.answer(refreshed('access-9', 'refresh-9', '2030-02-02'));
    expect(await h.auth.login('a@b.uz', 'pw')).toBe(true);
    // One list covers both stores, so it fixes the order across them: the expiry goes to the
    // preferences between two writes to the secure store.
    expect(h.events).toEqual(['set auth_token', 'set token_expire_at', 'set refresh_token']);
    expect(h.secureStore.values.get('auth_token')).toBe('access-9');
    expect(h.secureStore.values.get('refresh_token')).toBe('refresh-9');
    expect(h.prefStore.values.get('token_expire_at')).toBe('2030-02-02');
  });

  // Login puts this before the text of every failure in the table. A missing or null message falls
  // back to a fixed text, while the number 42 is shown as it is. The 502 row shows that the body
  // is parsed for error statuses too, so an HTML page ends as a format error.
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
    // This matters most for the rows with a valid `token` but a bad or missing later field: the
    // whole answer has to be checked before the first write, or half a session would stay behind.
    expect(h.events).toEqual([]);
  });

  it('nests the display texts: the screen shows "Exception: " twice', async () => {
    const h = authHarness();
    h.http.answer(json(401, { message: 'M' }));
    // The rejection is turned into a value so that `displayText` gets the error itself.
    const error = await h.auth.login('a', 'b').catch((e: unknown) => e);
    // The inner "Exception: " is already part of the message that login builds; `displayText` adds
    // the outer one.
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
    // Without a charset, or with an unknown one, bytes are read as latin1, so the UTF-8 pair C3 A9
    // comes out as two characters. The latin1 label must keep 0x93 as U+0093: `TextDecoder` treats
    // that label as windows-1252 and would give a curly quote.
    const h = authHarness();
    h.http.answer({ status: 400, body, contentType });
    await expect(h.auth.sendEmail('a@b.uz')).rejects.toThrow(
      new ServiceError(`Не удалось подключиться к серверу: Exception: ${message}`),
    );
  });

  // An error status with a JSON array still gets the fixed text, but a 200 must carry an object.
  // The lone byte 0xC3 opens a two-byte UTF-8 sequence that never ends, so strict decoding fails.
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
    // The body of a 200 is not parsed here: text that fails as JSON in the 400 row below does no
    // harm.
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
    // Unlike login and `sendEmail`, a missing message is printed as `null`, and an array body is a
    // type error even with an error status.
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
    // Answers are used up in order: in the row "401, refreshed, then 200" they serve the check,
    // the refresh and the repeated check.
    h.http.answer(...answers);
    expect(await h.auth.checkToken()).toBe(expected);
    // As many requests as answers means that a 403, a 500 or a lost connection is not retried, and
    // that a second 401 after a refresh does not start another one.
    expect(h.http.requests).toHaveLength(answers.length);
  });

  it('gives false without sending anything when no token is stored', async () => {
    const h = authHarness();
    // With no token there is nothing to check, so no answer is queued and the request list must
    // stay empty.
    expect(await h.auth.checkToken()).toBe(false);
    expect(h.http.requests).toEqual([]);
  });
});

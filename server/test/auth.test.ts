/*
 * Checks login, token refresh and registration by e-mailed code through requests to a server made
 * afresh for each test. Time is the server's test clock, which the tests move by hand, so
 * lifetimes are crossed without waiting. The setup hook puts the server in a shared variable that
 * the tests and the closing hook read, which lets a test swap in a server with other settings.
 * Registration codes are read back through the development controls, so those must stay enabled
 * here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, call, DEMO, login, testServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeEach(async () => {
  // The two lifetimes are far apart so that a test can pass the first and stay within the second:
  // at 120 seconds the access token is dead and the refresh token alive.
  s = await testServer({ devControls: true, accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 });
});
// The variable is read when the hook runs, so a server that a test put in its place is the one
// closed.
afterEach(() => s.app.close());

describe('login', () => {
  it('answers a token pair with the access-token expiry, on the "//" join and on a single slash', async () => {
    // The second address is written out to get the single slash; both forms must reach the same
    // route.
    for (const url of [api('/auth/login'), '/bpla_mobile_service/api/v1/auth/login']) {
      const reply = await call(s.app, 'POST', url, { username: DEMO.email, password: DEMO.password });
      expect(reply.statusCode).toBe(200);
      const body = reply.json();
      expect(typeof body.token).toBe('string');
      expect(typeof body.refreshToken).toBe('string');
      expect(body.token).not.toBe(body.refreshToken);
      // Exact equality works because the expiry comes from the test clock, which stands still
      // between calls to advance: 60 seconds of lifetime are 60,000 ms.
      expect(body.expireAt).toBe(new Date(s.clock.ms + 60_000).toISOString());
    }
  });

  it('accepts the address in another letter case', async () => {
    const reply = await call(s.app, 'POST', api('/auth/login'), {
      username: 'Demo@Example.COM',
      password: DEMO.password,
    });
    expect(reply.statusCode).toBe(200);
  });

  // A wrong password and an unknown user share status and message, so the answer does not tell
  // which of the two was at fault. Input of the wrong shape gets 400 instead of 401.
  it.each([
    ['wrong password', { username: DEMO.email, password: 'nope' }, 401, 'Invalid e-mail or password'],
    [
      'unknown user',
      { username: 'nobody@example.com', password: DEMO.password },
      401,
      'Invalid e-mail or password',
    ],
    ['missing password', { username: DEMO.email }, 400, 'Field password is required'],
    ['empty user name', { username: '', password: 'x' }, 400, 'Field username is required'],
    [
      'numeric password',
      { username: DEMO.email, password: 12345 },
      400,
      'Field password has an invalid value',
    ],
    ['array body', [DEMO.email], 400, 'The request body must be a JSON object'],
  ])('refuses %s', async (_name, body, status, message) => {
    const reply = await call(s.app, 'POST', api('/auth/login'), body);
    expect(reply.statusCode).toBe(status);
    // Comparing the whole body also rules out extra fields beside the message.
    expect(reply.json()).toEqual({ message });
  });

  it('refuses malformed JSON and a missing body with 400', async () => {
    for (const payload of ['{"username": ', '']) {
      const reply = await call(s.app, 'POST', api('/auth/login'), payload);
      expect(reply.statusCode).toBe(400);
      expect(typeof reply.json().message).toBe('string');
    }
  });

  it('answers refusals in the language of Accept-Language', async () => {
    const body = { username: DEMO.email, password: 'nope' };
    // The Russian header has a region and a weighted second choice, the Uzbek one is a bare
    // language code, so both the list form and the plain form are exercised.
    const ru = await call(s.app, 'POST', api('/auth/login'), body, { 'accept-language': 'ru-RU,ru;q=0.9' });
    const uz = await call(s.app, 'POST', api('/auth/login'), body, { 'accept-language': 'uz' });
    expect(ru.json().message).toBe('Неверный e-mail или пароль');
    expect(uz.json().message).toBe("E-mail yoki parol noto'g'ri");
  });
});

describe('access tokens and refresh', () => {
  // Asks a route that needs a valid access token; the tests use its status to tell whether a token
  // is still alive.
  const checkToken = (token: string) =>
    call(s.app, 'GET', api('/profile/check_token'), undefined, bearer(token));

  it('expires the access token after its lifetime', async () => {
    const { token } = await login(s.app);
    // The two steps land on either side of the 60-second lifetime, at 59 and at 61 seconds.
    s.clock.advance(59);
    expect((await checkToken(token)).statusCode).toBe(200);
    s.clock.advance(2);
    const expired = await checkToken(token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe('Invalid or expired token');
  });

  // The message depends on the scheme: without Bearer no token was offered and authorization is
  // asked for, while an empty Bearer value counts as a token that is invalid.
  it.each([
    ['no Authorization header', {}, 'Authorization required'],
    ['another scheme', { authorization: 'Basic abc' }, 'Authorization required'],
    ['an empty bearer token', { authorization: 'Bearer ' }, 'Invalid or expired token'],
    ['an unknown token', { authorization: 'Bearer not-a-token' }, 'Invalid or expired token'],
  ])('refuses %s with 401', async (_name, headers, message) => {
    const reply = await call(s.app, 'GET', api('/profile/check_token'), undefined, headers);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message });
  });

  it('rotates: the new pair works; a used refresh token is refused and ends its whole family', async () => {
    const first = await login(s.app);
    // 120 seconds is past the access token's 60 and within the refresh token's 600, the situation
    // a client refreshes in.
    s.clock.advance(120); // access token expired
    const refreshed = await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: first.refreshToken });
    expect(refreshed.statusCode).toBe(200);
    const second = refreshed.json();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // The new lifetime runs from the moment of the refresh, not from the first login.
    expect(second.expireAt).toBe(new Date(s.clock.ms + 60_000).toISOString());
    expect((await checkToken(second.token)).statusCode).toBe(200);

    // Opened before the reuse below, so that its survival shows that the reuse ends one family and
    // not all sessions of the user.
    const other = await login(s.app); // another session of the same user: a family of its own

    // The first refresh token was spent by the rotation above, although by its age of 120 seconds
    // it would still be good. Presenting it again is what ends the family.
    const reused = await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: first.refreshToken });
    expect(reused.statusCode).toBe(401);
    expect(reused.json().message).toBe('Invalid or expired refresh token');
    // Whoever holds the pair issued by the rotation (the owner or a thief) holds it no more.
    expect((await checkToken(second.token)).statusCode).toBe(401);
    // The refresh token of the rotated pair has never been used, so its refusal comes from the
    // ended family and not from being spent.
    expect(
      (await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: second.refreshToken })).statusCode,
    ).toBe(401);
    expect((await checkToken(other.token)).statusCode).toBe(200);
    expect(
      (await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: other.refreshToken })).statusCode,
    ).toBe(200);
  });

  it('refuses an expired refresh token and an access token used as refresh token', async () => {
    const session = await login(s.app);
    // Tried while the session is fresh, so the refusal is due to the kind of token and not to its
    // age.
    expect(
      (await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: session.token })).statusCode,
    ).toBe(401);
    // One second past the 600-second lifetime of the refresh token.
    s.clock.advance(601);
    expect(
      (await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: session.refreshToken })).statusCode,
    ).toBe(401);
  });

  it('refuses a refresh body without a text refreshToken with 400', async () => {
    // A missing or non-text token is a fault in the request's form and gets 400; 401 is kept for a
    // text that is no valid refresh token.
    for (const body of [{}, { refreshToken: 7 }]) {
      expect((await call(s.app, 'POST', api('/auth/refresh'), body)).statusCode).toBe(400);
    }
  });
});

describe('registration with an e-mailed code', () => {
  const email = 'pilot@example.com';
  // Builds a complete, acceptable form. Overrides are spread last and so win over the defaults,
  // and one set to undefined drops out when the body becomes JSON, which is how a missing field is
  // made.
  const form = (otp: string, overrides: Record<string, unknown> = {}) => ({
    username: email,
    password: 'secret-42',
    passwordConfirm: 'secret-42',
    otp,
    surname: 'Aliyev',
    name: 'Sardor',
    phone: '+998 90 111 22 33',
    ...overrides,
  });
  // Requests a code for the pilot address and reads it back through the development controls, in
  // place of a mailbox. The status check makes a refused request fail here and not later as a
  // confusing wrong code.
  const sendCode = async () => {
    const sent = await call(s.app, 'POST', api('/auth/otp'), { username: email });
    expect(sent.statusCode).toBe(200);
    return (await call(s.app, 'GET', `/dev/otp?email=${email}`)).json().code as string;
  };

  it('registers with the code, after which the user logs in and sees a profile of its own', async () => {
    const code = await sendCode();
    // The code is text of exactly five digits, so leading zeros belong to it and a number would
    // not do.
    expect(code).toMatch(/^\d{5}$/);
    const reg = await call(s.app, 'POST', api('/auth/reg'), form(code));
    expect(reg.statusCode).toBe(200);
    expect(typeof reg.json().message).toBe('string');

    const { token } = await login(s.app, email, 'secret-42');
    const profile = (await call(s.app, 'GET', api('/profile/info'), undefined, bearer(token))).json();
    // Two values differ from what was sent: the phone loses its spaces, and the applicant's name
    // is put together from surname and name.
    expect(profile).toMatchObject({
      email,
      surname: 'Aliyev',
      name: 'Sardor',
      phone: '+998901112233',
      applicant: 'Aliyev Sardor',
    });
    expect(Number.isInteger(profile.id) && Number.isInteger(profile.applicantId)).toBe(true);
    // The code is used up.
    expect((await call(s.app, 'GET', `/dev/otp?email=${email}`)).statusCode).toBe(404);
  });

  it('refuses the code once 300 seconds have passed', async () => {
    const code = await sendCode();
    // The differing confirmation keeps this try from registering the address, so the same code can
    // be sent once more below.
    s.clock.advance(299);
    expect(
      (await call(s.app, 'POST', api('/auth/reg'), form(code, { passwordConfirm: 'other' }))).statusCode,
    ).toBe(400);
    // 299 and 2 make 301 seconds, one past the code's lifetime.
    s.clock.advance(2);
    const late = await call(s.app, 'POST', api('/auth/reg'), form(code));
    expect(late.statusCode).toBe(400);
    expect(late.json().message).toBe('The confirmation code has expired');
  });

  it('accepts a code sent again after the first expired', async () => {
    await sendCode();
    // Well past the 300 seconds of the first code, so success below rests on the second one.
    s.clock.advance(400);
    const code = await sendCode();
    expect((await call(s.app, 'POST', api('/auth/reg'), form(code))).statusCode).toBe(200);
  });

  it('locks the address after five wrong tries, with 429, even for the right code', async () => {
    const code = await sendCode();
    // The code could itself be 00000, and then the other value is used; the tries below are
    // therefore wrong whatever code was issued.
    const wrong = code === '00000' ? '11111' : '00000';
    // The fifth wrong try still gets the ordinary answer; the lock shows from the sixth, which
    // carries the right code.
    for (let i = 0; i < 5; i++) {
      expect((await call(s.app, 'POST', api('/auth/reg'), form(wrong))).json().message).toBe(
        'Invalid confirmation code',
      );
    }
    const locked = await call(s.app, 'POST', api('/auth/reg'), form(code));
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe('Too many wrong codes: try again in 15 min');
    // 15 minutes are 900 seconds; the looser bound checks the size of the wait without tying the
    // test to an exact second.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(800);
  });

  it('keeps counting wrong codes across new code requests', async () => {
    // More codes for one address than the code requests allow by default.
    await s.app.close();
    // The raised limits are needed because the test requests six codes for one address while the
    // clock stands still. The new server goes into the shared variable, so the closing hook takes
    // care of it.
    s = await testServer({
      devControls: true,
      codeRequestLimits: { perEmailPerMinute: 10, perEmailPerHour: 10 },
    });
    // Each round spends one wrong try on a code of its own, so the five tries add up only if the
    // count belongs to the address and survives a new code.
    for (let round = 0; round < 5; round++) {
      const code = await sendCode();
      const wrong = code === '00000' ? '11111' : '00000';
      expect((await call(s.app, 'POST', api('/auth/reg'), form(wrong))).statusCode).toBe(400);
    }
    const code = await sendCode();
    const locked = await call(s.app, 'POST', api('/auth/reg'), form(code));
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/^Too many wrong codes/);
    // A code used up by registration answers 404 here, so 200 shows that the locked try left it in
    // place.
    expect((await call(s.app, 'GET', `/dev/otp?email=${email}`)).statusCode).toBe(200); // not used up
  });

  it.each([
    ['no code requested', null, {}, 400, 'Request a confirmation code first'],
    ['differing passwords', 'code', { passwordConfirm: 'secret-43' }, 400, 'Passwords do not match'],
    [
      'a short password',
      'code',
      { password: 'abc', passwordConfirm: 'abc' },
      400,
      'The password must be at least 6 characters long',
    ],
    ['a malformed address', 'code', { username: 'pilot@' }, 400, 'Invalid e-mail format'],
    ['a malformed phone', 'code', { phone: 'call me' }, 400, 'Field phone has an invalid value'],
    ['a missing surname', 'code', { surname: undefined }, 400, 'Field surname is required'],
    ['a numeric code', 'code', { otp: 12345 }, 400, 'Field otp has an invalid value'],
    [
      'an address already registered',
      'code',
      { username: DEMO.email },
      409,
      'A user with this e-mail is already registered',
    ],
  ])('refuses %s', async (_name, codeKind, overrides, status, message) => {
    // The null row sends a well-formed code without having requested one, so the refusal is about
    // the missing request and not about the code's form.
    const code = codeKind === null ? '12345' : await sendCode();
    // In the row with the registered address the code was sent to the pilot address, yet the
    // answer is 409: the taken address is reported ahead of any complaint about the code.
    const reply = await call(s.app, 'POST', api('/auth/reg'), form(code, overrides));
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('refuses to send a code to a registered or malformed address', async () => {
    const taken = await call(s.app, 'POST', api('/auth/otp'), { username: DEMO.email });
    expect(taken.statusCode).toBe(409);
    const malformed = await call(s.app, 'POST', api('/auth/otp'), { username: 'not-an-address' });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().message).toBe('Invalid e-mail format');
  });
});

/*
 * Checks reading and changing the signed-in user's own record, and changing the password, over
 * HTTP. Each test has its own server and a demo session, so a changed name or password does not
 * reach the next test. Profile changes are read back both from the profile and from the operator
 * list offered for plans, since the two must agree. The password tests look at sessions as well: a
 * successful change ends them, a refused one leaves the current one working.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, call, DEMO, login, testServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterEach(() => s.app.close());

describe('profile', () => {
  it('answers the user record with the own operator id and the applicant', async () => {
    const reply = await call(s.app, 'GET', api('/profile/info'), undefined, bearer(token));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      id: 1,
      email: DEMO.email,
      name: 'Aziz',
      surname: 'Karimov',
      phone: '+998901234567',
      applicantId: 1,
      applicant: '"Aero Geo Survey" MChJ',
    });
    // The id is an operator that the reference data offers for the form.
    const prepare = (
      await call(s.app, 'GET', api('/bpla/plan/prepare?plan_date=2025-06-02'), undefined, bearer(token))
    ).json();
    // The user's id doubles as an operator id, so the two must not drift apart.
    expect(prepare.operatorList.map((o: { id: number }) => o.id)).toContain(reply.json().id);
  });

  it('changes names and phone, also on the own operator record', async () => {
    // The phone is sent with spaces and stored without them: "+998 99 765 43 21" becomes
    // "+998997654321".
    const change = await call(
      s.app,
      'POST',
      api('/profile/info'),
      { surname: 'Karimova', name: 'Aziza', phone: '+998 99 765 43 21' },
      bearer(token),
    );
    expect(change.statusCode).toBe(200);
    const profile = (await call(s.app, 'GET', api('/profile/info'), undefined, bearer(token))).json();
    expect(profile).toMatchObject({ surname: 'Karimova', name: 'Aziza', phone: '+998997654321' });
    const prepare = (
      await call(s.app, 'GET', api('/bpla/plan/prepare?plan_date=2025-06-02'), undefined, bearer(token))
    ).json();
    // If no operator had the profile's id, find would give undefined and the match would fail.
    expect(prepare.operatorList.find((o: { id: number }) => o.id === profile.id)).toMatchObject({
      surname: 'Karimova',
      phone: '+998997654321',
    });
  });

  // A name of only spaces counts as missing and gives "is required", while a value of the wrong
  // type gives "has an invalid value".
  it.each([
    ['a missing phone', { surname: 'A', name: 'B' }, 'Field phone is required'],
    ['a blank name', { surname: 'A', name: '  ', phone: '+998901234567' }, 'Field name is required'],
    [
      'a numeric surname',
      { surname: 5, name: 'B', phone: '+998901234567' },
      'Field surname has an invalid value',
    ],
  ])('refuses %s with 400', async (_name, body, message) => {
    const reply = await call(s.app, 'POST', api('/profile/info'), body, bearer(token));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it('answers 401 to every profile call without a valid token', async () => {
    for (const [method, path] of [
      ['GET', '/profile/check_token'],
      ['GET', '/profile/info'],
      ['POST', '/profile/info'],
      ['POST', '/profile/change_password'],
    ] as const) {
      // The empty POST bodies would be refused with 400 on their own, so a 401 shows that the
      // token is checked before the fields. The path passed to expect names the failing call.
      const reply = await call(s.app, method, api(path), method === 'POST' ? {} : undefined, bearer('stale'));
      expect(reply.statusCode, path).toBe(401);
    }
  });
});

describe('password change', () => {
  const change = (body: unknown) => call(s.app, 'POST', api('/profile/change_password'), body, bearer(token));

  it('changes the password and ends every session of the user', async () => {
    // A second session of the same user, so the test can tell ending every session from ending
    // only the one that made the request.
    const other = await login(s.app);
    const reply = await change({
      oldPassword: DEMO.password,
      password: 'fresh-pass',
      passwordConfirm: 'fresh-pass',
    });
    expect(reply.statusCode).toBe(200);
    for (const t of [token, other.token]) {
      expect((await call(s.app, 'GET', api('/profile/check_token'), undefined, bearer(t))).statusCode).toBe(
        401,
      );
    }
    // The refresh token must die too, or the other session could fetch a new pair and carry on.
    expect(
      (await call(s.app, 'POST', api('/auth/refresh'), { refreshToken: other.refreshToken })).statusCode,
    ).toBe(401);
    expect(
      (await call(s.app, 'POST', api('/auth/login'), { username: DEMO.email, password: DEMO.password }))
        .statusCode,
    ).toBe(401);
    await login(s.app, DEMO.email, 'fresh-pass');
  });

  // Never 401 here: the client would take it for an expired token, refresh and send again.
  it.each([
    [
      'a wrong old password',
      { oldPassword: 'wrong', password: 'fresh-pass', passwordConfirm: 'fresh-pass' },
      'The old password is incorrect',
    ],
    [
      'differing new passwords',
      { oldPassword: DEMO.password, password: 'fresh-pass', passwordConfirm: 'fresh-pazz' },
      'Passwords do not match',
    ],
    [
      'a missing confirmation',
      { oldPassword: DEMO.password, password: 'fresh-pass' },
      'Field passwordConfirm is required',
    ],
  ])('refuses %s with 400 and keeps the session', async (_name, body, message) => {
    // A missing confirmation is reported as a required field, not as two passwords that differ.
    const reply = await change(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    expect((await call(s.app, 'GET', api('/profile/check_token'), undefined, bearer(token))).statusCode).toBe(
      200,
    );
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { nestsDeeperThan } from '../lib/http.ts';
import { api, bearer, call, circlePlan, DEMO, login, testServer, type TestServer } from './helpers.ts';

let s: TestServer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await s?.app.close();
  s = undefined;
});

const open = async (options: Parameters<typeof testServer>[0] = {}) => {
  s = await testServer({ devControls: true, ...options });
  return s.app;
};

const loginFrom = (remoteAddress: string, username: string, password: string) =>
  s!.app.inject({
    method: 'POST',
    url: api('/auth/login'),
    remoteAddress,
    headers: { 'content-type': 'application/json', 'accept-language': 'en' },
    payload: JSON.stringify({ username, password }),
  });

describe('failed logins', () => {
  it('answers the 6th wrong password for an account within the window with 429, the right one too', async () => {
    await open();
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom(`10.0.0.${i + 1}`, DEMO.email, `guess-${i}`)).statusCode).toBe(401);
    }
    const sixth = await loginFrom('10.0.0.9', DEMO.email, 'guess-6');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ message: 'Too many failed logins: try again in 15 min' });
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(800);
    expect((await loginFrom('10.0.0.9', DEMO.email, DEMO.password)).statusCode).toBe(429);
    // Another account is not affected.
    expect((await loginFrom('10.0.0.9', 'other@example.com', 'x')).statusCode).toBe(401);
  });

  it('limits one address that tries many accounts', async () => {
    await open({ guessLimits: { windowSeconds: 900, perAccount: 5, perAddress: 8 } });
    for (let i = 0; i < 8; i++) {
      expect((await loginFrom('192.168.1.20', `user${i}@example.com`, 'x')).statusCode).toBe(401);
    }
    expect((await loginFrom('192.168.1.20', DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await loginFrom('192.168.1.21', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  it('lets at most the allowed number of a burst of parallel guesses through', async () => {
    await open();
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom('10.1.1.1', DEMO.email, `burst-${i}`)),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((code) => code === 401)).toHaveLength(5);
    expect(statuses.filter((code) => code === 429)).toHaveLength(35);
  });

  it('never counts right passwords, and forgets failures once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await open();
    for (let i = 0; i < 12; i++) await login(app);
    for (let i = 0; i < 5; i++) await loginFrom('127.0.0.1', DEMO.email, 'wrong');
    expect((await loginFrom('127.0.0.1', DEMO.email, DEMO.password)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 901_000);
    expect((await loginFrom('127.0.0.1', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });
});

describe('wrong registration codes', () => {
  const reg = (remoteAddress: string, email: string, otp: string) =>
    s!.app.inject({
      method: 'POST',
      url: api('/auth/reg'),
      remoteAddress,
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      payload: JSON.stringify({
        username: email,
        password: 'secret-42',
        passwordConfirm: 'secret-42',
        otp,
        surname: 'Aliyev',
        name: 'Sardor',
        phone: '+998901112233',
      }),
    });

  it('count against the client address across addresses registered', async () => {
    const app = await open({ guessLimits: { windowSeconds: 900, perAccount: 5, perAddress: 6 } });
    for (let i = 0; i < 6; i++) {
      const email = `p${i}@example.com`;
      await call(app, 'POST', api('/auth/otp'), { username: email });
      expect((await reg('10.2.2.2', email, 'bad')).statusCode).toBe(400);
    }
    await call(app, 'POST', api('/auth/otp'), { username: 'last@example.com' });
    const { code } = (await call(app, 'GET', '/dev/otp?email=last@example.com')).json();
    expect((await reg('10.2.2.2', 'last@example.com', code)).statusCode).toBe(429);
    expect((await reg('10.2.2.3', 'last@example.com', code)).statusCode).toBe(200);
  });
});

describe('request bodies', () => {
  it.each([
    ['a nesting 1,000 arrays deep', '['.repeat(1000) + ']'.repeat(1000)],
    ['an object nested 20 deep', '{"a":'.repeat(20) + '1' + '}'.repeat(20)],
  ])('refuses %s with 400 before parsing it', async (_name, body) => {
    const app = await open();
    const reply = await call(app, 'POST', api('/auth/login'), body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'The request body is nested too deeply' });
  });

  it('counts only brackets outside strings', () => {
    expect(nestsDeeperThan(JSON.stringify({ notes: '[[[[[[[[[[[[{{{{{{{{{{' }), 2)).toBe(false);
    expect(nestsDeeperThan(JSON.stringify({ a: '\\"', b: [[[1]]] }), 3)).toBe(true);
    expect(nestsDeeperThan(JSON.stringify({ a: [[1], [2], [3], [4]] }), 3)).toBe(false);
  });

  it.each([
    ['a login', api('/auth/login'), 20 * 1024],
    ['a plan', api('/bpla/plan/create'), 70 * 1024],
  ])('refuses %s body over its size limit with 413 and a message', async (_name, url, size) => {
    const app = await open();
    const { token } = await login(app);
    const reply = await call(app, 'POST', url, { username: 'x'.repeat(size) }, bearer(token));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'The request body is too large' });
  });
});

describe('field lengths and plan values', () => {
  const planCount = async (token: string) =>
    (await call(s!.app, 'GET', api('/bpla/plan/list?page=1&count=100'), undefined, bearer(token))).json().rows
      .length;

  it('refuses an overlong surname with 400 and changes nothing', async () => {
    const app = await open();
    const { token } = await login(app);
    const before = (await call(app, 'GET', api('/profile/info'), undefined, bearer(token))).json();
    const reply = await call(
      app,
      'POST',
      api('/profile/info'),
      { surname: 'K'.repeat(101), name: 'Aziz', phone: '+998901234567' },
      bearer(token),
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Field surname is longer than 100 characters' });
    expect((await call(app, 'GET', api('/profile/info'), undefined, bearer(token))).json()).toEqual(before);
  });

  const line = (points: number) =>
    Array.from({ length: points }, (_, i) => ({
      latitude: `41${String(10 + (i % 40)).padStart(2, '0')}00N`,
      longitude: '0691426E',
    }));

  it.each([
    ['a plan date far ahead', { planDate: '9999-12-31T00:00:00.000' }, /^Field planDate must lie between/],
    ['a plan date long past', { planDate: '2020-01-01T00:00:00.000' }, /^Field planDate must lie between/],
    [
      'a huge radius',
      { coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 2 ** 53 - 1 }] },
      /^Field radius has an invalid value$/,
    ],
    [
      'a line of 301 points',
      { zoneTypeId: 3, coordList: line(301) },
      /^Field coordList has more than 300 items$/,
    ],
    [
      'an overlong landmark',
      { flightArea: 'x'.repeat(501) },
      /^Field flightArea is longer than 500 characters$/,
    ],
    [
      'an overlong latitude',
      { coordList: [{ latitude: '4'.repeat(17), longitude: '0691426E', radius: 5 }] },
      /^Field latitude is longer than 16 characters$/,
    ],
    [
      '60 aircraft',
      { bplaList: Array.from({ length: 60 }, (_, i) => i + 1) },
      /^Field bplaList has more than 50 items$/,
    ],
  ])('refuses %s with 400 and files nothing', async (_name, overrides, message) => {
    const app = await open();
    const { token } = await login(app);
    const before = await planCount(token);
    const reply = await call(app, 'POST', api('/bpla/plan/create'), circlePlan(overrides), bearer(token));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
    expect(await planCount(token)).toBe(before);
  });

  it('accepts a line of 300 points and a date a year ahead', async () => {
    const app = await open();
    const { token } = await login(app);
    const reply = await call(
      app,
      'POST',
      api('/bpla/plan/create'),
      circlePlan({ zoneTypeId: 3, coordList: line(300), planDate: '2026-06-01T00:00:00.000' }),
      bearer(token),
    );
    expect(reply.statusCode).toBe(200);
  });
});

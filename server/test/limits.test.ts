/*
 * Drives a complete server in memory and checks the bounds it puts on its clients: failed logins
 * and wrong codes, code requests, plan and track quotas, repeated query parameters, and the size,
 * depth and field lengths of bodies. Each server test first calls open() or testServer(), which
 * leaves the instance in the shared `s`; the request helpers read `s`, so they work only after
 * that. Requests are injected with a chosen client address, since many limits are counted by
 * address. Two kinds of time are in play: the limit windows follow the system Date, while plan
 * dates and code expiry follow the hand-driven clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nestsDeeperThan } from '../lib/http.ts';
import {
  api,
  bearer,
  call,
  circlePlan,
  DEMO,
  login,
  registerAndLogin,
  testServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer | undefined;
// Runs after each test, failed ones too, so a faked Date or an open server does not leak into the
// next. The optional chaining covers tests that start no server.
afterEach(async () => {
  vi.useRealTimers();
  await s?.app.close();
  s = undefined;
});

/**
 * Turns on the /dev routes, which the tests use to read codes and decide plans. The instance is
 * stored in `s` as well as returned, so a second call within one test would lose the first server
 * before it is closed.
 */
const open = async (options: Parameters<typeof testServer>[0] = {}) => {
  s = await testServer({ devControls: true, ...options });
  return s.app;
};

/**
 * `remoteAddress` is the client address that inject() simulates, so a test can play several
 * clients without opening a socket.
 */
const postFrom = (remoteAddress: string, path: string, body: unknown) =>
  s!.app.inject({
    method: 'POST',
    url: api(path),
    remoteAddress,
    headers: { 'content-type': 'application/json', 'accept-language': 'en' },
    payload: JSON.stringify(body),
  });

const loginFrom = (remoteAddress: string, username: string, password: string) =>
  postFrom(remoteAddress, '/auth/login', { username, password });

describe('failed logins', () => {
  it('refuses the 6th wrong password for one account from one address with 429, the right one too', async () => {
    await open();
    // Five failures are allowed for one pair of account and address. Guesses 0 to 4 are answered
    // 401 and the sixth attempt gets 429.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom('10.0.0.1', DEMO.email, `guess-${i}`)).statusCode).toBe(401);
    }
    const sixth = await loginFrom('10.0.0.1', DEMO.email, 'guess-6');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ message: 'Too many failed logins: try again in 15 min' });
    // 15 minutes are 900 s; the bound of 800 leaves slack for the time the test itself takes.
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(800);
    // The right password is refused as well. Otherwise a guesser could go on trying during the
    // lock and still learn which guess was right.
    expect((await loginFrom('10.0.0.1', DEMO.email, DEMO.password)).statusCode).toBe(429);
    // Another account from the same address is not affected.
    expect((await loginFrom('10.0.0.1', 'other@example.com', 'x')).statusCode).toBe(401);
  });

  it("lets the owner in with the right password after others' wrong guesses from other addresses", async () => {
    await open();
    // Five addresses fail once each, so the account has five failures but no pair of account and
    // address has more than one.
    for (let i = 0; i < 5; i++) {
      expect((await loginFrom(`10.0.0.${i + 1}`, DEMO.email, `guess-${i}`)).statusCode).toBe(401);
    }
    // One of them is locked out by now; the owner, elsewhere, is not.
    for (let i = 0; i < 5; i++) await loginFrom('10.0.0.9', DEMO.email, `more-${i}`);
    expect((await loginFrom('10.0.0.9', DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await loginFrom('10.0.0.20', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  it('clears the count of an account and address with a right password', async () => {
    await open();
    // Three rounds of four wrong guesses make twelve failures. Were the count not cleared by the
    // right password, the second guess of round two would be the sixth attempt after five failures
    // and get 429 instead of 401.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        expect((await loginFrom('10.0.0.1', DEMO.email, `guess-${i}`)).statusCode).toBe(401);
      }
      expect((await loginFrom('10.0.0.1', DEMO.email, DEMO.password)).statusCode).toBe(200);
    }
  });

  it('caps the failures on one account from any number of addresses', async () => {
    await open({ guessLimits: { perAccount: 8 } });
    // Each guess comes from a new address, so the limit per pair never applies and only the
    // account's own count can reach 8.
    for (let i = 0; i < 8; i++) {
      expect((await loginFrom(`10.0.1.${i + 1}`, DEMO.email, 'x')).statusCode).toBe(401);
    }
    const capped = await loginFrom('10.0.1.100', DEMO.email, DEMO.password);
    expect(capped.statusCode).toBe(429);
    // 1440 min is 24 hours, or 86,400 s, so the check below allows 400 s of slack. This window is
    // far longer than the 15 minutes for one account and address.
    expect(capped.json().message).toBe('Too many failed logins: try again in 1440 min');
    expect(Number(capped.headers['retry-after'])).toBeGreaterThan(86_000);
  });

  it('limits one address that tries many accounts', async () => {
    await open({ guessLimits: { perAddress: 8 } });
    // Every guess names another account, so each pair fails once and only the count of the address
    // reaches 8. The same right password is then refused from this address and accepted from its
    // neighbour.
    for (let i = 0; i < 8; i++) {
      expect((await loginFrom('192.168.1.20', `user${i}@example.com`, 'x')).statusCode).toBe(401);
    }
    expect((await loginFrom('192.168.1.20', DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await loginFrom('192.168.1.21', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  // IPv4 addresses count one by one, whether written plainly or in the IPv4-mapped `::ffff:` form.
  // The IPv6 rows are grouped by prefix: the pair sharing its first four groups (64 bits) counts
  // as one client, the pair differing in the fourth does not. Mapped addresses all share their
  // first 64 bits, so they have to be turned back into IPv4 before any such grouping, or the
  // second row would fail.
  it.each([
    ['127.0.0.1', '::ffff:127.0.0.2', 'apart'],
    ['::ffff:127.0.0.1', '::ffff:127.0.0.2', 'apart'],
    ['127.0.0.1', '::ffff:127.0.0.1', 'together'],
    ['2001:db8:1:2::1', '2001:db8:1:2:aa::99', 'together'],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', 'apart'],
  ])('counts %s and %s %s', async (first, second, how) => {
    await open({ guessLimits: { perAddress: 3 } });
    for (let i = 0; i < 3; i++) {
      expect((await loginFrom(first, `user${i}@example.com`, 'x')).statusCode).toBe(401);
    }
    const next = await loginFrom(second, 'someone@example.com', 'x');
    // The account does not exist, so a client with attempts left gets 401, while one that shares
    // the used-up count gets 429.
    expect(next.statusCode).toBe(how === 'apart' ? 401 : 429);
  });

  it('lets 40 users log in at once from one address', async () => {
    // The 40 registrations request their codes from a single address within moments, which the
    // default of 20 a minute would stop; the raised limit keeps that out of the way.
    const app = await open({ codeRequestLimits: { perAddressPerMinute: 100 } });
    const users = Array.from({ length: 40 }, (_, i) => `crew${i}@example.com`);
    for (const email of users) await registerAndLogin(app, email);
    // Only the logins run in parallel. Logins still being checked must not use up the address's
    // allowance for good, or some of these right passwords would be turned away.
    const answers = await Promise.all(users.map((email) => loginFrom('10.5.5.5', email, 'secret-42')));
    expect(answers.map((a) => a.statusCode)).toEqual(users.map(() => 200));
  });

  it('lets at most the allowed number of a burst of parallel guesses through', async () => {
    await open();
    // All 40 guesses are under way together. If a failure were counted only once its password
    // check had finished, many guesses could pass the limit before the first count arrived.
    // Exactly 5 answers of 401 and 35 of 429 show that each attempt takes its place beforehand.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom('10.1.1.1', DEMO.email, `burst-${i}`)),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((code) => code === 401)).toHaveLength(5);
    expect(statuses.filter((code) => code === 429)).toHaveLength(35);
  });

  it('never counts right passwords, and forgets failures once the window has passed', async () => {
    // Only Date is faked. Real timers and I/O keep running, so the server's asynchronous work
    // still completes while the test moves the time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await open();
    for (let i = 0; i < 12; i++) await login(app);
    for (let i = 0; i < 5; i++) await loginFrom('127.0.0.1', DEMO.email, 'wrong');
    expect((await loginFrom('127.0.0.1', DEMO.email, DEMO.password)).statusCode).toBe(429);
    // 901 s is just past the 15-minute window of 900 s.
    vi.setSystemTime(Date.now() + 901_000);
    expect((await loginFrom('127.0.0.1', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });
});

describe('wrong registration codes', () => {
  // All fields except the code are valid, so in these tests a 400 comes from the code and not from
  // another field.
  const reg = (remoteAddress: string, email: string, otp: string) =>
    postFrom(remoteAddress, '/auth/reg', {
      username: email,
      password: 'secret-42',
      passwordConfirm: 'secret-42',
      otp,
      surname: 'Aliyev',
      name: 'Sardor',
      phone: '+998901112233',
    });
  const codeOf = async (email: string) =>
    (await call(s!.app, 'GET', `/dev/otp?email=${email}`)).json().code as string;
  // Gives a well-formed code that is sure to be wrong: '11111' if the real one happens to be
  // '00000', otherwise '00000'.
  const wrongFor = (code: string) => (code === '00000' ? '11111' : '00000');

  it('count against the client address across addresses registered', async () => {
    const app = await open({ guessLimits: { perAddress: 6 } });
    for (let i = 0; i < 6; i++) {
      const email = `p${i}@example.com`;
      await call(app, 'POST', api('/auth/otp'), { username: email });
      expect((await reg('10.2.2.2', email, wrongFor(await codeOf(email)))).statusCode).toBe(400);
    }
    await call(app, 'POST', api('/auth/otp'), { username: 'last@example.com' });
    const code = await codeOf('last@example.com');
    expect((await reg('10.2.2.2', 'last@example.com', code)).statusCode).toBe(429);
    expect((await reg('10.2.2.3', 'last@example.com', code)).statusCode).toBe(200);
  });

  it('do not lock out the right code from another address', async () => {
    const app = await open();
    const email = 'newcomer@example.com';
    await call(app, 'POST', api('/auth/otp'), { username: email });
    const code = await codeOf(email);
    for (let i = 0; i < 5; i++) expect((await reg('10.2.2.2', email, wrongFor(code))).statusCode).toBe(400);
    expect((await reg('10.2.2.2', email, code)).statusCode).toBe(429);
    expect((await reg('10.2.2.3', email, code)).statusCode).toBe(200);
  });
});

describe('code requests', () => {
  const askFrom = (remoteAddress: string, email: string) =>
    postFrom(remoteAddress, '/auth/otp', { username: email });

  it('send at most 2 codes a minute and 5 an hour to one address, and say when to ask again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await open();
    const email = 'pilot@example.com';
    // Uses up the expected allowance from one client, then asks once more from another. A refusal
    // of that last request shows that the limit follows the e-mail address and not the client.
    const minute = async (allowed: number) => {
      for (let i = 0; i < allowed; i++) expect((await askFrom('10.3.0.1', email)).statusCode).toBe(200);
      return askFrom('10.3.0.2', email);
    };
    const early = await minute(2);
    expect(early.statusCode).toBe(429);
    expect(early.json()).toEqual({ message: 'Too many confirmation codes requested: try again in 1 min' });
    expect(Number(early.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(early.headers['retry-after'])).toBeLessThanOrEqual(60);
    // 61 s clears the one-minute window but not the hourly one. The rounds send 2, 2 and 1 codes,
    // so the hourly limit of 5 is what stops the third round. Refused requests must not count:
    // with them the total would be 6 after two rounds, and the third could send nothing.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await minute(2)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 61_000);
    const late = await minute(1);
    expect(late.statusCode).toBe(429);
    // Some 122 s of the hour have passed, which leaves about 3,478 s to wait. A value above 3000
    // proves that the hourly window, not the minute, gave the answer.
    expect(Number(late.headers['retry-after'])).toBeGreaterThan(3000);
  });

  it('count requests for registered addresses too', async () => {
    await open();
    // A registered address is answered 409 and gets no code, yet the request is counted. Without
    // that, the third one would return 409 again and not 429.
    expect((await askFrom('10.3.0.1', DEMO.email)).statusCode).toBe(409);
    expect((await askFrom('10.3.0.1', DEMO.email)).statusCode).toBe(409);
    expect((await askFrom('10.3.0.1', DEMO.email)).statusCode).toBe(429);
  });

  it('send at most 20 codes a minute for one client address', async () => {
    await open();
    // Twenty different e-mail addresses keep each one's own limit out of play, so the count of the
    // client address decides.
    for (let i = 0; i < 20; i++) {
      expect((await askFrom('10.3.0.1', `p${i}@example.com`)).statusCode).toBe(200);
    }
    const refused = await askFrom('10.3.0.1', 'one-more@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many confirmation codes requested/);
    // The mapped form of a neighbouring address has a count of its own, and the e-mail address
    // refused above has not been used up.
    expect((await askFrom('::ffff:10.3.0.2', 'one-more@example.com')).statusCode).toBe(200);
  });

  it('delete expired codes', async () => {
    s = await testServer({ devControls: true });
    await call(s.app, 'POST', api('/auth/otp'), { username: 'early@example.com' });
    // Code expiry reads the injected clock, so advancing it is enough and no fake Date is needed.
    // The first code is gone after 301 s, while the one issued after the jump can still be read.
    s.clock.advance(301);
    await call(s.app, 'POST', api('/auth/otp'), { username: 'later@example.com' });
    expect((await call(s.app, 'GET', '/dev/otp?email=early@example.com')).statusCode).toBe(404);
    expect((await call(s.app, 'GET', '/dev/otp?email=later@example.com')).statusCode).toBe(200);
  });
});

describe('quotas', () => {
  const file = (token: string, overrides: Record<string, unknown> = {}) =>
    call(s!.app, 'POST', api('/bpla/plan/create'), circlePlan(overrides), bearer(token));
  // Without seeded plans the counts below start from zero. The credentials are repeated because
  // this object replaces the default `demoUser` as a whole.
  const emptyDemo = { demoUser: { ...DEMO, withPlans: false } };

  it('limit new plans per user and minute', async () => {
    const app = await open({ ...emptyDemo, quotas: { plansPerMinute: 3 } });
    const { token } = await login(app);
    for (let i = 0; i < 3; i++) expect((await file(token)).statusCode).toBe(200);
    const refused = await file(token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many new requests in a short time: try again in 1 min' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const other = await registerAndLogin(app, 'other@example.com');
    // The second user cannot file with the demo user's aircraft and operator, so the ids come from
    // that user's own kit and profile. The plan is then accepted, which shows that the quota
    // belongs to the user and not to the server.
    const kit = (
      await call(app, 'GET', api('/bpla/plan/prepare?plan_date=2025-06-02'), undefined, bearer(other.token))
    ).json();
    const profile = (await call(app, 'GET', api('/profile/info'), undefined, bearer(other.token))).json();
    const own = { bplaList: [kit.bplaList[0].id], operatorList: [profile.id], email: 'other@example.com' };
    expect((await file(other.token, own)).statusCode).toBe(200);
  });

  it('cap the plans under review per account; decided and deleted ones do not count', async () => {
    const app = await open({ ...emptyDemo, quotas: { pendingPlans: 2 } });
    const { token } = await login(app);
    const first = (await file(token)).json();
    expect((await file(token)).statusCode).toBe(200);
    const refused = await file(token);
    // The answer is 400 and not 429, since waiting alone does not help here: plans have to be
    // decided or deleted first.
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      message: 'You already have 2 requests under review: wait for decisions or delete some first',
    });
    // Deciding the first plan leaves one under review, so one more fits and the count is 2 again.
    // The list then has 3 rows, which shows that the refused plan was not stored.
    await call(app, 'POST', `/dev/plans/${first.planId}`, { stateId: 2 });
    expect((await file(token)).statusCode).toBe(200);
    const list = (
      await call(app, 'GET', api('/bpla/plan/list?page=1&count=30'), undefined, bearer(token))
    ).json();
    expect(list.rows).toHaveLength(3);
    // Picks a plan still in state 1, because deleting the decided one would free no place. After
    // the deletion one more plan fits, and the next is refused.
    const pending = list.rows.find((row: { stateId: number }) => row.stateId === 1);
    await call(app, 'POST', api(`/bpla/plan/${pending.planId}/delete`), undefined, bearer(token));
    expect((await file(token)).statusCode).toBe(200);
    expect((await file(token)).statusCode).toBe(400);
  });

  // Files a plan and moves it through the development control to the state and activity in which
  // the track tests can report points for it.
  const flyable = async (token: string) => {
    const plan = (await file(token)).json();
    await call(s!.app, 'POST', `/dev/plans/${plan.planId}`, { stateId: 2, activity: 1 });
    return plan as { planId: number; uuid: string };
  };
  const track = (token: string, uuid: string) =>
    call(
      s!.app,
      'POST',
      api('/bpla/operator/track'),
      { uuid, latitude: 41.3, longitude: 69.2, accuracy: 5 },
      bearer(token),
    );

  it('cap the track points of one plan', async () => {
    const app = await open({ ...emptyDemo, quotas: { trackPointsPerPlan: 3 } });
    const { token } = await login(app);
    const plan = await flyable(token);
    for (let i = 0; i < 3; i++) expect((await track(token, plan.uuid)).statusCode).toBe(200);
    const refused = await track(token, plan.uuid);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ message: 'This flight has reached its limit of 3 location points' });
    // The refused point was not stored: the plan holds exactly its 3.
    expect((await call(app, 'GET', `/dev/plans/${plan.planId}/tracks`)).json().tracks).toHaveLength(3);
    // Another flight has points of its own.
    expect((await track(token, (await flyable(token)).uuid)).statusCode).toBe(200);
  });

  it('limit track reports per user and minute', async () => {
    const app = await open({ ...emptyDemo, quotas: { tracksPerMinute: 4 } });
    const { token } = await login(app);
    const plan = await flyable(token);
    for (let i = 0; i < 4; i++) expect((await track(token, plan.uuid)).statusCode).toBe(200);
    const refused = await track(token, plan.uuid);
    expect(refused.statusCode).toBe(429);
    // The number of seconds depends on how long the test has run, so only the wording is matched.
    expect(refused.json().message).toMatch(/^Location updates are coming too fast: try again in \d+ s$/);
    expect((await call(app, 'GET', `/dev/plans/${plan.planId}/tracks`)).json().tracks).toHaveLength(4);
  });

  it('leave room by default for 40 plans in a row and 500 points on one flight', async () => {
    const app = await open(emptyDemo);
    const { token } = await login(app);
    // 39 plans here and the one from flyable() make 40, all under review until that last one is
    // decided. The 500 points then follow back to back from one user, so the default limits per
    // minute are tested along with the totals.
    for (let i = 0; i < 39; i++) expect((await file(token)).statusCode).toBe(200);
    const plan = await flyable(token);
    for (let i = 0; i < 500; i++) expect((await track(token, plan.uuid)).statusCode).toBe(200);
  });
});

describe('query parameters', () => {
  // A parameter given twice reaches a handler as an array instead of a string. Each route has to
  // notice this before using the value, and name the field in its message.
  it.each([
    ['POST', '/bpla/operator/stop?uuid=a&uuid=b', 'uuid'],
    ['POST', '/bpla/operator/pause?uuid=a&uuid=b', 'uuid'],
    ['GET', '/bpla/plan/list?page=1&page=2', 'page'],
    ['GET', '/bpla/plan/list?applicationNum=10&applicationNum=11', 'applicationNum'],
    ['GET', '/bpla/plan/prepare?plan_date=2025-06-02&plan_date=2025-06-03', 'plan_date'],
    ['GET', '/dict/district?regionCode=1726&regionCode=1727', 'regionCode'],
    ['GET', '/dev/otp?email=a@b.cd&email=c@d.ef', 'email'],
  ] as const)('refuses %s %s (a parameter given twice) with 400', async (method, path, field) => {
    const app = await open();
    const { token } = await login(app);
    // The development routes lie outside the API's base path.
    const url = path.startsWith('/dev/') ? path : api(path);
    const reply = await call(app, method, url, undefined, bearer(token));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: `Field ${field} has an invalid value` });
  });
});

describe('request bodies', () => {
  // Both bodies are balanced and valid JSON, so the refusal can only be due to their depth. call()
  // passes strings on unchanged.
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
    // The brackets inside the string are ignored, which leaves one level, the object itself.
    expect(nestsDeeperThan(JSON.stringify({ notes: '[[[[[[[[[[[[{{{{{{{{{{' }), 2)).toBe(false);
    // The value is a backslash and a quote, both escaped in the JSON text. A scan that misjudged
    // the escapes would lose the end of the string and miss the arrays after it. The depth is 1
    // for the object plus 3 arrays, so 4 is deeper than 3.
    expect(nestsDeeperThan(JSON.stringify({ a: '\\"', b: [[[1]]] }), 3)).toBe(true);
    // Siblings do not add up: object, outer array and one inner array make 3, which is not deeper
    // than 3.
    expect(nestsDeeperThan(JSON.stringify({ a: [[1], [2], [3], [4]] }), 3)).toBe(false);
  });

  it.each([
    ['a login', api('/auth/login'), 20 * 1024],
    ['a plan', api('/bpla/plan/create'), 70 * 1024],
  ])('refuses %s body over its size limit with 413 and a message', async (_name, url, size) => {
    const app = await open();
    const { token } = await login(app);
    // The body lacks the fields both routes need, so a 413 shows that size is judged before
    // content. The padding alone has the given size; the JSON around it adds a few bytes.
    const reply = await call(app, 'POST', url, { username: 'x'.repeat(size) }, bearer(token));
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'The request body is too large' });
  });
});

describe('field lengths and plan values', () => {
  // Counts the rows of one page of 100, so comparing before and after works only while the user
  // has fewer plans than that.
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
    // Comparing the whole profile also catches a partial save, such as a new phone number stored
    // before the surname was refused.
    expect((await call(app, 'GET', api('/profile/info'), undefined, bearer(token))).json()).toEqual(before);
  });

  // Builds points along one meridian whose latitudes repeat after 40, from 411000N to 414900N, so
  // neighbouring points always differ.
  const line = (points: number) =>
    Array.from({ length: points }, (_, i) => ({
      latitude: `41${String(10 + (i % 40)).padStart(2, '0')}00N`,
      longitude: '0691426E',
    }));

  // Each case spoils one property of an otherwise valid plan. The date cases rely on the clock
  // standing at June 2025. The radius of 2 ** 53 - 1 is the largest safe integer, so a mere
  // integer check would let it pass and a range check has to refuse it.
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
    // An unchanged count shows that the refusal came before anything was stored.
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

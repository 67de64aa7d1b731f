/*
 * Exercises the development controls: reading back codes and track reports, changing plans,
 * injecting faults, expiring tokens and resetting the database. Each test opens its own server,
 * with the controls on or off, and a closing hook shuts it down. Most tests pair a control with an
 * ordinary API request that shows its effect. Token and code times follow the test clock, whereas
 * the delay of a fault is measured in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, call, createPlan, login, testServer, type TestServer } from './helpers.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  // Cleared so that a test failing before it opens a server does not make the hook close the
  // previous one again.
  s = undefined;
});

/**
 * Stores the server for the closing hook as well as returning it; a test that called this twice
 * would leave the first server open.
 */
const open = async (devControls: boolean) => {
  s = await testServer({ devControls, accessTokenTtlSeconds: 60 });
  return s;
};

describe('development controls', () => {
  it('do not exist unless enabled', async () => {
    const { app } = await open(false);
    for (const [method, path] of [
      ['GET', '/dev/otp?email=a@b.cd'],
      ['POST', '/dev/reset'],
      ['POST', '/dev/faults'],
      ['GET', '/dev/plans'],
    ] as const) {
      // The path is passed as the assertion's message, so a failure inside the loop names the
      // route. With the controls off the answer is 404, as for a route that does not exist, not
      // 403.
      expect((await call(app, method, path, method === 'POST' ? {} : undefined)).statusCode, path).toBe(404);
    }
  });

  it('refuse clients that are not on loopback', async () => {
    const { app } = await open(true);
    // The last address is an IPv4 address written as IPv6, the form a dual-stack socket reports;
    // it must be judged by the IPv4 part. No control header is sent, yet the message is about the
    // machine, so the address is checked first.
    for (const remoteAddress of ['192.168.1.20', '10.0.0.1', '::ffff:192.168.1.20']) {
      const reply = await app.inject({ method: 'GET', url: '/dev/plans', remoteAddress });
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toEqual({ message: 'Development controls answer only on this machine' });
    }
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const reply = await app.inject({
        method: 'GET',
        url: '/dev/plans',
        remoteAddress,
        headers: { 'x-dev-control': '1' },
      });
      expect(reply.statusCode).toBe(200);
    }
  });

  it('read back the last code sent to an address', async () => {
    const { app, clock } = await open(true);
    await call(app, 'POST', api('/auth/otp'), { username: 'New@Example.com' });
    const first = (await call(app, 'GET', '/dev/otp?email=new@example.com')).json();
    // Separates the two sendings, so that sentAt can tell them apart; two random codes could
    // happen to be equal.
    clock.advance(30);
    await call(app, 'POST', api('/auth/otp'), { username: 'new@example.com' });
    const second = (await call(app, 'GET', '/dev/otp?email=NEW@example.com')).json();
    // Three spellings of the address are used for sending and reading, and all lead to one
    // lower-case entry.
    expect(second.email).toBe('new@example.com');
    expect(second.code).toMatch(/^\d{5}$/);
    expect(Date.parse(second.expiresAt) - Date.parse(second.sentAt)).toBe(300_000);
    expect(Date.parse(second.sentAt) - Date.parse(first.sentAt)).toBe(30_000);
    expect((await call(app, 'GET', '/dev/otp?email=none@example.com')).statusCode).toBe(404);
  });

  it("set a plan's state, activity and execution state, and refuse values out of range", async () => {
    const { app } = await open(true);
    const { token } = await login(app);
    const { planId } = await createPlan(app, token);
    const changed = await call(app, 'POST', `/dev/plans/${planId}`, {
      stateId: 2,
      activity: 1,
      execStateId: 6,
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ planId, stateId: 2, activity: 1, execStateId: 6 });
    // Sends one field alone: the null clears the execution state, while the state and activity set
    // before must stay, as the plan's detail then shows.
    await call(app, 'POST', `/dev/plans/${planId}`, { execStateId: null });
    const detail = (await call(app, 'GET', api(`/bpla/plan/${planId}`), undefined, bearer(token))).json();
    expect(detail).toMatchObject({ stateId: 2, activity: 1, execStateId: null });
    // Each body has a single fault. The text '2' is refused although the number 2 is accepted, so
    // values are not converted.
    for (const body of [{ stateId: 5 }, { activity: 2 }, { execStateId: 0 }, { stateId: '2' }]) {
      expect((await call(app, 'POST', `/dev/plans/${planId}`, body)).statusCode).toBe(400);
    }
    expect((await call(app, 'POST', '/dev/plans/999', { stateId: 2 })).statusCode).toBe(404);
  });

  it("read back a plan's track reports in the order they came", async () => {
    const { app } = await open(true);
    const { token } = await login(app);
    const { planId, uuid } = await createPlan(app, token);
    // Track reports are refused for a plan that is not confirmed and active, so the new plan is
    // brought to that state first.
    await call(app, 'POST', `/dev/plans/${planId}`, { stateId: 2, activity: 1 });
    // The second latitude differs from the first in the fifth decimal only, so rounding on the way
    // to the database would show.
    for (const [latitude, accuracy] of [
      [41.3, 5],
      [41.30004, 3.5],
    ]) {
      const sent = { uuid, latitude, longitude: 69.24, accuracy };
      expect((await call(app, 'POST', api('/bpla/operator/track'), sent, bearer(token))).statusCode).toBe(
        200,
      );
    }
    const { tracks } = (await call(app, 'GET', `/dev/plans/${planId}/tracks`)).json();
    expect(tracks.map((t: { latitude: number; accuracy: number }) => [t.latitude, t.accuracy])).toEqual([
      [41.3, 5],
      [41.30004, 3.5],
    ]);
    expect((await call(app, 'GET', '/dev/plans/999/tracks')).statusCode).toBe(404);
  });

  it('make the next N requests to a path answer a status, then let requests through', async () => {
    const { app } = await open(true);
    const { token } = await login(app);
    // The path is given without the API base and still matches; the query string of the requests
    // below does not stand in the way either.
    const fault = await call(app, 'POST', '/dev/faults', { path: '/bpla/plan/list', status: 500, count: 2 });
    expect(fault.statusCode).toBe(200);
    const list = () => call(app, 'GET', api('/bpla/plan/list?page=1&count=30'), undefined, bearer(token));
    const first = await list();
    expect(first.statusCode).toBe(500);
    expect(first.json()).toEqual({ message: 'Injected failure (status 500)' });
    expect((await list()).statusCode).toBe(500);
    // The third request gets through because the count of 2 is spent.
    expect((await list()).statusCode).toBe(200);
    // Other paths are untouched.
    expect((await call(app, 'GET', api('/dict/region'), undefined, bearer(token))).statusCode).toBe(200);
  });

  it('match faults by method and full path, and answer a given body', async () => {
    const { app } = await open(true);
    await call(app, 'POST', '/dev/faults', {
      path: '/bpla_mobile_service/api/v1/auth/login',
      method: 'POST',
      status: 401,
      body: { message: 'nope' },
    });
    // The credentials are right, so a 401 can only come from the fault. No count was given, and
    // the repeated login shows that the fault then holds for one request.
    const reply = await call(app, 'POST', api('/auth/login'), {
      username: 'demo@example.com',
      password: 'demo12345',
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'nope' });
    expect(
      (await call(app, 'POST', api('/auth/login'), { username: 'demo@example.com', password: 'demo12345' }))
        .statusCode,
    ).toBe(200);
    // A spent fault is removed from the list, not kept with a count of zero.
    expect((await call(app, 'GET', '/dev/faults')).json()).toEqual({ faults: [] });
  });

  it('hold requests back for a given time', async () => {
    const { app } = await open(true);
    // Without a status the fault only delays: the request then gets its real answer, 200.
    await call(app, 'POST', '/dev/faults', { path: '/healthz', delayMs: 150 });
    const started = performance.now();
    const slow = await call(app, 'GET', '/healthz');
    const slowMs = performance.now() - started;
    const fast = performance.now();
    await call(app, 'GET', '/healthz');
    expect(slow.statusCode).toBe(200);
    // A little under the 150 ms asked for, since timers and the performance clock may disagree by
    // a small amount.
    expect(slowMs).toBeGreaterThanOrEqual(140);
    expect(performance.now() - fast).toBeLessThan(140);
  });

  it('refuse a fault without status or delay, or with a path that is not absolute', async () => {
    const { app } = await open(true);
    expect((await call(app, 'POST', '/dev/faults', { path: '/x' })).statusCode).toBe(400);
    expect((await call(app, 'POST', '/dev/faults', { path: 'x', status: 500 })).statusCode).toBe(400);
    // A status has to be a possible HTTP status, and 1000 is out of range.
    expect((await call(app, 'POST', '/dev/faults', { path: '/x', status: 1000 })).statusCode).toBe(400);
  });

  it('expire access tokens, so that the refresh path can be exercised', async () => {
    const { app } = await open(true);
    const session = await login(app);
    const expired = await call(app, 'POST', '/dev/expire-tokens', { email: 'demo@example.com' });
    // One login has made one access token, hence the count of 1. The refresh token is untouched
    // and still yields a new pair below.
    expect(expired.json()).toEqual({ expired: 1 });
    expect(
      (await call(app, 'GET', api('/profile/check_token'), undefined, bearer(session.token))).statusCode,
    ).toBe(401);
    expect(
      (await call(app, 'POST', api('/auth/refresh'), { refreshToken: session.refreshToken })).statusCode,
    ).toBe(200);
  });

  it('reset the database to the seed, with or without demo plans', async () => {
    const { app } = await open(true);
    const { token } = await login(app);
    // Counted before a plan is added, so that the last reset can be compared with the seed and not
    // with the changed state.
    const seeded = (await call(app, 'GET', '/dev/plans')).json().plans.length;
    await createPlan(app, token);
    await call(app, 'POST', '/dev/reset', { demoPlans: false });
    expect((await call(app, 'GET', '/dev/plans')).json().plans).toEqual([]);
    // The reset removes sessions too, so a token from before it no longer works.
    expect((await call(app, 'GET', api('/profile/check_token'), undefined, bearer(token))).statusCode).toBe(
      401,
    );
    // Without a body the demo plans come back. The login at the end shows that the demo account is
    // part of the seed.
    await call(app, 'POST', '/dev/reset');
    expect((await call(app, 'GET', '/dev/plans')).json().plans).toHaveLength(seeded);
    await login(app);
  });
});

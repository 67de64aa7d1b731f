/*
 * Follows one flight through the location sharing calls: track, pause and stop, reading the result
 * back from the plan's detail. Before each test a new server gets a demo user and one plan, and a
 * dev call puts that plan into the state where sharing is allowed. The small helpers work on the
 * shared `s`, `token` and `plan`. Time comes from the server's test clock, which moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  call,
  createPlan,
  login,
  registerAndLogin,
  testServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let token: string;
let plan: { planId: number; uuid: string };
// The order matters: the plan needs the token, and the dev call needs the plan's id. The dev route
// also needs devControls, which is switched on here. withPlans is false, so the account starts
// without seeded plans.
beforeEach(async () => {
  s = await testServer({
    devControls: true,
    demoUser: { email: 'demo@example.com', password: 'demo12345', withPlans: false },
  });
  token = (await login(s.app)).token;
  plan = await createPlan(s.app, token);
  await call(s.app, 'POST', `/dev/plans/${plan.planId}`, { stateId: 2, activity: 1 });
});
afterEach(() => s.app.close());

/**
 * The default for `t` is evaluated at each call, so it picks up the token that beforeEach has just
 * set. Passing another token makes the same call as a different applicant.
 */
const track = (body: unknown, t = token) => call(s.app, 'POST', api('/bpla/operator/track'), body, bearer(t));
const action = (name: 'pause' | 'stop', uuid: string, t = token) =>
  call(s.app, 'POST', api(`/bpla/operator/${name}?uuid=${uuid}`), undefined, bearer(t));
/**
 * Always reads with the owner's token, so it shows the stored state even after a call made by
 * someone else.
 */
const detail = async () =>
  (await call(s.app, 'GET', api(`/bpla/plan/${plan.planId}`), undefined, bearer(token))).json();
const position = (uuid = plan.uuid) => ({ uuid, latitude: 41.311081, longitude: 69.240562, accuracy: 5.0 });

describe('location sharing', () => {
  it('moves the flight through executing, paused and completed', async () => {
    expect((await detail()).execStateId).toBeNull();
    expect((await track(position())).statusCode).toBe(200);
    expect(await detail()).toMatchObject({ execStateId: 1, execState: 'Executing', activity: 1 });

    expect((await action('pause', plan.uuid)).statusCode).toBe(200);
    expect(await detail()).toMatchObject({ execStateId: 3, activity: 1 });

    // There is no separate resume call: a new track report takes a paused flight back to
    // executing.
    expect((await track(position())).statusCode).toBe(200); // resume
    expect((await detail()).execStateId).toBe(1);

    expect((await action('stop', plan.uuid)).statusCode).toBe(200);
    expect(await detail()).toMatchObject({ execStateId: 4, execState: 'Completed', activity: 0 });
    // Completed is final. A report that would resume a paused flight is refused here with 409, and
    // with another message than a plan that was never allowed to share.
    const after = await track(position());
    expect(after.statusCode).toBe(409);
    expect(after.json()).toEqual({ message: 'The flight has already been completed' });
  });

  it('reads as "no signal" after more than a minute without a track report, until the next one', async () => {
    await track(position());
    // The limit is exclusive: 60 seconds after the last report the flight still reads as
    // executing, and at 61 it has no signal.
    s.clock.advance(60);
    expect((await detail()).execStateId).toBe(1);
    s.clock.advance(1);
    expect(await detail()).toMatchObject({ execStateId: 2, execState: 'No signal' });
    // Null coordinates are valid input and count as a sign of life, so the state recovers although
    // no position came in.
    await track({ ...position(), latitude: null, longitude: null }); // heartbeat without a known position
    expect((await detail()).execStateId).toBe(1);
  });

  it('does not let a paused flight fall to "no signal"', async () => {
    await track(position());
    await action('pause', plan.uuid);
    s.clock.advance(600);
    expect((await detail()).execStateId).toBe(3);
  });

  // Sharing needs stateId 2 and activity 1 together. The second row fails only on activity and the
  // third only on stateId, so dropping either check would let one of them through.
  it.each([
    ['pending', { stateId: 1, activity: 0 }],
    ['confirmed but not active', { stateId: 2, activity: 0 }],
    ['rejected', { stateId: 4, activity: 1 }],
  ])('refuses to track a %s plan with 409', async (_name, state) => {
    await call(s.app, 'POST', `/dev/plans/${plan.planId}`, state);
    // The awaits inside the array run one after another, and all three calls are finished before
    // the first expectation.
    for (const reply of [
      await track(position()),
      await action('pause', plan.uuid),
      await action('stop', plan.uuid),
    ]) {
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message: 'Location sharing is not allowed for this request' });
    }
    // A refused call must leave no trace: the execution state is still null, as it was before the
    // first report.
    expect((await detail()).execStateId).toBeNull();
  });

  it("answers 404 for an unknown uuid and for another applicant's plan", async () => {
    const other = (await registerAndLogin(s.app, 'other@example.com')).token;
    for (const reply of [
      await track(position('nope')),
      await track(position(), other),
      await action('stop', plan.uuid, other),
    ]) {
      expect(reply.statusCode).toBe(404);
    }
    expect((await detail()).execStateId).toBeNull();
  });

  // The uuid 'x' belongs to no plan, yet the answer is 400 and not 404, so the fields are checked
  // before the plan is looked up. This table is built while the tests are being collected, before
  // beforeEach has set `plan`. That is why position gets an explicit '' here: its default would
  // read plan.uuid and throw.
  it.each([
    ['no uuid', { latitude: 41.3, longitude: 69.2, accuracy: 5 }, 'Field uuid is required'],
    [
      'a latitude as text',
      { ...position(''), uuid: 'x', latitude: '41.3' },
      'Field latitude has an invalid value',
    ],
    [
      'a latitude beyond 90',
      { uuid: 'x', latitude: 91, longitude: 69.2, accuracy: 5 },
      'Field latitude has an invalid value',
    ],
    [
      'a negative accuracy',
      { uuid: 'x', latitude: 41, longitude: 69.2, accuracy: -1 },
      'Field accuracy has an invalid value',
    ],
  ])('refuses a track report with %s with 400', async (_name, body, message) => {
    const reply = await track(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  it('refuses pause and stop without the uuid query with 400, and without a token with 401', async () => {
    expect(
      (await call(s.app, 'POST', api('/bpla/operator/pause'), undefined, bearer(token))).statusCode,
    ).toBe(400);
    expect((await call(s.app, 'POST', api(`/bpla/operator/stop?uuid=${plan.uuid}`))).statusCode).toBe(401);
    expect((await call(s.app, 'POST', api('/bpla/operator/track'), position())).statusCode).toBe(401);
  });
});

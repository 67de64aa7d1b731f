/*
 * Starts servers with different demo account options and checks over HTTP which account and plans
 * the seed leaves behind. Each test puts its server in the shared `s`, and afterEach closes the
 * one that is there at the end. A test that starts a second server therefore has to close the
 * first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, call, login, testServer, type TestServer } from './helpers.ts';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe('demo seed', () => {
  it('gives the demo account plans in every state around Tashkent, one of them confirmed and active', async () => {
    s = await testServer();
    const { token } = await login(s.app);
    const rows = (
      await call(s.app, 'GET', api('/bpla/plan/list?page=1&count=30'), undefined, bearer(token))
    ).json().rows;
    expect(new Set(rows.map((r: { stateId: number }) => r.stateId))).toEqual(new Set([1, 2, 3, 4]));
    const nums = rows.map((r: { applicationNum: number }) => r.applicationNum);
    // The rows must already come newest number first. The expected side sorts a copy, because sort
    // works in place and would otherwise reorder the very array under test.
    expect(nums).toEqual([...nums].sort((a, b) => b - a));

    const details = [];
    for (const row of rows)
      details.push(
        (await call(s.app, 'GET', api(`/bpla/plan/${row.planId}`), undefined, bearer(token))).json(),
      );
    expect(details.some((d) => d.stateId === 2 && d.activity === 1)).toBe(true);
    expect(details.some((d) => d.stateId === 2 && d.activity === 0 && d.execStateId === 4)).toBe(true);
    for (const d of details) {
      expect(d.regionCode === '1726' || d.regionCode === '1727').toBe(true);
      // The list reply lacks these fields, so they are read from each plan's detail. Coordinates
      // are degree, minute and second texts: 41 degrees north, 69 degrees east.
      expect(d.coordList[0].latitude).toMatch(/^41\d{4}N$/);
      expect(d.coordList[0].longitude).toMatch(/^069\d{4}E$/);
    }
  });

  it('can leave the plans out, or the demo account altogether', async () => {
    s = await testServer({
      demoUser: { email: 'demo@example.com', password: 'demo12345', withPlans: false },
    });
    const { token } = await login(s.app);
    expect(
      (await call(s.app, 'GET', api('/bpla/plan/list?page=1&count=30'), undefined, bearer(token))).json()
        .rows,
    ).toEqual([]);
    // Closed by hand, since the next assignment replaces `s` and afterEach would no longer reach
    // this server.
    await s.app.close();

    s = await testServer({ demoUser: undefined });
    expect(
      (await call(s.app, 'POST', api('/auth/login'), { username: 'demo@example.com', password: 'demo12345' }))
        .statusCode,
    ).toBe(401);
  });
});

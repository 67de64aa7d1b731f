import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, bearer, call, createPlan, DEMO, login, testServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a file database', () => {
  it('keeps accounts, sessions and plans across a restart and seeds only once', async () => {
    const dbPath = join(dir, 'nested', 'standin.sqlite');
    const first = await testServer({ dbPath });
    const session = await login(first.app);
    const created = await createPlan(first.app, session.token, { flightArea: 'kept across restarts' });
    const before = (
      await call(first.app, 'GET', api('/bpla/plan/list?page=1&count=30'), undefined, bearer(session.token))
    ).json().rows;
    await first.app.close();

    const second = await testServer({ dbPath });
    try {
      const rows = (
        await call(
          second.app,
          'GET',
          api('/bpla/plan/list?page=1&count=30'),
          undefined,
          bearer(session.token),
        )
      ).json().rows;
      expect(rows).toEqual(before);
      const detail = (
        await call(second.app, 'GET', api(`/bpla/plan/${created.planId}`), undefined, bearer(session.token))
      ).json();
      expect(detail.flightArea).toBe('kept across restarts');
      await login(second.app, DEMO.email, DEMO.password);
      // Application numbers go on from where they were.
      const next = await createPlan(second.app, session.token);
      expect(next.applicationNum).toBe(created.applicationNum + 1);
    } finally {
      await second.app.close();
    }
  });
});

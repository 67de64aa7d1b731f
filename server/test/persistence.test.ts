/*
 * Starts the server twice over one SQLite file and checks what the second start finds. Each test
 * logs in through the HTTP API, closes the first server, opens another on the same path and goes
 * on with the tokens the first one issued. The first server has to be closed before the file is
 * touched again. The tests share one temporary directory but use different file names, so neither
 * sees the other's data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { api, bearer, call, createPlan, DEMO, login, testServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a file database', () => {
  it('keeps accounts, sessions and plans across a restart and seeds only once', async () => {
    // Nothing here creates `nested`: mkdtempSync makes only its parent, so the directory has to
    // come into being during start-up.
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
      // The token comes from the first run, so this also needs the stored session. Seeding a
      // second time would add rows and break the equality.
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

describe('a database of the first schema version', () => {
  it('is brought up to date at start and keeps its sessions working', async () => {
    const dbPath = join(dir, 'v1.sqlite');
    const first = await testServer({ dbPath });
    const session = await login(first.app);
    await first.app.close();
    // Back to the first version's tokens table, which had no families.
    const db = new Database(dbPath);
    // The index goes first, because SQLite refuses to drop a column that an index still uses.
    db.exec('DROP INDEX tokens_by_family; ALTER TABLE tokens DROP COLUMN family;');
    // Puts the stored version number back in step with the table as it now stands.
    db.pragma('user_version = 1');
    db.close();

    const second = await testServer({ dbPath });
    try {
      const refreshed = await call(second.app, 'POST', api('/auth/refresh'), {
        refreshToken: session.refreshToken,
      });
      expect(refreshed.statusCode).toBe(200);
      const pair = refreshed.json();
      expect(
        (await call(second.app, 'GET', api('/profile/check_token'), undefined, bearer(pair.token)))
          .statusCode,
      ).toBe(200);
      // An old session is a family too: reusing its refresh token ends the pair it was rotated into.
      expect(
        (await call(second.app, 'POST', api('/auth/refresh'), { refreshToken: session.refreshToken }))
          .statusCode,
      ).toBe(401);
      // This same access token got 200 a moment ago; the reuse in between is what ended it.
      expect(
        (await call(second.app, 'GET', api('/profile/check_token'), undefined, bearer(pair.token)))
          .statusCode,
      ).toBe(401);
    } finally {
      await second.app.close();
    }
  });
});

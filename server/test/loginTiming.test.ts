import { afterEach, expect, it, vi } from 'vitest';
import { api, call, DEMO, testServer, type TestServer } from './helpers.ts';

// Every hash a login compares the password against, in order.
const compared = vi.hoisted(() => [] as string[]);
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../auth/passwords.ts')>();
  return {
    ...real,
    verifyPassword: (password: string, stored: string) => {
      compared.push(stored);
      return real.verifyPassword(password, stored);
    },
  };
});

let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  compared.length = 0;
});

it('compares an unknown address against a hash of the same cost as a registered one', async () => {
  s = await testServer();
  const unknown = await call(s.app, 'POST', api('/auth/login'), {
    username: 'nobody@example.com',
    password: 'x',
  });
  const wrong = await call(s.app, 'POST', api('/auth/login'), { username: DEMO.email, password: 'x' });
  expect([unknown.statusCode, wrong.statusCode]).toEqual([401, 401]);
  expect(unknown.json()).toEqual(wrong.json());
  expect(compared).toHaveLength(2);
  // scheme, N, r, p: the same work for both.
  const params = compared.map((hash) => hash.split('$').slice(0, 4).join('$'));
  expect(params).toEqual(['scrypt$1024$8$1', 'scrypt$1024$8$1']);
  expect(compared[0]).not.toBe(compared[1]);
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, testServer, type TestServer } from './helpers.ts';

let dir: string;
let s: TestServer | undefined;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-site-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>BPLA</title>');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe('serving the built app', () => {
  it('serves index.html at "/" and for unknown page paths, files as they are', async () => {
    s = await testServer({ staticDir: dir, demoUser: undefined });
    for (const url of ['/', '/requests/42', '/location_view']) {
      const reply = await s.app.inject({ url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.body).toContain('<title>BPLA</title>');
    }
    const asset = await s.app.inject({ url: '/assets/main-abc123.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('keeps 404 with a JSON message for missing files, API paths and POSTs', async () => {
    s = await testServer({ staticDir: dir, demoUser: undefined });
    for (const [method, url] of [
      ['GET', '/assets/missing.js'],
      ['GET', api('/no/such/endpoint')],
      ['POST', '/requests'],
    ] as const) {
      const reply = await s.app.inject({ method, url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ message: 'Not found' });
    }
  });

  it('serves only the API when there is no static directory', async () => {
    s = await testServer({ demoUser: undefined });
    expect((await s.app.inject({ url: '/' })).statusCode).toBe(404);
  });
});

describe('cross-origin calls', () => {
  const preflight = (origin: string) =>
    s!.app.inject({
      method: 'OPTIONS',
      url: api('/auth/login'),
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,accept-language',
      },
    });

  it("allow the configured development origins, with the client's headers and no credentials", async () => {
    s = await testServer({ demoUser: undefined });
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:5173']) {
      const reply = await preflight(origin);
      expect(reply.statusCode).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase();
      for (const header of ['content-type', 'accept', 'accept-language', 'authorization'])
        expect(allowed).toContain(header);
      expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('give other origins no permission', async () => {
    s = await testServer({ demoUser: undefined, corsOrigins: ['http://localhost:5173'] });
    for (const origin of ['http://evil.example', 'http://127.0.0.1:5173']) {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

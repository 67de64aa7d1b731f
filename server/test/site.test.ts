/*
 * Builds a small web app directory on disk and checks how the server hands it out: pages, hashed
 * assets, compressed copies, cache headers and 404 replies. The directory is made once and the
 * tests only read it, while each test starts its own server in `s`, which afterEach closes.
 * Requests go through Fastify's inject, so no port is opened. The last group sends CORS preflight
 * requests and checks which origins are let in.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, testServer, type TestServer } from './helpers.ts';

let dir: string;
let s: TestServer | undefined;
// One directory serves all tests here, so a test that changed a file in it would affect those that
// run after it.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-site-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>BPLA</title>');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  // Both copies unpack to the same text as the plain script. The tests can therefore tell which
  // copy was sent only by the content-encoding header and by which unpacker works.
  writeFileSync(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync('console.log(1)'));
  writeFileSync(join(dir, 'assets', 'main-abc123.js.gz'), gzipSync('console.log(1)'));
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>BPLA</title>'));
  mkdirSync(join(dir, 'assets', 'svg'));
  // This file has a name that looks hashed and sits below assets, but in a subdirectory. It is the
  // counterexample for the caching rule: it must not be marked immutable.
  writeFileSync(join(dir, 'assets', 'svg', 'logo-abc123.svg'), '<svg/>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

describe('serving the built app', () => {
  it('serves index.html at "/" and for unknown page paths, files as they are', async () => {
    s = await testServer({ staticDir: dir, demoUser: undefined });
    // Only "/" stands for a real file here. The other two paths match nothing on disk and must
    // still give the page with status 200, so that reloading a client-side route works.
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

  // Each row holds the Accept-Encoding sent, the encoding expected back and the matching unpacker.
  // In the last row br is named after gzip and still wins, so the order in the header does not
  // decide.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ])(
    'sends the precompressed copy of a hashed asset for Accept-Encoding "%s"',
    async (accept, sent, unpack) => {
      s = await testServer({ staticDir: dir, demoUser: undefined });
      const reply = await s.app.inject({
        url: '/assets/main-abc123.js',
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(sent);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // inject does not decompress, so rawPayload holds the bytes as sent and has to be unpacked
      // before comparing.
      expect(unpack(reply.rawPayload).toString()).toBe('console.log(1)');
    },
  );

  it('sends a file as it is when no copy matches, and never caches the page or files under fixed names', async () => {
    s = await testServer({ staticDir: dir, demoUser: undefined });
    const plain = await s.app.inject({
      url: '/assets/main-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('console.log(1)');
    // The page is found by three routes: the root, its own file name and the fallback for an
    // unknown path. All three must agree on no-cache, since a page kept too long would go on
    // naming the hashed assets of an earlier build. The br copy is still used, so compression and
    // caching are independent.
    for (const url of ['/', '/index.html', '/requests/42']) {
      const page = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(page.headers['cache-control'], url).toBe('no-cache');
      expect(page.headers['content-encoding'], url).toBe('br');
      expect(page.headers['content-type'], url).toMatch(/^text\/html/);
    }
    // Public files keep their names across builds, so they are checked again on every use.
    const logo = await s.app.inject({ url: '/assets/svg/logo-abc123.svg' });
    expect(logo.headers['cache-control']).toBe('no-cache');
  });

  it('keeps 404 with a JSON message for missing files, API paths and POSTs', async () => {
    s = await testServer({ staticDir: dir, demoUser: undefined });
    // Three cases in which the page fallback must not step in. A missing script answered with HTML
    // and status 200 would fail in the browser in a confusing way, and an API client expects JSON.
    // The POST shows that the fallback depends on the method as well as on the path.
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
  // Sends the OPTIONS request a browser makes before a cross-origin login. `s` is read when the
  // function is called, so a test must start its server first; the `!` relies on that.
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
      // Header names are case-insensitive, so the list is lowered before searching it.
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

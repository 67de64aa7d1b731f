/*
 * Checks what the server gives to callers it should not serve: web pages of other origins, foreign
 * host names and a second instance on the same database. Requests that lack the usual headers go
 * straight through inject, while the call helper makes requests that the development controls
 * accept. Each test starts its own server, closed by a hook after it. The site and database files
 * share one temporary directory, removed when all tests are done.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { api, call, DEMO, login, testServer, type TestServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'standin-exposure-'));
// Runs after the last test's server has been closed, so no database file is still open when the
// directory goes.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let s: TestServer | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
});

/**
 * Reads the shared server, so a test must have started one before calling this.
 */
const planCount = async () => (await call(s!.app, 'GET', '/dev/plans')).json().plans.length;

describe('development controls and web pages', () => {
  // A browser sends these requests across origins without asking the server first. A custom header
  // or a JSON content type makes it send a preflight, which is why the controls insist on one of
  // the two.
  it.each([
    ['a no-cors form post (text/plain)', { 'content-type': 'text/plain' }, 'x=1'],
    ['a form post (urlencoded)', { 'content-type': 'application/x-www-form-urlencoded' }, 'x=1'],
    ['a body-less post', {}, undefined],
  ])('refuse %s with 403 and reset nothing', async (_name, headers, payload) => {
    s = await testServer({ devControls: true });
    const before = await planCount();
    const reply = await s.app.inject({ method: 'POST', url: '/dev/reset', headers, payload });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      message: 'Development controls need the X-Dev-Control header or a JSON content type',
    });
    expect(before).toBeGreaterThan(0);
    expect(await planCount()).toBe(before);
  });

  it('refuse a GET without the header (an image or a link of another page)', async () => {
    s = await testServer({ devControls: true });
    await call(s.app, 'POST', api('/auth/otp'), { username: 'new@example.com' });
    // An image or a link cannot carry a custom header, so the same address is refused bare and
    // answered once marked.
    const bare = await s.app.inject({ method: 'GET', url: '/dev/otp?email=new@example.com' });
    expect(bare.statusCode).toBe(403);
    const marked = await s.app.inject({
      method: 'GET',
      url: '/dev/otp?email=new@example.com',
      headers: { 'x-dev-control': '1' },
    });
    expect(marked.statusCode).toBe(200);
  });

  // With rebinding, a page's own host name resolves to loopback, so the client address looks local
  // and the browser sees one origin; the Host header still gives the foreign name. The last row
  // begins with localhost, so comparing only the start of the name would let it in.
  it.each([['evil.example:8085'], ['evil.example'], ['localhost.evil.example']])(
    'refuse the Host %s (DNS rebinding) and reset nothing',
    async (host) => {
      s = await testServer({ devControls: true });
      const before = await planCount();
      const reply = await call(s.app, 'POST', '/dev/reset', {}, { host });
      // Either guard may answer first, the server-wide Host check with 421 or that of the controls
      // with 403.
      expect([403, 421]).toContain(reply.statusCode);
      expect(typeof reply.json().message).toBe('string');
      expect(await planCount()).toBe(before);
    },
  );

  it('refuse a host name configured for the stand-in that is no loopback name', async () => {
    s = await testServer({ devControls: true, allowedHosts: ['demo.lan'] });
    // The configured name opens the ordinary routes, which shows that the 403 below comes from the
    // controls' own, stricter rule.
    expect((await call(s.app, 'GET', '/healthz', undefined, { host: 'demo.lan:8085' })).statusCode).toBe(200);
    expect((await call(s.app, 'GET', '/dev/plans', undefined, { host: 'demo.lan:8085' })).statusCode).toBe(
      403,
    );
  });
});

describe('the Host header', () => {
  // Ports do not matter, and IP addresses pass without being listed. The wildcard covers the bare
  // domain as well as its subdomains, but the last row merely contains that domain and ends in
  // another, so it is refused.
  it.each([
    ['localhost:8085', 200],
    ['a.localhost:18185', 200],
    ['127.0.0.1:8085', 200],
    ['[::1]:8085', 200],
    ['192.168.1.5:8085', 200],
    ['stand-in.example.org', 200],
    ['tiles.stand-in.example.org', 200],
    ['evil.example', 421],
    ['stand-in.example.org.evil.example', 421],
  ])('%s is answered with %i', async (host, status) => {
    s = await testServer({ allowedHosts: ['*.stand-in.example.org'] });
    const reply = await s.app.inject({ method: 'GET', url: '/healthz', headers: { host } });
    expect(reply.statusCode).toBe(status);
    if (status === 421) expect(reply.json().message).toMatch(/is not served here$/);
  });

  it('refuses a login under a foreign Host', async () => {
    s = await testServer();
    const reply = await call(
      s.app,
      'POST',
      api('/auth/login'),
      { username: DEMO.email, password: DEMO.password },
      { host: 'evil.example' },
    );
    // The credentials are right, so the refusal rests on the Host alone.
    expect(reply.statusCode).toBe(421);
  });
});

describe('security headers', () => {
  const staticDir = join(dir, 'site');
  // Builds a small site and starts a server on it. The directory is emptied first because the
  // tests share its path, and the server goes into the shared variable so that the hook closes it.
  const withSite = async (tileHost?: string) => {
    rmSync(staticDir, { recursive: true, force: true });
    const { mkdirSync } = await import('node:fs');
    mkdirSync(staticDir, { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, 'notifications-sw.js'), 'self.addEventListener("push", () => {});');
    s = await testServer({ staticDir, tileHost });
    return s.app;
  };

  // The rows take in static files, API answers, tiles and errors, because a header added in one
  // handler alone would be missing from the others.
  it.each([
    ['the app', '/'],
    ['a page path', '/requests/7'],
    ['the service worker', '/notifications-sw.js'],
    ['an API answer', api('/profile/check_token')],
    ['a tile', '/tiles/3/4/2.png'],
    ['a 404', '/nothing.here'],
  ])('are on %s', async (_name, url) => {
    const app = await withSite();
    const reply = await app.inject({ method: 'GET', url, headers: { host: 'localhost:8085' } });
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    // The pattern stops at a semicolon, which ends a directive, so unsafe-inline is ruled out for
    // scripts without a word about other directives.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    // The client takes tiles from subdomains such as a.localhost, which 'self' does not cover,
    // hence the wildcard.
    expect(csp).toMatch(/img-src [^;]*http:\/\/\*\.localhost:\d+/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('name the configured tile host and let tiles be shown by another origin', async () => {
    const app = await withSite('https://tile.example.org/osm');
    const page = await app.inject({ method: 'GET', url: '/' });
    const csp = String(page.headers['content-security-policy']);
    // The policy names the origin without the path /osm, and its subdomains beside it.
    expect(csp).toMatch(/img-src [^;]*https:\/\/tile\.example\.org https:\/\/\*\.tile\.example\.org/);
    // Images fall under img-src, but tiles fetched by script, as for the offline cache, need
    // connect-src too.
    expect(csp).toMatch(/connect-src [^;]*https:\/\/\*\.tile\.example\.org/);
    const tile = await app.inject({
      method: 'GET',
      url: '/tiles/1/0/0.png',
      headers: { host: 'a.localhost' },
    });
    expect(tile.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('one stand-in per database file', () => {
  it('refuses to start a second instance on a file in use, and starts once the first has stopped', async () => {
    const dbPath = join(dir, 'shared.sqlite');
    s = await testServer({ dbPath });
    await login(s.app);
    // The first server is still open and holds the file, so building the second must fail already,
    // before it listens on any port.
    await expect(buildServer({ dbPath })).rejects.toThrow(/is in use by another stand-in/);
    await s.app.close();
    // The same file is taken again, which works only if closing the first server has released it.
    s = await testServer({ dbPath });
    await login(s.app);
  });
});

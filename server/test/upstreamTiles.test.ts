/*
 * Checks the class that fetches real map tiles from a tile server and keeps them on disk, and the
 * route that falls back to drawn tiles when it has none. Most tests replace fetch with a scripted
 * function that records its calls, and use a clock they move by hand, so freshness and back-off
 * need no waiting. Every test gets an empty cache directory, which is removed afterwards. One
 * group instead uses a real local server that never answers, and measures real time.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tileRoutes } from '../routes/tiles.ts';
import { freshUntil, TILE_USER_AGENT, UpstreamTiles } from '../tiles/upstream.ts';
import { testServer } from './helpers.ts';

/**
 * Distinct bytes for each number tell which answer a tile came from. They are no valid PNG, and
 * tests still expect them back unchanged, so tiles must pass through without being decoded.
 */
const tileBytes = (n: number) => Buffer.from(`tile-${n}`);

interface Call {
  url: string;
  headers: Record<string, string>;
}

/** A tile server answering each call with the next answer: a Response, or an Error to fail. */
function tileServer(...answers: (Response | Error | (() => Promise<Response>))[]) {
  const calls: Call[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, headers: init.headers as Record<string, string> });
    // Answers are used up in order. A call beyond the last one fails like an unreachable server,
    // so an unexpected request shows up as a missing tile or in the recorded calls.
    const next = answers.shift() ?? new Error('no more answers');
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  }) as typeof globalThis.fetch;
  return { fetch, calls };
}

/**
 * Builds a new Response each time, because the body of a Response can be read only once.
 */
const png = (n: number, headers: Record<string, string> = {}) =>
  new Response(tileBytes(n), { status: 200, headers: { 'content-type': 'image/png', ...headers } });

let dir: string;
let now: number;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tiles-'));
  // Months count from 0 in Date.UTC, so this is 15 March 2026 at midnight. The `expires` row
  // further down relies on it: one hour later is 3,600,000 ms.
  now = Date.UTC(2026, 2, 15);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call makes a new instance on the same directory, so calling it twice in a test imitates a
 * restart.
 */
function upstream(server: ReturnType<typeof tileServer>) {
  return new UpstreamTiles({
    cacheDir: dir,
    url: 'https://tiles.example/{z}/{x}/{y}.png',
    fetch: server.fetch,
    // A function and not a value, so the instance sees every later change of `now`.
    now: () => now,
    retryAfterMs: 60_000,
  });
}

describe('real tiles', () => {
  it('asks with an identifying User-Agent, keeps the tile on disk as long as its headers allow', async () => {
    const server = tileServer(
      png(1, { 'cache-control': 'max-age=3600', etag: '"v1"' }),
      new Response(null, { status: 304, headers: { 'cache-control': 'max-age=3600' } }),
    );
    const tiles = upstream(server);
    expect(await tiles.get(12, 2869, 1531)).toMatchObject({ bytes: tileBytes(1), maxAgeSeconds: 3600 });
    expect(server.calls[0]).toEqual({
      url: 'https://tiles.example/12/2869/1531.png',
      headers: { 'User-Agent': TILE_USER_AGENT },
    });
    // The tile has a second file beside it with the suffix .json. The exact comparison also means
    // that no temporary file may be left behind. The names are sorted because the order of a
    // directory listing is not guaranteed.
    expect(readdirSync(join(dir, '12', '2869')).sort()).toEqual(['1531.png', '1531.png.json']);

    // One second before the 3600 seconds run out, so the tile is still fresh and no request may be
    // made.
    now += 3_599_000;
    // A new instance reads the disk: the cache outlives a restart.
    const again = upstream(server);
    expect((await again.get(12, 2869, 1531))?.bytes).toEqual(tileBytes(1));
    expect(server.calls).toHaveLength(1);

    // Now 3601 seconds have passed and the tile is stale. The server is asked again with the
    // stored ETag and answers 304, which carries no body, so the bytes must come from disk.
    now += 2_000;
    expect((await again.get(12, 2869, 1531))?.bytes).toEqual(tileBytes(1));
    expect(server.calls[1].headers).toMatchObject({ 'If-None-Match': '"v1"' });
  });

  it('remembers an unreachable tile server for a while, then tries again', async () => {
    const server = tileServer(new TypeError('fetch failed'), png(2));
    const tiles = upstream(server);
    expect(await tiles.get(5, 10, 12)).toBeNull();
    // A different tile, and still no second request: the back-off holds for the whole tile server,
    // not just for the tile that failed.
    expect(await tiles.get(5, 10, 13)).toBeNull();
    expect(server.calls).toHaveLength(1);
    // One millisecond past the retryAfterMs of 60,000 given in `upstream`.
    now += 60_001;
    expect((await tiles.get(5, 10, 12))?.bytes).toEqual(tileBytes(2));
  });

  it('shows a stale tile rather than a drawn one while the server is away', async () => {
    const server = tileServer(png(3, { 'cache-control': 'max-age=60' }), new TypeError('fetch failed'));
    const tiles = upstream(server);
    await tiles.get(7, 1, 1);
    // An hour later the tile is far beyond its 60 seconds, and the request to renew it fails. The
    // old bytes are then better than null, which would make the route draw a tile.
    now += 3_600_000;
    expect((await tiles.get(7, 1, 1))?.bytes).toEqual(tileBytes(3));
  });

  // Neither answer makes fetch throw. The first has to be recognised by its status, the second
  // only by its content type, since its status is 200.
  it.each([
    ['a refusal', new Response('blocked', { status: 403, headers: { 'content-type': 'text/plain' } })],
    [
      'a page instead of a tile',
      new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    ],
  ])('takes %s as no tile, and backs off', async (_, answer) => {
    const server = tileServer(answer, png(4));
    const tiles = upstream(server);
    expect(await tiles.get(3, 1, 1)).toBeNull();
    expect(await tiles.get(3, 1, 2)).toBeNull();
    // One call only: the second tile was not asked for, although a good answer was waiting.
    expect(server.calls).toHaveLength(1);
  });

  it('asks nothing beyond the server zoom, once per tile, and over two connections at most', async () => {
    let open = 0;
    let most = 0;
    // Holds each request open for 5 ms, so that overlapping ones can be counted. `open` is the
    // number running now and `most` the highest it has reached.
    const slow = () =>
      new Promise<Response>((resolve) => {
        most = Math.max(most, ++open);
        setTimeout(() => {
          open--;
          resolve(png(5));
        }, 5);
      });
    const server = tileServer(slow, slow, slow, slow);
    const tiles = upstream(server);
    // Zoom 20 gives null without a request; the list of calls below would otherwise start with it.
    expect(await tiles.get(20, 0, 0)).toBeNull();
    // Five tiles are wanted but only four different ones. The two equal requests run at the same
    // time, before anything is on disk, so they must share one fetch. A fifth fetch would find no
    // answer left.
    const all = await Promise.all([
      tiles.get(9, 1, 1),
      tiles.get(9, 1, 1),
      tiles.get(9, 1, 2),
      tiles.get(9, 1, 3),
      tiles.get(9, 1, 4),
    ]);
    expect(all.every((t) => t !== null)).toBe(true);
    expect(server.calls.map((c) => c.url.split('/').slice(-3).join('/'))).toEqual([
      '9/1/1.png',
      '9/1/2.png',
      '9/1/3.png',
      '9/1/4.png',
    ]);
    // Exactly 2, not just at most: with 1 the tiles would be loaded one after another.
    expect(most).toBe(2);
  });

  it('gives up at once on a tile server that refuses the connection (no internet)', async () => {
    // No fetch is passed in, so this goes through the class's own default. The failure must come
    // back as null and not as a rejected promise.
    const tiles = new UpstreamTiles({ cacheDir: dir, url: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
    expect(await tiles.get(1, 0, 0)).toBeNull();
  });

  // max-age is in seconds and the result in milliseconds, so 600 becomes 600,000. `expires` is
  // measured against the given time. With no header at all a tile counts as fresh for seven days.
  it.each([
    [{ 'cache-control': 'public, max-age=600' }, 600_000],
    [{ 'cache-control': 'no-cache' }, 0],
    [{ expires: 'Sun, 15 Mar 2026 01:00:00 GMT' }, 3_600_000],
    [{}, 7 * 24 * 3_600_000],
  ])('reads %j as fresh for %i ms', (headers, ms) => {
    expect(freshUntil(new Headers(headers), now) - now).toBe(ms);
  });
});

/** Bytes of the files under a directory. */
function diskBytes(root: string): number {
  // The recursive listing contains directories too, so they are filtered out before adding up. The
  // .json files beside the tiles do count.
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => statSync(join(root, name)))
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + entry.size, 0);
}

describe('the disk cache', () => {
  const body = Buffer.alloc(1000, 7);
  /** A tile server answering every tile with 1,000 bytes, fresh for a day; counts its calls. */
  function plentiful() {
    const calls: string[] = [];
    const fetch = (async (url: string) => {
      calls.push(url.split('/').slice(-3).join('/'));
      return new Response(body, {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'max-age=86400' },
      });
    }) as typeof globalThis.fetch;
    return { fetch, calls };
  }
  const cache = (server: ReturnType<typeof plentiful>, cacheMaxBytes: number) =>
    new UpstreamTiles({
      cacheDir: dir,
      url: 'https://tiles.example/{z}/{x}/{y}.png',
      fetch: server.fetch,
      now: () => now,
      cacheMaxBytes,
    });

  it('stays under its size limit after 4,000 distinct tiles, dropping the least recently used', async () => {
    const server = plentiful();
    // With bodies of 1,000 bytes, at most 200 of the 4,001 tiles can fit, fewer once the .json
    // files are counted.
    const limit = 200_000;
    const tiles = cache(server, limit);
    await tiles.get(19, 0, 0);
    // `first` runs 1, 51, 101 up to 3951, so the 80 rounds of 50 ask for x from 1 to 4000 once
    // each. With the tile at 0, 0 that makes 4,001.
    for (let first = 1; first <= 4000; first += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, i) => tiles.get(19, first + i, 1)));
      // One tile stays in use all along.
      await tiles.get(19, 0, 0);
    }
    // The tile at 0, 0 was read 81 times but fetched once, so using it again has to protect it
    // from being dropped.
    expect(server.calls).toHaveLength(4001);
    expect(tiles.cachedBytes).toBeLessThanOrEqual(limit);
    // The directory is polled, as files may still be on their way out when the last get returns.
    // The class's own count has to be right at once.
    await expect.poll(() => diskBytes(dir)).toBeLessThanOrEqual(limit);
    // The lower bound rules out a cache that meets its limit by throwing nearly everything away.
    expect(diskBytes(dir)).toBeGreaterThan(limit / 2);

    // The tiles expected on disk come first. Fetching the dropped one adds to the cache and could
    // push others out.
    expect((await tiles.get(19, 0, 0))?.bytes).toEqual(body);
    expect((await tiles.get(19, 4000, 1))?.bytes).toEqual(body);
    expect(server.calls).toHaveLength(4001); // both still on disk
    await tiles.get(19, 1, 1);
    expect(server.calls.at(-1)).toBe('19/1/1.png'); // dropped, asked again
  }, 60_000);

  it('brings what an earlier run left on disk under the limit at start, keeping the newest', async () => {
    const server = plentiful();
    // A limit far above the need, so this first instance drops nothing.
    const first = cache(server, 10_000_000);
    for (let i = 0; i < 100; i++) await first.get(10, i, 0);
    for (let i = 0; i < 100; i++) {
      // Gives the tiles clearly separate ages: number 0 was changed 100 minutes before `now`,
      // number 99 one minute before. Files written in quick succession could otherwise have nearly
      // equal times and no dependable order.
      const at = new Date(now - (100 - i) * 60_000);
      utimesSync(join(dir, '10', String(i), '0.png'), at, at);
    }
    // The 100 bodies alone make exactly 100,000 bytes, and the .json files push the total above
    // that.
    expect(diskBytes(dir)).toBeGreaterThan(100_000);

    // Same directory, smaller limit: at most 20 of the 100 tiles can stay. The newest must be
    // answered without a call.
    const second = cache(server, 20_000);
    expect((await second.get(10, 99, 0))?.bytes).toEqual(body);
    expect(server.calls).toHaveLength(100);
    await expect.poll(() => diskBytes(dir)).toBeLessThanOrEqual(20_000);
    await second.get(10, 0, 0);
    expect(server.calls).toHaveLength(101); // the oldest was dropped
  }, 20_000);
});

describe('a tile server that takes connections and never answers', () => {
  let hanging: Server;
  const sockets = new Set<Socket>();
  beforeEach(async () => {
    // The handler does nothing, so a request is accepted and then left hanging. Port 0 lets the
    // system choose a free port, which the test reads from address().
    hanging = createServer(() => {});
    hanging.on('connection', (socket) => sockets.add(socket));
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  });
  afterEach(async () => {
    // close waits until all connections have ended, and these never end by themselves. Without
    // destroying them first, the hook would hang.
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await new Promise((resolve) => hanging.close(resolve));
  });

  it('gets 100 tiles of a map answered within 3 s, drawn', async () => {
    const { port } = hanging.address() as AddressInfo;
    const app = Fastify();
    // Neither a clock nor a fetch is passed in, because this test is about real waiting time.
    const tiles = new UpstreamTiles({ cacheDir: dir, url: `http://127.0.0.1:${port}/{z}/{x}/{y}.png` });
    await app.register(async (scope) => tileRoutes(scope, undefined, tiles));
    try {
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          // Covers a block of 10 by 10 tiles: i = 37 gives x 2007 and y 1503. Each time is taken
          // from the common start, so waiting for a free connection counts as well.
          const reply = await app.inject({
            url: `/tiles/12/${2000 + (i % 10)}/${1500 + Math.floor(i / 10)}.png`,
          });
          return { reply, ms: performance.now() - started };
        }),
      );
      expect(answers.map((a) => a.reply.statusCode)).toEqual(answers.map(() => 200));
      // This header marks a drawn tile: it may be kept for only five minutes, so that a real one
      // can take its place later.
      expect(answers.every((a) => a.reply.headers['cache-control'] === 'public, max-age=300')).toBe(true);
      expect(PNG.sync.read(answers[99].reply.rawPayload).width).toBe(256);
      expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(3000);
      // The tile server is now known to be away: the next tile does not wait at all.
      const next = performance.now();
      await app.inject({ url: '/tiles/12/2100/1600.png' });
      expect(performance.now() - next).toBeLessThan(1000);
    } finally {
      await app.close();
    }
  }, 20_000);
});

describe('the tile route with real tiles', () => {
  // Sets up just the tile route on a bare Fastify instance, backed by the scripted tile server.
  // The caller has to close it.
  async function route(server: ReturnType<typeof tileServer>) {
    const app = Fastify();
    await app.register(async (scope) => tileRoutes(scope, undefined, upstream(server)));
    return app;
  }

  it('answers the real tile when there is one, a drawn one when the tile server cannot be reached', async () => {
    const app = await route(
      tileServer(png(6, { 'cache-control': 'max-age=86400' }), new TypeError('offline')),
    );
    const real = await app.inject({ url: '/tiles/4/3/2.png' });
    expect(real.headers['x-tile-source']).toBe('upstream');
    // The full 86400 seconds remain, because the test clock has not moved since the tile was
    // fetched.
    expect(real.headers['cache-control']).toBe('public, max-age=86400');
    expect(real.headers['access-control-allow-origin']).toBe('*');
    expect(real.rawPayload).toEqual(tileBytes(6));

    const drawn = await app.inject({ url: '/tiles/4/3/3.png' });
    expect(drawn.statusCode).toBe(200);
    expect(drawn.headers['x-tile-source']).toBeUndefined();
    expect(drawn.headers['cache-control']).toBe('public, max-age=300');
    expect(PNG.sync.read(drawn.rawPayload).width).toBe(256);
    await app.close();
  });

  it('asks no tile server unless told to (tests and the default stand-in draw their tiles)', async () => {
    // Set before the server starts, so a request made during start-up would be noticed too. The
    // spy replaces a global, so it has to be restored at the end.
    const spy = vi.spyOn(globalThis, 'fetch');
    const s = await testServer({ demoUser: undefined });
    const reply = await s.app.inject({ url: '/tiles/4/3/2.png' });
    expect(reply.statusCode).toBe(200);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    await s.app.close();
  });
});

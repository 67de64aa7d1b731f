/*
 * Runs TileSource against an in-memory cache and a scripted fetcher, with the clock fixed at
 * `now`. `setUp` wires them together and records the URLs that were fetched, so a test can tell a
 * stored answer from a downloaded one. The cases go from fresh, missing and stale tiles through
 * failures of the network and the cache to eviction. Log lines are caught in `logged`, and the
 * previous sink is put back after each test.
 */
import { setLogSink, type LogSink } from '../../core/log';
import { FakeTileCache } from '../../../test/fakes/FakeTileCache';
import { TileSource, tileMaxAgeMs, tileStoreLimit, type TileFetcher } from './tilePolicy';

const store = 'openstreetmap';
const day = 24 * 60 * 60 * 1000;
const now = Date.UTC(2025, 5, 1);
const url = (n: number) => `http://a.tiles.test/13/${n}/0.png`;
/**
 * The last byte tells the sources apart: `put` stores marker 1 by default, and the fetcher answers
 * with marker 2.
 */
const png = (marker: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, marker]);

function setUp(options: { maxTiles?: number; evictTo?: number } = {}) {
  const cache = new FakeTileCache();
  const fetched: string[] = [];
  let answer: (u: string) => ReturnType<TileFetcher> = async () => ({
    bytes: png(2),
    contentType: 'image/png',
  });
  // `answer` is looked up on each call, so `answerWith` also takes effect on a source that is
  // already built.
  const fetchTile: TileFetcher = (u) => {
    fetched.push(u);
    return answer(u);
  };
  const source = new TileSource(cache, store, fetchTile, { now: () => now, ...options });
  return {
    cache,
    source,
    fetched,
    answerWith(next: (u: string) => ReturnType<TileFetcher>) {
      answer = next;
    },
    stored: (u: string) => cache.stores.get(store)?.get(u),
    // Writes straight to the cache, past the source. The source lists the store before its own
    // first write, so tiles put there earlier are still counted.
    put: (u: string, ageMs: number, marker = 1) =>
      cache.write(store, u, { bytes: png(marker), contentType: 'image/png', storedAt: now - ageMs }),
  };
}

let logged: string[];
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('TileSource', () => {
  it('keeps tiles for 7 days and at most 2,000 of them by default', () => {
    expect(tileMaxAgeMs).toBe(7 * day);
    expect(tileStoreLimit).toBe(2000);
  });

  // The age limit is inclusive: exactly 7 days still counts as fresh, and one millisecond more
  // does not.
  it.each([
    ['a day old', day],
    ['exactly 7 days old', 7 * day],
  ])('serves a stored tile %s without the network', async (_name, age) => {
    const t = setUp();
    await t.put(url(1), age);
    expect(await t.source.tile(url(1))).toMatchObject({ bytes: png(1), contentType: 'image/png' });
    expect(t.fetched).toEqual([]);
    expect(t.stored(url(1))!.storedAt).toBe(now - age);
  });

  it('fetches a missing tile, stores it with the time of fetching and serves it', async () => {
    const t = setUp();
    expect(await t.source.tile(url(1))).toEqual({ bytes: png(2), contentType: 'image/png' });
    expect(t.fetched).toEqual([url(1)]);
    expect(t.stored(url(1))).toEqual({ bytes: png(2), contentType: 'image/png', storedAt: now });
  });

  it('refetches a tile older than 7 days and replaces the stored one', async () => {
    const t = setUp();
    await t.put(url(1), 7 * day + 1);
    expect(await t.source.tile(url(1))).toMatchObject({ bytes: png(2) });
    expect(t.fetched).toEqual([url(1)]);
    expect(t.stored(url(1))).toMatchObject({ bytes: png(2), storedAt: now });
  });

  it('still serves a stale tile when the refetch fails, and keeps it stored', async () => {
    const t = setUp();
    await t.put(url(1), 30 * day);
    t.answerWith(async () => {
      throw new Error('Failed to fetch');
    });
    expect(await t.source.tile(url(1))).toMatchObject({ bytes: png(1) });
    expect(t.fetched).toEqual([url(1)]);
    // The old `storedAt` must survive, so that the tile stays stale and the next request tries the
    // network again.
    expect(t.stored(url(1))).toMatchObject({ bytes: png(1), storedAt: now - 30 * day });
  });

  it('gives null for a missing tile that cannot be fetched, storing nothing', async () => {
    const t = setUp();
    t.answerWith(async () => {
      throw new Error('status 503');
    });
    expect(await t.source.tile(url(1))).toBeNull();
    expect(await t.cache.list(store)).toEqual([]);
    expect(logged).toEqual([`Tile not available: ${url(1)}: status 503`]);
  });

  it('treats a store that cannot be read as a miss', async () => {
    const t = setUp();
    t.cache.read = async () => {
      throw new Error('quota');
    };
    expect(await t.source.tile(url(1))).toMatchObject({ bytes: png(2) });
    expect(t.fetched).toEqual([url(1)]);
  });

  it('serves a fetched tile even when storing it fails', async () => {
    const t = setUp();
    t.cache.write = async () => {
      throw new Error('QuotaExceededError');
    };
    expect(await t.source.tile(url(1))).toMatchObject({ bytes: png(2) });
    // This message prints the whole error, hence the `Error:` prefix that the fetch failure's
    // message lacks.
    expect(logged).toEqual([`Tile cache write failed: ${url(1)}: Error: QuotaExceededError`]);
  });

  it('evicts the oldest tiles once the store grows beyond its bound', async () => {
    // `evictTo` equal to `maxTiles` removes just the excess. Tile 4 makes the count 4 and pushes
    // out tile 1, then tile 5 pushes out tile 2.
    const t = setUp({ maxTiles: 3, evictTo: 3 });
    await t.put(url(1), day);
    await t.put(url(2), day);
    for (const n of [3, 4, 5]) await t.source.tile(url(n));
    expect(await t.cache.list(store)).toEqual([url(3), url(4), url(5)]);
  });

  it('counts a refreshed tile as the newest, not as one more', async () => {
    const t = setUp({ maxTiles: 3, evictTo: 3 });
    await t.put(url(1), 8 * day);
    await t.put(url(2), day);
    await t.put(url(3), day);
    // Tile 1 is stale, so it is written again without raising the count: three tiles stay within
    // the bound and nothing is evicted. The rewrite moves it to the end of the list, so tile 2
    // goes first later.
    await t.source.tile(url(1));
    expect(await t.cache.list(store)).toEqual([url(2), url(3), url(1)]);
    await t.source.tile(url(4));
    expect(await t.cache.list(store)).toEqual([url(3), url(1), url(4)]);
  });

  it('trims a full store below its bound, counting tiles fetched at the same time', async () => {
    const t = setUp({ maxTiles: 10, evictTo: 6 });
    for (let n = 0; n < 8; n++) await t.put(url(n), day);
    // The three writes share one count, which goes from 8 to 11 and passes the bound of 10.
    // Eviction then removes 11 - 6 = 5 tiles, numbers 0 to 4, and the `_evicting` flag stops
    // overlapping runs.
    await Promise.all([8, 9, 10].map((n) => t.source.tile(url(n))));
    expect(await t.cache.list(store)).toEqual([5, 6, 7, 8, 9, 10].map(url));
  });
});

// Real OpenStreetMap tiles for the stand-in's tile route, fetched the way the tile policy asks:
// an identifying User-Agent, an on-disk cache kept as long as the answers' caching headers allow
// (and revalidated after), only the tiles a map asks for, at most two connections at a time.
// When the tile server cannot be reached, the route draws its own tile; a failure is remembered
// for a while so that a machine without internet answers every tile at once.
//
// Both sides are bounded: the disk cache has a size limit (the least recently used tiles are
// deleted first, also those found on disk at start), and the queue for the two connections has a
// length limit and a deadline, after which a tile is drawn instead. Once the tile server is found
// unreachable, every tile still waiting for it is drawn at once.

import { setMaxListeners } from 'node:events';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { LRUCache } from 'lru-cache';
import PQueue from 'p-queue';

export interface UpstreamTileOptions {
  /** Tile URL template with {z}, {x} and {y}. */
  url: string;
  /** Directory of the on-disk cache. */
  cacheDir: string;
  userAgent: string;
  /** Longest wait for an answer; a tile server slower than this counts as unreachable. */
  timeoutMs: number;
  /** Longest wait of a tile for a free connection; then the caller draws one. */
  deadlineMs: number;
  /** Largest size of the on-disk cache, bytes. */
  cacheMaxBytes: number;
  /** Most tiles waiting for a connection; a tile beyond them is not asked for. */
  maxQueue: number;
  /** How long a failure to reach the tile server is remembered before it is tried again. */
  retryAfterMs: number;
  /** Highest zoom the tile server has. */
  maxZoom: number;
  now: () => number;
  fetch: typeof fetch;
}

export const DEFAULT_UPSTREAM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_USER_AGENT = 'bpla-mobile-standin/1.0 (development stand-in of the BPLA client)';

/** Kept at least this long, whatever the headers say, so a map never asks twice in a row. */
const MIN_FRESH_MS = 60_000;
/** Tile servers that send no caching headers: a week, as the tile policy allows. */
const DEFAULT_FRESH_MS = 7 * 24 * 3600_000;
const MAX_CONNECTIONS = 2;
export const DEFAULT_CACHE_MAX_BYTES = 256 * 2 ** 20;
export const DEFAULT_MAX_QUEUE = 64;

export interface RealTile {
  readonly bytes: Buffer;
  readonly contentType: string;
  /** Seconds the browser may keep it. */
  readonly maxAgeSeconds: number;
}

interface Meta {
  expires: number;
  contentType: string;
  etag?: string;
  lastModified?: string;
}

/** When an answer stops being fresh, from Cache-Control (no-cache, max-age) or Expires. */
export function freshUntil(headers: Headers, now: number): number {
  const cacheControl = headers.get('cache-control') ?? '';
  if (/(^|,)\s*(no-cache|no-store)\b/i.test(cacheControl)) return now;
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  const expires = Date.parse(headers.get('expires') ?? '');
  if (!Number.isNaN(expires)) return expires;
  return now + DEFAULT_FRESH_MS;
}

/** What the tile server answered, read whole while the connection was held. */
interface Fetched {
  status: number;
  headers: Headers;
  /** The body of an image answer; none for any other. */
  bytes?: Buffer;
}

/** Why no answer came: the tile server failed, or this tile stopped waiting for it. */
type NoAnswer = 'failed' | 'abandoned';

export class UpstreamTiles {
  private readonly o: UpstreamTileOptions;
  private unreachableUntil = 0;
  /** Aborted (and replaced) when the tile server is found unreachable: every waiting tile gives up. */
  private giveUp = UpstreamTiles.giveUpSignal();
  private readonly queue: PQueue;
  private readonly inFlight = new Map<string, Promise<RealTile | null>>();
  /** The tiles on disk by "z/x/y", with their size in bytes, least recently used first out. */
  private readonly index: LRUCache<string, number>;
  private indexed: Promise<void> | undefined;
  /** Deletions under way, by key: a tile written again waits for its old files to go. */
  private readonly deleting = new Map<string, Promise<void>>();

  constructor(options: Partial<UpstreamTileOptions> & Pick<UpstreamTileOptions, 'cacheDir'>) {
    this.o = {
      url: DEFAULT_UPSTREAM_TILES,
      userAgent: TILE_USER_AGENT,
      timeoutMs: 2000,
      deadlineMs: 2000,
      cacheMaxBytes: DEFAULT_CACHE_MAX_BYTES,
      maxQueue: DEFAULT_MAX_QUEUE,
      retryAfterMs: 60_000,
      maxZoom: 19,
      now: Date.now,
      fetch: globalThis.fetch,
      ...(Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as typeof options),
    };
    // A backstop: the fetch has its own timeout, which also covers reading the body.
    this.queue = new PQueue({ concurrency: MAX_CONNECTIONS, timeout: this.o.timeoutMs + 1000 });
    this.index = new LRUCache<string, number>({
      maxSize: this.o.cacheMaxBytes,
      sizeCalculation: (bytes) => Math.max(1, bytes),
      dispose: (_bytes, key, reason) => {
        if (reason === 'evict' || reason === 'delete') this.deleteFiles(key);
      },
    });
  }

  /** The real tile, or null when there is none to give (the caller draws one). */
  get(z: number, x: number, y: number): Promise<RealTile | null> {
    if (z > this.o.maxZoom) return Promise.resolve(null);
    const key = `${z}/${x}/${y}`;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.load(key).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /** Bytes the disk cache holds, by its own count. */
  get cachedBytes(): number {
    return this.index.calculatedSize;
  }

  private fileOf(key: string): string {
    const [z, x, y] = key.split('/');
    return join(this.o.cacheDir, z, x, `${y}.png`);
  }

  private async load(key: string): Promise<RealTile | null> {
    await this.ready();
    const file = this.fileOf(key);
    // Looking the tile up marks it as recently used.
    const cached = this.index.get(key) === undefined ? null : await this.readCached(file);
    const now = this.o.now();
    if (cached && cached.meta.expires > now) return this.answer(cached.bytes, cached.meta, now);
    const stale = () => (cached ? this.answer(cached.bytes, cached.meta, this.o.now()) : null);
    // A stale tile is still better than a drawn one while the tile server is away.
    if (now < this.unreachableUntil || this.queue.size >= this.o.maxQueue) return stale();

    const [z, x, y] = key.split('/');
    const fetched = await this.fetchQueued(this.o.url.replace('{z}', z).replace('{x}', x).replace('{y}', y), {
      'User-Agent': this.o.userAgent,
      ...(cached?.meta.etag ? { 'If-None-Match': cached.meta.etag } : {}),
      ...(cached?.meta.lastModified ? { 'If-Modified-Since': cached.meta.lastModified } : {}),
    });
    if (fetched === 'abandoned') return stale();
    if (fetched === 'failed') {
      this.markUnreachable();
      return stale();
    }
    const at = this.o.now();
    if (fetched.status === 304 && cached) {
      const meta = { ...cached.meta, expires: Math.max(freshUntil(fetched.headers, at), at + MIN_FRESH_MS) };
      await this.writeMeta(key, file, cached.bytes.length, meta);
      return this.answer(cached.bytes, meta, at);
    }
    if (!fetched.bytes) {
      // A refusal (blocked, rate-limited) is no reason to hammer the server: back off as well.
      this.markUnreachable();
      return stale();
    }
    const meta: Meta = {
      expires: Math.max(freshUntil(fetched.headers, at), at + MIN_FRESH_MS),
      contentType: fetched.headers.get('content-type')!,
      ...(fetched.headers.get('etag') ? { etag: fetched.headers.get('etag')! } : {}),
      ...(fetched.headers.get('last-modified')
        ? { lastModified: fetched.headers.get('last-modified')! }
        : {}),
    };
    await this.writeCached(key, file, fetched.bytes, meta);
    return this.answer(fetched.bytes, meta, at);
  }

  /**
   * One request to the tile server over one of the two connections. A tile gives up waiting for
   * a connection at its deadline, and at once, waiting or being fetched, when the tile server is
   * found unreachable meanwhile. A fetch that has started has `timeoutMs` for the whole answer.
   */
  private async fetchQueued(url: string, headers: Record<string, string>): Promise<Fetched | NoAnswer> {
    const giveUp = this.giveUp.signal;
    const stopWaiting = new AbortController();
    const deadline = setTimeout(() => stopWaiting.abort(), this.o.deadlineMs);
    const onGiveUp = () => stopWaiting.abort();
    giveUp.addEventListener('abort', onGiveUp, { once: true });
    let started = false;
    try {
      return await this.queue.add(
        async () => {
          started = true;
          clearTimeout(deadline);
          // A timer of its own rather than AbortSignal.timeout, whose timer Node may collect
          // along with the signal while the fetch still waits.
          const stopFetch = new AbortController();
          const timeout = setTimeout(() => stopFetch.abort(), this.o.timeoutMs);
          const onGiveUpWhileFetching = () => stopFetch.abort();
          giveUp.addEventListener('abort', onGiveUpWhileFetching, { once: true });
          try {
            const response = await this.o.fetch(url, { headers, signal: stopFetch.signal });
            const type = response.headers.get('content-type') ?? '';
            if (response.status !== 200 || !type.startsWith('image/')) {
              await response.body?.cancel();
              return { status: response.status, headers: response.headers };
            }
            return {
              status: 200,
              headers: response.headers,
              bytes: Buffer.from(await response.arrayBuffer()),
            };
          } finally {
            clearTimeout(timeout);
            giveUp.removeEventListener('abort', onGiveUpWhileFetching);
          }
        },
        { signal: stopWaiting.signal },
      );
    } catch {
      return giveUp.aborted || !started ? 'abandoned' : 'failed';
    } finally {
      clearTimeout(deadline);
      giveUp.removeEventListener('abort', onGiveUp);
    }
  }

  /** Every waiting tile listens to it (up to the queue's length and the connections). */
  private static giveUpSignal(): AbortController {
    const controller = new AbortController();
    setMaxListeners(0, controller.signal);
    return controller;
  }

  private markUnreachable(): void {
    this.unreachableUntil = this.o.now() + this.o.retryAfterMs;
    const waiting = this.giveUp;
    this.giveUp = UpstreamTiles.giveUpSignal();
    waiting.abort();
  }

  private answer(bytes: Buffer, meta: Meta, now: number): RealTile {
    return {
      bytes,
      contentType: meta.contentType,
      maxAgeSeconds: Math.max(0, Math.floor((meta.expires - now) / 1000)),
    };
  }

  /** Reads the tiles a previous run left on disk into the index, oldest first, once. */
  private ready(): Promise<void> {
    this.indexed ??= this.scan();
    return this.indexed;
  }

  private async scan(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.o.cacheDir, { recursive: true });
    } catch {
      return; // no cache yet
    }
    const found: { key: string; bytes: number; at: number }[] = [];
    await Promise.all(
      names.map(async (name) => {
        const path = join(this.o.cacheDir, name);
        if (name.endsWith('.part')) return void (await unlink(path).catch(() => {}));
        const match = /^(\d+)[/\\](\d+)[/\\](\d+)\.png$/.exec(name);
        if (!match) return;
        try {
          const [tile, meta] = await Promise.all([stat(path), stat(`${path}.json`)]);
          found.push({ key: match.slice(1).join('/'), bytes: tile.size + meta.size, at: tile.mtimeMs });
        } catch {
          await unlink(path).catch(() => {}); // a tile without its metadata is of no use
        }
      }),
    );
    found.sort((a, b) => a.at - b.at);
    for (const tile of found) this.index.set(tile.key, tile.bytes);
  }

  private deleteFiles(key: string): void {
    const file = this.fileOf(key);
    const done = Promise.all([unlink(file).catch(() => {}), unlink(`${file}.json`).catch(() => {})]).then(
      () => {
        if (this.deleting.get(key) === done) this.deleting.delete(key);
      },
    );
    this.deleting.set(key, done);
  }

  private async readCached(file: string): Promise<{ bytes: Buffer; meta: Meta } | null> {
    try {
      const [bytes, metaText] = await Promise.all([readFile(file), readFile(`${file}.json`, 'utf8')]);
      return { bytes, meta: JSON.parse(metaText) as Meta };
    } catch {
      return null;
    }
  }

  private async writeCached(key: string, file: string, bytes: Buffer, meta: Meta): Promise<void> {
    try {
      await this.deleting.get(key);
      await mkdir(dirname(file), { recursive: true });
      // Written aside and renamed, so a reader never sees half a tile.
      await writeFile(`${file}.part`, bytes);
      await rename(`${file}.part`, file);
      await this.writeMeta(key, file, bytes.length, meta);
    } catch {
      // A cache that cannot be written only costs a fetch next time.
    }
  }

  private async writeMeta(key: string, file: string, tileBytes: number, meta: Meta): Promise<void> {
    const text = JSON.stringify(meta);
    try {
      await writeFile(`${file}.json.part`, text);
      await rename(`${file}.json.part`, `${file}.json`);
    } catch {
      return; // as above
    }
    // Counted once written; a tile larger than the whole cache is not kept.
    this.index.set(key, tileBytes + Buffer.byteLength(text));
    if (!this.index.has(key)) this.deleteFiles(key);
  }
}

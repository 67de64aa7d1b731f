// Real OpenStreetMap tiles for the stand-in's tile route, fetched the way the tile policy asks:
// an identifying User-Agent, an on-disk cache kept as long as the answers' caching headers allow
// (and revalidated after), only the tiles a map asks for, at most two connections at a time.
// When the tile server cannot be reached, the route draws its own tile; a failure is remembered
// for a while so that a machine without internet answers every tile at once.

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export interface UpstreamTileOptions {
  /** Tile URL template with {z}, {x} and {y}. */
  url: string;
  /** Directory of the on-disk cache. */
  cacheDir: string;
  userAgent: string;
  /** Longest wait for an answer; a tile server slower than this counts as unreachable. */
  timeoutMs: number;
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

export class UpstreamTiles {
  private readonly o: UpstreamTileOptions;
  private unreachableUntil = 0;
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly inFlight = new Map<string, Promise<RealTile | null>>();

  constructor(options: Partial<UpstreamTileOptions> & Pick<UpstreamTileOptions, 'cacheDir'>) {
    this.o = {
      url: DEFAULT_UPSTREAM_TILES,
      userAgent: TILE_USER_AGENT,
      timeoutMs: 2500,
      retryAfterMs: 60_000,
      maxZoom: 19,
      now: Date.now,
      fetch: globalThis.fetch,
      ...options,
    };
  }

  /** The real tile, or null when there is none to give (the caller draws one). */
  get(z: number, x: number, y: number): Promise<RealTile | null> {
    if (z > this.o.maxZoom) return Promise.resolve(null);
    const key = `${z}/${x}/${y}`;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.load(z, x, y).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async load(z: number, x: number, y: number): Promise<RealTile | null> {
    const file = join(this.o.cacheDir, String(z), String(x), `${y}.png`);
    const cached = await this.readCached(file);
    const now = this.o.now();
    if (cached && cached.meta.expires > now) return this.answer(cached.bytes, cached.meta, now);
    // A stale tile is still better than a drawn one while the tile server is away.
    if (now < this.unreachableUntil) return cached ? this.answer(cached.bytes, cached.meta, now) : null;

    let response: Response;
    try {
      response = await this.limited(() =>
        this.o.fetch(
          this.o.url.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)),
          {
            headers: {
              'User-Agent': this.o.userAgent,
              ...(cached?.meta.etag ? { 'If-None-Match': cached.meta.etag } : {}),
              ...(cached?.meta.lastModified ? { 'If-Modified-Since': cached.meta.lastModified } : {}),
            },
            signal: AbortSignal.timeout(this.o.timeoutMs),
          },
        ),
      );
    } catch {
      this.unreachableUntil = this.o.now() + this.o.retryAfterMs;
      return cached ? this.answer(cached.bytes, cached.meta, now) : null;
    }
    const at = this.o.now();
    if (response.status === 304 && cached) {
      const meta = { ...cached.meta, expires: Math.max(freshUntil(response.headers, at), at + MIN_FRESH_MS) };
      await this.writeMeta(file, meta);
      return this.answer(cached.bytes, meta, at);
    }
    const contentType = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !contentType.startsWith('image/')) {
      // A refusal (blocked, rate-limited) is no reason to hammer the server: back off as well.
      await response.body?.cancel();
      this.unreachableUntil = at + this.o.retryAfterMs;
      return cached ? this.answer(cached.bytes, cached.meta, at) : null;
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const meta: Meta = {
      expires: Math.max(freshUntil(response.headers, at), at + MIN_FRESH_MS),
      contentType,
      ...(response.headers.get('etag') ? { etag: response.headers.get('etag')! } : {}),
      ...(response.headers.get('last-modified')
        ? { lastModified: response.headers.get('last-modified')! }
        : {}),
    };
    await this.writeCached(file, bytes, meta);
    return this.answer(bytes, meta, at);
  }

  private answer(bytes: Buffer, meta: Meta, now: number): RealTile {
    return {
      bytes,
      contentType: meta.contentType,
      maxAgeSeconds: Math.max(0, Math.floor((meta.expires - now) / 1000)),
    };
  }

  private async readCached(file: string): Promise<{ bytes: Buffer; meta: Meta } | null> {
    try {
      const [bytes, metaText] = await Promise.all([readFile(file), readFile(`${file}.json`, 'utf8')]);
      return { bytes, meta: JSON.parse(metaText) as Meta };
    } catch {
      return null;
    }
  }

  private async writeCached(file: string, bytes: Buffer, meta: Meta): Promise<void> {
    try {
      await mkdir(dirname(file), { recursive: true });
      // Written aside and renamed, so a reader never sees half a tile.
      await writeFile(`${file}.part`, bytes);
      await rename(`${file}.part`, file);
      await this.writeMeta(file, meta);
    } catch {
      // A cache that cannot be written only costs a fetch next time.
    }
  }

  private async writeMeta(file: string, meta: Meta): Promise<void> {
    try {
      await writeFile(`${file}.json.part`, JSON.stringify(meta));
      await rename(`${file}.json.part`, `${file}.json`);
    } catch {
      // as above
    }
  }

  private async limited<T>(task: () => Promise<T>): Promise<T> {
    while (this.active >= MAX_CONNECTIONS) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active++;
    try {
      return await task();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

import { log } from '../../core/log';

/** A stored tile as the offline tile cache keeps it. */
export interface CachedTile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** When the tile was fetched, in milliseconds since the epoch. */
  readonly storedAt: number;
}

/** The part of the offline tile cache the policy needs. */
export interface TileStoreAccess {
  read(store: string, url: string): Promise<CachedTile | null>;
  write(store: string, url: string, tile: CachedTile): Promise<void>;
  remove(store: string, url: string): Promise<void>;
  /** Every tile URL of a store, oldest first. */
  list(store: string): Promise<string[]>;
}

/** Downloads one tile; rejects when there is no usable answer. */
export type TileFetcher = (url: string) => Promise<{ bytes: Uint8Array; contentType: string }>;

export interface TileImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export interface TilePolicyOptions {
  /** A tile younger than this is used without asking the network. */
  readonly maxAgeMs?: number;
  /** Beyond this many tiles the oldest ones are removed... */
  readonly maxTiles?: number;
  /** ...down to this many, so that a full store is not listed again on every new tile. */
  readonly evictTo?: number;
  readonly now?: () => number;
}

const day = 24 * 60 * 60 * 1000;

// The tile service's usage policy asks clients to keep tiles for at least 7 days and never to
// download in bulk, so only tiles that a map asked for are ever stored.
export const tileMaxAgeMs = 7 * day;
export const tileStoreLimit = 2000;

/**
 * Reads tiles through a named offline store: a fresh stored tile is used as it is; a missing one
 * is fetched and stored; a stale one is fetched again, and kept showing when that fails (offline).
 */
export class TileSource {
  private readonly _maxAgeMs: number;
  private readonly _maxTiles: number;
  private readonly _evictTo: number;
  private readonly _now: () => number;
  private _count: Promise<number> | null = null;
  private _evicting = false;

  constructor(
    private readonly _cache: TileStoreAccess,
    private readonly _store: string,
    private readonly _fetch: TileFetcher,
    options: TilePolicyOptions = {},
  ) {
    this._maxAgeMs = options.maxAgeMs ?? tileMaxAgeMs;
    this._maxTiles = options.maxTiles ?? tileStoreLimit;
    this._evictTo = Math.min(options.evictTo ?? Math.floor(this._maxTiles * 0.9), this._maxTiles);
    this._now = options.now ?? Date.now;
  }

  /** The tile's image, or null when it is neither stored nor reachable. */
  async tile(url: string): Promise<TileImage | null> {
    const stored = await this._read(url);
    if (stored && this._now() - stored.storedAt <= this._maxAgeMs) return stored;
    let fetched: { bytes: Uint8Array; contentType: string };
    try {
      fetched = await this._fetch(url);
    } catch (e) {
      if (!stored) log(`Tile not available: ${url}: ${e instanceof Error ? e.message : String(e)}`);
      return stored;
    }
    await this._write(url, { ...fetched, storedAt: this._now() }, stored === null);
    return fetched;
  }

  private async _read(url: string): Promise<CachedTile | null> {
    try {
      return await this._cache.read(this._store, url);
    } catch (e) {
      log(`Tile cache read failed: ${url}: ${e}`);
      return null;
    }
  }

  private async _write(url: string, tile: CachedTile, isNew: boolean): Promise<void> {
    try {
      // The store's size is listed once, before the first write, and counted on from there;
      // tiles written at the same time each add one to the count.
      const known = (this._count ??= this._cache.list(this._store).then(
        (urls) => urls.length,
        () => 0,
      ));
      if (isNew) this._count = known.then((n) => n + 1);
      await this._cache.write(this._store, url, tile);
      if (isNew && (await this._count) > this._maxTiles) await this._evict();
    } catch (e) {
      log(`Tile cache write failed: ${url}: ${e}`);
    }
  }

  private async _evict(): Promise<void> {
    if (this._evicting) return;
    this._evicting = true;
    try {
      const urls = await this._cache.list(this._store);
      const excess = urls.slice(0, Math.max(0, urls.length - this._evictTo));
      for (const url of excess) await this._cache.remove(this._store, url);
      this._count = Promise.resolve(urls.length - excess.length);
    } finally {
      this._evicting = false;
    }
  }
}

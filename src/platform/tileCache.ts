/** Offline store of map tiles, in named stores. */
export interface TileCacheApi {
  init(): Promise<void>;
  /** Opens a store, creating it when it does not exist yet. */
  createStore(name: string): Promise<void>;
  storeExists(name: string): Promise<boolean>;
  read(store: string, url: string): Promise<StoredTile | null>;
  write(store: string, url: string, tile: StoredTile): Promise<void>;
  remove(store: string, url: string): Promise<void>;
  /** Every tile URL of a store, oldest first. */
  list(store: string): Promise<string[]>;
}

export interface StoredTile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  /** When the tile was fetched, in milliseconds since the epoch. */
  readonly storedAt: number;
}

const storedAtHeader = 'x-tile-stored-at';

/** Web tile cache: the Cache Storage API, one cache per store. Works on phones' web views too. */
export const webTileCache = {
  async init() {
    if (typeof caches === 'undefined') throw new Error('Cache Storage is not available');
  },
  async createStore(name) {
    await caches.open(name);
  },
  async storeExists(name) {
    return caches.has(name);
  },
  async read(store, url) {
    const hit = await (await caches.open(store)).match(url);
    if (!hit) return null;
    return {
      bytes: new Uint8Array(await hit.arrayBuffer()),
      contentType: hit.headers.get('content-type') ?? 'image/png',
      storedAt: Number(hit.headers.get(storedAtHeader) ?? 0),
    };
  },
  async write(store, url, tile) {
    const headers = { 'content-type': tile.contentType, [storedAtHeader]: String(tile.storedAt) };
    await (await caches.open(store)).put(url, new Response(tile.bytes as BodyInit, { headers }));
  },
  async remove(store, url) {
    await (await caches.open(store)).delete(url);
  },
  async list(store) {
    return (await (await caches.open(store)).keys()).map((r) => r.url);
  },
} satisfies TileCacheApi;

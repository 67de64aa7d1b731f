/*
 * Keeps tiles in nested maps, store name first and URL second. Reading, listing or removing in an
 * unknown store is harmless and does not create it, while writing does.
 */
import type { StoredTile, TileCacheApi } from '../../src/platform/tileCache';

export class FakeTileCache implements TileCacheApi {
  readonly stores = new Map<string, Map<string, StoredTile>>();
  initialized = false;

  async init() {
    this.initialized = true;
  }

  async createStore(name: string) {
    // Creating an existing store again keeps its tiles, which `write` relies on.
    if (!this.stores.has(name)) this.stores.set(name, new Map());
  }

  async storeExists(name: string) {
    return this.stores.has(name);
  }

  async read(store: string, url: string) {
    return this.stores.get(store)?.get(url) ?? null;
  }

  async write(store: string, url: string, tile: StoredTile) {
    await this.createStore(store);
    // Like Cache Storage, a tile written again becomes the newest one listed.
    const tiles = this.stores.get(store)!;
    // Setting an existing Map key keeps its old position, so the delete is what moves the tile
    // last.
    tiles.delete(url);
    tiles.set(url, tile);
  }

  async remove(store: string, url: string) {
    this.stores.get(store)?.delete(url);
  }

  async list(store: string) {
    return [...(this.stores.get(store)?.keys() ?? [])];
  }
}

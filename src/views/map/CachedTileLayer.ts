import * as L from 'leaflet';
import { tileUrlTemplate } from '../../config';
import { platform } from '../../platform/currentPlatform';
import { tileStoreName } from '../../config';
import { TileSource, type TileFetcher } from './tilePolicy';

export const osmAttribution = '© OpenStreetMap contributors';

/** Downloads a tile through the platform's HTTP client; only a 200 with an image is a tile. */
export const fetchTileThroughPlatform: TileFetcher = async (url) => {
  const answer = await platform().http.send({ method: 'GET', url, headers: {} });
  if (answer.status !== 200) throw new Error(`status ${answer.status}`);
  const contentType = answer.contentType ?? 'image/png';
  // A captive portal's page must not be kept for a week in place of a tile.
  if (!contentType.startsWith('image/')) throw new Error(`not an image (${contentType})`);
  return { bytes: answer.body, contentType };
};

const sources = new WeakMap<object, TileSource>();

/**
 * The one tile source of the "openstreetmap" store for the platform in use, shared by every map
 * so they count the store's size together.
 */
export function sharedTileSource(): TileSource {
  const cache = platform().tileCache;
  let source = sources.get(cache);
  if (!source) {
    source = new TileSource(cache, tileStoreName, fetchTileThroughPlatform);
    sources.set(cache, source);
  }
  return source;
}

interface TileState {
  objectUrl: string | null;
  gone: boolean;
}

/**
 * The OpenStreetMap raster layer read through the offline tile store: each tile's bytes come from
 * the store or the network (see TileSource) and are shown through an object URL, which is revoked
 * as soon as Leaflet drops the tile.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly _source: TileSource;
  private readonly _states = new WeakMap<HTMLElement, TileState>();

  constructor(source: TileSource = sharedTileSource(), options: L.TileLayerOptions = {}) {
    super(tileUrlTemplate(), {
      subdomains: ['a', 'b', 'c'],
      tileSize: 256,
      maxZoom: 18,
      attribution: osmAttribution,
      className: 'cached-tile-layer',
      ...options,
    });
    this._source = source;
    this.on('tileunload tileabort', (e) => this._release((e as L.TileEvent).tile));
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const state: TileState = { objectUrl: null, gone: false };
    this._states.set(tile, state);
    const url = this.getTileUrl(coords);
    void this._source.tile(url).then((image) => {
      if (state.gone) return;
      if (!image) {
        done(new Error(`Tile not available: ${url}`), tile);
        return;
      }
      state.objectUrl = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType }));
      tile.onload = () => done(undefined, tile);
      tile.onerror = () => done(new Error(`Tile image not readable: ${url}`), tile);
      tile.src = state.objectUrl;
    });
    return tile;
  }

  private _release(tile: HTMLElement): void {
    const state = this._states.get(tile);
    if (!state) return;
    state.gone = true;
    if (state.objectUrl) URL.revokeObjectURL(state.objectUrl);
    state.objectUrl = null;
  }
}

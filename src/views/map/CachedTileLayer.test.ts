/*
 * Puts the tile layer on a real Leaflet map with a fake tile cache and a fetcher chosen by each
 * test, then follows one tile from request to object URL to release. Object URLs are replaced by
 * recording fakes, so `created` and `revoked` show what was made and given back. The map asks for
 * a tile of its own beside the one a test creates, which the counts have to allow for. The last
 * group tests the download function alone, against a fake platform's HTTP answers.
 */
import * as L from 'leaflet';
import { setLogSink, type LogSink } from '../../core/log';
import { setPlatform } from '../../platform/currentPlatform';
import { createFakePlatform } from '../../../test/fakes/createFakePlatform';
import { FakeTileCache } from '../../../test/fakes/FakeTileCache';
import { CachedTileLayer, fetchTileThroughPlatform, osmAttribution } from './CachedTileLayer';
import { TileSource, type TileFetcher } from './tilePolicy';

const store = 'openstreetmap';
// x + y = 3 picks subdomain "a"; the host is the default setting in tests.
const tileUrl = 'https://a.tile.openstreetmap.org/13/1/2.png';
/**
 * Leaflet's tile coordinates are a point with a zoom added; these match z 13, x 1, y 2 in
 * `tileUrl`.
 */
const coords = Object.assign(L.point(1, 2), { z: 13 }) as L.Coords;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let previousSink: LogSink;
let created: string[];
let revoked: string[];
const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  previousSink = setLogSink(() => {});
  created = [];
  revoked = [];
  // jsdom has no object URLs.
  URL.createObjectURL = (blob: Blob) => {
    // The number and the type are part of the URL, as in `blob:tile-1-image/png`, so a test can
    // tell which content type the blob was given.
    const url = `blob:tile-${created.length + 1}-${blob.type}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => {
  setLogSink(previousSink);
  URL.createObjectURL = original.create;
  URL.revokeObjectURL = original.revoke;
});

function setUp(fetchTile: TileFetcher = async () => ({ bytes: png, contentType: 'image/png' })) {
  const cache = new FakeTileCache();
  const layer = new CachedTileLayer(new TileSource(cache, store, fetchTile));
  const map = L.map(document.createElement('div'), { center: [41, 69], zoom: 13 });
  layer.addTo(map);
  const done = vi.fn();
  // `createTile` is protected, so the cast opens it to call it directly with a known `done`.
  const create = () =>
    (layer as unknown as { createTile(c: L.Coords, d: L.DoneCallback): HTMLImageElement }).createTile(
      coords,
      done,
    );
  return { cache, layer, map, done, create };
}

describe('CachedTileLayer', () => {
  it('is the OpenStreetMap layer: subdomains a, b, c, 256-pixel tiles up to zoom 18, attributed', () => {
    const { layer, map } = setUp();
    expect(layer.options).toMatchObject({
      subdomains: ['a', 'b', 'c'],
      tileSize: 256,
      maxZoom: 18,
      attribution: '© OpenStreetMap contributors',
    });
    expect(osmAttribution).toBe('© OpenStreetMap contributors');
    map.remove();
  });

  it('shows a stored tile through an object URL and reports it ready once the image loads', async () => {
    const { cache, done, create, map } = setUp(async () => {
      throw new Error('offline');
    });
    // Stored just now, and the fetcher throws, so the bytes can only come from the cache.
    await cache.write(store, tileUrl, { bytes: png, contentType: 'image/jpeg', storedAt: Date.now() });
    const tile = create();
    await vi.waitFor(() => expect(tile.getAttribute('src')).toMatch(/^blob:tile-\d-image\/jpeg$/));
    expect(done).not.toHaveBeenCalled();
    // The tile is ready only when the image has been read, so `done` waits for this event, sent
    // here by hand.
    tile.dispatchEvent(new Event('load'));
    expect(done).toHaveBeenCalledWith(undefined, tile);
    expect(tile.alt).toBe('');
    map.remove();
  });

  it('fetches and stores a missing tile under its URL', async () => {
    const fetched: string[] = [];
    const { cache, create, map } = setUp(async (url) => {
      fetched.push(url);
      return { bytes: png, contentType: 'image/png' };
    });
    const tile = create();
    // Any digit will do, as the map's own tile may have taken the first number.
    await vi.waitFor(() => expect(tile.getAttribute('src')).toMatch(/^blob:tile-\d-image\/png$/));
    // The map asked for the tile under its own centre as well.
    expect(fetched).toContain(tileUrl);
    expect(await cache.list(store)).toContain(tileUrl);
    map.remove();
  });

  it('reports a tile that is neither stored nor reachable as failed, with no image', async () => {
    const { done, create, map } = setUp(async () => {
      throw new Error('offline');
    });
    const tile = create();
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(tile.hasAttribute('src')).toBe(false);
    // Empty although the map asked for its own tile as well: that one failed in the same way.
    expect(created).toEqual([]);
    map.remove();
  });

  it.each(['tileunload', 'tileabort'])('revokes the object URL when Leaflet fires %s', async (event) => {
    const { layer, create, map } = setUp();
    const tile = create();
    await vi.waitFor(() => expect(tile.hasAttribute('src')).toBe(true));
    const objectUrl = tile.getAttribute('src');
    layer.fire(event, { tile, coords });
    expect(revoked).toEqual([objectUrl]);
    // A second event for the same tile must not revoke again; the first one cleared the stored
    // URL.
    layer.fire(event, { tile, coords });
    expect(revoked).toEqual([objectUrl]);
    map.remove();
  });

  it('makes no object URL for a tile dropped before its bytes arrived', async () => {
    const waiting = new Map<string, () => void>();
    const { layer, done, create, map } = setUp(
      (url) =>
        new Promise((resolve) => {
          waiting.set(url, () => resolve({ bytes: png, contentType: 'image/png' }));
        }),
    );
    const tile = create();
    // Waits until the fetch has begun, so that the drop falls between the request and the arrival
    // of the bytes.
    await vi.waitFor(() => expect(waiting.has(tileUrl)).toBe(true));
    layer.fire('tileunload', { tile, coords });
    waiting.forEach((arrive) => arrive());
    // The map's own tile, still wanted, gets its image; the dropped one does not.
    await vi.waitFor(() => expect(created).toHaveLength(waiting.size - 1));
    // The wait above may end before a wrongly made URL would appear, so a little more time passes
    // before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(created).toHaveLength(waiting.size - 1);
    expect(tile.hasAttribute('src')).toBe(false);
    expect(done).not.toHaveBeenCalled();
    map.remove();
  });
});

describe('fetchTileThroughPlatform', () => {
  const platform = createFakePlatform();
  beforeAll(() => setPlatform(platform));

  it.each([
    ['a PNG', { status: 200, body: png, contentType: 'image/png' }, 'image/png'],
    ['an answer without a type', { status: 200, body: png, contentType: null }, 'image/png'],
  ])('gives the bytes of %s', async (_name, answer, contentType) => {
    platform.http.answer(answer);
    expect(await fetchTileThroughPlatform(tileUrl)).toEqual({ bytes: png, contentType });
    // The platform is shared by the cases and its requests pile up, so the last one is looked at.
    expect(platform.http.requests.at(-1)).toEqual({ method: 'GET', url: tileUrl, headers: {} });
  });

  // Each answer breaks one rule: the 404 carries an image type, and the web page has status 200.
  it.each([
    ['status 404', { status: 404, body: png, contentType: 'image/png' }, 'status 404'],
    ['a web page', { status: 200, body: '<html>', contentType: 'text/html' }, 'not an image (text/html)'],
  ])('refuses %s', async (_name, answer, message) => {
    platform.http.answer(answer);
    await expect(fetchTileThroughPlatform(tileUrl)).rejects.toThrow(message);
  });
});

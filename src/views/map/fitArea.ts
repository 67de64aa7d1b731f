import * as L from 'leaflet';
import type { GeoPoint } from '../../models/GeoPoint';
import type { MapHandle } from './LeafletMap';

// Room kept free around a fitted area, in pixels for both sides together: the bars over the top
// of the map, the round buttons on either edge and the Save button at the bottom.
const margin = L.point(2 * 64, 2 * 120);
const maxZoom = 18;

/**
 * Turns the map north up and frames the points (or a circle of `radiusMetres` around a single
 * point) as closely as the screen's controls allow. One point without a radius is only centred.
 */
export function fitArea(handle: MapHandle, points: readonly GeoPoint[], radiusMetres: number | null): void {
  if (points.length === 0) return;
  const { zoom } = handle.camera();
  // North up first: the map measures its frame unturned.
  handle.moveCamera({ ...handle.camera(), rotation: 0 });
  const latLngs = points.map((p) => L.latLng(p.latitude, p.longitude));
  const bounds =
    points.length > 1 ? L.latLngBounds(latLngs) : radiusMetres ? latLngs[0].toBounds(radiusMetres * 2) : null;
  if (!bounds) {
    handle.moveCamera({ center: points[0], zoom, rotation: 0 });
    return;
  }
  const fitted = handle.map.getBoundsZoom(bounds, false, margin);
  const center = bounds.getCenter();
  handle.moveCamera({
    center: { latitude: center.lat, longitude: center.lng },
    zoom: Number.isFinite(fitted) ? Math.min(fitted, maxZoom) : zoom,
    rotation: 0,
  });
}

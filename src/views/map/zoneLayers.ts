import * as L from 'leaflet';
import type { GeoPoint, ZoneLayer } from './zoneGeometry';

/** Leaflet layers for zone descriptions, ready to be added to a map; `extra` applies to each. */
export function zoneLeafletLayers(zones: readonly ZoneLayer[], extra: L.PathOptions = {}): L.Path[] {
  const latLng = (p: GeoPoint): L.LatLngTuple => [p.latitude, p.longitude];
  return zones.map((zone) => {
    const style: L.PathOptions = { ...zone.style, fill: zone.style.fillColor !== undefined, ...extra };
    switch (zone.kind) {
      case 'circle':
        return L.circle(latLng(zone.center), { ...style, radius: zone.radiusMetres });
      case 'polygon':
        return L.polygon(zone.points.map(latLng), style);
      case 'polyline':
        return L.polyline(zone.points.map(latLng), style);
    }
  });
}

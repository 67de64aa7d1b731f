import * as L from 'leaflet';
import { location } from 'ionicons/icons';
import { areaMarkers, areaZones, type AreaMarker, type AreaState } from './areaLayers';
import { zoneLeafletLayers } from './zoneLayers';

export const areaMarkerPane = 'areaMarkers';

/**
 * The pane of the area's markers, beneath the shapes (Leaflet's overlay pane is at 400): the
 * shapes are drawn over the pins and dots, and the long press on the map is never caught by them.
 */
function markerPane(map: L.Map): string {
  if (!map.getPane(areaMarkerPane)) map.createPane(areaMarkerPane).style.zIndex = '350';
  return areaMarkerPane;
}

function markerIcon(kind: AreaMarker['kind']): L.DivIcon {
  if (kind === 'dot') return L.divIcon({ className: 'area-dot', html: '', iconSize: [10, 10] });
  const pin = document.createElement('img');
  pin.src = location;
  pin.alt = '';
  pin.width = 40;
  pin.height = 40;
  return L.divIcon({ className: 'area-pin', html: pin, iconSize: [80, 80] });
}

function newMarker(marker: AreaMarker, pane: string): L.Marker {
  return L.marker([marker.point.latitude, marker.point.longitude], {
    icon: markerIcon(marker.kind),
    pane,
    interactive: false,
    keyboard: false,
  });
}

/**
 * The area drawn on one map and kept drawn across changes: a marker whose place in the list keeps
 * its kind is moved where it now stands rather than made again (a long press moves the pin it
 * already has); the shapes are made anew.
 */
export class AreaLayers {
  private _markers: { readonly kind: AreaMarker['kind']; readonly layer: L.Marker }[] = [];
  private _shapes: L.Layer[] = [];

  constructor(private readonly _map: L.Map) {}

  show(state: AreaState): void {
    const pane = markerPane(this._map);
    const wanted = areaMarkers(state);
    const next = wanted.map((marker, i) => {
      const old = this._markers[i];
      if (old?.kind === marker.kind) {
        old.layer.setLatLng([marker.point.latitude, marker.point.longitude]);
        return old;
      }
      old?.layer.remove();
      return { kind: marker.kind, layer: newMarker(marker, pane).addTo(this._map) };
    });
    for (const gone of this._markers.slice(wanted.length)) gone.layer.remove();
    this._markers = next;
    for (const shape of this._shapes) shape.remove();
    this._shapes = zoneLeafletLayers(areaZones(state), { interactive: false });
    for (const shape of this._shapes) shape.addTo(this._map);
  }

  /** Takes every layer off the map. */
  clear(): void {
    for (const { layer } of this._markers) layer.remove();
    for (const shape of this._shapes) shape.remove();
    this._markers = [];
    this._shapes = [];
  }
}

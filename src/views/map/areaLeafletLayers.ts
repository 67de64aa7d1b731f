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

/** Leaflet layers for the area as the state describes it, markers first, shapes over them. */
export function areaLeafletLayers(map: L.Map, state: AreaState): L.Layer[] {
  const pane = markerPane(map);
  const markers = areaMarkers(state).map((m) =>
    L.marker([m.point.latitude, m.point.longitude], {
      icon: markerIcon(m.kind),
      pane,
      interactive: false,
      keyboard: false,
    }),
  );
  return [...markers, ...zoneLeafletLayers(areaZones(state), { interactive: false })];
}

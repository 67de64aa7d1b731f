import type { GeoPoint } from '../../models/GeoPoint';
import type { MapSelectLocationViewModel } from '../../viewmodels/MapSelectLocationViewModel';
import { areaCircleStyle, areaLineStyle, areaPolygonStyle, type ZoneLayer } from './zoneGeometry';

/** The part of the area selection state that the map draws. */
export type AreaState = Pick<
  MapSelectLocationViewModel,
  | 'routeType'
  | 'selectedLocation'
  | 'radius'
  | 'isDrawingPolygon'
  | 'polygonPoints'
  | 'tempPolygonPoint'
  | 'linePoints'
>;

/** A marker of the drawn area: the location pin, or a small dot for a vertex. */
export interface AreaMarker {
  readonly kind: 'pin' | 'dot';
  readonly point: GeoPoint;
}

/**
 * The ring to draw for an open polygon: the first point appended when the last one differs from
 * it by more than 0.000001 degree in latitude or longitude; otherwise (and for no points) the
 * list as it is.
 */
export function _getClosedPolygonPoints(points: readonly GeoPoint[]): readonly GeoPoint[] {
  if (points.length === 0) return points;
  const first = points[0];
  const last = points[points.length - 1];
  const differs =
    Math.abs(first.latitude - last.latitude) > 0.000001 ||
    Math.abs(first.longitude - last.longitude) > 0.000001;
  return differs ? [...points, first] : points;
}

export function areaMarkers(state: AreaState): AreaMarker[] {
  switch (state.routeType) {
    case 'circle':
      return [{ kind: 'pin', point: state.selectedLocation }];
    case 'polygon': {
      if (!state.isDrawingPolygon) return [];
      const dots = state.polygonPoints.map((point): AreaMarker => ({ kind: 'dot', point }));
      return state.tempPolygonPoint ? [...dots, { kind: 'pin', point: state.tempPolygonPoint }] : dots;
    }
    case 'line':
      return state.linePoints.map((point, i) => ({
        kind: i === state.linePoints.length - 1 ? 'pin' : 'dot',
        point,
      }));
  }
}

/** The shapes over the markers: the circle, the closed polygon, the line; at most one. */
export function areaZones(state: AreaState): ZoneLayer[] {
  switch (state.routeType) {
    case 'circle':
      return state.radius === null
        ? []
        : [
            {
              kind: 'circle',
              center: state.selectedLocation,
              radiusMetres: state.radius,
              style: areaCircleStyle,
            },
          ];
    case 'polygon':
      return state.isDrawingPolygon && state.polygonPoints.length >= 3
        ? [{ kind: 'polygon', points: _getClosedPolygonPoints(state.polygonPoints), style: areaPolygonStyle }]
        : [];
    case 'line':
      return state.linePoints.length >= 1
        ? [{ kind: 'polyline', points: state.linePoints, style: areaLineStyle }]
        : [];
  }
}

/** Where the map looks for the area: a polygon's mean vertex, a line's first point, else the centre. */
export function focusPoint(state: AreaState): GeoPoint {
  if (state.routeType === 'polygon' && state.polygonPoints.length > 0) {
    const n = state.polygonPoints.length;
    return {
      latitude: state.polygonPoints.reduce((sum, p) => sum + p.latitude, 0) / n,
      longitude: state.polygonPoints.reduce((sum, p) => sum + p.longitude, 0) / n,
    };
  }
  if (state.routeType === 'line' && state.linePoints.length > 0) return state.linePoints[0];
  return state.selectedLocation;
}

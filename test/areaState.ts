// Test support for the area's drawing: points and the drawn state the map layers read.
import type { GeoPoint } from '../src/models/GeoPoint';
import type { AreaState } from '../src/views/map/areaLayers';

export const point = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

/** The selection screen's starting centre. */
export const startCentre = point(41.311081, 69.240562);

/** A circle at the starting centre without a radius, with `overrides` applied. */
export const areaState = (overrides: Partial<AreaState>): AreaState => ({
  routeType: 'circle',
  selectedLocation: startCentre,
  radius: null,
  isDrawingPolygon: false,
  polygonPoints: [],
  tempPolygonPoint: null,
  linePoints: [],
  ...overrides,
});

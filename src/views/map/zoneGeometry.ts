import type { PlanDetailModel } from '../../models/PlanDetailModel';
import type { GeoPoint } from '../../models/GeoPoint';
import {
  _parseCoordinate,
  pointOf,
  zoneTypeCircle,
  zoneTypeLine,
  zoneTypePolygon,
} from '../../models/zoneCoordinates';

export type { GeoPoint };

/** How a zone is stroked and filled, in the terms every map library understands. */
export interface ZoneStyle {
  readonly color: string;
  /** Border width in pixels. */
  readonly weight: number;
  /** Absent: the shape is not filled. */
  readonly fillColor?: string;
  readonly fillOpacity?: number;
  readonly lineJoin?: 'round';
  readonly lineCap?: 'round';
}

/** One shape to draw over the tiles, without any map library in it. */
export type ZoneLayer =
  | {
      readonly kind: 'circle';
      readonly center: GeoPoint;
      readonly radiusMetres: number;
      readonly style: ZoneStyle;
    }
  | { readonly kind: 'polygon'; readonly points: readonly GeoPoint[]; readonly style: ZoneStyle }
  | { readonly kind: 'polyline'; readonly points: readonly GeoPoint[]; readonly style: ZoneStyle };

export { _parseCoordinate, pointOf, zoneTypeCircle, zoneTypeLine, zoneTypePolygon };

const green = '#4CAF50';
const blueAccent = '#448AFF';

export const circleStyle: ZoneStyle = { color: green, weight: 2, fillColor: green, fillOpacity: 0.3 };
export const polygonStyle: ZoneStyle = {
  color: green,
  weight: 2,
  fillColor: blueAccent,
  fillOpacity: 0.3,
  lineJoin: 'round',
  lineCap: 'round',
};
export const polylineStyle: ZoneStyle = { color: green, weight: 2, lineJoin: 'round', lineCap: 'round' };

/** The area being drawn on the area selection map: blue accent throughout. */
export const areaCircleStyle: ZoneStyle = {
  color: blueAccent,
  weight: 2,
  fillColor: blueAccent,
  fillOpacity: 0.2,
};
export const areaPolygonStyle: ZoneStyle = { ...areaCircleStyle, lineJoin: 'round', lineCap: 'round' };
export const areaLineStyle: ZoneStyle = { color: blueAccent, weight: 2, lineJoin: 'round', lineCap: 'round' };

function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The zone layers of a plan: none, or exactly one. */
export function buildZones(plan: PlanDetailModel | null | undefined): ZoneLayer[] {
  const coords = plan?.coordList ?? [];
  if (!plan || coords.length === 0) return [];
  const points = coords.map(pointOf);
  switch (plan.zoneTypeId) {
    case zoneTypeCircle:
      return [{ kind: 'circle', center: points[0], radiusMetres: coords[0].radius ?? 0, style: circleStyle }];
    case zoneTypePolygon: {
      const ring = samePoint(points[0], points[points.length - 1]) ? points : [...points, points[0]];
      return [{ kind: 'polygon', points: ring, style: polygonStyle }];
    }
    case zoneTypeLine:
      return [{ kind: 'polyline', points, style: polylineStyle }];
    default:
      return [];
  }
}

/**
 * Where the camera goes for a plan: the mean of a polygon's listed points (a repeated closing
 * point counts like any other), the first point of every other shape, none without points.
 */
export function _getPlanCenter(plan: PlanDetailModel | null | undefined): GeoPoint | null {
  const coords = plan?.coordList ?? [];
  if (!plan || coords.length === 0) return null;
  const points = coords.map(pointOf);
  if (plan.zoneTypeId !== zoneTypePolygon) return points[0];
  const sum = points.reduce(
    (acc, p) => ({ latitude: acc.latitude + p.latitude, longitude: acc.longitude + p.longitude }),
    { latitude: 0, longitude: 0 },
  );
  return { latitude: sum.latitude / points.length, longitude: sum.longitude / points.length };
}

import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { distance } from '@turf/distance';
import { pointToLineDistance } from '@turf/point-to-line-distance';
import type { GeoPoint } from './GeoPoint';
import type { PlanDetailModel } from './PlanDetailModel';
import { dmsCoordinate, zoneTypeCircle, zoneTypeLine, zoneTypePolygon } from './zoneCoordinates';

// The geometry of a flight on the ground, in metres, through turf's well-tried functions. This
// module is loaded when a flight needs it, not with the screens.

/** The area a plan was approved for, as the sharing checks it. */
export type ApprovedArea =
  | { readonly kind: 'circle'; readonly center: GeoPoint; readonly radiusMetres: number }
  /** A closed ring: the last point repeats the first. */
  | { readonly kind: 'polygon'; readonly ring: readonly GeoPoint[] }
  /** A route with a corridor either side of it. */
  | { readonly kind: 'line'; readonly points: readonly GeoPoint[]; readonly corridorMetres: number };

type Position = [number, number];
const position = (p: GeoPoint): Position => [p.longitude, p.latitude];
const metres = { units: 'meters' } as const;

const samePoint = (a: GeoPoint, b: GeoPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The approved area of a plan: its circle, its polygon (closed as the zone map closes it) or its
 * line widened by `corridorMetres` either side. Null when the plan has no points, a point whose
 * coordinates do not read, or a zone type the app does not know: such a plan is not checked.
 */
export function approvedAreaOf(plan: PlanDetailModel, corridorMetres: number): ApprovedArea | null {
  const points: GeoPoint[] = [];
  for (const coord of plan.coordList) {
    const latitude = dmsCoordinate(coord.latitude);
    const longitude = dmsCoordinate(coord.longitude);
    if (latitude === null || longitude === null) return null;
    points.push({ latitude, longitude });
  }
  if (points.length === 0) return null;
  switch (plan.zoneTypeId) {
    case zoneTypeCircle:
      return { kind: 'circle', center: points[0], radiusMetres: plan.coordList[0].radius ?? 0 };
    case zoneTypePolygon: {
      const ring = samePoint(points[0], points[points.length - 1]) ? points : [...points, points[0]];
      // Fewer than three corners enclose nothing: the shape is the line through them.
      if (ring.length < 4) return { kind: 'line', points, corridorMetres: 0 };
      return { kind: 'polygon', ring };
    }
    case zoneTypeLine:
      return { kind: 'line', points, corridorMetres };
    default:
      return null;
  }
}

/**
 * Metres from `point` to the nearest point of a polyline (a single point when it has one). The
 * nearest point is found in the plane of the coordinates and its distance measured on the ground:
 * over a zone of a few kilometres that reads at most a few percent long at a slant, where the
 * geodesic search costs twenty times as much (milliseconds for a polygon of 300 corners).
 */
function metresToLine(point: GeoPoint, line: readonly GeoPoint[]): number {
  if (line.length === 1) return distance(position(point), position(line[0]), metres);
  return pointToLineDistance(
    position(point),
    { type: 'LineString', coordinates: line.map(position) },
    { ...metres, method: 'planar' },
  );
}

/**
 * How far `point` lies outside the area, in metres from its edge: 0 inside it and on its edge.
 */
export function metresOutside(area: ApprovedArea, point: GeoPoint): number {
  switch (area.kind) {
    case 'circle':
      return Math.max(0, distance(position(area.center), position(point), metres) - area.radiusMetres);
    case 'polygon': {
      const ring = area.ring.map(position);
      if (booleanPointInPolygon(position(point), { type: 'Polygon', coordinates: [ring] })) return 0;
      return metresToLine(point, area.ring);
    }
    case 'line':
      return Math.max(0, metresToLine(point, area.points) - area.corridorMetres);
  }
}

/** The length of a track on the ground, in metres: the sum of its steps. */
export function trackLengthMetres(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += distance(position(points[i - 1]), position(points[i]), metres);
  return total;
}

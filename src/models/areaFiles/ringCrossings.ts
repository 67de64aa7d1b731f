import type { GeoPoint } from '../GeoPoint';

// Plane geometry on longitude (x) and latitude (y): crossings do not depend on the projection for
// areas of a few kilometres, and exact arithmetic signs keep touching points decidable.

function orientation(a: GeoPoint, b: GeoPoint, c: GeoPoint): number {
  return (
    (b.longitude - a.longitude) * (c.latitude - a.latitude) -
    (b.latitude - a.latitude) * (c.longitude - a.longitude)
  );
}

/** `p`, known to lie on the line through a and b, lies on the segment from a to b. */
function withinSegment(a: GeoPoint, b: GeoPoint, p: GeoPoint): boolean {
  return (
    Math.min(a.longitude, b.longitude) <= p.longitude &&
    p.longitude <= Math.max(a.longitude, b.longitude) &&
    Math.min(a.latitude, b.latitude) <= p.latitude &&
    p.latitude <= Math.max(a.latitude, b.latitude)
  );
}

/** The closed segments a–b and c–d have a point in common. */
function segmentsMeet(a: GeoPoint, b: GeoPoint, c: GeoPoint, d: GeoPoint): boolean {
  const d1 = orientation(c, d, a);
  const d2 = orientation(c, d, b);
  const d3 = orientation(a, b, c);
  const d4 = orientation(a, b, d);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return (
    (d1 === 0 && withinSegment(c, d, a)) ||
    (d2 === 0 && withinSegment(c, d, b)) ||
    (d3 === 0 && withinSegment(a, b, c)) ||
    (d4 === 0 && withinSegment(a, b, d))
  );
}

/** Edges a–b and b–c, which share b, run back over each other. */
function foldsBack(a: GeoPoint, b: GeoPoint, c: GeoPoint): boolean {
  if (orientation(a, b, c) !== 0) return false;
  const dot =
    (a.longitude - b.longitude) * (c.longitude - b.longitude) +
    (a.latitude - b.latitude) * (c.latitude - b.latitude);
  return dot > 0;
}

/**
 * Whether the polygon with these vertices (an open ring, at least 3 distinct points, no point
 * repeated next to itself) crosses or touches itself: two edges that are not neighbours meet, or
 * two neighbours run back over each other.
 */
export function ringCrossesItself(ring: readonly GeoPoint[]): boolean {
  const n = ring.length;
  const edge = (i: number): [GeoPoint, GeoPoint] => [ring[i], ring[(i + 1) % n]];
  for (let i = 0; i < n; i++) {
    if (foldsBack(ring[i], ring[(i + 1) % n], ring[(i + 2) % n])) return true;
  }
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      // The last edge and the first share the ring's first vertex.
      if (i === 0 && j === n - 1) continue;
      if (segmentsMeet(...edge(i), ...edge(j))) return true;
    }
  }
  return false;
}

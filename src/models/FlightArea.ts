import type { GeoPoint } from './GeoPoint';

/** The route types of a request form, by their form names. */
export type RouteType = 'circle' | 'polygon' | 'line';

/**
 * The area handed between the request form and the area selection screen: a circle's centre
 * and radius (metres, null when none), or the points of a polygon (open ring) or a line.
 */
export type FlightArea =
  | { readonly coordinates: GeoPoint; readonly radius: number | null }
  | { readonly coordinates: readonly GeoPoint[] };

/** What the form hands the area selection screen when it opens it. */
export type InitialArea =
  { readonly coordinates: GeoPoint; readonly radius: number | null } | readonly GeoPoint[] | null;

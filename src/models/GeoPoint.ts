/** A position in decimal degrees (64-bit floating point); equal when both coordinates are equal. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function geoPointsEqual(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

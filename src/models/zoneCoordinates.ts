import type { GeoPoint } from './GeoPoint';
import type { CoordModel } from './PlanDetailModel';

export const zoneTypeCircle = 1;
export const zoneTypePolygon = 2;
export const zoneTypeLine = 3;

const dmsPattern = /^(\d{2,3})(\d{2})(\d{2})([NSEW])$/;

/**
 * Compact degrees-minutes-seconds text (411839N, 0691426E) to decimal degrees; null for any
 * other text, decimal degrees included.
 */
export function dmsCoordinate(text: string | null | undefined): number | null {
  if (text == null) return null;
  const match = dmsPattern.exec(text);
  if (!match) return null;
  const [, degrees, minutes, seconds, hemisphere] = match;
  const value = Number(degrees) + Number(minutes) / 60 + Number(seconds) / 3600;
  return hemisphere === 'S' || hemisphere === 'W' ? -value : value;
}

/**
 * The same conversion, reading anything else as 0: the backend only ever sends this form, and a
 * point at 0 is easier to notice on the map than a screen that fails.
 */
export function _parseCoordinate(text: string | null | undefined): number {
  return dmsCoordinate(text) ?? 0;
}

export function pointOf(coord: CoordModel): GeoPoint {
  return { latitude: _parseCoordinate(coord.latitude), longitude: _parseCoordinate(coord.longitude) };
}

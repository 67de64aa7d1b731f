import type { InitialArea, RouteType } from './FlightArea';
import type { GeoPoint } from './GeoPoint';

// The form keeps its area as decimal-degree text; the backend takes degrees, minutes and whole
// seconds run together with a hemisphere letter (411839N, 0691426E).

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written in plain notation, or null for anything else (blank text included). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const typedCoordinatePattern = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A coordinate typed on the area screen, in decimal degrees: a sign in front and a decimal comma
 * are taken ("-33.9", "41,3"); anything else (letters, a second separator, an exponent, an
 * empty text) is null. Bounds are the caller's.
 */
export function readTypedCoordinate(text: string): number | null {
  const trimmed = text.trim().replaceAll(',', '.');
  return typedCoordinatePattern.test(trimmed) ? Number(trimmed) : null;
}

/** "41.31108 69.24056": five decimals each, one blank between. */
export function pointText(point: GeoPoint): string {
  return `${point.latitude.toFixed(5)} ${point.longitude.toFixed(5)}`;
}

function dms(value: number, degreeDigits: number, positive: string, negative: string): string {
  // Rounded to the nearest whole second, the carry going into minutes and degrees: a value that
  // stands for a whole second (41.31083 for 41° 18' 39", 41.3 for 41° 18' 00") gives that second,
  // so a plan copied through the form's five-decimal text is filed with its own DMS texts.
  const totalSeconds = Math.round(Math.abs(value) * 3600);
  const degrees = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(degrees, degreeDigits)}${pad(minutes, 2)}${pad(seconds, 2)}${value >= 0 ? positive : negative}`;
}

export function formatLatitude(value: number): string {
  return dms(value, 2, 'N', 'S');
}

export function formatLongitude(value: number): string {
  return dms(value, 3, 'E', 'W');
}

function parseWhole(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid DMS part: "${text}"`);
  return Number(text);
}

/** Signed decimal degrees of a DMS text; throws on a text whose digit groups do not parse. */
export function dmsToDecimal(text: string): number {
  const hemisphere = text.slice(-1);
  const digits = text.slice(0, -1);
  const degreeDigits = hemisphere === 'N' || hemisphere === 'S' ? 2 : 3;
  const degrees = parseWhole(digits.slice(0, degreeDigits));
  const minutes = parseWhole(digits.slice(degreeDigits, degreeDigits + 2));
  const seconds = parseDecimal(digits.slice(degreeDigits + 2));
  if (seconds === null) throw new Error(`Invalid DMS seconds in "${text}"`);
  const value = degrees + minutes / 60 + seconds / 3600;
  return hemisphere === 'S' || hemisphere === 'W' ? -value : value;
}

/** The points of a polygon or line text: blank segments and unusable ones are skipped. */
export function readPoints(coordinatesText: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const segment of coordinatesText.trim().split(';')) {
    const parts = segment
      .trim()
      .split(' ')
      .filter((p) => p !== '');
    if (parts.length !== 2) continue;
    const [latitude, longitude] = parts.map(parseDecimal);
    if (latitude !== null && longitude !== null) points.push({ latitude, longitude });
  }
  return points;
}

/** The area the form holds, for opening the map screen on it; null when there is none. */
export function readArea(routeType: string, coordinatesText: string, radiusText: string): InitialArea {
  if (routeType === 'circle') {
    const coordinates = coordinatesText.trim();
    const radiusValue = radiusText.trim();
    if (coordinates === '' || radiusValue === '') return null;
    const pieces = coordinates.split(' ');
    if (pieces.length !== 2) return null;
    const [latitude, longitude] = pieces.map(parseDecimal);
    const radius = parseDecimal(radiusValue);
    if (latitude === null || longitude === null || radius === null) return null;
    return { coordinates: { latitude, longitude }, radius };
  }
  if (routeType === 'polygon' || routeType === 'line') {
    if (coordinatesText.trim() === '') return null;
    return readPoints(coordinatesText);
  }
  return null;
}

/** The texts an area from the map screen becomes; null for a route type with no area. */
export function writeArea(
  routeType: RouteType | string,
  coordinates: GeoPoint | readonly GeoPoint[],
  radius: number | null,
): { coordinatesText: string; radiusText?: string } | null {
  if (routeType === 'circle' && !Array.isArray(coordinates)) {
    return {
      coordinatesText: pointText(coordinates as GeoPoint),
      radiusText: radius === null ? '' : String(Math.round(radius)),
    };
  }
  if ((routeType === 'polygon' || routeType === 'line') && Array.isArray(coordinates)) {
    return { coordinatesText: coordinates.map((p: GeoPoint) => `${pointText(p)};`).join('\n') };
  }
  return null;
}

/** Every edit of the height and radius fields keeps only its leading digits and one decimal point. */
export function decimalInputFilter(text: string): string {
  return /^\d*\.?\d*/.exec(text)?.[0] ?? '';
}

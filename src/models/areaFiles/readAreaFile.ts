import { gpx, kml } from '@tmcw/togeojson';
import { simplify } from '@turf/simplify';
import { unzipSync } from 'fflate';
import type { LineString, Position } from 'geojson';
import type { RouteType } from '../FlightArea';
import { geoPointsEqual, type GeoPoint } from '../GeoPoint';
import { maxImportedPoints, type AreaFileReading, type AreaFileRefusal } from './areaFile';
import { ringCrossesItself } from './ringCrossings';

// A KMZ is a zip archive around one KML. A small archive must not unpack to more than this.
const maxUnpackedKmlBytes = 50 * 1024 * 1024;

// Closer than this in both coordinates, a ring's last point is its closing repeat (as on the map).
const closingTolerance = 0.000001;

class Refused extends Error {
  constructor(readonly refusal: AreaFileRefusal) {
    super(refusal);
  }
}

type Properties = Readonly<Record<string, unknown>> | null;

/** One geometry of the file, with its feature's properties; multi-part geometries come apart. */
interface Part {
  readonly type: 'Point' | 'LineString' | 'Polygon';
  readonly coordinates: unknown;
  readonly properties: Properties;
}

const geoJsonTypes = new Set([
  'FeatureCollection',
  'Feature',
  'GeometryCollection',
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  // The decoder drops a UTF-8 byte order mark.
  return new TextDecoder('utf-8').decode(bytes);
}

function isZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** The KML inside a KMZ: doc.kml by convention, else the first KML in the archive. */
function kmlOfKmz(bytes: Uint8Array): string {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => /\.kml$/i.test(file.name) && file.originalSize <= maxUnpackedKmlBytes,
    });
  } catch {
    throw new Refused('unreadable');
  }
  const names = Object.keys(entries);
  const name = names.find((n) => n.toLowerCase() === 'doc.kml') ?? names[0];
  if (name === undefined) throw new Refused('unreadable');
  return decodeText(entries[name]);
}

function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Refused('unreadable');
  return doc;
}

/** The file as GeoJSON: KML and GPX converted, a KMZ unpacked first, GeoJSON as it is. */
function toGeoJson(bytes: Uint8Array): unknown {
  const text = (isZip(bytes) ? kmlOfKmz(bytes) : decodeText(bytes)).trimStart();
  if (text.startsWith('{')) {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new Refused('unreadable');
    }
    if (!isRecord(json) || !geoJsonTypes.has(json.type as string)) throw new Refused('unreadable');
    return json;
  }
  if (text.startsWith('<')) {
    const doc = parseXml(text);
    const root = doc.documentElement.localName;
    if (root === 'kml') return kml(doc);
    if (root === 'gpx') return gpx(doc);
  }
  throw new Refused('unreadable');
}

/** Every geometry in document order. */
function collectParts(value: unknown, properties: Properties, parts: Part[]): void {
  if (!isRecord(value)) return;
  const { type, coordinates } = value;
  const each = (partType: Part['type']) => {
    if (!Array.isArray(coordinates)) throw new Refused('unreadable');
    for (const c of coordinates) parts.push({ type: partType, coordinates: c, properties });
  };
  switch (type) {
    case 'FeatureCollection':
      if (!Array.isArray(value.features)) throw new Refused('unreadable');
      for (const feature of value.features) collectParts(feature, null, parts);
      return;
    case 'Feature':
      collectParts(value.geometry, isRecord(value.properties) ? value.properties : null, parts);
      return;
    case 'GeometryCollection':
      if (!Array.isArray(value.geometries)) throw new Refused('unreadable');
      for (const geometry of value.geometries) collectParts(geometry, properties, parts);
      return;
    case 'Point':
    case 'LineString':
    case 'Polygon':
      parts.push({ type, coordinates, properties });
      return;
    case 'MultiPoint':
      return each('Point');
    case 'MultiLineString':
      return each('LineString');
    case 'MultiPolygon':
      return each('Polygon');
  }
}

function pointOf(position: unknown): GeoPoint {
  if (!Array.isArray(position) || position.length < 2) throw new Refused('unreadable');
  const [longitude, latitude] = position as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') throw new Refused('unreadable');
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new Refused('unreadable');
  return { latitude, longitude };
}

/** The positions of a line or ring, with a point repeated right after itself dropped. */
function pointsOf(positions: unknown): GeoPoint[] {
  if (!Array.isArray(positions)) throw new Refused('unreadable');
  const points: GeoPoint[] = [];
  for (const position of positions) {
    const point = pointOf(position);
    const last = points.at(-1);
    if (!last || !geoPointsEqual(last, point)) points.push(point);
  }
  return points;
}

function closes(points: readonly GeoPoint[]): boolean {
  const first = points[0];
  const last = points[points.length - 1];
  return (
    Math.abs(first.latitude - last.latitude) < closingTolerance &&
    Math.abs(first.longitude - last.longitude) < closingTolerance
  );
}

/** A ring without its closing repeat. */
function openRing(points: readonly GeoPoint[]): GeoPoint[] {
  return points.length >= 2 && closes(points) ? points.slice(0, -1) : [...points];
}

function checkRange(points: readonly GeoPoint[]): void {
  for (const { latitude, longitude } of points) {
    if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
      throw new Refused('outOfRange');
    }
  }
}

/**
 * At most `maxImportedPoints` of the points, by the Douglas–Peucker simplification with the
 * smallest tolerance that gets there, so as much of the shape as the limit allows is kept. A
 * closed ring is simplified with its closing point, which it keeps in place.
 */
function simplified(points: readonly GeoPoint[], closed: boolean): GeoPoint[] {
  const coordinates: Position[] = points.map((p) => [p.longitude, p.latitude]);
  if (closed) coordinates.push(coordinates[0]);
  const at = (tolerance: number) =>
    simplify<LineString>({ type: 'LineString', coordinates }, { tolerance, highQuality: true }).coordinates;
  const fits = (line: Position[]) => line.length - (closed ? 1 : 0) <= maxImportedPoints;
  let best = at(0);
  if (!fits(best)) {
    const longitudes = points.map((p) => p.longitude);
    const latitudes = points.map((p) => p.latitude);
    const extent = Math.max(
      Math.max(...longitudes) - Math.min(...longitudes),
      Math.max(...latitudes) - Math.min(...latitudes),
    );
    // No point lies farther than the extent's diagonal from any chord: there everything but the
    // ends goes. The count falls as the tolerance grows, so halving finds the smallest that fits.
    let low = 0;
    let high = extent * 2;
    best = at(high);
    for (let i = 0; i < 60 && high - low > 1e-12; i++) {
      const middle = (low + high) / 2;
      const line = at(middle);
      if (fits(line)) {
        best = line;
        high = middle;
      } else {
        low = middle;
      }
    }
  }
  const kept = best.map(([longitude, latitude]) => ({ latitude, longitude }));
  return closed ? kept.slice(0, -1) : kept;
}

function pointsArea(points: GeoPoint[], polygon: boolean): AreaFileReading {
  checkRange(points);
  const tooMany = points.length > maxImportedPoints;
  const kept = tooMany ? simplified(points, polygon) : points;
  if (polygon && ringCrossesItself(kept)) throw new Refused('selfIntersecting');
  return { ok: true, area: { kind: 'points', points: kept, simplifiedFrom: tooMany ? points.length : null } };
}

/** A polygon's first Polygon (holes refused) or closed LineString with 3 or more vertices. */
function polygonOf(parts: readonly Part[]): AreaFileReading | null {
  for (const part of parts) {
    if (part.type === 'Polygon') {
      if (!Array.isArray(part.coordinates)) throw new Refused('unreadable');
      const rings = part.coordinates as unknown[];
      if (rings.length === 0) continue;
      if (rings.length > 1) throw new Refused('holes');
      const ring = openRing(pointsOf(rings[0]));
      if (ring.length >= 3) return pointsArea(ring, true);
    } else if (part.type === 'LineString') {
      const line = pointsOf(part.coordinates);
      if (line.length >= 4 && closes(line)) return pointsArea(openRing(line), true);
    }
  }
  return null;
}

/** A line's first LineString of 2 or more points. */
function lineOf(parts: readonly Part[]): AreaFileReading | null {
  for (const part of parts) {
    if (part.type !== 'LineString') continue;
    const line = pointsOf(part.coordinates);
    if (line.length >= 2) return pointsArea(line, false);
  }
  return null;
}

/** A radius in metres: a number, or a text of digits (KML's extended data is text). */
function radiusOf(properties: Properties): number | null {
  const value = properties?.radius;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** A circle's first Point, with its `radius` property when it has a usable one. */
function circleOf(parts: readonly Part[]): AreaFileReading | null {
  const part = parts.find((p) => p.type === 'Point');
  if (!part) return null;
  const center = pointOf(part.coordinates);
  checkRange([center]);
  return { ok: true, area: { kind: 'circle', center, radius: radiusOf(part.properties) } };
}

/**
 * The area of a KML, KMZ, GeoJSON or GPX file for a screen of the given route type, told apart
 * by content (not by name): a polygon's first polygon, a line's first line, a circle's first
 * point. Never throws; everything that makes the file unusable is a refusal.
 */
export function readAreaFile(bytes: Uint8Array, routeType: RouteType): AreaFileReading {
  try {
    const parts: Part[] = [];
    collectParts(toGeoJson(bytes), null, parts);
    const reading =
      routeType === 'polygon' ? polygonOf(parts) : routeType === 'line' ? lineOf(parts) : circleOf(parts);
    return reading ?? { ok: false, refusal: 'noGeometry' };
  } catch (e) {
    return { ok: false, refusal: e instanceof Refused ? e.refusal : 'unreadable' };
  }
}

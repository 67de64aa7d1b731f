import type { GeoPoint } from '../GeoPoint';

/** A plan's zone as a file holds it. */
export type ExportedZone =
  | { readonly kind: 'circle'; readonly center: GeoPoint; readonly radius: number | null }
  /** Vertices as an open ring; the files close it. */
  | { readonly kind: 'polygon'; readonly points: readonly GeoPoint[] }
  | { readonly kind: 'line'; readonly points: readonly GeoPoint[] };

/** What a file says of the plan besides its zone. */
export interface ExportedPlanFacts {
  readonly requestNumber: number | null;
  /** "yyyy-MM-dd". */
  readonly date: string | null;
  /** "HH:mm", UTC, as the plan has them. */
  readonly timeFromUtc: string | null;
  readonly timeToUtc: string | null;
  /** Flight height, metres. */
  readonly height: number | null;
}

const position = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

function ring(points: readonly GeoPoint[]): GeoPoint[] {
  return [...points, points[0]];
}

/** A GeoJSON Feature: the zone as Polygon, LineString or Point (with a `radius` property). */
export function zoneGeoJson(zone: ExportedZone, facts: ExportedPlanFacts): string {
  const geometry =
    zone.kind === 'circle'
      ? { type: 'Point', coordinates: position(zone.center) }
      : zone.kind === 'polygon'
        ? { type: 'Polygon', coordinates: [ring(zone.points).map(position)] }
        : { type: 'LineString', coordinates: zone.points.map(position) };
  const properties = { ...facts, ...(zone.kind === 'circle' ? { radius: zone.radius } : {}) };
  return `${JSON.stringify({ type: 'Feature', geometry, properties }, null, 2)}\n`;
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function kmlCoordinates(points: readonly GeoPoint[]): string {
  return `<coordinates>${points.map((p) => `${p.longitude},${p.latitude}`).join(' ')}</coordinates>`;
}

/** A KML document of one placemark: the zone, with the plan's facts as its extended data. */
export function zoneKml(zone: ExportedZone, facts: ExportedPlanFacts): string {
  const geometry =
    zone.kind === 'circle'
      ? `<Point>${kmlCoordinates([zone.center])}</Point>`
      : zone.kind === 'polygon'
        ? `<Polygon><outerBoundaryIs><LinearRing>${kmlCoordinates(ring(zone.points))}</LinearRing></outerBoundaryIs></Polygon>`
        : `<LineString>${kmlCoordinates(zone.points)}</LineString>`;
  const properties: Record<string, string | number | null> = {
    ...facts,
    ...(zone.kind === 'circle' ? { radius: zone.radius } : {}),
  };
  const data = Object.entries(properties);
  const name = facts.requestNumber === null ? '' : `№ ${facts.requestNumber}`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '  <Document>',
    `    <name>${xmlText(name)}</name>`,
    '    <Placemark>',
    `      <name>${xmlText(name)}</name>`,
    '      <ExtendedData>',
    ...data
      .filter(([, value]) => value !== null)
      .map(([key, value]) => `        <Data name="${key}"><value>${xmlText(String(value))}</value></Data>`),
    '      </ExtendedData>',
    `      ${geometry}`,
    '    </Placemark>',
    '  </Document>',
    '</kml>',
    '',
  ].join('\n');
}

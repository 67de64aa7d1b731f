/*
 * Pins what `readAreaFile` makes of a file's bytes for each of the three area screens: a circle's
 * centre, a list of points, or a refusal with its reason. The first group runs fixture files and
 * small hand-written GeoJSON through the reader and compares the whole result. The second group
 * generates long outlines to test the limit of 300 points, checking properties of the result
 * rather than an exact list. The helpers at the top build the inputs as bytes and the expected
 * results as plain objects.
 */
import { areaFixture } from '../../../test/areaFixtures';
import type { RouteType } from '../FlightArea';
import type { GeoPoint } from '../GeoPoint';
import { readAreaFile } from './readAreaFile';
import type { AreaFileRefusal } from './areaFile';

/**
 * Takes the latitude first, whereas GeoJSON positions in this file put the longitude first; mixing
 * the two up swaps the axes.
 */
const p = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const text = (s: string) => new TextEncoder().encode(s);
const json = (value: unknown) => text(JSON.stringify(value));

/** UTF-16 little-endian with its byte order mark. */
function utf16(s: string): Uint8Array {
  // Two bytes for the byte order mark and two for each UTF-16 code unit.
  const bytes = new Uint8Array(2 + 2 * s.length);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < s.length; i++) {
    // The low byte comes first: "<" (0x3c) is written as 3c 00.
    bytes[2 + 2 * i] = s.charCodeAt(i) & 0xff;
    bytes[3 + 2 * i] = s.charCodeAt(i) >> 8;
  }
  return bytes;
}

// Every area fixture holds the same three shapes: a take-off point, a route and a field.
const field = [p(41.305, 69.23), p(41.318, 69.255), p(41.31, 69.27), p(41.299, 69.262), p(41.296, 69.24)];
const route = [p(41.3, 69.2), p(41.31, 69.22), p(41.32, 69.25)];
const takeOff = p(41.311081, 69.240562);

/**
 * `simplifiedFrom` is fixed to null, so every case using this helper also asserts that no points
 * were dropped.
 */
const points = (list: readonly GeoPoint[]) => ({
  ok: true,
  area: { kind: 'points', points: list, simplifiedFrom: null },
});
const circle = (center: GeoPoint, radius: number | null) => ({
  ok: true,
  area: { kind: 'circle', center, radius },
});
const refused = (refusal: AreaFileRefusal) => ({ ok: false, refusal });

describe('readAreaFile', () => {
  it.each([
    // KML's extended data is text: the radius is read from it; GPX has none.
    ['area.kml', 'polygon', points(field)],
    ['area.kml', 'line', points(route)],
    ['area.kml', 'circle', circle(takeOff, 250)],
    ['area.kmz', 'polygon', points(field)],
    ['area.kmz', 'line', points(route)],
    ['area.kmz', 'circle', circle(takeOff, 250)],
    ['area.geojson', 'polygon', points(field)],
    ['area.geojson', 'line', points(route)],
    ['area.geojson', 'circle', circle(takeOff, 250)],
    // GPX: the closed route is the polygon, the first (open) track the line, the waypoint the point.
    ['area.gpx', 'polygon', points(field)],
    ['area.gpx', 'line', points(route)],
    ['area.gpx', 'circle', circle(takeOff, null)],
  ] as const)('reads %s on the %s screen', (file, routeType, expected) => {
    // The format has to be found from the content, as only the bytes and the route type are
    // passed, not the file name. The same bytes give a different shape for each route type.
    expect(readAreaFile(areaFixture(file), routeType)).toEqual(expected);
  });

  it.each([
    ['hole.kml', 'polygon', 'holes'],
    ['hole.geojson', 'polygon', 'holes'],
    ['bowtie.geojson', 'polygon', 'selfIntersecting'],
    ['out-of-range.geojson', 'circle', 'outOfRange'],
    ['out-of-range.geojson', 'line', 'outOfRange'],
    ['out-of-range.geojson', 'polygon', 'outOfRange'],
    ['empty.kml', 'polygon', 'noGeometry'],
    ['empty.kml', 'line', 'noGeometry'],
    ['empty.kml', 'circle', 'noGeometry'],
    // A polygon is no line, and a polygon's corner no circle's centre.
    ['hole.geojson', 'line', 'noGeometry'],
    ['bowtie.geojson', 'circle', 'noGeometry'],
    ['not-a-map.kml', 'polygon', 'unreadable'],
    ['broken.kml', 'polygon', 'unreadable'],
    ['other.json', 'line', 'unreadable'],
    ['drawing.gpx', 'line', 'unreadable'],
    ['broken.kmz', 'polygon', 'unreadable'],
    ['no-kml.kmz', 'circle', 'unreadable'],
  ] as const)('refuses %s on the %s screen: %s', (file, routeType, refusal) => {
    // A refusal is a returned value, not an exception, so a reader that throws on a broken file
    // fails here.
    expect(readAreaFile(areaFixture(file), routeType)).toEqual(refused(refusal));
  });

  // Positions are [longitude, latitude], and the fifth repeats the first to close the ring.
  const square = [
    [69.2, 41.3],
    [69.3, 41.3],
    [69.3, 41.4],
    [69.2, 41.4],
    [69.2, 41.3],
  ];
  // The same square as the reader should return it: latitude named first and the closing position
  // gone, so five positions become four points.
  const squarePoints = [p(41.3, 69.2), p(41.3, 69.3), p(41.4, 69.3), p(41.4, 69.2)];

  // Several cases put an unusable shape before the good one, to show that the search moves on
  // instead of refusing. The open line of four positions is passed over for the closed one, and
  // the polygon 69.2, 69.3, 69.2 has only two points once its closing position is removed. In the
  // multi-part cases the later parts differ from the first, so taking the wrong part or joining
  // them would show. A radius that is negative, not numeric or null leaves the circle without one
  // rather than refusing the file.
  it.each<[string, unknown, RouteType, unknown]>([
    [
      'a closed line as a polygon, an open one not',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'LineString', coordinates: square.slice(0, 4) },
          { type: 'LineString', coordinates: square },
        ],
      },
      'polygon',
      points(squarePoints),
    ],
    [
      'the first part of a MultiPolygon',
      { type: 'MultiPolygon', coordinates: [[square], [square.map(([x, y]) => [x + 1, y])]] },
      'polygon',
      points(squarePoints),
    ],
    [
      'past features without geometry and polygons of fewer than 3 points',
      {
        type: 'FeatureCollection',
        features: [
          { type: 'Feature', properties: null, geometry: null },
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [69.2, 41.3],
                  [69.3, 41.3],
                  [69.2, 41.3],
                ],
              ],
            },
          },
          { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [square] } },
        ],
      },
      'polygon',
      points(squarePoints),
    ],
    [
      'a ring without its closing point, a point repeated at once taken once',
      { type: 'Polygon', coordinates: [[square[0], square[1], square[1], square[2], square[3]]] },
      'polygon',
      points(squarePoints),
    ],
    [
      'the first part of a MultiLineString, past a line of one point',
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'LineString', coordinates: [square[0], square[0]] },
          { type: 'MultiLineString', coordinates: [square.slice(0, 2), square.slice(2, 4)] },
        ],
      },
      'line',
      points(squarePoints.slice(0, 2)),
    ],
    [
      'a radius given as text',
      {
        type: 'Feature',
        properties: { radius: ' 120.5 ' },
        geometry: { type: 'Point', coordinates: square[0] },
      },
      'circle',
      circle(squarePoints[0], 120.5),
    ],
    ...[-5, 'wide', true, null].map((radius): [string, unknown, RouteType, unknown] => [
      `no radius from ${JSON.stringify(radius)}`,
      { type: 'Feature', properties: { radius }, geometry: { type: 'MultiPoint', coordinates: [square[2]] } },
      'circle',
      circle(squarePoints[2], null),
    ]),
  ])('takes %s', (_, geoJson, routeType, expected) => {
    expect(readAreaFile(json(geoJson), routeType)).toEqual(expected);
  });

  // Both encodings are read on the line screen and must give the same route as the plain files, so
  // a mark left in front of the text or a wrong decoding shows up as a refusal.
  it.each<[string, Uint8Array]>([
    ['a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...areaFixture('area.geojson')])],
    ['UTF-16', utf16(new TextDecoder().decode(areaFixture('area.kml')))],
  ])('reads text with %s', (_, bytes) => {
    expect(readAreaFile(bytes, 'line')).toEqual(points(route));
  });

  // A coordinate given as text is refused, unlike a radius, which may be text. Faults in the
  // structure count as "unreadable" and not as "noGeometry", which is kept for a sound file
  // without the wanted shape.
  it.each<[string, string, RouteType]>([
    [
      'coordinates that are no numbers',
      '{"type":"LineString","coordinates":[["69.2","41.3"],[69.3,41.3]]}',
      'line',
    ],
    ['a position of one number', '{"type":"Point","coordinates":[69.2]}', 'circle'],
    ['features that are no list', '{"type":"FeatureCollection","features":{}}', 'polygon'],
    ['an unfinished JSON text', '{"type":"Point","coordinates":[69.2,', 'circle'],
    ['a JSON list', '[69.2, 41.3]', 'circle'],
    ['nothing', '', 'line'],
  ])('refuses %s as unreadable', (_, content, routeType) => {
    expect(readAreaFile(text(content), routeType)).toEqual(refused('unreadable'));
  });
});

/** `n` points around an ellipse with a ragged edge, as a traced field boundary has. */
function raggedRing(n: number): number[][] {
  return Array.from({ length: n }, (_, i) => {
    // The index stops at n - 1, so the ring is left open and callers append its first point when
    // they need it closed. With n = 300 the points are 1.2 degrees apart.
    const angle = (2 * Math.PI * i) / n;
    // The factor stays between 0.97 and 1.03 and depends only on the index, so each run gives the
    // same outline.
    const wobble = 1 + 0.02 * Math.sin(i * 7.3) + 0.01 * Math.cos(i * 3.1);
    // Longitude first, as in GeoJSON: an ellipse around 69.24, 41.31 reaching about 0.03 degrees
    // east and west and 0.02 north and south.
    return [69.24 + 0.03 * wobble * Math.cos(angle), 41.31 + 0.02 * wobble * Math.sin(angle)];
  });
}

describe('readAreaFile simplification', () => {
  const asPoint = ([longitude, latitude]: number[]) => p(latitude, longitude);

  it('keeps 300 points as they are, and simplifies 301 and 1,240 to at most 300 of them', () => {
    // 300 is the last size kept whole and 301 the first to be simplified; 1,240 is far above the
    // limit.
    for (const [n, simplified] of [
      [300, false],
      [301, true],
      [1240, true],
    ] as const) {
      const ring = raggedRing(n);
      // The file holds n + 1 positions because the ring is closed, but the closing one must not
      // count: 301 positions for n = 300 are still within the limit, and `simplifiedFrom` is
      // expected to be n.
      const reading = readAreaFile(json({ type: 'Polygon', coordinates: [[...ring, ring[0]]] }), 'polygon');
      // Narrows the union so that the points can be read, and names the size that failed.
      if (!reading.ok || reading.area.kind !== 'points') throw new Error(`no polygon for ${n}`);
      const { points: kept, simplifiedFrom } = reading.area;
      expect(simplifiedFrom).toBe(simplified ? n : null);
      // Together with the next check this demands exactly 300 points for the unsimplified ring and
      // 271 to 300 for the others.
      expect(kept.length).toBeLessThanOrEqual(300);
      // As much of the outline as the limit allows: not far below it.
      expect(kept.length).toBeGreaterThan(simplified ? 270 : 299);
      // Only points of the file, in their order, the first one first.
      const original = ring.map(asPoint);
      // Exact comparison works because numbers survive being written as JSON and parsed again. A
      // point that is not in the file gives -1.
      const indices = kept.map((point) =>
        original.findIndex((o) => o.latitude === point.latitude && o.longitude === point.longitude),
      );
      expect(indices[0]).toBe(0);
      // Strictly rising indices rule out invented points, a changed order and repeats in one
      // check.
      expect(indices.every((index, i) => index >= 0 && (i === 0 || index > indices[i - 1]))).toBe(true);
    }
  });

  it('simplifies a GPX track of 1,240 points keeping both ends', () => {
    // The ring is not closed here, so the track is an open line with two distinct ends.
    const track = raggedRing(1240);
    const gpx = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${track
      .map(([lon, lat]) => `<trkpt lat="${lat}" lon="${lon}"/>`)
      .join('')}</trkseg></trk></gpx>`;
    const reading = readAreaFile(text(gpx), 'line');
    if (!reading.ok || reading.area.kind !== 'points') throw new Error('no line');
    expect(reading.area.simplifiedFrom).toBe(1240);
    expect(reading.area.points.length).toBeLessThanOrEqual(300);
    expect(reading.area.points.length).toBeGreaterThan(270);
    expect(reading.area.points[0]).toEqual(asPoint(track[0]));
    // The last point needs its own check, since a line that stops short would still pass the
    // limits on length.
    expect(reading.area.points.at(-1)).toEqual(asPoint(track.at(-1)!));
  });

  it('refuses a simplified polygon that crosses itself', () => {
    // A ragged ring whose far side is pulled across the near one.
    const ring = raggedRing(600).map(([lon, lat], i) => (i === 300 ? [lon + 0.1, lat] : [lon, lat]));
    // Point 300 of 600 lies at half a turn, near longitude 69.21. Moving it by 0.1 puts it near
    // 69.31, beyond the opposite side at about 69.27, so both of its edges cross the outline. With
    // 600 points the ring is over the limit, so the crossing has to be reported for an outline
    // that needs simplifying.
    expect(readAreaFile(json({ type: 'Polygon', coordinates: [[...ring, ring[0]]] }), 'polygon')).toEqual(
      refused('selfIntersecting'),
    );
  });
});

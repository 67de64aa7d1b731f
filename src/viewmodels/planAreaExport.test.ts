/*
 * Checks the export of a plan's zone in three stages: the shape taken from the plan's coordinate
 * texts, the GeoJSON or KML text handed to a fake file store, and that text read back by the
 * importer. The same ring of three points serves throughout, once as degree texts and once as the
 * decimal points expected from them.
 */
import { setLogSink } from '../core/log';
import { readAreaFile } from '../models/areaFiles/readAreaFile';
import type { RouteType } from '../models/FlightArea';
import { CoordModel, PlanDetailModel } from '../models/PlanDetailModel';
import { FakeFiles } from '../../test/fakes/FakeFiles';
import { pointText } from '../models/coordinateTexts';
import { exportableZone, exportPlanArea, type AreaFileFormat } from './planAreaExport';

/**
 * The radius defaults to null, as polygon and line points need none.
 */
const c = (latitude: string, longitude: string, radius: number | null = null) =>
  new CoordModel(latitude, longitude, radius);
const ring = [c('411818N', '0691348E'), c('411905N', '0691518E'), c('411836N', '0691612E')];

/**
 * The request number and the plan id differ, so a file name shows which of them was used. Month 5
 * is June, since Date counts months from zero.
 */
function plan(zoneTypeId: number | null, coordList: CoordModel[]) {
  return new PlanDetailModel({
    planId: 77,
    applicationNum: 1005,
    planDate: new Date(2025, 5, 14),
    timeFrom: '09:00',
    timeTo: '10:30',
    mAltitude: 120,
    zoneTypeId,
    coordList,
  });
}

/**
 * Decimal degrees from degrees, minutes and seconds: 41, 18, 18 gives 41 + 0.3 + 0.005 = 41.305.
 * South and west are negated where they are used.
 */
const d = (deg: number, min: number, sec: number) => deg + min / 60 + sec / 3600;
const ringPoints = [
  { latitude: d(41, 18, 18), longitude: d(69, 13, 48) },
  { latitude: d(41, 19, 5), longitude: d(69, 15, 18) },
  { latitude: d(41, 18, 36), longitude: d(69, 16, 12) },
];

describe('exportableZone', () => {
  // The refusals count points after the closing repeat is removed: three coordinates whose last
  // equals the first leave two, too few for a polygon. One unreadable point discards the whole
  // zone instead of being skipped.
  it.each([
    [
      'a circle: its first point and radius',
      plan(1, [c('411839N', '0691426E', 500), ...ring]),
      {
        kind: 'circle',
        center: { latitude: d(41, 18, 39), longitude: d(69, 14, 26) },
        radius: 500,
      },
    ],
    [
      'a circle without a radius',
      plan(1, [c('411839S', '0691426W')]),
      {
        kind: 'circle',
        center: { latitude: -d(41, 18, 39), longitude: -d(69, 14, 26) },
        radius: null,
      },
    ],
    ['a polygon', plan(2, ring), { kind: 'polygon', points: ringPoints }],
    [
      'a polygon stored closed, without its closing point',
      plan(2, [...ring, ring[0]]),
      {
        kind: 'polygon',
        points: ringPoints,
      },
    ],
    ['a line', plan(3, ring.slice(0, 2)), { kind: 'line', points: ringPoints.slice(0, 2) }],
    ['no polygon of two points', plan(2, [...ring.slice(0, 2), ring[0]]), null],
    ['no line of one point', plan(3, ring.slice(0, 1)), null],
    ['no circle without points', plan(1, []), null],
    ['no shape for zone type 4', plan(4, ring), null],
    ['no shape without a zone type', plan(null, ring), null],
    ['nothing from a point that does not read', plan(2, [...ring, c('41.3', '0691426E')]), null],
  ])('gives %s', (_, given, expected) => {
    expect(exportableZone(given)).toEqual(expected);
  });
});

describe('exportPlanArea', () => {
  it('writes a GeoJSON Feature with the plan’s facts, named after the request', async () => {
    const files = new FakeFiles();
    expect(await exportPlanArea(plan(1, [c('411839N', '0691426E', 500)]), 'geojson', files)).toBe(true);
    expect(files.saved).toHaveLength(1);
    const [saved] = files.saved;
    expect(saved.name).toBe('request-1005-area.geojson');
    expect(saved.mimeType).toBe('application/geo+json');
    // GeoJSON puts longitude before latitude. It has no circle geometry, so the centre is written
    // as a Point and the radius goes into the properties.
    expect(JSON.parse(saved.text)).toEqual({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [d(69, 14, 26), d(41, 18, 39)] },
      properties: {
        requestNumber: 1005,
        date: '2025-06-14',
        timeFromUtc: '09:00',
        timeToUtc: '10:30',
        height: 120,
        radius: 500,
      },
    });
  });

  it('writes a KML placemark with a closed ring and the facts as extended data', async () => {
    const files = new FakeFiles();
    expect(await exportPlanArea(plan(2, ring), 'kml', files)).toBe(true);
    const [saved] = files.saved;
    expect(saved.name).toBe('request-1005-area.kml');
    expect(saved.mimeType).toBe('application/vnd.google-earth.kml+xml');
    const doc = new DOMParser().parseFromString(saved.text, 'application/xml');
    // DOMParser does not throw on malformed XML but returns a document holding a parsererror
    // element, hence the explicit check.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const data = Object.fromEntries(
      [...doc.getElementsByTagName('Data')].map((e) => [e.getAttribute('name'), e.textContent]),
    );
    // Extended data is text, so the numbers come back as strings. A polygon has no radius entry.
    expect(data).toEqual({
      requestNumber: '1005',
      date: '2025-06-14',
      timeFromUtc: '09:00',
      timeToUtc: '10:30',
      height: '120',
    });
    expect(doc.querySelector('Placemark > name')?.textContent).toBe('№ 1005');
    const coordinates = doc.querySelector('Polygon outerBoundaryIs LinearRing coordinates')!.textContent!;
    const positions = coordinates.split(' ').map((pair) => pair.split(',').map(Number));
    // The plan's ring is open, so the writer has to repeat the first point at the end; each pair
    // is longitude, then latitude.
    expect(positions).toEqual([...ringPoints, ringPoints[0]].map((p) => [p.longitude, p.latitude]));
  });

  it('names the file by plan id while the request has no number', async () => {
    const files = new FakeFiles();
    const unnumbered = new PlanDetailModel({ planId: 77, zoneTypeId: 3, coordList: ring });
    await exportPlanArea(unnumbered, 'kml', files);
    expect(files.saved.map((f) => f.name)).toEqual(['request-77-area.kml']);
  });

  // Two formats by three shapes make six cases. The polygon is given closed, yet the reading is
  // compared with the zone's points, which lack the closing repeat.
  it.each<[string, string, RouteType, PlanDetailModel]>(
    (['geojson', 'kml'] as const).flatMap((format) => [
      [format, 'circle', 'circle', plan(1, [c('411839N', '0691426E', 350)])],
      [format, 'polygon', 'polygon', plan(2, [...ring, ring[0]])],
      [format, 'line', 'line', plan(3, ring)],
    ]),
  )('writes a %s %s that imports again to the same points', async (format, _, routeType, given) => {
    const files = new FakeFiles();
    await exportPlanArea(given, format as AreaFileFormat, files);
    const reading = readAreaFile(new TextEncoder().encode(files.saved[0].text), routeType);
    const zone = exportableZone(given)!;
    // Throwing shows the refusal as the failure text and narrows the type for the lines below.
    if (!reading.ok) throw new Error(reading.refusal);
    if (zone.kind === 'circle') {
      expect(reading.area).toEqual({ kind: 'circle', center: zone.center, radius: zone.radius });
    } else {
      if (reading.area.kind !== 'points') throw new Error('no points');
      // The form keeps 5 decimals: the texts it would write are the same.
      expect(reading.area.points.map(pointText)).toEqual(zone.points.map(pointText));
    }
  });

  it('resolves false, and logs why, when the file cannot be handed over or there is no zone', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    // Registered before the first assertion, so the previous sink returns even when the test fails
    // midway.
    onTestFinished(() => void setLogSink(previous));
    const files = new FakeFiles();
    files.saveError = new Error('disk full');
    expect(await exportPlanArea(plan(3, ring), 'geojson', files)).toBe(false);
    expect(lines).toEqual([expect.stringContaining('disk full')]);
    files.saveError = null;
    // Zone type 4 gives no zone, so the export returns before it reaches the file store, although
    // saving would work again by now.
    expect(await exportPlanArea(plan(4, ring), 'geojson', files)).toBe(false);
    expect(files.saved).toEqual([]);
  });
});

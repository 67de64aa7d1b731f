/*
 * Checks how coordinate texts become zone shapes and a camera position, without any map library.
 * The `plan` helper builds a model from short tuples, and the cases compare what the geometry
 * functions return with points written in whole degrees. Drawing and centring are tested apart
 * because they treat the same plan differently: a closed ring is not closed again for drawing, yet
 * its repeated point still weighs in the mean. No state is shared between the cases, so they can
 * run in any order.
 */
import { CoordModel, PlanDetailModel } from '../../models/PlanDetailModel';
import {
  _getPlanCenter,
  _parseCoordinate,
  buildZones,
  circleStyle,
  polygonStyle,
  polylineStyle,
  type GeoPoint,
} from './zoneGeometry';

/**
 * A tuple without a radius gives a null radius, the case that `buildZones` turns into 0. In these
 * tests type 1 is a circle, 2 a polygon and 3 a line.
 */
const plan = (zoneTypeId: number | null, coords: [string | null, string | null, number?][]) =>
  new PlanDetailModel({
    planId: 1,
    zoneTypeId,
    coordList: coords.map(([lat, lon, radius]) => new CoordModel(lat, lon, radius ?? null)),
  });

// Whole-degree texts keep the expected points readable.
const A: [string, string] = ['410000N', '0690000E'];
const B: [string, string] = ['420000N', '0700000E'];
const C: [string, string] = ['430000N', '0690000E'];
const a: GeoPoint = { latitude: 41, longitude: 69 };
const b: GeoPoint = { latitude: 42, longitude: 70 };
const c: GeoPoint = { latitude: 43, longitude: 69 };

describe('_parseCoordinate', () => {
  // The last four digits are minutes and seconds, and the two or three before them are degrees:
  // '0691245E' is 69 + 12/60 + 45/3600 = 69.2125. S and W make the result negative.
  it.each([
    ['411530N', 41 + 15 / 60 + 30 / 3600],
    ['0691245E', 69.2125],
    ['411530S', -(41 + 15 / 60 + 30 / 3600)],
    ['0691245W', -69.2125],
    ['1795959E', 179 + 59 / 60 + 59 / 3600],
    // Minutes and seconds are taken as they come, even past 59.
    ['417075N', 41 + 70 / 60 + 75 / 3600],
  ])('%s → %d', (text, expected) => {
    expect(_parseCoordinate(text)).toBeCloseTo(expected, 12);
  });

  // The whole text has to match, so a single blank at either end is enough to lose the value.
  it.each([
    ['five digits', '41153N'],
    ['eight digits', '04115300N'],
    ['decimal degrees', '41.2583'],
    ['a lower-case letter', '411530n'],
    ['a blank before', ' 411530N'],
    ['a blank after', '411530N '],
    ['another letter', '411530X'],
    ['no letter', '411530'],
    ['empty text', ''],
    ['null', null],
    ['undefined', undefined],
  ])('reads %s as 0', (_name, text) => {
    // `toBe` tells 0 from -0, so a negated zero would fail here.
    expect(_parseCoordinate(text)).toBe(0);
  });
});

describe('buildZones', () => {
  it('draws a circle on the first point with its radius in metres, ignoring further points', () => {
    expect(
      buildZones(
        plan(1, [
          [...A, 500],
          [...B, 900],
        ]),
      ),
    ).toEqual([{ kind: 'circle', center: a, radiusMetres: 500, style: circleStyle }]);
  });

  it('draws a circle without radius as radius 0', () => {
    expect(buildZones(plan(1, [A]))).toEqual([
      { kind: 'circle', center: a, radiusMetres: 0, style: circleStyle },
    ]);
  });

  // The third case ends at latitude 41 like its start but at longitude 70 instead of 69. Both
  // parts must be equal for a ring to count as closed, so the first point is still appended and
  // the ring has four points.
  it.each([
    ['open', [A, B, C], [a, b, c, a]],
    ['already closed', [A, B, C, A], [a, b, c, a]],
    ['closed only in latitude', [A, B, ['410000N', '0700000E']], [a, b, { latitude: 41, longitude: 70 }, a]],
  ])('closes an %s polygon ring exactly once', (_name, coords, ring) => {
    expect(buildZones(plan(2, coords as [string, string][]))).toEqual([
      { kind: 'polygon', points: ring, style: polygonStyle },
    ]);
  });

  // A single point still gives a polyline layer; there is no minimum length.
  it.each([
    ['several points', [A, B, C], [a, b, c]],
    ['one point', [A], [a]],
  ])('draws a line through %s in order, unclosed', (_name, coords, points) => {
    expect(buildZones(plan(3, coords as [string, string][]))).toEqual([
      { kind: 'polyline', points, style: polylineStyle },
    ]);
  });

  it('styles the zones with the green borders and fills of the zone map', () => {
    // The values are spelled out because the other cases compare with the exported styles
    // themselves and would not notice a changed colour.
    expect(circleStyle).toEqual({ color: '#4CAF50', weight: 2, fillColor: '#4CAF50', fillOpacity: 0.3 });
    expect(polygonStyle).toEqual({
      color: '#4CAF50',
      weight: 2,
      fillColor: '#448AFF',
      fillOpacity: 0.3,
      lineJoin: 'round',
      lineCap: 'round',
    });
    expect(polylineStyle).toEqual({ color: '#4CAF50', weight: 2, lineJoin: 'round', lineCap: 'round' });
  });

  it('puts an unreadable coordinate at 0', () => {
    // Latitude and longitude are parsed separately, so the bad '41.3' becomes 0 while the
    // longitude keeps its value.
    expect(buildZones(plan(3, [['41.3', '0691245E']]))[0]).toMatchObject({
      points: [{ latitude: 0, longitude: 69.2125 }],
    });
  });

  // The plan without points is a polygon on purpose: that branch reads the first and last point,
  // so the empty list has to be caught before it.
  it.each([
    ['no plan', undefined],
    ['a plan without points', plan(2, [])],
    ['zone type 4', plan(4, [A, B, C])],
    ['no zone type', plan(null, [A])],
  ])('draws nothing for %s', (_name, p) => {
    expect(buildZones(p)).toEqual([]);
  });
});

describe('_getPlanCenter', () => {
  // Worked means: A, B, C give 126/3 = 42 and 208/3 = 69.33; with A repeated they give 167/4 =
  // 41.75 and 277/4 = 69.25. Type 4 draws no zone but still has a centre.
  it.each([
    ['a polygon: the mean of its points', plan(2, [A, B, C]), { latitude: 42, longitude: 69 + 1 / 3 }],
    [
      'a closed polygon: the closing point counts again',
      plan(2, [A, B, C, A]),
      { latitude: (41 + 42 + 43 + 41) / 4, longitude: (69 + 70 + 69 + 69) / 4 },
    ],
    ['a circle: its first point', plan(1, [[...A, 300], B]), a],
    ['a line: its first point', plan(3, [B, C]), b],
    ['zone type 4: its first point', plan(4, [C, A]), c],
  ])('centres %s', (_name, p, expected) => {
    const center = _getPlanCenter(p)!;
    expect(center.latitude).toBeCloseTo(expected.latitude, 12);
    expect(center.longitude).toBeCloseTo(expected.longitude, 12);
  });

  it.each([
    ['no plan', null],
    ['no points', plan(2, [])],
  ])('gives no centre for %s', (_name, p) => {
    expect(_getPlanCenter(p)).toBeNull();
  });
});

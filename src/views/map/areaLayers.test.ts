/*
 * Checks the pure step from area selection state to things to draw: ring closing, the kinds and
 * order of markers and shapes, their points and styles, and the point the map looks at. Cases are
 * tables of partial overrides, which the state helper completes; with no overrides it gives a
 * circle without a radius. No map is involved, so results are compared as plain data.
 */
import type { GeoPoint } from '../../models/GeoPoint';
import { areaState as state, point as p, startCentre as centre } from '../../../test/areaState';
import { _getClosedPolygonPoints, areaMarkers, areaZones, focusPoint, type AreaState } from './areaLayers';

const a = p(41.3, 69.2);
const b = p(41.32, 69.25);
const c = p(41.29, 69.28);

describe('_getClosedPolygonPoints', () => {
  // The tolerance is exclusive: a last point off by exactly 0.000001 degree counts as closed,
  // while 0.0000011 in one coordinate is enough to append the first point. A single point is its
  // own last point, so nothing is appended.
  it.each([
    ['no points', [], []],
    ['an open ring: the first point appended', [a, b, c], [a, b, c, a]],
    ['a closed ring as it is', [a, b, c, a], [a, b, c, a]],
    [
      'a last point within 0.000001 as it is',
      [p(0, 0), b, p(0.000001, -0.000001)],
      [p(0, 0), b, p(0.000001, -0.000001)],
    ],
    [
      'a last point off by more in longitude: closed',
      [p(0, 0), b, p(0, 0.0000011)],
      [p(0, 0), b, p(0, 0.0000011), p(0, 0)],
    ],
    ['one point as it is', [a], [a]],
  ])('%s', (_name, points: GeoPoint[], expected: GeoPoint[]) => {
    expect(_getClosedPolygonPoints(points)).toEqual(expected);
  });
});

describe('area markers and shapes', () => {
  // Columns are the name, the overrides, the marker kinds in drawing order and the shape kinds.
  // The route type decides which fields count, so a radius left over on a polygon or line must
  // draw nothing. A polygon needs the drawing flag for both its dots and its ring, while a line
  // gets a polyline from its first point on.
  it.each<[string, Partial<AreaState>, string[], string[]]>([
    ['a circle without a radius: the pin only', {}, ['pin'], []],
    ['a circle with a radius: pin and circle', { radius: 250 }, ['pin'], ['circle']],
    ['a radius on a polygon draws no circle', { routeType: 'polygon', radius: 250 }, [], []],
    [
      'a radius on a line draws no circle',
      { routeType: 'line', radius: 250, linePoints: [a] },
      ['pin'],
      ['polyline'],
    ],
    [
      'a polygon while drawing: dots, the pending pin last, and the ring from 3 vertices',
      { routeType: 'polygon', isDrawingPolygon: true, polygonPoints: [a, b, c], tempPolygonPoint: centre },
      ['dot', 'dot', 'dot', 'pin'],
      ['polygon'],
    ],
    [
      'a polygon of two vertices: no ring yet',
      { routeType: 'polygon', isDrawingPolygon: true, polygonPoints: [a, b] },
      ['dot', 'dot'],
      [],
    ],
    ['a polygon not being drawn: nothing', { routeType: 'polygon', polygonPoints: [a, b, c] }, [], []],
    [
      'a line: dots and the pin on the last point',
      { routeType: 'line', linePoints: [a, b, c] },
      ['dot', 'dot', 'pin'],
      ['polyline'],
    ],
    ['no line points: nothing', { routeType: 'line' }, [], []],
  ])('%s', (_name, overrides, markers, zones) => {
    const s = state(overrides);
    expect(areaMarkers(s).map((m) => m.kind)).toEqual(markers);
    expect(areaZones(s).map((z) => z.kind)).toEqual(zones);
  });

  it('puts each marker on its point and draws the closed ring in the area colours', () => {
    const s = state({
      routeType: 'polygon',
      isDrawingPolygon: true,
      polygonPoints: [a, b, c],
      tempPolygonPoint: centre,
    });
    // The pending point follows the vertices as a pin but stays out of the ring below, which
    // closes back to a after c.
    expect(areaMarkers(s).map((m) => m.point)).toEqual([a, b, c, centre]);
    expect(areaZones(s)).toEqual([
      {
        kind: 'polygon',
        points: [a, b, c, a],
        style: {
          color: '#448AFF',
          weight: 2,
          fillColor: '#448AFF',
          fillOpacity: 0.2,
          lineJoin: 'round',
          lineCap: 'round',
        },
      },
    ]);
    // The radius passes through unchanged as metres, and the circle's style has no line joins or
    // caps.
    expect(areaZones(state({ radius: 40, selectedLocation: b }))).toEqual([
      {
        kind: 'circle',
        center: b,
        radiusMetres: 40,
        style: { color: '#448AFF', weight: 2, fillColor: '#448AFF', fillOpacity: 0.2 },
      },
    ]);
    // The line keeps its two points: unlike the polygon, it is not closed.
    expect(areaZones(state({ routeType: 'line', linePoints: [a, b] }))[0]).toMatchObject({
      points: [a, b],
      style: { color: '#448AFF', weight: 2, lineJoin: 'round', lineCap: 'round' },
    });
  });
});

describe('focusPoint', () => {
  // The mean is taken per coordinate: (41 + 42 + 41.5) / 3 = 41.5 and (69 + 70 + 69.3) / 3 =
  // 69.4333. The circle row also carries polygon and line points, which must not pull the focus
  // away from its centre.
  it.each<[string, Partial<AreaState>, GeoPoint]>([
    [
      'a polygon: the mean of its vertices',
      { routeType: 'polygon', polygonPoints: [p(41, 69), p(42, 70), p(41.5, 69.3)] },
      p(41.5, 69.43333333333334),
    ],
    ['a polygon without vertices: the centre', { routeType: 'polygon', selectedLocation: b }, b],
    ['a line: its first point', { routeType: 'line', linePoints: [c, a, b] }, c],
    ['a line without points: the centre', { routeType: 'line' }, centre],
    ['a circle: its centre', { selectedLocation: a, polygonPoints: [b], linePoints: [c] }, a],
  ])('%s', (_name, overrides, expected) => {
    const point = focusPoint(state(overrides));
    // Compared to 12 decimals because summing and dividing can leave a rounding error.
    expect(point.latitude).toBeCloseTo(expected.latitude, 12);
    expect(point.longitude).toBeCloseTo(expected.longitude, 12);
  });
});

/*
 * Checks the ground geometry of a flight in two steps: how a plan's zone type and DMS points
 * become an area, and how many metres a position lies past that area's edge. The distance found
 * goes to an AreaWatch together with the accuracy of the fix, so the same distance can count as
 * outside or not. Positions are laid out in metres around one origin, which lets the expected
 * figures be read off the shapes. Track length is measured on the same grid.
 */
import { describe, expect, it } from 'vitest';
import { AreaWatch } from '../viewmodels/areaWatch';
import { approvedAreaOf, metresOutside, trackLengthMetres, type ApprovedArea } from './flightGeometry';
import type { GeoPoint } from './GeoPoint';
import { CoordModel, PlanDetailModel } from './PlanDetailModel';

// Positions given in metres east (x) and north (y) of a point in Tashkent.
const origin = { latitude: 41.3, longitude: 69.24 };
/**
 * Arc length of one degree on a sphere of this radius, about 111,195 m.
 */
const metresPerDegree = (Math.PI / 180) * 6_371_008.8;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 41.3° it spans about 83.5 km
 * against 111.2 km for latitude. Without the cosine, x offsets would come out about a quarter too
 * short on the ground.
 */
const at = (x: number, y: number): GeoPoint => ({
  latitude: origin.latitude + y / metresPerDegree,
  longitude: origin.longitude + x / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
});

const circle: ApprovedArea = { kind: 'circle', center: at(0, 0), radiusMetres: 500 };
// A "U": two arms 100 m wide with a notch between them, open to the north.
const concave: ApprovedArea = {
  kind: 'polygon',
  ring: [
    at(0, 0),
    at(300, 0),
    at(300, 300),
    at(200, 300),
    at(200, 100),
    at(100, 100),
    at(100, 300),
    at(0, 300),
    at(0, 0),
  ],
};
/**
 * Runs due east, so between its ends y alone is the distance off the route; past an end the
 * distance is taken to that end point.
 */
const route: ApprovedArea = { kind: 'line', points: [at(0, 0), at(1000, 0)], corridorMetres: 50 };

describe('inside or outside the approved area, with the accuracy of the fix', () => {
  // The metres are counted from the edge, not the centre: 548.01 m both south and west is 775 m on
  // the diagonal, less the radius of 500 gives 275. For the line, 80 m off less the 50 m corridor
  // gives 30.
  it.each([
    // zone, where, accuracy, metres past the edge, outside
    ['circle', circle, 'its centre', at(0, 0), 5, 0, false],
    ['circle', circle, 'just inside its edge', at(0, 499), 5, 0, false],
    ['circle', circle, 'within 5 m past its edge, a precise fix', at(0, 504), 2, 4, false],
    ['circle', circle, '10 m past its edge', at(0, 510), 4, 10, true],
    ['circle', circle, '10 m past its edge, a fix good to 20 m', at(0, 510), 20, 10, false],
    ['circle', circle, '775 m from its centre', at(0, 775), 4, 275, true],
    ['circle', circle, 'the same to the south-west', at(-548.01, -548.01), 4, 275, true],
    ['concave polygon', concave, 'in its left arm', at(50, 150), 5, 0, false],
    ['concave polygon', concave, 'in the notch, 50 m from both arms', at(150, 250), 10, 50, true],
    ['concave polygon', concave, 'in the notch, a fix good to 60 m', at(150, 250), 60, 50, false],
    ['concave polygon', concave, 'on the edge at the foot of the notch', at(150, 100), 5, 0, false],
    ['concave polygon', concave, 'on a corner', at(300, 300), 5, 0, false],
    ['concave polygon', concave, '40 m west of it', at(-40, 150), 5, 40, true],
    ['line', route, 'on the route', at(500, 0), 5, 0, false],
    ['line', route, 'inside the 50 m corridor', at(500, 40), 5, 0, false],
    ['line', route, '80 m off the route', at(500, 80), 5, 30, true],
    ['line', route, '80 m off the route, a fix good to 40 m', at(500, 80), 40, 30, false],
    ['line', route, '100 m beyond its end', at(1100, 0), 5, 50, true],
  ] as const)('%s, %s: %s m outside, outside %s', (_, area, _where, point, accuracy, metres, outside) => {
    const found = metresOutside(area, point);
    // Precision 0 accepts a difference below half a metre, which absorbs the gap between the flat
    // offsets and the distances measured on the sphere.
    expect(found).toBeCloseTo(metres, 0);
    // A new AreaWatch for each row, so no result can depend on an earlier position.
    expect(new AreaWatch().check(found, accuracy).outside).toBe(outside);
  });
});

describe('the approved area of a plan', () => {
  const plan = (zoneTypeId: number | null, coords: [string | null, string | null, number?][]) =>
    new PlanDetailModel({
      planId: 1,
      zoneTypeId,
      coordList: coords.map(([lat, lon, radius]) => new CoordModel(lat, lon, radius ?? null)),
    });
  // toEqual compares numbers exactly, so the expected values are computed from degrees, minutes
  // and seconds rather than typed as rounded decimals such as 41.31083.
  const a = { latitude: 41 + 18 / 60 + 39 / 3600, longitude: 69 + 14 / 60 + 26 / 3600 };
  const b = { latitude: 41 + 19 / 60, longitude: 69 + 14 / 60 + 26 / 3600 };
  const c = { latitude: 41 + 19 / 60, longitude: 69 + 15 / 60 };

  // Closing the two-point polygon gives a ring of only three positions, below the four a ring
  // needs, so it becomes a line with corridor 0 and not the 50 passed in. One unreadable point
  // voids the whole area; dropping just that point would change its shape.
  it.each([
    [
      'a circle by its first point and radius',
      plan(1, [['411839N', '0691426E', 500]]),
      {
        kind: 'circle',
        center: a,
        radiusMetres: 500,
      },
    ],
    [
      'a circle without radius, of radius 0',
      plan(1, [['411839N', '0691426E']]),
      {
        kind: 'circle',
        center: a,
        radiusMetres: 0,
      },
    ],
    [
      'a polygon, closed',
      plan(2, [
        ['411839N', '0691426E'],
        ['411900N', '0691426E'],
        ['411900N', '0691500E'],
      ]),
      { kind: 'polygon', ring: [a, b, c, a] },
    ],
    [
      'a polygon already closed, as it is',
      plan(2, [
        ['411839N', '0691426E'],
        ['411900N', '0691426E'],
        ['411900N', '0691500E'],
        ['411839N', '0691426E'],
      ]),
      { kind: 'polygon', ring: [a, b, c, a] },
    ],
    [
      'a "polygon" of two points, as the line through them',
      plan(2, [
        ['411839N', '0691426E'],
        ['411900N', '0691426E'],
      ]),
      { kind: 'line', points: [a, b], corridorMetres: 0 },
    ],
    [
      'a line with the corridor',
      plan(3, [
        ['411839N', '0691426E'],
        ['411900N', '0691426E'],
      ]),
      { kind: 'line', points: [a, b], corridorMetres: 50 },
    ],
    ['nothing for another zone type', plan(4, [['411839N', '0691426E']]), null],
    ['nothing without points', plan(1, []), null],
    [
      'nothing with a point that does not read',
      plan(2, [
        ['411839N', '0691426E'],
        ['41.31', '069.24'],
      ]),
      null,
    ],
    ['nothing with a point missing a coordinate', plan(1, [['411839N', null, 500]]), null],
  ] as const)('%s', (_, p, area) => {
    expect(approvedAreaOf(p, 50)).toEqual(area);
  });
});

it('measures a track along its steps, in metres', () => {
  // The steps add up to 200 m, while the straight line from first to last point would be about 141
  // m.
  expect(trackLengthMetres([at(0, 0), at(0, 100), at(100, 100)])).toBeCloseTo(200, 0);
  expect(trackLengthMetres([at(0, 0)])).toBe(0);
  expect(trackLengthMetres([])).toBe(0);
});

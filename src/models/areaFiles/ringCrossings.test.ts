/*
 * Checks ringCrossesItself on small named rings with whole-number coordinates, from plain outlines
 * to ones that cross, touch or fold back.
 */
import type { GeoPoint } from '../GeoPoint';
import { ringCrossesItself } from './ringCrossings';

/** Points written as longitude x, latitude y, as drawn on squared paper. */
const ring = (...xy: [number, number][]): GeoPoint[] => xy.map(([x, y]) => ({ latitude: y, longitude: x }));

describe('ringCrossesItself', () => {
  // The middle column is the expected answer. Three points in a row pass because the edges at (2,
  // 0) lead in opposite directions, while the flat triangle turns back at (4, 0). The corner (2,
  // 0) on another edge counts, since closed segments meet where they only touch.
  it.each([
    ['a triangle', false, ring([0, 0], [4, 0], [2, 3])],
    ['a square', false, ring([0, 0], [4, 0], [4, 4], [0, 4])],
    ['a concave L shape', false, ring([0, 0], [4, 0], [4, 1], [1, 1], [1, 4], [0, 4])],
    ['three points in a row on the outline', false, ring([0, 0], [2, 0], [4, 0], [4, 4], [0, 4])],
    ['a bow tie', true, ring([0, 0], [4, 4], [4, 0], [0, 4])],
    ['a star drawn in one stroke', true, ring([0, 0], [2, 5], [4, 0], [-1, 3], [5, 3])],
    [
      'an outline that touches itself at a corner',
      true,
      ring([0, 0], [4, 0], [2, 2], [4, 4], [0, 4], [2, 2]),
    ],
    ['a corner that lies on another edge', true, ring([0, 0], [4, 0], [4, 4], [2, 0], [0, 4])],
    ['an edge that runs back over the one before', true, ring([0, 0], [4, 0], [2, 0], [2, 3])],
    ['a last edge that runs back over the first', true, ring([2, 0], [4, 0], [4, 4], [3, 0])],
    ['a flat triangle', true, ring([0, 0], [4, 0], [2, 0])],
  ])('%s: %s', (_, crosses, points) => {
    expect(ringCrossesItself(points)).toBe(crosses);
  });
});

/*
 * Covers the conversions between coordinates and the texts a user types or reads: degrees, minutes
 * and seconds in both directions, whole areas per route type, and the filter on number fields. The
 * directions are not exact inverses, since writing drops precision, so the expected values also
 * fix how much is lost.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalInputFilter,
  dmsToDecimal,
  formatLatitude,
  formatLongitude,
  readArea,
  writeArea,
} from './coordinateTexts';

describe('DMS conversion', () => {
  it.each([
    [formatLatitude, 41.311081, '411839N'],
    [formatLongitude, 69.240562, '0691426E'],
    [formatLatitude, -0.5, '003000S'],
    [formatLongitude, 0, '0000000E'],
    // Truncated in floating point: t is 17.99999…, so not 411800N.
    [formatLatitude, 41.3, '411759N'],
    [formatLongitude, -69.5, '0693000W'],
  ])('%o(%d) gives %s', (format, value, text) => {
    // 41.311081 leaves 18.66486 minutes, and .66486 of a minute is 39.89 seconds, cut to 39. The
    // sign survives only in the letter, which is why -0.5 must end in S although its degrees are
    // 00. Longitudes take three degree digits, latitudes two.
    expect(format(value)).toBe(text);
  });

  it.each([
    ['411839N', 41 + 18 / 60 + 39 / 3600],
    ['0691426W', -(69 + 14 / 60 + 26 / 3600)],
    ['411839.5N', 41 + 18 / 60 + 39.5 / 3600],
    ['003000S', -0.5],
    // Any other letter counts as positive, with three degree digits.
    ['0691426X', 69 + 14 / 60 + 26 / 3600],
  ])('dmsToDecimal(%s) is %d', (text, value) => {
    // Compared to 12 decimals rather than exactly, because the sums of sixtieths are
    // floating-point values.
    expect(dmsToDecimal(text)).toBeCloseTo(value, 12);
  });

  it.each(['AB1839N', '41xx39N', '4118N', ''])('dmsToDecimal refuses %j', (text) => {
    // Bad degrees, bad minutes, absent seconds and an empty text all throw instead of giving NaN,
    // so callers must be ready to catch.
    expect(() => dmsToDecimal(text)).toThrow();
  });

  it('loses the fraction of the seconds on the way there and back', () => {
    // The 0.89 seconds dropped here move the point by about 27 metres, so the text form cannot
    // stand in for the stored coordinate.
    expect(dmsToDecimal(formatLatitude(41.311081))).toBeCloseTo(41.3108333333, 9);
  });
});

describe('area texts', () => {
  it.each([
    [
      'circle',
      '41.31108 69.24056',
      '500',
      { coordinates: { latitude: 41.31108, longitude: 69.24056 }, radius: 500 },
    ],
    ['circle', '41.31108  69.24056', '500', null],
    ['circle', '41.31108 69.24056', '', null],
    ['circle', '', '500', null],
    ['circle', '41.3 abc', '500', null],
    [
      'polygon',
      '41.1 69.1;\n41.2 69.2;\nbad;\n41.3 69.3 1;\n41.4 69.4;',
      '',
      [
        { latitude: 41.1, longitude: 69.1 },
        { latitude: 41.2, longitude: 69.2 },
        { latitude: 41.4, longitude: 69.4 },
      ],
    ],
    ['polygon', '   ', '', null],
    [
      'line',
      '41.1  69.1;\n41.2 69.2',
      '',
      [
        { latitude: 41.1, longitude: 69.1 },
        { latitude: 41.2, longitude: 69.2 },
      ],
    ],
    ['line', ';;', '', []],
    ['ellipse', '41.1 69.1', '5', null],
  ])('%s %j with radius %j reads as %j', (routeType, coordinates, radius, area) => {
    // Unreadable entries in a polygon are skipped, not fatal: of five, 'bad' and the one with
    // three numbers go and three points remain. A circle is stricter, as two spaces between its
    // numbers give null. "No area" has two forms: null for a blank polygon, an empty list for a
    // line of bare separators.
    expect(readArea(routeType, coordinates, radius)).toEqual(area);
  });

  it.each([
    [
      'circle',
      { latitude: 41.311081, longitude: 69.240562 },
      150.6,
      { coordinatesText: '41.31108 69.24056', radiusText: '151' },
    ],
    [
      'circle',
      { latitude: 41.3, longitude: 69.2 },
      null,
      { coordinatesText: '41.30000 69.20000', radiusText: '' },
    ],
    [
      'polygon',
      [
        { latitude: 41.1, longitude: 69.1 },
        { latitude: 41.2, longitude: 69.25 },
      ],
      null,
      { coordinatesText: '41.10000 69.10000;\n41.20000 69.25000;' },
    ],
    ['line', [{ latitude: 1, longitude: 2 }], 7, { coordinatesText: '1.00000 2.00000;' }],
    ['ellipse', { latitude: 1, longitude: 2 }, 7, null],
  ])('%s area %j (radius %j) is written as %j', (routeType, coordinates, radius, texts) => {
    // Each point is written with five decimals and its own semicolon, the last one included. The
    // radius is rounded to whole metres, and a line gets no radius text even when handed one.
    expect(writeArea(routeType, coordinates, radius)).toEqual(texts);
  });

  it.each([
    ['12.5.3', '12.5'],
    ['12a', '12'],
    ['abc', ''],
    ['.5', '.5'],
    ['-3', ''],
    ['007', '007'],
  ])('the height and radius filter keeps %j as %j', (typed, kept) => {
    // Only the leading part that reads as an unsigned decimal is kept, so '-3' leaves nothing,
    // while '.5' and '007' stay as typed.
    expect(decimalInputFilter(typed)).toBe(kept);
  });
});

/*
 * Fixes how coordinates turn into text and back: degrees to and from DMS, whole areas to and from
 * the form's texts, and single typed numbers. DMS goes to whole seconds and the form's texts to
 * five decimals, so the round trips check what survives the rounding. Bad input has three outcomes
 * here: dmsToDecimal throws, the area and typed-number readers give null, and the input filter
 * cuts the text short.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalInputFilter,
  dmsToDecimal,
  formatLatitude,
  formatLongitude,
  readArea,
  readTypedCoordinate,
  writeArea,
} from './coordinateTexts';

describe('DMS conversion', () => {
  // The formatter is a column of its own because latitudes have two degree digits and longitudes
  // three. Zero takes the positive letter, E.
  it.each([
    // 41.311081 is 41° 18' 39.89", the nearest whole second 40".
    [formatLatitude, 41.311081, '411840N'],
    [formatLongitude, 69.240562, '0691426E'],
    [formatLatitude, -0.5, '003000S'],
    [formatLongitude, 0, '0000000E'],
    // Rounded to the nearest second: in floating point 41.3 is 41° 17' 59.99999…".
    [formatLatitude, 41.3, '411800N'],
    // Five decimals of a whole second (41° 18' 39" is 41.3108333…) give that second back.
    [formatLatitude, 41.31083, '411839N'],
    [formatLatitude, 41.31583, '411857N'],
    [formatLongitude, -69.5, '0693000W'],
    // 59.6" carries into the minutes, 59' 59.6" on into the degrees.
    [formatLatitude, 41 + 17 / 60 + 59.6 / 3600, '411800N'],
    [formatLatitude, 41.99999, '420000N'],
    [formatLongitude, -69.99999, '0700000W'],
    [formatLatitude, 41 + 18 / 60 + 39.4 / 3600, '411839N'],
    [formatLatitude, 41 + 18 / 60 + 39.5 / 3600, '411840N'],
  ])('%o(%d) gives %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Five decimals are off by at most 0.000005°, about 0.018", so rounding to the second must
  // restore the text. Longitudes start at 1 because 0000000W has the value zero, which is written
  // with E.
  it.each([
    ['latitudes', formatLatitude, 'N', [0, 41, 89]],
    ['longitudes', formatLongitude, 'W', [1, 69, 179]],
  ] as const)(
    'gives every whole second of %s back after the five-decimal text of the form',
    (_, format, hemisphere, degreeValues) => {
      const pad = (n: number, width = 2) => String(n).padStart(width, '0');
      const width = hemisphere === 'N' ? 2 : 3;
      // Differences are collected over 10,800 texts a row, so a failure lists every text that
      // changed and not just the first.
      const changed: string[] = [];
      for (const degrees of degreeValues) {
        for (let minutes = 0; minutes < 60; minutes++) {
          for (let seconds = 0; seconds < 60; seconds++) {
            const text = `${pad(degrees, width)}${pad(minutes)}${pad(seconds)}${hemisphere}`;
            // 410001N is 41.000277…, becomes 41.00028 and stands for 1.008", which rounds back to
            // 01.
            const back = format(Number(dmsToDecimal(text).toFixed(5)));
            if (back !== text) changed.push(`${text} -> ${back}`);
          }
        }
      }
      expect(changed).toEqual([]);
    },
  );

  // Reading accepts a fraction of a second, which the formatters never write. S and W make the
  // value negative.
  it.each([
    ['411839N', 41 + 18 / 60 + 39 / 3600],
    ['0691426W', -(69 + 14 / 60 + 26 / 3600)],
    ['411839.5N', 41 + 18 / 60 + 39.5 / 3600],
    ['003000S', -0.5],
    // Any other letter counts as positive, with three degree digits.
    ['0691426X', 69 + 14 / 60 + 26 / 3600],
  ])('dmsToDecimal(%s) is %d', (text, value) => {
    expect(dmsToDecimal(text)).toBeCloseTo(value, 12);
  });

  it.each(['AB1839N', '41xx39N', '4118N', ''])('dmsToDecimal refuses %j', (text) => {
    expect(() => dmsToDecimal(text)).toThrow();
  });

  it('loses the fraction of the seconds on the way there and back, to the nearest second', () => {
    expect(dmsToDecimal(formatLatitude(41.311081))).toBeCloseTo(41 + 18 / 60 + 40 / 3600, 12);
    // 0.3109° is 18' 39.24", so this one rounds down, where the value above rounds up.
    expect(dmsToDecimal(formatLatitude(41.3109))).toBeCloseTo(41 + 18 / 60 + 39 / 3600, 12);
  });
});

describe('area texts', () => {
  // A circle needs exactly one space between its numbers and a radius, else the result is null. In
  // a polygon an unreadable vertex is dropped and the rest stay, so five entries give three
  // points. Blank text gives null, but bare separators give an empty list.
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
    expect(readArea(routeType, coordinates, radius)).toEqual(area);
  });

  // Each polygon or line vertex ends in a semicolon, a circle's centre does not. Only a circle
  // gets a radius text, rounded to whole metres (150.6 to 151) and empty for null; the line
  // ignores its 7.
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
    expect(writeArea(routeType, coordinates, radius)).toEqual(texts);
  });

  // What remains is the leading part that still reads as a plain decimal, so a minus sign at the
  // start leaves nothing.
  it.each([
    ['12.5.3', '12.5'],
    ['12a', '12'],
    ['abc', ''],
    ['.5', '.5'],
    ['-3', ''],
    ['007', '007'],
  ])('the height and radius filter keeps %j as %j', (typed, kept) => {
    expect(decimalInputFilter(typed)).toBe(kept);
  });
});

describe('typed coordinates', () => {
  // Comma and point both serve as the decimal mark, and digits on one side of it are enough.
  it.each([
    ['41.3', 41.3],
    ['-33.9', -33.9],
    ['+69.25', 69.25],
    ['41,3', 41.3],
    ['-0,5', -0.5],
    [' 41.3 ', 41.3],
    ['41.', 41],
    ['.5', 0.5],
    ['-180', -180],
    // Bounds belong to the area screen: the reader takes any plain number.
    ['90.0001', 90.0001],
    ['413', 413],
  ])('reads %j as %d', (typed, value) => {
    expect(readTypedCoordinate(typed)).toBe(value);
  });

  // Number() would turn some of these into values, such as '' into 0, 4e1 into 40 and 0x1F into
  // 31, so a bare conversion would not pass.
  it.each([
    '',
    ' ',
    '-',
    ',',
    '41a',
    'abc',
    '41.3.1',
    '41,3,1',
    '41,.3',
    '4e1',
    '--3',
    '3-',
    '41 3',
    'Infinity',
    '0x1F',
  ])('refuses %j', (typed) => {
    expect(readTypedCoordinate(typed)).toBeNull();
  });
});

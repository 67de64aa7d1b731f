/*
 * Pins the lenient date reading: texts without a zone become local times, texts with one become
 * exact instants, and the unreadable values listed give null instead of an error. The process time
 * zone is switched before the tests run, and the first test confirms that the switch took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tryParseDateTime } from './jsonFields';

// A zone away from UTC, so that reading local time as UTC (or the reverse) shows.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tashkent';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

type Parts = [number, number, number, number?, number?, number?, number?];

/**
 * Months in Parts count from 1. The year is set afterwards through setFullYear because the Date
 * constructor would turn the year 50 of the "0050-01-02" row into 1950.
 */
const local = (parts: Parts) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  return date;
};

describe('tryParseDateTime', () => {
  it('runs in a zone five hours east of UTC', () => {
    // The offset is UTC minus local time in minutes, hence negative east of UTC.
    expect(new Date(2024, 4, 1).getTimezoneOffset()).toBe(-300);
  });

  // Fractions are cut or padded to three digits: .123456 gives 123 ms and ,5 gives 500.
  it.each([
    ['2024-05-01', [2024, 5, 1]],
    ['2024-05-01T00:00:00', [2024, 5, 1]],
    ['2024-05-01T10:20', [2024, 5, 1, 10, 20]],
    ['2024-05-01 10:20:30', [2024, 5, 1, 10, 20, 30]],
    ['2024-05-01T10:20:30.123456', [2024, 5, 1, 10, 20, 30, 123]],
    ['2024-05-01T10:20:30,5', [2024, 5, 1, 10, 20, 30, 500]],
    ['2024-02-29', [2024, 2, 29]],
    ['0050-01-02', [50, 1, 2]],
  ] satisfies [string, Parts][])('reads %j as local time', (text, parts) => {
    expect(tryParseDateTime(text)).toEqual(local(parts));
  });

  // The offset is subtracted to reach UTC: 10:20 at +0530 is 04:50, and 01:00 at -03 is 04:00.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.25z', '2024-05-01T10:20:30.250Z'],
    ['2024-05-01T10:20:30+05:00', '2024-05-01T05:20:30.000Z'],
    ['2024-05-01T10:20+0530', '2024-05-01T04:50:00.000Z'],
    ['2024-05-01T01:00:00-03', '2024-05-01T04:00:00.000Z'],
  ])('reads %j with its zone', (text, iso) => {
    expect(tryParseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['a day that does not exist', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['day 0', '2024-05-00'],
    ['hour 24', '2024-05-01T24:00'],
    ['minute 60', '2024-05-01T10:60'],
    ['the screen format', '01.05.2024'],
    ['a time without minutes', '2024-05-01T10'],
    ['free text', 'tomorrow'],
    ['the empty text', ''],
    ['trailing text', '2024-05-01 noon'],
    ['a number', 20240501],
    ['null', null],
    ['nothing', undefined],
    ['an object', { date: '2024-05-01' }],
  ])('gives null, never an error, for %s', (_, value) => {
    expect(tryParseDateTime(value)).toBeNull();
  });
});

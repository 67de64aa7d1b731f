import { describe, expect, it } from 'vitest';
import { flightWindowNote, localFlightWindow, minutesOfDay } from './flightWindow';

// The backend's plan date carries no zone and is read as a local calendar day.
const march15 = new Date(2026, 2, 15);

describe('localFlightWindow', () => {
  it.each([
    // Tashkent has no daylight saving: always UTC+5.
    ['Asia/Tashkent', '08:00', '10:00', '13:00–15:00'],
    // Crossing midnight UTC: the window ends on the next UTC day, all of it on the next local day.
    ['Asia/Tashkent', '22:00', '02:00', '16.03 03:00–07:00'],
    // Starts on the plan's day locally, ends after local midnight.
    ['Asia/Tashkent', '17:30', '20:00', '22:30–16.03 01:00'],
    // West of Greenwich the same window begins on the local day before the plan's date.
    ['America/Los_Angeles', '02:00', '04:00', '14.03 19:00–21:00'],
    // Crossing midnight UTC to the west: both ends fall back onto the plan's own local day.
    ['America/Los_Angeles', '23:00', '01:00', '16:00–18:00'],
    // Across the date line: UTC+14 puts a late UTC window two calendar days on.
    ['Pacific/Kiritimati', '23:00', '00:30', '16.03 13:00–14:30'],
    ['Pacific/Pago_Pago', '08:00', '10:00', '14.03 21:00–23:00'],
    ['UTC', '08:00', '10:00', '08:00–10:00'],
    ['Asia/Kolkata', '08:00:00', '10:15:00', '13:30–15:45'],
  ])('in %s, %s–%s UTC is %s', (zone, from, to, expected) => {
    expect(localFlightWindow(march15, from, to, zone)).toBe(expected);
  });

  it.each(['Asia/Tashkent', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
    "in the device's own zone (%s) reads the same as with that zone named",
    (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        for (const [date, from, to] of [
          [new Date(2026, 2, 15), '08:00', '10:00'],
          [new Date(2026, 2, 15), '22:00', '02:00'],
          [new Date(2026, 2, 15), '17:30', '20:00'],
          [new Date(2026, 6, 15), '23:00', '00:30'],
        ] as const) {
          expect(localFlightWindow(date, from, to)).toBe(localFlightWindow(date, from, to, zone));
        }
      } finally {
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      }
    },
  );

  it('follows the zone rules of the plan date, not of today (daylight saving in Los Angeles)', () => {
    expect(localFlightWindow(new Date(2026, 0, 15), '20:00', '21:00', 'America/Los_Angeles')).toBe(
      '12:00–13:00',
    );
    expect(localFlightWindow(new Date(2026, 6, 15), '20:00', '21:00', 'America/Los_Angeles')).toBe(
      '13:00–14:00',
    );
  });

  it.each([
    [null, '08:00', '10:00'],
    [march15, null, '10:00'],
    [march15, '08:00', null],
    [march15, '8 am', '10:00'],
    [march15, '24:00', '10:00'],
    [march15, '08:60', '10:00'],
  ])('gives nothing to show for date %s, times %s and %s', (date, from, to) => {
    expect(localFlightWindow(date, from, to, 'Asia/Tashkent')).toBeNull();
  });
});

describe('flightWindowNote', () => {
  it('puts the UTC window as received beside the local one', () => {
    expect(flightWindowNote(march15, '08:00', '10:00', 'local', 'Asia/Tashkent')).toBe(
      '08:00–10:00 UTC · 13:00–15:00 local',
    );
    expect(flightWindowNote(march15, '22:00', '02:00', 'местное время', 'Asia/Tashkent')).toBe(
      '22:00–02:00 UTC · 16.03 03:00–07:00 местное время',
    );
  });

  it('is absent when the window cannot be converted', () => {
    expect(flightWindowNote(march15, '-', '10:00', 'local', 'UTC')).toBeNull();
  });
});

describe('minutesOfDay', () => {
  it.each([
    ['00:00', 0],
    ['8:05', 485],
    ['23:59', 1439],
    [' 10:00 ', 600],
    ['10:00:30', 600],
    ['1000', null],
    ['', null],
  ])('%s is %s', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });
});

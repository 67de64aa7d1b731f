/*
 * Pins the two steps behind the approved time: turning a plan's calendar date and its UTC time
 * texts into a pair of instants, then placing a moment against that pair. The overnight rows of
 * the second group get their window from the first step, so a fault in approvedWindow fails them
 * too. Expected instants are written as UTC text, which keeps them independent of the time zone
 * the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { timeStateAt, utcTime } from './approvedTime';
import { approvedWindow } from './flightWindow';

/**
 * The Z matters: Date.parse reads a date and time without an offset as local time, which would
 * shift the expected instants by the machine's zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('approvedWindow', () => {
  // The plan's date is a calendar day (read as local); its times are UTC.
  it.each([
    [
      'a window inside the day',
      new Date(2026, 11, 21),
      '09:00',
      '11:30',
      '2026-12-21T09:00',
      '2026-12-21T11:30',
    ],
    [
      'a window crossing midnight UTC',
      new Date(2026, 11, 21),
      '22:30',
      '01:15',
      '2026-12-21T22:30',
      '2026-12-22T01:15',
    ],
    [
      'across the end of the year',
      new Date(2026, 11, 31),
      '23:00',
      '00:30',
      '2026-12-31T23:00',
      '2027-01-01T00:30',
    ],
    ['with seconds', new Date(2026, 2, 15), '08:00:00', '10:15:00', '2026-03-15T08:00', '2026-03-15T10:15'],
  ])('%s', (_, date, from, to, start, end) => {
    // An end that is earlier in the day than the start falls on the next day: 22:30 to 01:15 on
    // the 21st ends on the 22nd, and on 31 December the year rolls over as well.
    expect(approvedWindow(date, from, to)).toEqual({ start: utc(start), end: utc(end) });
  });

  it.each([
    [null, '09:00', '10:00'],
    [new Date(2026, 11, 21), null, '10:00'],
    [new Date(2026, 11, 21), '09:00', '25:00'],
  ])('is unknown for %s %s–%s', (date, from, to) => {
    // A missing date, a missing time and an hour past the day's range give null, so callers have
    // one case to handle.
    expect(approvedWindow(date, from, to)).toBeNull();
  });
});

describe('the approved time as the sharing screen tells it', () => {
  const window = { start: utc('2026-12-21T09:00'), end: utc('2026-12-21T11:30') };
  const overnight = approvedWindow(new Date(2026, 11, 21), '22:30', '01:15')!;

  it.each([
    [
      'before the start',
      window,
      '2026-12-21T08:10',
      'before',
      { kind: 'startsAt', time: '09:00' },
      '2026-12-21T09:00',
    ],
    ['at the start', window, '2026-12-21T09:00', 'open', null, '2026-12-21T11:20'],
    [
      'ten minutes before the end',
      window,
      '2026-12-21T11:20',
      'ending',
      { kind: 'endsIn', minutes: 10, time: '11:30' },
      '2026-12-21T11:21',
    ],
    [
      'a moment later, still 10 whole minutes',
      window,
      '2026-12-21T11:20:30',
      'ending',
      { kind: 'endsIn', minutes: 10, time: '11:30' },
      '2026-12-21T11:21',
    ],
    [
      'the last minute',
      window,
      '2026-12-21T11:29:59',
      'ending',
      { kind: 'endsIn', minutes: 1, time: '11:30' },
      '2026-12-21T11:30',
    ],
    ['at the end', window, '2026-12-21T11:30', 'ended', { kind: 'ended' }, null],
    ['overnight, before midnight', overnight, '2026-12-21T23:50', 'open', null, '2026-12-22T01:05'],
    [
      'overnight, after midnight',
      overnight,
      '2026-12-22T01:08',
      'ending',
      { kind: 'endsIn', minutes: 7, time: '01:15' },
      '2026-12-22T01:09',
    ],
    ['overnight, the next evening', overnight, '2026-12-22T22:40', 'ended', { kind: 'ended' }, null],
  ] as const)('%s', (_, w, now, phase, alert, next) => {
    // At 11:20:30 with the end at 11:30, 9.5 minutes remain, which round up to 10; the next change
    // is the end less 9 minutes, 11:21. The end itself is already 'ended', with nothing left to
    // wait for.
    expect(timeStateAt(w, utc(now))).toEqual({
      phase,
      alert,
      nextChangeAt: next === null ? null : utc(next),
    });
  });

  it('writes times of day in UTC', () => {
    // Seconds are cut, not rounded.
    expect(utcTime(utc('2026-12-21T09:05:59'))).toBe('09:05');
  });
});

/*
 * Pins the exact wording and order of the sharing screen's banners in three languages, and the
 * formatting of the flight summary's figures. The functions are pure, so each case passes values
 * in and compares the returned text or rows.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz } from '../l10n/appLocalizationsUz';
import { formatDistance, formatSpan, guardBanners, summaryRows } from './flightTexts';

describe('the sharing screen banners', () => {
  it.each([
    [
      'en',
      appLocalizationsEn,
      [
        'Outside the approved area: 275 m',
        'Approved time starts at 09:00 UTC',
        'Approved time ends in 10 min',
        'Approved time has ended',
      ],
    ],
    [
      'ru',
      appLocalizationsRu,
      [
        'Вне разрешённой зоны: 275 м',
        'Разрешённое время начинается в 09:00 UTC',
        'Разрешённое время истечёт через 10 мин',
        'Разрешённое время истекло',
      ],
    ],
    [
      'uz',
      appLocalizationsUz,
      [
        'Ruxsat etilgan hududdan tashqarida: 275 m',
        'Ruxsat etilgan vaqt 09:00 UTC da boshlanadi',
        'Ruxsat etilgan vaqt 10 daqiqadan so‘ng tugaydi',
        'Ruxsat etilgan vaqt tugadi',
      ],
    ],
  ])('in %s: area red, times amber, the end red', (_, t, [area, starts, endsIn, ended]) => {
    // With both warnings present the area must come first, whatever the time alert is.
    expect(guardBanners(t, { metres: 275 }, { kind: 'startsAt', time: '09:00' })).toEqual([
      { tone: 'red', text: area },
      { tone: 'amber', text: starts },
    ]);
    expect(guardBanners(t, null, { kind: 'endsIn', minutes: 10, time: '11:30' })).toEqual([
      { tone: 'amber', text: endsIn },
    ]);
    // The end of the approved time is red on its own, without an area warning.
    expect(guardBanners(t, null, { kind: 'ended' })).toEqual([{ tone: 'red', text: ended }]);
    expect(guardBanners(t, null, null)).toEqual([]);
  });
});

describe('the summary figures', () => {
  // The cases cover rounding and carrying: 59,499 ms rounds down to 59 s, and 3,725,000 ms is
  // 3,725 s, which is one hour, two minutes and five seconds.
  it.each([
    [0, '0:00:00'],
    [59_499, '0:00:59'],
    [754_000, '0:12:34'],
    [3_725_000, '1:02:05'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatSpan(ms)).toBe(text);
  });

  // The cases lie on both sides of 1000 m: 999.4 stays in metres and rounds to 999, while 1549
  // becomes 1.549 km and is shown as 1.55.
  it.each([
    [appLocalizationsEn, 275.4, '275 m'],
    [appLocalizationsRu, 999.4, '999 м'],
    [appLocalizationsEn, 1549, '1.55 km'],
    [appLocalizationsRu, 12_345, '12.35 км'],
  ])('a distance of %#: %s m', (t, metres, text) => {
    expect(formatDistance(t, metres)).toBe(text);
  });

  it('come in the order of the sheet', () => {
    // Every figure is different, so a value placed under the wrong label would fail the
    // comparison.
    const rows = summaryRows(appLocalizationsEn, {
      durationMs: 754_000,
      distanceMetres: 1549,
      pointsSent: 17,
      outsideMs: 61_000,
      greatestOutsideMetres: 275,
    });
    expect(rows).toEqual([
      { label: 'Duration', value: '0:12:34' },
      { label: 'Distance along the track', value: '1.55 km' },
      { label: 'Points sent', value: '17' },
      { label: 'Time outside the approved area', value: '0:01:01' },
      { label: 'Greatest distance outside', value: '275 m' },
    ]);
  });
});

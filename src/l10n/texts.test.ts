/*
 * Compares the text tables with one another, then checks the functions that pick a table for a
 * locale tag. The English table is the reference: its sorted keys decide what Russian and Uzbek
 * must contain. The remaining cases pin single texts, the order of the supported codes, and the
 * reduction of a tag to its language code.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from './appLocalizationsEn';
import { appLocalizationsRu } from './appLocalizationsRu';
import { appLocalizationsUz } from './appLocalizationsUz';
import { isSupported, lookupAppLocalizations, supportedLocales } from './lookupAppLocalizations';

const tables = { en: appLocalizationsEn, ru: appLocalizationsRu, uz: appLocalizationsUz };

describe('text tables', () => {
  const keys = Object.keys(appLocalizationsEn).sort();

  it.each(Object.entries(tables))('%s has exactly the English keys, none empty', (code, table) => {
    // Sorting both sides makes the order of entries irrelevant, while a missing key and an extra
    // key both fail.
    expect(Object.keys(table).sort()).toEqual(keys);
    expect(table.localeName).toBe(code);
    for (const key of keys) expect(table[key as keyof typeof table], key).not.toBe('');
  });

  it.each([
    ['ru', 'ok', 'ОК'],
    ['en', 'ok', 'OK'],
    ['uz', 'ok', 'OK'],
    ['uz', 'version', 'Vesriya'],
    ['ru', 'm', 'м'],
    ['en', 'addRequestView_email', 'Email'],
    ['ru', 'addRequestView_email', 'Email'],
    ['uz', 'addRequestView_email', 'Email'],
  ] as const)('%s %s reads "%s"', (code, key, text) => {
    expect(tables[code][key]).toBe(text);
  });

  it('writes the Russian OK in Cyrillic letters', () => {
    // Cyrillic О and К look like Latin letters on screen, so the code points are compared; Latin
    // "OK" would give 0x4f, 0x4b.
    expect([...appLocalizationsRu.ok].map((c) => c.codePointAt(0))).toEqual([0x41e, 0x41a]);
  });

  it('keeps the two scan texts equal in English only', () => {
    for (const [code, t] of Object.entries(tables)) {
      const same = t.scanView_locationSharingActive === t.scanView_stopExistingLocationSharing;
      expect(same, code).toBe(code === 'en');
    }
  });
});

describe('locale support', () => {
  it('lists en, ru, uz in order', () => {
    expect(supportedLocales).toEqual(['en', 'ru', 'uz']);
  });

  it.each([
    ['en', true],
    ['ru-RU', true],
    ['uz_UZ', true],
    ['uz-Cyrl-UZ', true],
    ['rus', true],
    ['de', false],
    ['iw', false],
    ['', false],
  ])('isSupported(%s) is %s', (locale, expected) => {
    // "rus" passes because it canonicalises to "ru"; "iw" becomes "he", which is not in the list.
    expect(isSupported(locale)).toBe(expected);
  });

  it('looks tables up by language code only, and names an unsupported locale', () => {
    expect(lookupAppLocalizations('ru-RU')).toBe(appLocalizationsRu);
    expect(lookupAppLocalizations('uz')).toBe(appLocalizationsUz);
    expect(() => lookupAppLocalizations('de-DE')).toThrow(/"de-DE"/);
  });
});

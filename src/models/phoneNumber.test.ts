/*
 * Tables of stored, typed and sent texts fix how a phone number passes from its stored form to the
 * input field and back. Cutting and adding the dial code are tested apart and then chained, so a
 * number in another format must survive the trip. The filter and rule tables share inputs such as
 * 'abc😀-12', since the filter drops silently what the rule reports. Messages are compared as
 * literals in three languages.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz as uz } from '../l10n/appLocalizationsUz';
import {
  formatPhoneNumber,
  phoneInputFilter,
  phoneProblem,
  phoneProblemText,
  withDialCode,
} from './phoneNumber';

// The prefix is looked for before any trimming, so a leading blank leaves ' +998901234567' whole;
// blanks are trimmed only after the code has been cut off.
describe('formatPhoneNumber', () => {
  it.each([
    ['+998901234567', '901234567'],
    ['+998 901234567', '901234567'],
    ['+998 90 123 45 67 ', '90 123 45 67'],
    ['+998', ''],
    ['+7 912 345 67 89', '+7 912 345 67 89'],
    ['901234567', '901234567'],
    [' +998901234567', ' +998901234567'],
    ['', ''],
  ])('shows %j as %j', (stored, shown) => {
    expect(formatPhoneNumber(stored)).toBe(shown);
  });
});

describe('withDialCode', () => {
  it.each([
    ['national digits get the dial code', '901234567', '+998901234567'],
    ['blanks between groups are kept', '90 123 45 67', '+99890 123 45 67'],
    ['an empty field sends the dial code alone', '', '+998'],
    ['a number in another format is sent as it is', '+7 912 345 67 89', '+7 912 345 67 89'],
    ['a full Uzbek number is not prefixed twice', '+998901234567', '+998901234567'],
  ])('%s', (_, field, sent) => {
    expect(withDialCode('+998', field)).toBe(sent);
  });

  it('round-trips a stored number in another format unchanged', () => {
    const stored = '+7 912 345 67 89';
    expect(withDialCode('+998', formatPhoneNumber(stored))).toBe(stored);
  });
});

// A "+" stays only while nothing but blanks has been kept: '++998' loses its second plus,
// '998+901' its only one. Without the u flag's help, \d matches ASCII digits alone, so '٩٠١٢٣'
// leaves nothing.
describe('phoneInputFilter', () => {
  it.each([
    ['abc😀-12', '-12'],
    ['+998 (90) 123-45-67', '+998 (90) 123-45-67'],
    ['  +998901234567', '  +998901234567'],
    ['998+901', '998901'],
    ['++998', '+998'],
    ['90.123.45.67', '901234567'],
    ['90\t123', '90123'],
    ['٩٠١٢٣', ''],
    ['tel: 901234567', ' 901234567'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(phoneInputFilter(typed)).toBe(kept);
  });
});

// Characters are judged before digits are counted, so '(--) +' is 'characters' although it holds
// no digit, while '' passes the pattern and fails on its count of 0. '+998 12' has 5 digits, under
// the minimum of 7.
describe('the phone rule', () => {
  it.each([
    ['+998901234567', null],
    ['+998 (90) 123-45-67', null],
    ['90 123 45 67', null],
    ['1234567', null],
    [' 1234567 ', null],
    ['123456', 'tooShort'],
    ['+998 12', 'tooShort'],
    ['-12', 'tooShort'],
    ['(--) +', 'characters'],
    ['', 'tooShort'],
    ['abc😀-12', 'characters'],
    ['90 123 45 67 ext. 5', 'characters'],
    ['998+901234567', 'characters'],
    ['++998901234567', 'characters'],
    ['90.123.45.67', 'characters'],
  ] as const)('finds %j %s', (text, problem) => {
    expect(phoneProblem(text)).toBe(problem);
  });

  it.each([
    ['en', en, 'A phone number needs at least 7 digits', 'Invalid phone number'],
    ['ru', ru, 'Номер телефона должен содержать не менее 7 цифр', 'Некорректный номер телефона'],
    ['uz', uz, "Telefon raqamida kamida 7 ta raqam bo'lishi kerak", "Noto'g'ri telefon raqami"],
  ])('tells each problem in %s', (_, t, tooShort, characters) => {
    expect(phoneProblemText('tooShort', t)).toBe(tooShort);
    expect(phoneProblemText('characters', t)).toBe(characters);
  });
});

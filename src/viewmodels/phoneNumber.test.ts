/*
 * Checks the two directions of the phone field: a stored number cut down for display, and the
 * field text completed again for sending.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneNumber, withDialCode } from './phoneNumber';

describe('formatPhoneNumber', () => {
  // The code is looked for before any trimming, so a leading blank keeps " +998901234567" whole,
  // while blanks after the code are dropped.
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

  // Neither step may touch a foreign number: it lacks the +998 prefix when shown and starts with
  // "+" when sent.
  it('round-trips a stored number in another format unchanged', () => {
    const stored = '+7 912 345 67 89';
    expect(withDialCode('+998', formatPhoneNumber(stored))).toBe(stored);
  });
});

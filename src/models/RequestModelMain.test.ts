/*
 * Pins which fields of a list row are kept, which are only checked, and which values make the row
 * fail. Each case starts from the valid `row` and overrides one key, so a failure can come from
 * that key alone.
 */
import { describe, expect, it } from 'vitest';
import { RequestModelMain } from './RequestModelMain';

const row = {
  planId: 41,
  applicationNum: 1205,
  planDate: '2024-05-01T00:00:00',
  timeFrom: '08:00',
  timeTo: '10:30',
  stateId: 1,
  state: 'Pending',
};

/** A text as the list reader hands it over: the UTF-8 bytes, one character per byte. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

describe('RequestModelMain.fromJson', () => {
  // The times and the status name are required or checked during the read but left out of the
  // record, so they are missing from the expected object.
  it('keeps the id, number, date text and status code, and ignores other keys', () => {
    const model = RequestModelMain.fromJson({ ...row, extra: [1], applicant: 'x' });
    expect({ ...model }).toEqual({
      planId: 41,
      applicationNum: 1205,
      planDate: '2024-05-01T00:00:00',
      stateId: 1,
    });
  });

  it('keeps a planDate that is no date as the text it is', () => {
    expect(RequestModelMain.fromJson({ ...row, planDate: 'soon' }).planDate).toBe('soon');
  });

  // The status name is turned into text, checked as UTF-8 and then dropped, so the test can only
  // look at another field. Null and a missing key both become the text "null", which passes.
  it.each([
    ['a text', 'Pending'],
    ['UTF-8 read byte by byte', asLatin1('На рассмотрении')],
    ['a number', 3],
    ['a boolean', true],
    ['null', null],
    ['missing', undefined],
  ])('accepts a state that is %s', (_, state) => {
    expect(RequestModelMain.fromJson({ ...row, state }).planId).toBe(41);
  });

  // 2 ** 60 is a whole number but beyond the range in which integers are exact, so it is refused.
  // The three status names fail differently: byte 0xff never occurs in UTF-8, the sliced text
  // loses the second byte of its last letter, and real Cyrillic characters have codes above 0xff.
  it.each([
    ['planId', undefined, /"planId" must be an integer, got nothing/],
    ['planId', '41', /"planId" must be an integer, got a string/],
    ['planId', 41.5, /"planId" must be an integer, got a fractional number/],
    ['planId', 2 ** 60, /"planId" must be an integer/],
    ['applicationNum', null, /"applicationNum" must be an integer, got null/],
    ['planDate', 20240501, /"planDate" must be a text, got a number/],
    ['timeFrom', null, /"timeFrom" must be a text, got null/],
    ['timeTo', undefined, /"timeTo" must be a text, got nothing/],
    ['stateId', '1', /"stateId" must be an integer, got a string/],
    ['state', '\u00ff', /"state" is not valid UTF-8/],
    ['state', asLatin1('Отменён').slice(0, -1), /"state" is not valid UTF-8/],
    ['state', 'Отменён', /"state" is not valid UTF-8/],
  ])('fails with a TypeError when %s is %j', (key, value, message) => {
    const build = () => RequestModelMain.fromJson({ ...row, [key]: value });
    expect(build).toThrow(TypeError);
    expect(build).toThrow(message);
  });

  it('cannot be changed once built', () => {
    const model = RequestModelMain.fromJson(row);
    expect(() => {
      (model as { stateId: number }).stateId = 3;
    }).toThrow(TypeError);
  });
});

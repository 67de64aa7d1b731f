/*
 * Runs one shared set of checks over the region and district records, so both must read JSON,
 * refuse wrong types and compare in the same way. Equality is then tested across the two classes,
 * where a matching code must not be enough.
 */
import { describe, expect, it } from 'vitest';
import { DistrictModel } from './DistrictModel';
import { RegionModel } from './RegionModel';

describe.each([
  ['RegionModel', RegionModel],
  ['DistrictModel', DistrictModel],
] as const)('%s', (name, Model) => {
  it('reads its code and name and ignores other keys', () => {
    // The spread copies the instance's own fields into a plain object, so an `id` carried over
    // from the JSON would fail the match.
    expect({ ...Model.fromJson({ code: '1726', name: 'Tashkent', id: 4 }) }).toEqual({
      code: '1726',
      name: 'Tashkent',
    });
  });

  it.each([
    ['code', undefined, 'nothing'],
    ['code', null, 'null'],
    ['code', 1726, 'a number'],
    ['name', undefined, 'nothing'],
    ['name', ['Tashkent'], 'an array'],
  ])('fails with a TypeError when %s is %j', (key, value, kind) => {
    // The computed key comes last, so it replaces the valid value of that one member and leaves
    // the other readable.
    const build = () => Model.fromJson({ code: '1726', name: 'Tashkent', [key]: value });
    expect(build).toThrow(TypeError);
    expect(build).toThrow(`${name}: "${key}" must be a text, got ${kind}`);
  });

  it.each([
    ['the same code and another name', new Model('1726', 'Toshkent'), true],
    ['another code and the same name', new Model('1727', 'Tashkent'), false],
    ['a plain object with its code', { code: '1726', name: 'Tashkent' }, false],
    ['null', null, false],
  ])('is equal to a record with %s: %s', (_, other, equal) => {
    expect(new Model('1726', 'Tashkent').equals(other)).toBe(equal);
  });
});

it('never takes a region and a district with the same code for each other', () => {
  expect(new RegionModel('17', 'A').equals(new DistrictModel('17', 'A'))).toBe(false);
  expect(new DistrictModel('17', 'A').equals(new RegionModel('17', 'A'))).toBe(false);
});

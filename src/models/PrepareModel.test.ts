/*
 * Pins how the answer behind the request form is parsed, how its records are written back and when
 * two of them count as equal. The tests that need a full answer parse the shared sample `prepare`
 * afresh, so none relies on records built by another. Faulty entries are fed through
 * `PrepareData.fromJson` rather than through their own class, which shows that one bad entry
 * rejects the whole answer. Messages are matched by pattern, so the tests hold to the record, the
 * key and the expected type but not to the full wording.
 */
import { describe, expect, it } from 'vitest';
import { Agreement, Bpla, Operator, Permission, PrepareData, ZoneType } from './PrepareModel';

/**
 * Aircraft 10 has explicit nulls and aircraft 11 lacks the same keys, so both ways of being absent
 * are covered. The number 7 among the purposes and the empty operator and zone type are deliberate
 * edge cases too.
 */
const prepare = {
  bplaList: [
    { id: 9, type: 'quadcopter', name: 'DJI Mavic 3', regnum: 'UZ-0042' },
    { id: 10, type: null, name: null, regnum: null },
    { id: 11 },
  ],
  operatorList: [{ id: 5, surname: 'Karimov', name: 'Aziz', patronymic: null, phone: '+998901234567' }, {}],
  permission: { orgName: 'Aviation authority', docNum: 'P-12', docDate: '2024-01-10' },
  agreement: { docNum: 'C-7', docDate: '2023-12-01' },
  purposeList: ['Aerial photography', 7, 'Survey'],
  zoneTypeList: [{ id: 1, name: 'Circle' }, {}],
  email: 'ops@example.uz',
};

describe('PrepareData.fromJson', () => {
  it('reads every list, the permit, the contract and the e-mail; zone types leave no trace', () => {
    const data = PrepareData.fromJson(prepare);
    // Entries 10 and 11 end up with the same defaults because null and a missing key both fall
    // through `??`. The registration mark has no default text and stays null.
    expect(data.bplaList).toEqual([
      new Bpla(9, 'quadcopter', 'DJI Mavic 3', 'UZ-0042'),
      new Bpla(10, '', 'Unnamed BPLA', null),
      new Bpla(11, '', 'Unnamed BPLA', null),
    ]);
    // An empty operator entry is kept as a record of five nulls, not dropped, so list positions
    // match those of the answer.
    expect(data.operatorList).toEqual([
      new Operator(5, 'Karimov', 'Aziz', null, '+998901234567'),
      new Operator(null, null, null, null, null),
    ]);
    expect(data.permission).toEqual(new Permission('Aviation authority', 'P-12', '2024-01-10'));
    expect(data.agreement).toEqual(new Agreement('C-7', '2023-12-01'));
    // The number 7 becomes the text "7" and keeps its place between its neighbours.
    expect(data.purposeList).toEqual(['Aerial photography', '7', 'Survey']);
    expect(data.email).toBe('ops@example.uz');
    // Comparing the own keys catches a field that the checks above would not notice, such as a
    // stored `zoneTypeList`.
    expect(Object.keys(data)).toEqual([
      'bplaList',
      'operatorList',
      'permission',
      'agreement',
      'purposeList',
      'email',
    ]);
  });

  it.each([
    ['empty', {}],
    [
      'all null',
      {
        bplaList: null,
        operatorList: null,
        permission: null,
        agreement: null,
        purposeList: null,
        zoneTypeList: null,
        email: null,
      },
    ],
  ])('gives empty lists, no permit, no contract and e-mail "" when the answer is %s', (_, json) => {
    // The spread copies the record's own fields into a plain object, so one comparison covers all
    // six and fails on an extra one.
    expect({ ...PrepareData.fromJson(json) }).toEqual({
      bplaList: [],
      operatorList: [],
      permission: null,
      agreement: null,
      purposeList: [],
      email: '',
    });
  });

  // Only the permit is this lenient: `fromJson` takes it raw and tests it with `isObject`, while a
  // contract of the wrong type throws. The array case matters because `typeof` alone would call an
  // array an object.
  it.each([
    ['a text', 'P-12'],
    ['a number', 12],
    ['an array', [{ docNum: 'P-12' }]],
  ])('takes a permission that is %s as no permit, without error', (_, permission) => {
    expect(PrepareData.fromJson({ permission }).permission).toBeNull();
  });

  // An empty object still counts as a contract, so the result is a record with two empty texts and
  // not null, which is kept for an absent contract.
  it('reads a contract without its keys as empty texts', () => {
    expect(PrepareData.fromJson({ agreement: {} }).agreement).toEqual(new Agreement('', ''));
  });

  // Faults in a list itself are reported with the list's key and the entry's zero-based index, as
  // in `"bplaList"[0]`; faults inside an entry carry the entry's record name, as in `Bpla: "id"`.
  // The zone type cases fail too although the zone types are dropped after reading, so removing
  // that seemingly idle read would break them.
  it.each([
    ['an agreement that is a text', { agreement: 'C-7' }, /"agreement" must be an object, got a string/],
    ['a bplaList that is an object', { bplaList: { id: 9 } }, /"bplaList" must be an array, got an object/],
    ['an aircraft that is a text', { bplaList: ['DJI'] }, /"bplaList"\[0\] must be an object, got a string/],
    [
      'an aircraft id sent as text',
      { bplaList: [{ id: '9' }] },
      /Bpla: "id" must be an integer, got a string/,
    ],
    ['a fractional aircraft id', { bplaList: [{ id: 9.5 }] }, /Bpla: "id" must be an integer/],
    ['an aircraft with a numeric name', { bplaList: [{ id: 9, name: 3 }] }, /Bpla: "name" must be a text/],
    [
      'an operator with a numeric phone',
      { operatorList: [{ id: 5, phone: 998 }] },
      /Operator: "phone" must be a text/,
    ],
    [
      'a permit with a numeric docDate',
      { permission: { docDate: 20240110 } },
      /Permission: "docDate" must be a text/,
    ],
    ['a contract with a numeric docNum', { agreement: { docNum: 7 } }, /Agreement: "docNum" must be a text/],
    [
      'a purposeList that is a text',
      { purposeList: 'Survey' },
      /"purposeList" must be an array, got a string/,
    ],
    [
      'a purpose that is an object',
      { purposeList: [{ name: 'Survey' }] },
      /"purposeList" entry must be a text or a number/,
    ],
    [
      'a zone type whose id is a text',
      { zoneTypeList: [{ id: '1' }] },
      /ZoneType: "id" must be an integer, got a string/,
    ],
    ['a zone type that is a number', { zoneTypeList: [1] }, /"zoneTypeList"\[0\] must be an object/],
    ['a numeric e-mail', { email: 5 }, /"email" must be a text, got a number/],
  ])('fails the whole parse with a TypeError for %s', (_, json, message) => {
    // The parse is wrapped in a function because `toThrow` has to make the call itself. It runs
    // twice, once to check the error's class and once to check its message.
    const build = () => PrepareData.fromJson(json);
    expect(build).toThrow(TypeError);
    expect(build).toThrow(message);
  });

  // Zone types are read here directly, since `PrepareData` keeps none of them and their defaults
  // cannot be seen through it.
  it('reads zone types with their defaults when they are only validated', () => {
    expect({ ...ZoneType.fromJson({}) }).toEqual({ id: 0, name: '' });
  });

  it('cannot be changed once built, its lists included', () => {
    const data = PrepareData.fromJson(prepare);
    // The cast only lifts the compiler's `readonly`; the error comes from the frozen array at run
    // time.
    expect(() => (data.purposeList as string[]).push('Other')).toThrow(TypeError);
    // `Object.freeze` is shallow, so freezing the list does not protect its entries; this passes
    // because each `Bpla` freezes itself. The assignment throws rather than being ignored because
    // modules run in strict mode.
    expect(() => {
      (data.bplaList[0] as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });
});

describe('reference records written back', () => {
  it.each([
    [
      'Bpla',
      new Bpla(9, 'quadcopter', 'DJI', null),
      { id: 9, type: 'quadcopter', name: 'DJI', regnum: null },
    ],
    ['Bpla without id', new Bpla(null), { id: null, type: '', name: 'Unnamed BPLA', regnum: null }],
    [
      'Operator',
      new Operator(5, 'Karimov', null, null, '+998'),
      { id: 5, surname: 'Karimov', name: null, patronymic: null, phone: '+998' },
    ],
    [
      'Permission',
      new Permission(null, 'P-1', '2024-01-10'),
      { orgName: null, docNum: 'P-1', docDate: '2024-01-10' },
    ],
    ['Agreement', new Agreement('C-7', ''), { docNum: 'C-7', docDate: '' }],
  ])('%s writes its keys in order, absent values as null', (_, record, expected) => {
    const json = record.toJson();
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  // The samples hold null only where the record keeps null. An aircraft with `type: null` would be
  // written back as "" and would not equal its input.
  it.each([
    [
      'Bpla',
      (j: Record<string, unknown>) => Bpla.fromJson(j),
      { id: 9, type: 'q', name: 'DJI', regnum: 'UZ-1' },
    ],
    [
      'Operator',
      (j: Record<string, unknown>) => Operator.fromJson(j),
      { id: 5, surname: 'K', name: 'A', patronymic: null, phone: null },
    ],
    [
      'Permission',
      (j: Record<string, unknown>) => Permission.fromJson(j),
      { orgName: 'O', docNum: null, docDate: 'd' },
    ],
    ['Agreement', (j: Record<string, unknown>) => Agreement.fromJson(j), { docNum: 'C', docDate: 'd' }],
  ])('%s reads back what it wrote', (_, read, json) => {
    // Two passes of reading and writing must give the input unchanged, so a value altered on
    // either pass shows up.
    expect(read(read(json).toJson()).toJson()).toEqual(json);
  });
});

describe('reference record equality', () => {
  const mavic = new Bpla(9, 'quadcopter', 'DJI Mavic 3', 'UZ-0042');
  const karimov = new Operator(5, 'Karimov', 'Aziz');

  // Equality needs the same class and the same id, and nothing else. Two absent ids match because
  // null === null, even when the names differ, and an operator with id 5 never equals an aircraft
  // with id 5.
  it.each([
    ['aircraft with the same id and other names', mavic, new Bpla(9, '', 'Renamed', null), true],
    ['aircraft with two absent ids', new Bpla(null, '', 'A'), new Bpla(null, '', 'B'), true],
    ['aircraft with different ids', mavic, new Bpla(10, 'quadcopter', 'DJI Mavic 3', 'UZ-0042'), false],
    ['an aircraft and itself', mavic, mavic, true],
    ['an aircraft and an operator with its id', new Bpla(5), karimov, false],
    ['an aircraft and a plain object with its id', mavic, { id: 9 }, false],
    ['an aircraft and null', mavic, null, false],
    ['operators with the same id', karimov, new Operator(5, 'Other'), true],
    ['operators with two absent ids', new Operator(null, 'A'), new Operator(null, 'B'), true],
    ['operators with different ids', karimov, new Operator(6, 'Karimov', 'Aziz'), false],
    ['an operator and an aircraft with its id', karimov, new Bpla(5), false],
    ['an operator and undefined', karimov, undefined, false],
  ])('%s: %s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('finds an entry picked from an earlier copy in a reloaded list', () => {
    const picked = PrepareData.fromJson(prepare).bplaList[1];
    const reloaded = PrepareData.fromJson(prepare).bplaList;
    // The two parses build separate objects, so a search by identity would give -1; comparing by
    // id finds aircraft 10 at index 1.
    expect(reloaded.findIndex((b) => b.equals(picked))).toBe(1);
  });

  // These two records carry no id to compare by, so two permits with the same texts remain
  // different objects.
  it('keeps identity for permits and contracts', () => {
    expect(new Agreement('C', 'd')).not.toHaveProperty('equals');
    expect(new Permission('O')).not.toHaveProperty('equals');
  });
});

/*
 * Pins the texts the request detail shows for a plan, from single helpers up to the complete list
 * of rows. Operator names and phones are tested most closely because they share one numbering: the
 * creator stands first without a number and the others count from 1 in list order. The row tests
 * then check that these texts land under the right labels, with absent values filled in.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from '../models/PlanDetailModel';
import {
  aircraftText,
  contractText,
  coordinatesText,
  formatDate,
  operatorFullName,
  operatorNamesText,
  operatorPhonesText,
  permitText,
  planInfoRows,
  reasonRow,
  routeTypeText,
} from './planDetailTexts';

/**
 * `b` serves as the creator through id 6. The phone of `c`, 999, is left out of the phone lists
 * below, which makes it the operator without a match.
 */
const a = new OperatorModel(5, 'Alimov', 'Anvar', 'Akmalovich', '111');
const b = new OperatorModel(6, 'Boboev', 'Bekzod', 'Bahromovich', '222');
const c = new OperatorModel(7, 'Chorieva', 'Dilnoza', null, '999');

describe('operator names text', () => {
  // The creator is taken out before counting, so `a` and `c` get 1 and 2 although `b` stands
  // between them in the list.
  it('puts the creator first and numbers the others in order, one to a line, no empty line', () => {
    expect(operatorNamesText([a, b, c], 6)).toBe(
      'Boboev Bekzod Bahromovich\n1. Alimov Anvar Akmalovich\n2. Chorieva Dilnoza',
    );
  });

  // An unknown creator id leaves everyone numbered, with no blank first line. An operator without
  // any name still keeps a number, with a dash beside it.
  it.each([
    ['no creator id', [a, c], null, '1. Alimov Anvar Akmalovich\n2. Chorieva Dilnoza'],
    ['a creator id nobody carries', [a], 42, '1. Alimov Anvar Akmalovich'],
    ['the creator alone', [b], 6, 'Boboev Bekzod Bahromovich'],
    ['no name at all as a dash', [new OperatorModel(1)], null, '1. -'],
    [
      'a missing surname or name left out, never "null"',
      [new OperatorModel(1, null, 'Dilnoza', null), new OperatorModel(2, 'Yusupov', null, 'Alisherovich')],
      null,
      '1. Dilnoza\n2. Yusupov Alisherovich',
    ],
    ['no operators', [], 6, ''],
  ] as const)('handles %s', (_, operators, creatorId, expected) => {
    expect(operatorNamesText(operators, creatorId)).toBe(expected);
  });

  // The earlier entry with the creator's id disappears altogether; it is not numbered among the
  // others.
  it('takes the last of several operators with the creator id as the creator', () => {
    const first = new OperatorModel(6, 'First', 'F', null);
    const last = new OperatorModel(6, 'Last', 'L', null);
    expect(operatorNamesText([first, a, last], 6)).toBe('Last L\n1. Alimov Anvar Akmalovich');
  });
});

describe('operator full name', () => {
  // A part made of blanks counts as missing, so it adds no stray space.
  it.each([
    ['Karimov', 'Aziz', 'Rustamovich', 'Karimov Aziz Rustamovich'],
    ['Karimov', 'Aziz', null, 'Karimov Aziz'],
    [null, 'Dilnoza', null, 'Dilnoza'],
    ['Yusupov', null, 'Alisherovich', 'Yusupov Alisherovich'],
    [' ', 'Aziz', '', 'Aziz'],
    [null, null, null, '-'],
  ])('%j %j %j reads %j', (surname, name, patronymic, text) => {
    expect(operatorFullName({ surname, name, patronymic })).toBe(text);
    expect(operatorFullName({ surname, name, patronymic })).not.toContain('null');
  });
});

describe('operator phones text', () => {
  // 222 belongs to the creator and 111 to number 1. Number 2 carries 999, which is not listed, so
  // it gets no line, and 333 belongs to nobody and follows unnumbered.
  it.each([['111,222,333'], ['111, 222 , 333']])(
    'matches %j to the creator and the numbered operators, the rest after them, one to a line',
    (phones) => {
      expect(operatorPhonesText(phones, [a, b, c], 6)).toBe('222\n1. 111\n333');
    },
  );

  // Lines follow the operators' order, not that of the phone text: 444 is listed first but belongs
  // to number 3. Closing the gap would put a phone beside another operator's number.
  it('keeps the names numbering, leaving gaps for operators whose phone is not listed', () => {
    const d = new OperatorModel(8, 'D', 'D', null, '444');
    // c (number 2) has an unlisted phone; d is number 3.
    expect(operatorPhonesText('444,111', [a, c, d], null)).toBe('1. 111\n3. 444');
  });

  it('lists every unclaimed phone in order, repetitions included, without a mark or an empty line', () => {
    expect(operatorPhonesText('333,111,333,555', [a], null)).toBe('1. 111\n333\n333\n555');
  });

  // The operators' own phones are no fallback; they only decide whose a listed phone is.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['only commas and blanks', ' , ,'],
  ])('is "-" when the phones are %s, whatever the operators carry', (_, phones) => {
    expect(operatorPhonesText(phones, [a, b, c], 6)).toBe('-');
  });

  it('shows the listed phones alone when no operator phone is listed; empty parts give no line', () => {
    expect(operatorPhonesText('777,, 888,', [c], 7)).toBe('777\n888');
  });

  // Unlike with the names, the last creator entry does not simply win: its 000 is not listed, so
  // the earlier entry's 222 is used.
  it('gives the creator the listed phone of the last creator entry that has one', () => {
    const first = new OperatorModel(6, 'X', 'X', null, '222');
    const last = new OperatorModel(6, 'Y', 'Y', null, '000');
    expect(operatorPhonesText('222', [first, last], 6)).toBe('222');
  });
});

describe('row texts', () => {
  it.each([
    [1, 'Circle'],
    [2, 'Polygon'],
    [3, 'Line'],
    [4, '-'],
    [null, '-'],
  ] as const)('route type %s reads %j', (zoneTypeId, expected) => {
    expect(routeTypeText(zoneTypeId, en)).toBe(expected);
  });

  // The second point lacks a longitude, to show that a half-filled point keeps its line with a
  // dash.
  const points = [
    new CoordModel('411839N', '0691426E', 500),
    new CoordModel('411900N', null),
    new CoordModel('412000N', '0691500E'),
  ];

  // A circle uses its first point alone, even when more are stored. Without a known shape the text
  // is empty, not a dash.
  it.each([
    [1, '411839N, 0691426E'],
    [2, '411839N, 0691426E\n411900N, -\n412000N, 0691500E'],
    [3, '411839N, 0691426E\n411900N, -\n412000N, 0691500E'],
    [5, ''],
    [null, ''],
  ] as const)('coordinates of zone type %s', (zoneTypeId, expected) => {
    expect(coordinatesText(zoneTypeId, points)).toBe(expected);
  });

  it('writes no coordinates for an empty point list', () => {
    expect(coordinatesText(1, [])).toBe('');
  });

  // The number is the position in the list, so an aircraft without a name keeps its line and both
  // columns stay aligned.
  it('numbers aircraft by name or by registration mark, "-" for none', () => {
    const list = [new BplaModel(1, 'DJI Mavic 3', 'UZ-001'), new BplaModel(2, null, 'UZ-002')];
    expect(aircraftText(list, 'name')).toBe('1. DJI Mavic 3\n2. -');
    expect(aircraftText(list, 'regnum')).toBe('1. UZ-001\n2. UZ-002');
    expect(aircraftText([], 'name')).toBe('-');
  });

  // One minute before midnight exposes a reading in UTC: in a zone west of Greenwich it would give
  // 08.01.2025.
  it('formats dates as dd.MM.yyyy in local time', () => {
    expect(formatDate(new Date(2025, 0, 7, 23, 59))).toBe('07.01.2025');
    expect(formatDate(null)).toBe('-');
  });

  it('writes permit and contract with a dash for every missing part', () => {
    expect(permitText(null)).toBe('- - -');
    expect(permitText(new PermissionModel('MoD', 'P-12', new Date(2025, 2, 1)))).toBe('MoD P-12 01.03.2025');
    expect(contractText(new AgreementModel('C-7', null))).toBe('C-7 -');
    expect(contractText(null)).toBe('- -');
  });
});

describe('plan information rows', () => {
  // The operators are listed with the creator second, while the phones start with the creator's,
  // so both rows must reorder or match by id and phone.
  const full = new PlanDetailModel({
    planId: 9,
    planDate: new Date(2025, 5, 30),
    applicant: 'Aero Geo Survey',
    bplaList: [new BplaModel(1, 'Mavic', 'UZ-1')],
    timeFrom: '09:00',
    timeTo: '11:30',
    region: 'Tashkent',
    district: 'Chilanzar',
    flightArea: 'Stadium',
    zoneTypeId: 1,
    coordList: [new CoordModel('411839N', '0691426E', 300)],
    mAltitude: 120,
    purpose: 'Survey',
    operatorList: [a, b],
    creatorId: 6,
    operatorPhones: '222,111',
    email: 'ops@example.com',
    notes: 'Note',
  });

  it('gives the nineteen rows in screen order with their values', () => {
    // Labels are keys into the localizations; looking them up here pins the English wording along
    // with the order.
    expect(planInfoRows(full, en).map((r) => [en[r.label], r.value])).toEqual([
      ['Flight Start Date', '30.06.2025'],
      ['Requester Name', 'Aero Geo Survey'],
      ['Model', '1. Mavic'],
      ['Flight Sign', '1. UZ-1'],
      ['Flight Times (UTC)', '09:00\n11:30'],
      ['Flight Operation Area', 'Tashkent'],
      ['Flight Operation District', 'Chilanzar'],
      ['Flight Operation Landmark', 'Stadium'],
      ['Route Type', 'Circle'],
      ['Coordinates (Location)', '411839N, 0691426E'],
      ['Flight radius (m)', '300 m'],
      ['Flight height (m)', '120 m'],
      ['Purpose of Flight', 'Survey'],
      ['Operator Name', 'Boboev Bekzod Bahromovich\n1. Alimov Anvar Akmalovich'],
      ['Operator Phone', '222\n1. 111'],
      ['Email', 'ops@example.com'],
      ['Special Permit from MoD', '- - -'],
      ['Contract Number and Date', '- -'],
      ['Optional Note', 'Note'],
    ]);
    expect(
      planInfoRows(full, en)
        .filter((r) => r.isCoordinates)
        .map((r) => r.label),
    ).toEqual(['showRequestView_coordinates']);
  });

  // The radius 9 sits on the second point and must not count, so one of the nineteen rows drops
  // out and eighteen remain.
  it('drops the radius row without a radius on the first point and dashes absent values', () => {
    const bare = new PlanDetailModel({
      planId: 1,
      coordList: [new CoordModel('1', '2'), new CoordModel('3', '4', 9)],
    });
    const rows = planInfoRows(bare, ru);
    expect(rows).toHaveLength(18);
    expect(rows.map((r) => r.label)).not.toContain('addRequestView_flightRadius');
    const value = (label: string) => rows.find((r) => r.label === label)?.value;
    // A missing height keeps its unit behind the dash, while missing coordinates and operator
    // names stay empty.
    expect(value('addRequestView_flightHeight')).toBe('- м');
    expect(value('showRequestView_flightTimes')).toBe('-\n-');
    expect(value('addRequestView_requesterName')).toBe('-');
    expect(value('showRequestView_coordinates')).toBe('');
    expect(value('addRequestView_operatorName')).toBe('');
  });
});

describe('reason row', () => {
  // Only states 3 and 4 show a reason, trimmed. A reason still stored on a plan in state 1 or 2
  // gives no row.
  it.each([
    ['cancelled with a reason', 3, 'Weather', { label: 'showRequestView_reason', value: 'Weather' }],
    ['rejected with a reason', 4, ' No permit ', { label: 'showRequestView_reason', value: 'No permit' }],
    ['cancelled with a blank reason', 3, '   ', null],
    ['cancelled without a reason', 3, null, null],
    ['confirmed, a reason left from before', 2, 'Weather', null],
    ['pending with a reason', 1, 'Weather', null],
  ])('%s', (_, stateId, cancelReason, row) => {
    expect(reasonRow(new PlanDetailModel({ planId: 1, stateId, cancelReason }))).toEqual(row);
  });
});

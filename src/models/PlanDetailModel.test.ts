/*
 * Checks how a plan record is built from the backend's JSON: which keys are kept, which are only
 * checked, which odd values count as absent and which fail the whole record. Cases start either
 * from the complete `plan` with one key overridden or from `planId` alone, so a result can be
 * traced to that key. The log is diverted into `logLines` around each test, because a failed read
 * writes to it before throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { displayText, ServiceError } from '../core/ServiceError';
import {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from './PlanDetailModel';

// A plan as the backend sends it, every key present.
const plan = {
  planId: 17,
  planDate: '2024-05-01T00:00:00',
  applicantId: 3,
  applicant: 'Sky Survey LLC',
  applicationNum: 1205,
  timeFrom: '08:00',
  timeTo: '10:30',
  regionCode: '1726',
  region: 'Tashkent city',
  districtCode: '1726264',
  district: 'Yunusabad',
  flightArea: 'Near the TV tower',
  zoneTypeId: 1,
  zoneType: 'Circle',
  purpose: 'Aerial photography',
  operatorList: [
    { id: 5, surname: 'Karimov', name: 'Aziz', patronymic: null, phone: '+998901234567' },
    { id: 6, surname: 'Aliyeva', name: 'Dilnoza', patronymic: 'Rustamovna', phone: null },
  ],
  bplaList: [{ id: 9, type: 'quadcopter', name: 'DJI Mavic 3', regnum: 'UZ-0042' }],
  coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 500 }],
  operatorPhones: '+998901234567, +998907654321',
  email: 'ops@example.uz',
  notes: 'Morning slot',
  permission: { orgName: 'Aviation authority', docNum: 'P-12', docDate: '2024-01-10T00:00:00Z' },
  agreement: { docNum: 'C-7', docDate: '2023-12-01T00:00:00Z' },
  source: 'mobile',
  stateId: 2,
  state: 'Confirmed',
  checkUrl: 'https://check.example/plan/6f1c',
  cancelReason: null,
  uuid: '6f1c2a3b-0000-4000-8000-123456789abc',
  execStateId: 3,
  execState: 'Paused',
  activity: 1,
  creatorId: 5,
  creator: 'Karimov Aziz',
  mAltitude: 150,
  fAltitude: 492.1,
};

/**
 * Hands back the thrown error so a test can examine both its class and its text. When nothing is
 * thrown the result is null, which then fails the `toBeInstanceOf` check.
 */
const failure = (json: Record<string, unknown>) => {
  try {
    PlanDetailModel.fromJson(json);
  } catch (e) {
    return e;
  }
  return null;
};

const logLines: string[] = [];
let previousSink: LogSink;
// The array is emptied in place, since it is a constant shared by all tests. `setLogSink` returns
// the sink it replaces, which is kept so that `afterEach` can put it back.
beforeEach(() => {
  logLines.length = 0;
  previousSink = setLogSink((line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

describe('PlanDetailModel.fromJson', () => {
  it('reads every stored key, nested records and lists in array order', () => {
    const model = PlanDetailModel.fromJson(plan);
    // `toMatchObject` compares the listed keys and ignores the others, so the date, the lists and
    // the nested records get their own checks below.
    expect(model).toMatchObject({
      planId: 17,
      applicant: 'Sky Survey LLC',
      applicationNum: 1205,
      timeFrom: '08:00',
      timeTo: '10:30',
      regionCode: '1726',
      region: 'Tashkent city',
      districtCode: '1726264',
      district: 'Yunusabad',
      flightArea: 'Near the TV tower',
      zoneTypeId: 1,
      purpose: 'Aerial photography',
      operatorPhones: '+998901234567, +998907654321',
      email: 'ops@example.uz',
      notes: 'Morning slot',
      stateId: 2,
      state: 'Confirmed',
      checkUrl: 'https://check.example/plan/6f1c',
      uuid: '6f1c2a3b-0000-4000-8000-123456789abc',
      execStateId: 3,
      activity: 1,
      creatorId: 5,
      mAltitude: 150,
    });
    // The text carries no zone and is read as local time; months count from 0, so 4 is May. The
    // document dates below end in Z and are therefore compared as UTC instants.
    expect(model.planDate).toEqual(new Date(2024, 4, 1));
    expect(model.operatorList).toEqual([
      new OperatorModel(5, 'Karimov', 'Aziz', null, '+998901234567'),
      new OperatorModel(6, 'Aliyeva', 'Dilnoza', 'Rustamovna', null),
    ]);
    // The aircraft's `type` is present in the JSON and checked while reading, but the model has no
    // place for it.
    expect(model.bplaList).toEqual([new BplaModel(9, 'DJI Mavic 3', 'UZ-0042')]);
    expect(model.coordList).toEqual([new CoordModel('411839N', '0691426E', 500)]);
    expect(model.permission?.orgName).toBe('Aviation authority');
    expect(model.permission?.docNum).toBe('P-12');
    expect(model.permission?.docDate?.toISOString()).toBe('2024-01-10T00:00:00.000Z');
    expect(model.agreement?.docNum).toBe('C-7');
    expect(model.agreement?.docDate?.toISOString()).toBe('2023-12-01T00:00:00.000Z');
  });

  it('stores none of the validated-only keys', () => {
    const model = PlanDetailModel.fromJson(plan);
    // All these keys are present in `plan` with valid values, so their absence from the model
    // means they were dropped after the check.
    for (const key of ['applicantId', 'zoneType', 'source', 'execState', 'creator', 'fAltitude']) {
      expect(model).not.toHaveProperty(key);
    }
  });

  it.each([
    ['a text', 'Weather over the zone', 'Weather over the zone'],
    ['null', null, null],
    ['missing', undefined, null],
  ])('keeps the cancel reason given as %s', (_, cancelReason, stored) => {
    expect(PlanDetailModel.fromJson({ ...plan, cancelReason }).cancelReason).toBe(stored);
  });

  it('gives a complete record from planId alone: every field absent, every list empty', () => {
    const model = PlanDetailModel.fromJson({ planId: 1 });
    expect(model.planId).toBe(1);
    expect(model.planDate).toBeNull();
    expect(model.operatorList).toEqual([]);
    expect(model.bplaList).toEqual([]);
    expect(model.coordList).toEqual([]);
    // `Object.entries` lists own fields, including the private `_planDate`, but not the `planDate`
    // getter, which lives on the prototype; hence the separate check above.
    const optional = Object.entries(model).filter(
      ([k]) => !['planId', 'operatorList', 'bplaList', 'coordList'].includes(k),
    );
    // Guards the next line: were the filter to leave nothing, the search for non-null values would
    // pass without testing a thing.
    expect(optional.length).toBeGreaterThan(20);
    expect(optional.filter(([, v]) => v !== null)).toEqual([]);
  });

  // Dates are read raw and parsed leniently, so a wrong type gives null here, where a wrong type
  // in a text or integer field fails the record.
  it.each([
    ['text that is no date', 'next Tuesday'],
    ['a number', 20240501],
    ['an object', { day: 1 }],
  ])('leaves planDate absent, without failing, when it is %s', (_, planDate) => {
    expect(PlanDetailModel.fromJson({ planId: 1, planDate }).planDate).toBeNull();
  });

  // A bare text is taken as the document number. An object keeps its number even when its date
  // cannot be read, and other kinds of value mean no contract.
  it.each([
    ['an object', { docNum: 'C-7', docDate: 'never' }, new AgreementModel('C-7', null)],
    ['a text', 'C-8/2024', new AgreementModel('C-8/2024', null)],
    ['a number', 42, null],
    ['an array', ['C-9'], null],
    ['null', null, null],
  ])('reads an agreement that is %s', (_, agreement, expected) => {
    expect(PlanDetailModel.fromJson({ planId: 1, agreement }).agreement).toEqual(expected);
  });

  // Unlike the agreement, a permission has no short form: a bare text is not taken as its number.
  it.each([
    ['a text', 'P-12'],
    ['a number', 12],
    ['an array', [{ docNum: 'P-12' }]],
  ])('ignores a permission that is %s', (_, permission) => {
    expect(PlanDetailModel.fromJson({ planId: 1, permission }).permission).toBeNull();
  });

  it('reads a permission object with an unreadable date as a permit without date', () => {
    expect(
      PlanDetailModel.fromJson({ planId: 1, permission: { docNum: 'P-1', docDate: 7 } }).permission,
    ).toEqual(new PermissionModel(null, 'P-1', null));
  });

  it.each(['operatorList', 'bplaList', 'coordList'])(
    'gives an empty %s when it is null or missing',
    (key) => {
      // The cast only satisfies the compiler, as `key` is a plain string; at run time each of the
      // three lists is looked up by its own name.
      expect(PlanDetailModel.fromJson({ planId: 1, [key]: null })[key as 'coordList']).toEqual([]);
      expect(PlanDetailModel.fromJson({ planId: 1 })[key as 'coordList']).toEqual([]);
    },
  );

  it('accepts a fractional fAltitude, which is a number, not an integer', () => {
    // `fAltitude` is not stored, so reading back `planId` is what shows the record was accepted.
    // The same kind of fraction in `mAltitude` fails, as the cases below show.
    expect(PlanDetailModel.fromJson({ ...plan, fAltitude: 492.126 }).planId).toBe(17);
  });

  // Each change is laid over the valid `plan`, so it is the sole cause of the failure. Keys that
  // are not stored are included because they are still type-checked, and the nested ones because
  // errors inside a list element or sub-record end in the same single message.
  it.each([
    ['a missing planId', { planId: undefined }],
    ['a text planId', { planId: '17' }],
    ['a fractional mAltitude', { mAltitude: 150.5 }],
    ['a numeric purpose', { purpose: 5 }],
    ['a text stateId', { stateId: '2' }],
    ['a text applicantId (not stored)', { applicantId: '3' }],
    ['a numeric zoneType (not stored)', { zoneType: 1 }],
    ['a numeric source (not stored)', { source: 1 }],
    ['a boolean cancelReason (not stored)', { cancelReason: false }],
    ['a numeric execState (not stored)', { execState: 3 }],
    ['an object creator (not stored)', { creator: { id: 5 } }],
    ['a text fAltitude (not stored)', { fAltitude: '492' }],
    ['an operatorList that is an object', { operatorList: { id: 5 } }],
    ['an operatorList element that is a number', { operatorList: [5] }],
    ['an operator without id', { operatorList: [{ surname: 'Karimov' }] }],
    ['an aircraft with a numeric type (not stored)', { bplaList: [{ id: 9, type: 4 }] }],
    ['a coordinate with a text radius', { coordList: [{ latitude: '411839N', radius: '500' }] }],
    ['an agreement object with a numeric docNum', { agreement: { docNum: 7 } }],
    ['a permission object with a numeric orgName', { permission: { orgName: 1 } }],
  ])('fails the whole record with "Failed to parse PlanDetailModel" for %s', (_, change) => {
    const error = failure({ ...plan, ...change });
    expect(error).toBeInstanceOf(ServiceError);
    expect(displayText(error)).toBe('Exception: Failed to parse PlanDetailModel');
  });

  it('logs the cause and its stack before failing', () => {
    failure({ ...plan, mAltitude: 150.5 });
    // Message and stack go out in one log call, so there is one entry although it spans several
    // lines; splitting it separates the message from the stack.
    expect(logLines).toHaveLength(1);
    const [first, ...stack] = logLines[0].split('\n');
    expect(first).toBe(
      'Error parsing PlanDetailModel: TypeError: PlanDetailModel: "mAltitude" must be an integer, got a fractional number',
    );
    expect(stack.join('\n')).toContain('PlanDetailModel');
  });

  it('cannot be changed once built, its lists and dates included', () => {
    const model = PlanDetailModel.fromJson(plan);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast lifts `readonly` for the compiler only.
    expect(() => {
      (model as { stateId: number }).stateId = 3;
    }).toThrow(TypeError);
    // The list is frozen separately, because freezing the model does not reach into the arrays it
    // holds.
    expect(() => (model.operatorList as OperatorModel[]).push(new OperatorModel(1))).toThrow(TypeError);
    // A Date stays mutable even inside a frozen object, so the model stores a number and the
    // getter builds a Date from it. The year 1999 is set on that copy, and the next read still
    // gives 2024.
    model.planDate?.setFullYear(1999);
    expect(model.planDate?.getFullYear()).toBe(2024);
    model.agreement?.docDate?.setFullYear(1999);
    expect(model.agreement?.docDate?.getUTCFullYear()).toBe(2023);
  });
});

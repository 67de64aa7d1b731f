/*
 * Exercises the add-request form from refused input, through the exact body sent, to the handling
 * of the answer, and then the filling of the form from an existing plan. The harness supplies a
 * form that passes the checks; a case changes some of its fields, submits, and looks at the result
 * and at `submits`. Service calls stay pending until the test resolves or rejects them, so a case
 * decides when, and in which order, answers arrive. The clock stands still unless a case advances
 * it, which makes computed dates comparable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../test/authTestHarness';
import { ServiceError } from '../core/ServiceError';
import { appLocalizationsEn as t } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import { TransportError } from '../platform/http';
import { FormatError } from '../services/responseBody';
import { DistrictModel } from '../models/DistrictModel';
import {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from '../models/PlanDetailModel';
import {
  opOther,
  opSelf,
  passWait,
  prepareFor,
  screen,
  setUp,
  validForm,
} from '../../test/addRequestHarness';
import type { AddRequestViewModel } from './AddRequestViewModel';

recordLogs();
// Date is faked along with the timers because the form derives "tomorrow" from the clock, and the
// dates expected below rest on that. Months count from 0, so 4 is May.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

/**
 * Spoils one part of a valid form so that a particular check fails.
 */
type Breaker = (vm: AddRequestViewModel) => void;
// One way to fail each check, in the order the checks run.
const checks: [string, Breaker][] = [
  [t.addRequestView_invalidStartDate, (vm) => (vm.planDate = null)],
  [t.addRequestView_selectAtLeastOneBpla, (vm) => vm.setBpla([])],
  [t.addRequestView_invalidFlightStart, (vm) => (vm.flightStartDateTime = null)],
  [t.addRequestView_invalidFlightEnd, (vm) => (vm.flightEndDateTime = null)],
  [t.addRequestView_emptyLandmark, (vm) => (vm.landmarkText.text = '')],
  [t.addRequestView_selectDistrict, (vm) => (vm.selectedDistrict = null)],
  [t.addRequestView_invalidFlightHeight, (vm) => (vm.heightText.text = '')],
  [t.addRequestView_invalidRadius, (vm) => (vm.radiusText.text = '0')],
  [t.addRequestView_purposeRequired, (vm) => (vm.selectedPurpose = null)],
  [
    t.addRequestView_purposeRequired,
    (vm) => {
      // Other has to be the chosen purpose for its text to be checked. This is the second way to
      // fail the purpose check, with the same message as a missing purpose.
      vm.setPurpose(t.addRequestView_other, t);
      vm.otherPurposeText.text = '   ';
    },
  ],
  [t.addRequestView_selectAtLeastOneOperator, (vm) => vm.setOperators([])],
  [t.addRequestView_invalidPhone, (vm) => vm.operatorPhoneTexts.forEach((p) => (p.text = '  '))],
  [t.addRequestView_invalidEmail, (vm) => (vm.emailText.text = '')],
];

describe('submitRequest checks', () => {
  // Row n fails checks n to 13 at once: the message is check n's, so every check runs before the later ones.
  it.each(checks.map(([message], index) => [index + 1, message, index] as const))(
    'check %i fails first with "%s" and nothing is sent',
    async (_n, message, index) => {
      const { vm, submits, ctx } = await validForm();
      // The later breakers run first and check n's own runs last, so nothing overwrites it. In
      // plain order, the breaker of check 10 would choose Other again after that of check 9 had
      // cleared the purpose.
      for (const [, breakIt] of checks.slice(index).reverse()) breakIt(vm);
      expect(await vm.submitRequest(ctx)).toEqual({ status: 'error', message });
      expect(submits).toHaveLength(0);
    },
  );

  // A semicolon at the end adds no point: "41.1 69.1;" is one point, too few for a line, and the
  // polygon with two semicolons has two points where three are needed. A circle takes a single
  // space between its numbers, so two spaces are already a format error.
  it.each([
    ['circle', '41.3 69.2', '', t.addRequestView_invalidRadius],
    ['circle', '41.3  69.2', '5', t.addRequestView_invalidCoordinatesFormat],
    ['circle', '41.3 east', '5', t.addRequestView_invalidLatLon],
    ['polygon', '  ', '', t.addRequestView_invalidCoordinatesFormat],
    ['polygon', '41.1 69.1;\n41.2 69.2;', '', t.addRequestView_polygonMinPoints],
    ['polygon', '41.1 69.1;41.2 69.2 3;41.3 69.3', '', t.addRequestView_invalidCoordinatesFormat],
    ['polygon', '41.1 69.1;41.2 x;41.3 69.3', '', t.addRequestView_invalidLatLon],
    ['line', '41.1 69.1;', '', t.addRequestView_lineMinPoints],
  ] as const)('%s area %j (radius %j) fails with "%s"', async (routeType, coordinates, radius, message) => {
    const { vm, submits, ctx } = await validForm();
    vm.setSelectedRouteType(routeType);
    vm.coordinatesText.text = coordinates;
    vm.radiusText.text = radius;
    expect(await vm.submitRequest(ctx)).toEqual({ status: 'error', message });
    expect(submits).toHaveLength(0);
  });

  const maxWhole = String(Number.MAX_SAFE_INTEGER); // 2^53 - 1
  // From 2^53 on, doubles no longer hold every whole number, so such values are refused instead of
  // being sent changed. Just below it they are 1 apart: 9007199254740991.5 lies midway between two
  // of them and is read as 2^53, which is why the third row is refused as well.
  it.each([
    ['a height of 21 digits', 'heightText', '1' + '0'.repeat(20), t.addRequestView_invalidFlightHeight],
    ['a height of 2^53', 'heightText', '9007199254740992', t.addRequestView_invalidFlightHeight],
    [
      'a height just below 2^53 rounded up to it',
      'heightText',
      `${maxWhole}.5`,
      t.addRequestView_invalidFlightHeight,
    ],
    ['a radius of 21 digits', 'radiusText', '1' + '0'.repeat(20), t.addRequestView_invalidRadius],
    ['a radius of 2^53', 'radiusText', '9007199254740992', t.addRequestView_invalidRadius],
  ] as const)('%s is refused with its message and nothing is sent', async (_what, field, typed, message) => {
    const { vm, submits, ctx } = await validForm();
    vm[field].text = typed;
    expect(await vm.submitRequest(ctx)).toEqual({ status: 'error', message });
    expect(submits).toHaveLength(0);
  });

  it('sends the largest whole height and radius that JSON carries exactly', async () => {
    const { vm, submits, ctx } = await validForm();
    vm.heightText.text = maxWhole;
    vm.radiusText.text = maxWhole;
    // Not awaited, because the submission settles only once the test answers it, which this test
    // does not do.
    void vm.submitRequest(ctx);
    // Advancing by 0 ms lets the pending promise steps run up to the service call, so that
    // submits[0] exists.
    await vi.advanceTimersByTimeAsync(0);
    // Looking at the JSON text shows the digits as they would be sent.
    const json = JSON.stringify(submits[0].body);
    expect(json).toContain(`"mAltitude":${maxWhole}`);
    expect(json).toContain(`"radius":${maxWhole}`);
  });

  // The characters are judged before the digits are counted: "abc😀-12" has only two digits, yet it
  // is reported as invalid, not as too short. Spaces are accepted, and "+998 93 555" passes with
  // its 8 digits, so the last row fails on "12".
  it.each([
    ['an added phone with too few digits', '+998907778899', ['-12'], t.addRequestView_phoneTooShort],
    ['an added phone with letters', '+998907778899', ['abc😀-12'], t.addRequestView_invalidPhone],
    ['an operator phone of 6 digits', '123456', [], t.addRequestView_phoneTooShort],
    ['an operator phone with a "+" inside', '998+907778899', [], t.addRequestView_invalidPhone],
    [
      'a good phone before a short one',
      '+998907778899',
      ['+998 93 555', '12'],
      t.addRequestView_phoneTooShort,
    ],
  ] as const)(
    '%s is refused with its message and nothing is sent',
    async (_what, operatorPhone, added, message) => {
      const { vm, submits, ctx } = await validForm();
      vm.operatorPhoneTexts[0].text = operatorPhone;
      for (const text of added) {
        vm.addAdditionalPhone();
        // The field just added is the last one, hence at(-1).
        vm.additionalPhoneTexts.at(-1)!.text = text;
      }
      // Checked before the e-mail, after the list's own check.
      vm.emailText.text = '';
      expect(await vm.submitRequest(ctx)).toEqual({ status: 'error', message });
      expect(submits).toHaveLength(0);
    },
  );

  it.each([
    ['en', t, 'A phone number needs at least 7 digits'],
    ['ru', ru, 'Номер телефона должен содержать не менее 7 цифр'],
  ] as const)('tells a short phone in the interface language (%s)', async (_code, texts, message) => {
    // The harness's own ctx is left aside: the screen passed to submitRequest decides the language
    // of the message.
    const { vm, submits } = await validForm();
    vm.operatorPhoneTexts[0].text = '90 12';
    expect(await vm.submitRequest(screen(texts))).toEqual({ status: 'error', message });
    expect(submits).toHaveLength(0);
  });
});

/**
 * Degrees, minutes and seconds run together, two digits each, with three for the degrees of
 * longitude. 41.31083 has 0.31083 × 60 = 18.6498 minutes, and 0.6498 × 60 = 38.988 seconds,
 * rounded to 39.
 */
const circleCoord = { latitude: '411839N', longitude: '0691426E', radius: 500 };
/**
 * Polygon and line points are sent without a radius key; of the three area types only the circle
 * has one.
 */
const p = (latitude: string, longitude: string) => ({ latitude, longitude });

describe('the plan body', () => {
  // A polygon is sent closed: three typed points become four, the first being repeated. In the
  // second polygon the typed last point differs from the first only in later decimals and gives
  // the same whole seconds, so no fifth point is added. A line stays open.
  it.each([
    // The five-decimal text of 41° 18' 39" and 69° 14' 26" gives those seconds back.
    ['circle', '41.31083 69.24056', [circleCoord]],
    // 41.311081 is 41° 18' 39.89": the nearest whole second is 40.
    ['circle', '41.311081 69.240562', [{ ...circleCoord, latitude: '411840N' }]],
    [
      'polygon',
      // 41.33 is 41° 19' 47.99999…" in floating point, 48" to the nearest second.
      '41.31083 69.24056;\n41.32 69.25;\n41.33 69.23;',
      [
        p('411839N', '0691426E'),
        p('411912N', '0691500E'),
        p('411948N', '0691348E'),
        p('411839N', '0691426E'),
      ],
    ],
    [
      'polygon',
      '41.31083 69.24056;\n41.32 69.25;\n41.33 69.23;\n41.3108312  69.2405621',
      [
        p('411839N', '0691426E'),
        p('411912N', '0691500E'),
        p('411948N', '0691348E'),
        p('411839N', '0691426E'),
      ],
    ],
    ['line', '41.31083 69.24056;\n41.32 69.25', [p('411839N', '0691426E'), p('411912N', '0691500E')]],
  ] as const)(
    '%s %j is sent with its coordList, keys in order',
    async (routeType, coordinates, coordList) => {
      const { vm, submits, ctx } = await validForm();
      vm.setSelectedRouteType(routeType);
      vm.coordinatesText.text = coordinates;
      vm.radiusText.text = '500';
      vm.addAdditionalPhone();
      // The blanks around the number are gone in the expected operatorPhones.
      vm.additionalPhoneTexts[0].text = ' +998935550000 ';
      void vm.submitRequest(ctx);
      await vi.advanceTimersByTimeAsync(0);
      // Texts are compared instead of objects so that the order of the keys counts, and so that an
      // empty notes field must appear as null and not be left out. The planDate is one day after
      // the faked clock, in local time without a zone.
      expect(JSON.stringify(submits[0].body)).toBe(
        JSON.stringify({
          planDate: '2025-05-11T14:30:15.250',
          timeFrom: '09:00',
          timeTo: '10:30',
          flightArea: 'Chorsu bazaar',
          districtCode: '1726273',
          zoneTypeId: { circle: 1, polygon: 2, line: 3 }[routeType],
          purpose: 'Survey',
          bplaList: [1],
          operatorList: [8, 7],
          coordList,
          notes: null,
          operatorPhones: '+998907778899, +998935550000',
          email: 'ops@sky.uz',
          mAltitude: 120,
        }),
      );
    },
  );

  // With id 7 already among the operators nothing is added; otherwise it is appended after the
  // chosen ones. Without a user id, 0 is appended in its place.
  it.each([
    [[opSelf, opOther], 7, [7, 8]],
    [[opOther], 7, [8, 7]],
    [[opOther], undefined, [8, 0]],
  ] as const)('operators %#: the user’s own id is added once', async (operators, userId, sent) => {
    const { vm, submits, ctx } = await validForm({ applicant: 'Sky LLC', userId });
    vm.setOperators(operators);
    void vm.submitRequest(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect((submits[0].body as { operatorList: number[] }).operatorList).toEqual(sent);
  });

  it('sends Other’s text untrimmed, notes of blanks as they are, and fractional metres rounded up', async () => {
    const { vm, submits, ctx } = await validForm();
    vm.setPurpose(t.addRequestView_other, t);
    vm.otherPurposeText.text = ' Wedding ';
    vm.notesText.text = '  ';
    vm.heightText.text = '120.2';
    vm.radiusText.text = '99.5';
    void vm.submitRequest(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // Rounding goes up even for a small fraction: 120.2 becomes 121 and 99.5 becomes 100. Only the
    // members named here are compared.
    expect(submits[0].body).toMatchObject({
      purpose: ' Wedding ',
      notes: '  ',
      mAltitude: 121,
      coordList: [{ radius: 100 }],
    });
  });
});

describe('sending', () => {
  it('a success empties the form, reports the plan as filed here, and hands back the number and id', async () => {
    const { vm, submits, ctx, filed } = await validForm();
    // The promise is kept and awaited after the answer is given; awaiting it here would hang.
    const result = vm.submitRequest(ctx);
    await vi.advanceTimersByTimeAsync(0);
    submits[0].resolve({
      status: 200,
      message: 'Success',
      data: { applicationNum: 1042, planId: 77, uuid: 'x' },
    });
    // The answer's numbers are handed back as texts, while the report of the filed plan below
    // carries the number 77.
    expect(await result).toEqual({
      status: 'success',
      message: t.addRequestView_requestSent,
      applicationNum: '1042',
      planId: '77',
    });
    expect(filed).toEqual([77]);
    expect(vm.landmarkText.text).toBe('');
    expect(vm.selectedBpla).toEqual([]);
    // The emptied form starts again from tomorrow by the faked clock, which has not moved since
    // setup.
    expect(vm.planDate).toEqual(new Date(2025, 4, 11, 14, 30, 15, 250));
  });

  // A refusal's message is shown only when it is a text; an object, a list or a number gives the
  // general error instead. A lost connection has a message of its own, and the texts of the other
  // errors are not shown to the user.
  it.each([
    [
      'a 200 answer without "applicationNum"',
      { status: 200, message: 'Success', data: { planId: 77 } },
      t.addRequestView_sendError,
    ],
    [
      'a 200 answer that is an array',
      { status: 200, message: 'Success', data: [] },
      t.addRequestView_sendError,
    ],
    ['a refusal', { status: 400, message: 'District is closed' }, 'District is closed'],
    [
      'a refusal whose message is an object',
      { status: 400, message: { code: 'closed', text: 'District is closed' } },
      t.addRequestView_sendError,
    ],
    ['a refusal whose message is a list', { status: 422, message: ['closed'] }, t.addRequestView_sendError],
    ['a refusal whose message is a number', { status: 500, message: 17 }, t.addRequestView_sendError],
    ['no connection', new TransportError('Failed to fetch'), t.addRequestView_serverUnreachable],
    [
      'an answer that is no JSON',
      new FormatError('The answer is not valid JSON'),
      t.addRequestView_sendError,
    ],
    ['a service failure', new ServiceError('No authentication token found'), t.addRequestView_sendError],
  ] as const)('%s gives its message and keeps the form', async (_what, answer, message) => {
    const { vm, submits, ctx, filed } = await validForm();
    const result = vm.submitRequest(ctx);
    await vi.advanceTimersByTimeAsync(0);
    // Error instances stand for calls that fail, plain objects for answers that arrive with a
    // status.
    if (answer instanceof Error) submits[0].reject(answer);
    else submits[0].resolve(answer);
    expect(await result).toEqual({ status: 'error', message });
    expect(filed).toEqual([]);
    expect(vm.landmarkText.text).toBe('Chorsu bazaar');
    expect(vm.selectedBpla).toHaveLength(1);
    // The flag must be released after a failure too, or the user could not send the kept form
    // again.
    expect(vm.isSubmitting).toBe(false);
  });

  it('says in the interface language that the server could not be reached', async () => {
    const { vm, submits } = await validForm();
    const result = vm.submitRequest(screen(ru));
    await vi.advanceTimersByTimeAsync(0);
    submits[0].reject(new TransportError('Failed to fetch'));
    expect(await result).toEqual({
      status: 'error',
      message: 'Не удалось связаться с сервером. Проверьте подключение и попробуйте снова.',
    });
  });

  it('a second tap while a submission is in flight sends nothing', async () => {
    const { vm, submits, ctx } = await validForm();
    const first = vm.submitRequest(ctx);
    // The flag is already set when submitRequest returns its promise, before anything has been
    // awaited; that leaves no gap for a second tap.
    expect(vm.isSubmitting).toBe(true);
    // Can be awaited at once, as a busy result does not depend on the first submission's answer.
    expect(await vm.submitRequest(ctx)).toEqual({ status: 'busy' });
    await vi.advanceTimersByTimeAsync(0);
    expect(submits).toHaveLength(1);
    submits[0].resolve({ status: 200, message: 'Success', data: { applicationNum: 1, planId: 2 } });
    expect((await first).status).toBe('success');
    expect(vm.isSubmitting).toBe(false);
  });
});

/**
 * Builds a plan whose texts differ from what the harness answers, so a test can tell copied values
 * from reloaded ones. "noon" is not a readable time and leaves the end of the flight empty.
 * Members of `extra` replace the defaults because they are spread last.
 */
const plan = (
  zoneTypeId: number,
  coordList: CoordModel[],
  extra: Partial<ConstructorParameters<typeof PlanDetailModel>[0]> = {},
) =>
  new PlanDetailModel({
    planId: 5,
    planDate: new Date(2024, 0, 3),
    applicant: 'Copied LLC',
    email: 'copied@plan.uz',
    notes: 'Copied note',
    flightArea: 'Stadium',
    timeFrom: '08:30',
    timeTo: 'noon',
    regionCode: '10',
    districtCode: '1001',
    zoneTypeId,
    coordList,
    mAltitude: 80,
    purpose: 'Wedding filming',
    bplaList: [new BplaModel(2, 'Wing')],
    operatorList: [new OperatorModel(8, 'Tester', 'Nodira', null, '+000')],
    permission: new PermissionModel('MoD', 'P-7', new Date(2024, 5, 1)),
    agreement: new AgreementModel('C-1', null),
    ...extra,
  });

/**
 * Closed as it would be sent: the last point repeats the first, and the copy keeps all four.
 */
const polygonCoords = [
  new CoordModel('411839N', '0691426E'),
  new CoordModel('411900N', '0691500E'),
  new CoordModel('411930N', '0691420E'),
  new CoordModel('411839N', '0691426E'),
];

describe('autoFillWithPlanDetail', () => {
  // Filling starts two independent calls, one for the districts and one for tomorrow's data.
  // Either may be answered first, and both orders must end in the same form.
  it.each([
    [
      'circle',
      1,
      [new CoordModel('411839N', '0691426E', 500)],
      '41.31083 69.24056',
      '500',
      'districts first',
    ],
    [
      'polygon',
      2,
      polygonCoords,
      '41.31083 69.24056;\n41.31667 69.25000;\n41.32500 69.23889;\n41.31083 69.24056',
      '',
      'reload first',
    ],
  ] as const)(
    'a %s plan fills the form; the reload for tomorrow wins its texts (%s)',
    async (routeType, zone, coords, text, radius, order) => {
      const { vm, prepares, districtCalls } = setUp();
      const ctx = screen();
      vm.setOperators([]);
      // The screen loads the plan's own date first, then copies the plan.
      const own = vm.updateStartDate(ctx, new Date(2024, 0, 3));
      // The call for a date goes out only after a wait, so prepares[0] does not exist before this.
      await passWait();
      prepares[0].resolve(prepareFor('first@sky.uz'));
      await own;
      // Not awaited, since it finishes only after the districts are answered. The expectations
      // right after it show that the plan's texts are in the form before any answer comes.
      const filled = vm.autoFillWithPlanDetail(plan(zone, [...coords]), ctx);
      expect(vm.emailText.text).toBe('copied@plan.uz');
      expect(vm.permissionText.text).toBe('MoD P-7 01.06.2024');
      expect(vm.agreementText.text).toBe('C-1');
      const answerDistricts = () => districtCalls[0].resolve([new DistrictModel('1001', 'Chilonzor')]);
      const answerReload = async () => {
        await passWait();
        prepares[1].resolve(prepareFor('reloaded@sky.uz'));
        // Lets the steps that follow the reload's answer finish before the test goes on.
        await vi.advanceTimersByTimeAsync(0);
      };
      if (order === 'districts first') {
        answerDistricts();
        await filled;
        await answerReload();
      } else {
        await answerReload();
        answerDistricts();
        await filled;
      }
      // The reload asks for tomorrow, not for the copied plan's own date in January 2024.
      expect(prepares[1].arg).toBe('2025-05-11');
      // Tomorrow as of the copy, which came after the 500 ms of the first load.
      expect(vm.planDate).toEqual(new Date(2025, 4, 11, 14, 30, 15, 750));
      expect(vm.isLoading).toBe(false);
      expect(vm.selectedRouteType).toBe(routeType);
      expect(vm.coordinatesText.text).toBe(text);
      expect(vm.radiusText.text).toBe(radius);
      expect(vm.heightText.text).toBe('80');
      // The plan's 08:30 is set on the current day, 10 May, and not on the planned 11 May.
      expect(vm.flightStartDateTime).toEqual(new Date(2025, 4, 10, 8, 30));
      expect(vm.flightEndDateTime).toBeNull();
      expect(vm.selectedRegion?.code).toBe('10');
      expect(vm.selectedDistrict?.code).toBe('1001');
      expect(vm.selectedBplaIds).toEqual([2]);
      // The phone is not the "+000" that the plan carries for this operator.
      expect(vm.operatorPhoneTexts.map((p) => p.text)).toEqual(['+998907778899']);
      // "Wedding filming" is not among the offered purposes, so Other is selected and the text
      // goes into its field. The reload must not add a second Other to the list.
      expect(vm.selectedPurpose).toBe('Other');
      expect(vm.otherPurposeText.text).toBe('Wedding filming');
      expect(vm.purposeList.filter((x) => x === 'Other')).toHaveLength(1);
      expect(vm.landmarkText.text).toBe('Stadium');
      // The copied notes survive the reload, whereas the e-mail and permission copied from the
      // plan are replaced by it.
      expect(vm.notesText.text).toBe('Copied note');
      expect(vm.applicantText.text).toBe('Sky LLC');
      expect(vm.emailText.text).toBe('reloaded@sky.uz');
      expect(vm.permissionText.text).toBe('MoD P-1 2025-01-01');
    },
  );

  it('an unreadable DMS text stops at the area, leaving height, aircraft, operators and purpose unfilled', async () => {
    const { vm, districtCalls } = setUp();
    // With no regions the plan's region is not found and no districts are requested, so the fill
    // can be awaited without answering any call.
    vm.regions = [];
    const filled = vm.autoFillWithPlanDetail(plan(1, [new CoordModel('41xx39N', '0691426E', 5)]), screen());
    await filled;
    expect(districtCalls).toHaveLength(0);
    expect(vm.selectedRegion).toBeNull();
    // The landmark is filled before the area is read and so is kept; the height and purpose come
    // after the failing conversion and stay empty.
    expect(vm.landmarkText.text).toBe('Stadium');
    expect(vm.heightText.text).toBe('');
    expect(vm.selectedPurpose).toBeNull();
  });
});

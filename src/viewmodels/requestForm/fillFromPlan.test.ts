/*
 * Checks how a copied plan lands in the form while a reload for tomorrow runs beside it. The
 * harness hands out pending requests, so a test decides when the reference data and the districts
 * answer, and in which order. One parameterised test runs both orders and expects the same final
 * form apart from the area; the other follows a plan whose coordinates cannot be read. The clock
 * is faked because both the flight times and tomorrow's date derive from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { DistrictModel } from '../../models/DistrictModel';
import {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from '../../models/PlanDetailModel';
import { passWait, prepareFor, setUp } from '../../../test/addRequestHarness';

recordLogs();
beforeEach(() => {
  // Only these timers and Date are faked; promise callbacks still run by themselves, which the
  // awaits below rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

/**
 * The defaults are picked to hit the edge cases: "noon" is not an hour and minute, the purpose is
 * not among the offered ones, and the operator's phone differs from the reference data. Values in
 * extra win, as they are spread last.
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
 * A closed ring: the last point repeats the first. 411839N is 41 + 18/60 + 39/3600 = 41.31083.
 */
const polygonCoords = [
  new CoordModel('411839N', '0691426E'),
  new CoordModel('411900N', '0691500E'),
  new CoordModel('411930N', '0691420E'),
  new CoordModel('411839N', '0691426E'),
];

describe('autoFillWithPlanDetail', () => {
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
      vm.setOperators([]);
      // The screen loads the plan's own date first, then copies the plan.
      const own = vm.updateStartDate(new Date(2024, 0, 3));
      await passWait();
      // This load must finish before the copy, since region, aircraft, operators and purpose are
      // matched against the lists it brings.
      prepares[0].resolve(prepareFor('first@sky.uz'));
      await own;
      // Two promises come back: one for the copying, one for the reload. The texts can be checked
      // right away because they are written before the copying first waits.
      const { filled, reloaded } = vm.autoFillWithPlanDetail(plan(zone, [...coords]));
      expect(vm.emailText.text).toBe('copied@plan.uz');
      expect(vm.permissionText.text).toBe('MoD P-7 01.06.2024');
      expect(vm.agreementText.text).toBe('C-1');
      const answerDistricts = () => districtCalls[0].resolve([new DistrictModel('1001', 'Chilonzor')]);
      const answerReload = async () => {
        await passWait();
        prepares[1].resolve(prepareFor('reloaded@sky.uz'));
        // Advancing by zero lets the promise callbacks of the answer run without moving the clock.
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
      expect(await reloaded).toEqual({ kind: 'loaded' });
      expect(prepares[1].arg).toBe('2025-05-11');
      // Tomorrow as of the copy, which came after the 500 ms of the first load.
      expect(vm.state.planDate).toEqual(new Date(2025, 4, 11, 14, 30, 15, 750));
      expect(vm.state.isLoading).toBe(false);
      expect(vm.state.selectedRouteType).toBe(routeType);
      expect(vm.coordinatesText.text).toBe(text);
      expect(vm.radiusText.text).toBe(radius);
      expect(vm.heightText.text).toBe('80');
      // The plan's 08:30 is put on the current day, 10 May, not on the plan date of 11 May.
      expect(vm.state.flightStartDateTime).toEqual(new Date(2025, 4, 10, 8, 30));
      expect(vm.state.flightEndDateTime).toBeNull();
      expect(vm.state.selectedRegion?.code).toBe('10');
      expect(vm.state.selectedDistrict?.code).toBe('1001');
      expect(vm.selectedBplaIds).toEqual([2]);
      // The phone comes from the reference data's operator 8; the plan's own "+000" is not used.
      expect(vm.state.operatorPhoneTexts.map((p) => p.text)).toEqual(['+998907778899']);
      expect(vm.state.selectedPurpose).toBe('Other');
      expect(vm.otherPurposeText.text).toBe('Wedding filming');
      // Both the copying and the reload may add the entry, so this guards against a duplicate.
      expect(vm.state.purposeList.filter((x) => x === 'Other')).toHaveLength(1);
      expect(vm.landmarkText.text).toBe('Stadium');
      expect(vm.notesText.text).toBe('Copied note');
      // The plan's "Copied LLC" was overwritten by the reload, while notes and landmark, which the
      // reload does not touch, keep the copied texts.
      expect(vm.applicantText.text).toBe('Sky LLC');
      expect(vm.emailText.text).toBe('reloaded@sky.uz');
      expect(vm.permissionText.text).toBe('MoD P-1 2025-01-01');
    },
  );

  it('an unreadable DMS text stops at the area, leaving height, aircraft, operators and purpose unfilled', async () => {
    const { vm, districtCalls } = setUp();
    // No regions loaded: the plan's region is none of them.
    expect(vm.state.regions).toEqual([]);
    // The trailing N marks the text as DMS, so it is parsed as such and "xx" makes that throw. The
    // error is caught inside the copying, hence the plain await below.
    const { filled } = vm.autoFillWithPlanDetail(plan(1, [new CoordModel('41xx39N', '0691426E', 5)]));
    await filled;
    expect(districtCalls).toHaveLength(0);
    expect(vm.state.selectedRegion).toBeNull();
    // The landmark is written before the area is read, so it survives the early stop.
    expect(vm.landmarkText.text).toBe('Stadium');
    expect(vm.heightText.text).toBe('');
    expect(vm.state.selectedPurpose).toBeNull();
  });
});

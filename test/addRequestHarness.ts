// Test support for the request form: a hand-answered service, reference data, a screen.
import { vi } from 'vitest';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn as t } from '../src/l10n/appLocalizationsEn';
import { DistrictModel } from '../src/models/DistrictModel';
import { Agreement, Bpla, Operator, Permission, PrepareData } from '../src/models/PrepareModel';
import { RegionModel } from '../src/models/RegionModel';
import { FakeConnectivity } from './fakes/FakeConnectivity';
import type { SubmitResult } from '../src/services/RequestService';
import {
  AddRequestViewModel,
  loadDelayMs,
  type AddRequestService,
  type FormDraftStore,
  type FormScreen,
} from '../src/viewmodels/AddRequestViewModel';
import { memorySavedPlans } from './appServices';

interface Pending<T> {
  readonly arg: string;
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A service whose every answer is given by the test, in any order. */
export function handService() {
  const prepares: Pending<PrepareData>[] = [];
  const districtCalls: Pending<DistrictModel[]>[] = [];
  const submits: { body: unknown; resolve(r: SubmitResult): void; reject(e: Error): void }[] = [];
  let regions: RegionModel[] | Error = [
    new RegionModel('10', 'Tashkent'),
    new RegionModel('11', 'Samarkand'),
  ];
  const pending = <T>(list: Pending<T>[], arg: string) =>
    new Promise<T>((resolve, reject) => list.push({ arg, resolve, reject }));
  const service: AddRequestService = {
    fetchPrepareData: (date) => pending(prepares, date),
    fetchRegions: async () => {
      if (regions instanceof Error) throw regions;
      return regions;
    },
    fetchDistricts: (code) => pending(districtCalls, code),
    submitBplaPlan: (body) => new Promise((resolve, reject) => submits.push({ body, resolve, reject })),
  };
  return {
    service,
    prepares,
    districtCalls,
    submits,
    failRegions: (e: Error) => {
      regions = e;
    },
    answerRegions: (list: RegionModel[]) => {
      regions = list;
    },
  };
}

export const bplaA = new Bpla(1, 'quad', 'Mavic 3', 'UZ-001');
export const bplaB = new Bpla(2, 'wing', 'Wing', 'UZ-002');
export const opSelf = new Operator(7, 'Karimov', 'Aziz', null, '+998901112233');
export const opOther = new Operator(8, 'Tester', 'Nodira', 'B.', '+998907778899');
export const prepareFor = (
  email: string,
  extra: Partial<ConstructorParameters<typeof PrepareData>[0]> = {},
) =>
  new PrepareData({
    bplaList: [bplaA, bplaB],
    operatorList: [opSelf, opOther],
    purposeList: ['Aerial photography', 'Survey'],
    permission: new Permission('MoD', 'P-1', '2025-01-01'),
    agreement: new Agreement('C-9', '2025-02-02'),
    email,
    ...extra,
  });

export function screen(texts: AppLocalizations = t): FormScreen & { snacks: string[] } {
  const snacks: string[] = [];
  return { texts, snacks, showErrorSnackBar: (m) => snacks.push(m) };
}

export function setUp(
  prefs: { applicant?: string; userId?: number } = { applicant: 'Sky LLC', userId: 7 },
  drafts?: FormDraftStore,
) {
  const hand = handService();
  // Plans the form reported as filed from this device.
  const filed: number[] = [];
  const connectivity = new FakeConnectivity();
  const vm = new AddRequestViewModel({
    service: hand.service,
    drafts: drafts ?? memorySavedPlans(),
    preferences: { get: (async (key: string) => (prefs as Record<string, unknown>)[key] ?? null) as never },
    filedPlans: () => ({ noteFiled: (planId) => filed.push(planId) }),
    connectivity,
  });
  return { vm, filed, connectivity, ...hand };
}

/** Lets the 500 ms wait pass and every settled promise run. */
export async function passWait() {
  await vi.advanceTimersByTimeAsync(loadDelayMs);
}

/** A form with a loaded date and every entry valid for a circle. */
export async function validForm(prefs?: Parameters<typeof setUp>[0], drafts?: FormDraftStore) {
  const s = setUp(prefs, drafts);
  const ctx = screen();
  const done = s.vm.updateStartDate(ctx, new Date(2025, 4, 11, 14, 30, 15, 250));
  await passWait();
  s.prepares[0].resolve(prepareFor('ops@sky.uz'));
  await done;
  const { vm } = s;
  vm.setBpla([bplaA]);
  vm.updateFlightStartDateTime(new Date(2025, 4, 10, 9, 0));
  vm.updateFlightEndDateTime(new Date(2025, 4, 10, 10, 30));
  vm.landmarkText.text = 'Chorsu bazaar';
  vm.setSelectedDistrict(new DistrictModel('1726273', 'Yunusobod'));
  vm.heightText.text = '120';
  vm.coordinatesText.text = '41.311081 69.240562';
  vm.radiusText.text = '500';
  vm.setPurpose('Survey', t);
  vm.setOperators([opOther]);
  return { ...s, ctx };
}

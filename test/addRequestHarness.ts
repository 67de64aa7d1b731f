// Test support for the request form: a hand-answered service, reference data, a filled form.
import { vi } from 'vitest';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import { DistrictModel } from '../src/models/DistrictModel';
import { Agreement, Bpla, Operator, Permission, PrepareData } from '../src/models/PrepareModel';
import { RegionModel } from '../src/models/RegionModel';
import type { SubmitResult } from '../src/services/RequestService';
import { SavedPlans } from '../src/services/SavedPlans';
import type { FormDraftStore } from '../src/viewmodels/requestForm/FormDraftKeeper';
import { loadDelayMs } from '../src/viewmodels/requestForm/ReferenceDataLoads';
import { RequestFormStore, type RequestFormService } from '../src/viewmodels/requestForm/RequestFormStore';
import { FakeConnectivity } from './fakes/FakeConnectivity';
import { MemorySavedDataStore } from './fakes/MemorySavedDataStore';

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
  const service: RequestFormService = {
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

/** Device copies with no account signed in: nothing is kept, nothing read back. */
const keepsNothing = () => new SavedPlans({ store: new MemorySavedDataStore(), account: async () => null });

/** The form over a hand-answered service, in the language of `texts`. */
export function setUp(
  prefs: { applicant?: string; userId?: number } = { applicant: 'Sky LLC', userId: 7 },
  drafts: FormDraftStore = keepsNothing(),
  texts: AppLocalizations = appLocalizationsEn,
) {
  const hand = handService();
  // Plans the form reported as filed from this device.
  const filed: number[] = [];
  const connectivity = new FakeConnectivity();
  const vm = new RequestFormStore({
    service: hand.service,
    drafts,
    preferences: { get: (async (key: string) => (prefs as Record<string, unknown>)[key] ?? null) as never },
    filedPlans: () => ({ noteFiled: (planId) => filed.push(planId) }),
    connectivity,
    texts: () => texts,
  });
  return { vm, filed, connectivity, ...hand };
}

/** Lets the 500 ms wait pass and every settled promise run. */
export async function passWait() {
  await vi.advanceTimersByTimeAsync(loadDelayMs);
}

/** Every entry of a form valid for a circle; a null or absent choice is left unmade. */
export interface Entries {
  readonly planDate: Date | null;
  readonly bpla: readonly Bpla[];
  readonly start: Date | null;
  readonly end: Date | null;
  readonly landmark: string;
  readonly district: DistrictModel | null;
  readonly height: string;
  readonly coordinates: string;
  readonly radius: string;
  readonly purpose: string | null;
  readonly otherPurpose: string;
  readonly operators: readonly Operator[];
  /** The operators' phones as typed over those of the reference data; absent: kept. */
  readonly operatorPhone?: string;
  /** Absent: the reference data's address. */
  readonly email?: string;
}

export const validEntries: Entries = {
  planDate: new Date(2025, 4, 11, 14, 30, 15, 250),
  bpla: [bplaA],
  start: new Date(2025, 4, 10, 9, 0),
  end: new Date(2025, 4, 10, 10, 30),
  landmark: 'Chorsu bazaar',
  district: new DistrictModel('1726273', 'Yunusobod'),
  height: '120',
  coordinates: '41.311081 69.240562',
  radius: '500',
  purpose: 'Survey',
  otherPurpose: '',
  operators: [opOther],
};

/**
 * A form with its date loaded and `entries` made through its operations, as a user makes them:
 * every entry valid for a circle unless told otherwise.
 */
export async function validForm(
  prefs?: Parameters<typeof setUp>[0],
  drafts?: FormDraftStore,
  changes: Partial<Entries> = {},
  texts?: AppLocalizations,
) {
  const s = setUp(prefs, drafts, texts);
  const e = { ...validEntries, ...changes };
  const { vm } = s;
  if (e.planDate) {
    const done = vm.updateStartDate(e.planDate);
    await passWait();
    s.prepares[0].resolve(prepareFor('ops@sky.uz'));
    await done;
  }
  makeEntries(vm, e);
  return s;
}

/** Makes every entry but the date through the form's operations, as a user makes them. */
export function makeEntries(vm: RequestFormStore, e: Entries): void {
  vm.setBpla(e.bpla);
  if (e.start) vm.updateFlightStartDateTime(e.start);
  if (e.end) vm.updateFlightEndDateTime(e.end);
  vm.landmarkText.text = e.landmark;
  if (e.district) vm.setSelectedDistrict(e.district);
  vm.heightText.text = e.height;
  vm.coordinatesText.text = e.coordinates;
  vm.radiusText.text = e.radius;
  if (e.purpose !== null) vm.setPurpose(e.purpose);
  vm.otherPurposeText.text = e.otherPurpose;
  vm.setOperators(e.operators);
  const operatorPhone = e.operatorPhone;
  if (operatorPhone !== undefined) vm.state.operatorPhoneTexts.forEach((p) => (p.text = operatorPhone));
  if (e.email !== undefined) vm.emailText.text = e.email;
}

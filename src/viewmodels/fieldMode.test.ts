/*
 * Exercises what the request list, the plan detail and the request form do with saved data when a
 * load fails, when the network returns and when a view-model is disposed. Tests share a memory
 * store, a SavedPlans for account 42 on top of it and the adjustable clock `now`, all rebuilt
 * before each test. Many tests fill the store through one view-model and read it back through a
 * second, as a restart would. Answers come from queues or from promises resolved by hand, and
 * background work is flushed by advancing fake timers before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotFoundError, ServiceError } from '../core/ServiceError';
import { appLocalizationsEn as t } from '../l10n/appLocalizationsEn';
import { DistrictModel } from '../models/DistrictModel';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { RequestModelMain } from '../models/RequestModelMain';
import { SavedPlans } from '../services/SavedPlans';
import {
  bplaB,
  opOther,
  opSelf,
  passWait,
  prepareFor,
  screen,
  setUp,
  validForm,
} from '../../test/addRequestHarness';
import { recordLogs } from '../../test/authTestHarness';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { MemorySavedDataStore } from '../../test/fakes/MemorySavedDataStore';
import { draftSaveDelayMs } from './AddRequestViewModel';
import { RequestListViewModel } from './RequestListViewModel';
import { ShowRequestViewModel } from './ShowRequestViewModel';
import { noPlanActions } from '../../test/appServices';

recordLogs();

/**
 * Only the plan id and the number derived from it differ between rows: row(1) has application
 * number 501 and row(12) has 512, which the search test relies on.
 */
const row = (planId: number) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum: 500 + planId,
    planDate: '2026-03-15T00:00:00',
    timeFrom: '08:00',
    timeTo: '10:00',
    stateId: 1,
  });
const ids = (rows: readonly RequestModelMain[]) => rows.map((r) => r.planId);
const offline = () => new ServiceError('Failed to load requests: ClientException');

/**
 * Months count from zero here, so this is 15 March 2026, 06:00 UTC. Tests move `now` forward and
 * compare `savedAt` with this fixed start.
 */
const loadedAt = Date.UTC(2026, 2, 15, 6, 0);
let store: MemorySavedDataStore;
let saved: SavedPlans;
let now: number;
beforeEach(() => {
  // Installed before a test builds its view-models, so the timers they start run only when the
  // test advances them.
  vi.useFakeTimers();
  now = loadedAt;
  store = new MemorySavedDataStore();
  // The clock is passed as a function, so a later `now += ...` in a test is seen by this same
  // instance.
  saved = new SavedPlans({ store, account: async () => 42, now: () => now });
});
afterEach(() => vi.useRealTimers());

/** A list service answering from a queue: rows, or an Error to fail that load. */
function listService(...answers: (RequestModelMain[] | Error)[]) {
  const asked: [string | null, number][] = [];
  return {
    asked,
    fetchMainRequests: async (search: string | null, page: number) => {
      // Recorded before the answer is chosen, so failed loads count as requests too.
      asked.push([search, page]);
      // Once the queue is empty, further loads fail as if offline.
      const answer = answers.shift() ?? offline();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('the request list without a network', () => {
  it('shows the last list loaded, marked with its time, and reloads it when the network returns', async () => {
    const connectivity = new FakeConnectivity();
    const first = new RequestListViewModel(listService([row(1), row(2)]), connectivity, saved);
    // Advancing by zero milliseconds lets the load started by the constructor, and the saving of
    // its rows, finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.savedAt).toBeNull();
    first.dispose();

    // An hour passes between the two view-models, so a mark equal to `loadedAt` can only be the
    // time of the successful load, not of the failed one.
    now += 3_600_000;
    const service = listService(offline(), [row(3), row(1), row(2)]);
    const vm = new RequestListViewModel(service, connectivity, saved);
    await vi.advanceTimersByTimeAsync(0);
    // The failure flag stays set even though saved rows are shown; the two states are independent.
    expect(vm.loadFailed).toBe(true);
    expect(ids(vm.filteredRequests)).toEqual([1, 2]);
    expect(vm.savedAt).toEqual(new Date(loadedAt));

    // The saved copy has no next page: scrolling to its end asks the backend nothing.
    await vm.loadMoreRequests();
    expect(service.asked).toEqual([[null, 1]]);

    // Going offline and online again plays the return of the network. The reload takes the second
    // queued answer, whose order 3, 1, 2 cannot be confused with the saved 1, 2.
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(vm.filteredRequests)).toEqual([3, 1, 2]);
    expect(vm.savedAt).toBeNull();
    expect(vm.loadFailed).toBe(false);
    vm.dispose();
  });

  it('keeps only the whole list, and filters the saved copy by the search text', async () => {
    const vm = new RequestListViewModel(
      listService([row(1), row(12)], [row(12)], offline()),
      undefined,
      saved,
    );
    await vi.advanceTimersByTimeAsync(0);
    vm.onSearchChanged('2');
    await vi.advanceTimersByTimeAsync(0);
    // The search for "2" succeeded with row 12 alone. If that partial answer had replaced the
    // saved list, row 1 would be missing here.
    expect((await saved.readList())?.value.map((r) => r.planId)).toEqual([1, 12]);
    // This load fails, so the text is applied to the saved rows: of 501 and 512 only 501 contains
    // "01", which leaves plan 1.
    vm.onSearchChanged('01');
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(vm.filteredRequests)).toEqual([1]);
    expect(vm.savedAt).not.toBeNull();
    vm.dispose();
  });

  it('without a saved copy still says the list failed to load', async () => {
    const vm = new RequestListViewModel(listService(offline()), undefined, saved);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.loadFailed).toBe(true);
    expect(vm.requests).toEqual([]);
    expect(vm.savedAt).toBeNull();
    vm.dispose();
  });
});

/**
 * The number defaults to 905 for plan 5; passing another one makes a reloaded plan distinguishable
 * from its saved copy.
 */
const plan = (planId: number, applicationNum = 900 + planId) =>
  new PlanDetailModel({ planId, applicationNum, stateId: 2, flightArea: 'Chorsu' });

/**
 * Builds a detail view-model over one queue of answers per plan id. A plan without a queue, or
 * with a used-up one, fails with a ServiceError. Calls share `saved`, so a second call sees what
 * the first one stored.
 */
function detail(answers: Record<number, (PlanDetailModel | Error)[]>, connectivity = new FakeConnectivity()) {
  const asked: number[] = [];
  const vm = new ShowRequestViewModel({
    createActionService: noPlanActions,
    service: {
      fetchPlanDetail: async (planId) => {
        asked.push(planId);
        const answer = answers[planId]?.shift() ?? new ServiceError('ClientException: offline');
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    requestList: () => ({ refreshRequests() {} }),
    savedPlans: saved,
    connectivity,
    now: () => now,
  });
  return { vm, asked, connectivity };
}

describe('a plan detail without a network', () => {
  it('shows the copy of a plan opened before, marked, and reloads it when the network returns', async () => {
    const before = detail({ 5: [plan(5)] });
    await before.vm.loadRequest(5);
    before.vm.dispose();

    now += 60_000;
    const { vm, asked, connectivity } = detail({ 5: [new ServiceError('offline'), plan(5, 1234)] });
    await vm.loadRequest(5);
    expect(vm.plan).toEqual(plan(5));
    // Unlike the list, the detail reports no failure when it can show a copy; `savedAt` alone
    // tells the user that the plan is not fresh.
    expect(vm.loadFailure).toBeNull();
    expect(vm.savedAt).toEqual(new Date(loadedAt));

    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([5, 5]);
    expect(vm.plan?.applicationNum).toBe(1234);
    expect(vm.savedAt).toBeNull();
    vm.dispose();
  });

  it('marks the plan kept on screen after a failed reload with the time it was loaded', async () => {
    const { vm } = detail({ 5: [plan(5), new ServiceError('offline')] });
    await vm.loadRequest(5);
    // Ten minutes pass before the failing reload, so the mark must be the time the plan was
    // loaded, not the time of the failure.
    now += 600_000;
    await vm.loadRequest(5);
    expect(vm.plan?.planId).toBe(5);
    expect(vm.savedAt).toEqual(new Date(loadedAt));
  });

  it('shows the failure, not another plan, for a plan never opened', async () => {
    const { vm } = detail({ 5: [plan(5)] });
    await vm.loadRequest(5);
    // Plan 6 has no answers and no copy, while plan 5 is both on screen and saved; neither may
    // stand in for it.
    await vm.loadRequest(6);
    expect(vm.plan).toBeNull();
    expect(vm.loadFailure).toBe('failed');
    expect(vm.savedAt).toBeNull();
  });

  it('forgets the copy of a plan the backend no longer has', async () => {
    const { vm } = detail({ 5: [plan(5), new NotFoundError('Plan not found')] });
    await vm.loadRequest(5);
    await vm.loadRequest(5);
    // A NotFoundError is the backend's own answer, not a missing network, so the saved copy is
    // removed instead of being shown.
    expect(vm.loadFailure).toBe('notFound');
    expect(await saved.readPlan(5)).toBeNull();
  });

  it('keeps no copy of an answer that arrives after the session ended', async () => {
    let answer: (plan: PlanDetailModel) => void = () => {};
    // Handing out `resolve` lets the test dispose the view-model between the request and its
    // answer. This needs loadRequest to call fetchPlanDetail before it first yields; otherwise
    // `answer` would still be the empty function.
    const vm = new ShowRequestViewModel({
      service: { fetchPlanDetail: () => new Promise((resolve) => (answer = resolve)) },
      createActionService: noPlanActions,
      requestList: () => ({ refreshRequests() {} }),
      savedPlans: saved,
      connectivity: new FakeConnectivity(),
    });
    const load = vm.loadRequest(5);
    vm.dispose();
    answer(plan(5));
    await load;
    await vi.advanceTimersByTimeAsync(0);
    expect(store.values.size).toBe(0);
  });

  it('asks nothing when the network returns while the plan on screen is current', async () => {
    const { vm, asked, connectivity } = detail({ 5: [plan(5)] });
    await vm.loadRequest(5);
    connectivity.setOnline(false);
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([5]);
    vm.dispose();
    // Disposing must also unsubscribe from connectivity, or a finished view-model would go on
    // reacting to the network.
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('the request form between starts', () => {
  // Fills the form in the order its data arrives: the restored draft, the reference data for the
  // date, then the districts of the chosen region. It returns only after the save delay, so the
  // draft is already in the store.
  async function halfFilled() {
    const s = setUp(undefined, saved);
    await s.vm.draftRestored;
    const ctx = screen();
    // Not awaited, because the prepare request it leads to is answered by hand below.
    void s.vm.updateStartDate(ctx, new Date(2026, 2, 16));
    await passWait();
    s.prepares[0].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    s.vm.landmarkText.text = 'Chorsu bazaar';
    s.vm.heightText.text = '120';
    s.vm.setSelectedRouteType('polygon');
    s.vm.coordinatesText.text = '41.3 69.2\n41.4 69.3\n41.3 69.4';
    s.vm.setBpla([bplaB]);
    s.vm.setOperators([opOther, opSelf]);
    // Phone fields follow the order of the operators set above, so index 0 belongs to opOther.
    s.vm.operatorPhoneTexts[0].text = '+998900000001';
    s.vm.addAdditionalPhone();
    s.vm.additionalPhoneTexts[0].text = '+998900000002';
    // Choosing a region requests its districts, which must be answered before a district can be
    // picked from the list.
    s.vm.setSelectedRegion(s.vm.regions[1]);
    s.districtCalls[0].resolve([new DistrictModel('1101', 'Urgut')]);
    await vi.advanceTimersByTimeAsync(0);
    s.vm.setSelectedDistrict(s.vm.districts[0]);
    s.vm.setPurpose('Survey', t);
    s.vm.updateFlightStartDateTime(new Date(2026, 2, 15, 9, 0));
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    return s;
  }

  it('comes back after a restart, the choices once the reference data has loaded', async () => {
    const before = await halfFilled();
    before.vm.dispose();

    const { vm, prepares, districtCalls } = setUp(undefined, saved);
    await vm.draftRestored;
    expect(vm.landmarkText.text).toBe('Chorsu bazaar');
    expect(vm.heightText.text).toBe('120');
    expect(vm.selectedRouteType).toBe('polygon');
    expect(vm.coordinatesText.text).toBe('41.3 69.2\n41.4 69.3\n41.3 69.4');
    expect(vm.additionalPhoneTexts.map((p) => p.text)).toEqual(['+998900000002']);
    expect(vm.flightStartDateTime).toEqual(new Date(2026, 2, 15, 9, 0));
    // Aircraft are not shown yet: the draft's choice has to be matched against reference data that
    // has not loaded.
    expect(vm.selectedBpla).toEqual([]);

    void vm.updateStartDate(screen(), new Date(2026, 2, 16));
    await passWait();
    prepares[0].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    // No region was chosen by hand in this form; the request comes from restoring the draft's
    // region.
    districtCalls[0].resolve([new DistrictModel('1101', 'Urgut')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.selectedBpla).toEqual([bplaB]);
    expect(vm.selectedOperators).toEqual([opOther, opSelf]);
    // The edited number returns for opOther, while opSelf, never edited, still has its own phone.
    expect(vm.operatorPhoneTexts.map((p) => p.text)).toEqual(['+998900000001', opSelf.phone]);
    expect(vm.selectedRegion?.code).toBe('11');
    expect(vm.selectedDistrict?.code).toBe('1101');
    expect(vm.selectedPurpose).toBe('Survey');
    // Still the user's entries, not reset by the reference data.
    expect(vm.landmarkText.text).toBe('Chorsu bazaar');
    vm.dispose();
  });

  it('keeps choices not yet found again when the user types before the reference data loads', async () => {
    (await halfFilled()).vm.dispose();
    const again = setUp(undefined, saved);
    await again.vm.draftRestored;
    again.vm.notesText.text = 'typed offline';
    // This save happens while the restored aircraft are still unmatched and the visible selection
    // is empty. It has to carry the pending choices along, or typing one note offline would erase
    // them from the draft.
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    again.vm.dispose();

    const third = setUp(undefined, saved);
    await third.vm.draftRestored;
    void third.vm.updateStartDate(screen(), new Date(2026, 2, 16));
    await passWait();
    third.prepares[0].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    expect(third.vm.notesText.text).toBe('typed offline');
    expect(third.vm.selectedBpla).toEqual([bplaB]);
    third.vm.dispose();
  });

  it('is gone after a successful submission', async () => {
    const s = await validForm(undefined, saved);
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    // The key starts with the account id given in the setup, 42.
    expect(store.values.has('42/form')).toBe(true);
    const outcome = s.vm.submitRequest(s.ctx);
    await vi.advanceTimersByTimeAsync(0);
    s.submits.at(-1)!.resolve({ status: 200, data: { applicationNum: 77, planId: 9 } } as never);
    expect((await outcome).status).toBe('success');
    // Waits out the delay once more, so that a save still pending from before the submission would
    // show up by writing the draft back.
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs);
    expect(store.values.has('42/form')).toBe(false);
    s.vm.dispose();
  });

  it('writes nothing after the view-model is gone (the session ended)', async () => {
    const s = setUp(undefined, saved);
    await s.vm.draftRestored;
    s.vm.landmarkText.text = 'late';
    s.vm.dispose();
    // Twice the delay is enough for a save timer that survived the disposal to fire and leave an
    // entry.
    await vi.advanceTimersByTimeAsync(draftSaveDelayMs * 2);
    expect(store.values.size).toBe(0);
  });
});

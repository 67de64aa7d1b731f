/*
 * Lets loads of the form's reference data fail, then checks that they come back when the network
 * returns or the user refreshes, without losing anything typed. Each load leaves an entry in
 * `prepares` that the test settles by hand, so a test starts a load, lets `passWait` run, and only
 * then answers the call. The network's return is played by setting the `connectivity` fake offline
 * and calling `setOnline(true)`. `typeEntries` and `entriesOf` form a pair: one fills the form,
 * the other reads it back for comparison before and after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { ServiceError } from '../../core/ServiceError';
import { DistrictModel } from '../../models/DistrictModel';
import { RegionModel } from '../../models/RegionModel';
import { bplaA, bplaB, passWait, prepareFor, setUp, validForm } from '../../../test/addRequestHarness';

const logs = recordLogs();
beforeEach(() => {
  // Promises stay real: only the two timer functions and the date are faked, so awaited code still
  // runs by itself between clock steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from 0, so 4 is May: today is 10 May 2025 and the plan date the tests load, 11
  // May, is tomorrow.
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());
describe('reference data that could not be loaded', () => {
  /** Entries of every kind the user makes, and a way to read them back. */
  function typeEntries(vm: ReturnType<typeof setUp>['vm']) {
    vm.landmarkText.text = 'Chorsu bazaar';
    vm.heightText.text = '120';
    vm.coordinatesText.text = '41.31108 69.24056';
    vm.radiusText.text = '300';
    vm.emailText.text = 'me@typed.uz';
    vm.notesText.text = 'Near the dome';
    vm.updateFlightStartDateTime(new Date(2025, 4, 10, 9, 0));
    vm.updateFlightEndDateTime(new Date(2025, 4, 10, 10, 30));
    vm.setSelectedDistrict(new DistrictModel('1726273', 'Yunusobod'));
    vm.addAdditionalPhone();
    // Index 0 is the phone just added only while the form holds no other added phone, so this
    // helper suits one call per form.
    vm.state.additionalPhoneTexts[0].text = '+998935550000';
  }
  // Phones are read out as plain strings because the text objects are edited in place; a copy
  // holding the objects would change together with the form and prove nothing.
  const entriesOf = (vm: ReturnType<typeof setUp>['vm']) => ({
    landmark: vm.landmarkText.text,
    height: vm.heightText.text,
    coordinates: vm.coordinatesText.text,
    radius: vm.radiusText.text,
    email: vm.emailText.text,
    notes: vm.notesText.text,
    start: vm.state.flightStartDateTime,
    end: vm.state.flightEndDateTime,
    district: vm.state.selectedDistrict?.code,
    phones: vm.state.additionalPhoneTexts.map((p) => p.text),
  });

  it('loads again when the network returns, keeping the form on screen and every entry', async () => {
    const { vm, prepares, connectivity } = setUp();
    // Not awaited yet: the promise settles only after `prepares[0]` is answered below, so awaiting
    // it here would hang the test.
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('Failed to load prepare data: transport'));
    // A failed load resolves with an outcome of kind `failed` and does not reject, which is why
    // awaiting it needs no catch.
    expect((await first).kind).toBe('failed');
    expect(vm.state.bplaList).toEqual([]);
    typeEntries(vm);
    const typed = entriesOf(vm);

    // Going offline first makes the next call a real return of the network and not a repeat of
    // being online.
    connectivity.online = false;
    connectivity.setOnline(true);
    // No placeholder in place of the form: the field being typed in stays.
    expect(vm.state.isLoading).toBe(false);
    await passWait();
    expect(prepares).toHaveLength(2);
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    // The test holds no promise for this reload, so a step of 0 ms is used to let the pending
    // callbacks store the answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.state.bplaList).toEqual([bplaA, bplaB]);
    expect(vm.state.regions.map((r) => r.code)).toEqual(['10', '11']);
    expect(vm.applicantText.text).toBe('Sky LLC');
    expect(vm.state.isLoading).toBe(false);
    expect(entriesOf(vm)).toEqual(typed);
    expect(vm.state.errorMessage).toBeNull();

    // Loaded now: a later return of the network loads nothing.
    connectivity.online = false;
    connectivity.setOnline(true);
    // Without this wait the count below would pass even if a reload had been started, since its
    // call shows up only after the wait.
    await passWait();
    expect(prepares).toHaveLength(2);
  });

  // Counterpart of the case above: nothing was typed, so the address in the answer may fill the
  // field.
  it('fills the e-mail address of the reference data when the form holds none', async () => {
    const { vm, prepares, connectivity } = setUp();
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('offline'));
    await first;
    connectivity.online = false;
    connectivity.setOnline(true);
    await passWait();
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.emailText.text).toBe('ops@sky.uz');
  });

  it('a failure of the reload on the network’s return is logged, not shown, and tried at the next', async () => {
    const { vm, prepares, connectivity } = setUp();
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('offline'));
    await first;
    // The first round rejects call 2 and the second resolves call 3. Each round must make its own
    // call, because `at(-1)` would otherwise pick one already settled; the count of 3 afterwards
    // confirms it.
    for (const answer of ['fail', 'ok'] as const) {
      connectivity.online = false;
      connectivity.setOnline(true);
      await passWait();
      if (answer === 'fail') prepares.at(-1)!.reject(new ServiceError('still offline'));
      else prepares.at(-1)!.resolve(prepareFor('ops@sky.uz'));
      await vi.advanceTimersByTimeAsync(0);
      // The form stayed on screen throughout.
      expect(vm.state.isLoading).toBe(false);
    }
    expect(prepares).toHaveLength(3);
    expect(logs).toContain('Reference data not loaded again: Exception: still offline');
    expect(vm.state.bplaList).toEqual([bplaA, bplaB]);
  });

  it('the regions and the districts that failed come again with the network', async () => {
    const { vm, prepares, districtCalls, connectivity, failRegions, answerRegions } = setUp();
    // Set before the load starts, so that the regions fail while the prepare call of the same load
    // succeeds.
    failRegions(new ServiceError('Failed to load regions: 500'));
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    await passWait();
    prepares[0].resolve(prepareFor('ops@sky.uz'));
    await first;
    expect(vm.state.regions).toEqual([]);
    answerRegions([new RegionModel('10', 'Tashkent')]);
    vm.setSelectedRegion(new RegionModel('10', 'Tashkent'));
    // Choosing the region started this districts call; failing it leaves both lists to be fetched
    // again.
    districtCalls[0].reject(new ServiceError('Failed to load districts: 500'));
    await vi.advanceTimersByTimeAsync(0);
    vm.landmarkText.text = 'Chorsu bazaar';

    connectivity.online = false;
    connectivity.setOnline(true);
    // Checked before any wait: the districts are asked for again at once, for the same region 10,
    // whereas the prepare call comes only after `passWait`.
    expect(districtCalls.map((c) => c.arg)).toEqual(['10', '10']);
    districtCalls[1].resolve([new DistrictModel('1001', 'Chilonzor')]);
    await passWait();
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.state.regions.map((r) => r.code)).toEqual(['10']);
    expect(vm.state.districts.map((d) => d.code)).toEqual(['1001']);
    expect(vm.state.selectedRegion?.code).toBe('10');
    expect(vm.landmarkText.text).toBe('Chorsu bazaar');
  });

  it('a date load under way when the network returns is left to bring the lists', async () => {
    const { vm, prepares, connectivity } = setUp();
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    await passWait();
    prepares[0].reject(new ServiceError('offline'));
    await first;
    // This load is still in its wait when the network returns, so a reload of its own would add a
    // third call to the two expected below.
    const picked = vm.updateStartDate(new Date(2025, 4, 12));
    connectivity.online = false;
    connectivity.setOnline(true);
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-12']);
    prepares[1].resolve(prepareFor('ops@sky.uz'));
    await picked;
    expect(vm.state.isLoading).toBe(false);
  });

  it('stops watching the network when disposed', () => {
    const { vm, connectivity } = setUp();
    expect(connectivity.listenerCount).toBe(1);
    vm.dispose();
    // A listener left behind would keep calling into a disposed store whenever the network
    // changes.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('a pull to refresh loads the lists again and keeps every entry', async () => {
    const { vm, prepares } = await validForm();
    typeEntries(vm);
    vm.setBpla([bplaA]);
    const typed = { ...entriesOf(vm), bpla: vm.state.selectedBpla };
    const refreshed = vm.refreshReferenceData();
    // A refresh the user asked for shows the placeholder at once, unlike the silent reload on the
    // network's return.
    expect(vm.state.isLoading).toBe(true);
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-11']);
    // The address differs from the typed one so that overwriting it would show, and the shorter
    // list still offers the chosen `bplaA`, so the selection can stay.
    prepares[1].resolve(prepareFor('other@sky.uz', { bplaList: [bplaA] }));
    await refreshed;
    expect(vm.state.isLoading).toBe(false);
    expect(vm.state.bplaList).toEqual([bplaA]);
    expect({ ...entriesOf(vm), bpla: vm.state.selectedBpla }).toEqual(typed);
  });
});

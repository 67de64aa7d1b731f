/*
 * Pins down how reference data for a date is loaded: a short delay, one request, then lists and
 * read-only texts written together. Much of it concerns overlap, where only the latest date or
 * region may write to the form and the loading flag must last until that latest load ends.
 * Requests stay pending until a test resolves or rejects them by index, in the order they were
 * made, so late and swapped answers can be staged exactly. Failures and disposal are covered too,
 * with a faked clock driving the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { ServiceError } from '../../core/ServiceError';
import { appLocalizationsRu } from '../../l10n/appLocalizationsRu';
import { DistrictModel } from '../../models/DistrictModel';
import { RegionModel } from '../../models/RegionModel';
import { bplaA, bplaB, passWait, prepareFor, setUp } from '../../../test/addRequestHarness';
import { loadDelayMs } from './ReferenceDataLoads';

recordLogs();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

describe('reference data', () => {
  it('waits 500 ms, then loads the date as yyyy-MM-dd and fills the lists and read-only texts', async () => {
    const { vm, prepares } = setUp();
    const done = vm.updateStartDate(new Date(2025, 4, 11, 14, 30));
    // The flag is raised at once, before the delay has passed, so the screen shows loading during
    // the wait as well.
    expect(vm.state.isLoading).toBe(true);
    // Checks the boundary from both sides: no request at 499 ms, exactly one at 500 ms.
    await vi.advanceTimersByTimeAsync(loadDelayMs - 1);
    expect(prepares).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11']);
    prepares[0].resolve(prepareFor('ops@sky.uz', { permission: null }));
    await done;
    expect(vm.state.isLoading).toBe(false);
    expect(vm.applicantText.text).toBe('Sky LLC');
    expect(vm.emailText.text).toBe('ops@sky.uz');
    // An absent permit gives an empty line, not the text "null".
    expect(vm.permissionText.text).toBe('');
    expect(vm.agreementText.text).toBe('C-9 2025-02-02');
    expect(vm.state.regions.map((r) => r.code)).toEqual(['10', '11']);
    expect(vm.state.purposeList).toEqual(['Aerial photography', 'Survey', 'Other']);
  });

  // "Other" is appended only when the received list lacks it, so it does not appear twice.
  it.each([
    [
      ['Survey', 'Other'],
      ['Survey', 'Other'],
    ],
    [['Survey'], ['Survey', 'Other']],
  ])('purposes %j become %j, the frozen list left as it was', async (received, shown) => {
    const { vm, prepares } = setUp();
    const done = vm.updateStartDate(new Date());
    await passWait();
    const data = prepareFor('a@b.uz', { purposeList: received });
    prepares[0].resolve(data);
    await done;
    expect(vm.state.purposeList).toEqual(shown);
    // The answer's own list must stay as received; the addition belongs to the form's copy.
    expect(data.purposeList).toEqual(received);
  });

  it('a failed load shows the Russian message in a red snack bar and keeps the earlier data', async () => {
    const { vm, prepares } = setUp(undefined, undefined, appLocalizationsRu);
    const first = vm.updateStartDate(new Date());
    await passWait();
    prepares[0].resolve(prepareFor('first@sky.uz'));
    expect(await first).toEqual({ kind: 'loaded' });
    const second = vm.updateStartDate(new Date());
    await passWait();
    prepares[1].reject(new ServiceError('Failed to load data: 500'));
    const message = 'Ошибка загрузки данных: Exception: Failed to load data: 500';
    // The same message reaches the caller as the result and the state as errorMessage, so both
    // have to be kept in step.
    expect(await second).toEqual({ kind: 'failed', message });
    expect(vm.state.errorMessage).toBe(message);
    expect(vm.emailText.text).toBe('first@sky.uz');
    expect(vm.state.isLoading).toBe(false);
  });

  it('a region failure keeps the old regions and only stores its message', async () => {
    const { vm, prepares, failRegions } = setUp();
    // Set before the load starts, since the regions are fetched as part of it.
    failRegions(new ServiceError('Failed to load regions: 500'));
    const done = vm.updateStartDate(new Date());
    await passWait();
    prepares[0].resolve(prepareFor('a@b.uz'));
    // Nothing for the screen to show.
    expect(await done).toEqual({ kind: 'loaded' });
    expect(vm.state.regions).toEqual([]);
    expect(vm.state.errorMessage).toBe('Ошибка при получении регионов');
  });

  it('two quick date changes: only the later date’s lists remain, and loading lasts until it answers', async () => {
    const { vm, prepares } = setUp();
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    // 100 ms is well inside the first load's 500 ms wait, so the second call overtakes it before
    // any request goes out.
    await vi.advanceTimersByTimeAsync(100);
    const second = vm.updateStartDate(new Date(2025, 4, 12));
    await passWait();
    // The first load saw the second one start during its wait and asked for nothing.
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-12']);
    // An overtaken load reports "none", which is neither success nor failure, so its caller has
    // nothing to show.
    expect(await first).toEqual({ kind: 'none' });
    // The first load has ended here, yet the flag stays up because the second is still unanswered.
    expect(vm.state.isLoading).toBe(true);
    prepares[0].resolve(prepareFor('twelfth@sky.uz'));
    await second;
    expect(vm.state.isLoading).toBe(false);
    expect(vm.emailText.text).toBe('twelfth@sky.uz');
  });

  it('a slower answer for an earlier date never overwrites the later one', async () => {
    const { vm, prepares } = setUp();
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    // Here the delay passes before the second call, so both requests really go out and the answers
    // can arrive in swapped order.
    await passWait();
    const second = vm.updateStartDate(new Date(2025, 4, 12));
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-12']);
    prepares[1].resolve(prepareFor('twelfth@sky.uz', { bplaList: [bplaB] }));
    await second;
    expect(vm.state.isLoading).toBe(false);
    // The answer for 11 May comes last and must be discarded whole: texts, lists and plan date all
    // stay those of 12 May.
    prepares[0].resolve(prepareFor('eleventh@sky.uz', { bplaList: [bplaA] }));
    await first;
    expect(vm.emailText.text).toBe('twelfth@sky.uz');
    expect(vm.state.bplaList).toEqual([bplaB]);
    expect(vm.state.planDate).toEqual(new Date(2025, 4, 12));
  });

  it('an earlier load that finishes first does not end the loading of the later one', async () => {
    const { vm, prepares } = setUp();
    const first = vm.updateStartDate(new Date(2025, 4, 11));
    await passWait();
    const second = vm.updateStartDate(new Date(2025, 4, 12));
    // Answered while the second load is still in its delay, so being overtaken counts from the
    // call, not from the request.
    prepares[0].resolve(prepareFor('eleventh@sky.uz'));
    await first;
    expect(vm.state.isLoading).toBe(true);
    // The overtaken answer was dropped, and the second has not arrived, so the text is still
    // empty.
    expect(vm.emailText.text).toBe('');
    await passWait();
    prepares[1].resolve(prepareFor('twelfth@sky.uz'));
    await second;
    expect(vm.state.isLoading).toBe(false);
  });

  it('districts: choosing a region empties the district at once; an answer for an earlier region is dropped', async () => {
    const { vm, districtCalls } = setUp();
    vm.setSelectedDistrict(new DistrictModel('1', 'Old'));
    vm.setSelectedRegion(new RegionModel('10', 'Tashkent'));
    expect(vm.state.selectedDistrict).toBeNull();
    vm.setSelectedRegion(new RegionModel('11', 'Samarkand'));
    // Index 1 is the request for region 11, the current one; the request for region 10 is answered
    // afterwards and must not replace its districts.
    districtCalls[1].resolve([new DistrictModel('1101', 'Urgut')]);
    await vi.advanceTimersByTimeAsync(0);
    districtCalls[0].resolve([new DistrictModel('1001', 'Chilonzor')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.state.districts.map((d) => d.code)).toEqual(['1101']);
  });

  it('dispose cancels the 500 ms wait and makes a late answer a no-op', async () => {
    const { vm, prepares } = setUp();
    const waiting = vm.updateStartDate(new Date());
    vm.dispose();
    // The clock is not advanced here, so this await finishes only because disposing settles the
    // wait.
    await waiting;
    // Zero pending timers shows that the timeout was really cleared and not merely ignored when it
    // fires.
    expect(vi.getTimerCount()).toBe(0);
    expect(prepares).toHaveLength(0);

    const other = setUp();
    const asked = other.vm.updateStartDate(new Date());
    await passWait();
    // The second case: the request is already out when the form is disposed, so it cannot be
    // prevented and its answer has to be ignored instead.
    other.vm.dispose();
    other.prepares[0].resolve(prepareFor('late@sky.uz'));
    await asked;
    expect(other.vm.emailText.text).toBe('');
    expect(other.vm.state.prepareData).toBeNull();
  });
});

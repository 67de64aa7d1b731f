/*
 * Checks what the request list reports when a load fails, and when it asks again. setup() returns
 * with the first request already out, so a test answers service.last() by hand and then lets
 * settleFor run the pending work and the clock. A new request can come from a refresh, from the
 * network's return or from a timer that steps through reloadDelaysMs, and the tests tell these
 * apart by counting service.fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { ids, loaded, row, settleFor, setup, listTestHooks } from '../../test/requestListHarness';
import { reloadDelaysMs, RequestListViewModel } from './RequestListViewModel';

listTestHooks();

describe('a list that could not be loaded', () => {
  it('says it failed instead of showing an empty list, and a retry loads it', async () => {
    const { vm, service } = setup();
    service.last().reject(new ServiceError('Failed to load requests: 500'));
    await settleFor();
    expect(vm.loadFailed).toBe(true);
    expect(vm.isLoading).toBe(false);

    vm.refreshRequests();
    // Checked before the new answer is given: the refresh itself clears the failure, so the error
    // is gone while the retry is still loading.
    expect(vm.loadFailed).toBe(false);
    service.last().resolve([row(1)]);
    await settleFor();
    expect(vm.loadFailed).toBe(false);
    expect(ids(vm.filteredRequests)).toEqual([1]);
  });

  it('an empty answer is an empty list, not a failure', async () => {
    const { vm } = await loaded([]);
    expect(vm.loadFailed).toBe(false);
  });

  it('a failure overtaken by a refresh is not reported', async () => {
    const { vm, service } = setup();
    // Held before the refresh, because afterwards service.last() is the newer request. That one
    // stays unanswered, which is why isLoading is still true at the end.
    const first = service.last();
    vm.refreshRequests();
    first.reject(new ServiceError('offline'));
    await settleFor();
    expect(vm.loadFailed).toBe(false);
    expect(vm.isLoading).toBe(true);
  });

  it.each([
    ['reloads once the network returns after a failure', true, 2],
    ['does not reload a list that loaded', false, 1],
  ])('%s', async (_, fail, fetches) => {
    const { vm, service, connectivity } = setup();
    // Offline before the failure settles, so no timed reload can account for the second fetch; it
    // has to come from setOnline(true).
    connectivity.online = false;
    if (fail) service.last().reject(new ServiceError('offline'));
    else service.last().resolve([row(1)]);
    await settleFor();
    connectivity.setOnline(true);
    expect(service.fetches).toHaveLength(fetches);
    expect(vm.isLoading).toBe(fail);
  });

  it('tries again by itself while the device says it is online, waiting longer each time', async () => {
    const { vm, service } = setup();
    const fail = () => service.last().reject(new ServiceError('Failed to load requests: 502'));
    fail();
    let elapsed = 0;
    // The last delay is run twice: once the list of waits is used up, the longest one repeats.
    for (const delay of [...reloadDelaysMs, reloadDelaysMs.at(-1)!]) {
      await settleFor(delay - 1);
      // Read 1 ms before the wait ends. A reload that came too early would already be counted
      // here, and the expected +1 would then be missing.
      const before = service.fetches.length;
      expect(vm.loadFailed).toBe(true);
      await settleFor(1);
      elapsed += delay;
      expect(service.fetches.length, `after ${elapsed} ms`).toBe(before + 1);
      fail();
    }
    // A success ends the tries; the next failure starts again from the shortest wait.
    await settleFor(reloadDelaysMs.at(-1)!);
    service.last().resolve([row(1)]);
    await settleFor();
    expect(vm.loadFailed).toBe(false);
    const loaded = service.fetches.length;
    await settleFor(120_000);
    expect(service.fetches).toHaveLength(loaded);
    vm.refreshRequests();
    fail();
    await settleFor(reloadDelaysMs[0]);
    // One fetch is the refresh by hand, the other the timed reload after the shortest wait, so the
    // earlier failures no longer count.
    expect(service.fetches).toHaveLength(loaded + 2);
  });

  it.each([
    ['by hand', (vm: RequestListViewModel) => vm.refreshRequests()],
    ['by the network coming back', (_: RequestListViewModel, c: FakeConnectivity) => c.setOnline(true)],
  ])('a reload %s starts the waits again from the shortest', async (_, reload) => {
    const { vm, service, connectivity } = setup();
    // Three failures use up the first three waits, and the fourth rejection below arms a later
    // one. Without a reset, the next reload would not come after reloadDelaysMs[0].
    for (let i = 0; i < 3; i++) {
      service.last().reject(new ServiceError('offline'));
      await settleFor(reloadDelaysMs[i]);
    }
    service.last().reject(new ServiceError('offline'));
    await settleFor();
    connectivity.online = false;
    reload(vm, connectivity);
    connectivity.online = true;
    service.last().reject(new ServiceError('offline'));
    // Counted after the reload itself, so the one further fetch can only be the timed one.
    const before = service.fetches.length;
    await settleFor(reloadDelaysMs[0]);
    expect(service.fetches).toHaveLength(before + 1);
  });

  it('tries nothing while offline, and leaves no timer once disposed', async () => {
    const { vm, service, connectivity } = setup();
    connectivity.online = false;
    service.last().reject(new ServiceError('offline'));
    await settleFor(300_000);
    expect(service.fetches).toHaveLength(1);
    connectivity.setOnline(true);
    service.last().reject(new ServiceError('still nothing'));
    await settleFor();
    // The single pending timer is the wait for the next reload, armed because this failure came
    // while online.
    expect(vi.getTimerCount()).toBe(1);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await settleFor(300_000);
    expect(service.fetches).toHaveLength(2);
  });

  it('a retry that finds the device offline waits for the network instead', async () => {
    const { service, connectivity } = setup();
    service.last().reject(new ServiceError('offline'));
    await settleFor();
    // The failure came while online, so a wait is already running; when it ends it must look at
    // the connection again and send nothing.
    connectivity.online = false;
    await settleFor(300_000);
    expect(service.fetches).toHaveLength(1);
    connectivity.setOnline(true);
    expect(service.fetches).toHaveLength(2);
  });

  it('stops watching the network when disposed', () => {
    const { vm, connectivity } = setup();
    vm.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });
});

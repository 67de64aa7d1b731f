/*
 * Drives the list view-model through searches, refreshes, further pages and disposal, with answers
 * arriving in an order the test picks. Each request stays open until the test resolves it, so a
 * request that must be answered late is kept in a variable before the next one replaces it as
 * service.last(). The rule under test is that an answer counts only while its request is still the
 * current one: a search, a refresh or dispose makes earlier ones void.
 */
import { describe, expect, it, vi } from 'vitest';
import { ids, loaded, range, row, settleFor, setup, listTestHooks } from '../../test/requestListHarness';
import { loadMoreDelayMs } from './RequestListViewModel';

listTestHooks();

describe('RequestListViewModel search and refresh', () => {
  it('on a search for 12 empties the lists, shows loading, asks page 1 with it and keeps only matching rows', async () => {
    const { service, vm } = await loaded(range(1, 30));
    vm.onSearchChanged('12');
    // Checked with no await in between: the search resets the list and the page number in the same
    // call, and currentPage stays 0 until page 1 is answered.
    expect(vm).toMatchObject({
      searchQuery: '12',
      isLoading: true,
      currentPage: 0,
      requests: [],
      filteredRequests: [],
    });
    expect(service.last()).toMatchObject({ search: '12', page: 1 });
    // 1205 and 112 contain "12", while 3300 and 21 do not. So requests keeps all four rows as
    // answered, and filteredRequests keeps rows 1 and 3.
    service.last().resolve([row(1, 1205), row(2, 3300), row(3, 112), row(4, 21)]);
    await settleFor();
    expect(vm.isLoading).toBe(false);
    expect(ids(vm.requests)).toEqual([1, 2, 3, 4]);
    expect(ids(vm.filteredRequests)).toEqual([1, 3]);
  });

  it('sends an empty search as none and keeps every row', async () => {
    const { service, vm } = await loaded([row(1)]);
    // A search has to be set first, so that clearing it is a change and sends a new request.
    vm.onSearchChanged('7');
    service.last().resolve([row(7)]);
    await settleFor();
    vm.onSearchChanged('');
    expect(service.last()).toMatchObject({ search: null, page: 1 });
    service.last().resolve([row(1, 1), row(2, 50)]);
    await settleFor();
    expect(ids(vm.filteredRequests)).toEqual([1, 2]);
  });

  it('refreshes from page 1 and returns before the answer', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    // A further page is asked for only after this wait; before it has passed, service.last() would
    // still be the first load.
    await settleFor(loadMoreDelayMs);
    service.last().resolve(range(31, 60));
    await more;
    expect(vm.refreshRequests()).toBeUndefined();
    expect(vm).toMatchObject({ isLoading: true, currentPage: 0, requests: [] });
    expect(service.last()).toMatchObject({ search: null, page: 1 });
    service.last().resolve([row(99)]);
    await settleFor();
    expect(ids(vm.requests)).toEqual([99]);
    expect(vm.currentPage).toBe(1);
  });

  it('notifies on every change the screen shows', async () => {
    const { service, vm, notifications } = setup();
    service.last().resolve([row(1)]);
    await settleFor();
    const afterFirstLoad = notifications();
    expect(afterFirstLoad).toBeGreaterThanOrEqual(2);
    vm.onSearchChanged('1');
    // Query, loading flag, page number and both lists change together, yet listeners are told
    // once.
    expect(notifications()).toBe(afterFirstLoad + 1);
  });
});

describe('RequestListViewModel stale answers', () => {
  it('drops a page asked for under an earlier search, and leaves loading to the newer load', async () => {
    const { service, vm } = setup();
    const original = service.last();
    vm.onSearchChanged('12');
    const searched = service.last();
    // Row 2 has 120, which matches "12". It would show up if the old answer were filtered by the
    // new search instead of being dropped.
    original.resolve([row(1, 5), row(2, 120)]);
    await settleFor();
    expect(vm).toMatchObject({ isLoading: true, currentPage: 0, requests: [] });
    searched.resolve([row(3, 12)]);
    await settleFor();
    expect(vm).toMatchObject({ isLoading: false, currentPage: 1 });
    expect(ids(vm.requests)).toEqual([3]);
  });

  it('drops a further page that was in flight when the list was refreshed', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    const page2 = service.last();
    vm.refreshRequests();
    const fresh = service.last();
    fresh.resolve([row(1), row(2)]);
    await settleFor();
    // Page 2 arrives after the refreshed list is complete. Applied, it would add rows 31 to 60 and
    // move currentPage to 2.
    page2.resolve(range(31, 60));
    await more;
    expect(ids(vm.requests)).toEqual([1, 2]);
    expect(vm.currentPage).toBe(1);
    expect(vm.isLoadingMore).toBe(false);
  });

  it('asks for nothing when a refresh comes during the 400 ms wait', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    vm.refreshRequests();
    service.last().resolve([row(5)]);
    await settleFor(loadMoreDelayMs);
    await more;
    // The two requests are the first load and the refresh. Page 2 is missing because the refresh
    // came before the wait was over, and the waiting promise still settles.
    expect(service.asked).toEqual([
      [null, 1],
      [null, 1],
    ]);
    expect(vm.currentPage).toBe(1);
    expect(ids(vm.requests)).toEqual([5]);
  });
});

describe('RequestListViewModel dispose', () => {
  it('leaves no timer behind and applies nothing that arrives afterwards', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    expect(vi.getTimerCount()).toBe(1);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Disposing clears the timer but must also settle the waiting promise; otherwise this await
    // would hang until the test times out.
    await more;
    expect(service.asked).toEqual([[null, 1]]);

    // The second case has a request already in flight instead of a wait: its answer comes after
    // dispose and must change neither the rows nor the page number.
    const other = setup();
    const pending = other.service.last();
    other.vm.dispose();
    pending.resolve([row(1)]);
    await settleFor();
    expect(other.vm.requests).toEqual([]);
    expect(other.vm.currentPage).toBe(0);
  });
});

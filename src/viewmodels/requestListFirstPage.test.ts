/*
 * Checks both directions in which the request list shares its first page: pages it loads itself go
 * out, collected in `handed`, and pages read elsewhere come in through `takeFirstPage`. What an
 * incoming page does depends on what the list holds: it replaces a lone first page or a failed
 * load, only updates rows of a longer or searched list, and is ignored while the list's own first
 * page loads. Tests answer the newest request through `service.last()` and then let it settle.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { RequestModelMain } from '../models/RequestModelMain';
import { ids, loaded, range, row, settleFor, setup, listTestHooks } from '../../test/requestListHarness';
import { loadMoreDelayMs } from './RequestListViewModel';

listTestHooks();

describe('the first page shared with the status watch', () => {
  it('hands over each first page it loads without a search, and nothing else', async () => {
    const { service, vm, handed } = setup();
    service.last().resolve(range(1, 30));
    await settleFor();
    expect(handed.map(ids)).toEqual([ids(range(1, 30))]);
    expect(vm.loadingFirstPage).toBe(false);

    const more = vm.loadMoreRequests();
    // The request for more rows goes out only after this delay, so answering earlier would hit the
    // wrong call.
    await settleFor(loadMoreDelayMs);
    service.last().resolve(range(31, 35));
    await more;
    vm.onSearchChanged('3');
    expect(vm.loadingFirstPage).toBe(false);
    service.last().resolve([row(3)]);
    await settleFor();
    // Clearing the search loads an unsearched first page again, so the flag rises, but this load
    // fails and hands over nothing.
    vm.onSearchChanged('');
    expect(vm.loadingFirstPage).toBe(true);
    service.last().reject(new ServiceError('offline'));
    await settleFor();
    expect(vm.loadingFirstPage).toBe(false);
    vm.refreshRequests();
    expect(vm.loadingFirstPage).toBe(true);
    service.last().resolve([row(9)]);
    await settleFor();
    // Of five answered loads only two count: the further page, the searched page and the failure
    // are left out.
    expect(handed.map(ids)).toEqual([ids(range(1, 30)), [9]]);
  });

  it.each([
    ['a first page', [30], ''],
    ['a failed load', null, ''],
  ])('holding %s, shows a page read elsewhere as its fresh first page', async (_, sizes, search) => {
    const { service, vm, notifications } = setup();
    if (sizes) service.last().resolve(range(1, sizes[0]));
    else service.last().reject(new ServiceError('offline'));
    await settleFor();
    vm.onSearchChanged(search);
    if (sizes) service.last().resolve(range(1, sizes[0]));
    else service.last().reject(new ServiceError('offline'));
    await settleFor();
    const asked = service.fetches.length;
    const before = notifications();
    vm.takeFirstPage([row(40), row(1), row(40)]);
    // Plan 40 comes twice and is kept once, at its first place.
    expect(ids(vm.filteredRequests)).toEqual([40, 1]);
    expect(vm).toMatchObject({ currentPage: 1, loadFailed: false, savedAt: null, hasMore: false });
    expect(notifications()).toBe(before + 1);
    expect(service.fetches).toHaveLength(asked);
    // Nothing is retried for the failure the page has mended.
    await settleFor(300_000);
    expect(service.fetches).toHaveLength(asked);
  });

  it.each([
    [
      'more pages',
      async (s: ReturnType<typeof setup>) => {
        const more = s.vm.loadMoreRequests();
        await settleFor(loadMoreDelayMs);
        s.service.last().resolve(range(31, 40));
        await more;
      },
    ],
    [
      'a searched list',
      async (s: ReturnType<typeof setup>) => {
        s.vm.onSearchChanged('2');
        s.service.last().resolve([row(2), row(12), row(20)]);
        await settleFor();
      },
    ],
  ])('holding %s, takes only the new states of the rows it holds', async (_, arrange) => {
    const s = setup();
    s.service.last().resolve(range(1, 30));
    await settleFor();
    await arrange(s);
    const shown = ids(s.vm.filteredRequests);
    const asked = s.service.fetches.length;
    const before = s.notifications();
    // Plan 12 is held in both arrangements and now has state 4; plan 99 is held in neither and
    // must not appear.
    const decided = RequestModelMain.of(12, 12, '2024-05-01T00:00:00', 4);
    s.vm.takeFirstPage([row(99), decided, row(2)]);
    expect(ids(s.vm.filteredRequests)).toEqual(shown);
    expect(s.vm.filteredRequests.find((r) => r.planId === 12)?.stateId).toBe(4);
    expect(s.vm.requests.find((r) => r.planId === 2)?.stateId).toBe(1);
    expect(s.notifications()).toBe(before + 1);
    // The same page again changes nothing and tells no one.
    s.vm.takeFirstPage([row(99), decided, row(2)]);
    // The count stays at one notification because no row differs the second time.
    expect(s.notifications()).toBe(before + 1);
    expect(s.service.fetches).toHaveLength(asked);
  });

  it('leaves a list whose own first page is loading to that load', async () => {
    const { service, vm } = await loaded(range(1, 30));
    vm.refreshRequests();
    vm.takeFirstPage([row(50)]);
    // The refresh has emptied the list, yet plan 50 is not taken in; the list waits for its own
    // answer.
    expect(vm).toMatchObject({ isLoading: true, requests: [] });
    service.last().resolve([row(7)]);
    await settleFor();
    expect(ids(vm.requests)).toEqual([7]);
  });
});

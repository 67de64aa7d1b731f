import { describe, expect, it } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { authHarness, json, testBaseUrl } from '../../test/authTestHarness';
import { RequestService } from '../services/RequestService';
import {
  createList,
  ids,
  loaded,
  range,
  row,
  settleFor,
  setup,
  listTestHooks,
} from '../../test/requestListHarness';
import { loadMoreDelayMs } from './RequestListViewModel';

const logs = listTestHooks();

describe('RequestListViewModel first load', () => {
  it('asks for page 1 without a search as soon as it is created, loading until the answer', async () => {
    const { service, vm } = setup();
    expect(service.asked).toEqual([[null, 1]]);
    expect(vm.isLoading).toBe(true);
    expect(vm.currentPage).toBe(0);
    service.last().resolve(range(1, 30));
    await settleFor();
    expect(vm.isLoading).toBe(false);
    expect(vm.isLoadingMore).toBe(false);
    expect(vm.currentPage).toBe(1);
    expect(ids(vm.requests)).toEqual(ids(range(1, 30)));
    expect(vm.filteredRequests).toEqual(vm.requests);
    expect(vm.filteredRequests).not.toBe(vm.requests);
  });

  it('leaves empty lists and both flags down after a failed first load, logging the error', async () => {
    const { service, vm } = setup();
    service.last().reject(new ServiceError('Failed to load requests: 500'));
    await settleFor();
    expect(vm).toMatchObject({
      isLoading: false,
      isLoadingMore: false,
      currentPage: 0,
      requests: [],
      filteredRequests: [],
    });
    expect(logs).toContain('Error loading requests: Exception: Failed to load requests: 500');
  });

  it('goes to the backend through the real service: page 1, 30 rows, over the session', async () => {
    const h = authHarness({ secure: { auth_token: 'access-1' } });
    h.http.answer(
      json(200, {
        rows: [
          { planId: 4, applicationNum: 12, planDate: '2024-05-01', timeFrom: 'a', timeTo: 'b', stateId: 2 },
        ],
      }),
    );
    const vm = createList({ service: new RequestService({ auth: h.auth, http: h.http }) });
    await settleFor();
    expect(h.http.requests.map((r) => r.url)).toEqual([`${testBaseUrl}/bpla/plan/list?page=1&count=30`]);
    expect(ids(vm.filteredRequests)).toEqual([4]);
    expect(vm.currentPage).toBe(1);
  });
});

describe('RequestListViewModel load more', () => {
  it('waits 400 ms, then asks for the next page and appends it', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    expect(vm.isLoadingMore).toBe(true);
    await settleFor(loadMoreDelayMs - 1);
    expect(service.asked).toEqual([[null, 1]]);
    await settleFor(1);
    expect(service.asked).toEqual([
      [null, 1],
      [null, 2],
    ]);
    service.last().resolve(range(31, 40));
    await more;
    expect(vm.isLoadingMore).toBe(false);
    expect(vm.currentPage).toBe(2);
    expect(ids(vm.requests)).toEqual(ids(range(1, 40)));
  });

  it('asks for one page only when called twice in quick succession; the second returns at once', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const first = vm.loadMoreRequests();
    let secondDone = false;
    void vm.loadMoreRequests().then(() => (secondDone = true));
    await settleFor();
    expect(secondDone).toBe(true);
    await settleFor(loadMoreDelayMs * 3);
    expect(service.asked).toEqual([
      [null, 1],
      [null, 2],
    ]);
    service.last().resolve([]);
    await first;
    expect(vm.currentPage).toBe(2);
  });

  it('adds no second copy of a plan: the first copy keeps its place, within a page too', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    service.last().resolve([row(31), row(2, 999), row(32), row(31, 998)]);
    await more;
    expect(ids(vm.requests)).toEqual(ids(range(1, 32)));
    expect(vm.requests[1].applicationNum).toBe(2);
    expect(vm.requests[30].applicationNum).toBe(31);
  });

  // A page shorter than a full one is the last: asking on would bring empty pages for ever.
  it.each([
    ['a short first page', [3], [1]],
    ['an empty first page', [0], [1]],
    ['a full first page and an empty second', [30, 0], [1, 2]],
    ['two full pages and a short third', [30, 30, 7], [1, 2, 3]],
  ])('after %s no further page is asked for', async (_, sizes, asked) => {
    const { service, vm } = setup();
    service.last().resolve(range(1, sizes[0]));
    await settleFor();
    let next = sizes[0] + 1;
    for (const size of sizes.slice(1)) {
      const more = vm.loadMoreRequests();
      await settleFor(loadMoreDelayMs);
      service.last().resolve(range(next, next + size - 1));
      next += size;
      await more;
    }
    expect(vm.hasMore).toBe(false);
    for (let i = 0; i < 3; i++) {
      await vm.loadMoreRequests();
      await settleFor(loadMoreDelayMs);
    }
    expect(service.asked.map(([, page]) => page)).toEqual(asked);
    expect(vm.isLoadingMore).toBe(false);
    expect(vm.currentPage).toBe(sizes.length);
    expect(vm.requests).toHaveLength(next - 1);

    // A refresh starts the list again, with its further pages.
    vm.refreshRequests();
    expect(vm.hasMore).toBe(true);
    service.last().resolve(range(1, 30));
    await settleFor();
    void vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    expect(service.last()).toMatchObject({ page: 2 });
  });

  it('asks for no further page while the first page of a refresh or a search loads', async () => {
    const { service, vm } = await loaded(range(1, 30));
    for (const start of [() => vm.refreshRequests(), () => vm.onSearchChanged('1')]) {
      start();
      await vm.loadMoreRequests();
      await settleFor(loadMoreDelayMs);
      expect(service.last().page).toBe(1);
      expect(vm.isLoadingMore).toBe(false);
      service.last().resolve(range(1, 30));
      await settleFor();
    }
    expect(service.asked).toEqual([
      [null, 1],
      [null, 1],
      ['1', 1],
    ]);
  });

  it('keeps the rows and the page after a failed load-more, and asks for the same page next', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const failed = vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    service.last().reject(new ServiceError('Failed to load requests: 502'));
    await failed;
    expect(vm.isLoadingMore).toBe(false);
    expect(vm.currentPage).toBe(1);
    expect(vm.requests).toHaveLength(30);
    void vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    expect(service.asked.slice(1)).toEqual([
      [null, 2],
      [null, 2],
    ]);
  });
});

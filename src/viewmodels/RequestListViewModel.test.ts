/*
 * Exercises the request list's paging, search, refresh, retries and sharing of first pages against
 * a list service answered by hand and a fake clock. The view-model fetches page 1 inside its
 * constructor, so `setup` returns with one fetch already waiting; a test resolves or rejects
 * `service.last()` and then calls `settleFor`, so that the view-model's continuations have run
 * before it looks. Further pages and automatic retries also need the clock moved past their waits.
 * The view-models made are collected in one module-level array, which `afterEach` empties and
 * disposes while the fake clock is still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { ServiceError } from '../core/ServiceError';
import { RequestModelMain } from '../models/RequestModelMain';
import { authHarness, json, testBaseUrl } from '../../test/authTestHarness';
import { RequestService } from '../services/RequestService';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { memorySavedPlans } from '../../test/appServices';
import {
  loadMoreDelayMs,
  reloadDelaysMs,
  RequestListViewModel,
  type RequestListService,
} from './RequestListViewModel';

/**
 * The application number defaults to the plan id, so a search text can be matched against ids
 * directly; `row(2, 999)` makes a second version of plan 2 that can be told from the first. State
 * 1 is the baseline that the state-update tests compare with.
 */
const row = (planId: number, applicationNum = planId) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum,
    planDate: '2024-05-01T00:00:00',
    timeFrom: '08:00',
    timeTo: '10:30',
    stateId: 1,
  });

/**
 * One call the view-model made, with the two functions that settle the promise it is waiting on. A
 * test that needs an older call after a newer one must keep its `Fetch`, since `last()` moves on.
 */
interface Fetch {
  readonly search: string | null;
  readonly page: number;
  resolve(rows: RequestModelMain[]): void;
  reject(error: unknown): void;
}

/** A list service whose every answer the test gives by hand, in any order. */
class ManualService implements RequestListService {
  readonly fetches: Fetch[] = [];

  /**
   * The promise executor runs synchronously, so the call is recorded before this method returns.
   * Tests can therefore read `asked` straight after an action, without settling first.
   */
  fetchMainRequests(search: string | null, page: number): Promise<RequestModelMain[]> {
    return new Promise((resolve, reject) => this.fetches.push({ search, page, resolve, reject }));
  }

  get asked(): [string | null, number][] {
    return this.fetches.map((f) => [f.search, f.page]);
  }

  /**
   * Throws when nothing was fetched, so that a test stops with a clear message rather than on an
   * undefined value.
   */
  last(): Fetch {
    const fetch = this.fetches.at(-1);
    if (!fetch) throw new Error('nothing was fetched');
    return fetch;
  }
}

const ids = (rows: readonly RequestModelMain[]) => rows.map((r) => r.planId);
/**
 * Both ends are included. An end one below the start gives an empty page: `range(1, 0)` has length
 * 0, which the paging table relies on for its sizes of 0.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i));

/** Lets pending promise callbacks run (and, with fake timers, advances them by `ms`). */
const settleFor = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

let logs: string[];
let previousSink: LogSink;
/**
 * A view-model built without `setup` has to be pushed here by hand, or its timers and network
 * listener outlive the test.
 */
const created: RequestListViewModel[] = [];

function setup() {
  const service = new ManualService();
  const connectivity = new FakeConnectivity();
  const handed: (readonly RequestModelMain[])[] = [];
  // No saved copy exists, so after a failed first load the lists stay empty and `savedAt` stays
  // null.
  const saved = { saveList: async () => {}, readList: async () => null };
  const vm = new RequestListViewModel(service, connectivity, saved, () => ({
    firstPageLoaded: (rows) => handed.push(rows),
  }));
  created.push(vm);
  let notifications = 0;
  // Added after construction, so the notification the constructor's own load sends is not counted.
  vm.addListener(() => notifications++);
  return { service, vm, connectivity, handed, notifications: () => notifications };
}

/** A view-model whose first page has arrived with `rows`. */
async function loaded(rows: RequestModelMain[]) {
  // The first load has to finish completely: while `isLoading` is still true, `loadMoreRequests`
  // returns without doing anything.
  const s = setup();
  s.service.last().resolve(rows);
  await settleFor();
  return s;
}

// The fake clock goes in before any view-model exists, because the load-more wait and the retry
// delays must be set on it to be advanced by `settleFor`.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  // `splice(0)` hands over the view-models and empties the array in one step, so the next test
  // starts with none. Disposing comes before the real timers return, as the pending timers belong
  // to the fake clock.
  for (const vm of created.splice(0)) vm.dispose();
  setLogSink(previousSink);
  vi.useRealTimers();
});

describe('RequestListViewModel first load', () => {
  it('asks for page 1 without a search as soon as it is created, loading until the answer', async () => {
    const { service, vm } = setup();
    expect(service.asked).toEqual([[null, 1]]);
    expect(vm.isLoading).toBe(true);
    // The page counter moves only when a page is applied, so it is 0 while page 1 is still on its
    // way.
    expect(vm.currentPage).toBe(0);
    service.last().resolve(range(1, 30));
    await settleFor();
    expect(vm.isLoading).toBe(false);
    expect(vm.isLoadingMore).toBe(false);
    expect(vm.currentPage).toBe(1);
    expect(ids(vm.requests)).toEqual(ids(range(1, 30)));
    expect(vm.filteredRequests).toEqual(vm.requests);
    // With no search the filtered list has equal contents but is a separate array.
    expect(vm.filteredRequests).not.toBe(vm.requests);
  });

  it('leaves empty lists and both flags down after a failed first load, logging the error', async () => {
    const { service, vm } = setup();
    service.last().reject(new ServiceError('Failed to load requests: 500'));
    // Advances by 0 ms: enough for the rejection to be handled, too little for the automatic retry
    // due after 2,000 ms, so the state seen is that of the failure itself.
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
    // The first-page reader is left to its default, which gives null, so this also covers a list
    // that has nobody to hand its first page to.
    const vm = new RequestListViewModel(
      new RequestService({ auth: h.auth, http: h.http }),
      new FakeConnectivity(),
      memorySavedPlans(),
    );
    created.push(vm);
    await settleFor();
    expect(h.http.requests.map((r) => r.url)).toEqual([`${testBaseUrl}/bpla/plan/list?page=1&count=30`]);
    expect(ids(vm.filteredRequests)).toEqual([4]);
    expect(vm.currentPage).toBe(1);
  });
});

describe('RequestListViewModel load more', () => {
  it('waits 400 ms, then asks for the next page and appends it', async () => {
    const { service, vm } = await loaded(range(1, 30));
    // Not awaited yet: the call runs up to its wait and raises `isLoadingMore` synchronously, but
    // it cannot finish until the clock moves and page 2 is answered.
    const more = vm.loadMoreRequests();
    expect(vm.isLoadingMore).toBe(true);
    // At 399 ms nothing may have been asked; the one further millisecond below must bring the
    // request.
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
    // The second call meets `isLoadingMore` already raised and returns before any wait, so it
    // completes without the clock moving.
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
    // An empty page still counts as loaded: the counter goes to 2, and being shorter than 30 rows
    // the page ends the list.
    expect(vm.currentPage).toBe(2);
  });

  it('adds no second copy of a plan: the first copy keeps its place, within a page too', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    // Plan 2 is already held from page 1, and 31 comes twice in this page. Only 31 and 32 are
    // added, making 32 rows, and the copies numbered 999 and 998 are discarded.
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
    // Id of the next row to hand out, so `next - 1` is the number of rows given so far. For sizes
    // 30, 30 and 7 it goes 31, 61, 68, and the list must hold 67 rows.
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
      // Can be awaited without moving the clock, because with `hasMore` false the call returns
      // before its wait. Advancing afterwards shows that no delayed request was left behind
      // either.
      await vm.loadMoreRequests();
      await settleFor(loadMoreDelayMs);
    }
    expect(service.asked.map(([, page]) => page)).toEqual(asked);
    expect(vm.isLoadingMore).toBe(false);
    expect(vm.currentPage).toBe(sizes.length);
    expect(vm.requests).toHaveLength(next - 1);

    // A refresh starts the list again, with its further pages.
    vm.refreshRequests();
    // Reset by the refresh itself, before the new first page has been answered.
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
      // Returns at the `isLoading` guard. The refresh has already set `hasMore` back to true, so
      // that guard alone holds the next page back here.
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
    // The counter is raised only by a page that arrives, so after the failure the next page is
    // still 1 + 1 = 2.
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

describe('RequestListViewModel search and refresh', () => {
  it('on a search for 12 empties the lists, shows loading, asks page 1 with it and keeps only matching rows', async () => {
    const { service, vm } = await loaded(range(1, 30));
    vm.onSearchChanged('12');
    expect(vm).toMatchObject({
      searchQuery: '12',
      isLoading: true,
      currentPage: 0,
      requests: [],
      filteredRequests: [],
    });
    expect(service.last()).toMatchObject({ search: '12', page: 1 });
    // The numbers 1205 and 112 contain "12" anywhere in their digits; 3300 and 21 do not.
    // `requests` keeps all four rows as answered, and only `filteredRequests` is narrowed.
    service.last().resolve([row(1, 1205), row(2, 3300), row(3, 112), row(4, 21)]);
    await settleFor();
    expect(vm.isLoading).toBe(false);
    expect(ids(vm.requests)).toEqual([1, 2, 3, 4]);
    expect(ids(vm.filteredRequests)).toEqual([1, 3]);
  });

  it('sends an empty search as none and keeps every row', async () => {
    const { service, vm } = await loaded([row(1)]);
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
    // Brings the list to page 2 first, so that the refresh has a counter and 60 rows to throw
    // away.
    const more = vm.loadMoreRequests();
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
    // After the listener is added, the first load notifies once when the page is applied and once
    // more when `isLoading` goes down.
    expect(afterFirstLoad).toBeGreaterThanOrEqual(2);
    vm.onSearchChanged('1');
    // Emptying the lists sends nothing by itself; the one notification comes from the new load,
    // when the query, the empty lists and the loading flag are all in place. A listener never sees
    // them half changed.
    expect(notifications()).toBe(afterFirstLoad + 1);
  });
});

describe('RequestListViewModel stale answers', () => {
  it('drops a page asked for under an earlier search, and leaves loading to the newer load', async () => {
    const { service, vm } = setup();
    const original = service.last();
    vm.onSearchChanged('12');
    const searched = service.last();
    // Row 2 has number 120, which would pass the filter for "12". It has to be dropped because its
    // load began before the search, not because of its contents.
    original.resolve([row(1, 5), row(2, 120)]);
    await settleFor();
    // The overtaken load also leaves `isLoading` alone; clearing it would show an empty list while
    // the search is still being answered.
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
    // Answered after the newer page 1, in the reverse of the order asked. Were it applied, the
    // list would gain rows 31 to 60 and the counter would become 2.
    page2.resolve(range(31, 60));
    await more;
    expect(ids(vm.requests)).toEqual([1, 2]);
    expect(vm.currentPage).toBe(1);
    // The flag belongs to the `loadMoreRequests` call and is lowered when that call ends, even
    // though its page was dropped.
    expect(vm.isLoadingMore).toBe(false);
  });

  it('asks for nothing when a refresh comes during the 400 ms wait', async () => {
    const { service, vm } = await loaded(range(1, 30));
    const more = vm.loadMoreRequests();
    vm.refreshRequests();
    service.last().resolve([row(5)]);
    await settleFor(loadMoreDelayMs);
    await more;
    // The wait does run out, but the list has been restarted meanwhile, so page 2 is not
    // requested; both calls are for page 1.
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
    // The one timer is the 400 ms wait; a first page that loaded leaves no retry timer.
    expect(vi.getTimerCount()).toBe(1);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Cancelling the wait must still let the call finish, or this line would hang. It then ends
    // without asking for page 2.
    await more;
    expect(service.asked).toEqual([[null, 1]]);

    const other = setup();
    const pending = other.service.last();
    // Disposed with the request still open: the request is not cancelled, but its answer no longer
    // matches the list's generation and is ignored.
    other.vm.dispose();
    pending.resolve([row(1)]);
    await settleFor();
    expect(other.vm.requests).toEqual([]);
    expect(other.vm.currentPage).toBe(0);
  });
});

describe('a list that could not be loaded', () => {
  it('says it failed instead of showing an empty list, and a retry loads it', async () => {
    const { vm, service } = setup();
    service.last().reject(new ServiceError('Failed to load requests: 500'));
    await settleFor();
    expect(vm.loadFailed).toBe(true);
    expect(vm.isLoading).toBe(false);

    vm.refreshRequests();
    // Cleared as the retry starts, so the screen goes from the failure to loading without waiting
    // for the answer.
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
    const first = service.last();
    vm.refreshRequests();
    // The rejection reaches a load that is no longer current, so it neither marks the list as
    // failed nor schedules a retry; the flags stay with the refresh's own load.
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
    // Offline when the failure is handled, so no retry timer is set and a second fetch can come
    // only from the network's return.
    connectivity.online = false;
    if (fail) service.last().reject(new ServiceError('offline'));
    else service.last().resolve([row(1)]);
    await settleFor();
    connectivity.setOnline(true);
    expect(service.fetches).toHaveLength(fetches);
    // The reload starts within `setOnline`, so the failed list is loading again at once, while the
    // loaded one stays as it was.
    expect(vm.isLoading).toBe(fail);
  });

  it('tries again by itself while the device says it is online, waiting longer each time', async () => {
    const { vm, service } = setup();
    const fail = () => service.last().reject(new ServiceError('Failed to load requests: 502'));
    fail();
    let elapsed = 0;
    // Goes through every delay and then the last one again: 2, 5, 10, 20, 40, 60 and 60 seconds.
    // The repeat checks that the index stops at the end of the table.
    for (const delay of [...reloadDelaysMs, reloadDelaysMs.at(-1)!]) {
      // Also lets the rejection from the round before be handled, which sets the timer. One
      // millisecond before the delay is up, nothing may have been asked.
      await settleFor(delay - 1);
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
    // Twice the longest delay, so a retry left over from the failures would show up here.
    await settleFor(120_000);
    expect(service.fetches).toHaveLength(loaded);
    vm.refreshRequests();
    fail();
    await settleFor(reloadDelaysMs[0]);
    // One fetch is the refresh itself, the other its first retry after 2 seconds; had the count of
    // tries survived, that retry would still be waiting.
    expect(service.fetches).toHaveLength(loaded + 2);
  });

  it.each([
    ['by hand', (vm: RequestListViewModel) => vm.refreshRequests()],
    ['by the network coming back', (_: RequestListViewModel, c: FakeConnectivity) => c.setOnline(true)],
  ])('a reload %s starts the waits again from the shortest', async (_, reload) => {
    const { vm, service, connectivity } = setup();
    // Three failures, each followed by its retry after 2, 5 and 10 seconds, so the next wait would
    // be 20 seconds if the reload did not reset the count.
    for (let i = 0; i < 3; i++) {
      service.last().reject(new ServiceError('offline'));
      await settleFor(reloadDelaysMs[i]);
    }
    service.last().reject(new ServiceError('offline'));
    await settleFor();
    connectivity.online = false;
    reload(vm, connectivity);
    // Online again before the failure is handled, as an offline device gets no retry timer. This
    // matters for the reload by hand, which does not itself bring the network back.
    connectivity.online = true;
    service.last().reject(new ServiceError('offline'));
    const before = service.fetches.length;
    await settleFor(reloadDelaysMs[0]);
    expect(service.fetches).toHaveLength(before + 1);
  });

  it('tries nothing while offline, and leaves no timer once disposed', async () => {
    const { vm, service, connectivity } = setup();
    connectivity.online = false;
    service.last().reject(new ServiceError('offline'));
    // Five minutes, well past the longest delay of 60 seconds.
    await settleFor(300_000);
    expect(service.fetches).toHaveLength(1);
    connectivity.setOnline(true);
    service.last().reject(new ServiceError('still nothing'));
    await settleFor();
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
    // The retry timer was set while online and is still running. When it fires it finds the device
    // offline and neither loads nor sets another timer, yet the list stays marked as failed, so
    // the network's return reloads it.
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

describe('the first page shared with the status watch', () => {
  it('hands over each first page it loads without a search, and nothing else', async () => {
    const { service, vm, handed } = setup();
    service.last().resolve(range(1, 30));
    await settleFor();
    expect(handed.map(ids)).toEqual([ids(range(1, 30))]);
    expect(vm.loadingFirstPage).toBe(false);

    const more = vm.loadMoreRequests();
    await settleFor(loadMoreDelayMs);
    service.last().resolve(range(31, 35));
    await more;
    vm.onSearchChanged('3');
    // A searched first page is only part of the list, so it neither counts as the whole first page
    // nor reaches the reader.
    expect(vm.loadingFirstPage).toBe(false);
    service.last().resolve([row(3)]);
    await settleFor();
    vm.onSearchChanged('');
    expect(vm.loadingFirstPage).toBe(true);
    service.last().reject(new ServiceError('offline'));
    await settleFor();
    expect(vm.loadingFirstPage).toBe(false);
    vm.refreshRequests();
    expect(vm.loadingFirstPage).toBe(true);
    service.last().resolve([row(9)]);
    await settleFor();
    // Page 2, the search's answer and the failed load were not handed over; only the two whole
    // first pages that arrived were.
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
    // Setting the same empty search still reloads from page 1, so the list needs a second answer
    // to come to the state under test.
    vm.onSearchChanged(search);
    if (sizes) service.last().resolve(range(1, sizes[0]));
    else service.last().reject(new ServiceError('offline'));
    await settleFor();
    const asked = service.fetches.length;
    const before = notifications();
    // Replaces the list as a loaded page 1 would. Plan 40 is repeated and kept once, and three
    // rows are fewer than a full page, so `hasMore` becomes false.
    vm.takeFirstPage([row(40), row(1), row(40)]);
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
    // The same plan, number and date as `row(12)`, but state 4 instead of 1, so the state alone
    // makes it count as changed.
    const decided = RequestModelMain.of(12, 12, '2024-05-01T00:00:00', 4);
    // Plan 99 is not held and is ignored, plan 2 is equal to the row held, and plan 12 is replaced
    // in its place. The order and the set of rows shown stay the same.
    s.vm.takeFirstPage([row(99), decided, row(2)]);
    expect(ids(s.vm.filteredRequests)).toEqual(shown);
    expect(s.vm.filteredRequests.find((r) => r.planId === 12)?.stateId).toBe(4);
    expect(s.vm.requests.find((r) => r.planId === 2)?.stateId).toBe(1);
    expect(s.notifications()).toBe(before + 1);
    // The same page again changes nothing and tells no one.
    s.vm.takeFirstPage([row(99), decided, row(2)]);
    expect(s.notifications()).toBe(before + 1);
    expect(s.service.fetches).toHaveLength(asked);
  });

  it('leaves a list whose own first page is loading to that load', async () => {
    const { service, vm } = await loaded(range(1, 30));
    vm.refreshRequests();
    // The list is empty and loading, so there is no row to update and the page is ignored; the
    // list's own answer then fills it.
    vm.takeFirstPage([row(50)]);
    expect(vm).toMatchObject({ isLoading: true, requests: [] });
    service.last().resolve([row(7)]);
    await settleFor();
    expect(ids(vm.requests)).toEqual([7]);
  });
});

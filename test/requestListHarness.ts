import { afterEach, beforeEach, vi } from 'vitest';
import { RequestModelMain } from '../src/models/RequestModelMain';
import {
  RequestListViewModel,
  type RequestListService,
  type RequestListViewModelDeps,
} from '../src/viewmodels/RequestListViewModel';
import { recordLogs } from './authTestHarness';
import { FakeConnectivity } from './fakes/FakeConnectivity';

export const row = (planId: number, applicationNum = planId) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum,
    planDate: '2024-05-01T00:00:00',
    timeFrom: '08:00',
    timeTo: '10:30',
    stateId: 1,
  });

export interface Fetch {
  readonly search: string | null;
  readonly page: number;
  resolve(rows: RequestModelMain[]): void;
  reject(error: unknown): void;
}

/** A list service whose every answer the test gives by hand, in any order. */
export class ManualService implements RequestListService {
  readonly fetches: Fetch[] = [];

  fetchMainRequests(search: string | null, page: number): Promise<RequestModelMain[]> {
    return new Promise((resolve, reject) => this.fetches.push({ search, page, resolve, reject }));
  }

  get asked(): [string | null, number][] {
    return this.fetches.map((f) => [f.search, f.page]);
  }

  last(): Fetch {
    const fetch = this.fetches.at(-1);
    if (!fetch) throw new Error('nothing was fetched');
    return fetch;
  }
}

export const ids = (rows: readonly RequestModelMain[]) => rows.map((r) => r.planId);
export const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => row(from + i));

/** Lets pending promise callbacks run (and, with fake timers, advances them by `ms`). */
export const settleFor = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const created: RequestListViewModel[] = [];

/**
 * Fake timers for each test of the file that calls it, and every list view-model made through
 * `setup` or `createList` disposed after it. Returns the lines logged during the test.
 */
export function listTestHooks(): string[] {
  const logs = recordLogs();
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const vm of created.splice(0)) vm.dispose();
    vi.useRealTimers();
  });
  return logs;
}

/** A list view-model disposed after the test; by default with no device copy of the list. */
export function createList(
  deps: Pick<RequestListViewModelDeps, 'service'> & Partial<RequestListViewModelDeps>,
): RequestListViewModel {
  const vm = new RequestListViewModel({
    connectivity: new FakeConnectivity(),
    savedList: { saveList: async () => {}, readList: async () => null },
    ...deps,
  });
  created.push(vm);
  return vm;
}

/** A list over a `ManualService`, counting its notifications and the first pages it hands on. */
export function setup() {
  const service = new ManualService();
  const connectivity = new FakeConnectivity();
  const handed: (readonly RequestModelMain[])[] = [];
  const vm = createList({
    service,
    connectivity,
    firstPageReader: () => ({ firstPageLoaded: (rows) => handed.push(rows) }),
  });
  let notifications = 0;
  vm.addListener(() => notifications++);
  return { service, vm, connectivity, handed, notifications: () => notifications };
}

/** A view-model whose first page has arrived with `rows`. */
export async function loaded(rows: RequestModelMain[]) {
  const s = setup();
  s.service.last().resolve(rows);
  await settleFor();
  return s;
}

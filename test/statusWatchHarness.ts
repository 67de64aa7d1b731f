// Test support for the request status watch: rows, a list service answered by hand, the list as
// the watch sees it, and a watch over fakes, created afresh for each test.
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppLocalizations } from '../src/l10n/AppLocalizations';
import { appLocalizationsEn } from '../src/l10n/appLocalizationsEn';
import { RequestModelMain } from '../src/models/RequestModelMain';
import { Preferences } from '../src/platform/preferences';
import { RequestStatusWatch, type StatusListService } from '../src/services/RequestStatusWatch';
import type { StatusMemory } from '../src/services/statusMemory';
import { testNotificationService } from './appServices';
import { FakeAppState } from './fakes/FakeAppState';
import { FakeConnectivity } from './fakes/FakeConnectivity';
import { FakeLocalNotifications } from './fakes/FakeLocalNotifications';
import { MemoryKeyValueStore } from './fakes/MemoryKeyValueStore';

export const minutes = (n: number) => n * 60_000;
export const row = (planId: number, stateId: number, applicationNum = 1000 + planId) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum,
    planDate: '2025-06-12T00:00:00',
    timeFrom: '08:00',
    timeTo: '10:30',
    stateId,
  });
export const memory = (
  statuses: Record<number, number> | null,
  ownChanges: Record<number, number | null> = {},
  filed: readonly number[] = [],
): StatusMemory => ({
  statuses: statuses === null ? null : new Map(Object.entries(statuses).map(([k, v]) => [Number(k), v])),
  ownChanges: new Map(Object.entries(ownChanges).map(([k, v]) => [Number(k), v])),
  unseen: new Set(),
  filed: new Set(filed),
});

/** The request list as the watch sees it: whether it is loading, and what it was handed. */
export class FakeListLink {
  loadingFirstPage = false;
  readonly taken: number[][] = [];

  takeFirstPage(rows: readonly RequestModelMain[]): void {
    this.taken.push(rows.map((r) => r.planId));
  }
}

/** A list service whose every answer the test gives by hand. */
export class ManualService implements StatusListService {
  readonly fetches: {
    search: string | null;
    page: number;
    resolve(rows: RequestModelMain[]): void;
    reject(e: unknown): void;
  }[] = [];

  fetchMainRequests(search: string | null, page: number): Promise<RequestModelMain[]> {
    return new Promise((resolve, reject) => this.fetches.push({ search, page, resolve, reject }));
  }

  /** Answers the last fetch and lets the check finish. */
  async answer(rows: RequestModelMain[]): Promise<void> {
    this.fetches.at(-1)!.resolve(rows);
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** What each test of the watch works with; every field is fresh for each test. */
export interface StatusWatchHarness {
  service: ManualService;
  connectivity: FakeConnectivity;
  appState: FakeAppState;
  /** The preference store, signed in as user 7. */
  store: MemoryKeyValueStore;
  shown: FakeLocalNotifications;
  /** The texts of the interface language, as the watch reads them when it announces. */
  texts: AppLocalizations;
  list: FakeListLink;
  createWatch(): RequestStatusWatch;
  /** A started watch that has seen `rows` once, as its baseline. */
  watching(rows: RequestModelMain[]): Promise<RequestStatusWatch>;
  /** The titles of every notification shown so far. */
  titles(): string[];
}

/** Installs fake timers and fresh fakes before each test of the calling file; disposes the watches after. */
export function statusWatchHarness(): StatusWatchHarness {
  const watches: RequestStatusWatch[] = [];
  const h = {
    createWatch() {
      const watch = new RequestStatusWatch({
        service: h.service,
        connectivity: h.connectivity,
        appState: h.appState,
        prefs: new Preferences(h.store),
        notifications: testNotificationService(h.shown),
        texts: () => h.texts,
        requestList: () => h.list,
      });
      watches.push(watch);
      return watch;
    },
    async watching(rows: RequestModelMain[]) {
      const watch = h.createWatch();
      watch.start();
      await vi.advanceTimersByTimeAsync(0);
      await h.service.answer(rows);
      return watch;
    },
    titles: () => h.shown.history.map((n) => n.title),
  } as StatusWatchHarness;

  beforeEach(() => {
    vi.useFakeTimers();
    h.service = new ManualService();
    h.connectivity = new FakeConnectivity();
    h.appState = new FakeAppState();
    h.store = new MemoryKeyValueStore({ userId: '7' });
    h.shown = new FakeLocalNotifications();
    h.texts = appLocalizationsEn;
    h.list = new FakeListLink();
  });

  afterEach(() => {
    for (const watch of watches.splice(0)) watch.dispose();
    vi.useRealTimers();
  });

  return h;
}

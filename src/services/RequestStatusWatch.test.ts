import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { RequestModelMain } from '../models/RequestModelMain';
import { Preferences } from '../platform/preferences';
import { NotificationService, requestStatusSummaryId } from './NotificationService';
import { recordLogs } from '../../test/authTestHarness';
import { FakeAppState } from '../../test/fakes/FakeAppState';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { FakeLocalNotifications } from '../../test/fakes/FakeLocalNotifications';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import {
  clearRequestStatuses,
  compareStatuses,
  RequestStatusWatch,
  type StatusListService,
  type StatusMemory,
} from './RequestStatusWatch';

recordLogs();

const minutes = (n: number) => n * 60_000;
const row = (planId: number, stateId: number, applicationNum = 1000 + planId) =>
  RequestModelMain.fromJson({
    planId,
    applicationNum,
    planDate: '2025-06-12T00:00:00',
    timeFrom: '08:00',
    timeTo: '10:30',
    stateId,
  });

const memory = (
  statuses: Record<number, number> | null,
  ownChanges: Record<number, number | null> = {},
  filed: readonly number[] = [],
): StatusMemory => ({
  statuses: statuses === null ? null : new Map(Object.entries(statuses).map(([k, v]) => [Number(k), v])),
  ownChanges: new Map(Object.entries(ownChanges).map(([k, v]) => [Number(k), v])),
  unseen: new Set(),
  filed: new Set(filed),
});

describe('comparing the first page with the statuses seen before', () => {
  it.each([
    ["an account's first look", null, {}, [row(1, 2)], [], { 1: 2 }],
    ['a new request', { 1: 1 }, {}, [row(2, 1), row(1, 1)], [], { 2: 1, 1: 1 }],
    ['a request unchanged', { 1: 2 }, {}, [row(1, 2)], [], { 1: 2 }],
    ['pending → confirmed', { 1: 1 }, {}, [row(1, 2)], [1], { 1: 2 }],
    ['pending → rejected', { 1: 1 }, {}, [row(1, 4)], [1], { 1: 4 }],
    ['confirmed → cancelled by the authority', { 1: 2 }, {}, [row(1, 3)], [1], { 1: 3 }],
    ['confirmed → cancelled by the user', { 1: 2 }, { 1: 3 }, [row(1, 3)], [], { 1: 3 }],
    ['the user cancels, the authority rejects first', { 1: 1 }, { 1: 3 }, [row(1, 4)], [1], { 1: 4 }],
    ['confirmed → pending again', { 1: 2 }, {}, [row(1, 1)], [], { 1: 1 }],
    ['a row gone', { 1: 2, 2: 1 }, {}, [row(2, 1)], [], { 2: 1 }],
    [
      'several changes, in list order',
      { 1: 1, 2: 1, 3: 1 },
      {},
      [row(3, 4), row(2, 1), row(1, 2)],
      [3, 1],
      { 3: 4, 2: 1, 1: 2 },
    ],
    // Filed from this device: pending when filed, whenever the page first shows it.
    [
      'filed here, decided before any page showed it',
      { 1: 1 },
      {},
      [row(5, 4), row(1, 1)],
      [5],
      { 5: 4, 1: 1 },
      [5],
    ],
    ['filed here, confirmed at the first look', null, {}, [row(5, 2), row(1, 2)], [5], { 5: 2, 1: 2 }, [5]],
    ['filed here, still pending', { 1: 1 }, {}, [row(5, 1), row(1, 1)], [], { 5: 1, 1: 1 }, [5]],
  ] as const)('%s', (_, before, own, rows, announced, after, filed: readonly number[] = []) => {
    const result = compareStatuses(memory(before, own, filed), rows);
    expect(result.changes.map((r) => r.planId)).toEqual(announced);
    expect([...result.memory.unseen]).toEqual(announced);
    expect(Object.fromEntries(result.memory.statuses ?? [])).toEqual(after);
  });

  it("keeps the user's change pending until the page shows it, and forgets it with its row", () => {
    const waiting = compareStatuses(memory({ 1: 2, 2: 1 }, { 1: 3, 2: null }), [row(1, 2), row(2, 1)]);
    expect([...waiting.memory.ownChanges]).toEqual([
      [1, 3],
      [2, null],
    ]);
    const arrived = compareStatuses(waiting.memory, [row(1, 3)]);
    expect(arrived.changes).toEqual([]);
    expect([...arrived.memory.ownChanges]).toEqual([]);
  });

  it('keeps a plan filed here until a page shows it, then compares it like any other', () => {
    const early = compareStatuses(memory({ 1: 1 }, {}, [5]), [row(1, 1)]);
    expect([...early.memory.filed]).toEqual([5]);
    const shown = compareStatuses(early.memory, [row(5, 1), row(1, 1)]);
    expect([...shown.memory.filed]).toEqual([]);
    expect(compareStatuses(shown.memory, [row(5, 3), row(1, 1)]).changes.map((r) => r.planId)).toEqual([5]);
  });
});

/** The request list as the watch sees it: whether it is loading, and what it was handed. */
class FakeListLink {
  loadingFirstPage = false;
  readonly taken: number[][] = [];

  takeFirstPage(rows: readonly RequestModelMain[]): void {
    this.taken.push(rows.map((r) => r.planId));
  }
}

/** A list service whose every answer the test gives by hand. */
class ManualService implements StatusListService {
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

describe('RequestStatusWatch', () => {
  let service: ManualService;
  let connectivity: FakeConnectivity;
  let appState: FakeAppState;
  let store: MemoryKeyValueStore;
  let shown: FakeLocalNotifications;
  let texts: AppLocalizations;
  let list: FakeListLink;
  const watches: RequestStatusWatch[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    service = new ManualService();
    connectivity = new FakeConnectivity();
    appState = new FakeAppState();
    store = new MemoryKeyValueStore({ userId: '7' });
    shown = new FakeLocalNotifications();
    NotificationService.useNotifications(shown);
    texts = en;
    list = new FakeListLink();
  });

  afterEach(() => {
    for (const watch of watches.splice(0)) watch.dispose();
    NotificationService.useNotifications(null);
    vi.useRealTimers();
  });

  function createWatch() {
    const watch = new RequestStatusWatch({
      service,
      connectivity,
      appState,
      prefs: new Preferences(store),
      texts: () => texts,
      requestList: () => list,
    });
    watches.push(watch);
    return watch;
  }

  /** A started watch that has seen `rows` once, as its baseline. */
  async function watching(rows: RequestModelMain[]) {
    const watch = createWatch();
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    await service.answer(rows);
    return watch;
  }

  const titles = () => shown.history.map((n) => n.title);

  it('reads the first page at start and then every 5 minutes, and only the first page', async () => {
    await watching([row(1, 1)]);
    expect(service.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(minutes(5) - 1);
    expect(service.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.fetches).toHaveLength(2);
    expect(service.fetches.map((f) => [f.search, f.page])).toEqual([
      [null, 1],
      [null, 1],
    ]);
  });

  it('announces a decision found at the next check, with the flight date, and marks the row', async () => {
    const watch = await watching([row(5, 1, 1005), row(6, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    await service.answer([row(5, 2, 1005), row(6, 1)]);
    expect(shown.history).toEqual([
      {
        id: 1005,
        title: 'Request № 1005 confirmed',
        body: 'Flight date: 12.06.2025',
        channel: {
          id: 'request_status_channel',
          name: 'Request status',
          description: en.requestStatus_channelDescription,
        },
        ongoing: false,
        autoCancel: true,
        showWhen: true,
        payload: 'request_status:5',
      },
    ]);
    expect(watch.isChanged(5)).toBe(true);
    expect(watch.isChanged(6)).toBe(false);
    // The list is shown each page the watch reads, with no request of its own.
    expect(list.taken).toEqual([
      [5, 6],
      [5, 6],
    ]);
    expect(service.fetches).toHaveLength(2);
  });

  it('speaks the interface language of the moment', async () => {
    await watching([row(5, 2, 1005), row(6, 1, 1006)]);
    texts = ru;
    await vi.advanceTimersByTimeAsync(minutes(5));
    await service.answer([row(5, 3, 1005), row(6, 4, 1006)]);
    expect(shown.history.map((n) => [n.title, n.body, n.channel.name])).toEqual([
      ['Заявка № 1005 отменена', 'Дата полёта: 12.06.2025', 'Статус заявки'],
      ['Заявка № 1006 отклонена', 'Дата полёта: 12.06.2025', 'Статус заявки'],
    ]);
  });

  it.each([
    [5, 5, null],
    [6, 5, '1 more requests changed status'],
    [8, 5, '3 more requests changed status'],
  ])('%i changes at once give %i notifications and the summary %s', async (count, each, summary) => {
    const before = Array.from({ length: count }, (_, i) => row(i + 1, 1));
    await watching(before);
    await vi.advanceTimersByTimeAsync(minutes(5));
    await service.answer(before.map((r) => row(r.planId, 2)));
    const perRequest = shown.history.filter((n) => n.id !== requestStatusSummaryId);
    expect(perRequest.map((n) => n.title)).toEqual(
      before.slice(0, each).map((r) => `Request № ${r.applicationNum} confirmed`),
    );
    const summaries = shown.history.filter((n) => n.id === requestStatusSummaryId);
    expect(summaries.map((n) => [n.title, n.body])).toEqual(
      summary === null ? [] : [[summary, 'Open the list of requests to see them']],
    );
  });

  it('never runs two checks at once: triggers while one waits are dropped', async () => {
    const watch = await watching([row(1, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(service.fetches).toHaveLength(2);
    appState.setForeground(false);
    appState.setForeground(true);
    void watch.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetches).toHaveLength(2);
    await service.answer([row(1, 2)]);
    expect(titles()).toEqual(['Request № 1001 confirmed']);
    void watch.check();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetches).toHaveLength(3);
  });

  it('reads nothing while offline, and checks once the network is back', async () => {
    connectivity.online = false;
    const watch = createWatch();
    watch.start();
    await vi.advanceTimersByTimeAsync(minutes(15));
    expect(service.fetches).toHaveLength(0);
    connectivity.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetches).toHaveLength(1);
  });

  it('stops its timer in the background and checks again on coming back', async () => {
    await watching([row(1, 1)]);
    appState.setForeground(false);
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(service.fetches).toHaveLength(1);
    appState.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetches).toHaveLength(2);
    await service.answer([row(1, 4)]);
    expect(titles()).toEqual(['Request № 1001 rejected']);
    // The interval starts again from the return.
    await vi.advanceTimersByTimeAsync(minutes(5));
    expect(service.fetches).toHaveLength(3);
  });

  it('a failed check announces nothing and the next one compares with the last page seen', async () => {
    await watching([row(1, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    service.fetches.at(-1)!.reject(new ServiceError('Failed to load requests'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.history).toEqual([]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    await service.answer([row(1, 2)]);
    expect(titles()).toEqual(['Request № 1001 confirmed']);
  });

  describe("the user's own changes", () => {
    it('raise nothing, even when the check was already asked before the change', async () => {
      const watch = await watching([row(1, 2), row(2, 1)]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      // The cancel and the delete happen while the check waits for its answer.
      watch.noteOwnChange(1, 3);
      watch.noteOwnChange(2, null);
      await service.answer([row(1, 3)]);
      expect(shown.history).toEqual([]);
      expect(watch.isChanged(1)).toBe(false);
    });

    it('a withdrawn change (the backend refused it) is news again', async () => {
      const watch = await watching([row(1, 2)]);
      const withdraw = watch.noteOwnChange(1, 3);
      withdraw();
      await vi.advanceTimersByTimeAsync(minutes(5));
      await service.answer([row(1, 3)]);
      expect(titles()).toEqual(['Request № 1001 cancelled']);
    });
  });

  describe('on the device', () => {
    it('keeps what it saw per account: a restart announces what changed meanwhile', async () => {
      const first = await watching([row(1, 1)]);
      first.dispose();
      const second = createWatch();
      second.start();
      await vi.advanceTimersByTimeAsync(0);
      await service.answer([row(1, 2)]);
      expect(titles()).toEqual(['Request № 1001 confirmed']);
      expect(second.isChanged(1)).toBe(true);
    });

    it("takes another account's statuses for none", async () => {
      await watching([row(1, 1)]);
      store.values.set('userId', '8');
      const other = createWatch();
      other.start();
      await vi.advanceTimersByTimeAsync(0);
      await service.answer([row(1, 2)]);
      expect(shown.history).toEqual([]);
    });

    it('the dot stays until the request is opened, also across a restart', async () => {
      const watch = await watching([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await service.answer([row(1, 2)]);
      watch.dispose();
      const again = createWatch();
      again.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(again.isChanged(1)).toBe(true);
      again.markSeen(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(again.isChanged(1)).toBe(false);
      expect(JSON.parse(store.values.get('request_statuses')!).unseen).toEqual([]);
    });

    it('clearRequestStatuses leaves nothing of them', async () => {
      await watching([row(1, 1)]);
      expect(store.values.has('request_statuses')).toBe(true);
      await clearRequestStatuses(new Preferences(store));
      expect(store.values.has('request_statuses')).toBe(false);
    });
  });

  it('disposal ends timer and listeners; a late answer changes nothing, stored or shown', async () => {
    const watch = await watching([row(1, 1)]);
    await vi.advanceTimersByTimeAsync(minutes(5));
    const stored = store.values.get('request_statuses');
    watch.dispose();
    expect(appState.listenerCount).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
    await service.answer([row(1, 2)]);
    expect(shown.history).toEqual([]);
    expect(store.values.get('request_statuses')).toBe(stored);
    await vi.advanceTimersByTimeAsync(minutes(30));
    expect(service.fetches).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a watch never started (looked up by a screen of an ended session) stores nothing', async () => {
    const watch = createWatch();
    watch.markSeen(1);
    watch.noteOwnChange(1, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.values.has('request_statuses')).toBe(false);
  });

  describe('the first page shared with the list', () => {
    it("takes its first look from the list's own load, asking nothing itself", async () => {
      list.loadingFirstPage = true;
      const watch = createWatch();
      watch.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(service.fetches).toHaveLength(0);
      list.loadingFirstPage = false;
      watch.firstPageLoaded([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(JSON.parse(store.values.get('request_statuses')!).statuses).toEqual([[1, 1]]);
      // Each later page the list loads is compared like one the watch read.
      watch.firstPageLoaded([row(1, 4)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(titles()).toEqual(['Request № 1001 rejected']);
      expect(watch.isChanged(1)).toBe(true);
      expect(service.fetches).toHaveLength(0);
      expect(list.taken).toEqual([]);
    });

    it.each([
      ['the interval', () => vi.advanceTimersByTimeAsync(minutes(5))],
      [
        'the return to the foreground',
        () => {
          appState.setForeground(false);
          appState.setForeground(true);
          return vi.advanceTimersByTimeAsync(0);
        },
      ],
    ])('on %s asks nothing while the list loads its first page', async (_, trigger) => {
      await watching([row(1, 1)]);
      list.loadingFirstPage = true;
      await trigger();
      expect(service.fetches).toHaveLength(1);
    });

    it('when the network returns, leaves the read to a list reloading itself', async () => {
      connectivity.online = false;
      const watch = createWatch();
      watch.start();
      await vi.advanceTimersByTimeAsync(0);
      list.loadingFirstPage = true;
      connectivity.setOnline(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(service.fetches).toHaveLength(0);
      watch.firstPageLoaded([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(JSON.parse(store.values.get('request_statuses')!).statuses).toEqual([[1, 1]]);
    });

    it('a page handed over while its own check waits, or before it starts, is left out', async () => {
      const early = createWatch();
      early.firstPageLoaded([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(store.values.has('request_statuses')).toBe(false);
      early.dispose();

      const watch = await watching([row(1, 1)]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      watch.firstPageLoaded([row(1, 2)]);
      await service.answer([row(1, 4)]);
      expect(titles()).toEqual(['Request № 1001 rejected']);
    });
  });

  describe('a plan filed from this device', () => {
    it.each([
      ['at the next check', 4, 'Request № 1009 rejected'],
      ['confirmed', 2, 'Request № 1009 confirmed'],
    ])('decided before any page showed it, is announced %s', async (_, stateId, title) => {
      const watch = await watching([row(1, 1)]);
      watch.noteFiled(9);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await service.answer([row(9, stateId), row(1, 1)]);
      expect(titles()).toEqual([title]);
      expect(watch.isChanged(9)).toBe(true);
    });

    it('is remembered across a restart, and before the first look too', async () => {
      const first = createWatch();
      first.start();
      await vi.advanceTimersByTimeAsync(0);
      first.noteFiled(9);
      await vi.advanceTimersByTimeAsync(0);
      first.dispose();
      const second = createWatch();
      second.start();
      await vi.advanceTimersByTimeAsync(0);
      await service.answer([row(9, 4)]);
      expect(titles()).toEqual(['Request № 1009 rejected']);
      expect(second.isChanged(9)).toBe(true);
    });

    it('still pending when first shown, is news only once decided', async () => {
      const watch = await watching([row(1, 1)]);
      watch.noteFiled(9);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await service.answer([row(9, 1), row(1, 1)]);
      expect(shown.history).toEqual([]);
      await vi.advanceTimersByTimeAsync(minutes(5));
      await service.answer([row(9, 2), row(1, 1)]);
      expect(titles()).toEqual(['Request № 1009 confirmed']);
    });
  });

  it('starts once however often the shell asks', async () => {
    const watch = createWatch();
    watch.start();
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fetches).toHaveLength(1);
    expect(appState.listenerCount).toBe(1);
  });
});

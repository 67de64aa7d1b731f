import { statusCheckIntervalMinutes } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { RequestModelMain } from '../models/RequestModelMain';
import type { AppStateApi } from '../platform/appState';
import type { ConnectivityApi } from '../platform/connectivity';
import { platform } from '../platform/currentPlatform';
import { Preferences } from '../platform/preferences';
import type { PreferencesApi } from './AuthService';
import { NotificationService } from './NotificationService';
import { RequestService } from './RequestService';
import { formatIsoDate } from '../models/formDates';
import { RequestStatus } from '../models/requestDetailRules';

export type StatusListService = Pick<RequestService, 'fetchMainRequests'>;
export type StatusNotifications = Pick<
  typeof NotificationService,
  'showRequestStatusNotification' | 'showRequestStatusSummary'
>;

/**
 * What the watch needs of the request list, which reads the same first page: whether its own load
 * of that page is under way (its rows then come to `firstPageLoaded`, and the watch asks nothing
 * itself), and a way to hand it a first page the watch has read.
 */
/**
 * Who else reads the whole list's first page (the status watch): it is handed every first page
 * the list loads without a search, so that the one answer serves both.
 */
export interface FirstPageReader {
  firstPageLoaded(rows: readonly RequestModelMain[]): void;
}

export interface StatusListLink {
  readonly loadingFirstPage: boolean;
  takeFirstPage(rows: readonly RequestModelMain[]): void;
}

/** How the request form tells the watch about a plan it has filed from this device. */
export interface FiledPlans {
  /** `planId` was filed just now: it is pending, and a decision on it is news. */
  noteFiled(planId: number): void;
}

/** How the detail logic tells the watch about a change the user makes to a request. */
export interface OwnStatusChanges {
  /**
   * The user is about to change `planId`: `expected` is the status it will have, null when it is
   * being deleted. That change raises no notification. Returns the withdrawal, for a refusal.
   */
  noteOwnChange(planId: number, expected: number | null): () => void;
}

/** Changes announced at most one by one; the rest share one summary. */
export const maxStatusNotifications = 5;
export const statusCheckIntervalMs = statusCheckIntervalMinutes * 60_000;

/** The statuses the watch remembers for one account. */
export interface StatusMemory {
  /** Status per plan of the first list page as last seen; null before this account's first look. */
  readonly statuses: ReadonlyMap<number, number> | null;
  /** Changes the user is making, by plan: the status expected (null: the request is deleted). */
  readonly ownChanges: ReadonlyMap<number, number | null>;
  /** Plans whose announced change the user has not opened yet. */
  readonly unseen: ReadonlySet<number>;
  /** Plans filed from this device and not yet seen on a first page: pending when filed. */
  readonly filed: ReadonlySet<number>;
}

export const emptyStatusMemory: StatusMemory = {
  statuses: null,
  ownChanges: new Map(),
  unseen: new Set(),
  filed: new Set(),
};

const announcedStates: ReadonlySet<number> = new Set([
  RequestStatus.confirmed,
  RequestStatus.canceled,
  RequestStatus.rejected,
]);

/**
 * Compares a fresh first page with what was seen before. A change to confirmed, cancelled or
 * rejected is announced unless it is the change the user made; a new row is only remembered,
 * unless this device filed it: that one was pending when filed, so a decision already there is
 * news. A row no longer on the page is forgotten (deleted, or pushed to a later page by new
 * filings). The first look of an account announces nothing else: there is nothing to compare with.
 */
export function compareStatuses(
  memory: StatusMemory,
  rows: readonly RequestModelMain[],
): { readonly memory: StatusMemory; readonly changes: readonly RequestModelMain[] } {
  const before = memory.statuses;
  const statuses = new Map<number, number>();
  const ownChanges = new Map(memory.ownChanges);
  const unseen = new Set(memory.unseen);
  const filed = new Set(memory.filed);
  const changes: RequestModelMain[] = [];
  for (const row of rows) {
    if (statuses.has(row.planId)) continue;
    statuses.set(row.planId, row.stateId);
    const previous = before?.get(row.planId) ?? (filed.has(row.planId) ? RequestStatus.pending : undefined);
    filed.delete(row.planId);
    const expected = ownChanges.get(row.planId);
    if (expected !== undefined && expected === row.stateId) {
      // The user's own change has arrived (or was there already): it is nobody's news.
      ownChanges.delete(row.planId);
      continue;
    }
    if (previous === undefined || previous === row.stateId) continue;
    // A change other than the one the user asked for is news all the same.
    ownChanges.delete(row.planId);
    if (!announcedStates.has(row.stateId)) continue;
    changes.push(row);
    unseen.add(row.planId);
  }
  for (const planId of [...ownChanges.keys()]) if (!statuses.has(planId)) ownChanges.delete(planId);
  return { memory: { statuses, ownChanges, unseen, filed }, changes };
}

/** The title of a change's notification, in the interface language. */
export function statusChangeTitle(row: RequestModelMain, t: AppLocalizations): string {
  const template =
    row.stateId === RequestStatus.confirmed
      ? t.requestStatus_confirmed
      : row.stateId === RequestStatus.rejected
        ? t.requestStatus_rejected
        : t.requestStatus_cancelled;
  return template.replace('{number}', String(row.applicationNum));
}

export function statusChangeBody(row: RequestModelMain, t: AppLocalizations): string {
  return t.requestStatus_flightDate.replace('{date}', formatIsoDate(row.planDate));
}

interface StoredMemory {
  readonly userId: number | null;
  readonly statuses: [number, number][] | null;
  readonly ownChanges: [number, number | null][];
  readonly unseen: number[];
  readonly filed?: number[];
}

const numbersOf = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];

function isPairList(value: unknown): value is [number, unknown][] {
  return Array.isArray(value) && value.every((p) => Array.isArray(p) && typeof p[0] === 'number');
}

/** The memory stored for `userId`; anything unreadable, or another account's, is no memory. */
function readMemory(text: string | null, userId: number | null): StatusMemory {
  if (text === null) return emptyStatusMemory;
  try {
    const stored = JSON.parse(text) as Partial<StoredMemory>;
    if (stored.userId !== userId) return emptyStatusMemory;
    const statuses = stored.statuses === null ? null : isPairList(stored.statuses) ? stored.statuses : null;
    return {
      statuses: statuses === null ? null : new Map(statuses as [number, number][]),
      ownChanges: new Map(
        isPairList(stored.ownChanges) ? (stored.ownChanges as [number, number | null][]) : [],
      ),
      unseen: new Set(numbersOf(stored.unseen)),
      filed: new Set(numbersOf(stored.filed)),
    };
  } catch {
    return emptyStatusMemory;
  }
}

function writeMemory(memory: StatusMemory, userId: number | null): string {
  const stored: StoredMemory = {
    userId,
    statuses: memory.statuses === null ? null : [...memory.statuses],
    ownChanges: [...memory.ownChanges],
    unseen: [...memory.unseen],
    filed: [...memory.filed],
  };
  return JSON.stringify(stored);
}

/** Removes the statuses a session left on the device; they belong to that session's account. */
export async function clearRequestStatuses(
  prefs: PreferencesApi = new Preferences(platform().preferenceStore),
): Promise<void> {
  await prefs.remove('request_statuses');
}

export interface RequestStatusWatchDeps {
  readonly service?: StatusListService;
  readonly connectivity?: ConnectivityApi;
  readonly appState?: AppStateApi;
  readonly prefs?: PreferencesApi;
  readonly notifications?: StatusNotifications;
  /** The texts of the interface language at the moment a notification is shown. */
  readonly texts: () => AppLocalizations;
  /** The list, when it exists: it shares its first page with the watch, and is shown the watch's. */
  readonly requestList?: () => StatusListLink | null;
  readonly intervalMs?: number;
}

/**
 * Watches the statuses of the user's requests while a session is open: it reads the first list
 * page at start, when the app comes back to the foreground and at a fixed interval while it is
 * there, and announces the decisions it finds. It never reads while the device is offline and
 * never runs two checks at once. The list and the watch read the same first page once: the
 * watch compares every first page the list loads (its first look included, at start), asks
 * nothing while the list's own load of it is under way, and hands the list what it reads itself.
 * App-wide and session-bound: disposal ends every timer and listener, and a check still waiting
 * for its answer then ends without effects.
 */
export class RequestStatusWatch
  extends ChangeNotifier
  implements OwnStatusChanges, FiledPlans, FirstPageReader
{
  private readonly _service: StatusListService;
  private readonly _connectivity: ConnectivityApi;
  private readonly _appState: AppStateApi;
  private readonly _prefs: PreferencesApi;
  private readonly _notifications: StatusNotifications;
  private readonly _texts: () => AppLocalizations;
  private readonly _requestList: () => StatusListLink | null;
  private readonly _intervalMs: number;
  private _memory: StatusMemory = emptyStatusMemory;
  private _userId: number | null = null;
  private _loaded: Promise<void> | null = null;
  private _started = false;
  private _running = false;
  private _missedWhileOffline = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  // A first page the list loaded before the watch started: its first look, instead of a request.
  private _pageBeforeStart: readonly RequestModelMain[] | null = null;
  private _unsubscribe: (() => void)[] = [];

  constructor(deps: RequestStatusWatchDeps) {
    super();
    this._service = deps.service ?? new RequestService();
    this._connectivity = deps.connectivity ?? platform().connectivity;
    this._appState = deps.appState ?? platform().appState;
    this._prefs = deps.prefs ?? new Preferences(platform().preferenceStore);
    this._notifications = deps.notifications ?? NotificationService;
    this._texts = deps.texts;
    this._requestList = deps.requestList ?? (() => null);
    this._intervalMs = deps.intervalMs ?? statusCheckIntervalMs;
  }

  /** Whether the request's status changed since the user last opened it (its row shows a dot). */
  isChanged(planId: number): boolean {
    return this._memory.unseen.has(planId);
  }

  /** Starts watching: a check now and the interval while in the foreground. Idempotent. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._unsubscribe = [
      this._appState.onChange((foreground) => this._onForegroundChanged(foreground)),
      this._connectivity.onOnline(() => {
        if (this._missedWhileOffline && this._appState.isForeground()) void this.check();
      }),
    ];
    // The dots kept from earlier show at once, whoever reads the first page.
    void this._load();
    const early = this._pageBeforeStart;
    this._pageBeforeStart = null;
    if (!this._appState.isForeground()) return;
    if (!early) {
      this._onForegroundChanged(true);
      return;
    }
    this._timer = setInterval(() => void this.check(), this._intervalMs);
    this.firstPageLoaded(early);
  }

  /** Compares the first list page with the statuses seen before and announces the changes. */
  async check(): Promise<void> {
    if (this.isDisposed || this._running) return;
    if (!this._connectivity.isOnline()) {
      this._missedWhileOffline = true;
      return;
    }
    this._missedWhileOffline = false;
    // The list is reading the page now; its answer comes to `firstPageLoaded`.
    if (this._requestList()?.loadingFirstPage) return;
    this._running = true;
    try {
      const rows = await this._service.fetchMainRequests(null, 1);
      if (this.isDisposed) return;
      this._requestList()?.takeFirstPage(rows);
      await this._compare(rows);
    } catch (e) {
      log(`Request status check failed: ${displayText(e)}`);
    } finally {
      this._running = false;
    }
  }

  /** A first page the list has loaded: compared like one the watch has read itself. */
  firstPageLoaded(rows: readonly RequestModelMain[]): void {
    if (this.isDisposed) return;
    if (!this._started) {
      this._pageBeforeStart = rows;
      return;
    }
    // A check under way compares its own answer, read at the same time.
    if (this._running) return;
    this._missedWhileOffline = false;
    this._running = true;
    void this._compare(rows)
      .catch((e) => log(`Request status check failed: ${displayText(e)}`))
      .finally(() => (this._running = false));
  }

  noteFiled(planId: number): void {
    void this._update((memory) => {
      if (memory.filed.has(planId) || memory.statuses?.has(planId)) return memory;
      return { ...memory, filed: new Set(memory.filed).add(planId) };
    });
  }

  noteOwnChange(planId: number, expected: number | null): () => void {
    void this._update((memory) => {
      const ownChanges = new Map(memory.ownChanges).set(planId, expected);
      const unseen = new Set(memory.unseen);
      if (expected === null) unseen.delete(planId);
      return { ...memory, ownChanges, unseen };
    });
    return () =>
      void this._update((memory) => {
        if (memory.ownChanges.get(planId) !== expected) return memory;
        const ownChanges = new Map(memory.ownChanges);
        ownChanges.delete(planId);
        return { ...memory, ownChanges };
      });
  }

  /** The user has opened the request: its dot goes. */
  markSeen(planId: number): void {
    void this._update((memory) => {
      if (!memory.unseen.has(planId)) return memory;
      const unseen = new Set(memory.unseen);
      unseen.delete(planId);
      return { ...memory, unseen };
    });
  }

  override dispose(): void {
    this._stopTimer();
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    super.dispose();
  }

  private async _compare(rows: readonly RequestModelMain[]): Promise<void> {
    await this._load();
    if (this.isDisposed) return;
    const { memory, changes } = compareStatuses(this._memory, rows);
    this._memory = memory;
    // Stored after announcing: an app ended in between announces again rather than never.
    try {
      if (changes.length > 0) {
        this.notifyListeners();
        await this._announce(changes);
      }
    } finally {
      await this._save();
    }
  }

  private _onForegroundChanged(foreground: boolean): void {
    if (this.isDisposed) return;
    this._stopTimer();
    if (!foreground) return;
    void this.check();
    this._timer = setInterval(() => void this.check(), this._intervalMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _load(): Promise<void> {
    this._loaded ??= (async () => {
      try {
        this._userId = await this._prefs.get('userId');
        this._memory = readMemory(await this._prefs.get('request_statuses'), this._userId);
      } catch (e) {
        log(`Stored request statuses not read: ${displayText(e)}`);
      }
      if (this._memory.unseen.size > 0) this.notifyListeners();
    })();
    return this._loaded;
  }

  private async _update(change: (memory: StatusMemory) => StatusMemory): Promise<void> {
    await this._load();
    if (this.isDisposed) return;
    const next = change(this._memory);
    if (next === this._memory) return;
    const dotsChanged = next.unseen !== this._memory.unseen;
    this._memory = next;
    if (dotsChanged) this.notifyListeners();
    await this._save();
  }

  // Nothing is written after disposal: the session's statuses are being removed by then. Nor
  // by a watch that was never started: one looked up by a screen of an ended session.
  private async _save(): Promise<void> {
    if (this.isDisposed || !this._started) return;
    try {
      await this._prefs.set('request_statuses', writeMemory(this._memory, this._userId));
    } catch (e) {
      log(`Request statuses not stored: ${displayText(e)}`);
    }
  }

  private async _announce(changes: readonly RequestModelMain[]): Promise<void> {
    const t = this._texts();
    for (const row of changes.slice(0, maxStatusNotifications)) {
      if (this.isDisposed) return;
      await this._notifications.showRequestStatusNotification(
        t,
        row.planId,
        statusChangeTitle(row, t),
        statusChangeBody(row, t),
      );
    }
    const rest = changes.length - maxStatusNotifications;
    if (rest > 0 && !this.isDisposed) {
      await this._notifications.showRequestStatusSummary(
        t,
        t.requestStatus_summaryTitle.replace('{count}', String(rest)),
        t.requestStatus_summaryBody,
      );
    }
  }
}

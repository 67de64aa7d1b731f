import { statusCheckIntervalMinutes } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { RequestModelMain } from '../models/RequestModelMain';
import type { AppStateApi } from '../platform/appState';
import type { ConnectivityApi } from '../platform/connectivity';
import type { PreferencesApi } from './AuthService';
import type { NotificationService } from './NotificationService';
import type { RequestService } from './RequestService';
import {
  compareStatuses,
  emptyStatusMemory,
  readMemory,
  statusChangeBody,
  statusChangeTitle,
  writeMemory,
  type StatusMemory,
} from './statusMemory';

export type StatusListService = Pick<RequestService, 'fetchMainRequests'>;
export type StatusNotifications = Pick<
  NotificationService,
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

export interface RequestStatusWatchDeps {
  readonly service: StatusListService;
  readonly connectivity: ConnectivityApi;
  readonly appState: AppStateApi;
  readonly prefs: PreferencesApi;
  readonly notifications: StatusNotifications;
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
    this._service = deps.service;
    this._connectivity = deps.connectivity;
    this._appState = deps.appState;
    this._prefs = deps.prefs;
    this._notifications = deps.notifications;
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

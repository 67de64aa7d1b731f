import { ChangeNotifier } from '../core/ChangeNotifier';
import { Waits } from '../core/Waits';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { RequestModelMain } from '../models/RequestModelMain';
import type { ConnectivityApi } from '../platform/connectivity';
import { platform } from '../platform/currentPlatform';
import type { FirstPageReader } from '../services/RequestStatusWatch';
import { requestPageSize, type RequestService } from '../services/RequestService';
import type { SavedPlans } from '../services/SavedPlans';

export type RequestListService = Pick<RequestService, 'fetchMainRequests'>;
export type SavedListCopies = Pick<SavedPlans, 'saveList' | 'readList'>;

/** Pause before a further page is asked for, so that a fling past the end asks only once. */
export const loadMoreDelayMs = 400;

/**
 * Waits before a list that could not be loaded is asked for again while the device says it is
 * online (a link that is up but lets nothing through, a server that is down); the last one
 * repeats. Offline, the return of the network starts the next try instead.
 */
export const reloadDelaysMs: readonly number[] = [2_000, 5_000, 10_000, 20_000, 40_000, 60_000];

/** The marks of requests whose status changed since the user last opened them (the status watch). */
export interface StatusMarks extends ChangeNotifier {
  isChanged(planId: number): boolean;
  markSeen(planId: number): void;
}

class NoStatusMarks extends ChangeNotifier implements StatusMarks {
  isChanged(): boolean {
    return false;
  }
  markSeen(): void {}
}
const noStatusMarks = new NoStatusMarks();

/**
 * The user's requests for the list tab: pages accumulated in load order, unique by plan id, and
 * filtered by application number. App-wide; its first page loads as soon as it is created.
 */
export class RequestListViewModel extends ChangeNotifier {
  private _searchQuery = '';
  private _isLoadingMore = false;
  private _isLoading = true;
  private _currentPage = 0;
  private _requests: readonly RequestModelMain[] = [];
  private _filteredRequests: readonly RequestModelMain[] = [];
  private _planIds = new Set<number>();
  // Bumped by every refresh (and so every search change) and by dispose: a load that started
  // under an older value belongs to a list that no longer exists, and its answer is dropped.
  private _generation = 0;
  private readonly _waits = new Waits();
  private _loadFailed = false;
  private _savedAt: Date | null = null;
  // False once a page came back shorter than a full one: the list has no further page.
  private _hasMore = true;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  // The generation whose whole first page is being fetched now, if any.
  private _firstPageFetch: number | null = null;
  // Automatic tries since the last load that succeeded, was asked for or followed the network back.
  private _retries = 0;
  private readonly _stopWatchingNetwork: () => void;

  constructor(
    readonly service: RequestListService,
    private readonly _connectivity: ConnectivityApi = platform().connectivity,
    private readonly _saved: SavedListCopies,
    private readonly _firstPageReader: () => FirstPageReader | null = () => null,
    /** What the rows show as changed; the screen observes it beside the list. */
    readonly statusMarks: () => StatusMarks = () => noStatusMarks,
  ) {
    super();
    // A list that could not be loaded loads by itself once the network is back.
    this._stopWatchingNetwork = _connectivity.onOnline(() => {
      if (this._loadFailed) this.refreshRequests();
    });
    void this.loadInitialRequests();
  }

  /**
   * The first page of the list could not be loaded (no network, a server fault): the screen says
   * so and offers a retry, rather than showing an empty list.
   */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /**
   * Set when the rows on screen are the device's copy of the list, loaded from the backend at this
   * time, because the list could not be loaded now (the screen marks them as saved data).
   */
  get savedAt(): Date | null {
    return this._savedAt;
  }

  /** The search text as last typed; the list shows its effect through `filteredRequests`. */
  get searchQuery(): string {
    return this._searchQuery;
  }

  /** A further page is being loaded (the list shows a spinner row at its end). */
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }

  /** The first page after creation or a refresh is being loaded (the list shows placeholders). */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** False once the last page has been loaded (one shorter than a full page): nothing follows. */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /**
   * The list's own load of its whole first page (no search) is under way; its rows go to the
   * first-page reader when they come.
   */
  get loadingFirstPage(): boolean {
    return this._firstPageFetch === this._generation;
  }

  /** Pages loaded since the last refresh; the next load asks for the one after. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** Every row loaded since the last refresh, in load order, unique by `planId`. */
  get requests(): readonly RequestModelMain[] {
    return this._requests;
  }

  /** The rows the screen shows: `requests` whose application number contains the search text. */
  get filteredRequests(): readonly RequestModelMain[] {
    return this._filteredRequests;
  }

  async loadInitialRequests(): Promise<void> {
    const generation = this._generation;
    this._isLoading = true;
    this._loadFailed = false;
    this.notifyListeners();
    const loaded = await this._loadRequests(generation);
    if (generation === this._generation && !loaded) {
      this._loadFailed = true;
      this._scheduleRetry();
      await this._showSavedCopy(generation);
    }
    // A refresh since has started a first load of its own, which will clear the flag.
    if (generation !== this._generation) return;
    this._isLoading = false;
    this.notifyListeners();
  }

  async loadMoreRequests(): Promise<void> {
    // A saved copy has no next page; a refresh (by hand or when the network returns) replaces it.
    // While the first page loads, the next one is not known yet; after a short page there is none.
    if (this._isLoadingMore || this._isLoading || !this._hasMore || this._savedAt !== null) return;
    const generation = this._generation;
    this._isLoadingMore = true;
    this.notifyListeners();
    try {
      const waited = await this._waits.wait(loadMoreDelayMs);
      // After a refresh during the wait, the next page of the old list means nothing.
      if (waited && generation === this._generation) await this._loadRequests(generation);
    } finally {
      this._isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /** Starts again from page 1 and returns at once; answers to earlier loads are dropped. */
  refreshRequests(): void {
    this._retries = 0;
    this._reload();
  }

  /**
   * A first page (no search) someone else has just read from the backend, the status watch: a
   * list that holds no more than its first page shows it as a fresh first page, with no request
   * of its own; a list that holds more, or is searched or loading, takes the rows' new states.
   */
  takeFirstPage(rows: readonly RequestModelMain[]): void {
    if (this.isDisposed) return;
    if (this._searchQuery === '' && !this._isLoading && !this._isLoadingMore && this._currentPage <= 1) {
      this._resetRows();
      this._loadFailed = false;
      this._retries = 0;
      this._applyPage(rows, null);
      return;
    }
    const fresh = new Map(rows.map((row) => [row.planId, row]));
    let changed = false;
    this._requests = this._requests.map((row) => {
      const update = fresh.get(row.planId);
      if (!update || sameRow(update, row)) return row;
      changed = true;
      return update;
    });
    if (!changed) return;
    this._filteredRequests = this._filter(this._requests);
    this.notifyListeners();
  }

  onSearchChanged(text: string): void {
    this._searchQuery = text;
    this.refreshRequests();
  }

  override dispose(): void {
    this._stopWatchingNetwork();
    this._cancelRetry();
    this._generation++;
    this._waits.cancelAll();
    super.dispose();
  }

  private _reload(): void {
    if (this.isDisposed) return;
    this._resetRows();
    void this.loadInitialRequests();
  }

  /** Forgets every row and page, and every load under way. */
  private _resetRows(): void {
    this._cancelRetry();
    this._generation++;
    this._requests = [];
    this._filteredRequests = [];
    this._planIds = new Set();
    this._currentPage = 0;
    this._savedAt = null;
    this._hasMore = true;
  }

  /** After a failed first load on a device that says it is online: another try a little later. */
  private _scheduleRetry(): void {
    this._cancelRetry();
    if (this.isDisposed || !this._connectivity.isOnline()) return;
    const delay = reloadDelaysMs[Math.min(this._retries, reloadDelaysMs.length - 1)];
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      // Offline by now: the network's return starts the next try.
      if (!this._loadFailed || !this._connectivity.isOnline()) return;
      this._retries++;
      this._reload();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** Loads the next page; false when it could not be loaded. */
  private async _loadRequests(generation: number): Promise<boolean> {
    const page = this._currentPage + 1;
    const search = this._searchQuery === '' ? null : this._searchQuery;
    const wholeFirstPage = page === 1 && search === null;
    if (wholeFirstPage) this._firstPageFetch = generation;
    let rows: readonly RequestModelMain[];
    try {
      rows = await this.service.fetchMainRequests(search, page);
    } catch (e) {
      log(`Error loading requests: ${displayText(e)}`);
      return false;
    } finally {
      if (this._firstPageFetch === generation) this._firstPageFetch = null;
    }
    if (generation !== this._generation) {
      log(`Dropped page ${page} of a list refreshed since it was asked for`);
      return true;
    }
    this._retries = 0;
    this._applyPage(rows, search);
    if (wholeFirstPage) this._firstPageReader()?.firstPageLoaded(rows);
    return true;
  }

  /** Appends a page that has arrived; the next load asks for the page after it. */
  private _applyPage(rows: readonly RequestModelMain[], search: string | null): void {
    const added: RequestModelMain[] = [];
    for (const row of rows) {
      // The first copy of a plan keeps its place, also against a repeat within the same page.
      if (this._planIds.has(row.planId)) continue;
      this._planIds.add(row.planId);
      added.push(row);
    }
    if (added.length > 0) this._requests = [...this._requests, ...added];
    this._filteredRequests = this._filter(this._requests);
    this._currentPage++;
    if (rows.length < requestPageSize) this._hasMore = false;
    // Only the whole list is kept for reading offline; a search's answer is a part of it.
    if (search === null) void this._saved.saveList(this._requests);
    this.notifyListeners();
  }

  /** After a failed first load: the device's copy of the list, filtered by the search text. */
  private async _showSavedCopy(generation: number): Promise<void> {
    const copy = await this._saved.readList();
    if (!copy || generation !== this._generation) return;
    this._requests = copy.value;
    this._planIds = new Set(copy.value.map((row) => row.planId));
    this._filteredRequests = this._filter(this._requests);
    this._savedAt = copy.savedAt;
  }

  private _filter(rows: readonly RequestModelMain[]): readonly RequestModelMain[] {
    const query = this._searchQuery;
    // Always a list of its own, never `requests` itself.
    if (query === '') return [...rows];
    return rows.filter((row) => String(row.applicationNum).includes(query));
  }
}

function sameRow(a: RequestModelMain, b: RequestModelMain): boolean {
  return (
    a.planId === b.planId &&
    a.applicationNum === b.applicationNum &&
    a.planDate === b.planDate &&
    a.stateId === b.stateId
  );
}

import { ChangeNotifier } from '../core/ChangeNotifier';
import { ViewModel } from '../core/ViewModel';
import { Waits } from '../core/Waits';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { RequestModelMain } from '../models/RequestModelMain';
import type { ConnectivityApi } from '../platform/connectivity';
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

export interface RequestListViewModelDeps {
  readonly service: RequestListService;
  readonly connectivity: ConnectivityApi;
  /** The device's copy of the list, shown when it cannot be loaded. */
  readonly savedList: SavedListCopies;
  /** Told of every whole first page the list loads (the status watch). */
  readonly firstPageReader?: () => FirstPageReader | null;
  /** What the rows show as changed; the screen observes it beside the list. */
  readonly statusMarks?: () => StatusMarks;
}

export interface RequestListState {
  /** The search text as last typed; the list shows its effect through `filteredRequests`. */
  readonly searchQuery: string;
  /** The first page after creation or a refresh is being loaded (the list shows placeholders). */
  readonly isLoading: boolean;
  /** A further page is being loaded (the list shows a spinner row at its end). */
  readonly isLoadingMore: boolean;
  /** Pages loaded since the last refresh; the next load asks for the one after. */
  readonly currentPage: number;
  /** Every row loaded since the last refresh, in load order, unique by `planId`. */
  readonly requests: readonly RequestModelMain[];
  /** The rows the screen shows: `requests` whose application number contains the search text. */
  readonly filteredRequests: readonly RequestModelMain[];
  /**
   * The first page of the list could not be loaded (no network, a server fault): the screen says
   * so and offers a retry, rather than showing an empty list.
   */
  readonly loadFailed: boolean;
  /**
   * Set when the rows on screen are the device's copy of the list, loaded from the backend at this
   * time, because the list could not be loaded now (the screen marks them as saved data).
   */
  readonly savedAt: Date | null;
  /** False once the last page has been loaded (one shorter than a full page): nothing follows. */
  readonly hasMore: boolean;
}

/** A list with no rows, no page and no copy: after creation and every refresh. */
const noRows = {
  currentPage: 0,
  requests: [],
  filteredRequests: [],
  savedAt: null,
  hasMore: true,
} as const satisfies Partial<RequestListState>;

/**
 * The user's requests for the list tab: pages accumulated in load order, unique by plan id, and
 * filtered by application number. App-wide; its first page loads as soon as it is created.
 */
export class RequestListViewModel extends ViewModel<RequestListState> {
  readonly service: RequestListService;
  /** What the rows show as changed; the screen observes it beside the list. */
  readonly statusMarks: () => StatusMarks;
  private readonly _connectivity: ConnectivityApi;
  private readonly _saved: SavedListCopies;
  private readonly _firstPageReader: () => FirstPageReader | null;
  private _planIds = new Set<number>();
  // Bumped by every refresh (and so every search change) and by dispose: a load that started
  // under an older value belongs to a list that no longer exists, and its answer is dropped.
  private _generation = 0;
  private readonly _waits = new Waits();
  private _cancelRetry: () => void = () => {};
  // The generation whose whole first page is being fetched now, if any.
  private _firstPageFetch: number | null = null;
  // Automatic tries since the last load that succeeded, was asked for or followed the network back.
  private _retries = 0;

  constructor(deps: RequestListViewModelDeps) {
    super({ ...noRows, searchQuery: '', isLoading: true, isLoadingMore: false, loadFailed: false });
    this.service = deps.service;
    this._connectivity = deps.connectivity;
    this._saved = deps.savedList;
    this._firstPageReader = deps.firstPageReader ?? (() => null);
    this.statusMarks = deps.statusMarks ?? (() => noStatusMarks);
    // A list that could not be loaded loads by itself once the network is back.
    this.track(
      this._connectivity.onOnline(() => {
        if (this.state.loadFailed) this.refreshRequests();
      }),
    );
    this.track(() => {
      this._cancelRetry();
      this._generation++;
      this._waits.cancelAll();
    });
    void this.loadInitialRequests();
  }

  get loadFailed(): boolean {
    return this.state.loadFailed;
  }

  get savedAt(): Date | null {
    return this.state.savedAt;
  }

  get searchQuery(): string {
    return this.state.searchQuery;
  }

  get isLoadingMore(): boolean {
    return this.state.isLoadingMore;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get hasMore(): boolean {
    return this.state.hasMore;
  }

  /**
   * The list's own load of its whole first page (no search) is under way; its rows go to the
   * first-page reader when they come.
   */
  get loadingFirstPage(): boolean {
    return this._firstPageFetch === this._generation;
  }

  get currentPage(): number {
    return this.state.currentPage;
  }

  get requests(): readonly RequestModelMain[] {
    return this.state.requests;
  }

  get filteredRequests(): readonly RequestModelMain[] {
    return this.state.filteredRequests;
  }

  loadInitialRequests(): Promise<void> {
    return this._loadFirstPage({});
  }

  async loadMoreRequests(): Promise<void> {
    // A saved copy has no next page; a refresh (by hand or when the network returns) replaces it.
    // While the first page loads, the next one is not known yet; after a short page there is none.
    const { isLoadingMore, isLoading, hasMore, savedAt } = this.state;
    if (isLoadingMore || isLoading || !hasMore || savedAt !== null) return;
    const generation = this._generation;
    this.merge({ isLoadingMore: true });
    try {
      const waited = await this._waits.wait(loadMoreDelayMs);
      // After a refresh during the wait, the next page of the old list means nothing.
      if (waited && generation === this._generation) await this._loadRequests(generation);
    } finally {
      this.set({ ...this.state, isLoadingMore: false });
    }
  }

  /** Starts again from page 1 and returns at once; answers to earlier loads are dropped. */
  refreshRequests(): void {
    this._retries = 0;
    this._reload({});
  }

  /**
   * A first page (no search) someone else has just read from the backend, the status watch: a
   * list that holds no more than its first page shows it as a fresh first page, with no request
   * of its own; a list that holds more, or is searched or loading, takes the rows' new states.
   */
  takeFirstPage(rows: readonly RequestModelMain[]): void {
    if (this.isDisposed) return;
    const { searchQuery, isLoading, isLoadingMore, currentPage } = this.state;
    if (searchQuery === '' && !isLoading && !isLoadingMore && currentPage <= 1) {
      this._retries = 0;
      this._applyPage(rows, null, { ...this._resetRows(), loadFailed: false });
      return;
    }
    const fresh = new Map(rows.map((row) => [row.planId, row]));
    let changed = false;
    const requests = this.state.requests.map((row) => {
      const update = fresh.get(row.planId);
      if (!update || sameRow(update, row)) return row;
      changed = true;
      return update;
    });
    if (changed) this.merge({ requests, filteredRequests: this._filter(requests) });
  }

  onSearchChanged(text: string): void {
    this._retries = 0;
    this._reload({ searchQuery: text });
  }

  private _reload(changes: Partial<RequestListState>): void {
    if (this.isDisposed) return;
    void this._loadFirstPage({ ...this._resetRows(), ...changes });
  }

  /** Loads page 1 in place of whatever is shown, after `changes` (a reset, a new search). */
  private async _loadFirstPage(changes: Partial<RequestListState>): Promise<void> {
    const generation = this._generation;
    this.set({ ...this.state, ...changes, isLoading: true, loadFailed: false });
    const loaded = await this._loadRequests(generation);
    if (generation === this._generation && !loaded) {
      this.merge({ loadFailed: true });
      this._scheduleRetry();
      await this._showSavedCopy(generation);
    }
    // A refresh since has started a first load of its own, which will clear the flag.
    if (generation !== this._generation) return;
    this.set({ ...this.state, isLoading: false });
  }

  /** Forgets every row and page, and every load under way; returns the state of a list so reset. */
  private _resetRows(): Partial<RequestListState> {
    this._cancelRetry();
    this._generation++;
    this._planIds = new Set();
    return noRows;
  }

  /** After a failed first load on a device that says it is online: another try a little later. */
  private _scheduleRetry(): void {
    this._cancelRetry();
    if (this.isDisposed || !this._connectivity.isOnline()) return;
    const delay = reloadDelaysMs[Math.min(this._retries, reloadDelaysMs.length - 1)];
    this._cancelRetry = this.timeout(() => {
      // Offline by now: the network's return starts the next try.
      if (!this.state.loadFailed || !this._connectivity.isOnline()) return;
      this._retries++;
      this._reload({});
    }, delay);
  }

  /** Loads the next page; false when it could not be loaded. */
  private async _loadRequests(generation: number): Promise<boolean> {
    const page = this.state.currentPage + 1;
    const search = this.state.searchQuery === '' ? null : this.state.searchQuery;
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
    this._applyPage(rows, search, {});
    if (wholeFirstPage) this._firstPageReader()?.firstPageLoaded(rows);
    return true;
  }

  /** Appends a page that has arrived, after `changes`; the next load asks for the page after it. */
  private _applyPage(
    rows: readonly RequestModelMain[],
    search: string | null,
    changes: Partial<RequestListState>,
  ): void {
    const base = { ...this.state, ...changes };
    const added: RequestModelMain[] = [];
    for (const row of rows) {
      // The first copy of a plan keeps its place, also against a repeat within the same page.
      if (this._planIds.has(row.planId)) continue;
      this._planIds.add(row.planId);
      added.push(row);
    }
    const requests = added.length > 0 ? [...base.requests, ...added] : base.requests;
    // Only the whole list is kept for reading offline; a search's answer is a part of it.
    if (search === null) void this._saved.saveList(requests);
    this.set({
      ...base,
      requests,
      filteredRequests: this._filter(requests, base.searchQuery),
      currentPage: base.currentPage + 1,
      hasMore: base.hasMore && rows.length >= requestPageSize,
    });
  }

  /** After a failed first load: the device's copy of the list, filtered by the search text. */
  private async _showSavedCopy(generation: number): Promise<void> {
    const copy = await this._saved.readList();
    if (!copy || generation !== this._generation) return;
    const requests = copy.value;
    this._planIds = new Set(requests.map((row) => row.planId));
    this.merge({ requests, filteredRequests: this._filter(requests), savedAt: copy.savedAt });
  }

  private _filter(
    rows: readonly RequestModelMain[],
    query = this.state.searchQuery,
  ): readonly RequestModelMain[] {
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

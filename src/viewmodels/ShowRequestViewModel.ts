import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText, NotFoundError } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { ConnectivityApi } from '../platform/connectivity';
import { platform } from '../platform/currentPlatform';
import type { RequestService } from '../services/RequestService';
import type { SavedPlans } from '../services/SavedPlans';
import type { SharingScreen } from './MapShareLocationViewModel';
import type { OwnStatusChanges } from '../services/RequestStatusWatch';
import { getStatusText, RequestStatus } from '../models/requestDetailRules';

export type PlanDetailService = Pick<RequestService, 'fetchPlanDetail'>;
export type PlanActionService = Pick<RequestService, 'cancelRequest' | 'deleteRequest'>;
export type SavedPlanCopies = Pick<SavedPlans, 'savePlan' | 'readPlan' | 'removePlan'>;

/** What the detail logic needs of the request list: a refresh after a plan changed. */
export interface RequestListRefresher {
  refreshRequests(): void;
}

/** The detail screen as the actions see it: its texts, its messages, its dialog, its closing. */
export interface RequestDetailScreen {
  readonly texts: AppLocalizations;
  showSnackBar(message: string): void;
  showOkCancelNotificationDialog(
    title: string,
    message: string,
    cancelText: string,
    okText: string,
  ): Promise<boolean | undefined>;
  /** Closes the detail screen. */
  close(): void;
}

/** The detail screen as the location hand-off sees it: it can also open the sharing screen. */
export interface SharingHandOffScreen extends RequestDetailScreen {
  openMapShareLocation(plan: PlanDetailModel): void;
}

/** What the hand-off needs of the app-wide sharing state. */
export interface LocationSharingHandOff {
  readonly currentUuid: string | null;
  pauseLocationSharing(screen: SharingScreen): Promise<void>;
  resetLocationSharing(): unknown;
}

export interface ShowRequestViewModelDeps {
  readonly service: PlanDetailService;
  /** A fresh service for each cancel or delete. */
  readonly createActionService: () => PlanActionService;
  /** Looked up when needed, so the list is not created just because a detail was. */
  readonly requestList: () => RequestListRefresher;
  /** The sharing state, looked up when the hand-off needs it. */
  readonly locationSharing?: () => LocationSharingHandOff;
  /** Device copies of the plans opened, shown when a plan cannot be loaded. */
  readonly savedPlans: SavedPlanCopies;
  readonly connectivity?: ConnectivityApi;
  readonly now?: () => number;
  /** Told of the user's own cancels and deletes, which raise no status notification. */
  readonly statusWatch?: () => OwnStatusChanges;
}

// Deliberately not a text key: this one message reads the same in every language.
const deletedMessage = 'Request deleted successfully';

/**
 * Why no plan is shown: the backend says it does not exist, or it could not be loaded (no
 * network, a server fault), which a retry may mend.
 */
export type PlanLoadFailure = 'notFound' | 'failed';

/**
 * State and actions of the request detail screen. App-wide: every detail screen shows the plan
 * loaded last, which stays until the next load replaces it or a cancel clears it.
 */
export class ShowRequestViewModel extends ChangeNotifier {
  private _plan: PlanDetailModel | null = null;
  private _isLoading = false;
  private _loadFailure: PlanLoadFailure | null = null;
  readonly service: PlanDetailService;
  private readonly _createActionService: () => PlanActionService;
  private readonly _requestList: () => RequestListRefresher;
  private readonly _locationSharing: (() => LocationSharingHandOff) | null;
  private readonly _saved: SavedPlanCopies;
  private readonly _now: () => number;
  private readonly _stopWatchingNetwork: () => void;
  private _savedAt: Date | null = null;
  private _planLoadedAt: Date | null = null;
  private _lastPlanId: number | null = null;
  private readonly _statusWatch: (() => OwnStatusChanges) | null;

  constructor(deps: ShowRequestViewModelDeps) {
    super();
    this.service = deps.service;
    this._createActionService = deps.createActionService;
    this._requestList = deps.requestList;
    this._locationSharing = deps.locationSharing ?? null;
    this._statusWatch = deps.statusWatch ?? null;
    this._saved = deps.savedPlans;
    this._now = deps.now ?? Date.now;
    // A plan shown from an earlier load, or not shown at all, loads again once the network is back.
    this._stopWatchingNetwork = (deps.connectivity ?? platform().connectivity).onOnline(() => {
      const planId = this._lastPlanId;
      if (planId !== null && (this._savedAt !== null || this._loadFailure === 'failed')) {
        void this.loadRequest(planId);
      }
    });
  }

  /**
   * Set when the plan on screen is not the backend's answer to the last load, which failed, but
   * a copy loaded at this time (kept on the device, or still on screen from before).
   */
  get savedAt(): Date | null {
    return this._savedAt;
  }

  get plan(): PlanDetailModel | null {
    return this._plan;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Set when the last load failed and left no plan to show. */
  get loadFailure(): PlanLoadFailure | null {
    return this._loadFailure;
  }

  /**
   * Loads a plan. A failed reload of the plan on screen keeps it (a failed pull-to-refresh keeps
   * the content); a failed load of another plan drops the old one, so that a screen opened for
   * one request never shows, or deletes, another. Loads are not serialised: when two overlap,
   * the one that ends last wins.
   */
  async loadRequest(planId: number): Promise<void> {
    this._lastPlanId = planId;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const plan = await this.service.fetchPlanDetail(planId);
      this._plan = plan;
      this._loadFailure = null;
      this._savedAt = null;
      this._planLoadedAt = new Date(this._now());
      // An answer after the session ended belongs to no one: it is not kept.
      if (!this.isDisposed) void this._saved.savePlan(plan);
    } catch (e) {
      log(`Error loading request: ${displayText(e)}`);
      if (e instanceof NotFoundError) {
        this._plan = null;
        this._loadFailure = 'notFound';
        this._savedAt = null;
        void this._saved.removePlan(planId);
      } else if (this._plan?.planId === planId) {
        this._savedAt ??= this._planLoadedAt;
      } else {
        const copy = await this._saved.readPlan(planId);
        this._plan = copy?.value ?? null;
        this._loadFailure = copy ? null : 'failed';
        this._savedAt = copy?.savedAt ?? null;
        this._planLoadedAt = this._savedAt;
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopWatchingNetwork();
    super.dispose();
  }

  getStatusText(stateId: number, texts: AppLocalizations): string {
    return getStatusText(stateId, texts);
  }

  /** Cancels the plan on screen with the reason the user gave; never fails. */
  async cancelRequest(screen: RequestDetailScreen, reason: string): Promise<void> {
    const plan = this._plan;
    if (!plan) {
      screen.showSnackBar(screen.texts.showRequestView_planIdMissing);
      return;
    }
    // Told before the request, so that a check answered meanwhile already knows it.
    const withdraw = this._statusWatch?.().noteOwnChange(plan.planId, RequestStatus.canceled);
    try {
      // The service throws on every refusal, so an answer is an acceptance.
      await this._createActionService().cancelRequest(plan.planId, reason);
      screen.showSnackBar(screen.texts.showRequestView_cancelSuccess);
      void this._saved.removePlan(plan.planId);
      this._plan = null;
      this.notifyListeners();
      this._requestList().refreshRequests();
      screen.close();
    } catch (e) {
      withdraw?.();
      screen.showSnackBar(`Error: ${displayText(e)}`);
    }
  }

  /** Deletes the plan on screen once the user confirms; never fails. */
  async deleteRequest(screen: RequestDetailScreen): Promise<void> {
    const plan = this._plan;
    const t = screen.texts;
    if (!plan) {
      screen.showSnackBar(t.showRequestView_planIdMissing);
      return;
    }
    const confirmed = await screen.showOkCancelNotificationDialog(
      t.showRequestView_deleteConfirmTitle,
      t.showRequestView_deleteConfirmMessage,
      t.showRequestView_deleteConfirmCancel,
      t.showRequestView_delete,
    );
    if (confirmed !== true) return;
    const withdraw = this._statusWatch?.().noteOwnChange(plan.planId, null);
    try {
      await this._createActionService().deleteRequest(plan.planId);
      void this._saved.removePlan(plan.planId);
      screen.showSnackBar(deletedMessage);
      this._requestList().refreshRequests();
      screen.close();
    } catch (e) {
      withdraw?.();
      screen.showSnackBar(`Error: ${displayText(e)}`);
    }
  }

  /**
   * "Start location sharing": a sharing already started for some plan (running or paused) is
   * paused and cleared once the user agrees, then the sharing screen opens. Never fails.
   */
  async handleLocationSharing(screen: SharingHandOffScreen): Promise<void> {
    try {
      const sharing = this._locationSharing?.() ?? null;
      if (sharing && sharing.currentUuid !== null) {
        const t = screen.texts;
        const confirmed = await screen.showOkCancelNotificationDialog(
          t.showRequestView_locationSharingTitle,
          t.showRequestView_sharingActiveMessage,
          t.scanView_back,
          t.scanView_continue,
        );
        if (confirmed !== true) return;
        await sharing.pauseLocationSharing(screen);
        await sharing.resetLocationSharing();
      }
      await this.navigateToMapShareLocationView(screen);
    } catch (e) {
      log(`Error in handleLocationSharing: ${displayText(e)}`);
    }
  }

  /** Opens the sharing screen for a confirmed plan; any other status is told in a snack bar. */
  async navigateToMapShareLocationView(screen: SharingHandOffScreen): Promise<void> {
    this.notifyListeners();
    const t = screen.texts;
    try {
      const plan = this._plan;
      const stateId = plan?.stateId ?? null;
      if (plan && stateId === RequestStatus.confirmed) {
        screen.openMapShareLocation(plan);
      } else {
        const status =
          stateId === RequestStatus.pending
            ? t.statusPending
            : stateId === RequestStatus.canceled
              ? t.statusCanceled
              : stateId === RequestStatus.rejected
                ? t.statusRejected
                : t.statusUnknown;
        // An absent state text shows as nothing after the status.
        screen.showSnackBar(`${status}: ${plan?.state ?? ''}`);
      }
    } catch (e) {
      screen.showSnackBar(`${t.errorRetrievingStatus}: ${displayText(e)}`);
    }
    this.notifyListeners();
  }
}

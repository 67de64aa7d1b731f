import { ViewModel } from '../core/ViewModel';
import { log } from '../core/log';
import { displayText, NotFoundError } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { ConnectivityApi } from '../platform/connectivity';
import type { RequestService } from '../services/RequestService';
import type { SavedPlans } from '../services/SavedPlans';
import type { OwnStatusChanges } from '../services/RequestStatusWatch';
import { getStatusText, RequestStatus } from '../models/requestDetailRules';
import type { LocationSharingHandOff } from './locationSharingHandOff';

export type { LocationSharingHandOff } from './locationSharingHandOff';

export type PlanDetailService = Pick<RequestService, 'fetchPlanDetail'>;
export type PlanActionService = Pick<RequestService, 'cancelRequest' | 'deleteRequest'>;
export type SavedPlanCopies = Pick<SavedPlans, 'savePlan' | 'readPlan' | 'removePlan'>;

/** What the detail logic needs of the request list: a refresh after a plan changed. */
export interface RequestListRefresher {
  refreshRequests(): void;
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
  readonly connectivity: ConnectivityApi;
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

export interface ShowRequestState {
  /** The plan on screen. */
  readonly plan: PlanDetailModel | null;
  /** A load is running; the screen shows only a spinner. */
  readonly isLoading: boolean;
  /** Set when the last load failed and left no plan to show. */
  readonly loadFailure: PlanLoadFailure | null;
  /**
   * Set when the plan on screen is not the backend's answer to the last load, which failed, but
   * a copy loaded at this time (kept on the device, or still on screen from before).
   */
  readonly savedAt: Date | null;
}

const initialState: ShowRequestState = { plan: null, isLoading: false, loadFailure: null, savedAt: null };

/** The texts of an OK/Cancel dialog the screen asks before an action goes on. */
export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly okText: string;
}

/** What the screen shows after a cancel or a delete: a snack bar, then maybe its own closing. */
export type DetailActionOutcome =
  | { readonly kind: 'message'; readonly message: string }
  /** The action went through: the screen shows the message and closes. */
  | { readonly kind: 'closed'; readonly message: string };

/** The first step of a delete: ask (then `deleteConfirmed`), or say why there is nothing to ask. */
export type DeleteStep =
  | ({ readonly kind: 'confirm'; readonly planId: number } & Confirmation)
  | { readonly kind: 'message'; readonly message: string };

/** What the sharing hand-off opens or says once it has decided by the plan's status. */
export type SharingNavigation =
  | { readonly kind: 'open'; readonly plan: PlanDetailModel }
  | { readonly kind: 'message'; readonly message: string };

/**
 * The hand-off to location sharing: ask first (then `continueLocationSharing`), or go on, showing
 * the snack bars in `messages` in order and then opening the sharing screen for `openSharing`.
 */
export type HandOffOutcome = ({ readonly kind: 'confirm' } & Confirmation) | HandOffProceed;

export interface HandOffProceed {
  readonly kind: 'proceed';
  readonly messages: readonly string[];
  readonly openSharing: PlanDetailModel | null;
}

/**
 * State and actions of the request detail screen. App-wide: every detail screen shows the plan
 * loaded last, which stays until the next load replaces it or a cancel clears it.
 */
export class ShowRequestViewModel extends ViewModel<ShowRequestState> {
  readonly service: PlanDetailService;
  private readonly _createActionService: () => PlanActionService;
  private readonly _requestList: () => RequestListRefresher;
  private readonly _locationSharing: (() => LocationSharingHandOff) | null;
  private readonly _saved: SavedPlanCopies;
  private readonly _now: () => number;
  private readonly _statusWatch: (() => OwnStatusChanges) | null;
  // When the plan on screen was loaded from the backend; the saved time of a failed reload.
  private _planLoadedAt: Date | null = null;
  private _lastPlanId: number | null = null;

  constructor(deps: ShowRequestViewModelDeps) {
    super(initialState);
    this.service = deps.service;
    this._createActionService = deps.createActionService;
    this._requestList = deps.requestList;
    this._locationSharing = deps.locationSharing ?? null;
    this._statusWatch = deps.statusWatch ?? null;
    this._saved = deps.savedPlans;
    this._now = deps.now ?? Date.now;
    // A plan shown from an earlier load, or not shown at all, loads again once the network is back.
    this.track(
      deps.connectivity.onOnline(() => {
        const planId = this._lastPlanId;
        const { savedAt, loadFailure } = this.state;
        if (planId !== null && (savedAt !== null || loadFailure === 'failed')) void this.loadRequest(planId);
      }),
    );
  }

  get savedAt(): Date | null {
    return this.state.savedAt;
  }

  get plan(): PlanDetailModel | null {
    return this.state.plan;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get loadFailure(): PlanLoadFailure | null {
    return this.state.loadFailure;
  }

  /**
   * Loads a plan. A failed reload of the plan on screen keeps it (a failed pull-to-refresh keeps
   * the content); a failed load of another plan drops the old one, so that a screen opened for
   * one request never shows, or deletes, another. Loads are not serialised: when two overlap,
   * the one that ends last wins.
   */
  async loadRequest(planId: number): Promise<void> {
    this._lastPlanId = planId;
    this.merge({ isLoading: true });
    try {
      const plan = await this.service.fetchPlanDetail(planId);
      this._planLoadedAt = new Date(this._now());
      // An answer after the session ended belongs to no one: it is not kept.
      if (!this.isDisposed) void this._saved.savePlan(plan);
      this.set({ plan, isLoading: false, loadFailure: null, savedAt: null });
    } catch (e) {
      log(`Error loading request: ${displayText(e)}`);
      if (e instanceof NotFoundError) {
        void this._saved.removePlan(planId);
        this.set({ plan: null, isLoading: false, loadFailure: 'notFound', savedAt: null });
      } else if (this.state.plan?.planId === planId) {
        this.merge({ isLoading: false, savedAt: this.state.savedAt ?? this._planLoadedAt });
      } else {
        const copy = await this._saved.readPlan(planId);
        const savedAt = copy?.savedAt ?? null;
        this._planLoadedAt = savedAt;
        this.set({
          plan: copy?.value ?? null,
          isLoading: false,
          loadFailure: copy ? null : 'failed',
          savedAt,
        });
      }
    }
  }

  getStatusText(stateId: number, texts: AppLocalizations): string {
    return getStatusText(stateId, texts);
  }

  /** Cancels the plan on screen with the reason the user gave; never fails. */
  async cancelRequest(reason: string, texts: AppLocalizations): Promise<DetailActionOutcome> {
    const plan = this.state.plan;
    if (!plan) return { kind: 'message', message: texts.showRequestView_planIdMissing };
    // Told before the request, so that a check answered meanwhile already knows it.
    const withdraw = this._statusWatch?.().noteOwnChange(plan.planId, RequestStatus.canceled);
    try {
      // The service throws on every refusal, so an answer is an acceptance.
      await this._createActionService().cancelRequest(plan.planId, reason);
      void this._saved.removePlan(plan.planId);
      this.merge({ plan: null });
      this._requestList().refreshRequests();
      return { kind: 'closed', message: texts.showRequestView_cancelSuccess };
    } catch (e) {
      withdraw?.();
      return { kind: 'message', message: `Error: ${displayText(e)}` };
    }
  }

  /** Asks before deleting the plan on screen; the delete itself is `deleteConfirmed`. */
  deleteRequest(texts: AppLocalizations): DeleteStep {
    const plan = this.state.plan;
    if (!plan) return { kind: 'message', message: texts.showRequestView_planIdMissing };
    return {
      kind: 'confirm',
      planId: plan.planId,
      title: texts.showRequestView_deleteConfirmTitle,
      message: texts.showRequestView_deleteConfirmMessage,
      cancelText: texts.showRequestView_deleteConfirmCancel,
      okText: texts.showRequestView_delete,
    };
  }

  /** Deletes the plan the user agreed to delete (`deleteRequest` asked); never fails. */
  async deleteConfirmed(planId: number): Promise<DetailActionOutcome> {
    const withdraw = this._statusWatch?.().noteOwnChange(planId, null);
    try {
      await this._createActionService().deleteRequest(planId);
      void this._saved.removePlan(planId);
      this._requestList().refreshRequests();
      return { kind: 'closed', message: deletedMessage };
    } catch (e) {
      withdraw?.();
      return { kind: 'message', message: `Error: ${displayText(e)}` };
    }
  }

  /**
   * "Start location sharing": while a sharing is started for some plan (running or paused) the
   * user is asked first, and `continueLocationSharing` goes on once they agree; otherwise the
   * plan's status decides at once. Never fails: a failure is logged, and nothing is shown.
   */
  async handleLocationSharing(texts: AppLocalizations): Promise<HandOffOutcome> {
    try {
      const sharing = this._locationSharing?.() ?? null;
      if (sharing && sharing.currentUuid !== null) {
        return {
          kind: 'confirm',
          title: texts.showRequestView_locationSharingTitle,
          message: texts.showRequestView_sharingActiveMessage,
          cancelText: texts.scanView_back,
          okText: texts.scanView_continue,
        };
      }
      return proceed([], await this.navigateToMapShareLocationView(texts));
    } catch (e) {
      return handOffFailed(e);
    }
  }

  /** After the user agreed: the sharing started is paused and cleared, then the status decides. */
  async continueLocationSharing(texts: AppLocalizations): Promise<HandOffOutcome> {
    const messages: string[] = [];
    try {
      const sharing = this._locationSharing?.() ?? null;
      if (sharing) {
        const paused = await sharing.pauseLocationSharing();
        if (paused !== null) messages.push(paused);
        await sharing.resetLocationSharing();
      }
      return proceed(messages, await this.navigateToMapShareLocationView(texts));
    } catch (e) {
      return { ...handOffFailed(e), messages };
    }
  }

  /** Opens the sharing screen for a confirmed plan; any other status is told in a snack bar. */
  async navigateToMapShareLocationView(texts: AppLocalizations): Promise<SharingNavigation> {
    this.notifyListeners();
    const t = texts;
    let outcome: SharingNavigation;
    try {
      const plan = this.state.plan;
      const stateId = plan?.stateId ?? null;
      if (plan && stateId === RequestStatus.confirmed) {
        outcome = { kind: 'open', plan };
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
        outcome = { kind: 'message', message: `${status}: ${plan?.state ?? ''}` };
      }
    } catch (e) {
      outcome = { kind: 'message', message: `${t.errorRetrievingStatus}: ${displayText(e)}` };
    }
    this.notifyListeners();
    return outcome;
  }
}

function proceed(messages: readonly string[], next: SharingNavigation): HandOffProceed {
  return next.kind === 'open'
    ? { kind: 'proceed', messages, openSharing: next.plan }
    : { kind: 'proceed', messages: [...messages, next.message], openSharing: null };
}

function handOffFailed(e: unknown): HandOffProceed {
  log(`Error in handleLocationSharing: ${displayText(e)}`);
  return { kind: 'proceed', messages: [], openSharing: null };
}

import { ViewModel } from '../core/ViewModel';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { RequestFormStore } from './requestForm/RequestFormStore';
import type { LoadOutcome, SubmitOutcome } from './requestForm/requestFormState';

/** The request list as the form sees it: loaded again once a filed plan's number has been shown. */
export interface FiledPlanList {
  refreshRequests(): void;
}

export interface AddRequestViewModelDeps {
  /** The session's form, looked up when needed: a new session brings a new one. */
  readonly form: () => RequestFormStore;
  readonly requestList: () => FiledPlanList;
}

export interface AddRequestScreenState {
  /** The form this screen has run its opening on (once per form, not on every re-run). */
  readonly openedFor: RequestFormStore | null;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * One form screen: the shell's Add tab, or a page of its own that copies a plan. The entries live
 * in the session's `RequestFormStore`, which every form screen shows; this is the screen's own
 * part: what it loads when it opens, and what follows a filing.
 */
export class AddRequestViewModel extends ViewModel<AddRequestScreenState> {
  private readonly _deps: AddRequestViewModelDeps;

  constructor(deps: AddRequestViewModelDeps) {
    super({ openedFor: null });
    this._deps = deps;
  }

  get form(): RequestFormStore {
    return this._deps.form();
  }

  /**
   * Opens the screen: the plan's own date (or, for a form never loaded, tomorrow), then the copy
   * of `plan` with its load for tomorrow. Yields each load's outcome as it comes, for the screen
   * to show; a second opening on the same form yields nothing.
   */
  async *open(plan?: PlanDetailModel): AsyncGenerator<LoadOutcome> {
    const form = this.form;
    if (this.state.openedFor === form) return;
    this.merge({ openedFor: form });
    const planDate = plan?.planDate;
    if (planDate) yield await form.updateStartDate(planDate);
    else if (form.state.planDate === null) yield await form.updateStartDate(new Date(Date.now() + dayMs));
    if (!plan) return;
    const { filled, reloaded } = form.autoFillWithPlanDetail(plan);
    yield await reloaded;
    await filled;
  }

  /** Files the form; a success carries the number to show and the reload of the emptied form. */
  submitRequest(): Promise<SubmitOutcome> {
    return this.form.submitRequest();
  }

  /** The filed plan's number has been shown: the list is loaded again, with the new plan in it. */
  numberShown(): void {
    this._deps.requestList().refreshRequests();
  }
}

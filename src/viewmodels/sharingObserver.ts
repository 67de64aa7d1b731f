import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { PlanDetailModel } from '../models/PlanDetailModel';

/**
 * What the sharing state tells the flight's watchers (its warnings, its log): when sending
 * starts, stops for a while, or ends with a stop the backend took. It sends nothing itself.
 */
export interface SharingObserver {
  /** A start (or resume) for `uuid` is on its way; `plan` is the plan set on the sharing screen. */
  sharingStarting(uuid: string, plan: PlanDetailModel | null, texts: AppLocalizations): void;
  /** The start for `uuid` succeeded: positions now flow. */
  sharingStarted(uuid: string): void;
  /** Nothing is sent any more for now: a start failed, a pause, a reset. */
  sharingHalted(): void;
  /** A stop for `uuid` was answered 200 and the sending has ended. */
  sharingStopped(uuid: string): void;
}

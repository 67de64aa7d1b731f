import type { PlanDetailModel } from '../../models/PlanDetailModel';
import type { ScanOutcome, ScanViewModel } from '../../viewmodels/ScanViewModel';
import { showSharingOutcome } from '../map/sharingMessages';

/** What the scan screen can do with the outcome of a scanned code. */
export interface ScanPageActions {
  say(message: string, durationMs?: number): void;
  /** true: stop the running sharing; false: Back; undefined: dismissed. */
  askToStopSharing(): Promise<boolean | undefined>;
  /** Closes the scan page. */
  close(): void;
  /** Opens the sharing screen for `plan` in place of the scan page, or on top once it has gone. */
  openMapShareLocation(plan: PlanDetailModel): void;
}

/** Turns a scan's outcome into the screen's messages, dialog and pages, with its follow-ups. */
export async function showScanOutcome(
  vm: Pick<ScanViewModel, 'answerStopDialog' | 'openScannedPlan'>,
  first: ScanOutcome,
  page: ScanPageActions,
): Promise<void> {
  let outcome = first;
  for (;;) {
    switch (outcome.kind) {
      case 'ignored':
        return;
      case 'failed':
        page.say(outcome.message);
        return;
      case 'confirmStop':
        outcome = await vm.answerStopDialog(outcome.code, await page.askToStopSharing());
        continue;
      case 'kept':
        if (outcome.stop) showSharingOutcome(outcome.stop, page.say, page.close);
        return;
      case 'stopped':
        // The stop closes the scan page; the scanned plan opens above the shell all the same.
        showSharingOutcome(outcome.stop, page.say, page.close);
        outcome = await vm.openScannedPlan(outcome.code);
        continue;
      case 'open':
        page.openMapShareLocation(outcome.plan);
        return;
    }
  }
}

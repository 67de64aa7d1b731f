import type { SharingOutcome } from '../../viewmodels/sharingOutcomes';
import { sharingMessageMs } from '../../viewmodels/sharingOutcomes';

/** Shows `text` for as long as the sharing's messages stay. */
export type SharingSnackBar = (text: string, durationMs: number) => void;

/**
 * Shows what a sharing operation ended in: its message, then, after a stop the backend took,
 * the closing of the screen that asked. Returns whether the stop went through.
 */
export function showSharingOutcome(
  outcome: SharingOutcome,
  snack: SharingSnackBar,
  close: () => void,
): boolean {
  if (outcome.kind === 'none') return false;
  snack(outcome.message, sharingMessageMs);
  if (outcome.kind !== 'stopped') return false;
  if (outcome.close) close();
  return true;
}

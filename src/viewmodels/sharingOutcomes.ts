import type { AppLocalizations } from '../l10n/AppLocalizations';

/**
 * What a start, pause or stop of the location sharing ended in, for the screen that asked: the
 * message it shows (a snack bar) and, after a stop the backend took, whether it closes.
 */
export type SharingOutcome =
  | { readonly kind: 'started'; readonly message: string }
  | { readonly kind: 'paused'; readonly message: string }
  /** `close`: the screen that asked closes (not when a reset overtook the stop). */
  | { readonly kind: 'stopped'; readonly message: string; readonly close: boolean }
  | { readonly kind: 'failed'; readonly message: string }
  /** Nothing to show: nothing was running, or a reset overtook the operation. */
  | { readonly kind: 'none' };

/** A tap on Pause/Resume: what to say at once, and the pause or resume on its way. */
export interface TogglePauseOutcome {
  readonly message: string | null;
  readonly done: Promise<SharingOutcome>;
}

/** How long the sharing's messages stay on screen. */
export const sharingMessageMs = 2000;

/** The sharing operations as a caller outside the sharing screen sees them. */
export interface SharingOperations {
  readonly currentUuid: string | null;
  readonly isSharingLocation: boolean;
  startLocationSharing(uuid: string, texts: AppLocalizations): Promise<SharingOutcome>;
  pauseLocationSharing(): Promise<SharingOutcome>;
  stopLocationSharing(): Promise<SharingOutcome>;
  resetLocationSharing(): Promise<void>;
}

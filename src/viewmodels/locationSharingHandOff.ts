/**
 * What the request detail's hand-off needs of the app-wide sharing state: whether a sharing is
 * started (running or paused), and its pause and reset.
 */
export interface LocationSharingHandOff {
  readonly currentUuid: string | null;
  /** Pauses the sharing started; resolves with the message the pause shows, if any. */
  pauseLocationSharing(): Promise<string | null>;
  resetLocationSharing(): unknown;
}

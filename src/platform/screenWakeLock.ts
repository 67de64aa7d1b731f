/**
 * Keeps the screen on while a flight is shared. Browsers stop position updates for a hidden page
 * (a locked screen, another app in front), so there the page asks for the screen to stay on; a
 * phone keeps positions flowing in the background through its foreground service instead.
 */
export interface ScreenWakeLockApi {
  /** Whether the app's positions stop while it is hidden (a browser page). */
  readonly hiddenStopsPositions: boolean;
  /** Asks for the screen to stay on; the platform drops the lock by itself when the app is hidden. */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

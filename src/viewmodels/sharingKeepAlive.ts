import type { AppStateApi } from '../platform/appState';
import type { ScreenWakeLockApi } from '../platform/screenWakeLock';

export interface SharingKeepAliveDeps {
  readonly wakeLock: ScreenWakeLockApi;
  readonly appState: AppStateApi;
  /** The app was hidden while sharing. */
  readonly onHidden: () => void;
  /** The app is shown again while sharing. */
  readonly onVisible: () => void;
}

/**
 * Keeps a shared flight going where the platform stops positions for a hidden app (a browser
 * page): the screen is held on while sharing runs with the sharing screen open, taken again each
 * time the page is shown, and let go on pause, stop, leaving the screen and session end. While
 * sharing runs it reports the app being hidden and shown. On phones it does nothing: their
 * foreground service keeps positions flowing.
 */
export class SharingKeepAlive {
  private _sharing = false;
  private _screens = 0;
  private _holding = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _deps: SharingKeepAliveDeps) {}

  setSharing(sharing: boolean): void {
    this._sharing = sharing;
    this._update();
  }

  /** The sharing screen is on show; the returned function says it has gone. */
  screenShown(): () => void {
    this._screens++;
    this._update();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this._screens--;
      this._update();
    };
  }

  dispose(): void {
    this._sharing = false;
    this._screens = 0;
    this._update();
  }

  private _update(): void {
    const { wakeLock, appState } = this._deps;
    if (!wakeLock.hiddenStopsPositions) return;
    if (this._sharing && !this._unsubscribe) {
      this._unsubscribe = appState.onChange((foreground) => this._onVisibility(foreground));
    } else if (!this._sharing && this._unsubscribe) {
      this._unsubscribe();
      this._unsubscribe = null;
    }
    const wanted = this._sharing && this._screens > 0 && appState.isForeground();
    if (wanted === this._holding) return;
    this._holding = wanted;
    void (wanted ? wakeLock.acquire() : wakeLock.release());
  }

  private _onVisibility(foreground: boolean): void {
    if (foreground) this._deps.onVisible();
    else this._deps.onHidden();
    this._update();
  }
}

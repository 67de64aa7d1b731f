import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { GeoPoint } from '../models/GeoPoint';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import { platform } from '../platform/currentPlatform';
import { Preferences } from '../platform/preferences';
import type { PreferencesApi } from '../services/AuthService';
import type { LocationShareService } from '../services/LocationShareService';
import type { NotificationService } from '../services/NotificationService';
import type { SharingObserver } from './sharingObserver';

/** The sharing screen as the operations see it: its texts, its snack bars, its closing. */
export interface SharingScreen {
  readonly texts: AppLocalizations;
  showSnackBar(message: string, durationMs?: number): void;
  /** Closes the sharing screen. */
  close(): void;
}

export type SharingService = Pick<
  LocationShareService,
  | 'startLocationSharing'
  | 'stopLocationSharing'
  | 'pauseLocationSharing'
  | 'stopLocationSharingRequest'
  | 'getCurrentLocation'
  | 'addFixListener'
>;

export type SharingNotifications = Pick<
  NotificationService,
  'showLocationSharingNotification' | 'cancelNotification'
>;

/** What a stop needs of the request detail: the plan reloaded, so its new state shows. */
export interface RequestDetailReloader {
  loadRequest(planId: number): Promise<void>;
}

export interface MapShareLocationViewModelDeps {
  readonly locationShareService: SharingService;
  readonly prefs?: PreferencesApi;
  readonly notifications: SharingNotifications;
  /** Looked up when needed, so the detail state is not created just because this was. */
  readonly requestDetail: () => RequestDetailReloader;
  /** Told when sending starts, halts and stops (the flight's warnings and log). */
  readonly observer?: SharingObserver;
}

const snackBarMs = 2000;
const ok = 200;

/**
 * Removes the two markers a sharing leaves in the preferences store. They name the plan of the
 * account that shared it, so they go when its session ends.
 */
export async function clearLocationSharingMarkers(
  prefs: PreferencesApi = new Preferences(platform().preferenceStore),
): Promise<void> {
  await prefs.remove('is_sharing_location');
  await prefs.remove('current_uuid');
}

/**
 * The app-wide state of live location sharing, driven by the sharing screen, the request
 * detail and the notification's stop button.
 *
 * Start, pause and stop run one after another, in the order they were asked for, so quick taps
 * cannot interleave their requests. Each changes the flags at once, before it waits, so the
 * screen switches its controls immediately; when it ends it changes them again only if nothing
 * was asked after it, so the flags always follow the last request. A reset (and disposal) opens
 * a new epoch: work of an older epoch that is still waiting ends without effects, and the local
 * sending stops at once.
 */
export class MapShareLocationViewModel extends ChangeNotifier {
  readonly locationShareService: SharingService;
  private _planDetail: PlanDetailModel | null = null;
  private _isSharingLocation = false;
  private _isPaused = false;
  private _isLoading = true;
  private _currentLocation: GeoPoint | null = null;
  private _currentUuid: string | null = null;
  private readonly _prefs: PreferencesApi;
  private readonly _notifications: SharingNotifications;
  private readonly _requestDetail: () => RequestDetailReloader;
  private readonly _observer: SharingObserver | null;
  private _queue: Promise<void> = Promise.resolve();
  private _epoch = 0;
  private _requests = 0;
  private _locationLoads = 0;
  private readonly _stopHearingFixes: () => void;
  /**
   * Notifies when the device has moved: `currentLocation` then holds the newest fix. Kept apart
   * from the sharing state's own notifications, so that a move redraws the device marker without
   * counting as a change of the sharing state.
   */
  readonly deviceMoves = new ChangeNotifier();

  constructor(deps: MapShareLocationViewModelDeps) {
    super();
    this.locationShareService = deps.locationShareService;
    this._prefs = deps.prefs ?? new Preferences(platform().preferenceStore);
    this._notifications = deps.notifications;
    this._requestDetail = deps.requestDetail;
    this._stopHearingFixes = this.locationShareService.addFixListener((point) => this._onFix(point));
    this._observer = deps.observer ?? null;
  }

  get planDetail(): PlanDetailModel | null {
    return this._planDetail;
  }
  get isSharingLocation(): boolean {
    return this._isSharingLocation;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get currentLocation(): GeoPoint | null {
    return this._currentLocation;
  }
  get currentUuid(): string | null {
    return this._currentUuid;
  }

  /**
   * One fix for the screen's marker. Without a fix the screen keeps searching. The latest call
   * decides: an older fix that arrives after it is dropped. A reset meanwhile does not drop it
   * (the screen that asked is still searching); the end of the session does.
   */
  async loadCurrentLocation(): Promise<void> {
    const load = ++this._locationLoads;
    this._isLoading = true;
    this.notifyListeners();
    let location: GeoPoint;
    try {
      location = await this.locationShareService.getCurrentLocation();
    } catch (e) {
      log(`No position for the sharing screen: ${displayText(e)}`);
      return;
    }
    if (load !== this._locationLoads || this.isDisposed) return;
    this._currentLocation = location;
    this._isLoading = false;
    this.notifyListeners();
  }

  setPlanDetail(plan: PlanDetailModel): void {
    this._planDetail = plan;
    this.notifyListeners();
  }

  startLocationSharing(uuid: string, screen: SharingScreen): Promise<void> {
    this._isSharingLocation = true;
    this._isPaused = false;
    this._currentUuid = uuid;
    this.notifyListeners();
    return this._serial(async ({ current, latest }) => {
      try {
        this._observer?.sharingStarting(uuid, this._planDetail, screen.texts);
        await this.locationShareService.startLocationSharing(uuid);
        if (!current()) return;
        await this._prefs.set('is_sharing_location', true);
        await this._prefs.set('current_uuid', uuid);
        if (!current()) return;
        this._observer?.sharingStarted(uuid);
        this._notifications
          .showLocationSharingNotification(screen.texts)
          .catch((e) => log(`Sharing notification not shown: ${displayText(e)}`));
        this._showSnackbar(screen, 'Location sharing started successfully');
      } catch (e) {
        if (!current()) return;
        this._observer?.sharingHalted();
        if (latest()) {
          this._isSharingLocation = false;
          this._currentUuid = null;
        }
        this._showSnackbar(screen, `Error: ${displayText(e)}`);
      }
      this.notifyListeners();
    });
  }

  togglePause(screen: SharingScreen): void {
    if (!this._isPaused) {
      this._isPaused = true;
      void this.pauseLocationSharing(screen);
      this.notifyListeners();
      this._showSnackbar(screen, 'Location sharing paused');
      return;
    }
    this._isPaused = false;
    this.notifyListeners();
    if (this._currentUuid === null) {
      this._showSnackbar(screen, 'Unable to resume: missing UUID');
    } else {
      void this.startLocationSharing(this._currentUuid, screen);
    }
  }

  pauseLocationSharing(screen: SharingScreen): Promise<void> {
    const uuid = this._currentUuid;
    return this._serial(async ({ current, latest }) => {
      if (uuid === null) return;
      this._observer?.sharingHalted();
      // Stopped first, so that no position leaves the device while the pause is on its way.
      await this.locationShareService.stopLocationSharing();
      const outcome = await this.locationShareService.pauseLocationSharing(uuid);
      if (!current()) return;
      let message = 'Location sharing paused';
      if (outcome.statusCode === ok) {
        if (latest()) this._isPaused = true;
      } else {
        log(`Pause answered ${outcome.statusCode}: ${outcome.body}`);
        message = 'Location sharing paused (fallback)';
      }
      await this._cancelNotification();
      if (!current()) return;
      this._showSnackbar(screen, message);
      this.notifyListeners();
    });
  }

  /**
   * Resolves true once the backend has accepted the stop and the sending has ended here; false
   * when nothing was stopped (refused, no answer, nothing running, or overtaken by a reset).
   */
  async stopLocationSharing(screen: SharingScreen): Promise<boolean> {
    const uuid = this._currentUuid;
    const stopped = await this._serial(async ({ current, latest }) => {
      if (uuid === null) return false;
      const outcome = await this.locationShareService.stopLocationSharingRequest(uuid);
      if (!current()) return false;
      if (outcome.statusCode !== ok) {
        this._showSnackbar(screen, `Failed to stop location sharing: ${outcome.body}`);
        this.notifyListeners();
        return false;
      }
      await this.locationShareService.stopLocationSharing();
      this._observer?.sharingStopped(uuid);
      if (latest()) {
        this._isSharingLocation = false;
        this._currentUuid = null;
      }
      await this._prefs.set('is_sharing_location', false);
      await this._prefs.remove('current_uuid');
      void this._cancelNotification();
      this._showSnackbar(screen, 'Location sharing stopped');
      const planId = this._planDetail?.planId;
      if (planId !== undefined) await this._requestDetail().loadRequest(planId);
      if (!current()) return true;
      screen.close();
      this.notifyListeners();
      return true;
    });
    return stopped === true;
  }

  /**
   * Clears the sharing state on the device and stops the local sending: after a reset no
   * position leaves the device until the next start. Nothing is sent to the backend.
   */
  resetLocationSharing(): Promise<void> {
    this._epoch++;
    this._isSharingLocation = false;
    this._isPaused = false;
    this._currentUuid = null;
    this._currentLocation = null;
    this._observer?.sharingHalted();
    this.notifyListeners();
    return this._stopSending();
  }

  _showSnackbar(screen: SharingScreen, text: string): void {
    screen.showSnackBar(text, snackBarMs);
  }

  /** The session has ended: nothing more is sent, and the sharing notification goes. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._stopHearingFixes();
    this.deviceMoves.dispose();
    this._epoch++;
    void this._stopSending();
    void this._cancelNotification();
    super.dispose();
  }

  /** A position the running sharing obtained: the device is there now. */
  private _onFix(point: GeoPoint): void {
    this._currentLocation = point;
    this.deviceMoves.notifyListeners();
  }

  private _stopSending(): Promise<void> {
    return this.locationShareService
      .stopLocationSharing()
      .catch((e) => log(`Local stop failed: ${displayText(e)}`));
  }

  private _cancelNotification(): Promise<void> {
    return this._notifications
      .cancelNotification()
      .catch((e) => log(`Sharing notification not cancelled: ${displayText(e)}`));
  }

  /**
   * Runs `work` after every operation asked for before it. `current()` tells whether the epoch
   * it was asked in still holds (work of an ended epoch does not start at all); `latest()`
   * whether nothing has been asked for since.
   */
  private _serial<T>(
    work: (op: { current: () => boolean; latest: () => boolean }) => Promise<T>,
  ): Promise<T | undefined> {
    const epoch = this._epoch;
    const request = ++this._requests;
    const current = () => epoch === this._epoch;
    const latest = () => current() && request === this._requests;
    const run = this._queue.then(() => (current() ? work({ current, latest }) : undefined));
    const settled = run.catch((e) => {
      log(`Location sharing operation failed: ${displayText(e)}`);
      return undefined;
    });
    this._queue = settled.then(() => undefined);
    return settled;
  }
}

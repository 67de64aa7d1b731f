import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import { ViewModel } from '../core/ViewModel';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { geoPointsEqual, type GeoPoint } from '../models/GeoPoint';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { PreferencesApi } from '../services/AuthService';
import type { LocationShareService } from '../services/LocationShareService';
import type { SharingObserver } from './sharingObserver';
import type { SharingOperations, SharingOutcome, TogglePauseOutcome } from './sharingOutcomes';

export type { SharingOutcome, TogglePauseOutcome } from './sharingOutcomes';

export type SharingService = Pick<
  LocationShareService,
  | 'startLocationSharing'
  | 'stopLocationSharing'
  | 'pauseLocationSharing'
  | 'stopLocationSharingRequest'
  | 'getCurrentLocation'
  | 'addFixListener'
>;

/** The sharing notification as the sharing state shows and removes it. */
export interface SharingNotifications {
  showLocationSharingNotification(texts: AppLocalizations): Promise<void>;
  cancelNotification(): Promise<void>;
}

/** What a stop needs of the request detail: the plan reloaded, so its new state shows. */
export interface RequestDetailReloader {
  loadRequest(planId: number): Promise<void>;
}

export interface MapShareLocationViewModelDeps {
  readonly locationShareService: SharingService;
  readonly prefs: PreferencesApi;
  readonly notifications: SharingNotifications;
  /** Looked up when needed, so the detail state is not created just because this was. */
  readonly requestDetail: () => RequestDetailReloader;
  /** Told when sending starts, halts and stops (the flight's warnings and log). */
  readonly observer?: SharingObserver;
}

export interface SharingState {
  readonly planDetail: PlanDetailModel | null;
  readonly isSharingLocation: boolean;
  readonly isPaused: boolean;
  /** The screen's marker is still searching for a fix. */
  readonly isLoading: boolean;
  readonly currentUuid: string | null;
}

const ok = 200;
const none: SharingOutcome = { kind: 'none' };

/**
 * Removes the two markers a sharing leaves in the preferences store. They name the plan of the
 * account that shared it, so they go when its session ends.
 */
export async function clearLocationSharingMarkers(prefs: PreferencesApi): Promise<void> {
  await prefs.remove('is_sharing_location');
  await prefs.remove('current_uuid');
}

/**
 * The app-wide state of live location sharing, driven by the sharing screen, the request
 * detail and the notification's stop button. Each operation resolves with what the screen that
 * asked shows (`SharingOutcome`).
 *
 * Start, pause and stop run one after another, in the order they were asked for, so quick taps
 * cannot interleave their requests. Each changes the flags at once, before it waits, so the
 * screen switches its controls immediately; when it ends it changes them again only if nothing
 * was asked after it, so the flags always follow the last request. A reset (and disposal) opens
 * a new epoch: work of an older epoch that is still waiting ends without effects, and the local
 * sending stops at once.
 */
export class MapShareLocationViewModel extends ViewModel<SharingState> implements SharingOperations {
  readonly locationShareService: SharingService;
  private _currentLocation: GeoPoint | null = null;
  private readonly _prefs: PreferencesApi;
  private readonly _notifications: SharingNotifications;
  private readonly _requestDetail: () => RequestDetailReloader;
  private readonly _observer: SharingObserver | null;
  private _queue: Promise<void> = Promise.resolve();
  private _epoch = 0;
  private _requests = 0;
  private _locationLoads = 0;
  /**
   * Notifies when the device has moved: `currentLocation` then holds the newest fix. Kept apart
   * from the sharing state's snapshot, so that a move redraws the device marker without counting
   * as a change of the sharing state.
   */
  readonly deviceMoves = new ChangeNotifier();

  constructor(deps: MapShareLocationViewModelDeps) {
    super({
      planDetail: null,
      isSharingLocation: false,
      isPaused: false,
      isLoading: true,
      currentUuid: null,
    });
    this.locationShareService = deps.locationShareService;
    this._prefs = deps.prefs;
    this._notifications = deps.notifications;
    this._requestDetail = deps.requestDetail;
    this._observer = deps.observer ?? null;
    this.track(this.locationShareService.addFixListener((point) => this._onFix(point)));
    this.track(() => this.deviceMoves.dispose());
  }

  get planDetail(): PlanDetailModel | null {
    return this.state.planDetail;
  }
  get isSharingLocation(): boolean {
    return this.state.isSharingLocation;
  }
  get isPaused(): boolean {
    return this.state.isPaused;
  }
  get isLoading(): boolean {
    return this.state.isLoading;
  }
  get currentUuid(): string | null {
    return this.state.currentUuid;
  }
  /** The device's newest position (moves notify through `deviceMoves`). */
  get currentLocation(): GeoPoint | null {
    return this._currentLocation;
  }

  /**
   * One fix for the screen's marker. Without a fix the screen keeps searching. The latest call
   * decides: an older fix that arrives after it is dropped. A reset meanwhile does not drop it
   * (the screen that asked is still searching); the end of the session does.
   */
  async loadCurrentLocation(): Promise<void> {
    const load = ++this._locationLoads;
    this.set({ ...this.state, isLoading: true });
    let location: GeoPoint;
    try {
      location = await this.locationShareService.getCurrentLocation();
    } catch (e) {
      log(`No position for the sharing screen: ${displayText(e)}`);
      return;
    }
    if (load !== this._locationLoads || this.isDisposed) return;
    this._currentLocation = location;
    this.set({ ...this.state, isLoading: false });
  }

  setPlanDetail(plan: PlanDetailModel): void {
    this.set({ ...this.state, planDetail: plan });
  }

  /** `texts`: the language of the sharing notification and of the flight's warnings. */
  startLocationSharing(uuid: string, texts: AppLocalizations): Promise<SharingOutcome> {
    this.set({ ...this.state, isSharingLocation: true, isPaused: false, currentUuid: uuid });
    return this._serial(async ({ current, latest }) => {
      let outcome: SharingOutcome;
      try {
        this._observer?.sharingStarting(uuid, this.state.planDetail, texts);
        await this.locationShareService.startLocationSharing(uuid);
        if (!current()) return none;
        await this._prefs.set('is_sharing_location', true);
        await this._prefs.set('current_uuid', uuid);
        if (!current()) return none;
        this._observer?.sharingStarted(uuid);
        this._notifications
          .showLocationSharingNotification(texts)
          .catch((e) => log(`Sharing notification not shown: ${displayText(e)}`));
        outcome = { kind: 'started', message: 'Location sharing started successfully' };
      } catch (e) {
        if (!current()) return none;
        this._observer?.sharingHalted();
        if (latest()) this.merge({ isSharingLocation: false, currentUuid: null });
        outcome = { kind: 'failed', message: `Error: ${displayText(e)}` };
      }
      this.set({ ...this.state });
      return outcome;
    });
  }

  /** Pause or Resume, as the sharing screen's button says; a resume is a fresh start. */
  togglePause(texts: AppLocalizations): TogglePauseOutcome {
    if (!this.state.isPaused) {
      this.merge({ isPaused: true });
      return { message: 'Location sharing paused', done: this.pauseLocationSharing() };
    }
    this.merge({ isPaused: false });
    const uuid = this.state.currentUuid;
    if (uuid === null) {
      return { message: 'Unable to resume: missing UUID', done: Promise.resolve(none) };
    }
    return { message: null, done: this.startLocationSharing(uuid, texts) };
  }

  pauseLocationSharing(): Promise<SharingOutcome> {
    const uuid = this.state.currentUuid;
    return this._serial(async ({ current, latest }) => {
      if (uuid === null) return none;
      this._observer?.sharingHalted();
      // Stopped first, so that no position leaves the device while the pause is on its way.
      await this.locationShareService.stopLocationSharing();
      const outcome = await this.locationShareService.pauseLocationSharing(uuid);
      if (!current()) return none;
      let message = 'Location sharing paused';
      if (outcome.statusCode === ok) {
        if (latest()) this.merge({ isPaused: true });
      } else {
        log(`Pause answered ${outcome.statusCode}: ${outcome.body}`);
        message = 'Location sharing paused (fallback)';
      }
      await this._cancelNotification();
      if (!current()) return none;
      this.set({ ...this.state });
      return { kind: 'paused', message };
    });
  }

  /**
   * `stopped` once the backend has accepted the stop and the sending has ended here (the detail
   * reloaded first); `failed` when the backend refused or did not answer; `none` when nothing
   * was running or a reset overtook it.
   */
  async stopLocationSharing(): Promise<SharingOutcome> {
    const uuid = this.state.currentUuid;
    return this._serial(async ({ current, latest }) => {
      if (uuid === null) return none;
      const outcome = await this.locationShareService.stopLocationSharingRequest(uuid);
      if (!current()) return none;
      if (outcome.statusCode !== ok) {
        this.set({ ...this.state });
        return { kind: 'failed', message: `Failed to stop location sharing: ${outcome.body}` };
      }
      await this.locationShareService.stopLocationSharing();
      this._observer?.sharingStopped(uuid);
      if (latest()) this.merge({ isSharingLocation: false, currentUuid: null });
      await this._prefs.set('is_sharing_location', false);
      await this._prefs.remove('current_uuid');
      void this._cancelNotification();
      const message = 'Location sharing stopped';
      const planId = this.state.planDetail?.planId;
      if (planId !== undefined) await this._requestDetail().loadRequest(planId);
      if (!current()) return { kind: 'stopped', message, close: false };
      this.set({ ...this.state });
      return { kind: 'stopped', message, close: true };
    });
  }

  /**
   * Clears the sharing state on the device and stops the local sending: after a reset no
   * position leaves the device until the next start. Nothing is sent to the backend.
   */
  resetLocationSharing(): Promise<void> {
    this._epoch++;
    this._currentLocation = null;
    this.set({ ...this.state, isSharingLocation: false, isPaused: false, currentUuid: null });
    this._observer?.sharingHalted();
    return this._stopSending();
  }

  /** The session has ended: nothing more is sent, and the sharing notification goes. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._epoch++;
    void this._stopSending();
    void this._cancelNotification();
    super.dispose();
  }

  /** A position the running sharing obtained: the device is there now (a still device did not move). */
  private _onFix(point: GeoPoint): void {
    if (this._currentLocation && geoPointsEqual(this._currentLocation, point)) return;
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
  private _serial(
    work: (op: { current: () => boolean; latest: () => boolean }) => Promise<SharingOutcome>,
  ): Promise<SharingOutcome> {
    const epoch = this._epoch;
    const request = ++this._requests;
    const current = () => epoch === this._epoch;
    const latest = () => current() && request === this._requests;
    const run = this._queue.then(() => (current() ? work({ current, latest }) : none));
    const settled = run.catch((e): SharingOutcome => {
      log(`Location sharing operation failed: ${displayText(e)}`);
      return none;
    });
    this._queue = settled.then(() => undefined);
    return settled;
  }
}

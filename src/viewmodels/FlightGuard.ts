import { lineCorridorMetres } from '../config';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import { ViewModel, type Release } from '../core/ViewModel';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { summarizeFlight } from '../models/flightSummary';
import { flightGpx, gpxFileName } from '../models/gpx';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { AppStateApi } from '../platform/appState';
import type { FilesApi } from '../platform/files';
import type { HapticsApi } from '../platform/haptics';
import type { ScreenWakeLockApi } from '../platform/screenWakeLock';
import type { TrackSent } from '../services/LocationShareService';
import { timeStateAt, type TimeAlert, type TimePhase } from './approvedTime';
import type { AreaVerdict } from './areaWatch';
import { FlightRecorder, type FlightLogStore } from './flightRecorder';
import {
  newGuardedFlight,
  outsideAreaWarning,
  timeEndedWarning,
  timeEndingWarning,
  type FlightGeometry,
  type FlightWarning,
  type ExportOutcome,
  type GuardedFlight as Flight,
  type StoppedFlight,
} from './guardedFlight';

export type { ExportOutcome, StoppedFlight } from './guardedFlight';
import { SharingKeepAlive } from './sharingKeepAlive';
import type { SharingObserver } from './sharingObserver';

/** The notifications the flight's warnings and the hidden page's notice go through. */
export interface FlightAlertNotifications {
  showFlightAlert(texts: AppLocalizations, kind: 'area' | 'time', title: string, body: string): Promise<void>;
  showLocationSharingNotification(texts: AppLocalizations, body?: string): Promise<void>;
}

/** Whatever sends the positions: asked for one fresh fix when a hidden page is shown again. */
export interface FreshFixSender {
  sendFreshFix(): Promise<void>;
}

export interface FlightGuardDeps {
  readonly corridorMetres?: number;
  readonly notifications: FlightAlertNotifications;
  readonly haptics: HapticsApi;
  readonly wakeLock: ScreenWakeLockApi;
  readonly appState: AppStateApi;
  readonly flightLogs: FlightLogStore;
  readonly files: FilesApi;
  /** The geometry module, loaded when the first flight needs it. */
  readonly geometry?: () => Promise<FlightGeometry>;
}

export interface FlightGuardState {
  /** While outside the approved area: how far from its edge, in whole metres. */
  readonly areaAlert: { readonly metres: number } | null;
  /** What is said about the approved time while sharing runs; null while well inside it. */
  readonly timeAlert: TimeAlert | null;
  /** The flight just stopped, for its summary; null once the summary is closed. */
  readonly stoppedFlight: StoppedFlight | null;
}

// Timers further ahead than this are set in steps: a browser fires longer delays at once.
const longestTimerMs = 24 * 60 * 60_000;
// How long a stop waits for the answers of points still on their way before it sums up.
const lateAnswersMs = 3000;
const ok = 200;
const gpxCreator = 'BPLA flight requests';

/**
 * Watches the flight being shared, beside the sharing itself and without sending anything of
 * its own: every fix sent is checked against the plan's approved area, the approved time is
 * counted down, a hidden browser page is kept alive, and every point sent goes into the flight's
 * log, whose summary (and GPX export) is offered after a stop the backend took.
 *
 * App-wide and of the session: the sharing state tells it what happens (`SharingObserver`), the
 * sharing service tells it each track request (`trackSent`).
 */
export class FlightGuard extends ViewModel<FlightGuardState> implements SharingObserver {
  private readonly _corridorMetres: number;
  private readonly _notifications: FlightAlertNotifications;
  private readonly _haptics: HapticsApi;
  private readonly _files: FilesApi;
  private readonly _geometry: () => Promise<FlightGeometry>;
  private readonly _recorder: FlightRecorder;
  private readonly _keepAlive: SharingKeepAlive;
  private _flight: Flight | null = null;
  /** Sending runs (or is starting) for `_flight`: its fixes are checked and its banners shown. */
  private _live = false;
  private _sender: FreshFixSender | null = null;
  private _timer: Release | null = null;
  private _phase: TimePhase | null = null;
  private _stops = 0;

  constructor(deps: FlightGuardDeps) {
    super({ areaAlert: null, timeAlert: null, stoppedFlight: null });
    this._corridorMetres = deps.corridorMetres ?? lineCorridorMetres;
    this._notifications = deps.notifications;
    this._haptics = deps.haptics;
    this._files = deps.files;
    // Asked for once: each import() call goes through the bundler's preload check of the page.
    let geometry: Promise<FlightGeometry> | null = null;
    const load = deps.geometry ?? (() => import('../models/flightGeometry'));
    this._geometry = () =>
      (geometry ??= load().catch((e: unknown) => {
        geometry = null;
        throw e;
      }));
    this._recorder = new FlightRecorder(deps.flightLogs);
    this._keepAlive = new SharingKeepAlive({
      wakeLock: deps.wakeLock,
      appState: deps.appState,
      onHidden: () => this._onHidden(),
      onVisible: () => this._onVisible(),
    });
    this.track(() => {
      this._keepAlive.dispose();
      this._recorder.dispose();
    });
  }

  /** The session has ended: its flight, timers and banners go. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._flight = null;
    this._halt();
    super.dispose();
  }

  get areaAlert(): { readonly metres: number } | null {
    return this.state.areaAlert;
  }
  get timeAlert(): TimeAlert | null {
    return this.state.timeAlert;
  }
  get stoppedFlight(): StoppedFlight | null {
    return this.state.stoppedFlight;
  }

  /** The sender of the positions, asked for a fresh fix when a hidden page is shown again. */
  connect(sender: FreshFixSender): void {
    this._sender = sender;
  }

  /** The sharing screen is on show (the wake lock is held only then); returns its leaving. */
  screenShown(): () => void {
    return this._keepAlive.screenShown();
  }

  sharingStarting(uuid: string, plan: PlanDetailModel | null, texts: AppLocalizations): void {
    if (this.isDisposed) return;
    const same = this._flight?.uuid === uuid;
    const flight = same
      ? this._flight!
      : newGuardedFlight(
          uuid,
          plan?.uuid === uuid ? plan : null,
          texts,
          this._geometry,
          this._corridorMetres,
        );
    flight.texts = texts;
    this._flight = flight;
    this._live = true;
    if (flight.plan) this._recorder.begin(flight.plan);
  }

  sharingStarted(uuid: string): void {
    const flight = this._flight;
    if (this.isDisposed || !flight || flight.uuid !== uuid || !this._live) return;
    this._keepAlive.setSharing(true);
    this._phase = null;
    this._checkTime(flight, false);
  }

  sharingHalted(): void {
    if (this.isDisposed || !this._live) return;
    this._halt();
    if (this._flight?.plan) this._recorder.endSegment(Date.now());
  }

  sharingStopped(uuid: string): void {
    const flight = this._flight;
    if (this.isDisposed || !flight || flight.uuid !== uuid) return;
    this._flight = null;
    this._halt();
    if (!flight.plan) return;
    const stop = ++this._stops;
    void (async () => {
      // The last points first, so that they are in the log (answers that never come aside).
      await flight.checks;
      await this._settled(flight.unanswered);
      const stopped = await this._recorder.stop(Date.now());
      if (!stopped || stop !== this._stops || this.isDisposed) return;
      const geometry = await this._geometry();
      this.merge({
        stoppedFlight: { flight: stopped, figures: summarizeFlight(stopped, geometry.trackLengthMetres) },
      });
    })().catch((e) => log(`Flight summary not made: ${displayText(e)}`));
  }

  /** A track request left for the flight being shared: its fix is checked and, once sent, logged. */
  trackSent(track: TrackSent): void {
    const flight = this._flight;
    const location = track.location;
    if (this.isDisposed || !flight || track.uuid !== flight.uuid || !this._live || !location) return;
    const verdict: Promise<AreaVerdict | null> = flight.checks.then(async () => {
      const area = await flight.area;
      if (!area) return null;
      const metres = (await this._geometry()).metresOutside(area, location);
      const seen = flight.areaWatch.check(metres, track.accuracy);
      if (this._flight === flight && this._live) this._showArea(flight, seen);
      return seen;
    });
    flight.checks = verdict.catch((e) => log(`Area check failed: ${displayText(e)}`));
    if (!flight.plan) return;
    const logged = Promise.all([verdict, track.outcome])
      .then(([seen, outcome]) => {
        if (outcome.statusCode !== ok) return;
        this._recorder.add({
          time: track.time,
          latitude: location.latitude,
          longitude: location.longitude,
          accuracy: track.accuracy,
          outside: seen?.outside ?? false,
          outsideMetres: seen?.outside ? seen.metres : 0,
        });
      })
      .catch((e) => log(`Point not logged: ${displayText(e)}`))
      .finally(() => flight.unanswered.delete(logged));
    flight.unanswered.add(logged);
  }

  closeSummary(): void {
    this.merge({ stoppedFlight: null });
  }

  /** Hands the stopped flight's track to the user as a GPX file (a download, the share sheet). */
  async exportGpx(): Promise<ExportOutcome> {
    const stopped = this.state.stoppedFlight;
    if (!stopped) return { kind: 'failed', message: 'No flight to export' };
    const name = gpxFileName(stopped.flight);
    try {
      await this._files.save({
        name,
        mimeType: 'application/gpx+xml',
        text: flightGpx(stopped.flight, name.replace(/\.gpx$/, ''), gpxCreator),
      });
      return { kind: 'exported' };
    } catch (e) {
      log(`GPX not exported: ${displayText(e)}`);
      return { kind: 'failed', message: displayText(e) };
    }
  }

  /** Stops the watching of a flight for now: timers, banners, the kept-alive page. */
  private _halt(): void {
    this._live = false;
    this._clearTimer();
    this._phase = null;
    this._keepAlive.setSharing(false);
    this.set({ ...this.state, areaAlert: null, timeAlert: null });
  }

  private _showArea(flight: Flight, seen: AreaVerdict): void {
    const metres = Math.round(seen.metres);
    const alert = seen.outside ? { metres } : null;
    if (alert?.metres !== this.state.areaAlert?.metres) this.merge({ areaAlert: alert });
    if (!seen.exited) return;
    this._notify(flight, outsideAreaWarning(flight, metres));
    void this._haptics.vibrate().catch((e) => log(`No vibration: ${displayText(e)}`));
  }

  /**
   * The approved time as it stands now, and a timer for its next change. The warning of the last
   * ten minutes is given when they are seen to begin (at the timer, or at a start just then); the
   * end's warning whenever it is first seen, a start after it included.
   */
  private _checkTime(flight: Flight, fromTimer: boolean): void {
    this._clearTimer();
    if (!flight.window || this.isDisposed) return;
    const now = Date.now();
    const state = timeStateAt(flight.window, now);
    const previous = this._phase;
    this._phase = state.phase;
    if (state.phase === 'ending' && !flight.told.ending) {
      const beginning = fromTimer
        ? previous !== 'ending'
        : state.alert?.kind === 'endsIn' && state.alert.minutes === 10;
      if (beginning) {
        flight.told.ending = true;
        this._notify(flight, timeEndingWarning(flight, flight.window));
      }
    }
    if (state.phase === 'ended' && !flight.told.ended) {
      flight.told.ended = true;
      this._notify(flight, timeEndedWarning(flight));
    }
    if (state.nextChangeAt !== null) {
      const delay = Math.min(Math.max(0, state.nextChangeAt - now), longestTimerMs);
      this._timer = this.timeout(() => {
        this._timer = null;
        if (this._flight === flight && this._live) this._checkTime(flight, true);
      }, delay);
    }
    this.set({ ...this.state, timeAlert: state.alert });
  }

  /** Resolves once all of `work` has settled, or after a short wait at most. */
  private _settled(work: Set<Promise<void>>): Promise<void> {
    if (work.size === 0 || this.isDisposed) return Promise.resolve();
    return new Promise((resolve) => {
      const cancel = this.timeout(resolve, lateAnswersMs);
      void Promise.allSettled([...work]).then(() => {
        cancel();
        resolve();
      });
    });
  }

  private _clearTimer(): void {
    this._timer?.();
    this._timer = null;
  }

  private _notify(flight: Flight, warning: FlightWarning): void {
    this._notifications
      .showFlightAlert(flight.texts, warning.kind, warning.title, warning.body)
      .catch((e) => log(`Flight warning not shown: ${displayText(e)}`));
  }

  private _onHidden(): void {
    const flight = this._flight;
    if (!flight || !this._live) return;
    this._notifications
      .showLocationSharingNotification(flight.texts, flight.texts.flightGuard_hiddenSharing)
      .catch((e) => log(`Sharing notification not updated: ${displayText(e)}`));
  }

  private _onVisible(): void {
    const flight = this._flight;
    if (!flight || !this._live) return;
    this._notifications
      .showLocationSharingNotification(flight.texts)
      .catch((e) => log(`Sharing notification not updated: ${displayText(e)}`));
    void this._sender?.sendFreshFix().catch((e) => log(`Fresh fix not sent: ${displayText(e)}`));
    // Timers may have been held back while hidden: the approved time is looked at again.
    this._checkTime(flight, true);
  }
}

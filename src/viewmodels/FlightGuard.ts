import { lineCorridorMetres } from '../config';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { FlightLog } from '../models/FlightLog';
import type { ApprovedArea } from '../models/flightGeometry';
import { summarizeFlight, type FlightSummary } from '../models/flightSummary';
import { flightGpx, gpxFileName } from '../models/gpx';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { AppStateApi } from '../platform/appState';
import { platform } from '../platform/currentPlatform';
import type { FilesApi } from '../platform/files';
import type { HapticsApi } from '../platform/haptics';
import type { ScreenWakeLockApi } from '../platform/screenWakeLock';
import type { TrackSent } from '../services/LocationShareService';
import type { NotificationService } from '../services/NotificationService';
import { timeStateAt, utcTime, type TimeAlert, type TimePhase } from './approvedTime';
import { AreaWatch, type AreaVerdict } from './areaWatch';
import { FlightRecorder, type FlightLogStore } from './flightRecorder';
import { approvedWindow, type ApprovedWindow } from './flightWindow';
import { SharingKeepAlive } from './sharingKeepAlive';
import type { SharingObserver } from './sharingObserver';

/** The clock the flight's timers run on: the platform's, or a test's. */
export interface GuardClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type FlightAlertNotifications = Pick<
  NotificationService,
  'showFlightAlert' | 'showLocationSharingNotification'
>;

type FlightGeometry = typeof import('../models/flightGeometry');

/** Whatever sends the positions: asked for one fresh fix when a hidden page is shown again. */
export interface FreshFixSender {
  sendFreshFix(): Promise<void>;
}

export interface FlightGuardDeps {
  readonly corridorMetres?: number;
  readonly clock?: GuardClock;
  readonly notifications: FlightAlertNotifications;
  readonly haptics?: HapticsApi;
  readonly wakeLock?: ScreenWakeLockApi;
  readonly appState?: AppStateApi;
  readonly flightLogs: FlightLogStore;
  readonly files?: FilesApi;
  /** The geometry module, loaded when the first flight needs it. */
  readonly geometry?: () => Promise<FlightGeometry>;
}

/** A stopped flight's figures, and its log for the export. */
export interface StoppedFlight {
  readonly flight: FlightLog;
  readonly figures: FlightSummary;
}

export type ExportOutcome = { kind: 'exported' } | { kind: 'failed'; message: string };

interface Flight {
  readonly uuid: string;
  /** The plan being shared; null when the sharing screen had no plan (then nothing is checked). */
  readonly plan: PlanDetailModel | null;
  texts: AppLocalizations;
  readonly area: Promise<ApprovedArea | null>;
  readonly window: ApprovedWindow | null;
  readonly areaWatch: AreaWatch;
  /** The time warnings already given for this flight: each is given once. */
  readonly told: { ending: boolean; ended: boolean };
  /** The area checks, one after another in the order the fixes were sent. */
  checks: Promise<unknown>;
  /** Points sent and not yet answered: logged once their answer comes. */
  readonly unanswered: Set<Promise<void>>;
}

const globalClock: GuardClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Timers further ahead than this are set in steps: a browser fires longer delays at once.
const longestTimerMs = 24 * 60 * 60_000;
// How long a stop waits for the answers of points still on their way before it sums up.
const lateAnswersMs = 3000;
const ok = 200;
const gpxCreator = 'BPLA flight requests';

const requestNumber = (plan: PlanDetailModel | null) => String(plan?.applicationNum ?? '-');

/**
 * Watches the flight being shared, beside the sharing itself and without sending anything of
 * its own: every fix sent is checked against the plan's approved area, the approved time is
 * counted down, a hidden browser page is kept alive, and every point sent goes into the flight's
 * log, whose summary (and GPX export) is offered after a stop the backend took.
 *
 * App-wide and of the session: the sharing state tells it what happens (`SharingObserver`), the
 * sharing service tells it each track request (`trackSent`).
 */
export class FlightGuard extends ChangeNotifier implements SharingObserver {
  private readonly _corridorMetres: number;
  private readonly _clock: GuardClock;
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
  private _timer: unknown = null;
  private _phase: TimePhase | null = null;
  private _areaAlert: { readonly metres: number } | null = null;
  private _timeAlert: TimeAlert | null = null;
  private _stopped: StoppedFlight | null = null;
  private _stops = 0;

  constructor(deps: FlightGuardDeps) {
    super();
    this._corridorMetres = deps.corridorMetres ?? lineCorridorMetres;
    this._clock = deps.clock ?? globalClock;
    this._notifications = deps.notifications;
    this._haptics = deps.haptics ?? platform().haptics;
    this._files = deps.files ?? platform().files;
    this._geometry = deps.geometry ?? (() => import('../models/flightGeometry'));
    this._recorder = new FlightRecorder(deps.flightLogs);
    this._keepAlive = new SharingKeepAlive({
      wakeLock: deps.wakeLock ?? platform().screenWakeLock,
      appState: deps.appState ?? platform().appState,
      onHidden: () => this._onHidden(),
      onVisible: () => this._onVisible(),
    });
  }

  /** While outside the approved area: how far from its edge, in whole metres. */
  get areaAlert(): { readonly metres: number } | null {
    return this._areaAlert;
  }

  /** What is said about the approved time while sharing runs; null while well inside it. */
  get timeAlert(): TimeAlert | null {
    return this._timeAlert;
  }

  /** The flight just stopped, for its summary; null once the summary is closed. */
  get stoppedFlight(): StoppedFlight | null {
    return this._stopped;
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
    const flight = same ? this._flight! : this._newFlight(uuid, plan?.uuid === uuid ? plan : null, texts);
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
    if (this._flight?.plan) this._recorder.endSegment(this._clock.now());
    this.notifyListeners();
  }

  sharingStopped(uuid: string): void {
    const flight = this._flight;
    if (this.isDisposed || !flight || flight.uuid !== uuid) return;
    this._halt();
    this._flight = null;
    this.notifyListeners();
    if (!flight.plan) return;
    const stop = ++this._stops;
    void (async () => {
      // The last points first, so that they are in the log (answers that never come aside).
      await flight.checks;
      await this._settled(flight.unanswered);
      const stopped = await this._recorder.stop(this._clock.now());
      if (!stopped || stop !== this._stops || this.isDisposed) return;
      const geometry = await this._geometry();
      this._stopped = { flight: stopped, figures: summarizeFlight(stopped, geometry.trackLengthMetres) };
      this.notifyListeners();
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
    if (this._stopped === null) return;
    this._stopped = null;
    this.notifyListeners();
  }

  /** Hands the stopped flight's track to the user as a GPX file (a download, the share sheet). */
  async exportGpx(): Promise<ExportOutcome> {
    const stopped = this._stopped;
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

  override dispose(): void {
    if (this.isDisposed) return;
    this._halt();
    this._flight = null;
    this._keepAlive.dispose();
    this._recorder.dispose();
    super.dispose();
  }

  private _newFlight(uuid: string, plan: PlanDetailModel | null, texts: AppLocalizations): Flight {
    const area = plan
      ? this._geometry()
          .then((g) => g.approvedAreaOf(plan, this._corridorMetres))
          .catch((e) => {
            log(`Approved area not read: ${displayText(e)}`);
            return null;
          })
      : Promise.resolve(null);
    return {
      uuid,
      plan,
      texts,
      area,
      window: plan ? approvedWindow(plan.planDate, plan.timeFrom, plan.timeTo) : null,
      areaWatch: new AreaWatch(),
      told: { ending: false, ended: false },
      checks: Promise.resolve(),
      unanswered: new Set(),
    };
  }

  /** Stops the watching of a flight for now: timers, banners, the kept-alive page. */
  private _halt(): void {
    this._live = false;
    this._clearTimer();
    this._phase = null;
    this._areaAlert = null;
    this._timeAlert = null;
    this._keepAlive.setSharing(false);
  }

  private _showArea(flight: Flight, seen: AreaVerdict): void {
    const metres = Math.round(seen.metres);
    const alert = seen.outside ? { metres } : null;
    if (alert?.metres !== this._areaAlert?.metres) {
      this._areaAlert = alert;
      this.notifyListeners();
    }
    if (!seen.exited) return;
    const t = flight.texts;
    const body = t.flightGuard_outsideAreaBody
      .replace('{number}', requestNumber(flight.plan))
      .replace('{metres}', String(metres));
    this._notify(t, 'area', t.flightGuard_outsideAreaTitle, body);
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
    const now = this._clock.now();
    const state = timeStateAt(flight.window, now);
    const previous = this._phase;
    this._phase = state.phase;
    this._timeAlert = state.alert;
    const t = flight.texts;
    const number = requestNumber(flight.plan);
    if (state.phase === 'ending' && !flight.told.ending) {
      const beginning = fromTimer
        ? previous !== 'ending'
        : state.alert?.kind === 'endsIn' && state.alert.minutes === 10;
      if (beginning) {
        flight.told.ending = true;
        const title = t.flightGuard_timeEndsAt.replace('{time}', utcTime(flight.window.end));
        this._notify(t, 'time', title, t.flightGuard_timeEndsBody.replace('{number}', number));
      }
    }
    if (state.phase === 'ended' && !flight.told.ended) {
      flight.told.ended = true;
      this._notify(
        t,
        'time',
        t.flightGuard_timeEnded,
        t.flightGuard_timeEndedBody.replace('{number}', number),
      );
    }
    if (state.nextChangeAt !== null) {
      const delay = Math.min(Math.max(0, state.nextChangeAt - now), longestTimerMs);
      this._timer = this._clock.setTimeout(() => {
        this._timer = null;
        if (this._flight === flight && this._live) this._checkTime(flight, true);
      }, delay);
    }
    this.notifyListeners();
  }

  /** Resolves once all of `work` has settled, or after a short wait at most. */
  private _settled(work: Set<Promise<void>>): Promise<void> {
    if (work.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = this._clock.setTimeout(resolve, lateAnswersMs);
      void Promise.allSettled([...work]).then(() => {
        this._clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  private _clearTimer(): void {
    if (this._timer === null) return;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(texts: AppLocalizations, kind: 'area' | 'time', title: string, body: string): void {
    this._notifications
      .showFlightAlert(texts, kind, title, body)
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

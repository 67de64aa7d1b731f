import { log } from '../core/log';
import { displayText, ServiceError } from '../core/ServiceError';
import { geoPointsEqual, type GeoPoint } from '../models/GeoPoint';
import type {
  GeolocationApi,
  PositionFix,
  PositionSubscription,
  StreamNotice,
} from '../platform/geolocation';
import type { HttpApi, HttpResponse } from '../platform/http';
import { endpoints } from './endpoints';
import type { RequestAuth } from './RequestService';
import { decodeUtf8 } from './responseBody';

/** What a track, pause or stop request came to: the HTTP status, or 500 when none was had. */
export interface ShareOutcome {
  readonly statusCode: number;
  readonly body: string;
}

/** The periodic timer the heartbeat runs on (the global one unless a simulation passes its own). */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** A track request on its way: what it carries, when it left and, once answered, its outcome. */
export interface TrackSent {
  readonly uuid: string;
  readonly location: GeoPoint | null;
  readonly accuracy: number | null;
  readonly time: number;
  readonly outcome: Promise<ShareOutcome>;
}

export interface LocationShareServiceDeps {
  /** The session's one AuthService: every call shares its refresh. */
  readonly auth: RequestAuth;
  readonly http: HttpApi;
  readonly geolocation: GeolocationApi;
  readonly timers?: IntervalTimers;
  /** Told of every track request as it leaves (the flight's checks and log); sends nothing. */
  readonly onTrack?: (track: TrackSent) => void;
  /** The texts of a phone's background positioning notice, looked up at each start. */
  readonly streamNotice?: () => StreamNotice;
  /** The clock the track times are read from. */
  readonly now?: () => number;
}

/** Hears a position the sharing obtained. */
export type FixListener = (point: GeoPoint) => void;

export const heartbeatMs = 60_000;
export const distanceFilterMetres = 5;

const ok = 200;
const globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * A number as the backend reads it: the shortest text that reads back to the same value, a
 * whole value with one decimal (5.0). JSON has no NaN or infinity, so those go as null.
 */
export function wireNumber(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The track body, keys in the order the backend expects. */
export function trackBody(uuid: string, location: GeoPoint | null, accuracy: number | null): string {
  return (
    `{"uuid":${JSON.stringify(uuid)},"latitude":${wireNumber(location?.latitude ?? null)},` +
    `"longitude":${wireNumber(location?.longitude ?? null)},"accuracy":${wireNumber(accuracy)}}`
  );
}

/**
 * Sends the device's position while a flight is shared: one fix and a first track request at
 * start, then every move the 5 m stream reports and a heartbeat each minute.
 *
 * At most one position stream and one heartbeat exist at any moment, whatever the order of
 * calls: a start replaces the sources of any earlier one, and each start or local stop opens a
 * new generation, so a start overtaken while it waited for its fix or first request never
 * subscribes, and a heartbeat tick overtaken while it waited for its fix sends nothing.
 */
export class LocationShareService {
  currentUuid: string | null = null;
  lastLocation: GeoPoint | null = null;
  positionSubscription: PositionSubscription | null = null;
  heartbeatTimer: unknown = null;
  readonly authService: RequestAuth;
  private readonly _http: HttpApi;
  private readonly _geolocation: GeolocationApi;
  private readonly _timers: IntervalTimers;
  private readonly _onTrack: ((track: TrackSent) => void) | null;
  private readonly _streamNotice: (() => StreamNotice) | null;
  private readonly _now: () => number;
  private _generation = 0;
  private readonly _fixListeners = new Set<FixListener>();

  constructor(deps: LocationShareServiceDeps) {
    this.authService = deps.auth;
    this._http = deps.http;
    this._geolocation = deps.geolocation;
    this._timers = deps.timers ?? globalTimers;
    this._onTrack = deps.onTrack ?? null;
    this._streamNotice = deps.streamNotice ?? null;
    this._now = deps.now ?? Date.now;
  }

  /** Whether a position stream or a heartbeat is running. */
  get isSending(): boolean {
    return this.positionSubscription !== null || this.heartbeatTimer !== null;
  }

  /**
   * Hears every position the running sharing obtains: the start fix, each move the stream
   * reports and each heartbeat fix. Returns the function that ends the listening.
   */
  addFixListener(listener: FixListener): () => void {
    this._fixListeners.add(listener);
    return () => this._fixListeners.delete(listener);
  }

  async startLocationSharing(uuid: string): Promise<void> {
    const generation = ++this._generation;
    this.currentUuid = uuid;
    await this._cancelSources();
    if (generation !== this._generation) return;
    const fix = await this._geolocation.getCurrentPosition('high');
    if (generation !== this._generation) return;
    this.lastLocation = { latitude: fix.latitude, longitude: fix.longitude };
    this._heard(this.lastLocation);
    const outcome = await this._updateLocation(uuid, fix.accuracy);
    if (generation !== this._generation) return;
    if (outcome.statusCode === ok) {
      const notice = this._streamNotice?.();
      this.positionSubscription = this._geolocation.watchPosition(
        { accuracy: 'high', distanceFilterMetres, ...(notice && { notice }) },
        (event) => this._onPosition(generation, event),
      );
      this.heartbeatTimer = this._timers.setInterval(() => void this._onHeartbeat(generation), heartbeatMs);
      return;
    }
    this.currentUuid = null;
    await this._cancelSources();
    throw new ServiceError(`Не удалось начать передачу локации: ${outcome.body}`);
  }

  /** The local stop: nothing more is sent until the next start. `lastLocation` stays. */
  async stopLocationSharing(): Promise<void> {
    this._generation++;
    this.currentUuid = null;
    await this._cancelSources();
  }

  async getCurrentLocation(): Promise<GeoPoint> {
    const fix = await this._geolocation.getCurrentPosition('high');
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  /**
   * While sharing runs, one track request from a fresh fix at once, outside the stream and the
   * heartbeat (a page that was hidden, whose stream went quiet, is shown again). Never fails.
   */
  async sendFreshFix(): Promise<void> {
    const generation = this._generation;
    if (!this.isSending) return;
    let fix: PositionFix;
    try {
      fix = await this._geolocation.getCurrentPosition('high');
    } catch (e) {
      log(`No fresh fix: ${displayText(e)}`);
      return;
    }
    if (generation !== this._generation) return;
    this.lastLocation = { latitude: fix.latitude, longitude: fix.longitude };
    await this._updateLocation(this.currentUuid ?? '', fix.accuracy);
  }

  async _updateLocation(uuid: string, accuracy: number | null): Promise<ShareOutcome> {
    const body = trackBody(uuid, this.lastLocation, accuracy);
    log(`Track ${uuid}: ${body}`);
    const outcome = this._outcome(endpoints.track, body);
    try {
      this._onTrack?.({ uuid, location: this.lastLocation, accuracy, time: this._now(), outcome });
    } catch (e) {
      log(`Track observer failed: ${displayText(e)}`);
    }
    return outcome;
  }

  pauseLocationSharing(uuid: string): Promise<ShareOutcome> {
    return this._outcome(`${endpoints.pause}?${new URLSearchParams({ uuid })}`);
  }

  stopLocationSharingRequest(uuid: string): Promise<ShareOutcome> {
    return this._outcome(`${endpoints.stop}?${new URLSearchParams({ uuid })}`);
  }

  _getDefaultHeaders() {
    return this.authService.getDefaultHeaders();
  }

  _makeAuthorizedRequest(send: Parameters<RequestAuth['authorizedRequest']>[0]): Promise<HttpResponse> {
    return this.authService.authorizedRequest(send);
  }

  private _onPosition(generation: number, event: PositionFix): void {
    if (generation !== this._generation) return;
    const point = { latitude: event.latitude, longitude: event.longitude };
    if (this.lastLocation && geoPointsEqual(this.lastLocation, point)) return;
    // Set before sending, so the next event compares with this point while the send is in flight.
    this.lastLocation = point;
    this._heard(point);
    void this._updateLocation(this.currentUuid ?? '', event.accuracy);
  }

  private async _onHeartbeat(generation: number): Promise<void> {
    if (!this.lastLocation) return;
    let fix: PositionFix;
    try {
      fix = await this._geolocation.getCurrentPosition('best');
    } catch (e) {
      log(`Heartbeat without a fix: ${displayText(e)}`);
      return;
    }
    // Stopped (or restarted) while the fix was coming: this tick belongs to the old sharing.
    if (generation !== this._generation) return;
    // The fix tells where the device is; the point sent stays the last one sent (a still device
    // keeps its place), the fix adds its accuracy.
    this._heard({ latitude: fix.latitude, longitude: fix.longitude });
    await this._updateLocation(this.currentUuid ?? '', fix.accuracy);
  }

  private _heard(point: GeoPoint): void {
    for (const listener of [...this._fixListeners]) listener(point);
  }

  private async _cancelSources(): Promise<void> {
    const subscription = this.positionSubscription;
    const timer = this.heartbeatTimer;
    this.positionSubscription = null;
    this.heartbeatTimer = null;
    if (timer !== null) this._timers.clearInterval(timer);
    await subscription?.cancel();
  }

  /** One POST; every failure, the request rule's included, becomes a status-500 outcome. */
  private async _outcome(path: string, body?: string): Promise<ShareOutcome> {
    const url = this.authService.url(path);
    try {
      const response = await this._makeAuthorizedRequest(async (token, defaults) => {
        const headers = { ...defaults, Authorization: `Bearer ${token}` };
        return this._http.send({ method: 'POST', url, headers, body });
      });
      log(`POST ${url} -> ${response.status}`);
      return { statusCode: response.status, body: decodeUtf8(response.body) };
    } catch (e) {
      log(`POST ${url} failed: ${displayText(e)}`);
      return { statusCode: 500, body: `Error: ${displayText(e)}` };
    }
  }
}

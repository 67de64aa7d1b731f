import { isObject } from './jsonFields';

/** One position a sharing sent to the backend, as the device recorded it. */
export interface LoggedPoint {
  /** When the track request left, epoch milliseconds. */
  readonly time: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Estimated horizontal accuracy in metres, as the platform reported it. */
  readonly accuracy: number | null;
  /** Whether the fix counted as outside the approved area. */
  readonly outside: boolean;
  /** Metres from the area's edge (0 inside, and when the plan's area is unknown). */
  readonly outsideMetres: number;
}

/** The points of one start (or resume) up to the pause or stop that ended it. */
export interface FlightSegment {
  readonly points: readonly LoggedPoint[];
  /** When the sending of this segment ended; null while it runs. */
  readonly endedAt: number | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pointFromJson(json: unknown): LoggedPoint {
  if (!isObject(json) || !finite(json.time) || !finite(json.latitude) || !finite(json.longitude)) {
    throw new TypeError('flight log: unreadable point');
  }
  return {
    time: json.time,
    latitude: json.latitude,
    longitude: json.longitude,
    accuracy: finite(json.accuracy) ? json.accuracy : null,
    outside: json.outside === true,
    outsideMetres: finite(json.outsideMetres) ? json.outsideMetres : 0,
  };
}

/**
 * What the device keeps of one plan's flight: every point sent, by segment, and when the flight
 * was stopped. Immutable; each change gives a new log.
 */
export class FlightLog {
  constructor(
    readonly planId: number,
    readonly applicationNum: number | null,
    /** The plan's calendar day, "yyyy-MM-dd"; null when the plan has none. */
    readonly planDay: string | null,
    readonly segments: readonly FlightSegment[] = [],
    /** When a stop answered by the backend ended the flight; null while it may go on. */
    readonly stoppedAt: number | null = null,
  ) {
    Object.freeze(this);
  }

  get points(): LoggedPoint[] {
    return this.segments.flatMap((s) => s.points);
  }

  /** A new segment, unless the last one has not sent anything yet. */
  withSegment(): FlightLog {
    const last = this.segments.at(-1);
    if (last && last.points.length === 0 && last.endedAt === null) return this;
    return this._with([...this.segments, { points: [], endedAt: null }]);
  }

  /**
   * The point added in time order to the running segment, or to the last one when it was sent
   * before that segment ended (its answer came late); otherwise to a new segment.
   */
  withPoint(point: LoggedPoint): FlightLog {
    const current = this.segments.at(-1);
    const fits = current && (current.endedAt === null || point.time <= current.endedAt);
    const open = fits ? this : this._with([...this.segments, { points: [], endedAt: null }]);
    const last = open.segments.at(-1)!;
    const points = [...last.points];
    let at = points.length;
    while (at > 0 && points[at - 1].time > point.time) at--;
    points.splice(at, 0, point);
    return open._with([...open.segments.slice(0, -1), { ...last, points }]);
  }

  /** The running segment ended at `time`; a segment that sent nothing is dropped. */
  withSegmentEnded(time: number): FlightLog {
    const last = this.segments.at(-1);
    if (!last || last.endedAt !== null) return this;
    const rest = this.segments.slice(0, -1);
    return this._with(last.points.length === 0 ? rest : [...rest, { ...last, endedAt: time }]);
  }

  withStop(time: number): FlightLog {
    const ended = this.withSegmentEnded(time);
    return new FlightLog(this.planId, this.applicationNum, this.planDay, ended.segments, time);
  }

  toJson(): Record<string, unknown> {
    return {
      planId: this.planId,
      applicationNum: this.applicationNum,
      planDay: this.planDay,
      segments: this.segments.map((s) => ({ points: s.points, endedAt: s.endedAt })),
      stoppedAt: this.stoppedAt,
    };
  }

  static fromJson(json: unknown): FlightLog {
    if (!isObject(json) || !Number.isInteger(json.planId) || !Array.isArray(json.segments)) {
      throw new TypeError('flight log: unreadable record');
    }
    const segments = json.segments.map((s: unknown): FlightSegment => {
      if (!isObject(s) || !Array.isArray(s.points)) throw new TypeError('flight log: unreadable segment');
      return { points: s.points.map(pointFromJson), endedAt: finite(s.endedAt) ? s.endedAt : null };
    });
    return new FlightLog(
      json.planId as number,
      Number.isInteger(json.applicationNum) ? (json.applicationNum as number) : null,
      typeof json.planDay === 'string' ? json.planDay : null,
      segments,
      finite(json.stoppedAt) ? json.stoppedAt : null,
    );
  }

  private _with(segments: FlightSegment[]): FlightLog {
    return new FlightLog(this.planId, this.applicationNum, this.planDay, segments, this.stoppedAt);
  }
}

import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import { FlightLog, type LoggedPoint } from '../models/FlightLog';
import type { GeoPoint } from '../models/GeoPoint';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { SavedPlans } from '../services/SavedPlans';

/** Where the flight logs are kept: the device store of the account's saved data. */
export type FlightLogStore = Pick<SavedPlans, 'saveFlightLog' | 'readFlightLog'>;

/** The plan's calendar day as "yyyy-MM-dd" (the backend's date has no zone; it is read as local). */
export function planDay(plan: PlanDetailModel): string | null {
  const date = plan.planDate;
  if (date === null) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Writes a flight's log as it goes: every point a sharing sent, under its plan and account, in
 * the device store. Changes are applied and saved one after another, in the order they came,
 * so a late answer cannot overtake the stop. A store that fails loses the log, never the flight.
 */
export class FlightRecorder {
  private _log: FlightLog | null = null;
  private _work: Promise<unknown> = Promise.resolve();
  private _disposed = false;

  constructor(private readonly _store: FlightLogStore) {}

  /**
   * A start for `plan`: the flight goes on in the plan's log unless that flight was stopped, in
   * which case a new log begins; either way a new segment opens.
   */
  begin(plan: PlanDetailModel): void {
    this._queue(async () => {
      const saved =
        this._log?.planId === plan.planId ? this._log : await this._store.readFlightLog(plan.planId);
      const flight =
        saved && saved.stoppedAt === null
          ? saved
          : new FlightLog(plan.planId, plan.applicationNum, planDay(plan));
      return flight.withSegment();
    });
  }

  add(point: LoggedPoint): void {
    this._queue(async () => (this._log?.stoppedAt === null ? this._log.withPoint(point) : null));
  }

  /** Sending paused (or otherwise halted) at `time`. */
  endSegment(time: number): void {
    this._queue(async () => this._log?.withSegmentEnded(time) ?? null);
  }

  /** The flight was stopped at `time`; resolves with its final log (null without one). */
  async stop(time: number): Promise<FlightLog | null> {
    let stopped: FlightLog | null = null;
    this._queue(async () => {
      stopped = this._log?.withStop(time) ?? null;
      return stopped;
    });
    await this._work;
    return stopped;
  }

  /** The session has ended: nothing more is written. */
  dispose(): void {
    this._disposed = true;
  }

  /** Runs `change`; a new log it returns becomes the current one and is saved. */
  private _queue(change: () => Promise<FlightLog | null>): void {
    this._work = this._work.then(async () => {
      if (this._disposed) return;
      try {
        const next = await change();
        if (next === null || next === this._log || this._disposed) return;
        this._log = next;
        await this._store.saveFlightLog(next);
      } catch (e) {
        log(`Flight log not written: ${displayText(e)}`);
      }
    });
  }
}

/** The recorded track of a plan, one line per segment; empty when nothing was recorded. */
export async function recordedTrack(planId: number, store: FlightLogStore): Promise<GeoPoint[][]> {
  const flight = await store.readFlightLog(planId);
  return (flight?.segments ?? [])
    .map((s) => s.points.map(({ latitude, longitude }) => ({ latitude, longitude })))
    .filter((line) => line.length > 0);
}

import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { ApprovedArea } from '../models/flightGeometry';
import type { FlightLog } from '../models/FlightLog';
import type { FlightSummary } from '../models/flightSummary';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import { utcTime } from './approvedTime';
import { AreaWatch } from './areaWatch';
import { approvedWindow, type ApprovedWindow } from './flightWindow';

export type FlightGeometry = typeof import('../models/flightGeometry');

/** A stopped flight's figures, and its log for the export. */
export interface StoppedFlight {
  readonly flight: FlightLog;
  readonly figures: FlightSummary;
}

export type ExportOutcome = { kind: 'exported' } | { kind: 'failed'; message: string };

/** The flight being shared, as the guard follows it. */
export interface GuardedFlight {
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

/** A new flight for `uuid`; its approved area is read (with the geometry module) in the background. */
export function newGuardedFlight(
  uuid: string,
  plan: PlanDetailModel | null,
  texts: AppLocalizations,
  geometry: () => Promise<FlightGeometry>,
  corridorMetres: number,
): GuardedFlight {
  const area = plan
    ? geometry()
        .then((g) => g.approvedAreaOf(plan, corridorMetres))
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

/** A warning of the flight's, for the notifications. */
export interface FlightWarning {
  readonly kind: 'area' | 'time';
  readonly title: string;
  readonly body: string;
}

const requestNumber = (plan: PlanDetailModel | null) => String(plan?.applicationNum ?? '-');

/** The flight has just left its approved area: it is `metres` past the edge. */
export function outsideAreaWarning(flight: GuardedFlight, metres: number): FlightWarning {
  const t = flight.texts;
  const body = t.flightGuard_outsideAreaBody
    .replace('{number}', requestNumber(flight.plan))
    .replace('{metres}', String(metres));
  return { kind: 'area', title: t.flightGuard_outsideAreaTitle, body };
}

/** The last ten minutes of the approved time have begun. */
export function timeEndingWarning(flight: GuardedFlight, window: ApprovedWindow): FlightWarning {
  const t = flight.texts;
  return {
    kind: 'time',
    title: t.flightGuard_timeEndsAt.replace('{time}', utcTime(window.end)),
    body: t.flightGuard_timeEndsBody.replace('{number}', requestNumber(flight.plan)),
  };
}

/** The approved time is over. */
export function timeEndedWarning(flight: GuardedFlight): FlightWarning {
  const t = flight.texts;
  return {
    kind: 'time',
    title: t.flightGuard_timeEnded,
    body: t.flightGuard_timeEndedBody.replace('{number}', requestNumber(flight.plan)),
  };
}

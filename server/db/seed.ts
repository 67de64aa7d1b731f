// The demo organisation, account and plans created on a fresh database, from seed/demo.json.

import { readFileSync } from 'node:fs';
import { formatDms } from '../lib/dms.ts';
import { purposeNames, ZONE } from '../reference.ts';
import { insertPlan, type Coord } from '../plans/store.ts';
import type { DemoUser } from '../options.ts';
import {
  createApplicant,
  createOperator,
  createUser,
  localDate,
  type ApplicantKit,
  type OperatorSeed,
} from './accounts.ts';
import type { Db } from './database.ts';

/**
 * Times are relative to the moment of seeding, so the demo plans keep their distance from today.
 * `aircraft` and `operators` hold zero-based positions in the seed's own lists, not database ids;
 * reordering those lists changes what the plans refer to.
 */
interface DemoPlanSeed {
  stateId: number;
  activity: number;
  execStateId: number | null;
  dayOffset: number;
  createdHoursAgo: number;
  timeFrom: string;
  timeTo: string;
  districtCode: string;
  flightArea: string;
  zoneTypeId: number;
  points: [number, number][];
  radius?: number;
  mAltitude: number;
  purpose: number;
  aircraft: number[];
  operators: number[];
  notes: string | null;
  cancelReason?: string;
}

interface DemoSeed extends ApplicantKit {
  applicant: { name: string };
  user: { surname: string; name: string; phone: string };
  operators: (OperatorSeed & { own?: boolean })[];
  newApplicant: ApplicantKit;
  plans: DemoPlanSeed[];
}

/**
 * Read once, when the module is loaded, so a missing or malformed file already fails the import.
 * The cast checks nothing: a wrong shape shows up only where the data is used.
 */
const demo = JSON.parse(readFileSync(new URL('../seed/demo.json', import.meta.url), 'utf8')) as DemoSeed;

/** Aircraft and documents that a newly registered applicant starts with, so that it can file at once. */
export function newApplicantKit(): ApplicantKit {
  // Hands out the shared object, not a copy, so callers must only read it, as createApplicant
  // does.
  return demo.newApplicant;
}

function zoneCoords(p: DemoPlanSeed): Coord[] {
  const coords = p.points.map(([lat, lon]) => ({
    latitude: formatDms(lat, 'latitude'),
    longitude: formatDms(lon, 'longitude'),
    radius: null as number | null,
  }));
  // Only the first point of a circle carries a radius, 100 if the seed gives none; the others keep
  // null.
  if (p.zoneTypeId === ZONE.circle) coords[0].radius = p.radius ?? 100;
  // Closes the ring by repeating the first point: A, B, C becomes A, B, C, A. The spread makes it
  // a separate object.
  if (p.zoneTypeId === ZONE.polygon) coords.push({ ...coords[0] });
  return coords;
}

/** Creates the demo organisation and account (and, when asked, its plans); the password hash is given. */
export function seedDemo(db: Db, user: DemoUser, passwordHash: string, now: number): void {
  // One transaction, so a failure part way leaves none of the demo data behind. better-sqlite3
  // transactions must be synchronous, and hashPassword is not, which is why the hash has to be
  // ready beforehand.
  db.transaction(() => {
    const applicantId = createApplicant(db, demo.applicant.name, user.email, demo, now);
    // operatorIds[i] is the id of demo.operators[i]; the plans below depend on this match.
    const operatorIds = demo.operators.map((o) => createOperator(db, applicantId, o));
    // findIndex gives -1 when no operator is marked as own, and Math.max turns that into 0, the
    // first operator. The list therefore needs at least one entry.
    const ownOperatorId =
      operatorIds[
        Math.max(
          0,
          demo.operators.findIndex((o) => o.own),
        )
      ];
    const userId = createUser(
      db,
      { email: user.email, passwordHash, ...demo.user, applicantId, operatorId: ownOperatorId },
      now,
    );
    // Returning from the callback commits, so the organisation and account created so far are
    // kept.
    if (!user.withPlans) return;

    // Ordering by id restores the insertion order, so aircraftIds[i] belongs to demo.aircraft[i].
    const aircraftIds = (
      db.prepare('SELECT id FROM aircraft WHERE applicant_id = ? ORDER BY id').all(applicantId) as {
        id: number;
      }[]
    ).map((r) => r.id);
    // Oldest first, so that application numbers grow with the creation time.
    const plans = [...demo.plans].sort((a, b) => b.createdHoursAgo - a.createdHoursAgo);
    for (const p of plans) {
      const operators = p.operators.map((i) => demo.operators[i]);
      // The plan date and the creation time are set independently: dayOffset -1 with
      // createdHoursAgo 48 gives a plan for yesterday, created 172800000 ms before `now`.
      insertPlan(
        db,
        { applicantId, userId, operatorId: ownOperatorId },
        {
          planDate: localDate(now, p.dayOffset),
          timeFrom: p.timeFrom,
          timeTo: p.timeTo,
          districtCode: p.districtCode,
          flightArea: p.flightArea,
          zoneTypeId: p.zoneTypeId,
          purpose: purposeNames(p.purpose).en,
          bplaIds: p.aircraft.map((i) => aircraftIds[i]),
          operatorIds: p.operators.map((i) => operatorIds[i]),
          coords: zoneCoords(p),
          notes: p.notes,
          operatorPhones: operators.map((o) => o.phone).join(', '),
          email: user.email,
          mAltitude: p.mAltitude,
        },
        {
          stateId: p.stateId,
          activity: p.activity,
          execStateId: p.execStateId,
          lastTrackAt: null,
          cancelReason: p.cancelReason ?? null,
        },
        'mobile',
        now - p.createdHoursAgo * 3600_000,
      );
    }
  })();
}

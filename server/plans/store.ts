// Plans in the database: insert, look-up (always within one applicant), list, update, delete.

import { randomUUID } from 'node:crypto';
import { nextApplicationNum, type Db } from '../db/database.ts';

/**
 * Field names must equal the column names of `plans`, because SELECT * results are cast to this
 * type without conversion or check.
 */
export interface PlanRow {
  id: number;
  uuid: string;
  application_num: number;
  applicant_id: number;
  creator_user_id: number | null;
  creator_operator_id: number | null;
  plan_date: string;
  time_from: string;
  time_to: string;
  district_code: string;
  flight_area: string;
  zone_type_id: number;
  purpose: string;
  operator_phones: string;
  email: string;
  notes: string | null;
  m_altitude: number;
  permit_id: number | null;
  contract_id: number | null;
  state_id: number;
  activity: number;
  exec_state_id: number | null;
  /**
   * Milliseconds, or null before the first report; effectiveExecState derives "no signal" from it.
   */
  last_track_at: number | null;
  cancel_reason: string | null;
  source: string;
  created_at: number;
}

/**
 * Latitude and longitude are kept as text in degrees, minutes and seconds, such as '411839N'. The
 * radius is in metres and null for shapes other than a circle.
 */
export interface Coord {
  latitude: string;
  longitude: string;
  radius: number | null;
}

/**
 * A plan as parsePlanBody returns it. insertPlan checks nothing again, so values from elsewhere
 * must already meet the same rules.
 */
export interface NewPlan {
  planDate: string;
  timeFrom: string;
  timeTo: string;
  districtCode: string;
  flightArea: string;
  zoneTypeId: number;
  purpose: string;
  bplaIds: number[];
  operatorIds: number[];
  coords: Coord[];
  notes: string | null;
  operatorPhones: string;
  email: string;
  mAltitude: number;
}

/**
 * The starting state is passed apart from NewPlan, so it comes from the calling code and not from
 * the request body.
 */
export interface PlanStatus {
  stateId: number;
  activity: number;
  execStateId: number | null;
  lastTrackAt: number | null;
  cancelReason: string | null;
}

/**
 * `userId` may be null; such a plan is not counted by countPendingPlans, as NULL equals no user id
 * in SQL.
 */
export interface Creator {
  applicantId: number;
  userId: number | null;
  operatorId: number;
}

export interface CreatedPlan {
  id: number;
  applicationNum: number;
  uuid: string;
}

/**
 * Picks the permit or contract valid on the plan date, first and last day included. If several
 * overlap, the one that starts latest wins, then the higher id: of two covering 10 March, one from
 * January and one from March, the March one is taken. None gives null.
 */
function documentFor(
  db: Db,
  table: 'permits' | 'contracts',
  applicantId: number,
  date: string,
): number | null {
  const row = db
    .prepare(
      `SELECT id FROM ${table} WHERE applicant_id = ? AND valid_from <= ? AND valid_to >= ? ORDER BY valid_from DESC, id DESC LIMIT 1`,
    )
    .get(applicantId, date, date) as { id: number } | undefined;
  return row?.id ?? null;
}

export function insertPlan(
  db: Db,
  creator: Creator,
  plan: NewPlan,
  status: PlanStatus,
  source: string,
  createdAt: number,
): CreatedPlan {
  // The plan and its lists are written together: an error at any step rolls all of it back, so no
  // plan is left with half its points. db.transaction only returns a function, which the final
  // `()` runs.
  return db.transaction(() => {
    const applicationNum = nextApplicationNum(db);
    const uuid = randomUUID();
    // Columns, placeholders and arguments are matched by position alone, so a new column must go
    // in the same place in all three. The row id may arrive as a bigint and is turned into a
    // number.
    const id = Number(
      db
        .prepare(
          `INSERT INTO plans (uuid, application_num, applicant_id, creator_user_id, creator_operator_id, plan_date, time_from,
             time_to, district_code, flight_area, zone_type_id, purpose, operator_phones, email, notes, m_altitude,
             permit_id, contract_id, state_id, activity, exec_state_id, last_track_at, cancel_reason, source, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uuid,
          applicationNum,
          creator.applicantId,
          creator.userId,
          creator.operatorId,
          plan.planDate,
          plan.timeFrom,
          plan.timeTo,
          plan.districtCode,
          plan.flightArea,
          plan.zoneTypeId,
          plan.purpose,
          plan.operatorPhones,
          plan.email,
          plan.notes,
          plan.mAltitude,
          documentFor(db, 'permits', creator.applicantId, plan.planDate),
          documentFor(db, 'contracts', creator.applicantId, plan.planDate),
          status.stateId,
          status.activity,
          status.execStateId,
          status.lastTrackAt,
          status.cancelReason,
          source,
          createdAt,
        ).lastInsertRowid,
    );
    // The linked rows need the plan's id, so they follow its insert. Array indexes from 0 become
    // positions, which planDetail sorts by.
    const addAircraft = db.prepare(
      'INSERT INTO plan_aircraft (plan_id, position, aircraft_id) VALUES (?, ?, ?)',
    );
    plan.bplaIds.forEach((aircraftId, i) => addAircraft.run(id, i, aircraftId));
    const addOperator = db.prepare(
      'INSERT INTO plan_operators (plan_id, position, operator_id) VALUES (?, ?, ?)',
    );
    plan.operatorIds.forEach((operatorId, i) => addOperator.run(id, i, operatorId));
    const addCoord = db.prepare(
      'INSERT INTO plan_coords (plan_id, position, latitude, longitude, radius) VALUES (?, ?, ?, ?, ?)',
    );
    plan.coords.forEach((c, i) => addCoord.run(id, i, c.latitude, c.longitude, c.radius));
    return { id, applicationNum, uuid };
  })();
}

/**
 * The applicant is part of the condition, so someone else's plan gives undefined, just like an id
 * that does not exist.
 */
export function findPlanById(db: Db, applicantId: number, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE id = ? AND applicant_id = ?').get(id, applicantId) as
    PlanRow | undefined;
}

export function findPlanByUuid(db: Db, applicantId: number, uuid: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE uuid = ? AND applicant_id = ?').get(uuid, applicantId) as
    PlanRow | undefined;
}

/** Any applicant's plan (development controls only). */
export function findAnyPlan(db: Db, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined;
}

export interface ListQuery {
  page: number;
  count: number;
  /** Digits that the application number must contain. */
  applicationNum?: string;
}

/** One page (first page 1) of the applicant's plans, newest first. */
export function listPlans(db: Db, applicantId: number, q: ListQuery): PlanRow[] {
  // Matches the digits anywhere: '12' finds 3125 and 1204. instr has no wildcards, so `%` or `_`
  // in the text would be taken literally.
  const filter = q.applicationNum === undefined ? '' : ' AND instr(CAST(application_num AS TEXT), ?) > 0';
  const args: (string | number)[] = [applicantId];
  if (q.applicationNum !== undefined) args.push(q.applicationNum);
  // Pushed last because LIMIT and OFFSET come after the optional filter. Page 3 with a count of 30
  // skips 60 rows.
  args.push(q.count, (q.page - 1) * q.count);
  // The id settles the order of plans created in the same millisecond; without it such plans could
  // swap between pages.
  return db
    .prepare(
      `SELECT * FROM plans WHERE applicant_id = ?${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args) as PlanRow[];
}

/**
 * Names the columns that may change after filing. The keys go into the SQL text as they are, so a
 * patch must be built from these names and not copied from a request.
 */
type Patch = Partial<
  Pick<PlanRow, 'state_id' | 'activity' | 'exec_state_id' | 'last_track_at' | 'cancel_reason'>
>;

export function updatePlan(db: Db, id: number, patch: Patch): void {
  // Undefined leaves a column as it is, while null is written and clears it. { state_id: 2,
  // exec_state_id: null } becomes `state_id = ?, exec_state_id = ?`.
  const entries = Object.entries(patch).filter(([, v]) => v !== undefined);
  // An UPDATE with nothing after SET would be a syntax error.
  if (entries.length === 0) return;
  const sets = entries.map(([k]) => `${k} = ?`).join(', ');
  db.prepare(`UPDATE plans SET ${sets} WHERE id = ?`).run(...entries.map(([, v]) => v), id);
}

/**
 * Deletes by id alone, so the caller must first have found the plan within the right applicant. An
 * unknown id changes nothing.
 */
export function deletePlan(db: Db, id: number): void {
  db.prepare('DELETE FROM plans WHERE id = ?').run(id);
}

/** Plans under review that the user filed. */
export function countPendingPlans(
  db: Db,
  applicantId: number,
  userId: number,
  pendingStateId: number,
): number {
  // An aggregate without GROUP BY returns one row even when nothing matches, so `n` can be read
  // directly and is then 0.
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM plans WHERE applicant_id = ? AND creator_user_id = ? AND state_id = ?',
      )
      .get(applicantId, userId, pendingStateId) as { n: number }
  ).n;
}

export function countTracks(db: Db, planId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM tracks WHERE plan_id = ?').get(planId) as { n: number }).n;
}

/**
 * Stores the point only. It neither applies a limit on points nor touches `last_track_at`, which
 * has to be set through updatePlan for the flight to count as in contact.
 */
export function addTrack(
  db: Db,
  planId: number,
  latitude: number | null,
  longitude: number | null,
  accuracy: number | null,
  at: number,
): void {
  db.prepare('INSERT INTO tracks (plan_id, latitude, longitude, accuracy, at) VALUES (?, ?, ?, ?, ?)').run(
    planId,
    latitude,
    longitude,
    accuracy,
    at,
  );
}

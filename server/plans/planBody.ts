// Validation of the body of "/bpla/plan/create" against the applicant's own aircraft and operators.

import type { Db } from '../db/database.ts';
import { badRequest } from '../lib/errors.ts';
import { Fields, checkInt, isEmail } from '../lib/fields.ts';
import { parseDms } from '../lib/dms.ts';
import { findDistrict, isZoneType, ZONE } from '../reference.ts';
import type { Coord, NewPlan } from './store.ts';

/**
 * Captures year, month and day only. A time and a zone offset may follow and must have the right
 * shape, but their values are not used.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * 24-hour time with two-digit hours, 00:00 to 23:59; `9:00` and `24:00` do not match.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** How far a plan date may lie from today: a flight request is for the near future. */
const DAYS_BACK = 366;
const DAYS_AHEAD = 2 * 366;
/** Largest circle radius, metres. */
export const MAX_RADIUS = 100_000;

/**
 * The day in UTC. In this form, comparing two texts also compares the dates.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The calendar date ("yyyy-MM-dd") of an ISO date or date-time text, or undefined. */
export function calendarDate(text: string): string | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over, turning 30 February into a day in March, so the parts
  // are read back and must be unchanged. Years 0000 to 0099 fail as well, since Date.UTC maps them
  // to 1900 to 1999.
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  // Cuts the text instead of converting it, so an offset such as `-05:00` never moves the plan to
  // a neighbouring day.
  return text.slice(0, 10);
}

/**
 * Returns the ids in the order sent, which insertPlan stores as their positions. The first bad id
 * throws.
 */
function ids(
  fields: Fields,
  name: string,
  owned: Set<number>,
  unknownKey: 'unknownBpla' | 'unknownOperator',
): number[] {
  const list = fields.array(name).map((value) => checkInt(value, name));
  const seen = new Set<number>();
  for (const id of list) {
    // Tested before ownership, so [4, 4] with 4 owned passes the first and reports the second as
    // duplicateId.
    if (seen.has(id)) throw badRequest('duplicateId', { field: name, id });
    if (!owned.has(id)) throw badRequest(unknownKey, { id });
    seen.add(id);
  }
  return list;
}

/**
 * Checks each point, then the number of points the zone type needs. The radius survives only for a
 * circle.
 */
function coordinates(fields: Fields, zoneTypeId: number): Coord[] {
  const coords = fields.array('coordList').map((value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw badRequest('fieldInvalid', { field: 'coordList' });
    const point = new Fields(value);
    const latitude = point.text('latitude');
    const longitude = point.text('longitude');
    // The parsed value serves only as a check; the plan keeps the coordinate text as it was sent.
    if (parseDms(latitude, 'latitude') === undefined)
      throw badRequest('invalidCoordinate', { value: latitude });
    if (parseDms(longitude, 'longitude') === undefined)
      throw badRequest('invalidCoordinate', { value: longitude });
    // Zero passes here for any zone type and is refused below for a circle, which needs a positive
    // radius.
    const radius = point.optionalInt('radius', { min: 0, max: MAX_RADIUS });
    return { latitude, longitude, radius: radius ?? null };
  });
  if (zoneTypeId === ZONE.circle) {
    if (coords.length !== 1 || coords[0].radius === null || coords[0].radius <= 0)
      throw badRequest('circlePoints');
    return coords;
  }
  const plain = coords.map((c) => ({ ...c, radius: null }));
  if (zoneTypeId === ZONE.polygon) {
    // A polygon must repeat its first point at the end, so a triangle takes four entries: A, B, C,
    // A. Points are compared as text, so the two must be written identically.
    const first = plain[0];
    const last = plain[plain.length - 1];
    const closed = first.latitude === last.latitude && first.longitude === last.longitude;
    if (plain.length < 4 || !closed) throw badRequest('polygonPoints');
  } else if (plain.length < 2) {
    throw badRequest('linePoints');
  }
  return plain;
}

/**
 * The table name is put into the SQL because a placeholder cannot stand for one; the type
 * restricts callers to two fixed names.
 */
function ownedIds(db: Db, table: 'aircraft' | 'operators', applicantId: number): Set<number> {
  const rows = db.prepare(`SELECT id FROM ${table} WHERE applicant_id = ?`).all(applicantId) as {
    id: number;
  }[];
  return new Set(rows.map((r) => r.id));
}

/**
 * Checks run in the order written and the first failure throws, so the caller learns of one
 * problem at a time. It reads the database but writes nothing; insertPlan stores the result.
 */
export function parsePlanBody(db: Db, applicantId: number, body: unknown, now: number): NewPlan {
  const f = new Fields(body);
  const planDate = calendarDate(f.text('planDate'));
  if (!planDate) throw badRequest('fieldInvalid', { field: 'planDate' });
  // Both ends are allowed and are taken in UTC from the caller's clock, so a test can fix `now` in
  // milliseconds.
  const [earliest, latest] = [isoDay(now - DAYS_BACK * 86_400_000), isoDay(now + DAYS_AHEAD * 86_400_000)];
  if (planDate < earliest || planDate > latest)
    throw badRequest('fieldRange', { field: 'planDate', min: earliest, max: latest });
  const timeFrom = f.text('timeFrom');
  if (!TIME.test(timeFrom)) throw badRequest('fieldInvalid', { field: 'timeFrom' });
  const timeTo = f.text('timeTo');
  if (!TIME.test(timeTo)) throw badRequest('fieldInvalid', { field: 'timeTo' });
  const flightArea = f.text('flightArea');
  const districtCode = f.text('districtCode');
  if (!findDistrict(districtCode)) throw badRequest('unknownDistrict', { code: districtCode });
  const zoneTypeId = f.int('zoneTypeId');
  if (!isZoneType(zoneTypeId)) throw badRequest('unknownZoneType', { id: zoneTypeId });
  const purpose = f.text('purpose');
  const bplaIds = ids(f, 'bplaList', ownedIds(db, 'aircraft', applicantId), 'unknownBpla');
  const operatorIds = ids(f, 'operatorList', ownedIds(db, 'operators', applicantId), 'unknownOperator');
  const coords = coordinates(f, zoneTypeId);
  const notes = f.optionalText('notes');
  const operatorPhones = f.text('operatorPhones');
  const email = f.text('email');
  if (!isEmail(email)) throw badRequest('invalidEmail');
  const mAltitude = f.int('mAltitude', { min: 1, max: 10000 });
  return {
    planDate,
    timeFrom,
    timeTo,
    flightArea,
    districtCode,
    zoneTypeId,
    purpose,
    bplaIds,
    operatorIds,
    coords,
    notes,
    operatorPhones,
    email,
    mAltitude,
  };
}

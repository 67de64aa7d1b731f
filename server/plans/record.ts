// The JSON answers built from a plan: the list row and the full plan record.

import type { Db } from '../db/database.ts';
import { localized, type Lang } from '../lib/lang.ts';
import { EXEC_STATE, execStateName, findDistrict, planStateName, zoneTypeName } from '../reference.ts';
import type { PlanRow } from './store.ts';

/**
 * What a plan's answer needs besides its row. `now` and `noSignalMs` are milliseconds, the unit
 * `last_track_at` is compared in.
 */
export interface RecordContext {
  lang: Lang;
  now: number;
  noSignalMs: number;
  checkUrlPrefix: string;
}

/** A flight reported as executing whose last track report is too old reads as "no signal". */
export function effectiveExecState(row: PlanRow, now: number, noSignalMs: number): number | null {
  // Worked out on reading, without changing the stored state, so a fresh report is enough to make
  // the flight read as executing again. The limit itself still counts as in contact: with 60000
  // ms, an age of 60000 stays executing and 60001 becomes no signal.
  if (
    row.exec_state_id === EXEC_STATE.executing &&
    (row.last_track_at === null || now - row.last_track_at > noSignalMs)
  ) {
    return EXEC_STATE.noSignal;
  }
  return row.exec_state_id;
}

/** The plan date as a local date-time without zone, which every ISO reader takes as that calendar day. */
const planDateText = (row: PlanRow) => `${row.plan_date}T00:00:00`;

/**
 * Built from the row alone, with no query, so a page of plans costs only its one SELECT.
 */
export function listRow(row: PlanRow, lang: Lang) {
  return {
    planId: row.id,
    applicationNum: row.application_num,
    planDate: planDateText(row),
    timeFrom: row.time_from,
    timeTo: row.time_to,
    stateId: row.state_id,
    state: planStateName(row.state_id, lang),
  };
}

/**
 * Doubles as query result and JSON: rows go into operatorList unchanged, so another column
 * selected there would also reach the client.
 */
interface OperatorOut {
  id: number;
  surname: string | null;
  name: string | null;
  patronymic: string | null;
  phone: string | null;
}

/**
 * Missing or empty parts are skipped, so no double spaces appear: 'Load', 'Client3' and null give
 * 'Load Client3'. An operator without any names gives empty text, not null.
 */
function fullName(o: OperatorOut | undefined): string | null {
  if (!o) return null;
  return [o.surname, o.name, o.patronymic].filter((part) => part).join(' ');
}

/**
 * Does not check whose plan it is, so the caller must have looked the row up within the applicant.
 * The altitude is stored in metres and also given in rounded feet: 120 m becomes 393.7 and is sent
 * as 394.
 */
export function planDetail(db: Db, row: PlanRow, ctx: RecordContext) {
  // Sorting by position returns the operators in the order the applicant sent them; aircraft and
  // coordinates follow the same rule.
  const operators = db
    .prepare(
      `SELECT o.id, o.surname, o.name, o.patronymic, o.phone FROM plan_operators po JOIN operators o ON o.id = po.operator_id
       WHERE po.plan_id = ? ORDER BY po.position`,
    )
    .all(row.id) as OperatorOut[];
  const aircraft = db
    .prepare(
      `SELECT a.id, a.type, a.name, a.regnum FROM plan_aircraft pa JOIN aircraft a ON a.id = pa.aircraft_id
       WHERE pa.plan_id = ? ORDER BY pa.position`,
    )
    .all(row.id);
  const coords = db
    .prepare('SELECT latitude, longitude, radius FROM plan_coords WHERE plan_id = ? ORDER BY position')
    .all(row.id);
  // Without a permit id no query is made. That case and an id with no matching row both end as
  // `permission: null`; the contract below works alike.
  const permit =
    row.permit_id === null
      ? undefined
      : (db.prepare('SELECT org_name, doc_num, doc_date FROM permits WHERE id = ?').get(row.permit_id) as
          { org_name: string | null; doc_num: string; doc_date: string } | undefined);
  const contract =
    row.contract_id === null
      ? undefined
      : (db.prepare('SELECT doc_num, doc_date FROM contracts WHERE id = ?').get(row.contract_id) as
          { doc_num: string; doc_date: string } | undefined);
  // Unlike the permit, the applicant is read without a fallback, so its row must exist as long as
  // the plan does.
  const applicant = db.prepare('SELECT name FROM applicants WHERE id = ?').get(row.applicant_id) as {
    name: string;
  };
  // For a code missing from the reference data, the region and the names become null while the
  // stored district code is still sent.
  const district = findDistrict(row.district_code);
  const execStateId = effectiveExecState(row, ctx.now, ctx.noSignalMs);
  // Searched only among the plan's own operators: if the creator is not one of them, `creator` is
  // null although `creatorId` is still given.
  const creator = operators.find((o) => o.id === row.creator_operator_id);
  const lang = ctx.lang;

  return {
    planId: row.id,
    planDate: planDateText(row),
    applicantId: row.applicant_id,
    applicant: applicant.name,
    applicationNum: row.application_num,
    timeFrom: row.time_from,
    timeTo: row.time_to,
    regionCode: district?.region.code ?? null,
    region: district ? localized(district.region.name, lang) : null,
    districtCode: row.district_code,
    district: district ? localized(district.name, lang) : null,
    flightArea: row.flight_area,
    zoneTypeId: row.zone_type_id,
    zoneType: zoneTypeName(row.zone_type_id, lang),
    purpose: row.purpose,
    operatorList: operators,
    bplaList: aircraft,
    coordList: coords,
    operatorPhones: row.operator_phones,
    email: row.email,
    notes: row.notes,
    permission: permit
      ? { orgName: permit.org_name, docNum: permit.doc_num, docDate: permit.doc_date }
      : null,
    agreement: contract ? { docNum: contract.doc_num, docDate: contract.doc_date } : null,
    source: row.source,
    stateId: row.state_id,
    state: planStateName(row.state_id, lang),
    checkUrl: `${ctx.checkUrlPrefix}${row.uuid}`,
    cancelReason: row.cancel_reason,
    uuid: row.uuid,
    execStateId,
    execState: execStateName(execStateId, lang),
    activity: row.activity,
    creatorId: row.creator_operator_id,
    creator: fullName(creator),
    mAltitude: row.m_altitude,
    fAltitude: Math.round(row.m_altitude * 3.28084),
  };
}

/*
 * Converts a request row and a plan between record and plain object, with one writer and one
 * reader for either kind. The readers pass each field through small type checks: an optional field
 * of the wrong type becomes null, while a wrong id throws a TypeError and no record is built. The
 * plan's writer copies fields generically but its reader names them one by one, so a field added
 * to the plan is lost on reading until the reader names it too.
 */
import {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from '../models/PlanDetailModel';
import { RequestModelMain } from '../models/RequestModelMain';

// The device copies are plain JSON of the records' own fields (dates as epoch milliseconds), read
// back through the records' constructors. A copy that does not read is treated as no copy.

type Saved = Record<string, unknown>;

const time = (d: Date | null) => (d === null ? null : d.getTime());
/**
 * The test is on the type, not on truthiness, so 0 is read as the first instant of 1970 and not as
 * null.
 */
const date = (v: unknown) => (typeof v === 'number' ? new Date(v) : null);
const text = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * 7 stays 7, while 7.5 and the text "7" give null.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
/**
 * A missing list becomes an empty one. The cast checks nothing about the entries; their members
 * are checked where the records are built.
 */
const list = (v: unknown): Saved[] => (Array.isArray(v) ? (v as Saved[]) : []);

/**
 * For the fields a record cannot do without. The error names the field and leaves out the value.
 */
function requiredInt(v: unknown, name: string): number {
  const n = int(v);
  if (n === null) throw new TypeError(`saved record: "${name}" is not an integer`);
  return n;
}

export function rowToSaved(row: RequestModelMain): Saved {
  return {
    planId: row.planId,
    applicationNum: row.applicationNum,
    planDate: row.planDate,
    stateId: row.stateId,
  };
}

export function rowFromSaved(saved: Saved): RequestModelMain {
  const planDate = text(saved.planDate);
  if (planDate === null) throw new TypeError('saved record: "planDate" is not a text');
  return RequestModelMain.of(
    requiredInt(saved.planId, 'planId'),
    requiredInt(saved.applicationNum, 'applicationNum'),
    planDate,
    requiredInt(saved.stateId, 'stateId'),
  );
}

export function planToSaved(plan: PlanDetailModel): Saved {
  // Object.entries sees own fields only, so getters defined on the class are not copied.
  const fields = Object.fromEntries(Object.entries(plan).filter(([key]) => !key.startsWith('_')));
  // The converted dates must come after the spread to replace the Date objects in it. Left as
  // Dates, they would become ISO texts in JSON, which `date` reads back as null.
  return {
    ...fields,
    planDate: time(plan.planDate),
    permission: plan.permission && {
      orgName: plan.permission.orgName,
      docNum: plan.permission.docNum,
      docDate: time(plan.permission.docDate),
    },
    agreement: plan.agreement && { docNum: plan.agreement.docNum, docDate: time(plan.agreement.docDate) },
  };
}

/**
 * An absent permission or agreement may be undefined or null here; both give null in the record.
 */
export function planFromSaved(s: Saved): PlanDetailModel {
  const permission = s.permission as Saved | null;
  const agreement = s.agreement as Saved | null;
  return new PlanDetailModel({
    planId: requiredInt(s.planId, 'planId'),
    planDate: date(s.planDate),
    applicant: text(s.applicant),
    applicationNum: int(s.applicationNum),
    timeFrom: text(s.timeFrom),
    timeTo: text(s.timeTo),
    regionCode: text(s.regionCode),
    region: text(s.region),
    districtCode: text(s.districtCode),
    district: text(s.district),
    flightArea: text(s.flightArea),
    zoneTypeId: int(s.zoneTypeId),
    purpose: text(s.purpose),
    operatorList: list(s.operatorList).map(
      (o) =>
        new OperatorModel(
          requiredInt(o.id, 'operatorList.id'),
          text(o.surname),
          text(o.name),
          text(o.patronymic),
          text(o.phone),
        ),
    ),
    bplaList: list(s.bplaList).map(
      (b) => new BplaModel(requiredInt(b.id, 'bplaList.id'), text(b.name), text(b.regnum)),
    ),
    coordList: list(s.coordList).map(
      (c) => new CoordModel(text(c.latitude), text(c.longitude), int(c.radius)),
    ),
    operatorPhones: text(s.operatorPhones),
    email: text(s.email),
    notes: text(s.notes),
    permission: permission
      ? new PermissionModel(text(permission.orgName), text(permission.docNum), date(permission.docDate))
      : null,
    agreement: agreement ? new AgreementModel(text(agreement.docNum), date(agreement.docDate)) : null,
    stateId: int(s.stateId),
    state: text(s.state),
    checkUrl: text(s.checkUrl),
    uuid: text(s.uuid),
    execStateId: int(s.execStateId),
    activity: int(s.activity),
    creatorId: int(s.creatorId),
    mAltitude: int(s.mAltitude),
  });
}

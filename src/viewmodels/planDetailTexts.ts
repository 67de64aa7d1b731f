import type { AppLocalizations, TextKey } from '../l10n/AppLocalizations';
import type {
  AgreementModel,
  BplaModel,
  CoordModel,
  OperatorModel,
  PermissionModel,
  PlanDetailModel,
} from '../models/PlanDetailModel';
import { flightWindowNote } from './flightWindow';
import { RequestStatus } from '../models/requestDetailRules';

const dash = '-';

const orDash = (text: string | null | undefined): string => text ?? dash;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy" in local time (the backend's dates carry no zone), "-" when absent. */
export function formatDate(date: Date | null | undefined): string {
  if (!date) return dash;
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** One numbered line per aircraft with the chosen field; "-" for no aircraft. */
export function aircraftText(bplaList: readonly BplaModel[], field: 'name' | 'regnum'): string {
  if (bplaList.length === 0) return dash;
  return bplaList.map((bpla, i) => `${i + 1}. ${orDash(bpla[field])}`).join('\n');
}

export function flightTimesText(timeFrom: string | null, timeTo: string | null): string {
  return `${orDash(timeFrom)}\n${orDash(timeTo)}`;
}

const routeTypeKeys: Readonly<Record<number, TextKey>> = {
  1: 'showRequestView_routeCircle',
  2: 'showRequestView_routePolygon',
  3: 'addRequestView_routeLine',
};

export function routeTypeText(zoneTypeId: number | null, t: AppLocalizations): string {
  const key = zoneTypeId === null ? undefined : routeTypeKeys[zoneTypeId];
  return key === undefined ? dash : t[key];
}

const pointText = (c: CoordModel) => `${orDash(c.latitude)}, ${orDash(c.longitude)}`;

/** A circle is its centre alone; polygons and lines list every point, one per line. */
export function coordinatesText(zoneTypeId: number | null, coordList: readonly CoordModel[]): string {
  if (coordList.length === 0) return '';
  if (zoneTypeId === 1) return pointText(coordList[0]);
  if (zoneTypeId === 2 || zoneTypeId === 3) return coordList.map(pointText).join('\n');
  return '';
}

/** The radius row exists only when the first point carries a radius. */
export function radiusText(coordList: readonly CoordModel[], t: AppLocalizations): string | null {
  const radius = coordList[0]?.radius;
  return radius === undefined || radius === null ? null : `${radius} ${t.m}`;
}

export function heightText(mAltitude: number | null, t: AppLocalizations): string {
  return `${mAltitude ?? dash} ${t.m}`;
}

export function permitText(permission: PermissionModel | null): string {
  return `${orDash(permission?.orgName)} ${orDash(permission?.docNum)} ${formatDate(permission?.docDate)}`;
}

export function contractText(agreement: AgreementModel | null): string {
  return `${orDash(agreement?.docNum)} ${formatDate(agreement?.docDate)}`;
}

/** The parts of a person's name an operator record may lack. */
export interface PersonName {
  readonly surname: string | null;
  readonly name: string | null;
  readonly patronymic: string | null;
}

/** Surname, name and patronymic, those that are there, one blank apart; "-" for none at all. */
export function operatorFullName(o: PersonName): string {
  const parts = [o.surname, o.name, o.patronymic].map((part) => part?.trim() ?? '').filter((part) => part);
  return parts.length > 0 ? parts.join(' ') : dash;
}

/**
 * Splits the operators into the creator (the last one carrying `creatorId`) and the others, who
 * are numbered from 1 in list order. Both texts below number alike, so a phone's number points
 * at the operator of the same number in the names.
 */
function splitOperators(operators: readonly OperatorModel[], creatorId: number | null) {
  const isCreator = (o: OperatorModel) => creatorId !== null && o.id === creatorId;
  const creators = operators.filter(isCreator);
  return {
    creators,
    creator: creators.length > 0 ? creators[creators.length - 1] : null,
    numbered: operators.filter((o) => !isCreator(o)),
  };
}

/** The creator first, then the other operators numbered, one to a line. */
export function operatorNamesText(operators: readonly OperatorModel[], creatorId: number | null): string {
  const { creator, numbered } = splitOperators(operators, creatorId);
  const lines = numbered.map((o, i) => `${i + 1}. ${operatorFullName(o)}`);
  if (creator) lines.unshift(operatorFullName(creator));
  return lines.join('\n');
}

/**
 * The listed phones matched to the operators, one to a line: the creator's first, then each
 * numbered operator's under its number (an operator whose phone is not listed leaves a gap), then
 * the listed phones nobody claims.
 */
export function operatorPhonesText(
  operatorPhones: string | null,
  operators: readonly OperatorModel[],
  creatorId: number | null,
): string {
  const listed = (operatorPhones ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (listed.length === 0) return dash;
  const isListed = (phone: string | null): phone is string => phone !== null && listed.includes(phone);

  const { creators, numbered } = splitOperators(operators, creatorId);
  let creatorPhone: string | null = null;
  for (const c of creators) if (isListed(c.phone)) creatorPhone = c.phone;
  const entries = numbered.map((o, i) => ({ k: i + 1, phone: isListed(o.phone) ? o.phone : null }));

  const claimed = new Set<string>();
  if (creatorPhone !== null) claimed.add(creatorPhone);
  for (const e of entries) if (e.phone !== null) claimed.add(e.phone);

  const lines = creatorPhone !== null ? [creatorPhone] : [];
  for (const e of entries) if (e.phone !== null) lines.push(`${e.k}. ${e.phone}`);
  lines.push(...listed.filter((p) => !claimed.has(p)));
  return lines.join('\n');
}

/** One information row of the detail screen. */
export interface PlanInfoRow {
  readonly label: TextKey;
  readonly value: string;
  /** The coordinates row folds and links to the zone map. */
  readonly isCoordinates?: true;
  /** A smaller line under the value (the flight window in local time). */
  readonly note?: string | null;
}

/**
 * The row under the status that tells why a plan was cancelled or rejected; none for other
 * states or when the backend gave no reason.
 */
export function reasonRow(plan: PlanDetailModel): PlanInfoRow | null {
  const reason = plan.cancelReason?.trim() ?? '';
  if (reason === '') return null;
  if (plan.stateId !== RequestStatus.canceled && plan.stateId !== RequestStatus.rejected) return null;
  return { label: 'showRequestView_reason', value: reason };
}

/** The information rows of a plan, in screen order; the radius row only when there is a radius. */
export function planInfoRows(plan: PlanDetailModel, t: AppLocalizations): PlanInfoRow[] {
  const radius = radiusText(plan.coordList, t);
  const rows: (PlanInfoRow | null)[] = [
    { label: 'showRequestView_flightStartDate', value: formatDate(plan.planDate) },
    { label: 'addRequestView_requesterName', value: orDash(plan.applicant) },
    { label: 'addRequestView_model', value: aircraftText(plan.bplaList, 'name') },
    { label: 'showRequestView_flightSign', value: aircraftText(plan.bplaList, 'regnum') },
    {
      label: 'showRequestView_flightTimes',
      value: flightTimesText(plan.timeFrom, plan.timeTo),
      note: flightWindowNote(plan.planDate, plan.timeFrom, plan.timeTo, t.showRequestView_localTime),
    },
    { label: 'addRequestView_flightOperationArea', value: orDash(plan.region) },
    { label: 'addRequestView_flightOperationDistrict', value: orDash(plan.district) },
    { label: 'addRequestView_landmark', value: orDash(plan.flightArea) },
    { label: 'addRequestView_routeType', value: routeTypeText(plan.zoneTypeId, t) },
    {
      label: 'showRequestView_coordinates',
      value: coordinatesText(plan.zoneTypeId, plan.coordList),
      isCoordinates: true,
    },
    radius === null ? null : { label: 'addRequestView_flightRadius', value: radius },
    { label: 'addRequestView_flightHeight', value: heightText(plan.mAltitude, t) },
    { label: 'showRequestView_flightPurpose', value: orDash(plan.purpose) },
    { label: 'addRequestView_operatorName', value: operatorNamesText(plan.operatorList, plan.creatorId) },
    {
      label: 'showRequestView_operatorPhone',
      value: operatorPhonesText(plan.operatorPhones, plan.operatorList, plan.creatorId),
    },
    { label: 'addRequestView_email', value: orDash(plan.email) },
    { label: 'addRequestView_specialPermit', value: permitText(plan.permission) },
    { label: 'addRequestView_contract', value: contractText(plan.agreement) },
    { label: 'addRequestView_optional', value: orDash(plan.notes) },
  ];
  return rows.filter((row): row is PlanInfoRow => row !== null);
}

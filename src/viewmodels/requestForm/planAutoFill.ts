import type { RouteType } from '../../models/FlightArea';
import type {
  AgreementModel,
  CoordModel,
  PermissionModel,
  PlanDetailModel,
} from '../../models/PlanDetailModel';
import type { Agreement, Permission } from '../../models/PrepareModel';
import { dmsToDecimal, parseDecimal, pointText } from '../../models/coordinateTexts';
import { formatDmy } from '../../models/formDates';

// Absent parts of a permit or a contract are left out rather than written as placeholders: the
// line is read-only and a "null" or "-" in it would read as part of the document number.
const joinPresent = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((p): p is string => p !== null && p !== undefined && p !== '').join(' ');

/** The reference data's permit as one line. */
export function prepareDataPermissionLine(permission: Permission | null): string {
  if (permission === null) return '';
  return joinPresent([permission.orgName, permission.docNum, permission.docDate]);
}

/** The reference data's contract as one line: its two texts, one blank between. */
export function prepareDataAgreementLine(agreement: Agreement | null): string {
  return agreement === null ? '' : `${agreement.docNum} ${agreement.docDate}`;
}

export function planPermissionLine(permission: PermissionModel | null): string {
  if (permission === null) return '';
  const date = permission.docDate;
  return joinPresent([permission.orgName, permission.docNum, date && formatDmy(date)]);
}

export function planAgreementLine(agreement: AgreementModel | null): string {
  if (agreement === null) return '';
  const date = agreement.docDate;
  return joinPresent([agreement.docNum, date && formatDmy(date)]);
}

/** One coordinate of a plan in decimal degrees: DMS when it carries a hemisphere, else a number. */
function decimalOf(text: string | null, hemispheres: string): number {
  if (text === null) return 0;
  if (text !== '' && hemispheres.includes(text.slice(-1))) return dmsToDecimal(text);
  return parseDecimal(text) ?? 0;
}

function pointOf(coord: CoordModel) {
  return { latitude: decimalOf(coord.latitude, 'NS'), longitude: decimalOf(coord.longitude, 'EW') };
}

export interface PlanArea {
  readonly routeType: RouteType;
  readonly coordinatesText?: string;
  readonly radiusText?: string;
}

const routeTypes: Record<number, RouteType> = { 1: 'circle', 2: 'polygon', 3: 'line' };

/**
 * The form's area texts for a plan's zone; null when the plan has no points or no known shape.
 * Throws when a DMS text does not parse.
 */
export function planArea(plan: PlanDetailModel): PlanArea | null {
  const coords = plan.coordList;
  const routeType = routeTypes[plan.zoneTypeId ?? 0];
  if (coords.length === 0 || routeType === undefined) return null;
  if (routeType === 'circle') {
    const first = coords[0];
    return {
      routeType,
      coordinatesText:
        first.latitude !== null && first.longitude !== null ? pointText(pointOf(first)) : undefined,
      radiusText: first.radius !== null ? String(first.radius) : undefined,
    };
  }
  return {
    routeType,
    // The points as the backend holds them: a closed polygon keeps its repeated last point.
    coordinatesText: coords.map((c) => pointText(pointOf(c))).join(';\n'),
    radiusText: '',
  };
}

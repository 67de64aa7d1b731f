import type { AppLocalizations } from '../l10n/AppLocalizations';
import { formatLatitude, formatLongitude, parseDecimal } from './coordinateTexts';
import { formatHHmm, formatPlanDate } from './formDates';
import { phoneProblem, phoneProblemText } from './phoneNumber';

/** What the checks and the body read of the form, as plain values. */
export interface PlanForm {
  readonly planDate: Date | null;
  readonly bplaIds: readonly number[];
  readonly hasBpla: boolean;
  readonly flightStartDateTime: Date | null;
  readonly flightEndDateTime: Date | null;
  readonly landmark: string;
  readonly districtCode: string | null;
  readonly height: string;
  readonly routeType: string;
  readonly coordinates: string;
  readonly radius: string;
  readonly purpose: string | null;
  readonly otherPurpose: string;
  /** The Other entry of the purpose list in the form's language. */
  readonly otherEntry: string;
  readonly operatorIds: readonly number[];
  readonly hasOperators: boolean;
  /** Operator phones, then added phones, as typed. */
  readonly phones: readonly string[];
  readonly email: string;
  readonly notes: string;
}

export interface PlanCoord {
  readonly latitude: string;
  readonly longitude: string;
  readonly radius?: number;
}

/** The body of "/bpla/plan/create"; the key order is the one the backend receives. */
export interface PlanBody {
  readonly planDate: string;
  readonly timeFrom: string;
  readonly timeTo: string;
  readonly flightArea: string;
  readonly districtCode: string;
  readonly zoneTypeId: number;
  readonly purpose: string;
  readonly bplaList: readonly number[];
  readonly operatorList: readonly number[];
  readonly coordList: readonly PlanCoord[];
  readonly notes: string | null;
  readonly operatorPhones: string;
  readonly email: string;
  readonly mAltitude: number;
}

export type PlanCheck =
  | { readonly ok: false; readonly message: string }
  /** Every check passed: the body, once the user's own operator id is known. */
  | { readonly ok: true; readonly build: (userId: number | null) => PlanBody };

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const zoneTypeIds: Record<string, number> = { circle: 1, polygon: 2, line: 3 };

/**
 * Whole metres for the body, or null for a text that is no number or too large to be sent as
 * the exact whole number it stands for (2^53 and above; JSON would write 1e+21 from 21 digits
 * on). A fractional entry is rounded up, so the filed zone never ends below or inside what the
 * operator typed.
 */
export function wholeMetres(text: string): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const metres = Math.ceil(value);
  return Math.abs(metres) <= Number.MAX_SAFE_INTEGER ? metres : null;
}

function coordOf(latitude: number, longitude: number): PlanCoord {
  return { latitude: formatLatitude(latitude), longitude: formatLongitude(longitude) };
}

/** The area's "coordList", or the message of the first thing wrong with it. */
function checkArea(form: PlanForm, t: AppLocalizations): { coords: PlanCoord[] } | { message: string } {
  if (form.routeType === 'circle') {
    const radius = parseDecimal(form.radius);
    const radiusMetres = wholeMetres(form.radius);
    if (radius === null || !(radius > 0) || radiusMetres === null) {
      return { message: t.addRequestView_invalidRadius };
    }
    const pieces = form.coordinates.trim().split(' ');
    if (pieces.length !== 2) return { message: t.addRequestView_invalidCoordinatesFormat };
    const [latitude, longitude] = pieces.map(parseDecimal);
    if (latitude === null || longitude === null) return { message: t.addRequestView_invalidLatLon };
    return { coords: [{ ...coordOf(latitude, longitude), radius: radiusMetres }] };
  }
  const isPolygon = form.routeType === 'polygon';
  const text = form.coordinates.trim();
  if (text === '') return { message: t.addRequestView_invalidCoordinatesFormat };
  const segments = text.split(';').filter((s) => s.trim() !== '');
  if (isPolygon && segments.length < 3) return { message: t.addRequestView_polygonMinPoints };
  if (!isPolygon && segments.length < 2) return { message: t.addRequestView_lineMinPoints };
  const coords: PlanCoord[] = [];
  for (const segment of segments) {
    const parts = segment
      .trim()
      .split(' ')
      .filter((p) => p !== '');
    if (parts.length !== 2) return { message: t.addRequestView_invalidCoordinatesFormat };
    const [latitude, longitude] = parts.map(parseDecimal);
    if (latitude === null || longitude === null) return { message: t.addRequestView_invalidLatLon };
    coords.push(coordOf(latitude, longitude));
  }
  // The backend takes a polygon as a closed ring.
  const first = coords[0];
  const last = coords[coords.length - 1];
  if (isPolygon && (first.latitude !== last.latitude || first.longitude !== last.longitude)) {
    coords.push({ ...first });
  }
  return { coords };
}

/** Runs the checks in order; the first that fails gives its message and nothing is sent. */
export function checkPlan(form: PlanForm, t: AppLocalizations): PlanCheck {
  const fail = (message: string): PlanCheck => ({ ok: false, message });
  if (form.planDate === null) return fail(t.addRequestView_invalidStartDate);
  if (!form.hasBpla) return fail(t.addRequestView_selectAtLeastOneBpla);
  if (form.flightStartDateTime === null) return fail(t.addRequestView_invalidFlightStart);
  if (form.flightEndDateTime === null) return fail(t.addRequestView_invalidFlightEnd);
  if (form.landmark === '') return fail(t.addRequestView_emptyLandmark);
  if (form.districtCode === null) return fail(t.addRequestView_selectDistrict);
  const height = wholeMetres(form.height);
  if (height === null) return fail(t.addRequestView_invalidFlightHeight);
  const area = checkArea(form, t);
  if ('message' in area) return fail(area.message);
  if (form.purpose === null) return fail(t.addRequestView_purposeRequired);
  const isOther = form.purpose === form.otherEntry;
  if (isOther && form.otherPurpose.trim() === '') return fail(t.addRequestView_purposeRequired);
  if (!form.hasOperators) return fail(t.addRequestView_selectAtLeastOneOperator);
  const phones = form.phones.map((p) => p.trim()).filter((p) => p !== '');
  if (phones.length === 0) return fail(t.addRequestView_invalidPhone);
  for (const phone of phones) {
    const problem = phoneProblem(phone);
    if (problem !== null) return fail(phoneProblemText(problem, t));
  }
  if (!emailPattern.test(form.email)) return fail(t.addRequestView_invalidEmail);

  const { planDate, flightStartDateTime, flightEndDateTime, districtCode } = form;
  return {
    ok: true,
    build: (userId) => ({
      planDate: formatPlanDate(planDate),
      timeFrom: formatHHmm(flightStartDateTime),
      timeTo: formatHHmm(flightEndDateTime),
      flightArea: form.landmark,
      districtCode,
      zoneTypeId: zoneTypeIds[form.routeType] ?? 0,
      purpose: isOther ? form.otherPurpose : form.purpose!,
      bplaList: [...form.bplaIds],
      // The filing user always flies with the plan, named once.
      operatorList:
        userId !== null && form.operatorIds.includes(userId)
          ? [...form.operatorIds]
          : [...form.operatorIds, userId ?? 0],
      coordList: area.coords,
      notes: form.notes === '' ? null : form.notes,
      operatorPhones: phones.join(', '),
      email: form.email,
      mAltitude: height,
    }),
  };
}

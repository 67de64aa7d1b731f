/*
 * Copies an existing plan into the request form, overwriting what was entered there. Plain texts
 * and times go first, then the region, whose districts must load before the district can be
 * matched, then the flight area, aircraft, operators and purpose. Because of that wait the form
 * can be disposed or its lists replaced midway, so disposal is checked afterwards and the lists
 * are read only when needed.
 */
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { DistrictModel } from '../models/DistrictModel';
import type { RouteType } from '../models/FlightArea';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { Bpla, Operator } from '../models/PrepareModel';
import type { RegionModel } from '../models/RegionModel';
import type { EditableText } from './EditableText';
import { parseHourMinute, todayAt } from '../models/formDates';
import { planAgreementLine, planArea, planPermissionLine } from './planAutoFill';

/** The part of the form state a copy of a plan writes. */
export interface PlanCopyTarget {
  readonly isDisposed: boolean;
  readonly applicantText: EditableText;
  readonly emailText: EditableText;
  readonly notesText: EditableText;
  readonly landmarkText: EditableText;
  readonly permissionText: EditableText;
  readonly agreementText: EditableText;
  readonly coordinatesText: EditableText;
  readonly radiusText: EditableText;
  readonly heightText: EditableText;
  readonly otherPurposeText: EditableText;
  flightStartDateTime: Date | null;
  flightEndDateTime: Date | null;
  readonly regions: readonly RegionModel[];
  districts: readonly DistrictModel[];
  selectedRegion: RegionModel | null;
  selectedDistrict: DistrictModel | null;
  selectedRouteType: RouteType;
  readonly bplaList: readonly Bpla[];
  readonly operatorList: readonly Operator[];
  purposeList: readonly string[];
  selectedPurpose: string | null;
  /**
   * Must have put the region's districts into `districts` by the time it resolves, since the copy
   * looks there next.
   */
  loadDistricts(regionCode: string): Promise<void>;
  setBpla(list: readonly Bpla[]): void;
  setOperators(list: readonly Operator[]): void;
  notifyListeners(): void;
}

/**
 * Copies a plan's entries into the form. Runs alongside the reload for tomorrow: the aircraft,
 * operators and purpose are matched against whichever lists are current when it gets there.
 */
export async function fillFromPlan(
  form: PlanCopyTarget,
  plan: PlanDetailModel,
  t: AppLocalizations,
): Promise<void> {
  // A missing value becomes empty text, so nothing typed earlier survives beside the plan's
  // entries.
  form.applicantText.text = plan.applicant ?? '';
  form.emailText.text = plan.email ?? '';
  form.notesText.text = plan.notes ?? '';
  form.landmarkText.text = plan.flightArea ?? '';
  form.permissionText.text = planPermissionLine(plan.permission);
  form.agreementText.text = planAgreementLine(plan.agreement);
  // Only the hour and minute are taken over, not the plan's date. A missing or unreadable time
  // leaves the form's current one.
  const from = plan.timeFrom === null ? null : parseHourMinute(plan.timeFrom);
  if (from) form.flightStartDateTime = todayAt(from.hour, from.minute);
  const to = plan.timeTo === null ? null : parseHourMinute(plan.timeTo);
  if (to) form.flightEndDateTime = todayAt(to.hour, to.minute);

  const region = plan.regionCode === null ? undefined : form.regions.find((r) => r.code === plan.regionCode);
  if (region) {
    form.selectedRegion = region;
    // Announced before the wait, so listeners learn of the region while its districts are still
    // loading.
    form.notifyListeners();
    await form.loadDistricts(region.code);
    // The form may have been closed during the wait; nothing may be written to it after that.
    if (form.isDisposed) return;
  } else {
    // The district list goes too, as it would belong to the region just cleared.
    form.selectedRegion = null;
    form.districts = [];
    form.selectedDistrict = null;
  }
  form.selectedDistrict =
    plan.districtCode === null ? null : (form.districts.find((d) => d.code === plan.districtCode) ?? null);

  let area;
  try {
    area = planArea(plan);
  } catch (e) {
    // An area that cannot be read ends the copy here: the entries written so far stay and are
    // announced, and the steps below are not run.
    log(`The plan's coordinates could not be read: ${displayText(e)}`);
    form.notifyListeners();
    return;
  }
  if (area) {
    form.selectedRouteType = area.routeType;
    if (area.coordinatesText !== undefined) form.coordinatesText.text = area.coordinatesText;
    if (area.radiusText !== undefined) form.radiusText.text = area.radiusText;
  }
  if (plan.mAltitude !== null) form.heightText.text = String(plan.mAltitude);
  const bplaIds = new Set(plan.bplaList.map((b) => b.id));
  // Picks from the form's own list, so aircraft no longer offered drop out and the form's order
  // holds. Entries without an id are excluded, since a null in the set would match them.
  form.setBpla(form.bplaList.filter((b) => b.id !== null && bplaIds.has(b.id)));
  const operatorIds = new Set(plan.operatorList.map((o) => o.id));
  form.setOperators(form.operatorList.filter((o) => o.id !== null && operatorIds.has(o.id)));
  const other = t.addRequestView_other;
  if (plan.purpose !== null && form.purposeList.includes(plan.purpose)) {
    form.selectedPurpose = plan.purpose;
    form.otherPurposeText.clear();
  } else {
    // A purpose not on the list is kept as free text under the "other" choice; a missing one
    // selects it with empty text.
    form.selectedPurpose = other;
    form.otherPurposeText.text = plan.purpose ?? '';
    // Added only when absent, so copying twice does not duplicate the choice.
    if (!form.purposeList.includes(other)) form.purposeList = [...form.purposeList, other];
  }
  form.notifyListeners();
}

/*
 * Writes an existing plan into the form in stages: plain texts and times at once, then region and
 * district, then the area, and last the choices matched by id or name. The only wait is for the
 * districts, and the form's state is read afresh after it because a reload may have replaced the
 * lists meanwhile. Entries missing from the current lists are dropped, except the purpose, which
 * falls back to the "other" entry with its own text.
 */
import { log } from '../../core/log';
import { displayText } from '../../core/ServiceError';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { PlanDetailModel } from '../../models/PlanDetailModel';
import { parseHourMinute, todayAt } from '../../models/formDates';
import { planAgreementLine, planArea, planPermissionLine } from './planAutoFill';
import type { FormPart } from './requestFormState';

/**
 * Copies a plan's entries into the form. Runs alongside the reload for tomorrow: the aircraft,
 * operators and purpose are matched against whichever lists are current when it gets there.
 */
export async function fillFromPlan(
  { form, merge }: FormPart,
  plan: PlanDetailModel,
  t: AppLocalizations,
): Promise<void> {
  // These assignments run before the first await, so a reload that answers later overwrites the
  // ones it also fills.
  form.applicantText.text = plan.applicant ?? '';
  form.emailText.text = plan.email ?? '';
  form.notesText.text = plan.notes ?? '';
  form.landmarkText.text = plan.flightArea ?? '';
  form.permissionText.text = planPermissionLine(plan.permission);
  form.agreementText.text = planAgreementLine(plan.agreement);
  // A time that is absent or does not parse leaves the form's present value in place instead of
  // emptying it.
  const from = plan.timeFrom === null ? null : parseHourMinute(plan.timeFrom);
  if (from) merge({ flightStartDateTime: todayAt(from.hour, from.minute) });
  const to = plan.timeTo === null ? null : parseHourMinute(plan.timeTo);
  if (to) merge({ flightEndDateTime: todayAt(to.hour, to.minute) });

  const code = plan.regionCode;
  const region = code === null ? undefined : form.state.regions.find((r) => r.code === code);
  if (region) {
    merge({ selectedRegion: region });
    // The district can only be looked up once this region's list has arrived.
    await form.loadDistricts(region.code);
    // The form may have been disposed during the wait; nothing may be written to it then.
    if (form.isDisposed) return;
  } else {
    merge({ selectedRegion: null, districts: [], selectedDistrict: null });
  }
  const districtCode = plan.districtCode;
  merge({
    selectedDistrict:
      districtCode === null ? null : (form.state.districts.find((d) => d.code === districtCode) ?? null),
  });

  let area;
  try {
    area = planArea(plan);
  } catch (e) {
    log(`The plan's coordinates could not be read: ${displayText(e)}`);
    return;
  }
  if (area) {
    merge({ selectedRouteType: area.routeType });
    // Undefined leaves the form's text alone, whereas an empty string clears it: a polygon brings
    // radiusText "" and so empties the radius.
    if (area.coordinatesText !== undefined) form.coordinatesText.text = area.coordinatesText;
    if (area.radiusText !== undefined) form.radiusText.text = area.radiusText;
  }
  if (plan.mAltitude !== null) form.heightText.text = String(plan.mAltitude);
  const bplaIds = new Set(plan.bplaList.map((b) => b.id));
  form.setBpla(form.state.bplaList.filter((b) => b.id !== null && bplaIds.has(b.id)));
  const operatorIds = new Set(plan.operatorList.map((o) => o.id));
  // Goes through the setter because the phone texts must be rebuilt to match the chosen operators.
  form.setOperators(form.state.operatorList.filter((o) => o.id !== null && operatorIds.has(o.id)));
  const other = t.addRequestView_other;
  const { purposeList } = form.state;
  if (plan.purpose !== null && purposeList.includes(plan.purpose)) {
    merge({ selectedPurpose: plan.purpose });
    form.otherPurposeText.clear();
  } else {
    form.otherPurposeText.text = plan.purpose ?? '';
    // The list is extended as a new array, leaving the current one unchanged: ["Survey"] becomes
    // ["Survey", "Other"]. A plan without a purpose also ends here, with an empty text.
    merge({
      selectedPurpose: other,
      purposeList: purposeList.includes(other) ? purposeList : [...purposeList, other],
    });
  }
}

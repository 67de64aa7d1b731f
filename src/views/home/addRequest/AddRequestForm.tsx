/*
 * Lays out the request form and connects each field to the form store. Values come down from
 * `form.state` or from the store's own text objects, and choices go back up through the store's
 * setters, after which a new render shows the result. Until a plan date is set, only the date
 * field exists; picking a date, opening the map and submitting are left to the parent through
 * callbacks. The label and comparison functions keep their identity between renders, so that
 * fields with unchanged props can skip drawing.
 */
import { useMemo } from 'react';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { DistrictModel } from '../../../models/DistrictModel';
import type { Bpla, Operator } from '../../../models/PrepareModel';
import type { RouteType } from '../../../models/FlightArea';
import type { RequestFormStore } from '../../../viewmodels/requestForm/RequestFormStore';
import { decimalInputFilter } from '../../../models/coordinateTexts';
import type { RegionModel } from '../../../models/RegionModel';
import { operatorFullName } from '../../../viewmodels/planDetailTexts';
import { BusyButton } from '../../myCustomViews/FormFields';
import { MultiSelectDropdown } from '../../myCustomViews/MultiSelectDropdown';
import { CoordinatesRow } from './CoordinatesRow';
import { FlightTimeFields, PlanDateField } from './FlightDateFields';
import { BoundTextField, Label, SelectBox } from './FormParts';
import { PhoneList } from './PhoneList';

/**
 * This and the helpers below stand at module level because an arrow written inside the JSX would
 * be a new prop on every render, and a memoised field would then be drawn each time.
 */
const bplaLabel = (b: Bpla) => b.name;
/**
 * Compares by the models' own `equals`, so a selected region or district still matches its list
 * entry when the two are different objects, for example after the list was loaded again.
 */
const byEquality = <T extends { equals(other: unknown): boolean }>(a: T, b: T) => a.equals(b);
/**
 * Route types and purposes are plain strings, for which `===` already compares the content.
 */
const sameText = (a: string, b: string) => a === b;
const regionLabel = (r: RegionModel) => r.name;
const districtLabel = (d: DistrictModel) => d.name;
/**
 * A purpose is its own label: the string shown is also the string stored as the selection.
 */
const purposeLabel = (p: string) => p;

/**
 * The lookup needs an entry for each `RouteType`; a type without one would have no label. For
 * 'circle' it returns `t.addRequestView_routeCircle`. The texts are a parameter because the
 * function lives outside the component.
 */
function routeLabel(type: RouteType, t: AppLocalizations): string {
  return {
    circle: t.addRequestView_routeCircle,
    polygon: t.addRequestView_routePolygon,
    line: t.addRequestView_routeLine,
  }[type];
}

export interface AddRequestFormProps {
  /**
   * Holds all form values; the component keeps no state of its own, so leaving and redrawing a
   * field loses nothing that the store holds.
   */
  readonly form: RequestFormStore;
  readonly t: AppLocalizations;
  /**
   * Passed unchanged to the memoised date field, so the parent should keep its identity stable; a
   * new function on each render would defeat that memo.
   */
  readonly onPickDate: (date: Date) => void;
  /**
   * Goes to the memoised coordinates row, where the same need for a stable identity applies.
   */
  readonly onOpenMap: () => void;
  /**
   * Runs from the button's click alone: the button has type "button" and the root here is a div,
   * so this component starts no native form submission.
   */
  readonly onSubmit: () => void;
}

/** The form's column, top to bottom; everything below the date waits for a plan date. */
export function AddRequestForm({ form, t, onPickDate, onOpenMap, onSubmit }: AddRequestFormProps) {
  // Reading the state does not subscribe to the store. A change shows up only when the parent
  // renders this component again, so wrapping it in `memo` would leave the fields stale as long as
  // the same store object is passed.
  const s = form.state;
  // One function per field for as long as the form and the texts stay, so that the fields whose
  // lists and choices did not change are not drawn again.
  const on = useMemo(
    () => ({
      // Receives the whole new selection, not the single entry that was ticked; the operators
      // below work the same way.
      bpla: (list: readonly Bpla[]) => form.setBpla(list),
      region: (r: RegionModel) => form.setSelectedRegion(r),
      district: (d: DistrictModel) => form.setSelectedDistrict(d),
      routeType: (type: RouteType) => form.setSelectedRouteType(type),
      // Sits in the memo rather than at module level because it needs `t`. New texts give a new
      // function, which makes the route type box draw its labels again.
      routeLabel: (type: RouteType) => routeLabel(type, t),
      purpose: (p: string) => form.setPurpose(p),
      operators: (list: readonly Operator[]) => form.setOperators(list),
    }),
    [form, t],
  );
  // Three parts depend on the state. Without a plan date nothing below the date field is mounted.
  // The radius field exists only for the route type 'circle', so 'polygon' and 'line' show the
  // height alone. The free purpose field appears only when the selected purpose is exactly the
  // localised text `t.addRequestView_other`, so the purpose list has to carry that same string for
  // the field to be reachable.
  return (
    <div className="add-request-form">
      <PlanDateField planDate={s.planDate} t={t} onPickDate={onPickDate} />
      {s.planDate && (
        <>
          <Label>{t.addRequestView_requesterName}</Label>
          <BoundTextField text={form.applicantText} hint={t.addRequestView_requesterName} readOnly />
          <Label>{t.addRequestView_model}</Label>
          <MultiSelectDropdown
            items={s.bplaList}
            selectedItems={s.selectedBpla}
            onSelectionChanged={on.bpla}
            title={t.addRequestView_selectBpla}
            buttonText={t.addRequestView_chooseBpla}
            itemLabel={bplaLabel}
          />
          <FlightTimeFields form={form} start={s.flightStartDateTime} end={s.flightEndDateTime} t={t} />
          <Label>{t.addRequestView_flightOperationArea}</Label>
          <SelectBox
            items={s.regions}
            selected={s.selectedRegion}
            same={byEquality}
            itemLabel={regionLabel}
            hint={t.addRequestView_flightOperationArea}
            onSelect={on.region}
          />
          <Label>{t.addRequestView_flightOperationDistrict}</Label>
          <SelectBox
            items={s.districts}
            selected={s.selectedDistrict}
            same={byEquality}
            itemLabel={districtLabel}
            hint={t.addRequestView_flightOperationDistrict}
            onSelect={on.district}
          />
          <Label>{t.addRequestView_landmark}</Label>
          <BoundTextField text={form.landmarkText} hint={t.addRequestView_landmark} />
          <Label>{t.addRequestView_routeType}</Label>
          <SelectBox
            items={form.routeTypes}
            selected={s.selectedRouteType}
            same={sameText}
            itemLabel={on.routeLabel}
            hint={t.addRequestView_routeType}
            onSelect={on.routeType}
          />
          <CoordinatesRow form={form} expanded={s.isCoordinatesExpanded} t={t} onOpenMap={onOpenMap} />
          <div className="form-row">
            <div className="form-column">
              <Label>{t.addRequestView_flightHeight}</Label>
              <BoundTextField
                text={form.heightText}
                hint="0"
                label={t.addRequestView_flightHeight}
                inputMode="decimal"
                filter={decimalInputFilter}
              />
            </div>
            {s.selectedRouteType === 'circle' && (
              <div className="form-column">
                <Label>{t.addRequestView_flightRadius}</Label>
                <BoundTextField
                  text={form.radiusText}
                  hint="0"
                  label={t.addRequestView_flightRadius}
                  inputMode="decimal"
                  filter={decimalInputFilter}
                />
              </div>
            )}
          </div>
          <Label>{t.addRequestView_flightPurpose}</Label>
          <SelectBox
            items={s.purposeList}
            selected={s.selectedPurpose}
            same={sameText}
            itemLabel={purposeLabel}
            hint={t.addRequestView_flightPurpose}
            onSelect={on.purpose}
          />
          {s.selectedPurpose === t.addRequestView_other && (
            <>
              <Label>{t.addRequestView_enterPurpose}</Label>
              <BoundTextField
                text={form.otherPurposeText}
                hint={t.addRequestView_purposeHint}
                label={t.addRequestView_enterPurpose}
              />
            </>
          )}
          <Label>{t.addRequestView_operatorName}</Label>
          <MultiSelectDropdown
            items={s.operatorList}
            selectedItems={s.selectedOperators}
            onSelectionChanged={on.operators}
            title={t.addRequestView_chooseOperator}
            buttonText={t.addRequestView_selectOperator}
            itemLabel={operatorFullName}
          />
          <PhoneList
            form={form}
            operatorPhones={s.operatorPhoneTexts}
            addedPhones={s.additionalPhoneTexts}
            t={t}
          />
          <Label>{t.addRequestView_email}</Label>
          <BoundTextField text={form.emailText} hint="name@example.com" label={t.addRequestView_email} />
          <Label>{t.addRequestView_specialPermit}</Label>
          <BoundTextField
            text={form.permissionText}
            hint="-"
            label={t.addRequestView_specialPermit}
            readOnly
          />
          <Label>{t.addRequestView_contract}</Label>
          <BoundTextField text={form.agreementText} hint="-" label={t.addRequestView_contract} readOnly />
          <Label>{t.addRequestView_note}</Label>
          <BoundTextField
            text={form.notesText}
            hint={t.addRequestView_optional}
            label={t.addRequestView_note}
          />
          <BusyButton
            busy={s.isSubmitting}
            label={t.addRequestView_submit}
            busyLabel={t.addRequestView_sending}
            type="button"
            className="form-submit"
            onClick={onSubmit}
          />
        </>
      )}
    </div>
  );
}

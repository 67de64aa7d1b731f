import { useMemo } from 'react';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { DistrictModel } from '../../../models/DistrictModel';
import type { Bpla, Operator } from '../../../models/PrepareModel';
import type { RouteType } from '../../../models/FlightArea';
import type { RegionModel } from '../../../models/RegionModel';
import type { AddRequestViewModel, FormScreen } from '../../../viewmodels/AddRequestViewModel';
import { decimalInputFilter } from '../../../viewmodels/coordinateTexts';
import { operatorFullName } from '../../../viewmodels/planDetailTexts';
import { BusyButton } from '../../myCustomViews/FormFields';
import { MultiSelectDropdown } from '../../myCustomViews/MultiSelectDropdown';
import { CoordinatesRow } from './CoordinatesRow';
import { FlightTimeFields, PlanDateField } from './FlightDateFields';
import { BoundTextField, Label, SelectBox } from './FormParts';
import { PhoneList } from './PhoneList';

const bplaLabel = (b: Bpla) => b.name;
const byEquality = <T extends { equals(other: unknown): boolean }>(a: T, b: T) => a.equals(b);
const sameText = (a: string, b: string) => a === b;
const regionLabel = (r: RegionModel) => r.name;
const districtLabel = (d: DistrictModel) => d.name;
const purposeLabel = (p: string) => p;

function routeLabel(type: RouteType, t: AppLocalizations): string {
  return {
    circle: t.addRequestView_routeCircle,
    polygon: t.addRequestView_routePolygon,
    line: t.addRequestView_routeLine,
  }[type];
}

export interface AddRequestFormProps {
  readonly vm: AddRequestViewModel;
  readonly t: AppLocalizations;
  readonly screen: FormScreen;
  readonly onOpenMap: () => void;
  readonly onSubmit: () => void;
}

/** The form's column, top to bottom; everything below the date waits for a plan date. */
export function AddRequestForm({ vm, t, screen, onOpenMap, onSubmit }: AddRequestFormProps) {
  // One function per field for as long as the view-model and the texts stay, so that the fields
  // whose lists and choices did not change are not drawn again.
  const on = useMemo(
    () => ({
      bpla: (list: readonly Bpla[]) => vm.setBpla(list),
      region: (r: RegionModel) => vm.setSelectedRegion(r),
      district: (d: DistrictModel) => vm.setSelectedDistrict(d),
      routeType: (type: RouteType) => vm.setSelectedRouteType(type),
      routeLabel: (type: RouteType) => routeLabel(type, t),
      purpose: (p: string) => vm.setPurpose(p, t),
      operators: (list: readonly Operator[]) => vm.setOperators(list),
    }),
    [vm, t],
  );
  return (
    <div className="add-request-form">
      <PlanDateField vm={vm} t={t} screen={screen} />
      {vm.planDate && (
        <>
          <Label>{t.addRequestView_requesterName}</Label>
          <BoundTextField text={vm.applicantText} hint={t.addRequestView_requesterName} readOnly />
          <Label>{t.addRequestView_model}</Label>
          <MultiSelectDropdown
            items={vm.bplaList}
            selectedItems={vm.selectedBpla}
            onSelectionChanged={on.bpla}
            title={t.addRequestView_selectBpla}
            buttonText={t.addRequestView_chooseBpla}
            itemLabel={bplaLabel}
          />
          <FlightTimeFields vm={vm} t={t} />
          <Label>{t.addRequestView_flightOperationArea}</Label>
          <SelectBox
            items={vm.regions}
            selected={vm.selectedRegion}
            same={byEquality}
            itemLabel={regionLabel}
            hint={t.addRequestView_flightOperationArea}
            onSelect={on.region}
          />
          <Label>{t.addRequestView_flightOperationDistrict}</Label>
          <SelectBox
            items={vm.districts}
            selected={vm.selectedDistrict}
            same={byEquality}
            itemLabel={districtLabel}
            hint={t.addRequestView_flightOperationDistrict}
            onSelect={on.district}
          />
          <Label>{t.addRequestView_landmark}</Label>
          <BoundTextField text={vm.landmarkText} hint={t.addRequestView_landmark} />
          <Label>{t.addRequestView_routeType}</Label>
          <SelectBox
            items={vm.routeTypes}
            selected={vm.selectedRouteType}
            same={sameText}
            itemLabel={on.routeLabel}
            hint={t.addRequestView_routeType}
            onSelect={on.routeType}
          />
          <CoordinatesRow vm={vm} t={t} onOpenMap={onOpenMap} />
          <div className="form-row">
            <div className="form-column">
              <Label>{t.addRequestView_flightHeight}</Label>
              <BoundTextField
                text={vm.heightText}
                hint="0"
                label={t.addRequestView_flightHeight}
                inputMode="decimal"
                filter={decimalInputFilter}
              />
            </div>
            {vm.selectedRouteType === 'circle' && (
              <div className="form-column">
                <Label>{t.addRequestView_flightRadius}</Label>
                <BoundTextField
                  text={vm.radiusText}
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
            items={vm.purposeList}
            selected={vm.selectedPurpose}
            same={sameText}
            itemLabel={purposeLabel}
            hint={t.addRequestView_flightPurpose}
            onSelect={on.purpose}
          />
          {vm.selectedPurpose === t.addRequestView_other && (
            <>
              <Label>{t.addRequestView_enterPurpose}</Label>
              <BoundTextField
                text={vm.otherPurposeText}
                hint={t.addRequestView_purposeHint}
                label={t.addRequestView_enterPurpose}
              />
            </>
          )}
          <Label>{t.addRequestView_operatorName}</Label>
          <MultiSelectDropdown
            items={vm.operatorList}
            selectedItems={vm.selectedOperators}
            onSelectionChanged={on.operators}
            title={t.addRequestView_chooseOperator}
            buttonText={t.addRequestView_selectOperator}
            itemLabel={operatorFullName}
          />
          <PhoneList vm={vm} t={t} />
          <Label>{t.addRequestView_email}</Label>
          <BoundTextField text={vm.emailText} hint="name@example.com" label={t.addRequestView_email} />
          <Label>{t.addRequestView_specialPermit}</Label>
          <BoundTextField text={vm.permissionText} hint="-" label={t.addRequestView_specialPermit} readOnly />
          <Label>{t.addRequestView_contract}</Label>
          <BoundTextField text={vm.agreementText} hint="-" label={t.addRequestView_contract} readOnly />
          <Label>{t.addRequestView_note}</Label>
          <BoundTextField
            text={vm.notesText}
            hint={t.addRequestView_optional}
            label={t.addRequestView_note}
          />
          <BusyButton
            busy={vm.isSubmitting}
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

import { ViewModel } from '../../core/ViewModel';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { DistrictModel } from '../../models/DistrictModel';
import type { FlightArea, InitialArea, RouteType } from '../../models/FlightArea';
import type { PlanDetailModel } from '../../models/PlanDetailModel';
import type { Bpla, Operator } from '../../models/PrepareModel';
import type { RegionModel } from '../../models/RegionModel';
import { checkPlan } from '../../models/planBody';
import {
  dmsToDecimal,
  formatLatitude,
  formatLongitude,
  parseDecimal,
  readArea,
  writeArea,
} from '../../models/coordinateTexts';
import { formatHHmm } from '../../models/formDates';
import type { ConnectivityApi } from '../../platform/connectivity';
import type { Preferences } from '../../platform/preferences';
import type { FiledPlans } from '../../services/RequestStatusWatch';
import { EditableText } from './EditableText';
import { fileRequest, planFormOf, type FilingService } from './fileRequest';
import { fillFromPlan } from './fillFromPlan';
import { FormDraftKeeper, type FormDraftStore } from './FormDraftKeeper';
import { ReferenceDataLoads, type ReferenceDataService } from './ReferenceDataLoads';
import {
  emptyRequestForm,
  type FormFace,
  type FormPart,
  type LoadOutcome,
  type RequestFormState,
  type SubmitOutcome,
} from './requestFormState';

export type RequestFormService = ReferenceDataService & FilingService;

export interface RequestFormDeps {
  readonly service: RequestFormService;
  readonly preferences: Pick<Preferences, 'get'>;
  /** Where the form's entries are kept on the device between starts. */
  readonly drafts: FormDraftStore;
  /** Reference data that could not be loaded is loaded again when the network returns. */
  readonly connectivity: Pick<ConnectivityApi, 'onOnline'>;
  /** The interface language's texts (the Other purpose, the checks' and the filing's messages). */
  readonly texts: () => AppLocalizations;
  /** Told of each plan filed, so that a decision on it is announced however soon it comes. */
  readonly filedPlans: () => FiledPlans;
}

const dayMs = 24 * 60 * 60 * 1000;
const routeTypes: readonly RouteType[] = ['circle', 'polygon', 'line'];

/**
 * The new-request form of the session: reference data for the plan date, the entries, the area
 * texts, the draft kept on the device, the copy of a plan, the filing. The tab and a form opened
 * from a plan show this one store; each screen's own part is its `AddRequestViewModel`.
 */
export class RequestFormStore extends ViewModel<RequestFormState> implements FormFace {
  readonly applicantText = new EditableText();
  readonly emailText = new EditableText();
  readonly notesText = new EditableText();
  readonly coordinatesText = new EditableText();
  readonly radiusText = new EditableText();
  readonly heightText = new EditableText();
  readonly permissionText = new EditableText();
  readonly agreementText = new EditableText();
  readonly landmarkText = new EditableText();
  readonly otherPurposeText = new EditableText();
  readonly routeTypes = routeTypes;
  private readonly _deps: RequestFormDeps;
  private readonly _part: FormPart = { form: this, merge: (changes) => this.merge(changes) };
  private readonly _loads: ReferenceDataLoads;
  private readonly _draft: FormDraftKeeper;
  /** Settles once the entries kept on the device at the last start are back in the form. */
  readonly draftRestored: Promise<void>;

  constructor(deps: RequestFormDeps) {
    super(emptyRequestForm);
    this._deps = deps;
    this._draft = new FormDraftKeeper(
      this._part,
      deps.drafts,
      () => this._allTexts(),
      (run, ms) => this.timeout(run, ms),
    );
    this._loads = new ReferenceDataLoads(this._part, {
      ...deps,
      loaded: () => this._draft.referenceDataLoaded(),
    });
    this.addListener(() => this._draft.changed());
    this.track(deps.connectivity.onOnline(() => this._loads.networkBack()));
    this.track(() => this._loads.stop());
    this.draftRestored = this._draft.restored;
  }

  get selectedBplaIds(): number[] {
    return this.state.selectedBpla.flatMap((b) => (b.id === null ? [] : [b.id]));
  }

  get selectedOperatorIds(): number[] {
    return this.state.selectedOperators.flatMap((o) => (o.id === null ? [] : [o.id]));
  }

  // ---- Reference data ----

  /** Sets the plan date and loads its reference data; a failure comes back for the screen to show. */
  updateStartDate(date: Date): Promise<LoadOutcome> {
    return this._loads.run(date, { quiet: false, keepEmail: false });
  }

  /**
   * Loads the reference data for the plan date again (the screen's pull-to-refresh): the lists
   * come anew, and every entry stays, a typed e-mail address too.
   */
  async refreshReferenceData(): Promise<LoadOutcome> {
    const date = this.state.planDate;
    if (!date) return { kind: 'none' };
    return this._loads.run(date, { quiet: false, keepEmail: true });
  }

  /** The load itself, run by `updateStartDate`; a later load makes this one's answers void. */
  initializeData(dateText: string): Promise<void> {
    return this._loads.initializeData(dateText);
  }

  /** True when the answer was kept; a fetch failure propagates. */
  loadPrepare(dateText: string): Promise<boolean> {
    return this._loads.loadPrepare(dateText);
  }

  loadRegions(): Promise<void> {
    return this._loads.loadRegions();
  }

  loadDistricts(regionCode: string): Promise<void> {
    return this._loads.loadDistricts(regionCode);
  }

  // ---- Setters ----

  setSelectedRegion(region: RegionModel): void {
    this.merge({ selectedRegion: region, selectedDistrict: null });
    void this.loadDistricts(region.code);
  }

  setSelectedDistrict(district: DistrictModel): void {
    this.merge({ selectedDistrict: district });
  }

  setSelectedRouteType(type: RouteType): void {
    this.coordinatesText.clear();
    this.radiusText.clear();
    this.merge({ selectedRouteType: type });
  }

  setPurpose(purpose: string): void {
    if (purpose !== this._deps.texts().addRequestView_other) this.otherPurposeText.clear();
    this.merge({ selectedPurpose: purpose });
  }

  setBpla(list: readonly Bpla[]): void {
    this.merge({ selectedBpla: list });
  }

  setOperators(list: readonly Operator[]): void {
    for (const text of this.state.operatorPhoneTexts) text.dispose();
    this.merge({
      selectedOperators: list,
      operatorPhoneTexts: list.map((operator) => new EditableText(operator.phone ?? '')),
    });
  }

  /** Replaces the additional phone fields (a draft read back). */
  setAdditionalPhones(texts: readonly string[]): void {
    for (const text of this.state.additionalPhoneTexts) text.dispose();
    this.merge({ additionalPhoneTexts: texts.map((text) => new EditableText(text)) });
  }

  addAdditionalPhone(): void {
    this.merge({ additionalPhoneTexts: [...this.state.additionalPhoneTexts, new EditableText()] });
  }

  removeAdditionalPhone(text: EditableText): void {
    this.merge({ additionalPhoneTexts: this.state.additionalPhoneTexts.filter((t) => t !== text) });
    text.dispose();
  }

  toggleCoordinatesExpanded(): void {
    this.merge({ isCoordinatesExpanded: !this.state.isCoordinatesExpanded });
  }

  updateFlightStartDateTime(dateTime: Date): void {
    this.merge({ flightStartDateTime: dateTime });
  }

  updateFlightEndDateTime(dateTime: Date): void {
    this.merge({ flightEndDateTime: dateTime });
  }

  formatTimeToHHmm(dateTime: Date | null): string {
    return formatHHmm(dateTime);
  }

  // ---- Area ----

  getCurrentCoordinates(): InitialArea {
    return readArea(this.state.selectedRouteType, this.coordinatesText.text, this.radiusText.text);
  }

  /** The circle's radius typed in the form, in metres, for the area screen to start with. */
  getCurrentRadius(): number | null {
    return this.state.selectedRouteType === 'circle' ? parseDecimal(this.radiusText.text) : null;
  }

  /** Stores the area from the map screen; a circle that comes back without a radius keeps the form's. */
  updateCoordinatesAndRadius(coordinates: FlightArea['coordinates'], radius: number | null): void {
    const texts = writeArea(this.state.selectedRouteType, coordinates, radius);
    if (!texts) return;
    this.coordinatesText.text = texts.coordinatesText;
    if (texts.radiusText !== undefined && radius !== null) this.radiusText.text = texts.radiusText;
  }

  _formatLatitude(value: number): string {
    return formatLatitude(value);
  }

  _formatLongitude(value: number): string {
    return formatLongitude(value);
  }

  dmsToDecimal(text: string): number {
    return dmsToDecimal(text);
  }

  // ---- Clearing, copying, filing ----

  /** Empties the entries and loads the same date again; the reload's outcome comes back. */
  clearFields(): Promise<LoadOutcome> {
    if (this.isDisposed) return Promise.resolve({ kind: 'none' });
    const date = this.state.planDate;
    const reloaded: Promise<LoadOutcome> = date
      ? this.updateStartDate(date)
      : Promise.resolve({ kind: 'none' });
    for (const text of [
      this.emailText,
      this.notesText,
      this.coordinatesText,
      this.radiusText,
      this.heightText,
      this.landmarkText,
    ]) {
      text.clear();
    }
    for (const text of [...this.state.operatorPhoneTexts, ...this.state.additionalPhoneTexts]) text.dispose();
    this.merge({
      operatorPhoneTexts: [],
      additionalPhoneTexts: [],
      flightStartDateTime: null,
      flightEndDateTime: null,
      selectedBpla: [],
      selectedOperators: [],
      selectedRegion: null,
      selectedDistrict: null,
      selectedPurpose: null,
    });
    return reloaded;
  }

  /**
   * Copies a plan into the form, to be filed again for tomorrow: `filled` settles once the copy is
   * in, `reloaded` with the outcome of the load for tomorrow that runs alongside.
   */
  autoFillWithPlanDetail(plan: PlanDetailModel): {
    readonly filled: Promise<void>;
    readonly reloaded: Promise<LoadOutcome>;
  } {
    if (this.isDisposed) return { filled: Promise.resolve(), reloaded: Promise.resolve({ kind: 'none' }) };
    const reloaded = this.updateStartDate(new Date(Date.now() + dayMs));
    return { filled: fillFromPlan(this._part, plan, this._deps.texts()), reloaded };
  }

  /** Checks, files and, on success, empties the form. Never throws; one filing at a time. */
  async submitRequest(): Promise<SubmitOutcome> {
    if (this.state.isSubmitting) return { status: 'busy' };
    const t = this._deps.texts();
    const checked = checkPlan(planFormOf(this, t), t);
    if (!checked.ok) return { status: 'error', message: checked.message };
    this.merge({ isSubmitting: true });
    try {
      const filing = await fileRequest(checked.build, this._deps, t);
      if (filing.kind === 'refused') return { status: 'error', message: filing.message };
      this._deps.filedPlans().noteFiled(filing.planId);
      const reloaded = this.clearFields();
      this._draft.forget();
      return {
        status: 'success',
        message: t.addRequestView_requestSent,
        applicationNum: String(filing.applicationNum),
        planId: String(filing.planId),
        reloaded,
      };
    } finally {
      this.merge({ isSubmitting: false });
    }
  }

  /** Releases every editable text, the phone lists' texts included. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    for (const text of this._allTexts()) text.dispose();
  }

  private _allTexts(): EditableText[] {
    return [
      this.applicantText,
      this.emailText,
      this.notesText,
      this.coordinatesText,
      this.radiusText,
      this.heightText,
      this.permissionText,
      this.agreementText,
      this.landmarkText,
      this.otherPurposeText,
      ...this.state.operatorPhoneTexts,
      ...this.state.additionalPhoneTexts,
    ];
  }
}

import { ChangeNotifier } from '../core/ChangeNotifier';
import { Waits } from '../core/Waits';
import { log } from '../core/log';
import { displayText } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { FlightArea, InitialArea, RouteType } from '../models/FlightArea';
import type { PlanDetailModel } from '../models/PlanDetailModel';
import type { Bpla, Operator, PrepareData } from '../models/PrepareModel';
import type { DistrictModel } from '../models/DistrictModel';
import type { RegionModel } from '../models/RegionModel';
import type { ConnectivityApi } from '../platform/connectivity';
import { platform } from '../platform/currentPlatform';
import { TransportError } from '../platform/http';
import { Preferences } from '../platform/preferences';
import type { RequestService } from '../services/RequestService';
import type { SavedPlans } from '../services/SavedPlans';
import {
  dmsToDecimal,
  formatLatitude,
  formatLongitude,
  parseDecimal,
  readArea,
  writeArea,
} from '../models/coordinateTexts';
import { EditableText } from './EditableText';
import { formatHHmm, formatYmd } from '../models/formDates';
import { fillFromPlan } from './fillFromPlan';
import {
  applyDraftChoices,
  applyDraftEntries,
  captureDraft,
  isEmptyDraft,
  readDraft,
  type DraftChoices,
} from './formDraft';
import { prepareDataAgreementLine, prepareDataPermissionLine } from './planAutoFill';
import type { FiledPlans } from '../services/RequestStatusWatch';
import { checkPlan, type PlanForm } from '../models/planBody';

export type AddRequestService = Pick<
  RequestService,
  'fetchPrepareData' | 'fetchRegions' | 'fetchDistricts' | 'submitBplaPlan'
>;

/** The form screen as the view-model sees it: its texts and its red snack bar. */
export interface FormScreen {
  readonly texts: AppLocalizations;
  showErrorSnackBar(message: string): void;
}

export type SubmitOutcome =
  | {
      readonly status: 'success';
      readonly message: string;
      readonly applicationNum: string;
      readonly planId: string;
    }
  | { readonly status: 'error'; readonly message: string }
  /** A submission was in flight already; nothing was checked or sent. */
  | { readonly status: 'busy' };

export interface AddRequestViewModelDeps {
  readonly service: AddRequestService;
  readonly preferences?: Pick<Preferences, 'get'>;
  /** Where the form's entries are kept on the device between starts. */
  readonly drafts: FormDraftStore;
  /** Told of each plan filed, so that a decision on it is announced however soon it comes. */
  readonly filedPlans?: () => FiledPlans;
  /** Reference data that could not be loaded is loaded again when the network returns. */
  readonly connectivity?: ConnectivityApi;
}

export type FormDraftStore = Pick<SavedPlans, 'saveDraft' | 'readDraft' | 'removeDraft'>;

/** Typing is kept on the device once it pauses this long. */
export const draftSaveDelayMs = 400;

/** The wait before reference data is asked for, so quick successive date picks ask once. */
export const loadDelayMs = 500;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * The new-request form: reference data for the plan date, the entries, the area texts, filing.
 * App-wide and account-bound: the tab and a form opened from a plan share this one instance.
 */
export class AddRequestViewModel extends ChangeNotifier {
  readonly requestService: AddRequestService;
  private readonly _preferences: Pick<Preferences, 'get'>;
  private _buildContext: FormScreen | null = null;
  private readonly _openScreens: FormScreen[] = [];
  isLoading = false;
  isSubmitting = false;
  isCoordinatesExpanded = false;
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
  operatorPhoneTexts: readonly EditableText[] = [];
  additionalPhoneTexts: readonly EditableText[] = [];
  readonly routeTypes: readonly RouteType[] = ['circle', 'polygon', 'line'];
  selectedRouteType: RouteType = 'circle';
  bplaList: readonly Bpla[] = [];
  purposeList: readonly string[] = [];
  operatorList: readonly Operator[] = [];
  regions: readonly RegionModel[] = [];
  districts: readonly DistrictModel[] = [];
  planDate: Date | null = null;
  flightStartDateTime: Date | null = null;
  flightEndDateTime: Date | null = null;
  selectedBpla: readonly Bpla[] = [];
  selectedPurpose: string | null = null;
  selectedOperators: readonly Operator[] = [];
  selectedRegion: RegionModel | null = null;
  selectedDistrict: DistrictModel | null = null;
  prepareData: PrepareData | null = null;
  errorMessage: string | null = null;
  // Loads are not cancelled on the wire; each kind keeps a counter, and only the answer to the
  // latest request of its kind is kept (an earlier date's slower answer would overwrite it).
  private _loadSeq = 0;
  private _regionsSeq = 0;
  private _districtsSeq = 0;
  private readonly _waits = new Waits();
  private readonly _drafts: FormDraftStore;
  private readonly _filedPlans: (() => FiledPlans) | null;
  // What the last loads could not bring, loaded again when the network returns.
  private _prepareMissing = false;
  private _regionsMissing = false;
  private _districtsMissing: string | null = null;
  private readonly _stopWatchingNetwork: () => void;
  // Entries are kept only once the draft of the last start has been read back.
  private _draftRead = false;
  private _draftTimer: ReturnType<typeof setTimeout> | null = null;
  // Choices of the draft read back, waiting for the reference data they choose from.
  private _pendingChoices: DraftChoices | null = null;
  private readonly _watchedTexts = new WeakSet<EditableText>();
  private readonly _onEdit = () => this._scheduleDraftSave();

  constructor(deps: AddRequestViewModelDeps) {
    super();
    this.requestService = deps.service;
    this._preferences = deps.preferences ?? new Preferences(platform().preferenceStore);
    this._drafts = deps.drafts;
    this._filedPlans = deps.filedPlans ?? null;
    this._stopWatchingNetwork = (deps.connectivity ?? platform().connectivity).onOnline(() =>
      this._onNetworkBack(),
    );
    this.addListener(this._onEdit);
    this._watchTexts();
    this.draftRestored = this._restoreDraft();
  }

  /** Settles once the entries kept on the device at the last start are back in the form. */
  readonly draftRestored: Promise<void>;

  /**
   * A form screen tells it is open until the returned function is called. The reload after a
   * submission or a refresh goes to an open screen, never to one that has closed since.
   */
  attachScreen(screen: FormScreen): () => void {
    this._openScreens.push(screen);
    return () => {
      const index = this._openScreens.lastIndexOf(screen);
      if (index >= 0) this._openScreens.splice(index, 1);
    };
  }

  get selectedBplaIds(): number[] {
    return this.selectedBpla.flatMap((b) => (b.id === null ? [] : [b.id]));
  }

  get selectedOperatorIds(): number[] {
    return this.selectedOperators.flatMap((o) => (o.id === null ? [] : [o.id]));
  }

  // ---- Reference data ----

  async updateStartDate(context: FormScreen, date: Date): Promise<void> {
    await this._runLoad(context, date, { quiet: false, keepEmail: false });
  }

  /**
   * Loads the reference data for the plan date again (the screen's pull-to-refresh): the lists
   * come anew, and every entry stays, a typed e-mail address too.
   */
  async refreshReferenceData(context: FormScreen): Promise<void> {
    if (!this.planDate) return;
    await this._runLoad(context, this.planDate, { quiet: false, keepEmail: true });
  }

  private async _runLoad(
    context: FormScreen,
    date: Date,
    { quiet, keepEmail }: { readonly quiet: boolean; readonly keepEmail: boolean },
  ): Promise<void> {
    if (this.isDisposed) return;
    const load = ++this._loadSeq;
    this._buildContext = context;
    this.planDate = date;
    // A quiet load keeps the form on screen, with the field being typed in.
    if (!quiet) this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      await this.initializeData(context, formatYmd(date), load, keepEmail);
    } catch (e) {
      if (!this._isLatestLoad(load)) {
        log(`Dropped the failure of an earlier reference data load: ${displayText(e)}`);
        return;
      }
      this._prepareMissing = true;
      // Shown in Russian whatever the interface language.
      this.errorMessage = `Ошибка загрузки данных: ${displayText(e)}`;
      if (quiet) {
        log(`Reference data not loaded again: ${displayText(e)}`);
      } else {
        try {
          context.showErrorSnackBar(this.errorMessage);
        } catch (snackError) {
          this.isLoading = false;
          this.notifyListeners();
          throw snackError;
        }
      }
    }
    if (!this._isLatestLoad(load)) return;
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * The load itself, run by `updateStartDate`; a later load makes this one's answers void.
   * `keepEmail` leaves an e-mail address the form holds in place.
   */
  async initializeData(
    context: FormScreen,
    dateText: string,
    load = this._loadSeq,
    keepEmail = false,
  ): Promise<void> {
    const t = context.texts;
    if (!(await this._waits.wait(loadDelayMs)) || !this._isLatestLoad(load)) return;
    const applicant = await this._preferences.get('applicant');
    if (!(await this.loadPrepare(dateText, load))) return;
    const data = this.prepareData!;
    this._prepareMissing = false;
    this.applicantText.text = applicant ?? '';
    if (!keepEmail || this.emailText.text === '') this.emailText.text = data.email;
    this.bplaList = data.bplaList;
    this.operatorList = data.operatorList;
    // The parsed list is frozen and shared; the Other entry goes onto a copy of it.
    const other = t.addRequestView_other;
    this.purposeList = data.purposeList.includes(other)
      ? [...data.purposeList]
      : [...data.purposeList, other];
    this.permissionText.text = prepareDataPermissionLine(data.permission);
    this.agreementText.text = prepareDataAgreementLine(data.agreement);
    this.notifyListeners();
    const choices = this._pendingChoices;
    if (choices) {
      this._pendingChoices = null;
      await applyDraftChoices(this, choices);
    }
  }

  /** True when the answer was kept; a fetch failure propagates. */
  async loadPrepare(dateText: string, load = this._loadSeq): Promise<boolean> {
    const data = await this.requestService.fetchPrepareData(dateText);
    if (!this._isLatestLoad(load)) {
      log(`Dropped the reference data for ${dateText}: a later load has started`);
      return false;
    }
    this.prepareData = data;
    await this.loadRegions();
    this.notifyListeners();
    return this._isLatestLoad(load);
  }

  async loadRegions(): Promise<void> {
    const seq = ++this._regionsSeq;
    try {
      const regions = await this.requestService.fetchRegions();
      if (seq !== this._regionsSeq || this.isDisposed) return;
      this.regions = regions;
      this._regionsMissing = false;
    } catch (e) {
      if (seq !== this._regionsSeq || this.isDisposed) return;
      this._regionsMissing = true;
      log(`Error loading regions: ${displayText(e)}`);
      this.errorMessage = 'Ошибка при получении регионов';
    }
    this.notifyListeners();
  }

  async loadDistricts(regionCode: string): Promise<void> {
    const seq = ++this._districtsSeq;
    try {
      const districts = await this.requestService.fetchDistricts(regionCode);
      if (seq !== this._districtsSeq || this.isDisposed) return;
      this.districts = districts;
      this._districtsMissing = null;
    } catch (e) {
      if (seq !== this._districtsSeq || this.isDisposed) return;
      this._districtsMissing = regionCode;
      log(`Error loading districts: ${displayText(e)}`);
      this.errorMessage = 'Ошибка при получении районов';
    }
    this.notifyListeners();
  }

  // ---- Setters ----

  setSelectedRegion(region: RegionModel): void {
    this.selectedRegion = region;
    void this.loadDistricts(region.code);
    this.selectedDistrict = null;
    this.notifyListeners();
  }

  setSelectedDistrict(district: DistrictModel): void {
    this.selectedDistrict = district;
    this.notifyListeners();
  }

  setSelectedRouteType(type: RouteType): void {
    this.selectedRouteType = type;
    this.coordinatesText.clear();
    this.radiusText.clear();
    this.notifyListeners();
  }

  setPurpose(purpose: string, t: AppLocalizations): void {
    this.selectedPurpose = purpose;
    if (purpose !== t.addRequestView_other) this.otherPurposeText.clear();
    this.notifyListeners();
  }

  setBpla(list: readonly Bpla[]): void {
    this.selectedBpla = list;
    this.notifyListeners();
  }

  setOperators(list: readonly Operator[]): void {
    this.selectedOperators = list;
    for (const text of this.operatorPhoneTexts) text.dispose();
    this.operatorPhoneTexts = list.map((operator) => new EditableText(operator.phone ?? ''));
    this.notifyListeners();
  }

  /** Replaces the additional phone fields (a draft read back). */
  setAdditionalPhones(texts: readonly string[]): void {
    for (const text of this.additionalPhoneTexts) text.dispose();
    this.additionalPhoneTexts = texts.map((text) => new EditableText(text));
    this.notifyListeners();
  }

  addAdditionalPhone(): void {
    this.additionalPhoneTexts = [...this.additionalPhoneTexts, new EditableText()];
    this.notifyListeners();
  }

  removeAdditionalPhone(text: EditableText): void {
    this.additionalPhoneTexts = this.additionalPhoneTexts.filter((t) => t !== text);
    text.dispose();
    this.notifyListeners();
  }

  toggleCoordinatesExpanded(): void {
    this.isCoordinatesExpanded = !this.isCoordinatesExpanded;
    this.notifyListeners();
  }

  updateFlightStartDateTime(dateTime: Date): void {
    this.flightStartDateTime = dateTime;
    this.notifyListeners();
  }

  updateFlightEndDateTime(dateTime: Date): void {
    this.flightEndDateTime = dateTime;
    this.notifyListeners();
  }

  formatTimeToHHmm(dateTime: Date | null): string {
    return formatHHmm(dateTime);
  }

  // ---- Area ----

  getCurrentCoordinates(): InitialArea {
    return readArea(this.selectedRouteType, this.coordinatesText.text, this.radiusText.text);
  }

  /** The circle's radius typed in the form, in metres, for the area screen to start with. */
  getCurrentRadius(): number | null {
    return this.selectedRouteType === 'circle' ? parseDecimal(this.radiusText.text) : null;
  }

  /** Stores the area from the map screen; a circle that comes back without a radius keeps the form's. */
  updateCoordinatesAndRadius(coordinates: FlightArea['coordinates'], radius: number | null): void {
    const texts = writeArea(this.selectedRouteType, coordinates, radius);
    if (texts) {
      this.coordinatesText.text = texts.coordinatesText;
      if (texts.radiusText !== undefined && radius !== null) this.radiusText.text = texts.radiusText;
    }
    this.notifyListeners();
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

  clearFields(): void {
    if (this.isDisposed) return;
    const context = this._openContext();
    if (context && this.planDate) void this._reload(context, this.planDate);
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
    for (const text of [...this.operatorPhoneTexts, ...this.additionalPhoneTexts]) text.dispose();
    this.operatorPhoneTexts = [];
    this.additionalPhoneTexts = [];
    this.flightStartDateTime = null;
    this.flightEndDateTime = null;
    this.selectedBpla = [];
    this.selectedOperators = [];
    this.selectedRegion = null;
    this.selectedDistrict = null;
    this.selectedPurpose = null;
    this.notifyListeners();
  }

  /** Copies a plan into the form, to be filed again for tomorrow. */
  async autoFillWithPlanDetail(plan: PlanDetailModel, context: FormScreen): Promise<void> {
    if (this.isDisposed) return;
    void this._reload(context, new Date(Date.now() + dayMs));
    await fillFromPlan(this, plan, context.texts);
  }

  /** Checks, files and, on success, empties the form. Never throws; one filing at a time. */
  async submitRequest(context: FormScreen): Promise<SubmitOutcome> {
    if (this.isSubmitting) return { status: 'busy' };
    const t = context.texts;
    const checked = checkPlan(this._planForm(t), t);
    if (!checked.ok) return { status: 'error', message: checked.message };
    this._setSubmitting(true);
    try {
      const body = checked.build(await this._preferences.get('userId'));
      const answer = await this.requestService.submitBplaPlan(body);
      if (answer.status === 200 && 'data' in answer) {
        const { applicationNum, planId } = (answer.data ?? {}) as Record<string, unknown>;
        if (!Number.isInteger(applicationNum) || !Number.isInteger(planId)) {
          throw new TypeError('The answer has no integer "applicationNum" and "planId"');
        }
        this._filedPlans?.().noteFiled(planId as number);
        this.clearFields();
        this._pendingChoices = null;
        void this._drafts.removeDraft();
        return {
          status: 'success',
          message: t.addRequestView_requestSent,
          applicationNum: String(applicationNum),
          planId: String(planId),
        };
      }
      if (typeof answer.message !== 'string') throw new TypeError('The refusal has no text message');
      return { status: 'error', message: answer.message };
    } catch (e) {
      log(`Error while sending the plan: ${displayText(e)}`);
      // No answer at all says so; any other failure keeps the general message.
      const unreachable = e instanceof TransportError;
      return {
        status: 'error',
        message: unreachable ? t.addRequestView_serverUnreachable : t.addRequestView_sendError,
      };
    } finally {
      this._setSubmitting(false);
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._stopWatchingNetwork();
    super.dispose();
    this._loadSeq++;
    this._regionsSeq++;
    this._districtsSeq++;
    this._waits.cancelAll();
    if (this._draftTimer !== null) clearTimeout(this._draftTimer);
    this._draftTimer = null;
    for (const text of this._allTexts()) text.dispose();
    this._openScreens.length = 0;
  }

  // ---- The draft kept on the device ----

  private async _restoreDraft(): Promise<void> {
    const draft = readDraft(await this._drafts.readDraft());
    if (this.isDisposed) return;
    if (draft) {
      applyDraftEntries(this, draft);
      // Reference data already here (the load was quicker than the device) is chosen from now.
      if (this.prepareData) await applyDraftChoices(this, draft.choices);
      else this._pendingChoices = draft.choices;
    }
    this._draftRead = true;
  }

  /** Follows every text field, those created since the last change too. */
  private _watchTexts(): void {
    for (const text of this._allTexts()) {
      if (this._watchedTexts.has(text)) continue;
      this._watchedTexts.add(text);
      text.addListener(this._onEdit);
    }
  }

  private _scheduleDraftSave(): void {
    if (this.isDisposed) return;
    this._watchTexts();
    if (!this._draftRead) return;
    if (this._draftTimer !== null) clearTimeout(this._draftTimer);
    this._draftTimer = setTimeout(() => {
      this._draftTimer = null;
      if (this.isDisposed) return;
      const draft = captureDraft(this);
      const kept = this._pendingChoices ? { ...draft, choices: this._pendingChoices } : draft;
      void (isEmptyDraft(kept) ? this._drafts.removeDraft() : this._drafts.saveDraft(kept));
    }, draftSaveDelayMs);
  }

  // ---- Internals ----

  /** What the last loads could not bring is loaded again, quietly: the form stays as it is. */
  private _onNetworkBack(): void {
    if (this.isDisposed) return;
    const context = this._openContext();
    // A load under way brings the lists anyway.
    if ((this._prepareMissing || this._regionsMissing) && context && this.planDate && !this.isLoading) {
      void this._runLoad(context, this.planDate, { quiet: true, keepEmail: true }).catch((e) =>
        log(`Reload failed: ${displayText(e)}`),
      );
    }
    const region = this.selectedRegion;
    if (region && this._districtsMissing === region.code) void this.loadDistricts(region.code);
  }

  /** A load started without waiting for it; its only failure (no snack bar) goes to the log. */
  private _reload(context: FormScreen, date: Date): Promise<void> {
    return this.updateStartDate(context, date).catch((e) => log(`Reload failed: ${displayText(e)}`));
  }

  /** The screen of the last date change if it is still open, else the screen opened last. */
  private _openContext(): FormScreen | null {
    const open = this._openScreens;
    if (this._buildContext && open.includes(this._buildContext)) return this._buildContext;
    return open[open.length - 1] ?? this._buildContext;
  }

  private _isLatestLoad(load: number): boolean {
    return !this.isDisposed && load === this._loadSeq;
  }

  private _planForm(t: AppLocalizations): PlanForm {
    return {
      planDate: this.planDate,
      bplaIds: this.selectedBplaIds,
      hasBpla: this.selectedBpla.length > 0,
      flightStartDateTime: this.flightStartDateTime,
      flightEndDateTime: this.flightEndDateTime,
      landmark: this.landmarkText.text,
      districtCode: this.selectedDistrict?.code ?? null,
      height: this.heightText.text,
      routeType: this.selectedRouteType,
      coordinates: this.coordinatesText.text,
      radius: this.radiusText.text,
      purpose: this.selectedPurpose,
      otherPurpose: this.otherPurposeText.text,
      otherEntry: t.addRequestView_other,
      operatorIds: this.selectedOperatorIds,
      hasOperators: this.selectedOperators.length > 0,
      phones: [...this.operatorPhoneTexts, ...this.additionalPhoneTexts].map((p) => p.text),
      email: this.emailText.text,
      notes: this.notesText.text,
    };
  }

  private _setSubmitting(value: boolean): void {
    this.isSubmitting = value;
    this.notifyListeners();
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
      ...this.operatorPhoneTexts,
      ...this.additionalPhoneTexts,
    ];
  }
}

import { log } from '../../core/log';
import { displayText } from '../../core/ServiceError';
import { Waits } from '../../core/Waits';
import type { AppLocalizations } from '../../l10n/AppLocalizations';
import { formatYmd } from '../../models/formDates';
import type { Preferences } from '../../platform/preferences';
import type { RequestService } from '../../services/RequestService';
import { prepareDataAgreementLine, prepareDataPermissionLine } from './planAutoFill';
import type { FormPart, LoadOutcome } from './requestFormState';

export type ReferenceDataService = Pick<
  RequestService,
  'fetchPrepareData' | 'fetchRegions' | 'fetchDistricts'
>;

export interface ReferenceDataDeps {
  readonly service: ReferenceDataService;
  readonly preferences: Pick<Preferences, 'get'>;
  readonly texts: () => AppLocalizations;
  /** Runs once a load's reference data is in the form (the draft's choices are made from it). */
  readonly loaded: () => Promise<void>;
}

/** The wait before reference data is asked for, so quick successive date picks ask once. */
export const loadDelayMs = 500;

const none: LoadOutcome = { kind: 'none' };

/**
 * The form's reference data: the lists for the plan date, the regions, the districts of a region.
 * Loads are not cancelled on the wire; each kind keeps a counter, and only the answer to the
 * latest request of its kind is kept (an earlier date's slower answer would overwrite it). What
 * the last loads could not bring is loaded again when the network returns.
 */
export class ReferenceDataLoads {
  private _loadSeq = 0;
  private _regionsSeq = 0;
  private _districtsSeq = 0;
  private readonly _waits = new Waits();
  private _prepareMissing = false;
  private _regionsMissing = false;
  private _districtsMissing: string | null = null;

  constructor(
    private readonly _part: FormPart,
    private readonly _deps: ReferenceDataDeps,
  ) {}

  /**
   * Sets the plan date and loads its reference data. A quiet load keeps the form on screen, with
   * the field being typed in, and leaves its failure to the log; `keepEmail` leaves an e-mail
   * address the form holds in place.
   */
  async run(
    date: Date,
    { quiet, keepEmail }: { readonly quiet: boolean; readonly keepEmail: boolean },
  ): Promise<LoadOutcome> {
    const { form, merge } = this._part;
    if (form.isDisposed) return none;
    const load = ++this._loadSeq;
    merge(
      quiet
        ? { planDate: date, errorMessage: null }
        : { planDate: date, errorMessage: null, isLoading: true },
    );
    let outcome: LoadOutcome = { kind: 'loaded' };
    try {
      await this.initializeData(formatYmd(date), load, keepEmail);
    } catch (e) {
      if (!this._isLatest(load)) {
        log(`Dropped the failure of an earlier reference data load: ${displayText(e)}`);
        return none;
      }
      this._prepareMissing = true;
      // Shown in Russian whatever the interface language.
      const message = `Ошибка загрузки данных: ${displayText(e)}`;
      merge({ errorMessage: message });
      if (quiet) log(`Reference data not loaded again: ${displayText(e)}`);
      else outcome = { kind: 'failed', message };
    }
    if (!this._isLatest(load)) return none;
    merge({ isLoading: false });
    return outcome;
  }

  /** The load itself, run by `run`; a later load makes this one's answers void. */
  async initializeData(dateText: string, load = this._loadSeq, keepEmail = false): Promise<void> {
    const t = this._deps.texts();
    if (!(await this._waits.wait(loadDelayMs)) || !this._isLatest(load)) return;
    const applicant = await this._deps.preferences.get('applicant');
    if (!(await this.loadPrepare(dateText, load))) return;
    const { form, merge } = this._part;
    const data = form.state.prepareData!;
    this._prepareMissing = false;
    form.applicantText.text = applicant ?? '';
    if (!keepEmail || form.emailText.text === '') form.emailText.text = data.email;
    form.permissionText.text = prepareDataPermissionLine(data.permission);
    form.agreementText.text = prepareDataAgreementLine(data.agreement);
    // The parsed list is frozen and shared; the Other entry goes onto a copy of it.
    const other = t.addRequestView_other;
    merge({
      bplaList: data.bplaList,
      operatorList: data.operatorList,
      purposeList: data.purposeList.includes(other) ? [...data.purposeList] : [...data.purposeList, other],
    });
    await this._deps.loaded();
  }

  /** True when the answer was kept; a fetch failure propagates. */
  async loadPrepare(dateText: string, load = this._loadSeq): Promise<boolean> {
    const data = await this._deps.service.fetchPrepareData(dateText);
    if (!this._isLatest(load)) {
      log(`Dropped the reference data for ${dateText}: a later load has started`);
      return false;
    }
    this._part.merge({ prepareData: data });
    await this.loadRegions();
    return this._isLatest(load);
  }

  async loadRegions(): Promise<void> {
    const seq = ++this._regionsSeq;
    try {
      const regions = await this._deps.service.fetchRegions();
      if (seq !== this._regionsSeq || this._part.form.isDisposed) return;
      this._regionsMissing = false;
      this._part.merge({ regions });
    } catch (e) {
      if (seq !== this._regionsSeq || this._part.form.isDisposed) return;
      this._regionsMissing = true;
      log(`Error loading regions: ${displayText(e)}`);
      this._part.merge({ errorMessage: 'Ошибка при получении регионов' });
    }
  }

  async loadDistricts(regionCode: string): Promise<void> {
    const seq = ++this._districtsSeq;
    try {
      const districts = await this._deps.service.fetchDistricts(regionCode);
      if (seq !== this._districtsSeq || this._part.form.isDisposed) return;
      this._districtsMissing = null;
      this._part.merge({ districts });
    } catch (e) {
      if (seq !== this._districtsSeq || this._part.form.isDisposed) return;
      this._districtsMissing = regionCode;
      log(`Error loading districts: ${displayText(e)}`);
      this._part.merge({ errorMessage: 'Ошибка при получении районов' });
    }
  }

  /** What the last loads could not bring is loaded again, quietly: the form stays as it is. */
  networkBack(): void {
    const { form } = this._part;
    if (form.isDisposed) return;
    const { planDate, isLoading, selectedRegion } = form.state;
    // A load under way brings the lists anyway.
    if ((this._prepareMissing || this._regionsMissing) && planDate && !isLoading) {
      void this.run(planDate, { quiet: true, keepEmail: true }).catch((e) =>
        log(`Reload failed: ${displayText(e)}`),
      );
    }
    if (selectedRegion && this._districtsMissing === selectedRegion.code) {
      void this.loadDistricts(selectedRegion.code);
    }
  }

  /** Every answer still to come is dropped, and every wait ends. */
  stop(): void {
    this._loadSeq++;
    this._regionsSeq++;
    this._districtsSeq++;
    this._waits.cancelAll();
  }

  private _isLatest(load: number): boolean {
    return !this._part.form.isDisposed && load === this._loadSeq;
  }
}

import type { DistrictModel } from '../../models/DistrictModel';
import type { RouteType } from '../../models/FlightArea';
import type { Bpla, Operator, PrepareData } from '../../models/PrepareModel';
import type { RegionModel } from '../../models/RegionModel';
import type { EditableText } from './EditableText';

/** What the request form shows and edits, as one snapshot; the typed texts are `FormTexts`. */
export interface RequestFormState {
  /** Reference data for a new plan date is being loaded: the screen shows a placeholder. */
  readonly isLoading: boolean;
  /** A filing is on its way: the Submit button is busy. */
  readonly isSubmitting: boolean;
  /** The coordinate text is shown in full instead of two lines. */
  readonly isCoordinatesExpanded: boolean;
  readonly selectedRouteType: RouteType;
  /** Offered by the last reference data received (the purposes with the Other entry). */
  readonly bplaList: readonly Bpla[];
  readonly purposeList: readonly string[];
  readonly operatorList: readonly Operator[];
  readonly regions: readonly RegionModel[];
  /** The districts of the chosen region. */
  readonly districts: readonly DistrictModel[];
  /** The flight date; none only before the first load. */
  readonly planDate: Date | null;
  /** Only hour and minute matter. */
  readonly flightStartDateTime: Date | null;
  readonly flightEndDateTime: Date | null;
  readonly selectedBpla: readonly Bpla[];
  readonly selectedPurpose: string | null;
  readonly selectedOperators: readonly Operator[];
  readonly selectedRegion: RegionModel | null;
  readonly selectedDistrict: DistrictModel | null;
  /** One phone per chosen operator, in the order chosen. */
  readonly operatorPhoneTexts: readonly EditableText[];
  /** The phones the user added. */
  readonly additionalPhoneTexts: readonly EditableText[];
  readonly prepareData: PrepareData | null;
  /** The text of the last load failure. */
  readonly errorMessage: string | null;
}

export const emptyRequestForm: RequestFormState = {
  isLoading: false,
  isSubmitting: false,
  isCoordinatesExpanded: false,
  selectedRouteType: 'circle',
  bplaList: [],
  purposeList: [],
  operatorList: [],
  regions: [],
  districts: [],
  planDate: null,
  flightStartDateTime: null,
  flightEndDateTime: null,
  selectedBpla: [],
  selectedPurpose: null,
  selectedOperators: [],
  selectedRegion: null,
  selectedDistrict: null,
  operatorPhoneTexts: [],
  additionalPhoneTexts: [],
  prepareData: null,
  errorMessage: null,
};

/** The form's fixed texts, each edited by its field directly. */
export interface FormTexts {
  /** Read-only on screen, as are the permit and the contract. */
  readonly applicantText: EditableText;
  readonly emailText: EditableText;
  readonly notesText: EditableText;
  readonly coordinatesText: EditableText;
  readonly radiusText: EditableText;
  readonly heightText: EditableText;
  readonly permissionText: EditableText;
  readonly agreementText: EditableText;
  readonly landmarkText: EditableText;
  readonly otherPurposeText: EditableText;
}

/** The form store as its parts (the loads, the draft, the copy of a plan) see it. */
export interface FormFace extends FormTexts {
  readonly state: RequestFormState;
  readonly isDisposed: boolean;
  loadDistricts(regionCode: string): Promise<void>;
  setBpla(list: readonly Bpla[]): void;
  setOperators(list: readonly Operator[]): void;
  setAdditionalPhones(texts: readonly string[]): void;
}

/** A part of the store: the store itself, and the one way to change its snapshot. */
export interface FormPart {
  readonly form: FormFace;
  merge(changes: Partial<RequestFormState>): void;
}

/** How a load of the reference data ended, for the screen that asked for it. */
export type LoadOutcome =
  | { readonly kind: 'loaded' }
  /** Shown in a red snack bar. */
  | { readonly kind: 'failed'; readonly message: string }
  /** Nothing to show: a later load took over, the form is gone, or there was no date to load. */
  | { readonly kind: 'none' };

export type SubmitOutcome =
  | {
      readonly status: 'success';
      readonly message: string;
      readonly applicationNum: string;
      readonly planId: string;
      /** The emptied form's reload of the same date. */
      readonly reloaded: Promise<LoadOutcome>;
    }
  | { readonly status: 'error'; readonly message: string }
  /** A submission was in flight already; nothing was checked or sent. */
  | { readonly status: 'busy' };

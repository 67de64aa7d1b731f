import { log } from '../core/log';
import { displayText, ServiceError } from '../core/ServiceError';
import { dateOf, instantOf, isObject, JsonReader, tryParseDateTime, type JsonObject } from './jsonFields';

/** An operator named in a plan. */
export class OperatorModel {
  constructor(
    readonly id: number,
    readonly surname: string | null = null,
    readonly name: string | null = null,
    readonly patronymic: string | null = null,
    readonly phone: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OperatorModel {
    const read = new JsonReader(json, 'OperatorModel');
    return new OperatorModel(
      read.requiredInt('id'),
      read.optionalText('surname'),
      read.optionalText('name'),
      read.optionalText('patronymic'),
      read.optionalText('phone'),
    );
  }
}

/** An aircraft named in a plan. */
export class BplaModel {
  constructor(
    readonly id: number,
    /** The aircraft model. */
    readonly name: string | null = null,
    /** Registration mark. */
    readonly regnum: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): BplaModel {
    const read = new JsonReader(json, 'BplaModel');
    const id = read.requiredInt('id');
    read.optionalText('type');
    return new BplaModel(id, read.optionalText('name'), read.optionalText('regnum'));
  }
}

/** One point of a plan's zone, in compact degrees-minutes-seconds text (411839N, 0691426E). */
export class CoordModel {
  constructor(
    readonly latitude: string | null = null,
    readonly longitude: string | null = null,
    /** Metres; meaningful on the first point of a circle only. */
    readonly radius: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CoordModel {
    const read = new JsonReader(json, 'CoordModel');
    return new CoordModel(
      read.optionalText('latitude'),
      read.optionalText('longitude'),
      read.optionalInt('radius'),
    );
  }
}

/** A plan's special permit. */
export class PermissionModel {
  private readonly _docDate: number | null;

  constructor(
    readonly orgName: string | null = null,
    readonly docNum: string | null = null,
    docDate: Date | null = null,
  ) {
    this._docDate = instantOf(docDate);
    Object.freeze(this);
  }

  get docDate(): Date | null {
    return dateOf(this._docDate);
  }

  static fromJson(json: JsonObject): PermissionModel {
    const read = new JsonReader(json, 'PermissionModel');
    return new PermissionModel(
      read.optionalText('orgName'),
      read.optionalText('docNum'),
      tryParseDateTime(read.raw('docDate')),
    );
  }
}

/** A plan's contract. */
export class AgreementModel {
  private readonly _docDate: number | null;

  constructor(
    readonly docNum: string | null = null,
    docDate: Date | null = null,
  ) {
    this._docDate = instantOf(docDate);
    Object.freeze(this);
  }

  get docDate(): Date | null {
    return dateOf(this._docDate);
  }

  static fromJson(json: JsonObject): AgreementModel {
    const read = new JsonReader(json, 'AgreementModel');
    return new AgreementModel(read.optionalText('docNum'), tryParseDateTime(read.raw('docDate')));
  }
}

/** Every field of a plan; all but `planId` may be absent, the lists may be empty. */
export interface PlanDetailFields {
  readonly planId: number;
  readonly planDate?: Date | null;
  readonly applicant?: string | null;
  readonly applicationNum?: number | null;
  /** UTC, shown as received. */
  readonly timeFrom?: string | null;
  readonly timeTo?: string | null;
  readonly regionCode?: string | null;
  readonly region?: string | null;
  readonly districtCode?: string | null;
  readonly district?: string | null;
  /** Landmark of the flight area, free text. */
  readonly flightArea?: string | null;
  /** 1 circle, 2 polygon, 3 line; any other value has no shape. */
  readonly zoneTypeId?: number | null;
  readonly purpose?: string | null;
  readonly operatorList?: readonly OperatorModel[];
  readonly bplaList?: readonly BplaModel[];
  readonly coordList?: readonly CoordModel[];
  /** The operators' phones, separated by commas. */
  readonly operatorPhones?: string | null;
  readonly email?: string | null;
  readonly notes?: string | null;
  readonly permission?: PermissionModel | null;
  readonly agreement?: AgreementModel | null;
  readonly stateId?: number | null;
  /** Status name as the backend spells it. */
  readonly state?: string | null;
  /** The text the plan's QR code carries. */
  readonly checkUrl?: string | null;
  /** Why the plan was cancelled or rejected, as the backend wrote it. */
  readonly cancelReason?: string | null;
  readonly uuid?: string | null;
  /** 1 executing, 2 no signal, 3 paused, 4 completed, 5 unknown, 6 executing without tracking. */
  readonly execStateId?: number | null;
  /** 1 offers location sharing; 0 lets a confirmed request be cancelled. */
  readonly activity?: number | null;
  /** `id` of the operator in `operatorList` who created the request. */
  readonly creatorId?: number | null;
  /** Flight height in metres. */
  readonly mAltitude?: number | null;
}

// The contract may come as an object or as its document number alone; anything else is no contract.
function readAgreement(value: unknown): AgreementModel | null {
  if (isObject(value)) return AgreementModel.fromJson(value);
  if (typeof value === 'string') return new AgreementModel(value, null);
  return null;
}

/** The full record of one plan, shared by reference between screens; never changed. */
export class PlanDetailModel {
  readonly planId: number;
  private readonly _planDate: number | null;
  readonly applicant: string | null;
  readonly applicationNum: number | null;
  readonly timeFrom: string | null;
  readonly timeTo: string | null;
  readonly regionCode: string | null;
  readonly region: string | null;
  readonly districtCode: string | null;
  readonly district: string | null;
  readonly flightArea: string | null;
  readonly zoneTypeId: number | null;
  readonly purpose: string | null;
  readonly operatorList: readonly OperatorModel[];
  readonly bplaList: readonly BplaModel[];
  readonly coordList: readonly CoordModel[];
  readonly operatorPhones: string | null;
  readonly email: string | null;
  readonly notes: string | null;
  readonly permission: PermissionModel | null;
  readonly agreement: AgreementModel | null;
  readonly stateId: number | null;
  readonly state: string | null;
  readonly checkUrl: string | null;
  readonly cancelReason: string | null;
  readonly uuid: string | null;
  readonly execStateId: number | null;
  readonly activity: number | null;
  readonly creatorId: number | null;
  readonly mAltitude: number | null;

  constructor(fields: PlanDetailFields) {
    this.planId = fields.planId;
    this._planDate = instantOf(fields.planDate ?? null);
    this.applicant = fields.applicant ?? null;
    this.applicationNum = fields.applicationNum ?? null;
    this.timeFrom = fields.timeFrom ?? null;
    this.timeTo = fields.timeTo ?? null;
    this.regionCode = fields.regionCode ?? null;
    this.region = fields.region ?? null;
    this.districtCode = fields.districtCode ?? null;
    this.district = fields.district ?? null;
    this.flightArea = fields.flightArea ?? null;
    this.zoneTypeId = fields.zoneTypeId ?? null;
    this.purpose = fields.purpose ?? null;
    this.operatorList = Object.freeze([...(fields.operatorList ?? [])]);
    this.bplaList = Object.freeze([...(fields.bplaList ?? [])]);
    this.coordList = Object.freeze([...(fields.coordList ?? [])]);
    this.operatorPhones = fields.operatorPhones ?? null;
    this.email = fields.email ?? null;
    this.notes = fields.notes ?? null;
    this.permission = fields.permission ?? null;
    this.agreement = fields.agreement ?? null;
    this.stateId = fields.stateId ?? null;
    this.state = fields.state ?? null;
    this.checkUrl = fields.checkUrl ?? null;
    this.cancelReason = fields.cancelReason ?? null;
    this.uuid = fields.uuid ?? null;
    this.execStateId = fields.execStateId ?? null;
    this.activity = fields.activity ?? null;
    this.creatorId = fields.creatorId ?? null;
    this.mAltitude = fields.mAltitude ?? null;
    Object.freeze(this);
  }

  /** Flight start date; a fresh Date on each read. */
  get planDate(): Date | null {
    return dateOf(this._planDate);
  }

  /**
   * Every reading error, at any depth, becomes the one failure "Failed to parse PlanDetailModel";
   * the cause goes to the debug log.
   */
  static fromJson(json: JsonObject): PlanDetailModel {
    try {
      return PlanDetailModel._read(json);
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      log(`Error parsing PlanDetailModel: ${displayText(e)}\n${stack}`);
      throw new ServiceError('Failed to parse PlanDetailModel');
    }
  }

  // Keys are read in the backend's order, the validated-only ones at their places, so the first
  // wrong member is the one reported.
  private static _read(json: JsonObject): PlanDetailModel {
    const read = new JsonReader(json, 'PlanDetailModel');
    const planId = read.requiredInt('planId');
    const planDate = tryParseDateTime(read.raw('planDate'));
    read.optionalInt('applicantId');
    const applicant = read.optionalText('applicant');
    const applicationNum = read.optionalInt('applicationNum');
    const timeFrom = read.optionalText('timeFrom');
    const timeTo = read.optionalText('timeTo');
    const regionCode = read.optionalText('regionCode');
    const region = read.optionalText('region');
    const districtCode = read.optionalText('districtCode');
    const district = read.optionalText('district');
    const flightArea = read.optionalText('flightArea');
    const zoneTypeId = read.optionalInt('zoneTypeId');
    read.optionalText('zoneType');
    const purpose = read.optionalText('purpose');
    const operatorList = read.objectList('operatorList', OperatorModel.fromJson);
    const bplaList = read.objectList('bplaList', BplaModel.fromJson);
    const coordList = read.objectList('coordList', CoordModel.fromJson);
    const operatorPhones = read.optionalText('operatorPhones');
    const email = read.optionalText('email');
    const notes = read.optionalText('notes');
    const permissionJson = read.raw('permission');
    const permission = isObject(permissionJson) ? PermissionModel.fromJson(permissionJson) : null;
    const agreement = readAgreement(read.raw('agreement'));
    read.optionalText('source');
    const stateId = read.optionalInt('stateId');
    const state = read.optionalText('state');
    const checkUrl = read.optionalText('checkUrl');
    const cancelReason = read.optionalText('cancelReason');
    const uuid = read.optionalText('uuid');
    const execStateId = read.optionalInt('execStateId');
    read.optionalText('execState');
    const activity = read.optionalInt('activity');
    const creatorId = read.optionalInt('creatorId');
    read.optionalText('creator');
    const mAltitude = read.optionalInt('mAltitude');
    read.optionalNumber('fAltitude');
    return new PlanDetailModel({
      planId,
      planDate,
      applicant,
      applicationNum,
      timeFrom,
      timeTo,
      regionCode,
      region,
      districtCode,
      district,
      flightArea,
      zoneTypeId,
      purpose,
      operatorList,
      bplaList,
      coordList,
      operatorPhones,
      email,
      notes,
      permission,
      agreement,
      stateId,
      state,
      checkUrl,
      cancelReason,
      uuid,
      execStateId,
      activity,
      creatorId,
      mAltitude,
    });
  }
}

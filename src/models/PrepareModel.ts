import { isObject, JsonReader, kindOf, type JsonObject } from './jsonFields';

// Entries picked from one copy of a list must match the same entries of a reloaded copy, so
// aircraft and operators compare by id (two absent ids are equal) rather than by identity.

/** An aircraft the applicant may fly. */
export class Bpla {
  constructor(
    readonly id: number | null,
    readonly type: string = '',
    readonly name: string = 'Unnamed BPLA',
    /** Registration mark. */
    readonly regnum: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Bpla {
    const read = new JsonReader(json, 'Bpla');
    return new Bpla(
      read.optionalInt('id'),
      read.optionalText('type') ?? '',
      read.optionalText('name') ?? 'Unnamed BPLA',
      read.optionalText('regnum'),
    );
  }

  toJson() {
    return { id: this.id, type: this.type, name: this.name, regnum: this.regnum };
  }

  equals(other: unknown): boolean {
    return other instanceof Bpla && other.id === this.id;
  }
}

/** An operator (pilot) the applicant may name. */
export class Operator {
  constructor(
    readonly id: number | null,
    readonly surname: string | null = null,
    readonly name: string | null = null,
    readonly patronymic: string | null = null,
    readonly phone: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Operator {
    const read = new JsonReader(json, 'Operator');
    return new Operator(
      read.optionalInt('id'),
      read.optionalText('surname'),
      read.optionalText('name'),
      read.optionalText('patronymic'),
      read.optionalText('phone'),
    );
  }

  toJson() {
    return {
      id: this.id,
      surname: this.surname,
      name: this.name,
      patronymic: this.patronymic,
      phone: this.phone,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Operator && other.id === this.id;
  }
}

/** The applicant's special permit; `docDate` is the backend's text, not parsed. */
export class Permission {
  constructor(
    readonly orgName: string | null = null,
    readonly docNum: string | null = null,
    readonly docDate: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Permission {
    const read = new JsonReader(json, 'Permission');
    return new Permission(
      read.optionalText('orgName'),
      read.optionalText('docNum'),
      read.optionalText('docDate'),
    );
  }

  toJson() {
    return { orgName: this.orgName, docNum: this.docNum, docDate: this.docDate };
  }
}

/** The applicant's contract; the empty text stands for a missing value. */
export class Agreement {
  constructor(
    readonly docNum: string = '',
    readonly docDate: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Agreement {
    const read = new JsonReader(json, 'Agreement');
    return new Agreement(read.optionalText('docNum') ?? '', read.optionalText('docDate') ?? '');
  }

  toJson() {
    return { docNum: this.docNum, docDate: this.docDate };
  }
}

/** An entry of the backend's zone types; read to validate the answer, then dropped. */
export class ZoneType {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ZoneType {
    const read = new JsonReader(json, 'ZoneType');
    return new ZoneType(read.optionalInt('id') ?? 0, read.optionalText('name') ?? '');
  }
}

/** The text form of a purpose entry: texts stay, numbers become their decimal text. */
function purposeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`PrepareData: a "purposeList" entry must be a text or a number, got ${kindOf(value)}`);
}

export interface PrepareDataFields {
  readonly bplaList?: readonly Bpla[];
  readonly operatorList?: readonly Operator[];
  readonly permission?: Permission | null;
  readonly agreement?: Agreement | null;
  readonly purposeList?: readonly string[];
  readonly email?: string;
}

/** What the backend offers the form for one plan date. */
export class PrepareData {
  readonly bplaList: readonly Bpla[];
  readonly operatorList: readonly Operator[];
  readonly permission: Permission | null;
  readonly agreement: Agreement | null;
  readonly purposeList: readonly string[];
  /** "" when the backend has none. */
  readonly email: string;

  constructor(fields: PrepareDataFields = {}) {
    this.bplaList = Object.freeze([...(fields.bplaList ?? [])]);
    this.operatorList = Object.freeze([...(fields.operatorList ?? [])]);
    this.permission = fields.permission ?? null;
    this.agreement = fields.agreement ?? null;
    this.purposeList = Object.freeze([...(fields.purposeList ?? [])]);
    this.email = fields.email ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PrepareData {
    const read = new JsonReader(json, 'PrepareData');
    const bplaList = read.objectList('bplaList', Bpla.fromJson);
    const operatorList = read.objectList('operatorList', Operator.fromJson);
    // A permit that is not an object means none; a contract that is not an object is an error.
    const permissionJson = read.raw('permission');
    const permission = isObject(permissionJson) ? Permission.fromJson(permissionJson) : null;
    const agreementJson = read.optionalObject('agreement');
    const agreement = agreementJson === null ? null : Agreement.fromJson(agreementJson);
    const purposeList = (read.optionalArray('purposeList') ?? []).map(purposeText);
    read.objectList('zoneTypeList', ZoneType.fromJson);
    const email = read.optionalText('email') ?? '';
    return new PrepareData({ bplaList, operatorList, permission, agreement, purposeList, email });
  }
}

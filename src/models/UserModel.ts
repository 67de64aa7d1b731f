/**
 * Turns an untyped JSON object into a frozen user record and back into a plain object. `fromJson`
 * sends every key through `integer` or `text`, which give 0 or "" for an absent or null value and
 * throw a TypeError for a wrong type, so a bad key yields no record at all. The constructor checks
 * nothing and takes its fields as given. What `toJson` writes can be read by `fromJson` again.
 */
export interface UserJson {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly surname: string;
  readonly phoneNumber: string;
  readonly applicantId: number;
  readonly applicant: string;
  readonly token: string;
}

type Json = Readonly<Record<string, unknown>>;

/**
 * Arrays are tested first because `typeof []` is "object". Null would also be called an object,
 * but both callers have already replaced it with a default.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

// Absent and null take the default; any other type is refused rather than coerced, so a backend
// that changes a member's type is noticed instead of producing a wrong record.
function integer(json: Json, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // `Number.isInteger` also turns away NaN and the infinities. 7 and 7.0 are the same number and
  // pass, 7.5 does not.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`UserModel: "${key}" must be an integer, got ${kindOf(value)}`);
}

function text(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`UserModel: "${key}" must be a text, got ${kindOf(value)}`);
}

/** The user record; immutable once built. */
export class UserModel implements UserJson {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly surname: string;
  readonly phoneNumber: string;
  readonly applicantId: number;
  readonly applicant: string;
  readonly token: string;

  constructor(fields: UserJson) {
    this.id = fields.id;
    this.email = fields.email;
    this.name = fields.name;
    this.surname = fields.surname;
    this.phoneNumber = fields.phoneNumber;
    this.applicantId = fields.applicantId;
    this.applicant = fields.applicant;
    this.token = fields.token;
    // The freeze has to stay last, as an assignment after it would throw.
    Object.freeze(this);
  }

  /**
   * The keys are read in the order written, so with several bad keys the error names the first of
   * them.
   */
  static fromJson(json: Json): UserModel {
    return new UserModel({
      id: integer(json, 'id'),
      email: text(json, 'email'),
      name: text(json, 'name'),
      surname: text(json, 'surname'),
      phoneNumber: text(json, 'phoneNumber'),
      applicantId: integer(json, 'applicantId'),
      applicant: text(json, 'applicant'),
      token: text(json, 'token'),
    });
  }

  /** All eight keys, always, in this order ("token" included). */
  toJson(): UserJson {
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      surname: this.surname,
      phoneNumber: this.phoneNumber,
      applicantId: this.applicantId,
      applicant: this.applicant,
      token: this.token,
    };
  }
}

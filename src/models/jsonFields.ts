// Typed reading of decoded JSON objects for the request and reference records. A value of the
// wrong type is refused rather than coerced, so a backend that changes a member's type is noticed
// instead of producing a wrong record. Absent and null read alike.

export type JsonObject = Readonly<Record<string, unknown>>;

/** What kind of JSON value something is; error texts name the kind, never the value. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return `a ${typeof value}`;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Reads the members of one record; `record` names it in every error text. */
export class JsonReader {
  constructor(
    private readonly _json: JsonObject,
    private readonly _record: string,
  ) {}

  raw(key: string): unknown {
    return this._json[key];
  }

  fail(key: string, expected: string): never {
    throw new TypeError(`${this._record}: "${key}" must be ${expected}, got ${kindOf(this._json[key])}`);
  }

  // Integers beyond 2^53 arrive already rounded by the JSON reader; an id that silently became a
  // neighbour's would send a cancel or delete to the wrong plan, so those are refused too.
  optionalInt(key: string): number | null {
    const value = this._json[key];
    if (isAbsent(value)) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return this.fail(key, 'an integer');
  }

  requiredInt(key: string): number {
    return this.optionalInt(key) ?? this.fail(key, 'an integer');
  }

  optionalText(key: string): string | null {
    const value = this._json[key];
    if (isAbsent(value)) return null;
    if (typeof value === 'string') return value;
    return this.fail(key, 'a text');
  }

  requiredText(key: string): string {
    return this.optionalText(key) ?? this.fail(key, 'a text');
  }

  optionalNumber(key: string): number | null {
    const value = this._json[key];
    if (isAbsent(value)) return null;
    if (typeof value === 'number') return value;
    return this.fail(key, 'a number');
  }

  optionalObject(key: string): JsonObject | null {
    const value = this._json[key];
    if (isAbsent(value)) return null;
    if (isObject(value)) return value;
    return this.fail(key, 'an object');
  }

  optionalArray(key: string): readonly unknown[] | null {
    const value = this._json[key];
    if (isAbsent(value)) return null;
    if (Array.isArray(value)) return value;
    return this.fail(key, 'an array');
  }

  /** An array whose elements must all be objects, each built by `build`; absent gives []. */
  objectList<T>(key: string, build: (element: JsonObject) => T): readonly T[] {
    const value = this.optionalArray(key) ?? [];
    return Object.freeze(
      value.map((element: unknown, index) => {
        if (!isObject(element)) {
          throw new TypeError(
            `${this._record}: "${key}"[${index}] must be an object, got ${kindOf(element)}`,
          );
        }
        return build(element);
      }),
    );
  }
}

const calendarDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Lenient ISO-8601 reading: a calendar date, or a date and a time separated by "T" or a blank,
 * optional seconds, fraction and zone ("Z" or a numeric offset); without a zone the value is
 * local time. Anything else, a non-text included, gives null: an unreadable date never fails a
 * record.
 */
export function tryParseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = calendarDate.exec(value);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Milliseconds are the finest the platform's dates hold; further digits are dropped.
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear, because the Date constructor maps years 0–99 to 1900–1999.
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetHours = Number(digits.slice(0, 2));
  const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A date kept as its instant, handed out as a fresh Date on every read, so a record holding it
 * stays unchangeable (Date objects themselves can be changed by anyone holding them).
 */
export function instantOf(date: Date | null): number | null {
  return date === null ? null : date.getTime();
}

export function dateOf(instant: number | null): Date | null {
  return instant === null ? null : new Date(instant);
}

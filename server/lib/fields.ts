// Typed reading of JSON bodies and queries: every wrong or missing value becomes a 400 with a message.

import { ApiError, badRequest } from './errors.ts';

/**
 * Three separate tests are needed because typeof gives 'object' for null and for arrays too. An
 * empty JSON body arrives here as undefined and gets the same 400.
 */
export function asObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(400, 'bodyNotObject');
  return body as Record<string, unknown>;
}

/**
 * Both bounds are inclusive, and a missing one leaves that side open: { min: 1 } accepts 1 and
 * refuses 0.
 */
export interface IntRange {
  min?: number;
  max?: number;
}

export class Fields {
  private readonly obj: Record<string, unknown>;

  constructor(body: unknown) {
    this.obj = asObject(body);
  }

  /**
   * Only undefined and null count as missing. False, 0 and '' pass through, so the callers check
   * the type and emptiness themselves.
   */
  private present(name: string): unknown {
    const value = this.obj[name];
    if (value === undefined || value === null) throw badRequest('fieldRequired', { field: name });
    return value;
  }

  /** A required text; blank texts are refused unless `allowBlank`. */
  text(name: string, allowBlank = false): string {
    const value = this.present(name);
    if (typeof value !== 'string') throw badRequest('fieldInvalid', { field: name });
    // Trimming serves the test only: " a " is returned with its spaces, while "   " is refused as
    // missing.
    if (!allowBlank && value.trim() === '') throw badRequest('fieldRequired', { field: name });
    return value;
  }

  /** A text, or null when absent or null. */
  optionalText(name: string): string | null {
    const value = this.obj[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw badRequest('fieldInvalid', { field: name });
    return value;
  }

  int(name: string, range: IntRange = {}): number {
    return checkInt(this.present(name), name, range);
  }

  /**
   * Fractions are allowed here, unlike in optionalInt, and absence gives null where optionalInt
   * gives undefined.
   */
  optionalNumber(name: string, range: IntRange = {}): number | null {
    const value = this.obj[name];
    if (value === undefined || value === null) return null;
    // JSON.parse turns an oversized literal such as 1e400 into Infinity, so the type test alone
    // would not do.
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw badRequest('fieldInvalid', { field: name });
    if ((range.min !== undefined && value < range.min) || (range.max !== undefined && value > range.max)) {
      throw badRequest('fieldInvalid', { field: name });
    }
    return value;
  }

  optionalInt(name: string, range: IntRange = {}): number | undefined {
    const value = this.obj[name];
    if (value === undefined || value === null) return undefined;
    return checkInt(value, name, range);
  }

  optionalBoolean(name: string): boolean | undefined {
    const value = this.obj[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') throw badRequest('fieldInvalid', { field: name });
    return value;
  }

  /** A required non-empty array. */
  array(name: string): unknown[] {
    const value = this.present(name);
    if (!Array.isArray(value)) throw badRequest('fieldInvalid', { field: name });
    if (value.length === 0) throw badRequest('fieldRequired', { field: name });
    return value;
  }
}

export function checkInt(value: unknown, name: string, range: IntRange = {}): number {
  // Refuses 1.5, NaN and integers beyond 2^53 - 1, where neighbouring values can no longer be told
  // apart.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw badRequest('fieldInvalid', { field: name });
  if ((range.min !== undefined && value < range.min) || (range.max !== undefined && value > range.max)) {
    throw badRequest('fieldInvalid', { field: name });
  }
  return value;
}

/** A decimal integer from a query or path text. */
export function intParam(value: unknown, name: string, range: IntRange = {}): number {
  // Fifteen digits stay below 2^53, so Number() converts exactly. "007" reads as 7, while "",
  // "+5", "1e3" and a repeated parameter (a list) are refused.
  if (typeof value !== 'string' || !/^-?\d{1,15}$/.test(value))
    throw badRequest('fieldInvalid', { field: name });
  return checkInt(Number(value), name, range);
}

/**
 * Anchored at both ends, so surrounding spaces fail: normalEmail trims before it asks.
 */
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

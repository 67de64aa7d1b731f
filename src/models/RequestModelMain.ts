import { JsonReader, type JsonObject } from './jsonFields';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// The list body is read one byte per character, so a name the backend wrote in UTF-8 arrives as
// one character per byte; turning the characters back into bytes recovers the real text.
function redecodeUtf8(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A character beyond one byte cannot have come from the byte-per-character reading.
    if (code > 0xff) throw new TypeError('RequestModelMain: "state" is not valid UTF-8');
    bytes[i] = code;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new TypeError('RequestModelMain: "state" is not valid UTF-8');
  }
}

/** The text form of any JSON value, as the status name may come as a number or worse. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One row of the paged request list. */
export class RequestModelMain {
  private constructor(
    readonly planId: number,
    readonly applicationNum: number,
    /** ISO-8601 text as received; the list formats it itself. */
    readonly planDate: string,
    readonly stateId: number,
  ) {
    Object.freeze(this);
  }

  /** A row as it was read before (a copy kept on the device). */
  static of(planId: number, applicationNum: number, planDate: string, stateId: number): RequestModelMain {
    return new RequestModelMain(planId, applicationNum, planDate, stateId);
  }

  /** Fails with a TypeError on a missing key, a wrong type or a status name that is not UTF-8. */
  static fromJson(json: JsonObject): RequestModelMain {
    const read = new JsonReader(json, 'RequestModelMain');
    const planId = read.requiredInt('planId');
    const applicationNum = read.requiredInt('applicationNum');
    const planDate = read.requiredText('planDate');
    // The times are never shown in the list, but a row without them is not a valid row.
    read.requiredText('timeFrom');
    read.requiredText('timeTo');
    const stateId = read.requiredInt('stateId');
    redecodeUtf8(textOf(read.raw('state')));
    return new RequestModelMain(planId, applicationNum, planDate, stateId);
  }
}

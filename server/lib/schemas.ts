// Length limits of every text and list the API takes, as JSON Schema for Fastify's validator.
//
// The body schemas give no types on purpose: "maxLength" only applies to strings and "maxItems"
// only to arrays, so a value of the wrong type passes here untouched (no coercion) and the route's
// own field reader refuses it with its usual message. Their one job is to stop oversized values
// early. Query parameters are always texts, and are declared so: a parameter given twice
// (`?uuid=a&uuid=b`) arrives as a list, which the schema refuses with 400 before any route sees it.

export const LIMITS = {
  email: 254,
  password: 128,
  token: 128,
  code: 16,
  personName: 100,
  phone: 32,
  date: 40,
  time: 8,
  shortText: 500,
  notes: 2000,
  coordinate: 16,
  uuid: 64,
  /** Points of one flight area (a circle has one, a polygon or line a few hundred at most). */
  points: 300,
  /** Aircraft or operators on one plan. */
  ids: 50,
} as const;

export const text = (max: number) => ({ maxLength: max });
/** A query parameter: one text (a repeated parameter is a list, and refused). */
export const queryText = (max: number) => ({ type: 'string', maxLength: max });
export const list = (max: number, items?: object) => ({ maxItems: max, ...(items ? { items } : {}) });

/** A schema for an object's named properties (other properties are ignored by the routes). */
export const fields = (properties: Record<string, object>) => ({ properties });

export const bodySchema = (properties: Record<string, object>) => ({ body: fields(properties) });
export const querySchema = (properties: Record<string, object>) => ({ querystring: fields(properties) });

export const planBodySchema = fields({
  planDate: text(LIMITS.date),
  timeFrom: text(LIMITS.time),
  timeTo: text(LIMITS.time),
  flightArea: text(LIMITS.shortText),
  districtCode: text(LIMITS.code),
  purpose: text(LIMITS.shortText),
  bplaList: list(LIMITS.ids),
  operatorList: list(LIMITS.ids),
  coordList: list(
    LIMITS.points,
    fields({ latitude: text(LIMITS.coordinate), longitude: text(LIMITS.coordinate) }),
  ),
  notes: text(LIMITS.notes),
  operatorPhones: text(LIMITS.shortText),
  email: text(LIMITS.email),
});

/** Body size limits, bytes: small everywhere, larger for a plan with a few hundred points. */
export const BODY_LIMIT = 16 * 1024;
export const PLAN_BODY_LIMIT = 64 * 1024;

/*
 * Pins how RequestService fails: the text each unusable answer leads to, the error class for a
 * missing plan, and what happens without a token, offline, or when the session has to be
 * refreshed. The calls are defined once and shared by the tables, and a fresh harness is set up
 * for each call or case, so queued answers do not leak between them. Statuses and bodies are
 * scripted, and the error is compared mostly by its displayed text. The last case reads the log
 * lines recorded while the calls run.
 */
import { describe, expect, it } from 'vitest';
import { NotFoundError, ServiceError } from '../core/ServiceError';
import type { ScriptedAnswer } from '../../test/fakes/FakeHttp';
import { TransportError } from '../platform/http';
import { bearerOf, json, recordLogs, refreshed, settle } from '../../test/authTestHarness';
import {
  acceptable,
  bytes,
  invalidUtf8,
  outcome,
  row,
  setup,
  type Call,
} from '../../test/requestServiceHarness';

/**
 * Kept because the last case searches these lines for the token.
 */
const logs = recordLogs();

describe('RequestService failures', () => {
  // Each constant takes the service as an argument, since the harness that owns it is created
  // later, inside the test.
  const list: Call = (s) => s.fetchMainRequests(null, 1);
  const plan: Call = (s) => s.fetchPlanDetail(17);
  const byUuid: Call = (s) => s.fetchPlanDetailByUuid('6f1c');
  const prepare: Call = (s) => s.fetchPrepareData('2024-05-02');
  const regions: Call = (s) => s.fetchRegions();
  const districts: Call = (s) => s.fetchDistricts('1726');
  const create: Call = (s) => s.submitBplaPlan({});
  // The id must not be 0 here or in the delete below: plan 0 is answered locally, so a scripted
  // failure would not be reached.
  const cancel: Call = (s) => s.cancelRequest(17, 'r');
  const remove: Call = (s) => s.deleteRequest(17);
  // These two texts come from the shared body readers. They appear bare where the service decodes
  // outside its try block, as for plans and regions, and behind "Failed to parse response" for the
  // prepare data, which is decoded inside it.
  const notUtf8 = 'FormatException: The answer is not valid UTF-8';
  const notJson = 'FormatException: The answer is not valid JSON';

  // The reads test the status before the body, so a 204 fails by its number and a 200 with a bad
  // body fails as a decoding error. One bad row or element fails the whole list, even beside a
  // good one. Create, cancel and delete do read the body of a refusal, so a 500 or 502 that is not
  // JSON reports the parse error instead of the status or the fallback text.
  it.each<[string, Call, ScriptedAnswer, string]>([
    ['list 500', list, json(500, {}), 'Exception: Failed to load requests: 500'],
    ['list 204', list, json(204), 'Exception: Failed to load requests: 204'],
    ['list without "rows"', list, json(200, {}), 'Exception: Failed to decode response'],
    ['list whose "rows" is an object', list, json(200, { rows: {} }), 'Exception: Failed to decode response'],
    ['list that is an array', list, json(200, [row(1)]), 'Exception: Failed to decode response'],
    ['list that is no JSON', list, json(200, '<html>'), 'Exception: Failed to decode response'],
    [
      'list with a row that is a number',
      list,
      json(200, { rows: [row(1), 5] }),
      'Exception: Failed to decode response',
    ],
    [
      'list with a row whose timeFrom is null',
      list,
      json(200, { rows: [row(1), { ...row(2), timeFrom: null }] }),
      'Exception: Failed to decode response',
    ],
    [
      'list with a status name that is not UTF-8',
      list,
      json(200, bytes(JSON.stringify({ rows: [{ ...row(1), state: '\xff' }] }))),
      'Exception: Failed to decode response',
    ],
    ['plan 404', plan, json(404, { message: 'not found' }), 'Exception: Failed to load plan detail: 404'],
    [
      'plan whose planId is a text',
      plan,
      json(200, { planId: '17' }),
      'Exception: Failed to decode PlanDetail',
    ],
    ['plan that is an array', plan, json(200, [{ planId: 17 }]), 'Exception: Failed to decode PlanDetail'],
    ['plan that is no JSON', plan, json(200, 'oops'), 'Exception: Failed to decode PlanDetail'],
    ['plan that is not UTF-8', plan, json(200, invalidUtf8), notUtf8],
    ['plan by uuid 404', byUuid, json(404, {}), 'Exception: Failed to load plan detail: 404'],
    [
      'plan by uuid with a fractional height',
      byUuid,
      json(200, { planId: 1, mAltitude: 150.5 }),
      'Exception: Failed to decode PlanDetail',
    ],
    ['prepare 500', prepare, json(500, {}), 'Exception: Failed to load data: 500'],
    [
      'prepare with a text agreement',
      prepare,
      json(200, { agreement: 'C-7' }),
      'Exception: Failed to parse response: TypeError: PrepareData: "agreement" must be an object, got a string',
    ],
    ['prepare that is no JSON', prepare, json(200, ''), `Exception: Failed to parse response: ${notJson}`],
    [
      'prepare that is not UTF-8',
      prepare,
      json(200, invalidUtf8),
      `Exception: Failed to parse response: ${notUtf8}`,
    ],
    ['regions 500', regions, json(500, {}), 'Exception: Failed to load regions: 500'],
    ['regions without "data"', regions, json(200, {}), 'Exception: Failed to decode regions'],
    [
      'regions with one lacking its code',
      regions,
      json(200, { data: [{ code: '1', name: 'A' }, { name: 'B' }] }),
      'Exception: Failed to decode regions',
    ],
    ['regions that are not UTF-8', regions, json(200, invalidUtf8), notUtf8],
    ['districts 403', districts, json(403, {}), 'Exception: Failed to load districts: 403'],
    [
      'districts whose "data" is an object',
      districts,
      json(200, { data: {} }),
      'Exception: Failed to decode districts',
    ],
    [
      'districts with an element that is a text',
      districts,
      json(200, { data: ['Yunusabad'] }),
      'Exception: Failed to decode districts',
    ],
    ['create 500 that is no JSON', create, json(500, 'Internal error'), notJson],
    ['create 400 that is an array', create, json(400, []), 'TypeError: Expected a JSON object, got an array'],
    ['create 200 that is not UTF-8', create, json(200, invalidUtf8), notUtf8],
    [
      'cancel 409 with a message',
      cancel,
      json(409, { message: 'Flight under way' }),
      'Exception: Flight under way',
    ],
    ['cancel 500 without a message', cancel, json(500, {}), 'Exception: Failed to cancel request'],
    ['cancel 500 with an empty body', cancel, json(500, ''), notJson],
    [
      'cancel 400 that is a text',
      cancel,
      json(400, '"refused"'),
      'TypeError: Expected a JSON object, got a string',
    ],
    [
      'delete 409 with a message',
      remove,
      json(409, { message: 'Only pending plans' }),
      'Exception: Only pending plans',
    ],
    [
      'delete 500 with a null message',
      remove,
      json(500, { message: null }),
      'Exception: Failed to delete request',
    ],
    ['delete 502 with an HTML page', remove, json(502, '<html>'), notJson],
  ])('%s', async (_, call, answer, expected) => {
    const h = setup();
    h.http.answer(answer);
    // outcome gives the displayed text of the error, or "ok" when the call succeeds, so an
    // unexpected success fails the comparison too.
    expect(await outcome(call(h.service))).toBe(expected);
  });

  it.each([
    [404, true],
    [500, false],
    [403, false],
  ])('a plan answered %i is reported as not existing: %s', async (status, notFound) => {
    // Both ways to load a plan share one status rule, and each gets its own harness because a
    // single answer is queued.
    for (const call of [plan, byUuid]) {
      const h = setup();
      h.http.answer(json(status, {}));
      // The error is turned into a value. Had the call succeeded, the plan would land here and
      // fail the class check below.
      const error = await call(h.service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      // A 404 must satisfy both checks, so code that catches ServiceError also catches the
      // not-found case, while 500 and 403 must stay plain service errors.
      expect(error instanceof NotFoundError).toBe(notFound);
    }
  });

  // The three tests that run over this table cover a new service call only once it is added here.
  const everyCall: [string, Call][] = [
    ['list', list],
    ['plan', plan],
    ['plan by uuid', byUuid],
    ['prepare', prepare],
    ['regions', regions],
    ['districts', districts],
    ['create', create],
    ['cancel', cancel],
    ['delete', remove],
  ];

  it.each(everyCall)(
    '%s fails at once, sending nothing, without a token or with an empty one',
    async (_, call) => {
      // The first store has no token and the second an empty one; both must count as logged out.
      for (const secure of [{}, { auth_token: '' }] as Record<string, string>[]) {
        const h = setup(secure);
        expect(await outcome(call(h.service))).toBe('Exception: No authentication token found');
        // The error text alone would not show that the token is looked up before anything goes
        // out.
        expect(h.http.requests).toEqual([]);
      }
    },
  );

  it.each(everyCall)('%s passes a transport error on unchanged', async (_, call) => {
    const h = setup();
    const offline = new TransportError('Failed to fetch');
    h.http.answer({ error: offline });
    // toBe asks for the same object, not an equal one. Wrapping the error in a ServiceError on the
    // way would break this, and callers could no longer tell being offline from a refusal by its
    // class.
    expect((await settle(call(h.service))).error).toBe(offline);
  });

  it('retries once after a refresh, with the new token and the same headers', async () => {
    const h = setup();
    // The order is the script: 401 for the first list call, the new token for the refresh, then
    // the rows for the repeated call.
    h.http.answer(json(401, {}), refreshed('access-2'), json(200, { rows: [row(1)] }));
    expect(await h.service.fetchMainRequests('7', 1)).toHaveLength(1);
    const lists = h.requestsTo('/bpla/plan/list?page=1&count=30&applicationNum=7');
    expect(lists.map(bearerOf)).toEqual(['Bearer access-1', 'Bearer access-2']);
    // Authorization is blanked on both sides because it is the one header that is meant to differ;
    // the rest must match exactly.
    expect({ ...lists[1].headers, Authorization: '' }).toEqual({ ...lists[0].headers, Authorization: '' });
    expect(h.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it.each<[string, Call, string]>([
    ['list', list, 'Exception: Failed to load requests: 401'],
    ['cancel', cancel, 'Exception: Failed to cancel request'],
  ])('reports a 401 that survives the retry as any other status (%s)', async (_, call, expected) => {
    const h = setup();
    // The second 401 reaches the service as an ordinary response, so the list names the status,
    // while cancel finds no message in the empty object and uses its fallback.
    h.http.answer(json(401, {}), refreshed(), json(401, {}));
    expect(await outcome(call(h.service))).toBe(expected);
    // Three requests are the call, the refresh and the repeated call; a fourth would mean a second
    // round of refreshing.
    expect(h.http.requests).toHaveLength(3);
  });

  it('fails with the refresh failure when the session cannot be renewed', async () => {
    const h = setup();
    // The 500 answers the refresh, not the regions, so the error comes from the request rule and
    // not from the status check in fetchRegions.
    h.http.answer(json(401, {}), json(500, {}));
    expect(await outcome(h.service.fetchRegions())).toBe(
      'Exception: Unauthorized and failed to refresh token',
    );
  });

  it('never writes the token to the log', async () => {
    const h = setup();
    h.http.handle(acceptable);
    for (const [, call] of everyCall) await call(h.service);
    // Each request that gets a response logs one line, so nine calls leave at least nine lines.
    // Without this check an empty log would pass the next one.
    expect(logs.length).toBeGreaterThanOrEqual(everyCall.length);
    // access-1 is the token the default harness sends, as the bearer values in the retry case
    // show.
    expect(logs.join('\n')).not.toContain('access-1');
  });
});

import { describe, expect, it } from 'vitest';
import { displayText, NotFoundError, ServiceError } from '../core/ServiceError';
import { DistrictModel } from '../models/DistrictModel';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { Bpla, PrepareData } from '../models/PrepareModel';
import { RegionModel } from '../models/RegionModel';
import type { ScriptedAnswer } from '../../test/fakes/FakeHttp';
import { TransportError, type HttpRequest } from '../platform/http';
import {
  authHarness,
  bearerOf,
  json,
  recordLogs,
  refreshed,
  settle,
  testBaseUrl,
} from '../../test/authTestHarness';
import { RequestService } from './RequestService';

const logs = recordLogs();
const session = { auth_token: 'access-1', refresh_token: 'refresh-1' };

function setup(secure: Record<string, string> = session) {
  const h = authHarness({ secure, prefs: { locale: 'ru' } });
  return { ...h, service: new RequestService({ auth: h.auth, http: h.http }) };
}

type Call = (s: RequestService) => Promise<unknown>;

const row = (planId: number, applicationNum = planId + 1000) => ({
  planId,
  applicationNum,
  planDate: '2024-05-01T00:00:00',
  timeFrom: '08:00',
  timeTo: '10:30',
  stateId: 1,
  state: 'Pending',
});

/** Text whose every character stands for one byte (U+0000–U+00FF). */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
// Copied into this realm's Uint8Array: the test environment's TextEncoder hands out another's.
const utf8 = (text: string) => Uint8Array.from(new TextEncoder().encode(text));
const invalidUtf8 = bytes('{"a":"\xff"}');

/** The error's display text, or "ok" when the call succeeds. */
async function outcome(call: Promise<unknown>): Promise<string> {
  const { error } = await settle(call);
  return error === undefined ? 'ok' : displayText(error);
}

// A 200 answer each operation accepts, so that the request itself can be looked at.
function acceptable(request: HttpRequest): ScriptedAnswer {
  const path = request.url.slice(testBaseUrl.length).split('?')[0];
  if (path === '/bpla/plan/list') return json(200, { rows: [] });
  if (path.startsWith('/dict/')) return json(200, { data: [] });
  if (path === '/bpla/plan/prepare') return json(200, {});
  if (path.endsWith('/cancel') || path.endsWith('/delete') || path.endsWith('/create')) {
    return json(200, { status: 'success' });
  }
  return json(200, { planId: 17 });
}

const defaultType = 'application/json';
const actionType = 'application/json; charset=utf-8';

describe('RequestService requests', () => {
  it.each<[string, Call, string, string, string, unknown]>([
    [
      'list, page 1, no search',
      (s) => s.fetchMainRequests(null, 1),
      'GET',
      '/bpla/plan/list?page=1&count=30',
      defaultType,
      undefined,
    ],
    [
      'list, empty search',
      (s) => s.fetchMainRequests('', 2),
      'GET',
      '/bpla/plan/list?page=2&count=30',
      defaultType,
      undefined,
    ],
    [
      'list with a search',
      (s) => s.fetchMainRequests('12', 3),
      'GET',
      '/bpla/plan/list?page=3&count=30&applicationNum=12',
      defaultType,
      undefined,
    ],
    [
      'list with a search needing encoding',
      (s) => s.fetchMainRequests('1 2&count=5', 1),
      'GET',
      '/bpla/plan/list?page=1&count=30&applicationNum=1+2%26count%3D5',
      defaultType,
      undefined,
    ],
    ['plan by id', (s) => s.fetchPlanDetail(17), 'GET', '/bpla/plan/17', defaultType, undefined],
    [
      'plan by uuid',
      (s) => s.fetchPlanDetailByUuid('6f1c2a3b-0000-4000-8000-123456789abc'),
      'GET',
      '/bpla/plan/uuid/6f1c2a3b-0000-4000-8000-123456789abc',
      defaultType,
      undefined,
    ],
    [
      'prepare data, date as plain text',
      (s) => s.fetchPrepareData('2024-05-02'),
      'GET',
      '/bpla/plan/prepare?plan_date=2024-05-02',
      defaultType,
      undefined,
    ],
    ['regions', (s) => s.fetchRegions(), 'GET', '/dict/region', defaultType, undefined],
    [
      'districts',
      (s) => s.fetchDistricts('17 26'),
      'GET',
      '/dict/district?regionCode=17+26',
      defaultType,
      undefined,
    ],
    [
      'create',
      (s) => s.submitBplaPlan({ planDate: '2024-05-02', zoneTypeId: 1 }),
      'POST',
      '/bpla/plan/create',
      defaultType,
      { planDate: '2024-05-02', zoneTypeId: 1 },
    ],
    [
      'cancel',
      (s) => s.cancelRequest(17, 'Weather'),
      'POST',
      '/bpla/plan/17/cancel',
      actionType,
      { cancelReason: 'Weather' },
    ],
    ['delete', (s) => s.deleteRequest(17), 'POST', '/bpla/plan/17/delete', actionType, undefined],
  ])('%s: %s %s', async (_, call, method, path, contentType, body) => {
    const h = setup();
    h.http.handle(acceptable);
    expect(await outcome(call(h.service))).toBe('ok');
    expect(h.http.requests).toHaveLength(1);
    const [request] = h.http.requests;
    expect(request.method).toBe(method);
    // The base URL ends with "/" and every path starts with one: the "//" is kept.
    expect(request.url).toBe(testBaseUrl + path);
    expect(request.url).toContain('/api/v1//');
    expect(Object.entries(request.headers)).toEqual([
      ['Content-Type', contentType],
      ['Accept', 'application/json'],
      ['Accept-Language', 'ru'],
      ['Authorization', 'Bearer access-1'],
    ]);
    expect(h.http.bodyOf(0)).toEqual(body);
  });

  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a way up and a query', '../list?page=1', '..%2Flist%3Fpage%3D1'],
    ['a fragment', 'x#y', 'x%23y'],
    ['dots inside', 'x..y', 'x..y'],
    ['a link', 'https://check.example/plan/6f1c', 'https%3A%2F%2Fcheck.example%2Fplan%2F6f1c'],
    ['letters outside ASCII', 'план', '%D0%BF%D0%BB%D0%B0%D0%BD'],
  ])('sends a scanned code with %s as one path segment', async (_, code, segment) => {
    const h = setup();
    h.http.handle(acceptable);
    await h.service.fetchPlanDetailByUuid(code);
    const url = h.http.requests[0].url;
    expect(url).toBe(`${testBaseUrl}/bpla/plan/uuid/${segment}`);
    expect(new URL(url).pathname).toBe(`/bpla_mobile_service/api/v1//bpla/plan/uuid/${segment}`);
  });

  it.each(['.', '..', '\ud800'])(
    'refuses the code %j, which no URL can carry as a uuid, and sends nothing',
    async (code) => {
      const h = setup();
      const { error } = await settle(h.service.fetchPlanDetailByUuid(code));
      expect(error).toBeInstanceOf(ServiceError);
      expect(displayText(error)).toBe('Exception: Invalid plan code');
      expect(h.http.requests).toEqual([]);
    },
  );
});

describe('RequestService answers', () => {
  it('returns the list rows in array order', async () => {
    const h = setup();
    h.http.answer(json(200, { rows: [row(3), row(1), row(2)], total: 99 }));
    const rows = await h.service.fetchMainRequests(null, 1);
    expect(rows.map((r) => r.planId)).toEqual([3, 1, 2]);
    expect(rows[0]).toMatchObject({ applicationNum: 1003, planDate: '2024-05-01T00:00:00', stateId: 1 });
  });

  it('returns an empty list for an empty page', async () => {
    const h = setup();
    h.http.answer(json(200, { rows: [] }));
    expect(await h.service.fetchMainRequests(null, 4)).toEqual([]);
  });

  it('reads the list body one byte per character, 0x80–0x9F included, as ISO-8859-1 does', async () => {
    const h = setup();
    // 0x80 and 0x9F are "€" and "Ÿ" in windows-1252; in ISO-8859-1 they are the C1 controls.
    const text = JSON.stringify({ rows: [{ ...row(1), planDate: '\x80-\x9f-\xa0-\xe9' }] });
    h.http.answer(json(200, bytes(text)));
    const [first] = await h.service.fetchMainRequests(null, 1);
    expect([...first.planDate].map((c) => c.charCodeAt(0))).toEqual([
      0x80, 0x2d, 0x9f, 0x2d, 0xa0, 0x2d, 0xe9,
    ]);
  });

  it('accepts a status name the backend wrote in UTF-8, and a numeric one', async () => {
    const h = setup();
    const text = JSON.stringify({
      rows: [
        { ...row(1), state: 'На рассмотрении' },
        { ...row(2), state: 4 },
      ],
    });
    h.http.answer(json(200, utf8(text)));
    expect((await h.service.fetchMainRequests(null, 1)).map((r) => r.planId)).toEqual([1, 2]);
  });

  it('reads a plan from strict UTF-8', async () => {
    const h = setup();
    h.http.answer(json(200, utf8(JSON.stringify({ planId: 17, applicant: 'ООО «Небо»', mAltitude: 150 }))));
    const plan = await h.service.fetchPlanDetail(17);
    expect(plan).toBeInstanceOf(PlanDetailModel);
    expect(plan).toMatchObject({ planId: 17, applicant: 'ООО «Небо»', mAltitude: 150 });
  });

  it('reads the reference data for a date', async () => {
    const h = setup();
    h.http.answer(json(200, { bplaList: [{ id: 9 }], purposeList: ['Survey', 7], email: 'ops@example.uz' }));
    const data = await h.service.fetchPrepareData('2024-05-02');
    expect(data).toBeInstanceOf(PrepareData);
    expect(data.bplaList).toEqual([new Bpla(9)]);
    expect(data.purposeList).toEqual(['Survey', '7']);
    expect(data.email).toBe('ops@example.uz');
  });

  it('reads regions and districts in array order', async () => {
    const h = setup();
    h.http.answer(
      json(200, {
        data: [
          { code: '1726', name: 'Tashkent' },
          { code: '1703', name: 'Andijan' },
        ],
      }),
      json(200, { data: [{ code: '1726264', name: 'Yunusabad' }] }),
    );
    expect(await h.service.fetchRegions()).toEqual([
      new RegionModel('1726', 'Tashkent'),
      new RegionModel('1703', 'Andijan'),
    ]);
    expect(await h.service.fetchDistricts('1726')).toEqual([new DistrictModel('1726264', 'Yunusabad')]);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['200 with an empty array', json(200, []), { status: 200, message: 'Success', data: [] }],
    [
      '200 with the new plan',
      json(200, { planId: 5 }),
      { status: 200, message: 'Success', data: { planId: 5 } },
    ],
    [
      '400 with a message',
      json(400, { message: 'Date is in the past' }),
      { status: 400, message: 'Date is in the past' },
    ],
    ['400 with an empty object', json(400, {}), { status: 400, message: 'Unknown error' }],
    // Handed on as it came: the form shows only a text, never an object written out as JSON.
    [
      '400 whose message is an object',
      json(400, { message: { code: 'closed' } }),
      { status: 400, message: { code: 'closed' } },
    ],
    ['400 whose message is a number', json(400, { message: 17 }), { status: 400, message: 17 }],
    ['422 with a null message', json(422, { message: null }), { status: 422, message: 'Unknown error' }],
    ['201, which is no success', json(201, { message: 'Created' }), { status: 201, message: 'Created' }],
  ])('reports a create answer %s as a result', async (_, answer, expected) => {
    const h = setup();
    h.http.answer(answer);
    const result = await h.service.submitBplaPlan({});
    expect(result).toEqual(expected);
    expect(Object.keys(result)).toEqual(Object.keys(expected as object));
  });

  it.each<[string, Call, ScriptedAnswer, string]>([
    [
      'cancel with a JSON body',
      (s) => s.cancelRequest(17, 'r'),
      json(200, { status: 'success' }),
      '{"status":"success"}',
    ],
    ['cancel with an empty body', (s) => s.cancelRequest(17, 'r'), json(200, ''), ''],
    ['cancel with a text body', (s) => s.cancelRequest(17, 'r'), json(200, 'OK'), 'OK'],
    [
      'delete with a JSON body',
      (s) => s.deleteRequest(17),
      json(200, { status: 'success' }),
      '{"status":"success"}',
    ],
    ['delete with an empty body', (s) => s.deleteRequest(17), json(200, ''), ''],
    ['delete with a text body', (s) => s.deleteRequest(17), json(200, 'Deleted'), 'Deleted'],
  ])('takes a 200 answer to %s as the success it is', async (_, call, answer, body) => {
    const h = setup();
    h.http.answer(answer);
    expect(await call(h.service)).toEqual({ status: 200, body });
  });

  it.each<[string, Call, string]>([
    [
      'cancel',
      (s) => s.cancelRequest(0, 'r'),
      '{"status":"success","message":"Request canceled successfully"}',
    ],
    ['delete', (s) => s.deleteRequest(0), '{"status":"success","message":"Request deleted successfully"}'],
  ])('answers a %s of plan 0 itself, sending nothing and needing no token', async (_, call, body) => {
    const h = setup({});
    expect(await call(h.service)).toEqual({ status: 200, body });
    expect(h.http.requests).toEqual([]);
  });
});

describe('RequestService failures', () => {
  const list: Call = (s) => s.fetchMainRequests(null, 1);
  const plan: Call = (s) => s.fetchPlanDetail(17);
  const byUuid: Call = (s) => s.fetchPlanDetailByUuid('6f1c');
  const prepare: Call = (s) => s.fetchPrepareData('2024-05-02');
  const regions: Call = (s) => s.fetchRegions();
  const districts: Call = (s) => s.fetchDistricts('1726');
  const create: Call = (s) => s.submitBplaPlan({});
  const cancel: Call = (s) => s.cancelRequest(17, 'r');
  const remove: Call = (s) => s.deleteRequest(17);
  const notUtf8 = 'FormatException: The answer is not valid UTF-8';
  const notJson = 'FormatException: The answer is not valid JSON';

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
    expect(await outcome(call(h.service))).toBe(expected);
  });

  it.each([
    [404, true],
    [500, false],
    [403, false],
  ])('a plan answered %i is reported as not existing: %s', async (status, notFound) => {
    for (const call of [plan, byUuid]) {
      const h = setup();
      h.http.answer(json(status, {}));
      const error = await call(h.service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect(error instanceof NotFoundError).toBe(notFound);
    }
  });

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
      for (const secure of [{}, { auth_token: '' }] as Record<string, string>[]) {
        const h = setup(secure);
        expect(await outcome(call(h.service))).toBe('Exception: No authentication token found');
        expect(h.http.requests).toEqual([]);
      }
    },
  );

  it.each(everyCall)('%s passes a transport error on unchanged', async (_, call) => {
    const h = setup();
    const offline = new TransportError('Failed to fetch');
    h.http.answer({ error: offline });
    expect((await settle(call(h.service))).error).toBe(offline);
  });

  it('retries once after a refresh, with the new token and the same headers', async () => {
    const h = setup();
    h.http.answer(json(401, {}), refreshed('access-2'), json(200, { rows: [row(1)] }));
    expect(await h.service.fetchMainRequests('7', 1)).toHaveLength(1);
    const lists = h.requestsTo('/bpla/plan/list?page=1&count=30&applicationNum=7');
    expect(lists.map(bearerOf)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect({ ...lists[1].headers, Authorization: '' }).toEqual({ ...lists[0].headers, Authorization: '' });
    expect(h.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it.each<[string, Call, string]>([
    ['list', list, 'Exception: Failed to load requests: 401'],
    ['cancel', cancel, 'Exception: Failed to cancel request'],
  ])('reports a 401 that survives the retry as any other status (%s)', async (_, call, expected) => {
    const h = setup();
    h.http.answer(json(401, {}), refreshed(), json(401, {}));
    expect(await outcome(call(h.service))).toBe(expected);
    expect(h.http.requests).toHaveLength(3);
  });

  it('fails with the refresh failure when the session cannot be renewed', async () => {
    const h = setup();
    h.http.answer(json(401, {}), json(500, {}));
    expect(await outcome(h.service.fetchRegions())).toBe(
      'Exception: Unauthorized and failed to refresh token',
    );
  });

  it('never writes the token to the log', async () => {
    const h = setup();
    h.http.handle(acceptable);
    for (const [, call] of everyCall) await call(h.service);
    expect(logs.length).toBeGreaterThanOrEqual(everyCall.length);
    expect(logs.join('\n')).not.toContain('access-1');
  });
});

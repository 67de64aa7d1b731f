/*
 * Checks what RequestService puts on the wire: method, URL, headers and body for each call, and
 * how a scanned plan code is made to fit into a URL. The fake HTTP gives acceptable answers, so
 * these cases look at the recorded requests rather than at the results. Codes that cannot be sent
 * as one path segment must fail before a request is made.
 */
import { describe, expect, it } from 'vitest';
import { displayText, ServiceError } from '../core/ServiceError';
import { recordLogs, settle, testBaseUrl } from '../../test/authTestHarness';
import {
  acceptable,
  actionType,
  defaultType,
  outcome,
  setup,
  type Call,
} from '../../test/requestServiceHarness';

recordLogs();

describe('RequestService requests', () => {
  // An empty search counts as no search. URLSearchParams writes a space as "+" and "&" as "%26",
  // so the typed "1 2&count=5" stays one value and cannot change the page size.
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
    // A call that failed after sending would still leave a request behind, so success is checked
    // first.
    expect(await outcome(call(h.service))).toBe('ok');
    expect(h.http.requests).toHaveLength(1);
    const [request] = h.http.requests;
    expect(request.method).toBe(method);
    // The base URL ends with "/" and every path starts with one: the "//" is kept.
    expect(request.url).toBe(testBaseUrl + path);
    expect(request.url).toContain('/api/v1//');
    // Comparing entries fixes the order and rules out extra headers. Cancel and delete overwrite
    // Content-Type in place, so it stays first, and Authorization is added last.
    expect(Object.entries(request.headers)).toEqual([
      ['Content-Type', contentType],
      ['Accept', 'application/json'],
      ['Accept-Language', 'ru'],
      ['Authorization', 'Bearer access-1'],
    ]);
    expect(h.http.bodyOf(0)).toEqual(body);
  });

  // Dots are not encoded, so "x..y" goes out as it is, while in "../list" the encoded slash keeps
  // the dots from being a segment of their own.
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
    // Parsing the URL shows what remains after resolution: a bare "?" or "#" would cut the path
    // short.
    expect(new URL(url).pathname).toBe(`/bpla_mobile_service/api/v1//bpla/plan/uuid/${segment}`);
  });

  it.each(['.', '..', '\ud800'])(
    'refuses the code %j, which no URL can carry as a uuid, and sends nothing',
    async (code) => {
      const h = setup();
      // The method is async, so even an error thrown while the path is built arrives as a
      // rejection that settle can catch.
      const { error } = await settle(h.service.fetchPlanDetailByUuid(code));
      expect(error).toBeInstanceOf(ServiceError);
      expect(displayText(error)).toBe('Exception: Invalid plan code');
      expect(h.http.requests).toEqual([]);
    },
  );
});

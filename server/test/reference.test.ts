/*
 * Checks the data a client needs before it can file a plan: the applicant's aircraft, operators
 * and documents for a given date, and the region and district lists. Each test signs in as the
 * demo user on a new server and only reads. The language is sent with each `get`, so the same
 * request can be compared across languages. Missing parameters, malformed dates and absent tokens
 * are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, bearer, call, DEMO, login, testServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  token = (await login(s.app)).token;
});
afterEach(() => s.app.close());

/**
 * English is asked for explicitly, so the exact names compared below do not depend on the server's
 * own default.
 */
const get = (path: string, lang = 'en') =>
  call(s.app, 'GET', api(path), undefined, { ...bearer(token), 'accept-language': lang });

describe('prepare data', () => {
  it("answers the applicant's aircraft, operators, documents, purposes, zone types and e-mail", async () => {
    const reply = await get('/bpla/plan/prepare?plan_date=2025-06-02');
    expect(reply.statusCode).toBe(200);
    const data = reply.json();
    expect(data.bplaList).toHaveLength(3);
    expect(data.bplaList[0]).toEqual({
      id: 1,
      type: 'Quadcopter',
      name: 'DJI Mavic 3 Enterprise',
      regnum: 'UZ-0123',
    });
    expect(data.operatorList[0]).toEqual({
      id: 1,
      surname: 'Karimov',
      name: 'Aziz',
      patronymic: 'Rustamovich',
      phone: '+998901234567',
    });
    expect(data.permission).toEqual({
      orgName: 'Civil Aviation Agency',
      docNum: 'SP-0142/25',
      docDate: '2025-02-01',
    });
    expect(data.agreement).toEqual({ docNum: 'AN-118/25', docDate: '2025-03-03' });
    expect(data.purposeList).toContain('Aerial photography');
    expect(data.zoneTypeList).toEqual([
      { id: 1, name: 'Circle' },
      { id: 2, name: 'Polygon' },
      { id: 3, name: 'Line' },
    ]);
    expect(data.email).toBe(DEMO.email);
  });

  it('leaves out documents not valid on the plan date', async () => {
    // The date lies before both documents, which are dated 2025-02-01 and 2025-03-03. They must
    // come back as null, since toBeNull fails on a missing key, and the aircraft list does not
    // shrink with them.
    const data = (await get('/bpla/plan/prepare?plan_date=2024-01-01')).json();
    expect(data.permission).toBeNull();
    expect(data.agreement).toBeNull();
    expect(data.bplaList).toHaveLength(3);
  });

  it('names purposes and zone types in the answer language', async () => {
    const data = (await get('/bpla/plan/prepare?plan_date=2025-06-02', 'ru')).json();
    expect(data.purposeList[0]).toBe('Аэрофотосъёмка');
    expect(data.zoneTypeList[0].name).toBe('Круг');
  });

  // 2025-13-01 has the right form but no such month, so checking the pattern alone would let it
  // through.
  it.each([
    ['no date', '/bpla/plan/prepare', 'Field plan_date is required'],
    [
      'a date in another form',
      '/bpla/plan/prepare?plan_date=02.06.2025',
      'Field plan_date has an invalid value',
    ],
    ['an impossible date', '/bpla/plan/prepare?plan_date=2025-13-01', 'Field plan_date has an invalid value'],
  ])('refuses %s with 400', async (_name, path, message) => {
    const reply = await get(path);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});

describe('regions and districts', () => {
  it('lists the regions of Uzbekistan under "data"', async () => {
    const data = (await get('/dict/region')).json().data as { code: string; name: string }[];
    expect(data).toHaveLength(14);
    expect(data).toContainEqual({ code: '1726', name: 'Tashkent city' });
    // Codes must stay text even though they look like numbers.
    for (const region of data)
      expect(typeof region.code === 'string' && typeof region.name === 'string').toBe(true);
  });

  it('lists the districts of a region, in the answer language', async () => {
    const en = (await get('/dict/district?regionCode=1726')).json().data;
    const uz = (await get('/dict/district?regionCode=1726', 'uz')).json().data;
    // Code 1726294 is the same in both languages and only the name changes, so a client can store
    // the code whatever language it shows.
    expect(en.length).toBeGreaterThanOrEqual(3);
    expect(en).toContainEqual({ code: '1726294', name: 'Chilanzar district' });
    expect(uz).toContainEqual({ code: '1726294', name: 'Chilonzor tumani' });
    // A district code starts with its region's code, as 1726294 does with 1726.
    for (const d of en) expect(d.code.startsWith('1726')).toBe(true);
  });

  it('answers an empty list for an unknown region and 400 without a region code', async () => {
    // An unknown region is a valid question with no results, while a missing regionCode is a
    // faulty request.
    expect((await get('/dict/district?regionCode=0000')).json()).toEqual({ data: [] });
    expect((await get('/dict/district')).statusCode).toBe(400);
  });

  it('answers 401 without a token', async () => {
    for (const path of [
      '/dict/region',
      '/dict/district?regionCode=1726',
      '/bpla/plan/prepare?plan_date=2025-06-02',
    ]) {
      // The paths carry valid parameters, so only the missing token can cause the refusal.
      expect((await call(s.app, 'GET', api(path))).statusCode).toBe(401);
    }
  });
});

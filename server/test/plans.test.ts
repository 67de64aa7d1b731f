/*
 * Drives the flight plan endpoints over HTTP, from filing a plan through listing and reading it to
 * cancelling or deleting it, and checks what a second account gets. Each test starts a new server
 * whose demo account has no plans, so lists begin empty and their contents can be compared
 * exactly. Requests carry the token from the setup unless a test passes another. States other than
 * pending are mostly set through a /dev route, and refusals are often followed by a read that
 * shows the plan or list unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  call,
  circlePlan,
  createPlan,
  login,
  registerAndLogin,
  testServer,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let token: string;
beforeEach(async () => {
  // Without seeded plans a refused create can be checked against an empty list, and twelve creates
  // against exactly twelve rows.
  s = await testServer({
    devControls: true,
    demoUser: { email: 'demo@example.com', password: 'demo12345', withPlans: false },
  });
  token = (await login(s.app)).token;
});
afterEach(() => s.app.close());

/**
 * The default for `t` is evaluated at each call, so it picks up the token that beforeEach has just
 * set. Extra headers are spread last and win over the bearer header if the names are the same.
 */
const get = (path: string, t = token, headers: Record<string, string> = {}) =>
  call(s.app, 'GET', api(path), undefined, { ...bearer(t), ...headers });
/**
 * The content type is given explicitly so that raw string bodies, such as the cut-off
 * `{"planDate":`, are also labelled as JSON.
 */
const post = (path: string, body?: unknown, t = token) =>
  call(s.app, 'POST', api(path), body, { ...bearer(t), 'content-type': 'application/json; charset=utf-8' });

/**
 * Both sides are sorted before the comparison, so order here is free, but a key added to or
 * dropped from the detail answer must be changed here too.
 */
const DETAIL_KEYS = [
  'planId',
  'planDate',
  'applicantId',
  'applicant',
  'applicationNum',
  'timeFrom',
  'timeTo',
  'regionCode',
  'region',
  'districtCode',
  'district',
  'flightArea',
  'zoneTypeId',
  'zoneType',
  'purpose',
  'operatorList',
  'bplaList',
  'coordList',
  'operatorPhones',
  'email',
  'notes',
  'permission',
  'agreement',
  'source',
  'stateId',
  'state',
  'checkUrl',
  'cancelReason',
  'uuid',
  'execStateId',
  'execState',
  'activity',
  'creatorId',
  'creator',
  'mAltitude',
  'fAltitude',
];

describe('creating a plan', () => {
  it('answers integer applicationNum and planId; the new plan is pending with every detail key', async () => {
    const reply = await post('/bpla/plan/create', circlePlan());
    expect(reply.statusCode).toBe(200);
    const created = reply.json();
    // Number.isInteger is false for a numeric string, so ids sent as text would fail here.
    expect(Number.isInteger(created.applicationNum) && Number.isInteger(created.planId)).toBe(true);

    const detail = (await get(`/bpla/plan/${created.planId}`)).json();
    expect(Object.keys(detail).sort()).toEqual([...DETAIL_KEYS].sort());
    // toMatchObject passes over object keys that are not named, such as docDate in the two
    // documents, but arrays must agree in length: coordList has to hold exactly this one point.
    expect(detail).toMatchObject({
      planId: created.planId,
      applicationNum: created.applicationNum,
      planDate: '2025-06-02T00:00:00',
      applicant: '"Aero Geo Survey" MChJ',
      timeFrom: '09:00',
      timeTo: '10:30',
      regionCode: '1726',
      region: 'Tashkent city',
      districtCode: '1726273',
      district: 'Mirabad district',
      zoneTypeId: 1,
      stateId: 1,
      state: 'Under review',
      activity: 0,
      execStateId: null,
      creatorId: 1,
      creator: 'Karimov Aziz Rustamovich',
      mAltitude: 120,
      notes: null,
      operatorPhones: '+998935552211, +998901234567',
      coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 500 }],
      permission: { orgName: 'Civil Aviation Agency', docNum: 'SP-0142/25' },
      agreement: { docNum: 'AN-118/25' },
    });
    // checkUrl carries the bare uuid, not a full address.
    expect(detail.checkUrl).toBe(detail.uuid);
    // 2 before 1 is not id order, so sorting the operators by id when reading a plan would break
    // this.
    expect(detail.operatorList.map((o: { id: number }) => o.id)).toEqual([2, 1]);
    expect(detail.bplaList).toEqual([
      { id: 1, type: 'Quadcopter', name: 'DJI Mavic 3 Enterprise', regnum: 'UZ-0123' },
    ]);
    // Both routes have to give the same detail, whichever key the plan is looked up by.
    expect((await get(`/bpla/plan/uuid/${detail.uuid}`)).json()).toEqual(detail);
  });

  // The polygon is closed by repeating its first point, 411708N 0691212E, as its last. All four
  // entries must come back, so the repeated point may not be dropped on storing.
  it.each([
    [
      'a closed polygon',
      2,
      [
        ['411708N', '0691212E'],
        ['411717N', '0691301E'],
        ['411641N', '0691311E'],
        ['411708N', '0691212E'],
      ],
    ],
    [
      'a line',
      3,
      [
        ['411708N', '0691212E'],
        ['411717N', '0691301E'],
      ],
    ],
  ])('accepts %s and keeps its points in order', async (_name, zoneTypeId, points) => {
    const coordList = points.map(([latitude, longitude]) => ({ latitude, longitude }));
    const { planId } = await createPlan(s.app, token, { zoneTypeId, coordList });
    const detail = (await get(`/bpla/plan/${planId}`)).json();
    expect(detail.zoneTypeId).toBe(zoneTypeId);
    // The points are sent without a radius and come back with an explicit null. toEqual tells null
    // from a missing key, so leaving the key out would fail.
    expect(detail.coordList).toEqual(coordList.map((c) => ({ ...c, radius: null })));
  });

  // Each row puts one fault into an otherwise valid circle plan, so the message has to name that
  // fault. Several values have the right shape and fail only on their content: 2025-02-30 is no
  // calendar day, and 416039N reads as 41 degrees, 60 minutes, 39 seconds, one minute past the
  // limit. 411839N is a valid latitude but has six digits and an N, where the accepted longitudes
  // have seven and an E.
  it.each([
    ['a date that is no date', { planDate: '2025-02-30' }, 'Field planDate has an invalid value'],
    ['a time without minutes', { timeFrom: '9' }, 'Field timeFrom has an invalid value'],
    ['a blank landmark', { flightArea: '   ' }, 'Field flightArea is required'],
    ['an unknown district', { districtCode: '9999999' }, 'Unknown district 9999999'],
    ['an unknown zone type', { zoneTypeId: 4 }, 'Unknown zone type 4'],
    ['a zone type as text', { zoneTypeId: '1' }, 'Field zoneTypeId has an invalid value'],
    ['no aircraft', { bplaList: [] }, 'Field bplaList is required'],
    [
      "another organisation's aircraft",
      { bplaList: [99] },
      'Aircraft 99 is not registered for your organisation',
    ],
    ['an operator id 0', { operatorList: [0] }, 'Operator 0 is not registered for your organisation'],
    ['an operator twice', { operatorList: [1, 1] }, 'Field operatorList lists 1 twice'],
    [
      'a decimal coordinate',
      { coordList: [{ latitude: '41.31', longitude: '0691426E', radius: 5 }] },
      'Invalid coordinate 41.31',
    ],
    [
      'minutes over 59',
      { coordList: [{ latitude: '416039N', longitude: '0691426E', radius: 5 }] },
      'Invalid coordinate 416039N',
    ],
    [
      'a latitude as longitude',
      { coordList: [{ latitude: '411839N', longitude: '411839N', radius: 5 }] },
      'Invalid coordinate 411839N',
    ],
    [
      'a circle with radius 0',
      { coordList: [{ latitude: '411839N', longitude: '0691426E', radius: 0 }] },
      'A circle needs exactly one point with a radius greater than 0',
    ],
    [
      'an open polygon',
      {
        zoneTypeId: 2,
        coordList: [
          { latitude: '411708N', longitude: '0691212E' },
          { latitude: '411717N', longitude: '0691301E' },
          { latitude: '411641N', longitude: '0691311E' },
          { latitude: '411632N', longitude: '0691221E' },
        ],
      },
      'A polygon needs at least 3 points and a closed ring',
    ],
    [
      'a one-point line',
      { zoneTypeId: 3, coordList: [{ latitude: '411708N', longitude: '0691212E' }] },
      'A line needs at least 2 points',
    ],
    [
      'a point that is no object',
      { coordList: ['411839N 0691426E'] },
      'Field coordList has an invalid value',
    ],
    ['a malformed e-mail', { email: 'demo@' }, 'Invalid e-mail format'],
    [
      'height 0 (a fractional height reaches us as 0)',
      { mAltitude: 0 },
      'Field mAltitude has an invalid value',
    ],
    ['a fractional height', { mAltitude: 150.5 }, 'Field mAltitude has an invalid value'],
    ['notes as a number', { notes: 5 }, 'Field notes has an invalid value'],
    ['no phones', { operatorPhones: undefined }, 'Field operatorPhones is required'],
  ])('refuses %s with 400 and creates nothing', async (_name, overrides, message) => {
    // An override of undefined, as for operatorPhones, disappears when the body is turned into
    // JSON, so the server sees a missing field and answers "is required", not "invalid value".
    const reply = await post('/bpla/plan/create', circlePlan(overrides));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
    // The account started without plans, so an empty list shows that the refused request stored
    // nothing.
    expect((await get('/bpla/plan/list?page=1&count=30')).json().rows).toEqual([]);
  });

  it('refuses malformed JSON, an empty body and a JSON array with 400', async () => {
    // The bodies fail at different points: the first is cut off, the second has no content, and
    // the third parses but is an array where an object is needed. Only the type of the message is
    // checked, so its wording may change.
    for (const body of ['{"planDate":', '', '[]']) {
      const reply = await post('/bpla/plan/create', body);
      expect(reply.statusCode).toBe(400);
      expect(typeof reply.json().message).toBe('string');
    }
  });

  it('answers 401 without a valid token', async () => {
    // Uses `call` directly because `post` adds a bearer header. The plan itself is valid, which
    // leaves the missing token as the reason for the refusal.
    const reply = await call(s.app, 'POST', api('/bpla/plan/create'), circlePlan());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Authorization required' });
  });
});

describe('the plan list', () => {
  it('pages newest first with rows that carry exactly the list keys', async () => {
    const created = [];
    for (let i = 0; i < 5; i++) {
      created.push(await createPlan(s.app, token));
      // Moves the server's clock on between creates, so the plans do not share one instant and
      // "newest first" has a single right answer.
      s.clock.advance(10);
    }
    // Five plans at two per page: page 1 holds created[4] and created[3], page 3 only created[0].
    // Page 4 lies past the end and gives an empty list, not an error.
    const page1 = (await get('/bpla/plan/list?page=1&count=2')).json();
    const page3 = (await get('/bpla/plan/list?page=3&count=2')).json();
    const page4 = (await get('/bpla/plan/list?page=4&count=2')).json();
    expect(page1.rows.map((r: { planId: number }) => r.planId)).toEqual([
      created[4].planId,
      created[3].planId,
    ]);
    expect(page3.rows.map((r: { planId: number }) => r.planId)).toEqual([created[0].planId]);
    expect(page4.rows).toEqual([]);
    expect(page1.rows[0]).toEqual({
      planId: created[4].planId,
      applicationNum: created[4].applicationNum,
      planDate: '2025-06-02T00:00:00',
      timeFrom: '09:00',
      timeTo: '10:30',
      stateId: 1,
      state: 'Under review',
    });
  });

  it('filters by digits contained in the application number', async () => {
    const nums = [];
    for (let i = 0; i < 12; i++) nums.push((await createPlan(s.app, token)).applicationNum);
    // The last two digits of the eleventh number may occur in others too, so the expected rows are
    // worked out from the whole list. Were the numbers 1100 to 1111, the search would be "10" and
    // match 1100 to 1110 but not 1111. The reverse() turns creation order into the list's
    // newest-first order.
    const search = String(nums[10]).slice(-2);
    const rows = (await get(`/bpla/plan/list?page=1&count=30&applicationNum=${search}`)).json().rows;
    const expected = nums.filter((n) => String(n).includes(search)).reverse();
    expect(rows.map((r: { applicationNum: number }) => r.applicationNum)).toEqual(expected);
    // A filter that is present but blank counts as no filter, so all twelve plans come back.
    expect((await get('/bpla/plan/list?page=1&count=30&applicationNum=')).json().rows).toHaveLength(12);
  });

  it('sends UTF-8 that the client reads byte for byte and re-decodes', async () => {
    await createPlan(s.app, token);
    const reply = await get('/bpla/plan/list?page=1&count=30', token, { 'accept-language': 'ru' });
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The client's reading: ISO-8859-1 text, JSON, then the state's character codes as UTF-8 bytes.
    const row = JSON.parse(reply.rawPayload.toString('latin1')).rows[0];
    expect(Buffer.from(String(row.state), 'latin1').toString('utf8')).toBe('На рассмотрении');
  });

  // Pages count from 1, and each query has just one bad parameter. The pattern accepts either
  // field name, so it does not check that the right one is blamed.
  it.each([['page=0&count=30'], ['page=1&count=0'], ['page=1&count=101'], ['page=x&count=30']])(
    'refuses %s with 400',
    async (query) => {
      const reply = await get(`/bpla/plan/list?${query}`);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().message).toMatch(/^Field (page|count) has an invalid value$/);
    },
  );
});

describe('plans of another applicant', () => {
  it('are neither listed nor readable nor changeable', async () => {
    const mine = await createPlan(s.app, token);
    const other = (await registerAndLogin(s.app, 'other@example.com')).token;
    expect((await get('/bpla/plan/list?page=1&count=30', other)).json().rows).toEqual([]);
    // The cancel carries a proper reason, so a missing field cannot be what stops it. A foreign
    // plan gets the 404 "Request not found", not a 403, which would reveal that the plan exists.
    for (const reply of [
      await get(`/bpla/plan/${mine.planId}`, other),
      await get(`/bpla/plan/uuid/${mine.uuid}`, other),
      await post(`/bpla/plan/${mine.planId}/cancel`, { cancelReason: 'mine now' }, other),
      await post(`/bpla/plan/${mine.planId}/delete`, undefined, other),
    ]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ message: 'Request not found' });
    }
    // Read by the owner, the plan is still there and still in state 1, so neither the cancel nor
    // the delete took effect.
    expect((await get(`/bpla/plan/${mine.planId}`)).json().stateId).toBe(1);
  });

  it("cannot be filed with the demo organisation's aircraft", async () => {
    const other = (await registerAndLogin(s.app, 'other@example.com')).token;
    // Aircraft 1 does exist, unlike 99 in the refusals above; here it belongs to a different
    // organisation from the caller's.
    const reply = await post('/bpla/plan/create', circlePlan({ bplaList: [1] }), other);
    expect(reply.statusCode).toBe(400);
  });

  it('answers 404 for an unknown id or uuid and 400 for an id that is no number', async () => {
    expect((await get('/bpla/plan/4242')).statusCode).toBe(404);
    expect((await get('/bpla/plan/uuid/no-such-uuid')).statusCode).toBe(404);
    expect((await get('/bpla/plan/abc')).statusCode).toBe(400);
  });
});

describe('cancel and delete', () => {
  // Goes to the bare /dev path, without the api() prefix and without a token, and can set states
  // directly.
  const setState = (planId: number, body: object) => call(s.app, 'POST', `/dev/plans/${planId}`, body);

  it('deletes a pending plan, after which it is gone', async () => {
    const { planId } = await createPlan(s.app, token);
    const reply = await post(`/bpla/plan/${planId}/delete`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'success', message: 'Request deleted successfully' });
    expect((await get(`/bpla/plan/${planId}`)).statusCode).toBe(404);
  });

  // With state 1 deletable in the test above, these rows cover confirmed, canceled and rejected
  // plans.
  it.each([[2], [3], [4]])('refuses to delete a plan in state %i with 409', async (stateId) => {
    const { planId } = await createPlan(s.app, token);
    await setState(planId, { stateId });
    const reply = await post(`/bpla/plan/${planId}/delete`);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: 'Only a request under review can be deleted' });
  });

  // The empty object in the pending row leaves the plan as it was created, in state 1.
  it.each([
    ['pending', {}],
    ['confirmed and not active', { stateId: 2, activity: 0 }],
  ])('cancels a %s plan with the reason', async (_name, state) => {
    const { planId } = await createPlan(s.app, token);
    await setState(planId, state);
    const reply = await post(`/bpla/plan/${planId}/cancel`, { cancelReason: 'Weather' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 'success', message: 'Request canceled successfully' });
    expect((await get(`/bpla/plan/${planId}`)).json()).toMatchObject({
      stateId: 3,
      state: 'Canceled',
      cancelReason: 'Weather',
      activity: 0,
    });
  });

  // stateId alone does not decide: a confirmed plan, state 2, can be canceled while activity is 0.
  // The completed row leaves activity at its initial 0, so execStateId 4 must be enough to block
  // the cancel.
  it.each([
    ['rejected', { stateId: 4 }],
    ['already canceled', { stateId: 3 }],
    ['completed', { stateId: 2, execStateId: 4 }],
    ['in flight', { stateId: 2, activity: 1, execStateId: 1 }],
  ])('refuses to cancel a %s plan with 409', async (_name, state) => {
    const { planId } = await createPlan(s.app, token);
    await setState(planId, state);
    const reply = await post(`/bpla/plan/${planId}/cancel`, { cancelReason: 'Weather' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: 'This request can no longer be canceled' });
  });

  it('refuses a cancel without a reason with 400', async () => {
    const { planId } = await createPlan(s.app, token);
    // One plan serves all four bodies, because a refused cancel leaves it pending. Blank text and
    // a number count as no usable reason, just like a missing field or no body at all.
    for (const body of [{}, { cancelReason: '  ' }, { cancelReason: 3 }, undefined]) {
      expect((await post(`/bpla/plan/${planId}/cancel`, body)).statusCode).toBe(400);
    }
    expect((await get(`/bpla/plan/${planId}`)).json().stateId).toBe(1);
  });
});

/*
 * Feeds scripted HTTP answers to RequestService and checks what its calls hand back: models for
 * the reads, a status with a message for create, and a status with the body's text for cancel and
 * delete. Apart from the plan 0 cases, a test builds a harness, queues its answers, makes the call
 * and compares the result. How the body is put into bytes matters, because the list is read one
 * byte per character while the other reads expect UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { DistrictModel } from '../models/DistrictModel';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { Bpla, PrepareData } from '../models/PrepareModel';
import { RegionModel } from '../models/RegionModel';
import type { ScriptedAnswer } from '../../test/fakes/FakeHttp';
import { json, recordLogs } from '../../test/authTestHarness';
import { bytes, row, setup, utf8, type Call } from '../../test/requestServiceHarness';

// No case here reads the recorded lines, so the returned array is dropped.
recordLogs();

describe('RequestService answers', () => {
  it('returns the list rows in array order', async () => {
    const h = setup();
    // The ids 3, 1, 2 are in neither rising nor falling order, so a sort inside the service would
    // show. The total of 99 does not matter: the service takes nothing but "rows" from the answer.
    h.http.answer(json(200, { rows: [row(3), row(1), row(2)], total: 99 }));
    const rows = await h.service.fetchMainRequests(null, 1);
    expect(rows.map((r) => r.planId)).toEqual([3, 1, 2]);
    expect(rows[0]).toMatchObject({ applicationNum: 1003, planDate: '2024-05-01T00:00:00', stateId: 1 });
  });

  it('returns an empty list for an empty page', async () => {
    const h = setup();
    // An empty array passes the array test and maps to an empty list, whereas an answer without
    // "rows" is a failure.
    h.http.answer(json(200, { rows: [] }));
    expect(await h.service.fetchMainRequests(null, 4)).toEqual([]);
  });

  it('reads the list body one byte per character, 0x80–0x9F included, as ISO-8859-1 does', async () => {
    const h = setup();
    // 0x80 and 0x9F are "€" and "Ÿ" in windows-1252; in ISO-8859-1 they are the C1 controls.
    const text = JSON.stringify({ rows: [{ ...row(1), planDate: '\x80-\x9f-\xa0-\xe9' }] });
    h.http.answer(json(200, bytes(text)));
    const [first] = await h.service.fetchMainRequests(null, 1);
    // Code numbers are compared because control characters are invisible in a failure report.
    // TextDecoder treats the label iso-8859-1 as windows-1252, so a decoder built on it would give
    // 0x20ac here instead of 0x80.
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
    // In UTF-8 the first letter of the name is the two bytes 0xD0 0x9D, which the list decoder
    // turns into two characters; the row reader has to join them again.
    h.http.answer(json(200, utf8(text)));
    // Both ids must come back, because one row that cannot be read fails the whole list.
    expect((await h.service.fetchMainRequests(null, 1)).map((r) => r.planId)).toEqual([1, 2]);
  });

  it('reads a plan from strict UTF-8', async () => {
    const h = setup();
    // The Cyrillic letters and the quotes take two bytes each, so reading this body the way the
    // list is read would garble the applicant.
    h.http.answer(json(200, utf8(JSON.stringify({ planId: 17, applicant: 'ООО «Небо»', mAltitude: 150 }))));
    const plan = await h.service.fetchPlanDetail(17);
    // toMatchObject would also accept a plain object, so the class is checked separately.
    expect(plan).toBeInstanceOf(PlanDetailModel);
    expect(plan).toMatchObject({ planId: 17, applicant: 'ООО «Небо»', mAltitude: 150 });
  });

  it('reads the reference data for a date', async () => {
    const h = setup();
    // The number 7 among the purposes must come out as the text "7", and fields that are left out,
    // such as "agreement", must not fail the read.
    h.http.answer(json(200, { bplaList: [{ id: 9 }], purposeList: ['Survey', 7], email: 'ops@example.uz' }));
    const data = await h.service.fetchPrepareData('2024-05-02');
    expect(data).toBeInstanceOf(PrepareData);
    expect(data.bplaList).toEqual([new Bpla(9)]);
    expect(data.purposeList).toEqual(['Survey', '7']);
    expect(data.email).toBe('ops@example.uz');
  });

  it('reads regions and districts in array order', async () => {
    const h = setup();
    // Answers are used up in the order they are queued, so the regions must be fetched before the
    // districts.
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

  // At 200 the message is fixed and the whole parsed body becomes the data. At another status the
  // message is the answer's own, and "Unknown error" replaces it only when it is missing or null,
  // so the number 17 and the object pass through.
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
    // toEqual ignores keys whose value is undefined. Comparing the key lists proves that a refusal
    // carries no "data" key at all.
    expect(Object.keys(result)).toEqual(Object.keys(expected as object));
  });

  // On 200 the body is handed on as text and not parsed, so "OK" and an empty body are as good as
  // JSON here.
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
    // No token is stored, so a call that got as far as the request rule would fail; the plan 0
    // answer has to be returned before that.
    const h = setup({});
    expect(await call(h.service)).toEqual({ status: 200, body });
    expect(h.http.requests).toEqual([]);
  });
});

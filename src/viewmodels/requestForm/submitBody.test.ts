/*
 * Submits a valid form and checks the body that goes out, then answers the submission by hand to
 * see what the form does with a success, a refusal or a failure. `validForm` supplies the filled
 * form and `submits`, where each sent body waits for its answer. After `submitRequest` the clock
 * is stepped by 0 ms so that the pending promise work reaches the send; only then does
 * `submits[0]` exist. The body tests leave the submission unanswered and therefore never await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { ServiceError } from '../../core/ServiceError';
import { appLocalizationsEn as t } from '../../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../../l10n/appLocalizationsRu';
import { TransportError } from '../../platform/http';
import { FormatError } from '../../services/responseBody';
import { opOther, opSelf, passWait, validForm } from '../../../test/addRequestHarness';

recordLogs();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The time of day matters here: 14:30:15.250 reappears in the `planDate` of the body next to the
  // chosen day, 11 May.
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

/**
 * Degrees, minutes and seconds are run together, with three digits for the degrees of longitude:
 * 0.31083 of a degree is 1118.988 seconds, rounded to 1119, which is 18' 39", hence `411839N`.
 */
const circleCoord = { latitude: '411839N', longitude: '0691426E', radius: 500 };
/**
 * A point of a polygon or line, which unlike the circle's carries no radius.
 */
const p = (latitude: string, longitude: string) => ({ latitude, longitude });

describe('the plan body', () => {
  // A polygon is sent closed: three typed points become four, the first repeated, and the trailing
  // ";" adds none. In the second polygon row the fourth point differs from the first as text, but
  // both round to 18' 39" and 14' 26", so it already closes the ring and no fifth point is added.
  it.each([
    // The five-decimal text of 41° 18' 39" and 69° 14' 26" gives those seconds back.
    ['circle', '41.31083 69.24056', [circleCoord]],
    // 41.311081 is 41° 18' 39.89": the nearest whole second is 40.
    ['circle', '41.311081 69.240562', [{ ...circleCoord, latitude: '411840N' }]],
    [
      'polygon',
      // 41.33 is 41° 19' 47.99999…" in floating point, 48" to the nearest second.
      '41.31083 69.24056;\n41.32 69.25;\n41.33 69.23;',
      [
        p('411839N', '0691426E'),
        p('411912N', '0691500E'),
        p('411948N', '0691348E'),
        p('411839N', '0691426E'),
      ],
    ],
    [
      'polygon',
      '41.31083 69.24056;\n41.32 69.25;\n41.33 69.23;\n41.3108312  69.2405621',
      [
        p('411839N', '0691426E'),
        p('411912N', '0691500E'),
        p('411948N', '0691348E'),
        p('411839N', '0691426E'),
      ],
    ],
    ['line', '41.31083 69.24056;\n41.32 69.25', [p('411839N', '0691426E'), p('411912N', '0691500E')]],
  ] as const)(
    '%s %j is sent with its coordList, keys in order',
    async (routeType, coordinates, coordList) => {
      const { vm, submits } = await validForm();
      vm.setSelectedRouteType(routeType);
      vm.coordinatesText.text = coordinates;
      // Filled in for all three area types, though only the circle's expected list contains a
      // radius.
      vm.radiusText.text = '500';
      vm.addAdditionalPhone();
      // The blanks around the number must be gone in the body, where the added phone follows the
      // operator's after a comma.
      vm.state.additionalPhoneTexts[0].text = ' +998935550000 ';
      void vm.submitRequest();
      await vi.advanceTimersByTimeAsync(0);
      // Comparing the JSON text makes the order of the keys count, which `toEqual` on objects
      // would ignore.
      expect(JSON.stringify(submits[0].body)).toBe(
        JSON.stringify({
          planDate: '2025-05-11T14:30:15.250',
          timeFrom: '09:00',
          timeTo: '10:30',
          flightArea: 'Chorsu bazaar',
          districtCode: '1726273',
          zoneTypeId: { circle: 1, polygon: 2, line: 3 }[routeType],
          purpose: 'Survey',
          bplaList: [1],
          operatorList: [8, 7],
          coordList,
          notes: null,
          operatorPhones: '+998907778899, +998935550000',
          email: 'ops@sky.uz',
          mAltitude: 120,
        }),
      );
    },
  );

  // The user's id goes last unless a chosen operator already has it: 8 with user 7 gives [8, 7],
  // while 7 and 8 with user 7 stay [7, 8]. A user without an id is sent as 0.
  it.each([
    [[opSelf, opOther], 7, [7, 8]],
    [[opOther], 7, [8, 7]],
    [[opOther], undefined, [8, 0]],
  ] as const)('operators %#: the user’s own id is added once', async (operators, userId, sent) => {
    const { vm, submits } = await validForm({ applicant: 'Sky LLC', userId });
    vm.setOperators(operators);
    void vm.submitRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect((submits[0].body as { operatorList: number[] }).operatorList).toEqual(sent);
  });

  it('sends Other’s text untrimmed, notes of blanks as they are, and fractional metres rounded up', async () => {
    const { vm, submits } = await validForm();
    // Choosing the Other entry makes the free text below the purpose that is sent, in place of the
    // entry's label.
    vm.setPurpose(t.addRequestView_other);
    vm.otherPurposeText.text = ' Wedding ';
    vm.notesText.text = '  ';
    vm.heightText.text = '120.2';
    vm.radiusText.text = '99.5';
    void vm.submitRequest();
    await vi.advanceTimersByTimeAsync(0);
    // Metres round up, never to the nearest: 120.2 becomes 121 and 99.5 becomes 100. Only the keys
    // named here are compared.
    expect(submits[0].body).toMatchObject({
      purpose: ' Wedding ',
      notes: '  ',
      mAltitude: 121,
      coordList: [{ radius: 100 }],
    });
  });
});

describe('sending', () => {
  it('a success empties the form, reports the plan as filed here, and hands back the number and id', async () => {
    const { vm, submits, filed, prepares } = await validForm();
    const result = vm.submitRequest();
    await vi.advanceTimersByTimeAsync(0);
    submits[0].resolve({
      status: 200,
      message: 'Success',
      data: { applicationNum: 1042, planId: 77, uuid: 'x' },
    });
    // This resolves although the reload has not been answered: `reloaded` is handed over as a
    // promise of its own, so the success message need not wait for it.
    const outcome = await result;
    expect(outcome).toEqual({
      status: 'success',
      message: t.addRequestView_requestSent,
      applicationNum: '1042',
      planId: '77',
      reloaded: expect.any(Promise),
    });
    // The filed plan is reported with the numeric id from the answer, while the outcome above
    // carries both values as strings.
    expect(filed).toEqual([77]);
    expect(vm.landmarkText.text).toBe('');
    expect(vm.state.selectedBpla).toEqual([]);
    // The plan date survives the emptying, because the reload that follows needs a date to load.
    expect(vm.state.planDate).toEqual(new Date(2025, 4, 11, 14, 30, 15, 250));
    // The emptied form loads the same date again; its outcome comes with the filing's.
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11', '2025-05-11']);
    prepares[1].reject(new ServiceError('Failed to load data: 500'));
    // Narrows the type so that `reloaded` can be read; the status was asserted above, so this
    // return cannot hide a failed case.
    if (outcome.status !== 'success') return;
    expect(await outcome.reloaded).toEqual({
      kind: 'failed',
      message: 'Ошибка загрузки данных: Exception: Failed to load data: 500',
    });
  });

  // Status 200 alone is no success: the data must hold the application number. For a refusal, the
  // server's message is shown only when it is a string; an object, list or number gives the
  // general send error. Only the transport failure has a text of its own.
  it.each([
    [
      'a 200 answer without "applicationNum"',
      { status: 200, message: 'Success', data: { planId: 77 } },
      t.addRequestView_sendError,
    ],
    [
      'a 200 answer that is an array',
      { status: 200, message: 'Success', data: [] },
      t.addRequestView_sendError,
    ],
    ['a refusal', { status: 400, message: 'District is closed' }, 'District is closed'],
    [
      'a refusal whose message is an object',
      { status: 400, message: { code: 'closed', text: 'District is closed' } },
      t.addRequestView_sendError,
    ],
    ['a refusal whose message is a list', { status: 422, message: ['closed'] }, t.addRequestView_sendError],
    ['a refusal whose message is a number', { status: 500, message: 17 }, t.addRequestView_sendError],
    ['no connection', new TransportError('Failed to fetch'), t.addRequestView_serverUnreachable],
    [
      'an answer that is no JSON',
      new FormatError('The answer is not valid JSON'),
      t.addRequestView_sendError,
    ],
    ['a service failure', new ServiceError('No authentication token found'), t.addRequestView_sendError],
  ] as const)('%s gives its message and keeps the form', async (_what, answer, message) => {
    const { vm, submits, filed } = await validForm();
    const result = vm.submitRequest();
    await vi.advanceTimersByTimeAsync(0);
    // Error rows stand for a request that threw, the other rows for an answer that arrived, so
    // they settle the call in different ways.
    if (answer instanceof Error) submits[0].reject(answer);
    else submits[0].resolve(answer);
    expect(await result).toEqual({ status: 'error', message });
    expect(filed).toEqual([]);
    // Entries must survive a failed filing so that the user can submit again without retyping
    // them.
    expect(vm.landmarkText.text).toBe('Chorsu bazaar');
    expect(vm.state.selectedBpla).toHaveLength(1);
    expect(vm.state.isSubmitting).toBe(false);
  });

  it('says in the interface language that the server could not be reached', async () => {
    const { vm, submits } = await validForm(undefined, undefined, {}, ru);
    const result = vm.submitRequest();
    await vi.advanceTimersByTimeAsync(0);
    submits[0].reject(new TransportError('Failed to fetch'));
    expect(await result).toEqual({
      status: 'error',
      message: 'Не удалось связаться с сервером. Проверьте подключение и попробуйте снова.',
    });
  });

  it('a second tap while a submission is in flight sends nothing', async () => {
    const { vm, submits } = await validForm();
    const first = vm.submitRequest();
    // The flag is up before anything is awaited; that is what lets the second call, made right
    // after the first, see it and stop.
    expect(vm.state.isSubmitting).toBe(true);
    expect(await vm.submitRequest()).toEqual({ status: 'busy' });
    await vi.advanceTimersByTimeAsync(0);
    expect(submits).toHaveLength(1);
    submits[0].resolve({ status: 200, message: 'Success', data: { applicationNum: 1, planId: 2 } });
    expect((await first).status).toBe('success');
    // The flag falls again after the answer, otherwise later submissions would all be told `busy`.
    expect(vm.state.isSubmitting).toBe(false);
  });
});

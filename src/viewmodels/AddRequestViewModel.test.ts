/*
 * Exercises a form screen's view-model over a form store whose loads and submissions stay pending
 * until the test settles them. Each test starts an opening or a filing without awaiting it, moves
 * the fake clock past the load delay, settles the recorded request by its index, and only then
 * awaits the outcome. Awaiting earlier would hang, since nothing else answers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passWait, prepareFor, setUp, validForm } from '../../test/addRequestHarness';
import { recordLogs } from '../../test/authTestHarness';
import { ServiceError } from '../core/ServiceError';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { AddRequestViewModel } from './AddRequestViewModel';
import type { RequestFormStore } from './requestForm/RequestFormStore';
import type { LoadOutcome } from './requestForm/requestFormState';

recordLogs();
// Months count from zero, so the clock stands at 10 May 2025 and tomorrow's load is asked for as
// 2025-05-11. Promises are not faked and still settle by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

/** A screen over `form`, and the list refreshes it asked for. */
function screenOver(form: () => RequestFormStore) {
  // Only the length matters: one entry is pushed per refresh.
  const refreshes: number[] = [];
  const vm = new AddRequestViewModel({
    form,
    requestList: () => ({ refreshRequests: () => refreshes.push(1) }),
  });
  return { vm, refreshes };
}

/** Runs an opening to its end, collecting what it hands the screen to show. */
async function collect(opening: AsyncGenerator<LoadOutcome>): Promise<LoadOutcome[]> {
  const outcomes: LoadOutcome[] = [];
  for await (const outcome of opening) outcomes.push(outcome);
  return outcomes;
}

const failed = (status: number): LoadOutcome => ({
  kind: 'failed',
  message: `Ошибка загрузки данных: Exception: Failed to load data: ${status}`,
});

describe('opening a form screen', () => {
  it('loads tomorrow for a form never loaded, once per form however often the screen re-runs', async () => {
    const { vm: form, prepares } = setUp();
    const { vm } = screenOver(() => form);
    const opened = collect(vm.open());
    // The first opening is still pending here, so this one must end without an outcome of its own.
    expect(await collect(vm.open())).toEqual([]);
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2025-05-11']);
    prepares[0].reject(new ServiceError('Failed to load data: 500'));
    expect(await opened).toEqual([failed(500)]);

    // Another screen on the same form finds its date set and loads nothing.
    expect(await collect(screenOver(() => form).vm.open())).toEqual([]);
    // Lets the load delay run out again, otherwise a load wrongly started by the second screen
    // would not be recorded yet.
    await passWait();
    expect(prepares).toHaveLength(1);
  });

  it('opens again on the fresh form of a new session', async () => {
    // Reassigned below; the screen's closure reads it at call time, so the same view-model meets
    // the new form.
    let current = setUp();
    const { vm } = screenOver(() => current.vm);
    const first = collect(vm.open());
    await passWait();
    current.prepares[0].resolve(prepareFor('a@b.uz'));
    expect(await first).toEqual([{ kind: 'loaded' }]);
    current.vm.dispose();
    current = setUp();
    const second = collect(vm.open());
    await passWait();
    expect(current.prepares).toHaveLength(1);
    current.prepares[0].resolve(prepareFor('a@b.uz'));
    expect(await second).toEqual([{ kind: 'loaded' }]);
  });

  it('with a plan: its own date, then the copy with its load for tomorrow, each outcome as it comes', async () => {
    const { vm: form, prepares } = setUp();
    const plan = new PlanDetailModel({ planId: 5, planDate: new Date(2024, 0, 3), flightArea: 'Stadium' });
    const { vm } = screenOver(() => form);
    const opening = vm.open(plan);
    const first = opening.next();
    await passWait();
    expect(prepares.map((p) => p.arg)).toEqual(['2024-01-03']);
    prepares[0].reject(new ServiceError('Failed to load data: 500'));
    expect(await first).toEqual({ done: false, value: failed(500) });
    // A generator rests at its yield until asked again, so the second outcome needs its own call.
    const second = opening.next();
    await passWait();
    expect(form.landmarkText.text).toBe('Stadium');
    expect(prepares.map((p) => p.arg)).toEqual(['2024-01-03', '2025-05-11']);
    prepares[1].reject(new ServiceError('Failed to load data: 503'));
    expect(await second).toEqual({ done: false, value: failed(503) });
    expect(await opening.next()).toEqual({ done: true, value: undefined });
  });
});

describe('filing from a form screen', () => {
  it('hands back the number and the emptied form’s reload; the list is loaded again once the number was shown', async () => {
    const { vm: form, submits, prepares } = await validForm();
    const { vm, refreshes } = screenOver(() => form);
    const result = vm.submitRequest();
    // Advancing by zero leaves the time unchanged but runs pending promise steps, so the
    // submission is recorded before it is answered.
    await vi.advanceTimersByTimeAsync(0);
    submits[0].resolve({ status: 200, message: 'Success', data: { applicationNum: 1042, planId: 77 } });
    const outcome = await result;
    // Throwing narrows the union, which gives the lines below access to the success fields.
    if (outcome.status !== 'success') throw new Error(`not filed: ${outcome.status}`);
    expect(outcome.applicationNum).toBe('1042');
    expect(refreshes).toHaveLength(0);
    vm.numberShown();
    expect(refreshes).toHaveLength(1);
    // The filing has already returned by now; its reload still sits in the load delay and is
    // delivered through a separate promise.
    await passWait();
    prepares[1].reject(new ServiceError('Failed to load data: 500'));
    expect(await outcome.reloaded).toEqual(failed(500));
  });
});

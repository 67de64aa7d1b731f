/*
 * Checks how the request detail view-model loads a plan and how it cancels or deletes it, using
 * hand-written fakes for the services, the screen and the request list. The fakes record what they
 * are asked in plain lists of strings, so tests compare whole sequences and also notice calls that
 * should not happen. Cancel and delete act on the plan loaded before, so a test calls
 * `loadRequest` first unless the absent plan is its subject. Log lines are captured per test,
 * because a failed load is reported there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { ServiceError } from '../core/ServiceError';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz } from '../l10n/appLocalizationsUz';
import { PlanDetailModel } from '../models/PlanDetailModel';
import type { ActionResponse } from '../services/RequestService';
import {
  ShowRequestViewModel,
  type PlanActionService,
  type PlanDetailService,
  type RequestDetailScreen,
} from './ShowRequestViewModel';
import { memorySavedPlans } from '../../test/appServices';

const accepted: ActionResponse = { status: 200, body: '{"status":"success"}' };

/**
 * An Error here is a scripted outcome: the fake throws it instead of returning it.
 */
type Answer = PlanDetailModel | Error;

/** Plans by id; an Error fails that load; a list answers successive loads in turn. */
function fakeDetailService(
  plans: Record<number, Answer | Answer[]>,
): PlanDetailService & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    fetchPlanDetail: async (planId) => {
      asked.push(planId);
      const entry = plans[planId];
      // Taking from a list consumes it: with `[pending, error]` the first load gets the plan and
      // the second one fails. A single entry answers the same way however often it is asked.
      const answer = Array.isArray(entry) ? entry.shift() : entry;
      if (answer instanceof Error) throw answer;
      // Covers an id with no entry as well as a list that has run out.
      if (!answer) throw new ServiceError('Failed to load plan detail: 404');
      return answer;
    },
  };
}

/** Records every call; `fail` makes cancel and delete refuse with it. */
function fakeActions(fail?: Error) {
  const calls: string[] = [];
  // Counted apart from the calls, so a test can tell that no service was even created, or that one
  // was created exactly once.
  let created = 0;
  const create = (): PlanActionService => {
    created++;
    return {
      cancelRequest: async (planId, reason) => {
        // Quoting the reason keeps leading and trailing spaces visible in the comparison. The call
        // is recorded before a scripted refusal is thrown, so a refused attempt still appears.
        calls.push(`cancel ${planId} ${JSON.stringify(reason)}`);
        if (fail) throw fail;
        return accepted;
      },
      deleteRequest: async (planId) => {
        calls.push(`delete ${planId}`);
        if (fail) throw fail;
        return accepted;
      },
    };
  };
  // `created` is a function because a plain number would be fixed at zero when this object is
  // built.
  return { calls, create, created: () => created };
}

/**
 * Without an `answer` the confirmation resolves to undefined, the same as a tap outside the
 * dialog.
 */
function fakeScreen(texts: AppLocalizations = appLocalizationsEn, answer?: boolean) {
  const events: string[] = [];
  const screen: RequestDetailScreen = {
    texts,
    showSnackBar: (message) => events.push(`snack ${message}`),
    showOkCancelNotificationDialog: async (title, message, cancelText, okText) => {
      // All four texts go into the event, so swapped button labels or a wrong language fail the
      // comparison.
      events.push(`confirm ${title} | ${message} | ${cancelText} | ${okText}`);
      return answer;
    },
    close: () => events.push('close'),
  };
  return { screen, events };
}

/**
 * The delete tests use plan 11 and the cancel tests plan 12; `setup` offers both unless a test
 * brings its own plans.
 */
const pending = new PlanDetailModel({ planId: 11, stateId: 1, applicationNum: 501 });
const confirmed = new PlanDetailModel({ planId: 12, stateId: 2, activity: 0, applicationNum: 502 });

function setup(options: { fail?: Error; plans?: Record<number, Answer | Answer[]> } = {}) {
  const actions = fakeActions(options.fail);
  // The list is reached through a function and only counts refreshes here, which lets tests assert
  // that a refused action leaves it alone.
  const refreshes: string[] = [];
  const service = fakeDetailService(options.plans ?? { 11: pending, 12: confirmed });
  const vm = new ShowRequestViewModel({
    service,
    createActionService: actions.create,
    savedPlans: memorySavedPlans(),
    requestList: () => ({ refreshRequests: () => refreshes.push('refresh') }),
  });
  return { vm, actions, refreshes, service };
}

let logged: string[];
let previousSink: LogSink;
beforeEach(() => {
  logged = [];
  // `setLogSink` hands back the sink it replaces. Keeping it lets the hook below restore it, so
  // captured logging does not leak out of a test. The fresh array keeps lines of earlier tests
  // from satisfying a later check.
  previousSink = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(previousSink));

describe('loadRequest', () => {
  it('shows the spinner while loading, then the plan', async () => {
    const { vm, service } = setup();
    const seen: boolean[] = [];
    // Registered before the load so that the first notification is caught; the expected list
    // allows exactly two, one on entering and one on leaving the loading state.
    vm.addListener(() => seen.push(vm.isLoading));
    await vm.loadRequest(11);
    expect(service.asked).toEqual([11]);
    expect(seen).toEqual([true, false]);
    expect(vm.plan).toBe(pending);
  });

  it('keeps the plan on screen when reloading it fails, and only logs the error', async () => {
    // Both answers belong to the same id, which makes the second load a reload: its failure must
    // not take away what the user is looking at.
    const { vm } = setup({ plans: { 11: [pending, new ServiceError('Failed to decode PlanDetail')] } });
    await vm.loadRequest(11);
    await vm.loadRequest(11);
    expect(vm.plan).toBe(pending);
    expect(vm.isLoading).toBe(false);
    expect(logged).toContain('Error loading request: Exception: Failed to decode PlanDetail');
  });

  it('drops the plan of another request when loading a different one fails', async () => {
    // The failing load is for another id than the plan held, so keeping the old plan would show
    // request 11 under request 13.
    const { vm } = setup({ plans: { 11: pending, 13: new ServiceError('Failed to load plan detail: 404') } });
    await vm.loadRequest(11);
    await vm.loadRequest(13);
    expect(vm.plan).toBeNull();
  });

  it('leaves the plan absent when the first load fails', async () => {
    const { vm } = setup({ plans: {} });
    await vm.loadRequest(99);
    expect(vm.plan).toBeNull();
  });
});

describe('cancelRequest', () => {
  it('sends the reason as given on a fresh service, then tells, clears the plan, refreshes the list and closes', async () => {
    const { vm, actions, refreshes } = setup();
    await vm.loadRequest(12);
    // Russian texts show that the success message comes from the screen's own language, unlike the
    // one after a delete.
    const { screen, events } = fakeScreen(appLocalizationsRu);
    const planWhenClosed: (PlanDetailModel | null)[] = [];
    // Replaced to look at the plan at the moment of closing. The final null alone would not prove
    // that the plan was cleared before the screen closed.
    screen.close = () => {
      planWhenClosed.push(vm.plan);
      events.push('close');
    };
    // The surrounding spaces are deliberate: the reason must reach the service untrimmed.
    await vm.cancelRequest(screen, '  storm ');
    expect(actions.calls).toEqual(['cancel 12 "  storm "']);
    expect(actions.created()).toBe(1);
    expect(events).toEqual([`snack ${appLocalizationsRu.showRequestView_cancelSuccess}`, 'close']);
    expect(refreshes).toEqual(['refresh']);
    expect(vm.plan).toBeNull();
    expect(planWhenClosed).toEqual([null]);
  });

  // The shown text is "Error: " followed by the error's display form. A service error appears as
  // "Exception: ...", while a parser error keeps its own type name.
  it.each([
    ['the server message', new ServiceError('Plan is in flight'), 'Error: Exception: Plan is in flight'],
    [
      'the fallback message',
      new ServiceError('Failed to cancel request'),
      'Error: Exception: Failed to cancel request',
    ],
    [
      'a parser error',
      new SyntaxError('Unexpected end of JSON input'),
      'Error: SyntaxError: Unexpected end of JSON input',
    ],
  ])('on a refusal with %s shows it and keeps screen, plan and list', async (_, error, message) => {
    const { vm, refreshes } = setup({ fail: error });
    await vm.loadRequest(12);
    const { screen, events } = fakeScreen();
    await vm.cancelRequest(screen, 'reason');
    expect(events).toEqual([`snack ${message}`]);
    // Compared by identity: the very plan that was loaded stays. The events hold just the message,
    // so the screen was not closed either.
    expect(vm.plan).toBe(confirmed);
    expect(refreshes).toEqual([]);
  });

  it('says the plan id is missing when no plan is loaded, and sends nothing', async () => {
    const { vm, actions } = setup();
    const { screen, events } = fakeScreen(appLocalizationsUz);
    await vm.cancelRequest(screen, 'reason');
    expect(events).toEqual([`snack ${appLocalizationsUz.showRequestView_planIdMissing}`]);
    expect(actions.calls).toEqual([]);
  });
});

describe('deleteRequest', () => {
  it.each([
    ['English', appLocalizationsEn],
    ['Russian', appLocalizationsRu],
    ['Uzbek', appLocalizationsUz],
  ])(
    'asks first, then deletes and says so in English in %s too, refreshes the list and closes',
    async (_, t) => {
      const { vm, actions, refreshes } = setup();
      await vm.loadRequest(11);
      const { screen, events } = fakeScreen(t, true);
      await vm.deleteRequest(screen);
      // The question is asked in the screen's language, while the success message is the same
      // English sentence in all three rows.
      expect(events).toEqual([
        `confirm ${t.showRequestView_deleteConfirmTitle} | ${t.showRequestView_deleteConfirmMessage} | ${t.showRequestView_deleteConfirmCancel} | ${t.showRequestView_delete}`,
        'snack Request deleted successfully',
        'close',
      ]);
      expect(actions.calls).toEqual(['delete 11']);
      expect(refreshes).toEqual(['refresh']);
      // Unlike a cancel, a delete leaves the loaded plan in place.
      expect(vm.plan).toBe(pending);
    },
  );

  it.each([
    ['cancel', false],
    ['a tap outside', undefined],
  ])('does nothing after %s in the confirmation', async (_, answer) => {
    const { vm, actions, refreshes } = setup();
    await vm.loadRequest(11);
    const { screen, events } = fakeScreen(appLocalizationsEn, answer);
    await vm.deleteRequest(screen);
    expect(events).toHaveLength(1);
    // Stronger than checking for an empty call list: without a clear yes, the action service is
    // not even built.
    expect(actions.created()).toBe(0);
    expect(refreshes).toEqual([]);
  });

  it('shows a refused delete and keeps the screen open', async () => {
    const { vm, refreshes } = setup({ fail: new ServiceError('Only pending plans can be deleted') });
    await vm.loadRequest(11);
    const { screen, events } = fakeScreen(appLocalizationsEn, true);
    await vm.deleteRequest(screen);
    // The first event is the confirmation, left out here so that only the outcome is compared.
    expect(events.slice(1)).toEqual(['snack Error: Exception: Only pending plans can be deleted']);
    expect(refreshes).toEqual([]);
  });

  it('says the plan id is missing without asking when no plan is loaded', async () => {
    const { vm } = setup();
    // The screen would agree if asked, so the single message proves that the check for a plan
    // comes before the question.
    const { screen, events } = fakeScreen(appLocalizationsEn, true);
    await vm.deleteRequest(screen);
    expect(events).toEqual(['snack Plan ID is missing']);
  });
});

describe("the status watch learns of the user's own changes", () => {
  // The third column is the refusal, if any. A cancel announces state 3 for the plan and a delete
  // announces null.
  it.each([
    ['a cancel', 12, undefined, ['watch 12 expects 3', 'cancel 12 "storm"']],
    [
      'a refused cancel',
      12,
      new ServiceError('no'),
      ['watch 12 expects 3', 'cancel 12 "storm"', 'watch 12 withdrawn'],
    ],
    ['a delete', 11, undefined, ['watch 11 expects null', 'delete 11']],
    [
      'a refused delete',
      11,
      new ServiceError('no'),
      ['watch 11 expects null', 'delete 11', 'watch 11 withdrawn'],
    ],
  ])(
    '%s: told before the request is sent, withdrawn on a refusal',
    async (action, planId, fail, expected) => {
      // Built by hand rather than through `setup`, which passes no status watch.
      const actions = fakeActions(fail);
      const vm = new ShowRequestViewModel({
        service: fakeDetailService({ 11: pending, 12: confirmed }),
        createActionService: actions.create,
        savedPlans: memorySavedPlans(),
        requestList: () => ({ refreshRequests: () => {} }),
        statusWatch: () => ({
          noteOwnChange: (id, state) => {
            // Written into the same list as the service calls, since only a shared list can show
            // that the watch is told before the request goes out.
            actions.calls.push(`watch ${id} expects ${state}`);
            // The returned function takes the announcement back. It must run after a refusal and
            // stay unused after a success, or the watch would be left with a wrong expectation.
            return () => actions.calls.push(`watch ${id} withdrawn`);
          },
        }),
      });
      await vm.loadRequest(planId);
      const { screen } = fakeScreen(appLocalizationsEn, true);
      // Matches both the plain and the refused cancel by name; the remaining rows delete, for
      // which the screen above answers the confirmation with true.
      if (action.includes('cancel')) await vm.cancelRequest(screen, 'storm');
      else await vm.deleteRequest(screen);
      expect(actions.calls).toEqual(expected);
    },
  );
});

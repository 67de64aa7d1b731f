/*
 * Drives the view model's hand-off of a loaded request to location sharing and checks it through
 * one ordered list of texts. The fake sharing state and the fake screen both push into that list,
 * so comparing the whole list fixes what happened, in which order, and that nothing else did. Each
 * test loads the plan first, because the hand-off call takes only the screen and works on the
 * request already loaded.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { recordLogs } from '../../test/authTestHarness';
import type { LocationSharingHandOff, SharingHandOffScreen } from './ShowRequestViewModel';
import { ShowRequestViewModel } from './ShowRequestViewModel';
import { memorySavedPlans, noPlanActions } from '../../test/appServices';

const logs = recordLogs();

/**
 * Without `sharedUuid` the sharing counts as not started and no confirmation is expected. An
 * omitted `answer` makes the dialog resolve with undefined, as a dismissal does.
 */
function setup(plan: PlanDetailModel, options: { sharedUuid?: string; answer?: boolean } = {}) {
  const events: string[] = [];
  const sharing: LocationSharingHandOff & { currentUuid: string | null } = {
    currentUuid: options.sharedUuid ?? null,
    async pauseLocationSharing() {
      // The uuid is read at the moment of the pause. Were the reset to run first, this would
      // record "pause null" instead of "pause u-old".
      events.push(`pause ${this.currentUuid}`);
    },
    resetLocationSharing() {
      events.push('reset');
      this.currentUuid = null;
    },
  };
  const vm = new ShowRequestViewModel({
    service: { fetchPlanDetail: async () => plan },
    createActionService: noPlanActions,
    savedPlans: memorySavedPlans(),
    requestList: () => ({ refreshRequests() {} }),
    locationSharing: () => sharing,
  });
  const screen: SharingHandOffScreen = {
    texts: appLocalizationsEn,
    showSnackBar: (message) => events.push(`snack ${message}`),
    showOkCancelNotificationDialog: async (title, message, cancelText, okText) => {
      events.push(`confirm ${title} | ${message} | ${cancelText} | ${okText}`);
      return options.answer;
    },
    close: () => events.push('close'),
    openMapShareLocation: (p) => events.push(`open sharing for ${p.planId}`),
  };
  return { vm, screen, events };
}

/**
 * Has the shape the fake dialog records, title | message | cancel | ok, so swapped buttons would
 * fail too.
 */
const confirm =
  'confirm Location sharing | Data sharing is already active. If you press continue, the previous broadcast will be paused. | Back | Continue';

describe('handing an approved flight over to location sharing', () => {
  // State 2 alone opens sharing. The others show their label with the state's text, and a null
  // state leaves that text empty.
  it.each([
    [2, 'Confirmed', ['open sharing for 5']],
    [1, 'Under review', ['snack Pending: Under review']],
    [3, 'Cancelled', ['snack Canceled: Cancelled']],
    [4, 'Rejected by MoD', ['snack Rejected: Rejected by MoD']],
    [9, null, ['snack Unknown: ']],
  ])('state %s (%s) with nothing shared: %j', async (stateId, state, expected) => {
    const plan = new PlanDetailModel({ planId: 5, stateId, state, activity: 1, uuid: 'u-5' });
    const { vm, screen, events } = setup(plan);
    await vm.loadRequest(5);
    await vm.handleLocationSharing(screen);
    expect(events).toEqual(expected);
  });

  it('with another plan shared: Continue pauses it, clears the state, then opens the new plan', async () => {
    const plan = new PlanDetailModel({ planId: 5, stateId: 2, activity: 1, uuid: 'u-5' });
    const { vm, screen, events } = setup(plan, { sharedUuid: 'u-old', answer: true });
    await vm.loadRequest(5);
    await vm.handleLocationSharing(screen);
    expect(events).toEqual([confirm, 'pause u-old', 'reset', 'open sharing for 5']);
  });

  it.each([false, undefined])(
    'with another plan shared: Back (or a dismissal, %s) changes nothing',
    async (answer) => {
      const plan = new PlanDetailModel({ planId: 5, stateId: 2, activity: 1 });
      const { vm, screen, events } = setup(plan, { sharedUuid: 'u-old', answer });
      await vm.loadRequest(5);
      await vm.handleLocationSharing(screen);
      expect(events).toEqual([confirm]);
    },
  );

  it('a failure in the hand-off is only logged', async () => {
    const plan = new PlanDetailModel({ planId: 5, stateId: 2, activity: 1 });
    const { vm, screen, events } = setup(plan, { sharedUuid: 'u-old' });
    // The replacement records nothing and throws before any answer, so neither pause nor reset may
    // follow. An error escaping the hand-off would fail the test at its await.
    screen.showOkCancelNotificationDialog = async () => {
      throw new Error('dialog gone');
    };
    await vm.loadRequest(5);
    await vm.handleLocationSharing(screen);
    expect(events).toEqual([]);
    expect(logs).toContain('Error in handleLocationSharing: Error: dialog gone');
  });
});

import { describe, expect, it } from 'vitest';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';
import { PlanDetailModel } from '../models/PlanDetailModel';
import { recordLogs } from '../../test/authTestHarness';
import { detailDeps } from '../../test/detailHarness';
import type { LocationSharingHandOff } from './locationSharingHandOff';
import { ShowRequestViewModel, type HandOffOutcome } from './ShowRequestViewModel';

const logs = recordLogs();

function setup(
  plan: PlanDetailModel,
  options: { sharedUuid?: string; answer?: boolean; pauseFails?: Error } = {},
) {
  const events: string[] = [];
  const sharing: LocationSharingHandOff & { currentUuid: string | null } = {
    currentUuid: options.sharedUuid ?? null,
    async pauseLocationSharing() {
      events.push(`pause ${this.currentUuid}`);
      if (options.pauseFails) throw options.pauseFails;
      return 'Location sharing paused';
    },
    resetLocationSharing() {
      events.push('reset');
      this.currentUuid = null;
    },
  };
  const vm = new ShowRequestViewModel(
    detailDeps({ service: { fetchPlanDetail: async () => plan }, locationSharing: () => sharing }),
  );
  /** The button as the screen runs it: asks when told to, then shows what came of it. */
  const press = async () => {
    let outcome: HandOffOutcome = await vm.handleLocationSharing(appLocalizationsEn);
    if (outcome.kind === 'confirm') {
      events.push(
        `confirm ${outcome.title} | ${outcome.message} | ${outcome.cancelText} | ${outcome.okText}`,
      );
      if (options.answer !== true) return;
      outcome = await vm.continueLocationSharing(appLocalizationsEn);
    }
    if (outcome.kind === 'confirm') throw new Error('asked twice');
    for (const message of outcome.messages) events.push(`snack ${message}`);
    if (outcome.openSharing) events.push(`open sharing for ${outcome.openSharing.planId}`);
  };
  return { vm, press, events };
}

const confirm =
  'confirm Location sharing | Data sharing is already active. If you press continue, the previous broadcast will be paused. | Back | Continue';

describe('handing an approved flight over to location sharing', () => {
  it.each([
    [2, 'Confirmed', ['open sharing for 5']],
    [1, 'Under review', ['snack Pending: Under review']],
    [3, 'Cancelled', ['snack Canceled: Cancelled']],
    [4, 'Rejected by MoD', ['snack Rejected: Rejected by MoD']],
    [9, null, ['snack Unknown: ']],
  ])('state %s (%s) with nothing shared: %j', async (stateId, state, expected) => {
    const plan = new PlanDetailModel({ planId: 5, stateId, state, activity: 1, uuid: 'u-5' });
    const { vm, press, events } = setup(plan);
    await vm.loadRequest(5);
    await press();
    expect(events).toEqual(expected);
  });

  it.each([
    [2, 'Confirmed', ['snack Location sharing paused', 'open sharing for 5']],
    [1, 'Under review', ['snack Location sharing paused', 'snack Pending: Under review']],
  ])(
    'with another plan shared, state %s: Continue pauses it, clears the state, then goes on as with none',
    async (stateId, state, after) => {
      const plan = new PlanDetailModel({ planId: 5, stateId, state, activity: 1, uuid: 'u-5' });
      const { vm, press, events } = setup(plan, { sharedUuid: 'u-old', answer: true });
      await vm.loadRequest(5);
      await press();
      expect(events).toEqual([confirm, 'pause u-old', 'reset', ...after]);
    },
  );

  it.each([false, undefined])(
    'with another plan shared: Back (or a dismissal, %s) changes nothing',
    async (answer) => {
      const plan = new PlanDetailModel({ planId: 5, stateId: 2, activity: 1 });
      const { vm, press, events } = setup(plan, { sharedUuid: 'u-old', answer });
      await vm.loadRequest(5);
      await press();
      expect(events).toEqual([confirm]);
    },
  );

  it('a failure in the hand-off is only logged', async () => {
    const plan = new PlanDetailModel({ planId: 5, stateId: 2, activity: 1 });
    const { vm, press, events } = setup(plan, {
      sharedUuid: 'u-old',
      answer: true,
      pauseFails: new Error('no answer'),
    });
    await vm.loadRequest(5);
    await press();
    expect(events).toEqual([confirm, 'pause u-old']);
    expect(logs).toContain('Error in handleLocationSharing: Error: no answer');
  });
});

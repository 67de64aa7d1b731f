import { SavedPlans } from '../src/services/SavedPlans';
import type { ShowRequestViewModelDeps } from '../src/viewmodels/ShowRequestViewModel';
import { FakeConnectivity } from './fakes/FakeConnectivity';
import { MemorySavedDataStore } from './fakes/MemorySavedDataStore';

/** Device copies of plans and lists kept in memory, under one signed-in account. */
export function memorySavedPlans(store = new MemorySavedDataStore()): SavedPlans {
  return new SavedPlans({ store, account: async () => 1 });
}

/**
 * Everything a request detail view-model needs, with `deps` in place of the defaults: actions
 * that are accepted, a list that ignores refreshes, copies in memory and a device that is online.
 */
export function detailDeps(
  deps: Partial<ShowRequestViewModelDeps> & Pick<ShowRequestViewModelDeps, 'service'>,
): ShowRequestViewModelDeps {
  const accepted = { status: 200, body: '{}' };
  return {
    createActionService: () => ({
      cancelRequest: async () => accepted,
      deleteRequest: async () => accepted,
    }),
    requestList: () => ({ refreshRequests: () => {} }),
    savedPlans: memorySavedPlans(),
    connectivity: new FakeConnectivity(),
    ...deps,
  };
}

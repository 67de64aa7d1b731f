import { SecureStore } from '../src/platform/secureStore';
import type { AuthViewModelDeps } from '../src/viewmodels/AuthViewModel';
import { FakeConnectivity } from './fakes/FakeConnectivity';
import { MemoryKeyValueStore } from './fakes/MemoryKeyValueStore';

/**
 * An AuthViewModel's collaborators with `deps` in place of the defaults: an empty secure store,
 * a device that is online, and a navigator that is not attached (nothing to lead to the login).
 */
export function authViewModelDeps(
  deps: Pick<AuthViewModelDeps, 'authService'> & Partial<AuthViewModelDeps>,
): AuthViewModelDeps {
  return {
    secure: new SecureStore(new MemoryKeyValueStore()),
    connectivity: new FakeConnectivity(),
    navigator: { isAttached: false, pushNamedAndRemoveAll: async () => undefined },
    ...deps,
  };
}

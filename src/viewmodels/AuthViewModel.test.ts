/*
 * Drives the login view model through its public methods and checks four visible effects: the
 * returned value, the state, the calls that reached a fake service, and what is left in an
 * in-memory store. Two builders prepare the view model: one for ordinary runs, which also records
 * notifications, and one whose network and navigator the test controls. Overrides swap single
 * service methods to force a failure or a given session answer, and the rest of the fake stays as
 * it is. Each test builds its own store and view model, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../core/ServiceError';
import { UserModel } from '../models/UserModel';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { SecureStore } from '../platform/secureStore';
import { FakeConnectivity } from '../../test/fakes/FakeConnectivity';
import { fakeAuthService, fakeUser, type AuthOverrides } from '../../test/fakeAuthService';
import { authViewModelDeps } from '../../test/authViewModelDeps';
import { AuthViewModel, type AuthState } from './AuthViewModel';

const user = fakeUser;

/**
 * An omitted token leaves the store without an auth_token key, while '' stores an empty string, so
 * both forms of "no token" can be set up. `notifications` is returned as a function because a
 * plain number would be copied at 0; `loading` is a shared array and can be read directly.
 */
function setup(options: { token?: string; overrides?: AuthOverrides; initial?: Partial<AuthState> } = {}) {
  const store = new MemoryKeyValueStore(options.token === undefined ? {} : { auth_token: options.token });
  const { service, calls } = fakeAuthService(options.overrides);
  const vm = new AuthViewModel(
    authViewModelDeps({ authService: service, secure: new SecureStore(store), initial: options.initial }),
  );
  const loading: boolean[] = [];
  let notifications = 0;
  // Samples the busy flag at each notification, so `loading` holds its history in order. The state
  // before the first notification is not in it.
  vm.addListener(() => {
    notifications++;
    loading.push(vm.isLoading);
  });
  return { vm, store, calls, loading, notifications: () => notifications };
}

describe('AuthViewModel.isAuthenticated', () => {
  it.each([undefined, ''])(
    'is false at once for the stored token %j, with nothing removed or notified',
    async (token) => {
      const { vm, store, calls, notifications } = setup({ token });
      // An unrelated entry that must survive: the early return has to leave the store untouched.
      store.values.set('refresh_token', 'r');
      expect(await vm.isAuthenticated()).toBe(false);
      expect(calls).toEqual([]);
      expect(notifications()).toBe(0);
      expect(store.values.get('refresh_token')).toBe('r');
    },
  );

  it('loads the user and stores its JSON, token included', async () => {
    const { vm, store, calls } = setup({ token: 'tok' });
    expect(await vm.isAuthenticated()).toBe(true);
    expect(calls.map((c) => c.name)).toEqual(['checkSession', 'readSessionProfile']);
    // Identity, not equality: the object from the profile result goes into the state as it is, not
    // a copy rebuilt from the stored JSON.
    expect(vm.user).toBe(user);
    expect(JSON.parse(store.values.get('user_data')!)).toMatchObject({ token: 'tok', name: 'Ali' });
  });

  // The session can be declared over at two points: by the token check, or by the profile read
  // after the check has passed. Both must end in the same clean-up.
  it.each([
    ['the session is over', { checkSession: async () => 'ended' }],
    ['the profile read says the session is over', { readSessionProfile: async () => ({ kind: 'ended' }) }],
  ])('logs out when %s', async (_, overrides) => {
    const { vm, store, calls } = setup({ token: 'tok', overrides });
    store.values.set('user_data', '{}');
    expect(await vm.isAuthenticated()).toBe(false);
    // `toContain` because the calls before it differ: the first case goes from checkSession
    // straight to logout, the second has readSessionProfile in between. The service is called at
    // all because the token is still stored when logout starts.
    expect(calls.map((c) => c.name)).toContain('logout');
    expect(store.values.has('auth_token')).toBe(false);
    expect(store.values.has('user_data')).toBe(false);
    expect(vm.user).toBeNull();
  });
});

describe('AuthViewModel.isAuthenticated without an answer from the backend', () => {
  // Starts with a full stored session but no user in the state, so any user seen later without a
  // profile answer was read back from `user_data`.
  function offlineSetup(overrides: AuthOverrides) {
    const store = new MemoryKeyValueStore({
      auth_token: 'tok',
      refresh_token: 'r',
      user_data: JSON.stringify(user.toJson()),
    });
    const { service, calls } = fakeAuthService(overrides);
    const connectivity = new FakeConnectivity();
    connectivity.online = false;
    const routes: string[] = [];
    const vm = new AuthViewModel({
      authService: service,
      secure: new SecureStore(store),
      connectivity,
      navigator: {
        isAttached: true,
        // Records the route instead of navigating. `isAttached` must be true, since the re-check
        // skips navigation otherwise.
        pushNamedAndRemoveAll: async (route: string) => {
          routes.push(route);
          return undefined;
        },
      },
    });
    return { vm, store, calls, connectivity, routes };
  }

  it.each<[string, AuthOverrides]>([
    ['the check is unreachable', { checkSession: async () => 'unreachable' }],
    ['the profile read gets no usable answer', { readSessionProfile: async () => ({ kind: 'unreachable' }) }],
  ])('keeps the session and the stored user when %s', async (_, overrides) => {
    const { vm, store, calls } = offlineSetup(overrides);
    expect(await vm.isAuthenticated()).toBe(true);
    expect(calls.map((c) => c.name)).not.toContain('logout');
    expect(store.values.get('auth_token')).toBe('tok');
    expect(vm.user?.surname).toBe('Karimov');
  });

  it('checks again once the network returns, and the shell stays when the session is valid', async () => {
    // The override reads this variable at each call, so reassigning it changes the answer of the
    // service already in use.
    let answer: 'unreachable' | 'valid' = 'unreachable';
    const { vm, calls, connectivity, routes } = offlineSetup({ checkSession: async () => answer });
    await vm.isAuthenticated();
    answer = 'valid';
    connectivity.setOnline(true);
    // The re-check is started from the network callback without being awaited, so the test has to
    // poll. The first checkSession is the offline attempt, which stopped there; the other two
    // calls belong to the re-check.
    await vi.waitFor(() =>
      expect(calls.map((c) => c.name)).toEqual(['checkSession', 'checkSession', 'readSessionProfile']),
    );
    expect(routes).toEqual([]);
    // The callback unsubscribes before it checks again, and a valid answer does not subscribe
    // anew; another unreachable one would.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('leads to the login page when the network returns and the session is over', async () => {
    let answer: 'unreachable' | 'ended' = 'unreachable';
    const { vm, store, connectivity, routes } = offlineSetup({ checkSession: async () => answer });
    await vm.isAuthenticated();
    answer = 'ended';
    connectivity.setOnline(true);
    // Navigation is the last step of the re-check, after logout has finished, so once the route
    // appears the store and the user can be checked without further waiting.
    await vi.waitFor(() => expect(routes).toEqual(['/login']));
    expect(store.values.has('auth_token')).toBe(false);
    expect(vm.user).toBeNull();
  });

  it('stops waiting for the network when disposed', async () => {
    const { vm, connectivity } = offlineSetup({ checkSession: async () => 'unreachable' });
    await vm.isAuthenticated();
    expect(connectivity.listenerCount).toBe(1);
    vm.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('AuthViewModel.login', () => {
  it('passes the fields as typed, loads the user, and is busy only during the call', async () => {
    const { vm, calls, loading } = setup();
    expect(await vm.login(' a@b.uz', ' pass ')).toBe(true);
    // The surrounding spaces must reach the service: the view model does not trim either field.
    expect(calls[0]).toEqual({ name: 'login', args: [' a@b.uz', ' pass '] });
    expect(vm.user).toBe(user);
    // Only the first sample and the final value are checked, because storing the user causes a
    // further state change while still busy.
    expect(loading[0]).toBe(true);
    expect(vm.isLoading).toBe(false);
  });

  it.each([
    [
      'a service failure keeps its display text',
      new ServiceError('Не удалось подключиться к серверу: Exception: bad'),
      'Exception: Не удалось подключиться к серверу: Exception: bad',
    ],
    ['a JSON failure is ordinary', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['a type mismatch is not', new TypeError("'int' is not a subtype of 'String'"), 'Ошибка авторизации'],
  ])('on failure: %s', async (_, error, message) => {
    const { vm } = setup({
      overrides: {
        // Fails the second step: the login call itself succeeds, then loading the user throws. The
        // catch covers both steps, so the result is false and no user is set.
        getUserInfo: async () => {
          throw error;
        },
      },
    });
    expect(await vm.login('a', 'b')).toBe(false);
    expect(vm.errorMessage).toBe(message);
    expect(vm.isLoading).toBe(false);
    expect(vm.user).toBeNull();
  });

  it('does not clear an earlier error when a login starts', async () => {
    const { vm } = setup({ initial: { errorMessage: 'old' } });
    await vm.login('a', 'b');
    // Login changes only the busy flag when it starts, and success leaves the error text alone,
    // unlike sendEmail and changePassword, which reset it first.
    expect(vm.errorMessage).toBe('old');
  });
});

describe('AuthViewModel.logout', () => {
  it('with no token: leaves refresh_token and expiry, removes auth_token and user_data, clears the user', async () => {
    const { vm, store, calls } = setup({ initial: { user } });
    store.values.set('refresh_token', 'r');
    store.values.set('user_data', '{}');
    await vm.logout();
    // Without a token the service is not called, yet the local clean-up still runs.
    expect(calls).toEqual([]);
    expect(store.values.get('refresh_token')).toBe('r');
    expect(store.values.has('user_data')).toBe(false);
    expect(vm.user).toBeNull();
  });

  it('keeps the session and reports the error when the service fails', async () => {
    // The token is needed here: without it logout would skip the service and the throwing override
    // would never run.
    const { vm, store } = setup({
      initial: { user },
      token: 't',
      overrides: {
        logout: async () => {
          throw new ServiceError('disk');
        },
      },
    });
    store.values.set('user_data', '{}');
    await vm.logout();
    expect(vm.errorMessage).toBe('Exception: disk');
    // The failure returns before any removal, so token, stored record and user stay together and
    // logout can be tried again.
    expect(store.values.get('auth_token')).toBe('t');
    expect(store.values.has('user_data')).toBe(true);
    expect(vm.user).toBe(user);
  });
});

describe('AuthViewModel.register, sendEmail, changePassword', () => {
  it('register refuses differing passwords without sending', async () => {
    const { vm, calls } = setup();
    expect(await vm.register('N', 'S', 'e', 'p1', 'p2', '901234567', '12345')).toBe(false);
    expect(vm.errorMessage).toBe('Passwords do not match');
    // Register goes busy before it compares the passwords, so the refusal has to lower the flag
    // again.
    expect(vm.isLoading).toBe(false);
    expect(calls).toEqual([]);
  });

  it('register sends the fields in the service order and keeps an earlier error on success', async () => {
    const { vm, calls } = setup({ initial: { errorMessage: 'earlier' } });
    expect(await vm.register('N', 'S', 'e', 'p', 'p', '+998901234567', '12345')).toBe(true);
    // The view model takes name, surname, email, password, confirmation, phone, code; the service
    // wants email, password, confirmation, code, surname, name, phone. All are strings, so the
    // compiler would not notice a swap; 'S' before 'N' here does.
    expect(calls[0].args).toEqual(['e', 'p', 'p', '12345', 'S', 'N', '+998901234567']);
    expect(vm.errorMessage).toBe('earlier');
    expect(vm.isLoading).toBe(false);
  });

  it('register reports a failure', async () => {
    const { vm } = setup({
      overrides: {
        register: async () => {
          throw new ServiceError('taken');
        },
      },
    });
    expect(await vm.register('N', 'S', 'e', 'p', 'p', '1', '2')).toBe(false);
    expect([vm.errorMessage, vm.isLoading]).toEqual(['Exception: taken', false]);
  });

  it.each([
    ['succeeding clears the error', async () => ({}), null],
    [
      'failing sets it',
      async () => {
        throw new ServiceError('no');
      },
      'Exception: no',
    ],
  ])('sendEmail: %s', async (_, sendEmail, expected) => {
    // Starting from 'old' makes the null of the success case prove that the text was cleared.
    const { vm, loading } = setup({ overrides: { sendEmail }, initial: { errorMessage: 'old' } });
    await vm.sendEmail('a@b.uz');
    expect(vm.errorMessage).toBe(expected);
    // One change at the start and one at the end, where the flag and the error are set together,
    // so both outcomes give the same two samples.
    expect(loading).toEqual([true, false]);
  });

  it('changePassword refuses differing passwords without ever going busy', async () => {
    const { vm, calls, loading } = setup();
    expect(await vm.changePassword('old', 'a', 'b')).toBe(false);
    expect(vm.errorMessage).toBe('Passwords do not match');
    // The passwords are compared before the busy flag is raised. The refusal still notifies, to
    // publish the error, so `loading` may hold false but not true.
    expect(loading).not.toContain(true);
    expect(calls).toEqual([]);
  });

  it.each([
    ['succeeds', async () => {}, true, null],
    [
      'fails',
      async () => {
        throw new ServiceError('wrong old');
      },
      false,
      'Exception: wrong old',
    ],
  ])('changePassword %s', async (_, changePassword, result, message) => {
    const { vm, loading } = setup({ overrides: { changePassword } });
    expect(await vm.changePassword('old', 'n', 'n')).toBe(result);
    expect(vm.errorMessage).toBe(message);
    expect(loading[0]).toBe(true);
    expect(vm.isLoading).toBe(false);
  });
});

describe('AuthViewModel.reloadUser', () => {
  it('replaces the user with the profile read now, stores it and notifies', async () => {
    const renamed = UserModel.fromJson({ id: 7, name: 'Vali', surname: 'Karimov', token: 'tok' });
    const { vm, store, calls, notifications } = setup({
      overrides: { getUserInfo: async () => renamed },
      initial: { user },
    });
    await vm.reloadUser();
    // Reloading goes straight to the profile, with no session check before it.
    expect(calls.map((c) => c.name)).toEqual(['getUserInfo']);
    expect(vm.user).toBe(renamed);
    expect(JSON.parse(store.values.get('user_data')!)).toMatchObject({ name: 'Vali' });
    // A single notification, sent after the store write: the busy flag is not touched, and
    // listeners that wake up find the new record already stored.
    expect(notifications()).toBe(1);
  });

  it('passes a failure on and keeps the user it had', async () => {
    const { vm, store } = setup({
      initial: { user },
      overrides: {
        getUserInfo: async () => {
          throw new ServiceError('gone');
        },
      },
    });
    // Unlike login or register, reloadUser catches nothing, so the caller must handle the
    // rejection and `errorMessage` is not set. The read comes first, so its failure leaves both
    // the state and the store unchanged.
    await expect(vm.reloadUser()).rejects.toThrow('gone');
    expect(vm.user).toBe(user);
    expect(store.values.has('user_data')).toBe(false);
  });
});

/*
 * Generates an auth service from one table of default answers, so the table's keys decide which
 * methods exist. The operations and `sent` share a single `calls` array: a call is logged there
 * first and answered afterwards, and `sent` filters the array afresh each time it is asked.
 */
import { UserModel } from '../src/models/UserModel';
import type { AuthServiceApi } from '../src/viewmodels/AuthViewModel';

export type AuthCall = { name: keyof AuthServiceApi; args: unknown[] };
export type AuthImpl = (...args: never[]) => unknown;
export type AuthOverrides = Partial<Record<keyof AuthServiceApi, AuthImpl>>;

export const fakeUser = UserModel.fromJson({
  id: 7,
  name: 'Ali',
  surname: 'Karimov',
  email: 'a@b.uz',
  token: 'tok',
});

/**
 * An AuthService for view-model and screen tests: every operation records its call and answers
 * with what the test scripted, or succeeds with `fakeUser`'s session.
 */
export function fakeAuthService(overrides: AuthOverrides = {}) {
  const calls: AuthCall[] = [];
  // The full Record type makes an operation without an answer here a type error; the cast on the
  // built service would hide it.
  const defaults: Record<keyof AuthServiceApi, AuthImpl> = {
    login: async () => true,
    logout: async () => {},
    register: async () => {},
    sendEmail: async () => ({}),
    changePassword: async () => {},
    changeProfileData: async () => {},
    checkSession: async () => 'valid',
    readSessionProfile: async () => ({ kind: 'read', user: fakeUser }),
    getUserInfo: async () => fakeUser,
  };
  const service = Object.fromEntries(
    (Object.keys(defaults) as (keyof AuthServiceApi)[]).map((name) => [
      name,
      (...args: never[]) => {
        calls.push({ name, args });
        // Looked up at call time, after logging, so an override that throws still leaves its call
        // recorded.
        return (overrides[name] ?? defaults[name])(...args);
      },
    ]),
  ) as unknown as AuthServiceApi;
  const sent = (name: keyof AuthServiceApi) => calls.filter((c) => c.name === name);
  return { service, calls, sent };
}

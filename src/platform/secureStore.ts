import type { KeyValueStore } from './keyValueStore';

/** Keys kept in the protected store (session secrets). */
export type SecureKey = 'auth_token' | 'refresh_token' | 'user_data';

/** Typed access to the protected store. */
export class SecureStore {
  constructor(private readonly _store: KeyValueStore) {}

  get(key: SecureKey): Promise<string | null> {
    return this._store.getItem(key);
  }

  set(key: SecureKey, value: string): Promise<void> {
    return this._store.setItem(key, value);
  }

  remove(key: SecureKey): Promise<void> {
    return this._store.removeItem(key);
  }
}

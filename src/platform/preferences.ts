import type { KeyValueStore } from './keyValueStore';

/** The plain preference keys and the type each one holds. */
export interface PreferenceValues {
  token_expire_at: string;
  applicant: string;
  userId: number;
  locale: string;
  is_sharing_location: boolean;
  current_uuid: string;
  /** The request statuses last seen, with the account they belong to (JSON). */
  request_statuses: string;
}

export type PreferenceKey = keyof PreferenceValues;

const kinds: { [K in PreferenceKey]: 'text' | 'integer' | 'boolean' } = {
  token_expire_at: 'text',
  applicant: 'text',
  userId: 'integer',
  locale: 'text',
  is_sharing_location: 'boolean',
  current_uuid: 'text',
  request_statuses: 'text',
};

function decode<K extends PreferenceKey>(key: K, raw: string): PreferenceValues[K] | null {
  switch (kinds[key]) {
    case 'integer':
      return (/^-?\d+$/.test(raw) ? Number(raw) : null) as PreferenceValues[K] | null;
    case 'boolean':
      return (raw === 'true' ? true : raw === 'false' ? false : null) as PreferenceValues[K] | null;
    default:
      return raw as PreferenceValues[K];
  }
}

/** Typed access to the plain preference store: a misspelt key or a wrong value type does not compile. */
export class Preferences {
  constructor(private readonly _store: KeyValueStore) {}

  async get<K extends PreferenceKey>(key: K): Promise<PreferenceValues[K] | null> {
    const raw = await this._store.getItem(key);
    return raw === null ? null : decode(key, raw);
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void> {
    return this._store.setItem(key, String(value));
  }

  remove(key: PreferenceKey): Promise<void> {
    return this._store.removeItem(key);
  }
}

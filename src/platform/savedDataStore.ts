import type { KeyValueStore } from './keyValueStore';

/**
 * The device's store of the account's saved copies (the last request list, opened plans, the
 * form being filled): text values by key, and one call that removes them all at the session end.
 */
export interface SavedDataStore extends KeyValueStore {
  clear(): Promise<void>;
}

const databaseName = 'saved-data';
const storeName = 'records';

/**
 * IndexedDB, in browsers and in the phones' web views alike. Read-write transactions on one
 * object store run in the order they were opened, so a write asked for before `clear()` can never
 * land after it.
 */
export class IndexedDbSavedDataStore implements SavedDataStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name = databaseName) {}

  async getItem(key: string): Promise<string | null> {
    const value = await this._run('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._run('readwrite', (store) => store.put(value, key));
  }

  async removeItem(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }

  async clear(): Promise<void> {
    await this._run('readwrite', (store) => store.clear());
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this._name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    }).catch((e: unknown) => {
      // A failed opening (private mode, quota) is tried again on the next call.
      this._db = null;
      throw e;
    });
    return this._db;
  }

  private async _run(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = act(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

export const webSavedDataStore = new IndexedDbSavedDataStore();

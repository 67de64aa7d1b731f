import type { KeyValueStore } from './keyValueStore';

const dbName = 'secure_store';
const valuesStore = 'values';
const keysStore = 'keys';
const keyId = 'aes-gcm';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Web protected store: values are sealed with AES-GCM under a key generated non-extractable by
 * WebCrypto. Key and ciphertexts live in IndexedDB; the key itself can never be read out, so
 * what is stored at rest is unreadable without this origin's crypto engine.
 *
 * A value read or written is kept in this page's memory, so the token that every request sends
 * costs one database read and one decryption per session rather than per request. Every write
 * and removal is announced on a broadcast channel, and the other tabs of the origin forget their
 * copy of that key: their next read goes to the database again.
 */
export class WebSecureStore implements KeyValueStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  private readonly _known = new Map<string, string | null>();
  /** Per key, bumped by every change, so a read that a change overtook is not kept. */
  private readonly _changes = new Map<string, number>();
  private readonly _channel: BroadcastChannel | null;

  constructor(
    private readonly _indexedDB: IDBFactory = indexedDB,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
    channelName = 'secure_store',
  ) {
    // Opening (on a first start: creating) the database is the slow part of the first read, which
    // the session check makes right after the splash's wait; start it now, off that path.
    this._open().catch(() => (this._db = null));
    this._channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    if (this._channel) {
      this._channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') this._forget(event.data);
      };
      // Node's channel would otherwise keep a test process alive; browsers have no such call.
      (this._channel as { unref?: () => void }).unref?.();
    }
  }

  async getItem(key: string): Promise<string | null> {
    if (this._known.has(key)) return this._known.get(key) ?? null;
    const asked = this._changes.get(key) ?? 0;
    const value = await this._readSealed(key);
    if ((this._changes.get(key) ?? 0) === asked) this._known.set(key, value);
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._forget(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this._run(valuesStore, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
    this._changed(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._forget(key);
    await this._run(valuesStore, 'readwrite', (s) => s.delete(key));
    this._changed(key, null);
  }

  private async _readSealed(key: string): Promise<string | null> {
    const sealed = (await this._run(valuesStore, 'readonly', (s) => s.get(key))) as Sealed | undefined;
    if (!sealed) return null;
    const plain = await this._subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private _forget(key: string): void {
    this._known.delete(key);
    this._changes.set(key, (this._changes.get(key) ?? 0) + 1);
  }

  /** A change of ours has landed: kept here, and the other tabs told to read it again. */
  private _changed(key: string, value: string | null): void {
    this._forget(key);
    this._known.set(key, value);
    this._channel?.postMessage(key);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = this._indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(valuesStore);
        open.result.createObjectStore(keysStore);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this._db;
  }

  private async _run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    return request(op(db.transaction(store, mode).objectStore(store)));
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = (await this._run(keysStore, 'readonly', (s) => s.get(keyId))) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored a key meanwhile: `add` refuses to overwrite, then we read theirs.
      try {
        await this._run(keysStore, 'readwrite', (s) => s.add(created, keyId));
        return created;
      } catch {
        return (await this._run(keysStore, 'readonly', (s) => s.get(keyId))) as CryptoKey;
      }
    })();
    this._key.catch(() => (this._key = null));
    return this._key;
  }
}

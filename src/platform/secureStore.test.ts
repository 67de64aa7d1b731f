// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './webSecureStore';

/**
 * Node's WebCrypto, typed as the DOM interface that the store's constructor takes.
 */
const subtle = webcrypto.subtle as SubtleCrypto;

/** Every byte stored in the database, as text, to look for plaintext at rest. */
async function bytesAtRest(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The same name and version as the store uses. There is no upgrade handler here, so a store
    // must have created the database first, or the transaction below finds no `values`.
    const open = factory.open('secure_store', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return all
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // latin1 turns each byte into exactly one character, so ASCII plaintext would show up
      // unchanged and the text's length is the number of bytes. Decoding as UTF-8 would replace
      // invalid bytes and blur both checks.
      return Buffer.from(iv).toString('latin1') + Buffer.from(data).toString('latin1');
    })
    .join('');
}

describe('WebSecureStore', () => {
  it('round-trips values, overwrites and removes them', async () => {
    const store = new WebSecureStore(new IDBFactory(), subtle);
    expect(await store.getItem('auth_token')).toBeNull();
    // Cyrillic letters take two bytes each in UTF-8, so this also covers the text encoding on the
    // way in and out.
    await store.setItem('auth_token', 'первый-token');
    await store.setItem('refresh_token', 'r1');
    expect(await store.getItem('auth_token')).toBe('первый-token');
    await store.setItem('auth_token', 'second');
    expect(await store.getItem('auth_token')).toBe('second');
    await store.removeItem('auth_token');
    expect(await store.getItem('auth_token')).toBeNull();
    expect(await store.getItem('refresh_token')).toBe('r1');
  });

  it('keeps only ciphertext at rest, readable again by a new instance with the stored key', async () => {
    const factory = new IDBFactory();
    const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';
    await new WebSecureStore(factory, subtle).setItem('auth_token', secret);

    const raw = await bytesAtRest(factory);
    // The 12-byte IV and the 16-byte GCM tag make the stored bytes longer than the secret. This
    // also proves that something was read: an empty text would pass the two checks below.
    expect(raw.length).toBeGreaterThan(secret.length);
    expect(raw).not.toContain(secret);
    expect(raw).not.toContain('secret-access-token');

    // A new instance has nothing in memory, so this read has to fetch the stored key and decrypt.
    expect(await new WebSecureStore(factory, subtle).getItem('auth_token')).toBe(secret);
  });

  it('generates a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new WebSecureStore(factory, subtle).setItem('user_data', '{}');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('secure_store', 1);
      open.onsuccess = () => resolve(open.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      // The key is stored as a `CryptoKey` object and not as bytes, so what comes back still
      // carries its own `extractable` flag.
      const req = db.transaction('keys').objectStore('keys').get('aes-gcm');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  describe('memory of the values', () => {
    let channels = 0;
    /** A channel of its own per test, shared by the "tabs" the test opens. */
    const channelName = () => `secure_store_test_${++channels}`;

    /** WebCrypto whose decryptions are counted, and held back while `hold` is set. */
    function countingSubtle() {
      const counted = { decryptions: 0, hold: null as Promise<void> | null };
      const wrapped = new Proxy(subtle, {
        get(target, name) {
          // Other methods are bound to the real object, because WebCrypto methods reject a proxy
          // as their `this`.
          if (name !== 'decrypt') return Reflect.get(target, name).bind(target);
          return async (...args: Parameters<SubtleCrypto['decrypt']>) => {
            counted.decryptions++;
            const plain = await target.decrypt(...args);
            // Awaiting null goes straight on. The wait comes after the decryption, so a held read
            // already has its plaintext and is only late in returning it.
            await counted.hold;
            return plain;
          };
        },
      });
      return { subtle: wrapped, counted };
    }

    /** Lets a message posted on a broadcast channel arrive. */
    const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

    it('decrypts a value once, however often it is read, and never after its own writes', async () => {
      const factory = new IDBFactory();
      // Written by a separate instance, so the watched store below starts without the value in
      // memory and its first read must decrypt.
      await new WebSecureStore(factory, subtle, channelName()).setItem('auth_token', 't1');
      const { subtle: watched, counted } = countingSubtle();
      const store = new WebSecureStore(factory, watched, channelName());
      for (let i = 0; i < 5; i++) expect(await store.getItem('auth_token')).toBe('t1');
      expect(await store.getItem('refresh_token')).toBeNull();
      expect(await store.getItem('refresh_token')).toBeNull();
      await store.setItem('auth_token', 't2');
      await store.removeItem('refresh_token');
      expect(await store.getItem('auth_token')).toBe('t2');
      expect(await store.getItem('refresh_token')).toBeNull();
      // Only the first read of `t1` decrypts. The missing refresh token has nothing to decrypt and
      // its null is remembered, while `t2` and the removal are answered from what the store's own
      // writes left in memory.
      expect(counted.decryptions).toBe(1);
    });

    it.each([
      [
        'written',
        (other: WebSecureStore) => other.setItem('auth_token', 'from the other tab'),
        'from the other tab',
      ],
      ['removed', (other: WebSecureStore) => other.removeItem('auth_token'), null],
    ])('reads again a value another tab has %s', async (_, change, expected) => {
      const factory = new IDBFactory();
      const name = channelName();
      const tab = new WebSecureStore(factory, subtle, name);
      await tab.setItem('auth_token', 'mine');
      expect(await tab.getItem('auth_token')).toBe('mine');
      await change(new WebSecureStore(factory, subtle, name));
      // Broadcast messages arrive asynchronously; without this wait the tab could still answer
      // `mine` from memory.
      await delivered();
      expect(await tab.getItem('auth_token')).toBe(expected);
    });

    it('does not keep a read that a write overtook', async () => {
      const factory = new IDBFactory();
      await new WebSecureStore(factory, subtle, channelName()).setItem('auth_token', 'old');
      const { subtle: watched, counted } = countingSubtle();
      let release = () => {};
      // A promise's executor runs at once, so `release` is already the real resolver when the read
      // starts.
      counted.hold = new Promise((resolve) => (release = resolve));
      const store = new WebSecureStore(factory, watched, channelName());
      const read = store.getItem('auth_token');
      // Writing encrypts but never decrypts, so it finishes while the read is still held.
      await store.setItem('auth_token', 'new');
      release();
      // The overtaken read still returns what it found. It started at change count 0 and the write
      // raised that to 2, once before encrypting and once after storing, so `old` is not kept;
      // otherwise the next read would return it.
      expect(await read).toBe('old');
      expect(await store.getItem('auth_token')).toBe('new');
    });
  });
});

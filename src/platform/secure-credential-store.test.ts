/*
 * Exercises the credential stores without a device or a real database. The native store talks to a
 * plugin object that logs its calls, while the web store runs real WebCrypto over a small
 * in-memory IndexedDB whose records the tests can read and rearrange. Store instances given the
 * same factory share those records, which is how a later session is played. The remaining web
 * cases take away one thing the store needs and expect it to fall back to memory.
 */
import { describe, expect, it } from 'vitest';
import {
  MemorySecureCredentialStore,
  NativeSecureCredentialStore,
  type SecureStoragePort,
  WebCryptoCredentialStore,
} from './secure-credential-store';

describe('NativeSecureCredentialStore', () => {
  it('stores texts without date conversion and reads only texts back', async () => {
    const calls: unknown[][] = [];
    // A number planted among the values; read gives back texts only, so 'odd' must come out as
    // undefined.
    const values = new Map<string, unknown>([['odd', 42]]);
    const plugin: SecureStoragePort = {
      get: async (key, convertDate) => {
        calls.push(['get', key, convertDate]);
        return (values.get(key) as string | undefined) ?? null;
      },
      set: async (key, data, convertDate) => {
        calls.push(['set', key, data, convertDate]);
        values.set(key, data);
      },
      remove: async (key) => {
        calls.push(['remove', key]);
        return values.delete(key);
      },
    };
    const store = new NativeSecureCredentialStore(plugin);
    // The token looks like an ISO date on purpose: with date conversion on, it might not come back
    // as the same text.
    await store.write('auth_token', '2026-01-01T00:00:00Z');
    expect(await store.read('auth_token')).toBe('2026-01-01T00:00:00Z');
    expect(await store.read('odd')).toBeUndefined();
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeUndefined();
    // The log holds later calls too, so only the first write and read are compared; the closing
    // false is the convertDate argument.
    expect(calls.slice(0, 2)).toEqual([
      ['set', 'auth_token', '2026-01-01T00:00:00Z', false],
      ['get', 'auth_token', false],
    ]);
  });
});

/**
 * Just enough of IndexedDB for the vault: one object store, requests that succeed on a later tick,
 * transactions that complete after their request, values kept as structured clones.
 */
function fakeIndexedDB() {
  const records = new Map<string, unknown>();
  // Requests must finish on a later tick, because the store attaches its handlers only after the
  // call has returned the request.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const db = {
    transaction() {
      const tx: Record<string, unknown> = { error: null };
      // The failure check runs on the later tick, just before the work, so it sees the records as
      // they are then. When it yields an error, the work is skipped and both the request and the
      // transaction report it.
      const run = (work: () => unknown, failure?: () => DOMException | undefined) => {
        const request: Record<string, unknown> = { result: undefined, error: null };
        later(() => {
          const error = failure?.();
          if (error) {
            request.error = error;
            tx.error = error;
            (request.onerror as (() => void) | undefined)?.();
            (tx.onerror as (() => void) | undefined)?.();
            return;
          }
          // The result has to be set before oncomplete fires, since inTransaction resolves with
          // request.result at that point.
          request.result = work();
          (request.onsuccess as (() => void) | undefined)?.();
          (tx.oncomplete as (() => void) | undefined)?.();
        });
        return request;
      };
      tx.objectStore = () => ({
        get: (key: string) => run(() => structuredClone(records.get(key))),
        // Map.set returns the map, which is truthy, so the expression yields the key, as a real
        // put does.
        put: (value: unknown, key: string) => run(() => records.set(key, structuredClone(value)) && key),
        add: (value: unknown, key: string) =>
          run(
            () => records.set(key, structuredClone(value)) && key,
            () => (records.has(key) ? new DOMException('exists', 'ConstraintError') : undefined),
          ),
        delete: (key: string) => run(() => records.delete(key) && undefined),
      });
      return tx;
    },
  };
  const factory = {
    open() {
      const request: Record<string, unknown> = { result: db };
      later(() => {
        // The upgrade step fires on every open, even for a second session; that does no harm
        // because createObjectStore here leaves the records alone.
        (request.onupgradeneeded as (() => void) | undefined)?.();
        (request.onsuccess as (() => void) | undefined)?.();
      });
      return request;
    },
  };
  (db as Record<string, unknown>).createObjectStore = () => ({});
  return { indexedDB: factory as unknown as IDBFactory, records };
}

describe('WebCryptoCredentialStore', () => {
  it('keeps only ciphertext, under a key that cannot be exported, and reads it back in a new session', async () => {
    const { indexedDB, records } = fakeIndexedDB();
    const store = new WebCryptoCredentialStore({ indexedDB });
    expect(await store.isMemoryOnly()).toBe(false);
    await store.write('auth_token', 'tok-plain-value');
    // Kept so that a second write of the same value can be shown to use a fresh IV; repeating one
    // under the same AES-GCM key would break its protection.
    const firstIv = (records.get('entry:auth_token') as { iv: Uint8Array }).iv;
    await store.write('auth_token', 'tok-plain-value');
    const sealed = records.get('entry:auth_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(sealed.iv).not.toEqual(firstIv);
    expect(Buffer.from(sealed.data).includes('tok-plain-value')).toBe(false);
    const key = records.get('key:aes-gcm') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new instance has no backend yet, so it must find the stored key among the records;
    // generating another would make the earlier entry undecryptable.
    const nextSession = new WebCryptoCredentialStore({ indexedDB });
    expect(await nextSession.read('auth_token')).toBe('tok-plain-value');
    await nextSession.delete('auth_token');
    expect(await store.read('auth_token')).toBeUndefined();
  });

  it('refuses a value moved under another name, and drops it', async () => {
    const { indexedDB, records } = fakeIndexedDB();
    const store = new WebCryptoCredentialStore({ indexedDB });
    await store.write('auth_token', 'abc');
    // The ciphertext was sealed with 'auth_token' as additional data. Reading it as 'other'
    // supplies a different label, so decryption fails and the vault deletes the entry.
    records.set('entry:other', records.get('entry:auth_token'));
    expect(await store.read('other')).toBeUndefined();
    expect(records.has('entry:other')).toBe(false);
    expect(await store.read('missing')).toBeUndefined();
  });

  it('keeps values in memory only when IndexedDB is missing', async () => {
    // The explicit undefined matters: the constructor tests whether the option is present, so
    // leaving it out would pick up the global IndexedDB instead.
    const store = new WebCryptoCredentialStore({ indexedDB: undefined });
    expect(await store.isMemoryOnly()).toBe(true);
    await store.write('auth_token', 'abc');
    expect(await store.read('auth_token')).toBe('abc');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeUndefined();
  });

  it.each<[string, Crypto | undefined]>([
    ['WebCrypto is missing', undefined],
    [
      'crypto has no subtle part (an insecure page)',
      { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto,
    ],
  ])('keeps values in memory only when %s, and never touches IndexedDB', async (_case, noCrypto) => {
    const { indexedDB, records } = fakeIndexedDB();
    const store = new WebCryptoCredentialStore({ indexedDB, crypto: noCrypto });
    expect(await store.isMemoryOnly()).toBe(true);
    await store.write('auth_token', 'abc');
    expect(await store.read('auth_token')).toBe('abc');
    // The crypto check comes before the database is opened, so not even a key record is written.
    expect(records.size).toBe(0);
  });

  it('keeps values in memory only when opening the database fails', async () => {
    const refusing = {
      open: () => {
        // This throws inside the async connect, so it becomes a rejection that open turns into a
        // memory store. That store is kept, which is why the read below finds what was written.
        throw new Error('refused');
      },
    } as unknown as IDBFactory;
    const store = new WebCryptoCredentialStore({ indexedDB: refusing });
    expect(await store.isMemoryOnly()).toBe(true);
    await store.write('auth_token', 'abc');
    expect(await store.read('auth_token')).toBe('abc');
  });
});

describe('MemorySecureCredentialStore', () => {
  it('reads what was written until deleted', async () => {
    const store = new MemorySecureCredentialStore({ auth_token: 't' });
    expect(await store.read('auth_token')).toBe('t');
    await store.delete('auth_token');
    expect(store.keys()).toEqual([]);
  });
});

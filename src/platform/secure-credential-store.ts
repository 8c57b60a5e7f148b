import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/** The platform's secure storage; it holds the bearer token only. */
export interface SecureCredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * True when values are held in memory only and end with the process. Absent means they persist.
   * A flag that says "signed in" must not outlive a token kept this way.
   */
  isMemoryOnly?(): Promise<boolean>;
}

/** The part of the secure-storage plugin used here. */
export type SecureStoragePort = Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;

/** Android Keystore / iOS Keychain through the secure-storage plugin. */
export class NativeSecureCredentialStore implements SecureCredentialStore {
  constructor(private readonly plugin: SecureStoragePort = SecureStorage) {}

  async read(key: string): Promise<string | undefined> {
    // convertDate off: a token that happens to look like an ISO date must stay a text.
    const value = await this.plugin.get(key, false);
    return typeof value === 'string' ? value : undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set(key, value, false);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.remove(key);
  }
}

/** Values held for the life of the process only; the fake for tests and the web's last resort. */
export class MemorySecureCredentialStore implements SecureCredentialStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** The stored keys (for tests). */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

const OBJECT_STORE = 'vault';
const KEY_RECORD = 'key:aes-gcm';
const entryRecord = (name: string) => `entry:${name}`;

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(OBJECT_STORE, mode);
    const request = work(tx.objectStore(OBJECT_STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

class EncryptedVault implements SecureCredentialStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly crypto: Crypto,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const sealed = (await inTransaction(this.db, 'readonly', (s) => s.get(entryRecord(name)))) as
      | SealedValue
      | undefined;
    if (!sealed?.iv || !sealed.data) return undefined;
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.label(name) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone, or tampered with: unreadable, so drop it.
      await this.delete(name);
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.label(name) },
      this.key,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await inTransaction(this.db, 'readwrite', (s) => s.put(sealed, entryRecord(name)));
  }

  async delete(name: string): Promise<void> {
    await inTransaction(this.db, 'readwrite', (s) => s.delete(entryRecord(name)));
  }

  // Binds each ciphertext to its name, so one entry cannot be passed off as another.
  private label(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }
}

export interface WebCryptoCredentialStoreOptions {
  indexedDB?: IDBFactory | undefined;
  crypto?: Crypto | undefined;
  databaseName?: string;
}

/**
 * The web's secure store. The plugin's own web form keeps values in localStorage in the clear, so
 * here each value is sealed with AES-GCM under a key that cannot be exported: script on the page can
 * use it while the page lives, but it never exists as bytes anywhere, and what lies in IndexedDB is
 * ciphertext only. Without WebCrypto or IndexedDB (old or locked-down browsers, private modes that
 * refuse IndexedDB) values live in memory only and the session ends with the tab.
 */
export class WebCryptoCredentialStore implements SecureCredentialStore {
  private backend: Promise<SecureCredentialStore> | null = null;
  private readonly indexedDB: IDBFactory | undefined;
  private readonly crypto: Crypto | undefined;
  private readonly databaseName: string;

  constructor(options: WebCryptoCredentialStoreOptions = {}) {
    this.indexedDB = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
    this.crypto = 'crypto' in options ? options.crypto : globalThis.crypto;
    this.databaseName = options.databaseName ?? 'zelko-secure';
  }

  /** True when values are kept only in memory. */
  async isMemoryOnly(): Promise<boolean> {
    return (await this.open()) instanceof MemorySecureCredentialStore;
  }

  async read(key: string): Promise<string | undefined> {
    return (await this.open()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.open()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(key);
  }

  private open(): Promise<SecureCredentialStore> {
    this.backend ??= this.connect().catch(() => new MemorySecureCredentialStore());
    return this.backend;
  }

  private async connect(): Promise<SecureCredentialStore> {
    const idb = this.indexedDB;
    const crypto = this.crypto;
    if (!idb || !crypto?.subtle || typeof crypto.getRandomValues !== 'function') {
      return new MemorySecureCredentialStore();
    }
    const opening = idb.open(this.databaseName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(OBJECT_STORE);
    };
    const db = await settle(opening);
    return new EncryptedVault(db, await this.loadOrCreateKey(db, crypto), crypto);
  }

  private async loadOrCreateKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
    const existing = await inTransaction(db, 'readonly', (s) => s.get(KEY_RECORD));
    if (isCryptoKey(existing)) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: if another tab stored a key meanwhile, keep theirs. A record that is no
      // key at all is overwritten.
      await inTransaction(db, 'readwrite', (s) =>
        existing === undefined ? s.add(key, KEY_RECORD) : s.put(key, KEY_RECORD),
      );
      return key;
    } catch {
      const stored = await inTransaction(db, 'readonly', (s) => s.get(KEY_RECORD));
      if (isCryptoKey(stored)) return stored;
      throw new Error('No encryption key could be stored');
    }
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function createSecureCredentialStore(): SecureCredentialStore {
  return Capacitor.isNativePlatform() ? new NativeSecureCredentialStore() : new WebCryptoCredentialStore();
}

/** The app's secure credential store. */
export const secureCredentialStore: SecureCredentialStore = createSecureCredentialStore();

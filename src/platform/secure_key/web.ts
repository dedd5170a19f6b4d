import { AES_GCM_KEY_PARAMS, AES_GCM_USAGES, AesGcmSecureKey } from './aes_gcm';

/** Where the web side keeps its key. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Starts the next `load` now. */
  prepare?(): void;
  /** Stores the key unless one is there already; answers the key that is kept. */
  addIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the web side keeps its key: a database, its one store, the key's id in it. */
export const KEY_STORE = { db: 'zud-secure-key', store: 'keys', keyId: 'token-key' } as const;
const { db: DB_NAME, store: STORE, keyId: KEY_ID } = KEY_STORE;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A CryptoKey is structured-cloneable, so IndexedDB keeps it without ever exposing its bytes. */
export class IndexedDbKeyVault implements KeyVault {
  #db: Promise<IDBDatabase> | undefined;
  #prepared: Promise<CryptoKey | undefined> | undefined;

  prepare(): void {
    if (this.#prepared) return;
    const pending = this.#read();
    this.#prepared = pending;
    // Its failure is for the load that takes it to report.
    pending.catch(() => undefined);
  }

  /** The read `prepare` started, once; a fresh read otherwise. */
  load(): Promise<CryptoKey | undefined> {
    const prepared = this.#prepared;
    this.#prepared = undefined;
    return prepared ?? this.#read();
  }

  async #read(): Promise<CryptoKey | undefined> {
    const db = await this.#open();
    const found: unknown = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    return found instanceof CryptoKey ? found : undefined;
  }

  async addIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.#open();
    // One readwrite transaction, so two tabs creating a key at once end up sharing one.
    const store = db.transaction(STORE, 'readwrite').objectStore(STORE);
    const found: unknown = await requestResult(store.get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    await requestResult(store.put(key, KEY_ID));
    return key;
  }

  #open(): Promise<IDBDatabase> {
    if (!this.#db) {
      if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const pending = requestResult(request);
      this.#db = pending;
      pending.catch(() => {
        if (this.#db === pending) this.#db = undefined;
      });
    }
    return this.#db;
  }
}

/** The stored key, or a new non-extractable one stored on first use. */
export async function loadOrCreateKey(vault: KeyVault): Promise<CryptoKey> {
  const existing = await vault.load();
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey(AES_GCM_KEY_PARAMS, false, AES_GCM_USAGES);
  return vault.addIfAbsent(fresh);
}

export class WebSecureKey extends AesGcmSecureKey {
  constructor(vault: KeyVault = new IndexedDbKeyVault()) {
    super(
      () => loadOrCreateKey(vault),
      () => vault.prepare?.(),
    );
  }
}

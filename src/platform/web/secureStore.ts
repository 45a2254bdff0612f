import type { SecureStorePort } from '../shellPorts';

/** Where the sealed values and the key object are kept: structured values by name. */
export interface SealedValueStore {
  get(store: 'keys' | 'values', name: string): Promise<unknown>;
  put(store: 'keys' | 'values', name: string, value: unknown): Promise<void>;
  delete(store: 'keys' | 'values', name: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The browser's IndexedDB, which can hold a CryptoKey object without exposing its bytes. */
export class IndexedDbSealedValues implements SealedValueStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly name = 'terminal-secure') {}

  private db(): Promise<IDBDatabase> {
    if (!this.database) {
      const open = indexedDB.open(this.name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      const opening = request(open).then(
        (database) => {
          // The browser may close the connection (storage cleared, another tab upgrading): reopen next time.
          const forget = () => {
            database.close();
            if (this.database === opening) this.database = undefined;
          };
          database.onclose = forget;
          database.onversionchange = forget;
          return database;
        },
        (error: unknown) => {
          if (this.database === opening) this.database = undefined;
          throw error;
        },
      );
      this.database = opening;
    }
    return this.database;
  }

  async get(store: 'keys' | 'values', name: string): Promise<unknown> {
    return request((await this.db()).transaction(store).objectStore(store).get(name));
  }
  async put(store: 'keys' | 'values', name: string, value: unknown): Promise<void> {
    await request((await this.db()).transaction(store, 'readwrite').objectStore(store).put(value, name));
  }
  async delete(store: 'keys' | 'values', name: string): Promise<void> {
    await request((await this.db()).transaction(store, 'readwrite').objectStore(store).delete(name));
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const keyName = 'main';

/**
 * Values sealed with AES-GCM under a key that WebCrypto never lets out (non-extractable);
 * the key object itself is kept beside them, so only this origin's code can use it.
 */
export class WebSecureStore implements SecureStorePort {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly store: SealedValueStore = new IndexedDbSealedValues()) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.store.get('keys', keyName);
      if (stored instanceof CryptoKey) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.store.put('keys', keyName, created);
      return created;
    })().catch((error: unknown) => {
      // A failed look-up is tried again on the next call instead of failing every call after it.
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await this.store.get('values', key)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: new TextEncoder().encode(key) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // sealed under a key that is gone, or altered: treat as absent
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.store.put('values', key, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete('values', key);
  }
}

/*
 * Keeps named files as `ArrayBuffer` records in one IndexedDB object store. Each operation checks
 * the name, opens a transaction on a shared, lazily opened connection, and makes its requests.
 * Reads settle with their request, while changes settle only when the whole transaction has
 * completed.
 */
import { checkFileName, type FilesPort } from '../files';

const storeName = 'files';

function done(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * A request can succeed and its transaction still fail at commit, so changes wait for this and not
 * for `done`. An explicit `abort()` leaves `error` null, which is why there is a fallback.
 */
function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('File transaction aborted'));
  });
}

/** The databases directory in IndexedDB: one record per file, each write one transaction. */
export class IndexedDbFilesPort implements FilesPort {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly databaseName = 'terminal-files') {}

  private open(): Promise<IDBDatabase> {
    // The promise is kept, not the database, so calls made while it is still opening share one
    // connection.
    if (this.database) return this.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const database = request.result;
        // The browser may close the connection (storage cleared, another tab upgrading): reopen next time.
        const forget = () => {
          database.close();
          // The comparison keeps a late event of an old connection from dropping a newer one.
          if (this.database === opening) this.database = undefined;
        };
        database.onclose = forget;
        database.onversionchange = forget;
        resolve(database);
      };
      request.onerror = () => {
        if (this.database === opening) this.database = undefined;
        reject(request.error);
      };
    });
    this.database = opening;
    return opening;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const database = await this.open();
    // Callers must make their first request straight after awaiting this, as IndexedDB commits a
    // transaction that is left idle.
    return database.transaction(storeName, mode, { durability: 'strict' });
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    const store = (await this.transaction('readonly')).objectStore(storeName);
    // Asking for the key alone avoids loading the file's contents.
    const request = store.getKey(name);
    await done(request);
    return request.result !== undefined;
  }

  async read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    const request = (await this.transaction('readonly')).objectStore(storeName).get(name);
    await done(request);
    const value: unknown = request.result;
    return value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkFileName(name);
    const transaction = await this.transaction('readwrite');
    // The store takes its own copy as it is called; only a view of part of a buffer needs cutting out first.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    transaction.objectStore(storeName).put(whole ? bytes.buffer : bytes.slice().buffer, name);
    await completed(transaction);
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    const transaction = await this.transaction('readwrite');
    const store = transaction.objectStore(storeName);
    const request = store.get(from);
    // The follow-up requests are made inside this callback, while the transaction is active. Copy
    // and removal therefore commit together or not at all, and a file already named `to` is
    // replaced.
    request.onsuccess = () => {
      if (request.result === undefined) {
        // The abort makes `completed` reject, and the catch below turns that into an error naming
        // the missing file.
        transaction.abort();
        return;
      }
      store.put(request.result, to);
      store.delete(from);
    };
    try {
      await completed(transaction);
    } catch (error) {
      if (request.result === undefined) throw new Error(`No such file: ${from}`, { cause: error });
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    const transaction = await this.transaction('readwrite');
    // Deleting a key that does not exist succeeds in IndexedDB, so a missing file is no error
    // here.
    transaction.objectStore(storeName).delete(name);
    await completed(transaction);
  }
}

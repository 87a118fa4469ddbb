import type { StorageBackend } from './storage-backend';

/** The object store that holds the values, as localforage names it for Ionic's storage. */
export const OBJECT_STORE = '_ionickv';

/**
 * The store's backend on IndexedDB, in the layout localforage writes: each value is kept as a
 * structured clone under its key in the object store "_ionickv" of the database named after the
 * store. A store written by a localforage-based build is read as it is, and the other way round.
 *
 * A write has succeeded only when its transaction has completed. A connection the browser closed
 * (another version opened, the database deleted under the app) is opened again once.
 */
export async function openIndexedDbBackend(
  name: string,
  idb: IDBFactory = indexedDB,
  opened?: Promise<IDBDatabase>,
): Promise<StorageBackend> {
  let db = (await adopt(opened)) ?? (await openDatabase(idb, name));

  async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(OBJECT_STORE, mode);
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'InvalidStateError') throw e;
      db = await openDatabase(idb, name);
      transaction = db.transaction(OBJECT_STORE, mode);
    }
    const request = op(transaction.objectStore(OBJECT_STORE));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was aborted.', 'AbortError'));
    });
  }

  /** Runs several requests in one transaction; it has succeeded only when the transaction has completed. */
  async function runAll(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => Promise<unknown> | void,
  ): Promise<void> {
    let transaction: IDBTransaction;
    try {
      transaction = db.transaction(OBJECT_STORE, mode);
    } catch (e) {
      if (!(e instanceof DOMException) || e.name !== 'InvalidStateError') throw e;
      db = await openDatabase(idb, name);
      transaction = db.transaction(OBJECT_STORE, mode);
    }
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new DOMException('The write failed.', 'UnknownError'));
      transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was aborted.', 'AbortError'));
    });
    try {
      await op(transaction.objectStore(OBJECT_STORE));
    } catch (e) {
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw e;
    }
    return done;
  }

  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    // localforage keeps "undefined" as null; so does this store
    set: (key, value) => run('readwrite', (store) => store.put(value === undefined ? null : value, key)),
    setMany: (entries, removals = []) =>
      runAll('readwrite', (store) => {
        for (const [key, value] of entries) store.put(value === undefined ? null : value, key);
        for (const key of removals) store.delete(key);
      }),
    keys: () =>
      run('readonly', (store) => store.getAllKeys()).then((keys) =>
        keys.filter((k): k is string => typeof k === 'string'),
      ),
    entries: async () => {
      let keys: IDBValidKey[] = [];
      let values: unknown[] = [];
      // both lists from one transaction, so they are of the same moment and in the same key order
      await runAll('readonly', (store) => {
        const k = store.getAllKeys();
        const v = store.getAll();
        k.onsuccess = () => (keys = k.result);
        v.onsuccess = () => (values = v.result as unknown[]);
      });
      const out: Array<[string, unknown]> = [];
      keys.forEach((key, i) => {
        if (typeof key === 'string') out.push([key, values[i]]);
      });
      return out;
    },
    update: async (key, change) => {
      let written: unknown;
      await runAll('readwrite', (store) => {
        const request = store.get(key);
        return new Promise<void>((resolve, reject) => {
          request.onsuccess = () => {
            try {
              written = change(request.result ?? null);
              if (written === undefined) store.delete(key);
              else store.put(written, key);
              resolve();
            } catch (e) {
              reject(e);
            }
          };
          request.onerror = () => reject(request.error);
        });
      });
      return written;
    },
  };
}

/** A connection opened before (for the early reads), if it is still usable and has the object store. */
async function adopt(opened: Promise<IDBDatabase> | undefined): Promise<IDBDatabase | undefined> {
  const db = await opened?.catch(() => undefined);
  if (!db) return undefined;
  if (db.objectStoreNames.contains(OBJECT_STORE)) return db;
  db.close();
  return undefined;
}

/** Opens the database, adding the object store when it is missing (a new database, or one of another app part). */
async function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await openConnection(idb, name);
  if (db.objectStoreNames.contains(OBJECT_STORE)) return db;
  const version = db.version + 1;
  db.close();
  return openConnection(idb, name, version);
}

/**
 * Opens a connection (at the current version unless one is given), making the object store when
 * the opening creates or upgrades the database; the connection closes itself when another one
 * asks for a newer version.
 */
export function openConnection(idb: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? idb.open(name) : idb.open(name, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) request.result.createObjectStore(OBJECT_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // let a newer version open; the backend's next operation opens this one again
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

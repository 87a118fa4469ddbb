import { OBJECT_STORE, openConnection } from './indexed-db-backend';

/**
 * Reads that start before the app: the main script asks for the plan's values first thing, so
 * that the database works while the framework starts. The store hands the first read of such a
 * key the answer read ahead, unless a write was issued before that read (then every answer read
 * ahead is out of date and dropped), and reads itself when the early read failed.
 *
 * The connection opened for the early reads becomes the store's own connection, so the database
 * is opened once per start.
 */

const pending = new Map<string, Promise<IDBRequest>>();
const connections = new Map<string, Promise<IDBDatabase>>();

/** Starts reading these keys of the store's database. */
export function readAhead(
  name: string,
  keys: readonly string[],
  idb: IDBFactory | undefined = globalThis.indexedDB,
): void {
  if (!idb) return;
  const connection = openConnection(idb, name);
  const requests = connection.then((db) => {
    try {
      // one read-only transaction; the connection stays for the store (takeReadAheadConnection)
      const store = db.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE);
      return new Map(keys.map((key) => [key, store.get(key)] as const));
    } catch (e) {
      // e.g. a database of this name without the object store
      db.close();
      throw e;
    }
  });
  const usable = requests.then(() => connection);
  usable.catch(() => undefined);
  connections.set(name, usable);
  for (const key of keys) {
    const answered = requests.then((all) => {
      const request = all.get(key)!;
      return new Promise<IDBRequest>((resolve, reject) => {
        const settle = () => (request.error ? reject(request.error) : resolve(request));
        if (request.readyState === 'done') settle();
        else {
          request.addEventListener('success', settle);
          request.addEventListener('error', settle);
        }
      });
    });
    answered.catch(() => undefined);
    pending.set(key, answered);
  }
}

/** The value read ahead for this key, once; undefined when there is none. */
export function takeReadAhead(key: string): Promise<unknown> | undefined {
  const answered = pending.get(key);
  pending.delete(key);
  // the value is made from the stored data only here, when the store asks for it
  return answered?.then((request) => request.result as unknown);
}

/**
 * The connection opened for the early reads of this database, once; undefined when none was
 * opened. It rejects when the early reads could not be made: the store then opens its own.
 */
export function takeReadAheadConnection(name: string): Promise<IDBDatabase> | undefined {
  const connection = connections.get(name);
  connections.delete(name);
  return connection;
}

/** A write was issued: what was read ahead may be out of date. */
export function dropReadAhead(): void {
  pending.clear();
}

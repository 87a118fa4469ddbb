// an IndexedDB in memory, installed before localforage looks for one
import 'fake-indexeddb/auto';
import localforage from 'localforage';
import { OBJECT_STORE, openIndexedDbBackend } from './indexed-db-backend';

let n = 0;
/**
 * The in-memory IndexedDB is shared by the whole file, so each test takes a database name of its
 * own and starts without leftovers. The counter rises before use: the first name is _lumora_db_1.
 */
const freshName = () => `_lumora_db_${++n}`;

/** localforage as the localforage-based builds open the store. */
const localforageStore = (name: string) =>
  localforage.createInstance({ name, storeName: OBJECT_STORE, driver: localforage.INDEXEDDB });

/**
 * Opens a database without the backend, to set up or inspect what it works on. Without a version
 * the current one is opened, and a new database starts at 1; the upgrade callback runs only when
 * the opening creates the database or raises its version. These connections have no versionchange
 * handler, so one left open would block a later upgrade.
 */
function openRaw(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version ? indexedDB.open(name, version) : indexedDB.open(name);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const PLAN = [{ id: 0, year: 2026, exercisePortfolioIds: [0, 1] }];

describe('openIndexedDbBackend', () => {
  it('reads what localforage wrote: texts, structured values, and nothing for an absent key', async () => {
    const name = freshName();
    const old = localforageStore(name);
    await old.setItem('PlanExercisePortfolio', JSON.stringify(PLAN));
    await old.setItem('ExerciseReminder', { hour: 9, minute: 5 });

    const backend = await openIndexedDbBackend(name);
    expect(await backend.get('PlanExercisePortfolio')).toBe(JSON.stringify(PLAN));
    expect(await backend.get('ExerciseReminder')).toEqual({ hour: 9, minute: 5 });
    // An absent key gives undefined, which keeps it apart from a key stored with null.
    expect(await backend.get('ExercisePortfolio')).toBeUndefined();
  });

  it('writes what localforage reads, an undefined value as null', async () => {
    const name = freshName();
    const backend = await openIndexedDbBackend(name);
    await backend.set('PlanExercisePortfolio', JSON.stringify(PLAN));
    await backend.set('NotificationDTO', undefined);

    const old = localforageStore(name);
    expect(await old.getItem('PlanExercisePortfolio')).toBe(JSON.stringify(PLAN));
    expect(await old.getItem('NotificationDTO')).toBeNull();
    // a key written, unlike an absent one
    expect(await backend.get('NotificationDTO')).toBeNull();
    // Keys come back in key order, not in the order of writing: "N" sorts before "P" although it
    // was written second.
    expect(await old.keys()).toEqual(['NotificationDTO', 'PlanExercisePortfolio']);
  });

  it('keeps the last of several writes of one key, across a reopening', async () => {
    const name = freshName();
    const backend = await openIndexedDbBackend(name);
    // Neither write waits for the other. Both transactions are created in call order, and
    // readwrite transactions on the same object store run one after the other, so "zwei" lands
    // last.
    await Promise.all([backend.set('k', 'eins'), backend.set('k', 'zwei')]);
    expect(await (await openIndexedDbBackend(name)).get('k')).toBe('zwei');
  });

  it('adds its object store to a database that lacks it, and leaves the rest alone', async () => {
    const name = freshName();
    // Version 3 holds only "andere". The backend finds its object store missing, closes its
    // connection and opens again at 3 + 1 = 4, which is the version expected below.
    const other = await openRaw(name, 3, (db) => db.createObjectStore('andere'));
    await new Promise<void>((resolve) => {
      const tx = other.transaction('andere', 'readwrite');
      tx.objectStore('andere').put('bleibt', 'x');
      // Waits for the transaction and not just for the put, so the value is committed before the
      // connection closes.
      tx.oncomplete = () => resolve();
    });
    // Needed before the backend opens: its upgrade to version 4 cannot start while this connection
    // is still open.
    other.close();

    const backend = await openIndexedDbBackend(name);
    await backend.set('k', 'v');
    const db = await openRaw(name);
    expect(db.version).toBe(4);
    expect([...db.objectStoreNames].sort()).toEqual(['_ionickv', 'andere']);
    const kept = await new Promise((resolve) => {
      const req = db.transaction('andere').objectStore('andere').get('x');
      req.onsuccess = () => resolve(req.result);
    });
    expect(kept).toBe('bleibt');
    db.close();
  });

  it('gives way to a newer version of the database and opens it for the next operation', async () => {
    const name = freshName();
    // A new database gets version 1 and the object store at once, so opening version 2 below is a
    // real upgrade.
    const backend = await openIndexedDbBackend(name);
    await backend.set('k', 'vorher');
    // another part opens a newer version: the backend's connection is asked to close
    const newer = await openRaw(name, 2, (db) => db.createObjectStore('neu'));
    newer.close();

    // The closed connection makes db.transaction throw InvalidStateError. The backend then opens
    // the database again without naming a version, gets version 2, and runs the read there; the
    // value written at version 1 is still present.
    expect(await backend.get('k')).toBe('vorher');
    await backend.set('k', 'nachher');
    expect(await backend.get('k')).toBe('nachher');
  });

  it('reports a write that cannot be stored as a failure, and stays usable', async () => {
    const backend = await openIndexedDbBackend(freshName());
    await backend.set('k', 'gut');
    // The put throws while the request is being made, so the rejection comes from the call itself
    // and not from a transaction event. The earlier value stays, and the same connection serves
    // the next read.
    await expect(backend.set('k', () => 'no clone of a function')).rejects.toThrow();
    expect(await backend.get('k')).toBe('gut');
  });
});

describe('writing several keys at once', () => {
  it('writes all entries and removals in one transaction', async () => {
    const backend = await openIndexedDbBackend(freshName());
    await backend.set('gone', 'x');
    await backend.setMany!(
      [
        ['a', '1'],
        ['b', { n: 2 }],
      ],
      ['gone'],
    );
    // The removed key reads as undefined, as if it had never been written, while the object comes
    // back as a structured value and not as text.
    expect([await backend.get('a'), await backend.get('b'), await backend.get('gone')]).toEqual([
      '1',
      { n: 2 },
      undefined,
    ]);
    expect((await backend.keys!()).sort()).toEqual(['a', 'b']);
  });

  it('a failing entry writes nothing of the others', async () => {
    const backend = await openIndexedDbBackend(freshName());
    await backend.set('a', 'old');
    // a function cannot be cloned: the put throws and the transaction is aborted
    await expect(
      backend.setMany!([
        ['a', 'new'],
        ['b', () => 1],
      ]),
    ).rejects.toThrow();
    // The put for "a" had already been requested when "b" threw. Aborting the transaction takes it
    // back, so "a" keeps "old" and "b" never appears.
    expect([await backend.get('a'), await backend.get('b')]).toEqual(['old', undefined]);
  });

  it('update reads and writes one key in one transaction; undefined takes it out', async () => {
    const backend = await openIndexedDbBackend(freshName());
    // The change function gets null for an absent key. The first call therefore stores "me"; the
    // second finds that value and returns it unchanged, so "other" never replaces it. Reading and
    // writing in one transaction is what lets such a key serve as a lock.
    expect(await backend.update!('lock', (c) => (c === null ? { owner: 'me' } : c))).toEqual({ owner: 'me' });
    expect(await backend.update!('lock', (c) => (c === null ? { owner: 'other' } : c))).toEqual({ owner: 'me' });
    await backend.update!('lock', () => undefined);
    // Returning undefined deletes the key here, whereas set would store null for it.
    expect(await backend.get('lock')).toBeUndefined();
  });

  it('entries reads every key with its value in key order, also what localforage wrote', async () => {
    const name = freshName();
    const old = localforageStore(name);
    await old.setItem('b', { n: 2 });
    await old.setItem('a', 'eins');
    const backend = await openIndexedDbBackend(name);
    await backend.setMany!([
      ['c', 'drei'],
      ['Z', null],
    ]);
    // IndexedDB orders string keys by code unit, as a plain sort does
    expect(await backend.entries!()).toEqual([
      ['Z', null],
      ['a', 'eins'],
      ['b', { n: 2 }],
      ['c', 'drei'],
    ]);
    // A database just created has the object store but no keys, and gives an empty list, not
    // undefined.
    expect(await (await openIndexedDbBackend(freshName())).entries!()).toEqual([]);
  });
});

// an IndexedDB in memory
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { openIndexedDbBackend } from './indexed-db-backend';
import { KeyValueStore, STORAGE_BACKEND } from './key-value-store';
import type { StorageBackend } from './storage-backend';
import { dropReadAhead, readAhead, takeReadAheadConnection } from './read-ahead';

/**
 * Databases in memory outlive a single test, so each use takes a new name: _lumora_ahead_1,
 * _lumora_ahead_2 and so on.
 */
let n = 0;
const freshName = () => `_lumora_ahead_${++n}`;

/** The real backend on the database, with the keys it was asked for. */
async function backendOn(name: string): Promise<{ backend: StorageBackend; asked: string[] }> {
  const real = await openIndexedDbBackend(name);
  const asked: string[] = [];
  return {
    asked,
    backend: {
      // The comma notes the key and then returns the real read; a key missing from asked was
      // therefore answered by the early read.
      get: (key) => (asked.push(key), real.get(key)),
      set: (key, value) => real.set(key, value),
    },
  };
}

function storeOn(backend: StorageBackend): KeyValueStore {
  TestBed.configureTestingModule({ providers: [{ provide: STORAGE_BACKEND, useValue: async () => backend }] });
  return TestBed.inject(KeyValueStore);
}

describe('readAhead', () => {
  // Early answers sit in a map shared by the whole module and are keyed without the database name;
  // one left over for A would answer the next test's first read of A.
  afterEach(() => dropReadAhead());

  it('answers the first read of each key read ahead; later reads go to the store', async () => {
    const name = freshName();
    const { backend, asked } = await backendOn(name);
    await backend.set('A', 'eins');
    await backend.set('B', { zwei: 2 });
    // C is not stored: its early request still succeeds, with undefined, which get turns into null
    // without asking the backend.
    readAhead(name, ['A', 'B', 'C']);
    const store = storeOn(backend);

    expect(await store.get('A')).toBe('eins');
    expect(await store.get('B')).toEqual({ zwei: 2 });
    expect(await store.get('C')).toBeNull();
    expect(asked).toEqual([]);
    expect(await store.get('A')).toBe('eins');
    expect(asked).toEqual(['A']);
  });

  it('is dropped by a write issued before the read, also of another key', async () => {
    const name = freshName();
    const { backend, asked } = await backendOn(name);
    await backend.set('A', 'alt');
    readAhead(name, ['A', 'B']);
    const store = storeOn(backend);

    void store.set('A', 'neu');
    expect(await store.get('A')).toBe('neu');
    void store.set('X', 1);
    expect(await store.get('B')).toBeNull();
    // A write clears the early answers of all keys, not just its own, so B is asked of the backend
    // as well.
    expect(asked).toEqual(['A', 'B']);
  });

  const throwing = () => ({ open: () => indexedDB.open('x', -1) }) as unknown as IDBFactory; // an invalid version throws
  const failing = () =>
    ({
      open: () => {
        const request = {} as IDBOpenDBRequest;
        // The error comes in a later task, once the caller has had the request back and set
        // onerror on it; raised inside open, it would reach no handler.
        setTimeout(() => {
          Object.assign(request, { error: new DOMException('kaputt', 'UnknownError') });
          request.onerror?.(new Event('error'));
        });
        return request;
      },
    }) as unknown as IDBFactory;

  it.each([
    ['a database that throws when opened', throwing],
    ['a database that fails to open', failing],
  ])('%s: nothing is thrown at start, and the store reads itself', async (_name, factory) => {
    const name = freshName();
    const { backend, asked } = await backendOn(name);
    await backend.set('A', 'da');
    expect(() => readAhead(name, ['A'], factory())).not.toThrow();
    // The early answer rejects, and get catches that and reads the key from the backend, which is
    // why A is in asked.
    expect(await storeOn(backend).get('A')).toBe('da');
    expect(asked).toEqual(['A']);
  });

  const withoutObjectStore = (name: string) =>
    new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(name, 3);
      // With only this object store present, the transaction of the early reads throws, and
      // readAhead closes its connection.
      req.onupgradeneeded = () => req.result.createObjectStore('andere');
      // A connection left open here could hold up a later open that raises the version.
      req.onsuccess = () => (req.result.close(), resolve());
      req.onerror = () => reject(req.error);
    });

  it.each([
    ['a new database', async () => undefined],
    ['a database without the object store', withoutObjectStore],
  ])('%s: the store opens, reads and writes as usual', async (_name, prepare) => {
    const name = freshName();
    await prepare(name);
    readAhead(name, ['A']);
    const store = storeOn((await backendOn(name)).backend);
    expect(await store.get('A')).toBeNull();
    await store.set('A', 'gespeichert');
    // Read through a newly opened backend, so the value must have reached the database itself.
    expect(await (await openIndexedDbBackend(name)).get('A')).toBe('gespeichert');
  });

  describe('the connection of the early reads', () => {
    /** The real database, counting the connections opened. */
    const counting = () => {
      const opened = { count: 0 };
      const factory = {
        open: (name: string, version?: number) => (opened.count++, indexedDB.open(name, version)),
      } as unknown as IDBFactory;
      return { opened, factory };
    };

    it("becomes the store's own: the database is opened once, and reads and writes go on it", async () => {
      const name = freshName();
      // Written through the global indexedDB, so this open is not counted; the count of 1 below is
      // the early connection alone, shared by readAhead and the backend.
      await (await openIndexedDbBackend(name)).set('A', 'vorher');
      const { opened, factory } = counting();
      readAhead(name, ['A'], factory);
      const backend = await openIndexedDbBackend(name, factory, takeReadAheadConnection(name));
      const store = storeOn(backend);
      expect(await store.get('A')).toBe('vorher');
      await store.set('B', 'neu');
      expect(await backend.get('B')).toBe('neu');
      expect(opened.count).toBe(1);
      // handed over once only
      expect(takeReadAheadConnection(name)).toBeUndefined();
    });

    it.each([
      ['could not be opened', () => failing()],
      ['has no object store', () => indexedDB],
    ])('that %s: the store opens its own', async (_case, factory) => {
      const name = freshName();
      // Depends on the exact title in the table above; a reworded title would skip this
      // preparation without failing.
      if (_case === 'has no object store') await withoutObjectStore(name);
      readAhead(name, ['A'], factory());
      // The promise handed over rejects in both cases, so the backend has to open a connection
      // with the factory given here.
      const backend = await openIndexedDbBackend(name, indexedDB, takeReadAheadConnection(name));
      await backend.set('A', 'da');
      expect(await backend.get('A')).toBe('da');
    });

    it('closed by the browser later: the store opens the database again', async () => {
      const name = freshName();
      readAhead(name, ['A']);
      // Taking it removes it from the module, so the promise is kept here to close the very
      // connection the backend works on.
      const early = takeReadAheadConnection(name)!;
      const backend = await openIndexedDbBackend(name, indexedDB, early);
      // Calling close() fires no close event, so the backend can notice only when its next
      // transaction fails.
      (await early).close();
      await backend.set('A', 'wieder');
      expect(await backend.get('A')).toBe('wieder');
    });
  });
});

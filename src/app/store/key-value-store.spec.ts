/*
 * Runs the store on a map-backed backend whose writes land 50 ms after they are asked for, so a
 * read that overtook a write would show the old value. setUp hands an opener to the store through
 * STORAGE_BACKEND, which lets a test supply a working backend or one that fails to open. Timers
 * are faked around the tests, and those that write must run the timers before awaiting results.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, STORAGE_BACKEND } from './key-value-store';
import type { StorageBackend } from './storage-backend';

/** A backend whose writes take a while and whose reads answer at once. */
class SlowWritingBackend implements StorageBackend {
  readonly data = new Map<string, unknown>();
  failNextSet = false;

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.data.get(key));
  }

  set(key: string, value: unknown): Promise<unknown> {
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        // Looked at when the timer fires, not when set is called; the first write to land uses the
        // flag up, and the next one succeeds.
        if (this.failNextSet) {
          this.failNextSet = false;
          reject(new Error('quota exceeded'));
          return;
        }
        this.data.set(key, value);
        resolve(value);
      }, 50),
    );
  }
}

function setUp(open: () => Promise<StorageBackend>) {
  TestBed.configureTestingModule({ providers: [{ provide: STORAGE_BACKEND, useValue: open }] });
  return TestBed.inject(KeyValueStore);
}

describe('KeyValueStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a read issued after an unawaited write with that write', async () => {
    const backend = new SlowWritingBackend();
    const store = setUp(async () => backend);
    void store.set('PlanExercisePortfolio', '[1]');
    void store.set('PlanExercisePortfolio', '[1,2]');
    const read = store.get('PlanExercisePortfolio');
    // The second write sets its timer only once the first has settled, so timers that appear on
    // the way must run too.
    await vi.runAllTimersAsync();
    expect(await read).toBe('[1,2]');
  });

  it('reads an absent key as null', async () => {
    const store = setUp(async () => new SlowWritingBackend());
    expect(await store.get('LumoraReminder')).toBeNull();
  });

  it('keeps serving after a failed write, and reports the failure to its caller', async () => {
    const backend = new SlowWritingBackend();
    const store = setUp(async () => backend);
    backend.failNextSet = true;
    const failed = store.set('a', 'lost');
    const ok = store.set('a', 'kept');
    const read = store.get('a');
    await vi.runAllTimersAsync();
    await expect(failed).rejects.toThrow('quota exceeded');
    await expect(ok).resolves.toBeUndefined();
    expect(await read).toBe('kept');
  });

  it('is not ready, and fails its operations, when no backend opens', async () => {
    const store = setUp(() => Promise.reject(new Error('no driver')));
    // Queued operations go through the same rejected backend promise, so get fails with the
    // opener's error and never reaches a backend.
    await expect(store.ready()).rejects.toThrow('no driver');
    await expect(store.get('a')).rejects.toThrow('no driver');
  });

  it('entries: every stored value in key order, absent ones left out, also on a backend that reads key by key', async () => {
    vi.useRealTimers();
    const backend = new SlowWritingBackend();
    // Put in as b, a, n: the expected order a, b can only come from the store's sorting, and n is
    // dropped for its null.
    backend.data.set('b', 'zwei').set('a', { n: 1 }).set('n', null);
    const keyByKey = Object.assign(backend, { keys: () => Promise.resolve([...backend.data.keys()]) });
    const store = setUp(async () => keyByKey);
    expect(await store.entries()).toEqual([
      ['a', { n: 1 }],
      ['b', 'zwei'],
    ]);
    const oneRead: StorageBackend = {
      // A fall back to single reads would reject here, which proves that entries() alone was used.
      get: () => Promise.reject(new Error('read key by key')),
      set: () => Promise.resolve(),
      entries: () =>
        Promise.resolve([
          ['a', 'eins'],
          ['b', undefined],
        ]),
    };
    // The first store has already been injected, and TestBed takes no new providers after that
    // until it is reset.
    TestBed.resetTestingModule();
    expect(await setUp(async () => oneRead).entries()).toEqual([['a', 'eins']]);
  });
});

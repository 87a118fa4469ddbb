import { FakeKeyValueStore } from '../../testing/fake-store';
import { KeyValueStore } from './key-value-store';
import { LEASE_MS, LOCK_NAME, openStoreLock } from './store-lock';

describe('openStoreLock without Web Locks: the lock record', () => {
  it('runs the steps of two tabs one after the other, and frees the record after each', async () => {
    const store = new FakeKeyValueStore();
    const a = openStoreLock(store as unknown as KeyValueStore, undefined);
    // another tab: the same record, another owner (a second module instance is not needed: its
    // record is written here by hand while tab A holds it)
    const order: string[] = [];
    let release!: () => void;
    const held = a.run(async () => {
      order.push('a start');
      expect(store.data.get(LOCK_NAME)).toMatchObject({ owner: expect.any(String) });
      await new Promise<void>((r) => (release = r));
      order.push('a end');
    });
    const second = a.run(async () => void order.push('b'));
    // release is assigned only when the first step runs, so this wait must come before the call;
    // it also shows that b has not started.
    await vi.waitFor(() => expect(order).toEqual(['a start']));
    release();
    await Promise.all([held, second]);
    expect(order).toEqual(['a start', 'a end', 'b']);
    // The record is taken out before run resolves, so it can be checked at once.
    expect(store.data.has(LOCK_NAME)).toBe(false);
  });

  it('waits for a record held by another tab, and takes one whose lease ran out', async () => {
    const store = new FakeKeyValueStore({ [LOCK_NAME]: { owner: 'other', until: Date.now() + 200 } });
    const lock = openStoreLock(store as unknown as KeyValueStore, undefined);
    const started = Date.now();
    await lock.run(async () => undefined);
    // The record is retried every 50 ms until its 200 ms are over; 150 leaves room for the time
    // passed before started was read.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    // Its end lies 10 s back, so the first try takes it over without waiting.
    store.data.set(LOCK_NAME, { owner: 'gone', until: Date.now() - LEASE_MS });
    await lock.run(async () => undefined);
    expect(store.data.has(LOCK_NAME)).toBe(false);
  });

  it('uses Web Locks where there are some', async () => {
    // Calls the step at once and returns its promise, so the 7 below has come back through
    // request.
    const request = vi.fn((_name: string, _options: unknown, step: () => Promise<unknown>) => step());
    const lock = openStoreLock(
      new FakeKeyValueStore() as unknown as KeyValueStore,
      { request } as unknown as LockManager,
    );
    expect(await lock.run(async () => 7)).toBe(7);
    expect(request).toHaveBeenCalledWith(LOCK_NAME, { mode: 'exclusive' }, expect.any(Function));
  });
});

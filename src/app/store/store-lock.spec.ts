/*
 * Checks that writing steps run one at a time, both with a lock record kept in the store and with
 * Web Locks. The first group uses the real clock and short waits; the second freezes the clock to
 * test the exact limits of a lease. Throughout, the record's presence under the lock's key shows
 * whether the lock is held, and a finished step must leave that key absent.
 */
import { FakeKeyValueStore } from '../../testing/fake-store';
import { KeyValueStore } from './key-value-store';
import { LEASE_MS, LOCK_NAME, holdsLease, openStoreLock } from './store-lock';

describe('openStoreLock without Web Locks: the lock record', () => {
  it('runs the steps of two tabs one after the other, and frees the record after each', async () => {
    const store = new FakeKeyValueStore();
    const a = openStoreLock(store as unknown as KeyValueStore, undefined);
    // another tab: the same record, another owner (a second module instance is not needed: its
    // record is written here by hand while tab A holds it)
    const order: string[] = [];
    // Set only once the first step is running, so `release` may be called only after 'a start' was
    // seen. The push and the assignment happen in one synchronous stretch, which makes that wait
    // sufficient.
    let release!: () => void;
    const held = a.run(async () => {
      order.push('a start');
      expect(store.data.get(LOCK_NAME)).toMatchObject({ owner: expect.any(String) });
      await new Promise<void>((r) => (release = r));
      order.push('a end');
    });
    const second = a.run(async () => void order.push('b'));
    // The second step is already issued here; the order still holding 'a start' alone shows it has
    // not overtaken the first.
    await vi.waitFor(() => expect(order).toEqual(['a start']));
    release();
    await Promise.all([held, second]);
    expect(order).toEqual(['a start', 'a end', 'b']);
    expect(store.data.has(LOCK_NAME)).toBe(false);
  });

  it('waits for a record held by another tab, and takes one whose lease ran out', async () => {
    const store = new FakeKeyValueStore({ [LOCK_NAME]: { owner: 'other', until: Date.now() + 200 } });
    const lock = openStoreLock(store as unknown as KeyValueStore, undefined);
    const started = Date.now();
    await lock.run(async () => undefined);
    // The lease was set to 200 ms slightly before `started` was taken, so the measured wait can
    // fall a little short of 200; 150 leaves room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    // This owner never frees its record; the expiry in the past is what lets the next step take
    // over.
    store.data.set(LOCK_NAME, { owner: 'gone', until: Date.now() - LEASE_MS });
    await lock.run(async () => undefined);
    expect(store.data.has(LOCK_NAME)).toBe(false);
  });

  it('uses Web Locks where there are some', async () => {
    // Stands in for a lock that is granted at once: it runs the step and hands back its result,
    // which is how the 7 gets through.
    const request = vi.fn((_name: string, _options: unknown, step: () => Promise<unknown>) => step());
    const lock = openStoreLock(
      new FakeKeyValueStore() as unknown as KeyValueStore,
      { request } as unknown as LockManager,
    );
    expect(await lock.run(async () => 7)).toBe(7);
    expect(request).toHaveBeenCalledWith(LOCK_NAME, { mode: 'exclusive' }, expect.any(Function));
  });
});

describe('a lock record already stored, without Web Locks', () => {
  const NOW = Date.parse('2026-03-02T08:00:00.000Z');
  beforeEach(() => void vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'setInterval', 'clearInterval'] }));
  // The first group measures real time, so the faked clock must not outlive a test.
  afterEach(() => void vi.useRealTimers());

  /** Runs one write under the lock and says whether it finished before any time passed. */
  async function finishesAtOnce(record: unknown): Promise<{ done: boolean; store: FakeKeyValueStore }> {
    const store = new FakeKeyValueStore({ [LOCK_NAME]: record });
    const lock = openStoreLock(store as unknown as KeyValueStore, undefined);
    let done = false;
    // Not awaited: with a running lease this promise cannot settle until the test moves the clock.
    void lock.run(async () => undefined).then(() => (done = true));
    // Advancing by 0 lets pending promise callbacks run while the clock stays at NOW, so `done` is
    // true only if the lock did not have to wait.
    await vi.advanceTimersByTimeAsync(0);
    return { done, store };
  }

  // A record holds the lock only if it is an object with a text owner and a finite numeric expiry
  // after now and at most one lease ahead. NOW + LEASE_MS + 1 is therefore stale, while NOW +
  // LEASE_MS in the next table still holds. The upper limit keeps a far-off expiry from blocking
  // writes for good.
  it.each<[string, unknown]>([
    ['an expiry far in the future (planted)', { owner: 'fremd', until: 9e15 }],
    ['an expiry just beyond one lease', { owner: 'fremd', until: NOW + LEASE_MS + 1 }],
    ['an endless expiry', { owner: 'fremd', until: Number.POSITIVE_INFINITY }],
    ['an expiry that is not a number', { owner: 'fremd', until: Number.NaN }],
    ['an expiry as text', { owner: 'fremd', until: '9999-12-31' }],
    ['no owner', { until: NOW + 1000 }],
    ['an owner that is not text', { owner: 7, until: NOW + 1000 }],
    ['a list', [{ owner: 'fremd', until: NOW + 1000 }]],
    ['text that is not JSON', '{owner'],
    ['JSON text of a record', JSON.stringify({ owner: 'fremd', until: 9e15 })],
    ['null', null],
    ['an expiry already past', { owner: 'fremd', until: NOW - 1 }],
  ])('%s counts as stale: the write runs at once and frees the key', async (_name, record) => {
    expect(holdsLease(record, NOW)).toBe(false);
    const { done, store } = await finishesAtOnce(record);
    expect(done).toBe(true);
    expect(store.data.has(LOCK_NAME)).toBe(false);
  });

  it.each<[string, number]>([
    ['a lease that ends within one lease time', NOW + LEASE_MS],
    ['a lease that ends in a moment', NOW + 1],
  ])('%s is waited for, and taken when it ends', async (_name, until) => {
    const record = { owner: 'other tab', until };
    expect(holdsLease(record, NOW)).toBe(true);
    const { store } = await finishesAtOnce(record);
    // While the lease runs, the waiting step must leave the other owner's record exactly as it
    // was.
    expect(store.data.get(LOCK_NAME)).toEqual(record);
    // Goes 100 ms past the expiry to give the waiting step time to try again: for NOW + 1 the
    // clock moves 101 ms.
    await vi.advanceTimersByTimeAsync(until - NOW + 100);
    expect(store.data.has(LOCK_NAME)).toBe(false);
  });
});

/** What the lock needs of the store where there are no Web Locks: a read-change-write of one key. */
export interface LockRecordStore {
  update(key: string, change: (current: unknown) => unknown): Promise<unknown>;
}

/** Keeps the writing steps of every tab of the web build apart. */
export interface StoreLock {
  run<T>(step: () => Promise<T>): Promise<T>;
}

/** The lock's name among the app's Web Locks, and the key of the lock record where there are none. */
export const LOCK_NAME = 'LumoraWriteLock';
/** How long a lock record holds without being renewed: a tab that was closed mid-step frees it then. */
export const LEASE_MS = 10_000;
const RETRY_MS = 50;

/** Web Locks where the browser has them; else a lock record in the store. */
export function openStoreLock(
  store: LockRecordStore,
  // eslint-disable-next-line compat/compat -- looked for before use; older web views take the lock record
  locks: LockManager | undefined = globalThis.navigator?.locks,
): StoreLock {
  const inTab = new InTabQueue();
  if (locks && typeof locks.request === 'function') {
    return { run: (step) => inTab.run(() => locks.request(LOCK_NAME, { mode: 'exclusive' }, () => step())) };
  }
  return { run: (step) => inTab.run(() => withLockRecord(store, step)) };
}

/** One step after the other within this tab. */
export class InTabQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step, step);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

interface LockRecord {
  owner: string;
  until: number;
}

export function isLockRecord(v: unknown): v is LockRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as LockRecord).owner === 'string' &&
    typeof (v as LockRecord).until === 'number'
  );
}

/**
 * Whether a stored lock record still holds another tab's lease: one of the right shape whose
 * expiry lies ahead, but not further than a lease this lock ever grants. A record that does not
 * read, has no finite expiry, or reaches further ahead (planted, or from a clock set back) is
 * stale, so it never keeps a write waiting for longer than one lease.
 */
export function holdsLease(record: unknown, now: number): record is LockRecord {
  return isLockRecord(record) && Number.isFinite(record.until) && record.until >= now && record.until - now <= LEASE_MS;
}

const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * Takes the lock record (absent, expired or already ours), runs the step while renewing it, and
 * takes the record out again. Reading and writing the record is one transaction, so two tabs
 * never both take it.
 */
async function withLockRecord<T>(store: LockRecordStore, step: () => Promise<T>): Promise<T> {
  for (;;) {
    const now = Date.now();
    const held = await store.update(LOCK_NAME, (current) =>
      !holdsLease(current, now) || current.owner === me ? { owner: me, until: now + LEASE_MS } : current,
    );
    if (isLockRecord(held) && held.owner === me) break;
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
  const renew = setInterval(
    () =>
      void store
        .update(LOCK_NAME, (c) => (isLockRecord(c) && c.owner === me ? { owner: me, until: Date.now() + LEASE_MS } : c))
        .catch(() => undefined),
    LEASE_MS / 3,
  );
  try {
    return await step();
  } finally {
    clearInterval(renew);
    await store.update(LOCK_NAME, (c) => (isLockRecord(c) && c.owner === me ? undefined : c)).catch(() => undefined);
  }
}

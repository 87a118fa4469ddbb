import { Injectable, InjectionToken, inject } from '@angular/core';
import { openIndexedDbBackend } from './indexed-db-backend';
import { dropReadAhead, takeReadAhead, takeReadAheadConnection } from './read-ahead';
import type { StorageBackend, StoreEntry } from './storage-backend';
import { StoreLock, openStoreLock } from './store-lock';

/** The on-device store's name: database "_lumora_db", object store "_ionickv". */
export const STORE_NAME = '_lumora_db';

/** Opens the backend (on the connection of the early reads, when there is one); replaced in tests. */
export const STORAGE_BACKEND = new InjectionToken<() => Promise<StorageBackend>>('storage backend', {
  providedIn: 'root',
  factory: () => () => openIndexedDbBackend(STORE_NAME, indexedDB, takeReadAheadConnection(STORE_NAME)),
});

/** How the writes of several tabs of the web build are kept apart; replaced in tests. */
export const STORE_LOCK = new InjectionToken<(store: KeyValueStore) => StoreLock>('store lock', {
  providedIn: 'root',
  factory: () => (store) => openStoreLock(store),
});

/** The channel on which the tabs of the web build tell each other which keys they wrote. */
export const CHANGE_CHANNEL = 'lumora-store-changes';

/**
 * The app's one persistent key-value store.
 *
 * Operations are carried out strictly in the order they were issued, whichever key they touch:
 * a read issued after a write sees that write, even when the caller did not wait for the write.
 * A failed operation does not stop the ones queued behind it.
 *
 * `exclusive` runs a read-change-write step alone: no other step of this or another tab of the
 * web build writes meanwhile. Its reads are the current stored values, never values read ahead
 * at start. When another tab writes, `onOtherTabChange` listeners are told the keys.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(STORAGE_BACKEND)();
  private tail: Promise<unknown> = this.backend;
  private readonly lock = inject(STORE_LOCK)(this);
  private readonly listeners = new Set<(keys: string[]) => void>();
  private readonly channel = openChannel((keys) => {
    // another tab wrote: nothing read ahead at start is current any more
    dropReadAhead();
    for (const listener of this.listeners) listener(keys);
  });

  /** Resolves once the store can be used; rejects when no backend could be opened. */
  ready(): Promise<void> {
    return this.backend.then(() => undefined);
  }

  /** The stored value, or null when the key is absent; the first read of a key may be the one read ahead. */
  get(key: string): Promise<unknown> {
    return this.enqueue((s) => {
      const early = takeReadAhead(key);
      const value = early ? early.catch(() => s.get(key)) : s.get(key);
      return value.then((v) => (v === undefined ? null : v));
    });
  }

  /** The value as it is stored now (never one read ahead), or null when the key is absent. */
  getCurrent(key: string): Promise<unknown> {
    return this.enqueue((s) => s.get(key).then((v) => (v === undefined ? null : v)));
  }

  /** Replaces the whole value of the key. */
  set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }

  /**
   * Writes every entry, and takes out every key of `removals`, in one transaction: after a
   * failure nothing of it is stored. Other tabs are told the keys.
   */
  setMany(entries: readonly StoreEntry[], removals: readonly string[] = []): Promise<void> {
    dropReadAhead();
    return this.enqueue(async (s) => {
      if (s.setMany) await s.setMany(entries, removals);
      else if (entries.length === 1 && removals.length === 0) await s.set(entries[0][0], entries[0][1]);
      else throw new Error('this store cannot write several keys at once');
      this.announce([...entries.map(([k]) => k), ...removals]);
    });
  }

  /** Every key of the store (empty when the backend cannot list them). */
  keys(): Promise<string[]> {
    return this.enqueue((s) => (s.keys ? s.keys() : Promise.resolve([])));
  }

  /**
   * Every key and its value as stored now (never one read ahead), in key order, in one read of
   * the backend where it can; absent values are left out.
   */
  entries(): Promise<Array<[key: string, value: unknown]>> {
    return this.enqueue(async (s) => {
      if (s.entries) return (await s.entries()).filter(([, v]) => v !== null && v !== undefined);
      const keys = s.keys ? [...(await s.keys())].sort() : [];
      const out: Array<[string, unknown]> = [];
      for (const key of keys) {
        const value = await s.get(key);
        if (value !== null && value !== undefined) out.push([key, value]);
      }
      return out;
    });
  }

  /**
   * Reads a key and writes what `change` makes of it in one transaction (for the lock record);
   * resolves with what is stored afterwards.
   */
  update(key: string, change: (current: unknown) => unknown): Promise<unknown> {
    return this.enqueue(async (s) => {
      if (s.update) return s.update(key, change);
      const next = change((await s.get(key)) ?? null);
      if (next === undefined) throw new Error('this store cannot take a key out');
      await s.set(key, next);
      return next;
    });
  }

  /** Runs `step` alone among the writing steps of every tab; its result is the step's. */
  exclusive<T>(step: () => Promise<T>): Promise<T> {
    return this.lock.run(step);
  }

  /** Calls `listener` with the keys another tab of the web build has written. */
  onOtherTabChange(listener: (keys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(keys: string[]): void {
    try {
      this.channel?.postMessage(keys);
    } catch {
      // a closed channel tells nobody; the other tabs read the current values in their next step
    }
  }

  private enqueue<T>(op: (s: StorageBackend) => Promise<T>): Promise<T> {
    const next = () => this.backend.then(op);
    const run = this.tail.then(next, next);
    // the queue keeps no value: a large read is not held after its caller is done with it
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

function openChannel(onMessage: (keys: string[]) => void): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  // eslint-disable-next-line compat/compat -- looked for above; without it each tab reads the current values in its steps
  const channel = new BroadcastChannel(CHANGE_CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const keys = Array.isArray(event.data) ? event.data.filter((k): k is string => typeof k === 'string') : [];
    onMessage(keys);
  };
  return channel;
}

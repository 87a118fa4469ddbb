import { Injectable, InjectionToken, inject } from '@angular/core';
import { openIndexedDbBackend } from './indexed-db-backend';
import { dropReadAhead, takeReadAhead, takeReadAheadConnection } from './read-ahead';

/** The on-device store's name: database "_lumora_db", object store "_ionickv". */
export const STORE_NAME = '_lumora_db';

/** What the store needs of its backend. */
export interface StorageBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** Opens the backend (on the connection of the early reads, when there is one); replaced in tests. */
export const STORAGE_BACKEND = new InjectionToken<() => Promise<StorageBackend>>('storage backend', {
  providedIn: 'root',
  factory: () => () => openIndexedDbBackend(STORE_NAME, indexedDB, takeReadAheadConnection(STORE_NAME)),
});

/**
 * The app's one persistent key-value store.
 *
 * Operations are carried out strictly in the order they were issued, whichever key they touch:
 * a read issued after a write sees that write, even when the caller did not wait for the write.
 * A failed operation does not stop the ones queued behind it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly backend = inject(STORAGE_BACKEND)();
  private tail: Promise<unknown> = this.backend;

  /** Resolves once the store can be used; rejects when no backend could be opened. */
  ready(): Promise<void> {
    return this.backend.then(() => undefined);
  }

  /** The stored value, or null when the key is absent. */
  get(key: string): Promise<unknown> {
    return this.enqueue((s) => {
      const early = takeReadAhead(key);
      const value = early ? early.catch(() => s.get(key)) : s.get(key);
      return value.then((v) => (v === undefined ? null : v));
    });
  }

  /** Replaces the whole value of the key. */
  set(key: string, value: unknown): Promise<void> {
    dropReadAhead();
    return this.enqueue((s) => s.set(key, value).then(() => undefined));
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

import { KeyValueStore } from '../app/store/key-value-store';

/**
 * An in-memory stand-in for the on-device store, with the same ordering guarantee (operations
 * complete in the order issued). Values are kept as given, like IndexedDB's structured clone;
 * `log` records every operation for tests that check the order of store operations.
 */
export class MemoryKeyValueStore implements Pick<KeyValueStore, 'ready' | 'get' | 'set'> {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  /** Set to make `ready()` reject, like a store that could not be opened. */
  failReady = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  ready(): Promise<void> {
    return this.failReady ? Promise.reject(new Error('store not ready')) : Promise.resolve();
  }

  get(key: string): Promise<unknown> {
    return this.enqueue(() => {
      this.log.push(`get ${key}`);
      return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => {
      this.log.push(`set ${key}`);
      this.data.set(key, structuredClone(value));
    });
  }

  /** The parsed JSON value of a key (for assertions). */
  json<T = unknown>(key: string): T {
    return JSON.parse(this.data.get(key) as string) as T;
  }

  private enqueue<T>(op: () => T): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** Lets every pending promise callback run (store answers, chained reads). */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

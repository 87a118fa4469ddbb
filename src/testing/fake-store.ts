import { KeyValueStore } from '../app/store/key-value-store';
import type { StoreEntry } from '../app/store/storage-backend';
import { InTabQueue } from '../app/store/store-lock';

/**
 * The one stand-in for the on-device store: in memory, with the same ordering guarantee as the
 * real one (operations complete in the order issued), and told to fail or to wait where a test
 * needs it. Values are kept as copies, like IndexedDB's structured clone. `log` lists every
 * operation ("get Key", "set Key") in the order it ran.
 */
export class FakeKeyValueStore implements Pick<
  KeyValueStore,
  'ready' | 'get' | 'set' | 'getCurrent' | 'setMany' | 'keys' | 'entries' | 'update' | 'exclusive' | 'onOtherTabChange'
> {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  /** Operations ("get Key", "set Key") that fail. */
  readonly failing = new Set<string>();
  /** Set to make `ready()` reject, like a store that could not be opened. */
  failReady = false;
  /** Set to make every write fail. */
  failWrites = false;
  private readonly held = new Map<string, Promise<void>>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  ready(): Promise<void> {
    return this.failReady ? Promise.reject(new Error('store not ready')) : Promise.resolve();
  }

  get(key: string): Promise<unknown> {
    return this.enqueue(`get ${key}`, () => (this.data.has(key) ? structuredClone(this.data.get(key)) : null));
  }

  getCurrent(key: string): Promise<unknown> {
    return this.get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('store write failed'));
    return this.enqueue(`set ${key}`, () => void this.data.set(key, structuredClone(value)));
  }

  /** All entries or none, logged as one operation ("setMany KeyA,KeyB"). */
  setMany(entries: readonly StoreEntry[], removals: readonly string[] = []): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('store write failed'));
    // logged as one line per key ("set Key", "remove Key"), written at once
    const line = [...entries.map(([k]) => `set ${k}`), ...removals.map((k) => `remove ${k}`)].join('\n');
    return this.enqueue(line, () => {
      for (const [k, v] of entries) this.data.set(k, structuredClone(v));
      for (const k of removals) this.data.delete(k);
      this.writes++;
    });
  }

  /** How many whole writes (`setMany`) were made. */
  writes = 0;

  keys(): Promise<string[]> {
    return this.enqueue('keys', () => [...this.data.keys()]);
  }

  /** Every key and its value in key order, as one operation ("entries"). */
  entries(): Promise<Array<[key: string, value: unknown]>> {
    return this.enqueue('entries', () =>
      [...this.data.keys()]
        .sort()
        .filter((k) => this.data.get(k) !== null && this.data.get(k) !== undefined)
        .map((k): [string, unknown] => [k, structuredClone(this.data.get(k))]),
    );
  }

  update(key: string, change: (current: unknown) => unknown): Promise<unknown> {
    return this.enqueue(`update ${key}`, () => {
      const next = change(this.data.has(key) ? structuredClone(this.data.get(key)) : null);
      if (next === undefined) this.data.delete(key);
      else this.data.set(key, structuredClone(next));
      return next;
    });
  }

  private readonly lock = new InTabQueue();

  exclusive<T>(step: () => Promise<T>): Promise<T> {
    return this.lock.run(step);
  }

  private readonly listeners = new Set<(keys: string[]) => void>();

  onOtherTabChange(listener: (keys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays another tab's write of these keys. */
  otherTabWrote(keys: string[]): void {
    for (const l of this.listeners) l(keys);
  }

  /** Makes the named operation wait until the returned function is called. */
  hold(operation: string): () => void {
    let release!: () => void;
    this.held.set(operation, new Promise<void>((r) => (release = r)));
    return release;
  }

  /** The parsed JSON value of a key (for assertions). */
  json<T = unknown>(key: string): T {
    return JSON.parse(this.data.get(key) as string) as T;
  }

  /** The keys holding a copy of an unreadable value of `key`. */
  asideKeys(key: string): string[] {
    return [...this.data.keys()].filter((k) => k.startsWith(`${key}.unreadable.`));
  }

  private enqueue<T>(operation: string, op: () => T): Promise<T> {
    const lines = operation.split('\n');
    const run = this.tail.then(async () => {
      for (const line of lines) await this.held.get(line);
      this.log.push(...lines);
      const failing = lines.find((l) => this.failing.has(l));
      if (failing) throw new Error(`${failing} failed`);
      return op();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

import { KeyValueStore } from '../app/store/key-value-store';

/**
 * The one stand-in for the on-device store: in memory, with the same ordering guarantee as the
 * real one (operations complete in the order issued), and told to fail or to wait where a test
 * needs it. Values are kept as copies, like IndexedDB's structured clone. `log` lists every
 * operation ("get Key", "set Key") in the order it ran.
 */
export class FakeKeyValueStore implements Pick<KeyValueStore, 'ready' | 'get' | 'set'> {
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

  set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('store write failed'));
    return this.enqueue(`set ${key}`, () => void this.data.set(key, structuredClone(value)));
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
    const run = this.tail.then(async () => {
      await this.held.get(operation);
      this.log.push(operation);
      if (this.failing.has(operation)) throw new Error(`${operation} failed`);
      return op();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

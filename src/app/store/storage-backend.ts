// The store's backend, in a file of its own so that the backend and the store both import it
// without importing each other.

/** One key's change in a whole write: a value to put, or `undefined` to take the key out. */
export type StoreEntry = readonly [key: string, value: unknown];

/** What the store needs of its backend. */
export interface StorageBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  /** Writes every entry in one transaction: all of them are written, or none. */
  setMany?(entries: readonly StoreEntry[], removals?: readonly string[]): Promise<void>;
  /** Every key of the store. */
  keys?(): Promise<string[]>;
  /** Every key and its value, in key order, read in one transaction. */
  entries?(): Promise<Array<[key: string, value: unknown]>>;
  /** Reads a key and writes what `change` makes of it in one transaction; resolves with what was written. */
  update?(key: string, change: (current: unknown) => unknown): Promise<unknown>;
}

import { ErrorLogService } from '../core/error-log.service';
import { KeyValueStore } from '../store/key-value-store';
import { parseStored, sameJson, toStoredJson } from '../store/stored-json';

/**
 * The key under which an unreadable value is kept aside, unchanged: the key, ".unreadable." and
 * the moment it was found, as the plan's own lists are kept.
 */
export function unreadableCopyKey(key: string, at: Date): string {
  return `${key}.unreadable.${at.toISOString()}`;
}

/** What reading a feature's value gave: the value to work with, and whether the stored one was unreadable. */
export interface FeatureRead<T> {
  value: T;
  /** A value of the wrong form is stored: `value` is the empty one, and the stored one was kept aside. */
  unreadable: boolean;
}

/**
 * One feature's value under one key of its own, as JSON text, with the house rules for values that
 * cannot be read: a value of the wrong form is copied aside once, unchanged, under
 * `unreadableCopyKey`, the feature starts from its empty value, and the value is replaced only
 * after its copy is stored (the store's one queue keeps the copy ahead of every later write; a
 * write waits for the copy and is refused when the copy failed). Nothing stored is lost.
 */
export class StoredFeature<T> {
  /** The unreadable value last copied aside, and whether its copy is stored. */
  private copied?: { raw: unknown; done: Promise<boolean> };

  constructor(
    private readonly store: Pick<KeyValueStore, 'ready' | 'get' | 'set'>,
    private readonly log: Pick<ErrorLogService, 'logError'>,
    readonly key: string,
    private readonly isShape: (v: unknown) => boolean,
    private readonly empty: () => T,
  ) {}

  /** Reads the value; absent gives the empty value, and so does a value of the wrong form (kept aside). */
  async read(): Promise<FeatureRead<T>> {
    await this.store.ready();
    const raw = await this.store.get(this.key);
    const parsed = parseStored<T>(raw, this.isShape);
    if (parsed.state === 'value') return { value: parsed.value, unreadable: false };
    if (parsed.state === 'absent') return { value: this.empty(), unreadable: false };
    this.keepAside(raw);
    return { value: this.empty(), unreadable: true };
  }

  /**
   * Replaces the whole value. Rejects when the store fails, and without writing when an
   * unreadable value read before could not be kept aside.
   */
  async write(value: T): Promise<void> {
    if (this.copied && !(await this.copied.done)) {
      throw new Error(`the unreadable value under "${this.key}" is not kept aside yet`);
    }
    await this.store.set(this.key, toStoredJson(value));
  }

  private keepAside(raw: unknown): void {
    // the same value is copied once; a failed copy is tried again at the next read
    // (a structured value comes back as a new copy at every read: compared by what it holds)
    if (this.copied && sameJson(this.copied.raw, raw)) {
      const earlier = this.copied;
      this.copied = {
        raw,
        done: earlier.done.then((ok) => ok || this.copy(raw)),
      };
      return;
    }
    this.copied = { raw, done: this.copy(raw) };
  }

  private copy(raw: unknown): Promise<boolean> {
    const aside = unreadableCopyKey(this.key, new Date());
    console.warn(`The value under "${this.key}" cannot be read; it is kept under "${aside}"`);
    return this.store.set(aside, raw).then(
      () => true,
      (error: unknown) => {
        this.log.logError('storedFeature', `keeping "${this.key}" aside failed`, error, false);
        return false;
      },
    );
  }
}

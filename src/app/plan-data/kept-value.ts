import { Injectable, inject } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { AppConstants } from '../store/app-constants';
import { KeptAside } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import { JsonRead, toStoredJson } from '../store/stored-json';
import { LOCK_NAME, STORED_KEYS, readStoredValue, storedKey } from './stored-keys';
import { UnreadableKeys } from './unreadable-keys';

/** The plan's own lists: read, kept and told by the plan repository. */
const PLAN_LISTS = new Set<string>([
  AppConstants.exercisePortfolioStorageId,
  AppConstants.exercisePortfolioCategoryStorageId,
  AppConstants.exercisePortfolioTimestampStorageId,
]);

/**
 * The one rule for a stored value that cannot be read, for every owner of a key: the value is
 * kept as it is and copied aside once per distinct value (by its content, across starts: see
 * `KeptAside`), it is never written over before its copy is stored, and it is told (the owner's
 * page says it, and the plan lists it under its notice through `UnreadableKeys`).
 */
@Injectable({ providedIn: 'root' })
export class KeptValues {
  private readonly store = inject(KeyValueStore);
  private readonly aside = inject(KeptAside);
  private readonly told = inject(UnreadableKeys);
  private readonly log = inject(ErrorLogService);
  /** The last copy begun by a read, for a start-up check that waits for its copies. */
  private copying: Promise<void> = Promise.resolve();

  constructor() {
    for (const k of STORED_KEYS)
      this.aside.registerReader(k.key, (raw) => readStoredValue(k.key, raw).state === 'value');
  }

  /**
   * Reads a declared key as stored now. An unreadable value is copied aside (once) and noted;
   * rejects only when the store cannot be read.
   */
  async read<T>(key: string): Promise<JsonRead<T>> {
    await this.store.ready();
    const raw = await this.store.getCurrent(key);
    const read = readStoredValue<T>(key, raw);
    if (read.state === 'unreadable') {
      this.told.note(key);
      // not waited for: every write copies first within its own step, and refuses when that fails
      this.copying = this.aside.keepAside(key, raw).then(
        () => undefined,
        (error: unknown) => this.log.logError('keptValues', `keeping "${key}" aside failed`, error, false),
      );
    }
    return read;
  }

  /**
   * Replaces the value of a declared key (`null` takes it out), alone among the writing steps
   * of every tab: an unreadable value stored now is copied aside first, and when that copy
   * fails nothing is written.
   */
  write(key: string, value: unknown): Promise<void> {
    const declared = storedKey(key);
    if (!declared) return Promise.reject(new Error(`"${key}" is not a stored key`));
    return this.store.exclusive(async () => {
      await this.keepAsideInStep(key);
      if (value === null || value === undefined) await this.store.setMany([], [key]);
      else await this.store.setMany([[key, declared.form === 'json' ? toStoredJson(value) : value]]);
    });
  }

  /**
   * Reads, changes and writes a declared key in one step of its own: `change` gets the value
   * read (undefined when absent or unreadable) and gives the new value. Gives what was written.
   */
  update<T>(key: string, change: (current: T | undefined) => T | null): Promise<T | null> {
    const declared = storedKey(key);
    if (!declared) return Promise.reject(new Error(`"${key}" is not a stored key`));
    return this.store.exclusive(async () => {
      const read = await this.keepAsideInStep<T>(key);
      const next = change(read.state === 'value' ? read.value : undefined);
      if (next === null) await this.store.setMany([], [key]);
      else await this.store.setMany([[key, declared.form === 'json' ? toStoredJson(next) : next]]);
      return next;
    });
  }

  /** Inside a step that runs alone: copies an unreadable value aside (rejecting when that fails). */
  async keepAsideInStep<T>(key: string): Promise<JsonRead<T>> {
    const raw = await this.store.getCurrent(key);
    const read = readStoredValue<T>(key, raw);
    if (read.state === 'unreadable') {
      this.told.note(key);
      await this.aside.keepAsideInStep(key, raw);
    }
    return read;
  }

  /**
   * At start: every feature key is read once, so that each unreadable value is copied aside and
   * listed under the plan's notice even before its page is opened. The plan's own lists are the
   * plan repository's; the write lock is the store's lease.
   */
  async checkAll(): Promise<void> {
    for (const k of STORED_KEYS) {
      if (PLAN_LISTS.has(k.key) || k.key === LOCK_NAME || k.derived) continue;
      await this.read(k.key).catch((error: unknown) =>
        this.log.logError('keptValues', `reading "${k.key}"`, error, false),
      );
      await this.copying;
    }
  }
}

import { Injectable, computed, signal } from '@angular/core';
import { storedKey } from './stored-keys';

/**
 * The stored keys whose values were found unreadable since the start (each is kept aside as a
 * copy). The plan lists them under its notice; each feature's page says it where it is used.
 */
@Injectable({ providedIn: 'root' })
export class UnreadableKeys {
  private readonly found = signal<ReadonlySet<string>>(new Set());
  readonly keys = this.found.asReadonly();
  /** One German line per unreadable key, in the key table's order of finding. */
  readonly lines = computed(() => [...this.found()].map((k) => storedKey(k)?.unreadable ?? '').filter((t) => t));

  has(key: string): boolean {
    return this.found().has(key);
  }

  /** Notes that `key` holds an unreadable value (true) or a readable or no value now (false). */
  note(key: string, unreadable: boolean): void {
    if (unreadable === this.found().has(key)) return;
    const next = new Set(this.found());
    if (unreadable) next.add(key);
    else next.delete(key);
    this.found.set(next);
  }
}

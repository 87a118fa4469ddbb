import { Injectable, computed, signal } from '@angular/core';
import { storedKey } from './stored-keys';

/**
 * The stored keys whose values were found unreadable since the start (each is kept aside as a
 * copy, also after the patient's next change replaced it). The plan lists them under its notice;
 * each feature's page says it where it is used.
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

  /** Notes that an unreadable value of `key` was found (and kept aside). */
  note(key: string): void {
    if (!this.found().has(key)) this.found.set(new Set([...this.found(), key]));
  }
}

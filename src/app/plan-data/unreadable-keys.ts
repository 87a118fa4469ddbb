import { Injectable, computed, signal } from '@angular/core';
import type { KeyTexts } from './stored-key-texts';

/** The keys' texts: loaded with the first unreadable value, not with the plan's start. */
const loadTexts = () => import('./stored-key-texts').then((m) => m.keyTexts);

/**
 * The stored keys whose values were found unreadable since the start (each is kept aside as a
 * copy, also after the patient's next change replaced it). The plan lists them under its notice;
 * each feature's page says it where it is used.
 */
@Injectable({ providedIn: 'root' })
export class UnreadableKeys {
  private readonly found = signal<ReadonlySet<string>>(new Set());
  private readonly texts = signal<((key: string) => KeyTexts | undefined) | undefined>(undefined);
  private loading?: Promise<void>;
  readonly keys = this.found.asReadonly();
  /**
   * One German line per unreadable key, in the order of finding; empty until the keys' texts
   * are loaded (`ready`), which the first unreadable key starts.
   */
  readonly lines = computed(() => {
    const texts = this.texts();
    return texts ? [...this.found()].map((k) => texts(k)?.unreadable ?? '').filter((t) => t) : [];
  });

  has(key: string): boolean {
    return this.found().has(key);
  }

  /** Notes that an unreadable value of `key` was found (and kept aside). */
  note(key: string): void {
    if (!this.found().has(key)) this.found.set(new Set([...this.found(), key]));
    void this.ready();
  }

  /** Resolves once the lines can be given; a failed load is tried again at the next call. */
  ready(): Promise<void> {
    this.loading ??= loadTexts().then(
      (texts) => this.texts.set(texts),
      () => (this.loading = undefined),
    );
    return this.loading;
  }
}

import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../store/app-constants';
import { KeptAside } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import { ExerciseReminder } from '../store/records';
import { JsonRead, parseStored, toStoredJson } from '../store/stored-json';

/** A reminder time: "HH:mm", 24-hour clock, two digits each. */
export const REMINDER_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether a parsed value is a reminder record the reminder page can use. */
export function isReminder(v: unknown): boolean {
  const r = v as ExerciseReminder;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof r.isActive === 'boolean' &&
    typeof r.started === 'string' &&
    REMINDER_TIME.test(r.started)
  );
}

/**
 * The one owner of the reminder record (`LumoraReminder`, JSON text). A value that cannot be read
 * counts as no reminder; it is copied aside (once) before the next write goes over it.
 */
@Injectable({ providedIn: 'root' })
export class ReminderRecord {
  private readonly store = inject(KeyValueStore);
  private readonly aside = inject(KeptAside);
  /**
   * Settles once an unreadable value met by the last read is copied aside; it rejects when the
   * copy failed, and then every write after that read fails too.
   */
  private keptAside: Promise<unknown> = Promise.resolve();

  constructor() {
    this.aside.registerReader(
      AppConstants.exerciseReminderStorageId,
      (raw) => parseStored(raw, isReminder).state === 'value',
    );
  }

  /** The stored record as it is now; rejects when the store cannot be read. */
  async read(): Promise<JsonRead<ExerciseReminder>> {
    this.keptAside = Promise.resolve();
    const raw = await this.store.getCurrent(AppConstants.exerciseReminderStorageId);
    const read = parseStored<ExerciseReminder>(raw, isReminder);
    if (read.state === 'unreadable') this.keptAside = this.aside.keepAside(AppConstants.exerciseReminderStorageId, raw);
    return read;
  }

  /** Replaces the stored record, after an unreadable value is copied aside. */
  write(record: ExerciseReminder): Promise<void> {
    return this.keptAside.then(() => this.store.set(AppConstants.exerciseReminderStorageId, toStoredJson(record)));
  }
}

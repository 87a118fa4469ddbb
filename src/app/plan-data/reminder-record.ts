import { Injectable, computed, inject } from '@angular/core';
import { AppConstants } from '../store/app-constants';
import { ExerciseReminder } from '../store/records';
import { JsonRead } from '../store/stored-json';
import { KeptValues } from './kept-value';
import { REMINDER_TIME, isReminder } from './stored-keys';
import { UnreadableKeys } from './unreadable-keys';

export { REMINDER_TIME, isReminder };

/**
 * The one owner of the reminder record (`LumoraReminder`, JSON text). A value that cannot be read
 * counts as no reminder, is told on the reminder page and is copied aside (once) before the next
 * write goes over it.
 */
@Injectable({ providedIn: 'root' })
export class ReminderRecord {
  private readonly values = inject(KeptValues);
  private readonly told = inject(UnreadableKeys);
  /** Whether the stored reminder cannot be read (it is kept aside). */
  readonly unreadable = computed(() => this.told.keys().has(AppConstants.exerciseReminderStorageId));

  /** The stored record as it is now; rejects when the store cannot be read. */
  read(): Promise<JsonRead<ExerciseReminder>> {
    return this.values.read<ExerciseReminder>(AppConstants.exerciseReminderStorageId);
  }

  /** Replaces the stored record, after an unreadable value is copied aside. */
  write(record: ExerciseReminder): Promise<void> {
    const { id, isActive, started } = record;
    return this.values.write(AppConstants.exerciseReminderStorageId, { id, isActive, started });
  }
}

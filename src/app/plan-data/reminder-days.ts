import { Injectable, computed, inject } from '@angular/core';
import { KeptValues } from './kept-value';
import { REMINDER_DAYS_KEY, isDayList } from './stored-keys';
import { UnreadableKeys } from './unreadable-keys';

export { REMINDER_DAYS_KEY, isDayList };

/** A weekday as ISO 8601 counts it: 1 is Monday, 7 is Sunday. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const ALL_DAYS: readonly IsoWeekday[] = [1, 2, 3, 4, 5, 6, 7];

/** The days in week order, Monday first. */
export function sortedDays(days: Iterable<IsoWeekday>): IsoWeekday[] {
  return [...new Set(days)].sort((a, b) => a - b);
}

/**
 * The one owner of the reminder's weekdays (`LumoraReminderDays`). Nothing stored means every
 * day, as the reminder has always been; the reminder record itself keeps its form.
 */
@Injectable({ providedIn: 'root' })
export class ReminderDays {
  private readonly values = inject(KeptValues);
  private readonly told = inject(UnreadableKeys);
  /** Whether the stored days cannot be read (they are kept aside). */
  readonly unreadable = computed(() => this.told.keys().has(REMINDER_DAYS_KEY));

  async read(): Promise<IsoWeekday[]> {
    const read = await this.values.read<IsoWeekday[]>(REMINDER_DAYS_KEY);
    return sortedDays(read.state === 'value' ? read.value : ALL_DAYS);
  }

  /** Stores the chosen days (at least one). */
  async write(days: readonly IsoWeekday[]): Promise<IsoWeekday[]> {
    const sorted = sortedDays(days);
    if (!isDayList(sorted)) throw new Error('at least one weekday');
    await this.values.write(REMINDER_DAYS_KEY, sorted);
    return sorted;
  }
}

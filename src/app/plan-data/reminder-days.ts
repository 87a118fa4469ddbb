import { Injectable, inject, signal } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { KeyValueStore } from '../store/key-value-store';
import { StoredFeature } from './stored-feature';

/** The key of the reminder's weekdays: a JSON list of `IsoWeekday`. */
export const REMINDER_DAYS_KEY = 'LumoraReminderDays';

/** A weekday as ISO 8601 counts it: 1 is Monday, 7 is Sunday. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const ALL_DAYS: readonly IsoWeekday[] = [1, 2, 3, 4, 5, 6, 7];

/** At least one day, each of 1 to 7 at most once. */
export function isDayList(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((d) => Number.isInteger(d) && d >= 1 && d <= 7) &&
    new Set(v).size === v.length
  );
}

/** The days in week order, Monday first. */
export function sortedDays(days: Iterable<IsoWeekday>): IsoWeekday[] {
  return [...new Set(days)].sort((a, b) => a - b);
}

/**
 * The one owner of the reminder's weekdays. Nothing stored means every day, as the reminder has
 * always been; the reminder record itself keeps its form.
 */
@Injectable({ providedIn: 'root' })
export class ReminderDays {
  private readonly value = new StoredFeature<IsoWeekday[]>(
    inject(KeyValueStore),
    inject(ErrorLogService),
    REMINDER_DAYS_KEY,
    isDayList,
    () => [...ALL_DAYS],
  );
  private readonly unreadableFound = signal(false);
  /** Whether the stored days could not be read since the start (they are kept aside). */
  readonly unreadable = this.unreadableFound.asReadonly();

  async read(): Promise<IsoWeekday[]> {
    const read = await this.value.read();
    if (read.unreadable) this.unreadableFound.set(true);
    return sortedDays(read.value);
  }

  /** Stores the chosen days (at least one). */
  async write(days: readonly IsoWeekday[]): Promise<IsoWeekday[]> {
    const sorted = sortedDays(days);
    if (!isDayList(sorted)) throw new Error('at least one weekday');
    await this.value.write(sorted);
    return sorted;
  }
}

import { Injectable, inject } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { ALL_DAYS, IsoWeekday, ReminderDays } from './reminder-days';
import { REMINDER_TIME } from './reminder-record';
import { LocalNotificationsFacility } from '../platform/local-notifications';
import { ExerciseReminder } from '../store/records';

export const REMINDER_TITLE = 'Lumora-App';
export const REMINDER_TEXT = 'Heute schon alle Übungen erledigt?';

/** The number of the reminder's local notification. */
export const REMINDER_NOTIFICATION_ID = 0;

/**
 * The reminder's notification: scheduled at the record's time on the chosen weekdays (every day
 * unless some are chosen), cancelled, scheduled anew when the app may notify again, and the
 * permission to notify. Failures are logged; the caller
 * learns of them by the result.
 */
@Injectable({ providedIn: 'root' })
export class ReminderSchedule {
  private readonly notifications = inject(LocalNotificationsFacility);
  private readonly log = inject(ErrorLogService);
  private readonly days = inject(ReminderDays);

  /**
   * Schedules the notification at the time ("HH:mm") on the days; false when that failed.
   * Android refuses the schedule while the app's notifications are switched off.
   */
  async schedule(time: string, days: readonly IsoWeekday[] = ALL_DAYS): Promise<boolean> {
    const match = REMINDER_TIME.exec(time);
    try {
      if (!match) throw new Error('reminder time is not HH:mm');
      // 07:05 gives hour 7, minute 5
      await this.notifications.schedule({
        id: REMINDER_NOTIFICATION_ID,
        title: REMINDER_TITLE,
        body: REMINDER_TEXT,
        hour: Number(match[1]),
        minute: Number(match[2]),
        // every day is the daily notification it has always been
        ...(days.length < ALL_DAYS.length ? { weekdays: [...days] } : {}),
      });
      return true;
    } catch (error) {
      this.log.logError('app-exercise-reminder', 'Schedule reminder', error, false);
      return false;
    }
  }

  /** Schedules an active reminder anew (it may have been stored while notifications were off). */
  async rearm(reminder: ExerciseReminder | undefined): Promise<void> {
    if (reminder?.isActive) await this.schedule(reminder.started, await this.days.read().catch(() => ALL_DAYS));
  }

  /** Follows a reminder record taken over from elsewhere (a restored plan): armed when active, else cleared. */
  async follow(reminder: ExerciseReminder | undefined): Promise<void> {
    if (reminder?.isActive) await this.rearm(reminder);
    else await this.cancel();
  }

  /** Clears the notification and its daily repetition; false when that failed. */
  async cancel(): Promise<boolean> {
    try {
      await this.notifications.cancel(REMINDER_NOTIFICATION_ID);
      return true;
    } catch (error) {
      this.log.logError('app-exercise-reminder', 'Cancel reminder', error, false);
      return false;
    }
  }

  /**
   * Whether the app may notify; with `ask`, the patient is asked when it may not yet. Undefined
   * when the answer could not be had.
   */
  async mayNotify(ask: boolean): Promise<boolean | undefined> {
    try {
      let state = await this.notifications.checkPermissions();
      if (ask) {
        console.log('Reminder: notification permission ' + state);
        if (state !== 'granted') {
          state = await this.notifications.requestPermissions();
          console.log('Reminder: notification permission requested, answer ' + state);
        }
      }
      return state === 'granted';
    } catch (error) {
      this.log.logError('app-exercise-reminder', 'Notification permission', error, false);
      return undefined;
    }
  }
}

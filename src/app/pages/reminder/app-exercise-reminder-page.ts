import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { GermanDatetimeLabels } from '../../core/german-datetime-labels';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { addIcons } from 'ionicons';
import { arrowBack, trash } from 'ionicons/icons';
import { AppSettingsFacility } from '../../platform/app-settings';
import { dateFormats } from '../../core/date-format';
import { ErrorLogService } from '../../core/error-log.service';
import { ExerciseReminder } from '../../store/records';
import { ReminderRecord } from '../../plan-data/reminder-record';
import { ALL_DAYS, IsoWeekday, ReminderDays } from '../../plan-data/reminder-days';
import type { JsonRead } from '../../store/stored-json';
import { ModalController, ToastController } from '../../core/overlay-controllers';
import { REMINDER_NOTIFICATION_ID, ReminderSchedule } from '../../plan-data/reminder-schedule';

export const TIME_LABEL = 'Uhrzeit für die tägliche Erinnerung:';
/** The label on chosen weekdays: the reminder is then not a daily one. */
export const TIME_LABEL_DAYS = 'Uhrzeit für die Erinnerung:';

/** The page's words follow the days: "tägliche" only while every day is chosen. */
export function reminderWording(days: readonly IsoWeekday[]): { intro: string; timeLabel: string } {
  return days.length >= ALL_DAYS.length
    ? {
        intro: 'Sie können eine tägliche Erinnerung zu Ihrem Plan hinzufügen. Geben Sie die Uhrzeit an:',
        timeLabel: TIME_LABEL,
      }
    : {
        intro: 'Sie können eine Erinnerung an den gewählten Tagen zu Ihrem Plan hinzufügen. Geben Sie die Uhrzeit an:',
        timeLabel: TIME_LABEL_DAYS,
      };
}
export const CANCEL_FAILED = 'Die Erinnerung konnte nicht gelöscht werden. Bitte versuchen Sie es noch einmal.';

/** The weekday toggles: what they show, and their full names for screen readers. */
export const WEEKDAYS: ReadonlyArray<{ day: IsoWeekday; short: string; name: string }> = [
  { day: 1, short: 'Mo', name: 'Montag' },
  { day: 2, short: 'Di', name: 'Dienstag' },
  { day: 3, short: 'Mi', name: 'Mittwoch' },
  { day: 4, short: 'Do', name: 'Donnerstag' },
  { day: 5, short: 'Fr', name: 'Freitag' },
  { day: 6, short: 'Sa', name: 'Samstag' },
  { day: 7, short: 'So', name: 'Sonntag' },
];
export const ONE_DAY_AT_LEAST = 'Bitte lassen Sie mindestens einen Tag eingeschaltet.';
export const DAYS_NOT_SAVED = 'Die Tage konnten nicht gespeichert werden. Bitte versuchen Sie es erneut.';
export const REMINDER_UNREADABLE =
  'Ihre gespeicherte Erinnerung konnte nicht gelesen werden. Es wurde nichts gelöscht, eine Kopie ist aufbewahrt. Bitte stellen Sie die Erinnerung neu ein.';
export const DAYS_UNREADABLE =
  'Ihre gespeicherten Erinnerungstage konnten nicht gelesen werden. Es wurde nichts gelöscht; die Erinnerung gilt bis zu Ihrer Auswahl für alle Tage.';

/**
 * The daily reminder: one local notification (id 0) every day at the chosen time, kept as the
 * `ExerciseReminder` record. Opened as a modal from the plan page, without parameters. The record
 * has its owner in `ReminderRecord`; the notification and the permission are `ReminderSchedule`'s.
 */
@Component({
  selector: 'page-app-exercise-reminder',
  templateUrl: './app-exercise-reminder-page.html',
  styleUrl: './app-exercise-reminder-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonDatetimeButton,
    IonPopover,
    GermanDatetimeLabels,
  ],
  // Ionic's field element itself, not its Angular wrapper, which would bring the forms package into the initial bundle
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppExerciseReminderPage {
  private readonly record = inject(ReminderRecord);
  private readonly reminderSchedule = inject(ReminderSchedule);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loggService = inject(ErrorLogService);
  private readonly appSettings = inject(AppSettingsFacility);
  private readonly days = inject(ReminderDays);

  /** The time field's label, also the start of the time button's name ("…: 14:28"). */
  readonly exerciseReminderId = REMINDER_NOTIFICATION_ID;
  readonly hasExercisReminder = signal(false);
  /** "HH:mm", 24-hour clock. */
  readonly reminderTime = signal(currentTime());
  /** The record last read or written. */
  exerciseReminderObject?: ExerciseReminder;
  /** The app may not post notifications (known once asked): a reminder cannot appear. */
  readonly notificationsOff = signal(false);
  /** The weekdays the reminder is shown on; every day unless fewer were chosen. */
  readonly reminderDays = signal<readonly IsoWeekday[]>(ALL_DAYS);
  readonly daysMessage = signal('');
  protected readonly wording = computed(() => reminderWording(this.reminderDays()));
  readonly daysUnreadable = this.days.unreadable;
  protected readonly weekdays = WEEKDAYS;
  protected readonly daysUnreadableText = DAYS_UNREADABLE;
  readonly reminderUnreadable = this.record.unreadable;
  protected readonly reminderUnreadableText = REMINDER_UNREADABLE;
  private readonly reminderRead: Promise<void>;
  private permissionSeen = false;

  constructor() {
    defineDatetime();
    addIcons({ arrowBack, trash });
    this.loggService.initHandler();
    this.reminderRead = Promise.all([this.checkExerciseReminder(), this.readDays()]).then(() => undefined);
    void this.checkReminderPermission();
    // back from the phone's settings: the notifications may be on now
    const onVisible = () => {
      if (document.visibilityState === 'visible') void this.lookAtPermission();
    };
    document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('visibilitychange', onVisible));
  }

  async checkExerciseReminder(): Promise<void> {
    let read: JsonRead<ExerciseReminder>;
    try {
      read = await this.record.read();
    } catch (error) {
      this.loggService.logError('app-exercise-reminder', 'Read reminder', error, false);
      return;
    }
    if (read.state === 'value') {
      this.exerciseReminderObject = read.value;
      if (read.value.isActive) {
        this.hasExercisReminder.set(true);
        this.reminderTime.set(read.value.started);
        return;
      }
    } else if (read.state === 'unreadable') {
      // treated as no reminder; the owner copies it aside (once) before the next write goes over it
      this.loggService.logError('app-exercise-reminder', 'Read reminder', 'stored reminder is not readable', false);
    }
    this.reminderTime.set(currentTime());
  }

  /** The chosen weekdays; every day when none are stored (or they cannot be read). */
  async readDays(): Promise<void> {
    try {
      this.reminderDays.set(await this.days.read());
    } catch (error) {
      this.loggService.logError('app-exercise-reminder', 'Read reminder days', error, false);
    }
  }

  protected isDayOn(day: IsoWeekday): boolean {
    return this.reminderDays().includes(day);
  }

  /**
   * A weekday toggle: the days are stored at once, and an active reminder is scheduled anew for
   * them. The last day that is on stays on.
   */
  async toggleDay(day: IsoWeekday): Promise<void> {
    await this.reminderRead;
    const now = this.reminderDays();
    const next = now.includes(day) ? now.filter((d) => d !== day) : [...now, day];
    if (next.length === 0) {
      this.daysMessage.set(ONE_DAY_AT_LEAST);
      return;
    }
    this.daysMessage.set('');
    this.reminderDays.set([...next].sort((a, b) => a - b));
    try {
      this.reminderDays.set(await this.days.write(next));
    } catch (error) {
      this.loggService.logError('app-exercise-reminder', 'Store reminder days', error, false);
      this.reminderDays.set(now);
      this.daysMessage.set(DAYS_NOT_SAVED);
      return;
    }
    const reminder = this.exerciseReminderObject;
    if (this.hasExercisReminder() && reminder?.isActive)
      await this.reminderSchedule.schedule(reminder.started, this.reminderDays());
  }

  /**
   * Asks for the permission to notify when it is not granted. Setting the reminder is allowed either
   * way; while the app may not notify, the page says that the reminder cannot appear.
   */
  async checkReminderPermission(): Promise<void> {
    const granted = await this.reminderSchedule.mayNotify(true);
    if (granted !== undefined) await this.permissionKnown(granted);
  }

  /** "Benachrichtigungen einschalten": the app's notification settings of the phone. */
  async openNotificationSettings(): Promise<void> {
    try {
      await this.appSettings.openNotificationSettings();
    } catch (error) {
      this.loggService.logError('app-exercise-reminder', 'Open notification settings', error, false);
    }
  }

  /** "Uhrzeit bestätigen" */
  async setExerciseReminder(): Promise<void> {
    const time = this.reminderTime();
    const scheduled = await this.reminderSchedule.schedule(time, this.reminderDays());
    const record: ExerciseReminder = { id: this.exerciseReminderId, isActive: true, started: time };
    const stored = this.record.write(record);
    this.exerciseReminderObject = record;
    this.hasExercisReminder.set(true);
    if (!scheduled) void this.lookAtPermission();
    if (await this.finished(stored, 'Store reminder')) {
      await this.showToast('Erinnerung um ' + time + ' wurde erstellt.');
    }
  }

  /** "Zeit ändern" */
  async updateExerciseReminder(): Promise<void> {
    const time = this.reminderTime();
    await this.reminderSchedule.schedule(time, this.reminderDays());
    const record: ExerciseReminder = {
      id: this.exerciseReminderObject?.id ?? this.exerciseReminderId,
      isActive: this.exerciseReminderObject?.isActive ?? true,
      started: time,
    };
    if (!(await this.finished(this.record.write(record), 'Change reminder'))) return;
    this.exerciseReminderObject = record;
    await this.showToast('Erinnerung wurde auf ' + time + ' geändert.');
    await this.close();
  }

  /** The trash button. */
  async deleteExerciseReminder(): Promise<void> {
    if (!(await this.reminderSchedule.cancel())) {
      await this.showToast(CANCEL_FAILED);
      return;
    }
    const record: ExerciseReminder = {
      id: this.exerciseReminderObject?.id ?? this.exerciseReminderId,
      isActive: false,
      started: this.exerciseReminderObject?.started ?? this.reminderTime(),
    };
    if (!(await this.finished(this.record.write(record), 'Delete reminder'))) return;
    this.exerciseReminderObject = record;
    this.hasExercisReminder.set(false);
    await this.showToast('Erinnerung wurde gelöscht!');
  }

  /** The back arrow. */
  async close(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  /** The picker's choice, written back as "HH:mm". */
  protected timeChosen(value: string | string[] | null | undefined): void {
    const time =
      typeof value === 'string' ? /(\d{2}):(\d{2})/.exec(value.includes('T') ? value.split('T')[1] : value) : null;
    if (time) this.reminderTime.set(`${time[1]}:${time[2]}`);
  }

  /** Asks again whether the app may notify (without asking the patient). */
  private async lookAtPermission(): Promise<void> {
    const granted = await this.reminderSchedule.mayNotify(false);
    if (granted !== undefined) await this.permissionKnown(granted);
  }

  /**
   * Shows or hides the notice that reminders cannot appear. When the app may notify (first known
   * at opening, or again after notifications were off), the stored active reminder is scheduled
   * anew: it may have been stored while notifications were off.
   */
  private async permissionKnown(granted: boolean): Promise<void> {
    const rearm = granted && (!this.permissionSeen || this.notificationsOff());
    this.permissionSeen = true;
    this.notificationsOff.set(!granted);
    if (!rearm) return;
    await this.reminderRead;
    if (this.hasExercisReminder()) await this.reminderSchedule.rearm(this.exerciseReminderObject);
  }

  /** Waits for a store write; a failed one is only logged. */
  private async finished(write: Promise<void>, step: string): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (error) {
      this.loggService.logError('app-exercise-reminder', step, error, false);
      return false;
    }
  }

  private async showToast(message: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration: 5000, position: 'bottom' });
    await toast.present();
  }
}

/** The current time of day, "HH:mm" in de-AT. */
function currentTime(): string {
  return dateFormats().hourMinute(new Date());
}

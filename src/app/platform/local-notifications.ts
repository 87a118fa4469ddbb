import { Injectable } from '@angular/core';
import type { LocalNotificationsPlugin as NotificationsPlugin } from '@capacitor/local-notifications';
import { isNativeShell, lazyPlugin } from './native';
import { WebScheduleStore } from './web-schedule-store';

const LocalNotifications = lazyPlugin<NotificationsPlugin>(() =>
  import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
);

/** A notification shown every day at a local hour and minute. */
export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  /** 0-23, local time. */
  hour: number;
  /** 0-59. */
  minute: number;
  /**
   * The weekdays it is shown on, as ISO 8601 counts them (1 Monday ... 7 Sunday). Absent, or all
   * seven, is every day.
   */
  weekdays?: readonly number[];
}

/** The weekdays of a notification when it is not shown every day; undefined for every day. */
export function chosenWeekdays(n: Pick<DailyNotification, 'weekdays'>): number[] | undefined {
  if (!n.weekdays) return undefined;
  const days = [...new Set(n.weekdays)].filter((d) => Number.isInteger(d) && d >= 1 && d <= 7).sort((a, b) => a - b);
  return days.length === 7 || days.length === 0 ? undefined : days;
}

/**
 * The id of the notification of one weekday of notification `id` (the daily one keeps `id`
 * itself): eight ids per notification, so that those of different notifications never meet.
 */
export function weekdayNotificationId(id: number, isoWeekday: number): number {
  return id * 8 + isoWeekday;
}

/** The plugin's weekday of an ISO weekday: the plugin counts 1 for Sunday to 7 for Saturday. */
export function pluginWeekday(isoWeekday: number): number {
  return (isoWeekday % 7) + 1;
}

/** Whether the app may post notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** Android status-bar icon: the drawable resource `res/drawable/ic_stat_lumora.xml`. */
export const NATIVE_SMALL_ICON = 'ic_stat_lumora';

/**
 * Picture of the web notification. Written relative to the reminder page's place in the sources,
 * as the app has always named it; in the browser it resolves against the app's origin to
 * "/resources/icon_android.png" (shipped from `public/resources/`).
 */
export const WEB_NOTIFICATION_ICON = '../../../resources/icon_android.png';

/** The longest a web timer sleeps before the clock is looked at again (catches clock changes). */
const MAX_SLEEP_MS = 60_000;
/** A notification found due later than this (the tab slept, the clock jumped) is skipped. */
const LATE_LIMIT_MS = 60 * 60_000;

/**
 * Local notifications with a daily trigger, and the permission to post them.
 *
 * This class is the web build's implementation: while the app is open, the browser's
 * Notification API shows each kept notification at its local time every day. The schedule is
 * kept by `WebScheduleStore` (localStorage), so it is armed again when the app is opened anew.
 * The native shells use `@capacitor/local-notifications`, where the phone itself keeps and fires
 * the schedule.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeLocalNotifications() : new LocalNotificationsFacility()),
})
export class LocalNotificationsFacility {
  private readonly kept = new WebScheduleStore(isDailyNotification);
  private readonly armed = new Map<
    number,
    { notification: DailyNotification; nextAt: number; timer?: ReturnType<typeof setTimeout> }
  >();
  private lastLook = Date.now();
  private started = false;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'visible') this.lookAtClock();
  };

  /**
   * Arms the notifications kept from earlier visits; called once after the app has started.
   * `since` is the moment the app started (now when not given): one that fell due between then and
   * this call, while the arming waited for the first screen and its code, is shown at once.
   */
  start(since = Date.now()): void {
    if (this.started) return;
    this.started = true;
    for (const n of this.kept.read()) this.arm(n, Math.min(since, Date.now()));
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Schedules (or, for an id already in use, replaces) a daily notification. */
  schedule(notification: DailyNotification): Promise<void> {
    this.start();
    const kept = this.kept.read().filter((n) => n.id !== notification.id);
    this.kept.write([...kept, { ...notification }]);
    this.arm(notification);
    return Promise.resolve();
  }

  /** Clears the notification of this id and ends its daily repetition. */
  cancel(id: number): Promise<void> {
    this.disarm(id);
    this.kept.write(this.kept.read().filter((n) => n.id !== id));
    return Promise.resolve();
  }

  checkPermissions(): Promise<NotificationPermission> {
    return Promise.resolve(webPermission());
  }

  async requestPermissions(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    // eslint-disable-next-line compat/compat -- the check for a web view without notifications
    await Notification.requestPermission();
    return webPermission();
  }

  /** Disarms every timer of this visit (the kept schedule stays). */
  stop(): void {
    this.started = false;
    for (const id of [...this.armed.keys()]) this.disarm(id);
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  /** Arms the notification for its next time after `from` (now, or the app's start). */
  private arm(notification: DailyNotification, from = Date.now()): void {
    this.disarm(notification.id);
    this.lastLook = from;
    this.armed.set(notification.id, {
      notification,
      nextAt: nextOccurrence(from, notification.hour, notification.minute, chosenWeekdays(notification)),
    });
    this.sleep(notification.id);
  }

  private disarm(id: number): void {
    const entry = this.armed.get(id);
    if (entry?.timer !== undefined) clearTimeout(entry.timer);
    this.armed.delete(id);
  }

  private sleep(id: number): void {
    const entry = this.armed.get(id);
    if (!entry) return;
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    const wait = Math.max(0, Math.min(entry.nextAt - Date.now(), MAX_SLEEP_MS));
    entry.timer = setTimeout(() => this.lookAtClock(), wait);
  }

  /** Shows what is due and sets every timer anew from the clock as it now reads. */
  private lookAtClock(): void {
    const now = Date.now();
    const clockWentBack = now < this.lastLook;
    this.lastLook = now;
    for (const [id, entry] of this.armed) {
      const { hour, minute } = entry.notification;
      const days = chosenWeekdays(entry.notification);
      if (clockWentBack) {
        entry.nextAt = nextOccurrence(now, hour, minute, days);
      } else if (now >= entry.nextAt) {
        if (now - entry.nextAt <= LATE_LIMIT_MS) show(entry.notification);
        entry.nextAt = nextOccurrence(now, hour, minute, days);
      } else {
        // the phone's time zone may have changed: the next showing keeps the local time of day
        entry.nextAt = nextOccurrence(now, hour, minute, days);
      }
      this.sleep(id);
    }
  }
}

/**
 * The first moment after `now` at which the local clock reads hour:minute:00, on one of the ISO
 * weekdays given (any day when none are given).
 */
export function nextOccurrence(now: number, hour: number, minute: number, weekdays?: readonly number[]): number {
  const at = new Date(now);
  for (let ahead = 0; ahead <= 7; ahead++) {
    const day = new Date(at.getFullYear(), at.getMonth(), at.getDate() + ahead);
    day.setHours(hour, minute, 0, 0);
    const isoDay = ((day.getDay() + 6) % 7) + 1;
    if (day.getTime() > now && (!weekdays || weekdays.includes(isoDay))) return day.getTime();
  }
  // no weekday given that exists: the next day at that time
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  next.setHours(hour, minute, 0, 0);
  return next.getTime();
}

function webPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  // eslint-disable-next-line compat/compat -- the check for a web view without notifications
  return Notification.permission === 'denied' ? 'denied' : 'prompt';
}

function show(n: DailyNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = { body: n.body, icon: WEB_NOTIFICATION_ICON, tag: `lumora-${n.id}` };
  try {
    // eslint-disable-next-line compat/compat -- the check for a web view without notifications
    const shown = new Notification(n.title, options);
    // a tap brings the app to the front
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  } catch {
    // some mobile browsers show notifications only through a service worker
    void navigator.serviceWorker?.getRegistration().then((reg) => reg?.showNotification(n.title, options));
  }
}

function isDailyNotification(v: unknown): v is DailyNotification {
  const n = v as DailyNotification;
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger(n.id) &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    Number.isInteger(n.hour) &&
    n.hour >= 0 &&
    n.hour <= 23 &&
    Number.isInteger(n.minute) &&
    n.minute >= 0 &&
    n.minute <= 59 &&
    (n.weekdays === undefined || (Array.isArray(n.weekdays) && n.weekdays.every((d) => Number.isInteger(d))))
  );
}

/** The part of the notifications plugin used here. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions'
>;

export class NativeLocalNotifications extends LocalNotificationsFacility {
  constructor(private readonly plugin: LocalNotificationsPlugin = LocalNotifications) {
    super();
  }

  override start(): void {
    // the phone keeps and fires the schedule itself
  }

  /**
   * Every day: one notification repeating daily at the local time. On chosen weekdays: one
   * notification per weekday, each repeating weekly at the local time. The phone keeps the local
   * time across summer-time changes and a change of its time zone. What was scheduled before under
   * this id in the other form is cleared first.
   */
  override async schedule(n: DailyNotification): Promise<void> {
    const days = chosenWeekdays(n);
    const base = {
      title: n.title,
      body: n.body,
      smallIcon: NATIVE_SMALL_ICON,
      // a reminder needs no exact alarm (and the app does not ask for that permission)
      isExactNotification: false,
    };
    if (!days) {
      await this.clearWeekdays(n.id);
      await this.plugin.schedule({
        notifications: [
          {
            id: n.id,
            ...base,
            schedule: { on: { hour: n.hour, minute: n.minute }, allowWhileIdle: true },
          },
        ],
      });
      return;
    }
    await this.plugin.cancel({ notifications: [n.id, ...allWeekdayIds(n.id)].map((id) => ({ id })) });
    await this.plugin.schedule({
      notifications: days.map((d) => ({
        id: weekdayNotificationId(n.id, d),
        ...base,
        schedule: { on: { weekday: pluginWeekday(d), hour: n.hour, minute: n.minute }, allowWhileIdle: true },
      })),
    });
  }

  /** Clears the notification and the notifications of its weekdays. */
  override async cancel(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: [id, ...allWeekdayIds(id)].map((i) => ({ id: i })) });
  }

  private async clearWeekdays(id: number): Promise<void> {
    await this.plugin.cancel({ notifications: allWeekdayIds(id).map((i) => ({ id: i })) });
  }

  override async checkPermissions(): Promise<NotificationPermission> {
    return nativePermission((await this.plugin.checkPermissions()).display);
  }

  override async requestPermissions(): Promise<NotificationPermission> {
    return nativePermission((await this.plugin.requestPermissions()).display);
  }
}

function allWeekdayIds(id: number): number[] {
  return [1, 2, 3, 4, 5, 6, 7].map((d) => weekdayNotificationId(id, d));
}

function nativePermission(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

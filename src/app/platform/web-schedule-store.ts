/** Where the web build keeps its daily notifications (the browser's localStorage, not the app's key-value store). */
export const WEB_SCHEDULE_KEY = 'lumora.localNotifications';

/**
 * The one owner of the web build's kept schedule: a JSON list under `WEB_SCHEDULE_KEY`, so that
 * the notifications are armed again when the app is opened anew. What cannot be read counts as
 * nothing kept: a text that is not JSON or not a list is an empty list, and entries that are not
 * notifications are left out. A write that the browser refuses (storage full or blocked) is let go:
 * the notification stays armed for this visit.
 */
export class WebScheduleStore<T> {
  constructor(private readonly isEntry: (v: unknown) => v is T) {}

  read(): T[] {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(WEB_SCHEDULE_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(this.isEntry) : [];
    } catch {
      return [];
    }
  }

  write(list: readonly T[]): void {
    try {
      localStorage.setItem(WEB_SCHEDULE_KEY, JSON.stringify(list));
    } catch {
      // storage full or blocked: the notification is still armed for this visit
    }
  }
}

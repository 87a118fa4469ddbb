import type { Injector } from '@angular/core';

/**
 * Arms the daily notifications kept from earlier visits (the web build shows them while the app is
 * open; on the phones the system keeps them and this does nothing). The notifications' code is
 * loaded here, so it is not part of the first bundle: the app calls this once the plan's first
 * screen is drawn, with the moment it started (`startedAt`), so that a notification that fell due
 * meanwhile is still shown. A failure (no connection for the code) goes to `onFailure`, never unhandled; the
 * reminder is then armed when the reminder page next schedules it.
 */
export function armKeptReminders(
  injector: Injector,
  startedAt: number,
  onFailure: (error: unknown) => void,
): Promise<void> {
  return import('./local-notifications')
    .then((m) => injector.get(m.LocalNotificationsFacility).start(startedAt))
    .catch(onFailure);
}

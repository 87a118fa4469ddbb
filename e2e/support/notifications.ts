import type { Page } from '@playwright/test';

/** What the app showed through the browser's Notification API, with the local day and time of showing. */
export type ShownNotification = { title: string; body?: string; icon?: string; at: string };

/** Replaces the Notification API by a spy that always has the permission and records each showing. */
export async function spyOnNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    const pad = (n: number) => String(n).padStart(2, '0');
    class SpyNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      constructor(title: string, options?: NotificationOptions) {
        const now = new Date();
        shown.push({
          title,
          body: options?.body,
          icon: options?.icon,
          at: `${now.getDate()}. ${pad(now.getHours())}:${pad(now.getMinutes())}`,
        });
      }
      close(): void {
        // nothing to close
      }
    }
    Object.assign(window, { Notification: SpyNotification, shownNotifications: shown });
  });
}

/** The notifications shown so far (the spy of `spyOnNotifications`), oldest first. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);
}

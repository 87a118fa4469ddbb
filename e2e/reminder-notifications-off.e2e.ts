/*
 * Follows a reminder that is set while notifications are denied, up to its first showing after
 * they are allowed. A replacement Notification class, installed before the app loads, holds the
 * permission and records what is shown, and the test flips that permission halfway. The test clock
 * then jumps to the next day, so that the showing can be checked without waiting for it.
 */
import type { Page } from '@playwright/test';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';

type Shown = { title: string; at: string };

/** A Notification API whose permission the journey sets; it starts switched off. */
async function notificationsSwitchedOff(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    const pad = (n: number) => String(n).padStart(2, '0');
    class SwitchableNotification {
      static permission = 'denied';
      /**
       * Asking returns the current state and never changes it, so the permission stays denied
       * until the test sets it.
       */
      static requestPermission = async () => SwitchableNotification.permission;
      onclick: unknown = null;
      constructor(title: string) {
        const now = new Date();
        shown.push({ title, at: `${now.getDate()}. ${pad(now.getHours())}:${pad(now.getMinutes())}` });
      }
      close(): void {
        // nothing to close
      }
    }
    Object.assign(window, { Notification: SwitchableNotification, shownNotifications: shown });
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/** 10 March 2026 at hh:mm in Vienna (CET, UTC+1). */
const vienna = (hour: number, minute: number, day = 10) => new Date(Date.UTC(2026, 2, day, hour - 1, minute));

const NOTICE = 'Benachrichtigungen sind für diese App ausgeschaltet. Ihre Erinnerung kann daher nicht erscheinen.';

test('with notifications switched off a reminder is still set, the page says it cannot appear and where to switch them on', async ({
  page,
}) => {
  // Must come before the app opens, because an init script does not act on a page already loaded.
  await notificationsSwitchedOff(page);
  await page.clock.install({ time: vienna(14, 37) });
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await page.locator('page-plan').first().getByRole('button', { name: 'Erinnerung', exact: true }).click();
  const reminder = page.locator('page-app-exercise-reminder');
  await expect(reminder.getByRole('status')).toContainText(NOTICE);

  await reminder.getByRole('button', { name: 'Uhrzeit bestätigen' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Erinnerung um 14:37 wurde erstellt.' })).toBeVisible();
  await expect(reminder.getByRole('button', { name: 'Zeit ändern' })).toBeVisible();
  // The reminder is stored as active although it cannot appear: the user's wish and the browser's
  // permission are kept apart.
  expect(await readStore(page, Keys.reminder)).toBe('{"id":0,"isActive":true,"started":"14:37"}');
  await expect(reminder.getByRole('status')).toContainText(NOTICE);

  // a browser has no settings page of its own for a web site: the web build says where the switch is
  await reminder.getByRole('button', { name: 'Benachrichtigungen einschalten' }).click();
  const help = page.locator('ion-alert');
  await expect(help.getByRole('heading', { name: 'Benachrichtigungen erlauben' })).toBeVisible();
  await expect(help).toContainText('Website-Einstellungen');
  await help.getByRole('button', { name: 'Alles klar!' }).click();
  await expect(help).toHaveCount(0);

  // switched on, and back in the app: the notice goes, and the reminder appears at its time
  await page.evaluate(() => {
    // The assignment works because window.Notification is the class from the init script, whose
    // permission is a plain static field. Changing it raises no event, so visibilitychange is sent
    // by hand, as a browser does when the user comes back to the page.
    (window as unknown as { Notification: { permission: string } }).Notification.permission = 'granted';
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(reminder.getByRole('status')).toHaveCount(0);
  expect(await shown(page)).toEqual([]);
  const now = await page.evaluate(() => Date.now());
  // The jump is counted from the page's own time, which has moved on since the start. It ends at
  // 14:36 on the 11th, one minute early; the 90 seconds after it run to 14:37:30 and so pass the
  // reminder time with the timers firing normally.
  await page.clock.fastForward(vienna(14, 36, 11).getTime() - now);
  await page.clock.runFor(90_000);
  await expect.poll(() => shown(page)).toEqual([{ title: 'Lumora-App', at: '11. 14:37' }]);
});

import type { Page } from '@playwright/test';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';

/** What the app showed through the browser's Notification API, with the local time of showing. */
type Shown = { title: string; body?: string; icon?: string; at: string };

/** Replaces the Notification API by a spy that always has the permission. */
async function spyOnNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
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

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/** 10 March 2026 at hh:mm:ss in Vienna (CET, UTC+1). */
const vienna = (hour: number, minute: number, second = 0, day = 10) =>
  new Date(Date.UTC(2026, 2, day, hour - 1, minute, second));

const reminderPage = (page: Page) => page.locator('page-app-exercise-reminder');

async function openReminder(page: Page): Promise<void> {
  await page.locator('page-plan').first().getByRole('button', { name: 'Erinnerung', exact: true }).click();
  await expect(reminderPage(page)).toBeVisible();
}

/** Chooses a time with the page's picker (hour and minute wheels), then "Fertig". */
async function chooseTime(page: Page, hour: number, minute: number): Promise<void> {
  await reminderPage(page).locator('ion-datetime-button').click();
  const picker = page.locator('ion-popover ion-datetime');
  await expect(picker).toBeVisible();
  for (const [column, value] of [
    ['Stunde wählen', hour],
    ['Minute wählen', minute],
  ] as const) {
    const option = picker
      .getByLabel(column)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect(option).toHaveClass(/option-active/);
  }
  await picker.getByRole('button', { name: 'Fertig' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

const timeField = (page: Page) => reminderPage(page).locator('ion-datetime-button');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('daily reminder', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(page);
  });

  test('a reminder set for the next minute is shown then, and again the next day', async ({ page }) => {
    await page.clock.install({ time: vienna(8, 58, 30) });
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
    await openReminder(page);
    await expect(timeField(page)).toHaveText('08:58');
    await expect(reminderPage(page).getByRole('button', { name: 'Erinnerung löschen' })).toHaveCount(0);

    await chooseTime(page, 8, 59);
    await expect(timeField(page)).toHaveText('08:59');
    await reminderPage(page).getByRole('button', { name: 'Uhrzeit bestätigen' }).click();
    await expect(toast(page, 'Erinnerung um 08:59 wurde erstellt.')).toBeVisible();
    await expect(reminderPage(page).getByRole('button', { name: 'Zeit ändern' })).toBeVisible();
    await expect(reminderPage(page).getByRole('button', { name: 'Erinnerung löschen' })).toBeVisible();
    expect(await readStore(page, Keys.reminder)).toBe('{"id":0,"isActive":true,"started":"08:59"}');
    expect(await shown(page)).toEqual([]);

    await page.clock.runFor(60_000);
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title: 'Lumora-App',
          body: 'Heute schon alle Übungen erledigt?',
          icon: '../../../resources/icon_android.png',
          at: '10. 08:59',
        },
      ]);

    // the next day, in a new visit: armed again from what the browser kept
    await page.reload();
    await expect(page.locator('page-plan').first()).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    await page.clock.fastForward(vienna(8, 58, 50, 11).getTime() - now);
    await page.clock.runFor(30_000);
    await expect.poll(() => shown(page)).toEqual([expect.objectContaining({ title: 'Lumora-App', at: '11. 08:59' })]);
  });

  test('a reminder is changed, deleted, and the page starts again from what was stored', async ({ page }) => {
    await page.clock.install({ time: vienna(14, 37) });
    await seedStore(page, { ...HIDDEN_NOTICE, [Keys.reminder]: '{"id":0,"isActive":true,"started":"07:05"}' });
    await openApp(page);
    await openReminder(page);
    await expect(timeField(page)).toHaveText('07:05');
    await expect(reminderPage(page).getByRole('button', { name: 'Uhrzeit bestätigen' })).toHaveCount(0);

    await chooseTime(page, 21, 30);
    await reminderPage(page).getByRole('button', { name: 'Zeit ändern' }).click();
    await expect(toast(page, 'Erinnerung wurde auf 21:30 geändert.')).toBeVisible();
    await expect(reminderPage(page)).toHaveCount(0);
    expect(await readStore(page, Keys.reminder)).toBe('{"id":0,"isActive":true,"started":"21:30"}');

    await openReminder(page);
    await expect(timeField(page)).toHaveText('21:30');
    await reminderPage(page).getByRole('button', { name: 'Erinnerung löschen' }).click();
    await expect(toast(page, 'Erinnerung wurde gelöscht!')).toBeVisible();
    await expect(reminderPage(page).getByRole('button', { name: 'Uhrzeit bestätigen' })).toBeVisible();
    await expect(reminderPage(page).getByRole('button', { name: 'Erinnerung löschen' })).toHaveCount(0);
    await expect(timeField(page)).toHaveText('21:30');
    expect(await readStore(page, Keys.reminder)).toBe('{"id":0,"isActive":false,"started":"21:30"}');

    // a deleted reminder is not shown at its old time
    await page.clock.runFor('08:00:00');
    expect(await shown(page)).toEqual([]);

    await reminderPage(page).getByRole('button', { name: 'Zurück' }).click();
    await expect(reminderPage(page)).toHaveCount(0);
    await openReminder(page);
    await expect(timeField(page)).not.toHaveText('21:30');
    await expect(reminderPage(page).getByRole('button', { name: 'Uhrzeit bestätigen' })).toBeVisible();
  });
});

import type { Locator, Page } from '@playwright/test';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';
import { shownNotifications, spyOnNotifications } from './support/notifications';

const shown = shownNotifications;

/** 10 March 2026 at hh:mm:ss in Vienna (CET, UTC+1). */
const vienna = (hour: number, minute: number, second = 0, day = 10) =>
  new Date(Date.UTC(2026, 2, day, hour - 1, minute, second));

const reminderPage = (page: Page) => page.locator('page-app-exercise-reminder');

async function openReminder(page: Page): Promise<void> {
  await page.locator('page-plan').first().getByRole('button', { name: 'Erinnerung', exact: true }).click();
  await expect(reminderPage(page)).toBeVisible();
}

/**
 * Chooses a time with the page's picker (hour and minute wheels), then "Fertig".
 *
 * Each wheel is turned the way a patient's swipe turns it: it comes to rest with the option under
 * the highlight, and the wheel takes the option it holds there as its value. A wheel commits the
 * option it has under its highlight 250 ms after it last saw itself scroll, and a tap on an option
 * does not cancel a commit still pending from the wheel's own positioning when the picker opened:
 * a tap within that time (quick on a busy machine) got the old option written back and the wheel
 * turned back to it. So the journey lets the wheels come to rest first, on the test clock.
 */
async function chooseTime(page: Page, hour: number, minute: number): Promise<void> {
  await reminderPage(page).locator('ion-datetime-button').click();
  const picker = page.locator('ion-popover ion-datetime');
  await expect(picker).toBeVisible();
  await expect(picker.locator('ion-picker-column-option.option-active')).toHaveCount(2);
  await page.clock.runFor(1000);
  for (const [column, value] of [
    ['Stunde wählen', hour],
    ['Minute wählen', minute],
  ] as const) {
    const option = picker
      .getByLabel(column)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${String(value).padStart(2, '0')}$`) });
    await turnWheelTo(option);
    await expect(option).toHaveClass(/option-active/);
    // the picker's own value: the option it marks as chosen
    await expect(option).toHaveAttribute('part', /\bactive\b/);
  }
  await picker.getByRole('button', { name: 'Fertig' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

/**
 * Scrolls the option's wheel at once so that the option stands in its middle. Measured on the
 * layout, not on the screen, which the popover's opening animation still scales.
 */
async function turnWheelTo(option: Locator): Promise<void> {
  await option.evaluate((el: HTMLElement) => {
    const wheel = el.closest('ion-picker-column')?.shadowRoot?.querySelector<HTMLElement>('.picker-opts');
    if (!wheel) throw new Error('the option is not on a wheel');
    const middle = el.offsetTop - wheel.offsetTop + el.offsetHeight / 2;
    wheel.scrollTo({ top: middle - wheel.clientHeight / 2, behavior: 'instant' });
  });
}

/** The time the time button shows (its name begins with the field's label, for screen readers). */
const timeField = (page: Page) => reminderPage(page).locator('ion-datetime-button .time-value');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('daily reminder', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(page);
  });

  // the picker's first and last options, and the turn of the hour and of the day
  for (const { now, time, day } of [
    { now: [8, 58], time: '08:59', day: 10 },
    { now: [8, 59], time: '09:00', day: 10 },
    { now: [23, 58], time: '23:59', day: 10 },
    { now: [23, 59], time: '00:00', day: 11 },
  ]) {
    const [hour, minute] = time.split(':').map(Number);
    const shownAt = (d: number) => `${d}. ${time}`;
    test(`a reminder set at ${now.map((n) => String(n).padStart(2, '0')).join(':')} for ${time} is shown then, and again the next day`, async ({
      page,
    }) => {
      await page.clock.install({ time: vienna(now[0], now[1], 30) });
      await seedStore(page, HIDDEN_NOTICE);
      await openApp(page);
      await openReminder(page);
      await expect(timeField(page)).toHaveText(now.map((n) => String(n).padStart(2, '0')).join(':'));
      await expect(reminderPage(page).getByRole('button', { name: 'Erinnerung löschen' })).toHaveCount(0);

      await chooseTime(page, hour, minute);
      await expect(timeField(page)).toHaveText(time);
      await reminderPage(page).getByRole('button', { name: 'Uhrzeit bestätigen' }).click();
      await expect(toast(page, `Erinnerung um ${time} wurde erstellt.`)).toBeVisible();
      await expect(reminderPage(page).getByRole('button', { name: 'Zeit ändern' })).toBeVisible();
      await expect(reminderPage(page).getByRole('button', { name: 'Erinnerung löschen' })).toBeVisible();
      expect(await readStore(page, Keys.reminder)).toBe(`{"id":0,"isActive":true,"started":"${time}"}`);
      expect(await shown(page)).toEqual([]);

      await page.clock.runFor(60_000);
      await expect
        .poll(() => shown(page))
        .toEqual([
          {
            title: 'Lumora-App',
            body: 'Heute schon alle Übungen erledigt?',
            icon: '../../../resources/icon_android.png',
            at: shownAt(day),
          },
        ]);

      // the next day, in a new visit: armed again from what the browser kept
      await page.reload();
      await expect(page.locator('page-plan').first()).toBeVisible();
      const current = await page.evaluate(() => Date.now());
      await page.clock.fastForward(vienna(hour, minute, 0, day + 1).getTime() - 10_000 - current);
      await page.clock.runFor(30_000);
      await expect
        .poll(() => shown(page))
        .toEqual([expect.objectContaining({ title: 'Lumora-App', at: shownAt(day + 1) })]);
    });
  }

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

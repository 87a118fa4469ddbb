/*
 * Follows the chosen weekdays from the toggles on the reminder page to the stored days, the kept
 * notification and the days on which it is shown. The setup for each test grants permission, spies
 * on notifications and installs a clock, so that days can pass within a test. Days are stored as
 * numbers from 1 for Monday to 7 for Sunday, under a key apart from the reminder record. The tests
 * seed the store before they open the app, then compare page, store and kept notification.
 */
import type { Page } from '@playwright/test';
import { axeViolations, overflowingTexts, setTextSize, smallTargets } from './support/a11y';
import { shot } from './support/exercise-plan';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';
import { shownNotifications, spyOnNotifications } from './support/notifications';

/** Tuesday 10 March 2026, 06:00:30 in Vienna (CET). */
const NOW = new Date('2026-03-10T05:00:30.000Z');
const DAYS = 'LumoraReminderDays';
const page$ = (page: Page) => page.locator('page-app-exercise-reminder');

/** The local day and time of each notification shown. */
const shown = async (page: Page) => (await shownNotifications(page)).map((n) => n.at);
/**
 * Reads the browser's own record of scheduled notifications; a missing entry counts as an empty
 * list.
 */
const kept = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('lumora.localNotifications') ?? '[]'));

test.describe('reminder days', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await spyOnNotifications(page);
    // Installed before the app opens, so that the timers the app sets run on this clock and
    // `runFor` can fire them.
    await page.clock.install({ time: NOW });
  });

  test('a reminder on Tuesdays and Saturdays comes on those days only', async ({ page }, info) => {
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
    await page.locator('page-plan').first().getByRole('button', { name: 'Erinnerung', exact: true }).click();
    const reminder = page$(page);
    await expect(reminder).toBeVisible();
    const toggles = reminder.locator('.day-toggle');
    await expect(toggles).toHaveText(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    await expect(reminder.locator('.day-toggle[aria-pressed="true"]')).toHaveCount(7);

    // All seven start switched on; turning these five off leaves Di and Sa, stored as 2 and 6.
    for (const day of ['Mo', 'Mi', 'Do', 'Fr', 'So']) {
      await reminder.getByRole('button', { name: day, exact: true }).click();
    }
    await expect(reminder.locator('.day-toggle[aria-pressed="true"]')).toHaveText(['Di', 'Sa']);
    await expect.poll(() => readStore(page, DAYS)).toBe('[2,6]');

    // With no reminder stored, the field offers the current time: 06:00:30 gives 06:00.
    await expect(reminder.locator('ion-datetime-button .time-value')).toHaveText('06:00');
    await reminder.getByRole('button', { name: 'Uhrzeit bestätigen' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Erinnerung um 06:00 wurde erstellt.' })).toBeVisible();
    // the reminder record keeps its form; the days are apart
    expect(await readStore(page, Keys.reminder)).toBe('{"id":0,"isActive":true,"started":"06:00"}');
    expect(await kept(page)).toEqual([expect.objectContaining({ id: 0, hour: 6, minute: 0, weekdays: [2, 6] })]);
    // Dismissed by hand, so that the check for no toast and the accessibility scan further down do
    // not hang on how long it stays.
    await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    // the last day stays on
    await reminder.getByRole('button', { name: 'Di', exact: true }).click();
    // Di is off by now, so this press would leave no day at all. It is refused with a message, and
    // Sa stays pressed.
    await reminder.getByRole('button', { name: 'Sa', exact: true }).click();
    await expect(reminder.locator('.days-message')).toHaveText('Bitte lassen Sie mindestens einen Tag eingeschaltet.');
    await expect(reminder.locator('.day-toggle[aria-pressed="true"]')).toHaveText(['Sa']);
    // Di is added after Sa, yet the stored list stays in ascending order: `[2,6]`, not `[6,2]`.
    await reminder.getByRole('button', { name: 'Di', exact: true }).click();
    await expect.poll(() => readStore(page, DAYS)).toBe('[2,6]');
    await expect.poll(() => kept(page)).toEqual([expect.objectContaining({ weekdays: [2, 6] })]);

    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page, 'page-app-exercise-reminder')).toEqual([]);
    await shot(page, `${info.project.name}-reminder-days-100`);
    await setTextSize(page, 200);
    expect(await overflowingTexts(page, 'page-app-exercise-reminder')).toEqual([]);
    expect(await smallTargets(page, 'page-app-exercise-reminder')).toEqual([]);
    await shot(page, `${info.project.name}-reminder-days-200`);
    // Back to normal text first, so the turned layout is measured at 100 % and not at 200 %.
    await setTextSize(page, 100);
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: size.height, height: size.width });
    expect(await overflowingTexts(page, 'page-app-exercise-reminder')).toEqual([]);
    await shot(page, `${info.project.name}-reminder-days-landscape`);
    await page.setViewportSize(size);

    // Wednesday to Friday pass without a reminder; Saturday 06:00 brings it, Tuesday again
    await page.clock.runFor(4 * 86_400_000);
    await expect.poll(() => shown(page)).toEqual(['14. 06:00']);
    // Three more days lead to just after 06:00 on Tuesday the 17th. The list grows within one page
    // load, so the Saturday entry stays in it.
    await page.clock.runFor(3 * 86_400_000);
    await expect.poll(() => shown(page)).toEqual(['14. 06:00', '17. 06:00']);
  });

  test('all seven days chosen again: the daily reminder as always', async ({ page }) => {
    await seedStore(page, {
      ...HIDDEN_NOTICE,
      [Keys.reminder]: '{"id":0,"isActive":true,"started":"07:05"}',
      [DAYS]: '[1,3]',
    });
    await openApp(page);
    await page.locator('page-plan').first().getByRole('button', { name: 'Erinnerung', exact: true }).click();
    const reminder = page$(page);
    await expect(reminder.locator('.day-toggle[aria-pressed="true"]')).toHaveText(['Mo', 'Mi']);
    for (const day of ['Di', 'Do', 'Fr', 'Sa', 'So']) {
      await reminder.getByRole('button', { name: day, exact: true }).click();
    }
    await expect.poll(() => readStore(page, DAYS)).toBe('[1,2,3,4,5,6,7]');
    // No confirm button is pressed here: the toggles alone bring the kept notification of an
    // active reminder up to date. With seven days it carries no `weekdays`, and `toEqual` would
    // fail on a list left over from `[1,3]`.
    await expect
      .poll(() => kept(page))
      .toEqual([{ id: 0, title: 'Lumora-App', body: 'Heute schon alle Übungen erledigt?', hour: 7, minute: 5 }]);
  });

  test('days of the wrong form are kept aside; every day is on and the page says so', async ({ page }) => {
    // Valid JSON, but with a day's name where a number belongs, so parsing succeeds and the check
    // of the form has to catch it.
    await seedStore(page, { ...HIDDEN_NOTICE, [DAYS]: '["Mo"]' });
    await openApp(page);
    await page.locator('page-plan').first().getByRole('button', { name: 'Erinnerung', exact: true }).click();
    const reminder = page$(page);
    await expect(reminder.locator('.day-toggle[aria-pressed="true"]')).toHaveCount(7);
    await expect(reminder.locator('.days-unreadable')).toContainText('konnten nicht gelesen werden');
    // Falling back to all days must not write over the stored text.
    expect(await readStore(page, DAYS)).toBe('["Mo"]');
  });
});

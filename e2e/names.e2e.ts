import type { Locator, Page } from '@playwright/test';
import { openFromMenu, settle } from './support/screen';
import { openTourPlan } from './support/a11y';
import { showSlide } from './support/exercise-plan';
import { expect, test } from './support/fixtures';

/**
 * What a blind patient hears: the accessibility tree of the shell, the side menu, the reminder
 * with its time picker, the exercise menu, the done alert, the timeline, the QR code and the
 * information pages, on both phones. The names that matter are held as snapshots; no name is
 * left in English (Ionic's own defaults are "menu", "close", "back" and the like).
 */

const ENGLISH = /\b(menu|close|search|reset|back|cancel|clear|done|dismiss|submit|activate|select|loading)\b/i;

/** The names in the tree of `scope` that are English. */
async function englishNames(scope: Locator): Promise<string[]> {
  const tree = await scope.ariaSnapshot();
  return (
    tree
      .split('\n')
      // - button "Menü"   or, where the name holds a colon,   - 'button "Uhrzeit …: 14:28"'
      .map((line) => /^\s*- '?[\w-]+ "(.*?)"/.exec(line)?.[1])
      .filter((name): name is string => !!name && ENGLISH.test(name))
  );
}

/** Collects the English names of each screen, so that one run names every screen that has some. */
class Names {
  private readonly found: Record<string, string[]> = {};
  async check(screen: string, scope: Locator): Promise<void> {
    await settle(scope.page());
    const english = await englishNames(scope);
    if (english.length > 0) this.found[screen] = english;
  }
  expectNone(): void {
    expect(this.found, 'English names').toEqual({});
  }
}

const plan = (page: Page) => page.locator('page-plan').last();
const top = (page: Page) => page.locator('ion-nav > .ion-page').last();

test('the shell, the menu, the reminder, the overlays and the info pages speak German names', async ({
  page,
  context,
}) => {
  const names = new Names();
  await openTourPlan(page, context);
  await expect(plan(page).locator('.cell').first()).toBeVisible();
  await expect(plan(page).locator('ion-header')).toMatchAriaSnapshot(`
    - banner:
      - button "Menü"
      - heading "Mein Plan" [level=1]
  `);
  await names.check('the plan', page.locator('body'));

  await plan(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toBeVisible();
  await expect(menu).toMatchAriaSnapshot(`
    - navigation "Menü":
      - heading "Lumora" [level=1]
      - list:
        - listitem:
          - button "Mein Plan"
        - listitem:
          - button "Mein Fortschritt"
  `);
  await names.check('the side menu', menu);
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // the reminder: its time button carries its label
  await plan(page).locator('.reminder:visible').click();
  const reminder = page.locator('ion-modal');
  await expect(reminder.locator('.set')).toBeVisible();
  await expect(reminder).toMatchAriaSnapshot(`
    - dialog "Übungserinnerung":
      - banner:
        - button "Zurück"
        - heading "Übungserinnerung" [level=1]
      - 'button /^Uhrzeit für die tägliche Erinnerung: \\d\\d:\\d\\d$/'
      - button "Uhrzeit bestätigen"
  `);
  // the label shown beside the button is not read a second time
  const heard = (await reminder.ariaSnapshot()).split('\n').filter((l) => l.includes('für die tägliche Erinnerung'));
  expect(heard, 'the label is heard once, as part of the button').toEqual([
    expect.stringMatching(/- 'button "Uhrzeit für die tägliche Erinnerung: \d\d:\d\d"'$/),
  ]);
  await names.check('the reminder', reminder);
  await reminder.locator('ion-datetime-button').click();
  const picker = page.locator('ion-popover', { has: page.locator('ion-datetime') });
  await expect(picker.locator('ion-datetime')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Uhrzeit wählen' })).toBeVisible();
  await names.check('the time picker', picker);
  await picker.locator('ion-button', { hasText: 'Abbrechen' }).click();
  await expect(picker).toBeHidden();
  await reminder.locator('.back').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the timeline from the count badge: named by the portfolio's title once it is read
  await plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.count-badge').first().click();
  await expect(page.locator('ion-modal .timestamp-row')).toHaveCount(3);
  await expect(page.getByRole('dialog', { name: 'Knie beugen', exact: true })).toBeVisible();
  await names.check('the timeline', page.locator('ion-modal'));
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the exercise view's menu, the QR code, the done alert
  await plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.open-portfolio').first().click();
  const view = page.locator('page-exercise-view');
  await expect(view.locator('.overview:visible .start-button')).toBeVisible();
  await view.locator('.more-button').click();
  const popover = page.locator('ion-popover');
  await expect(popover.locator('.timeline-entry')).toBeVisible();
  await expect(popover).toMatchAriaSnapshot(`
    - dialog "Mehr":
      - list:
        - listitem:
          - button "Übungsverlauf anzeigen"
        - listitem:
          - button "QR-Code anzeigen"
  `);
  await names.check('the exercise menu', popover);
  await popover.locator('.timeline-entry').click();
  await expect(page.locator('ion-modal .timestamp-row')).toHaveCount(3);
  await expect(page.getByRole('dialog', { name: 'Knie beugen', exact: true })).toBeVisible();
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);

  await view.locator('.more-button').click();
  await page.locator('ion-popover .qr-entry').click();
  const qr = page.locator('ion-modal');
  await expect(qr.locator('.qr-image:visible')).toBeVisible();
  await expect(qr).toMatchAriaSnapshot(`
    - dialog "QR-Code":
      - banner:
        - button "Zurück"
        - heading "QR-Code" [level=1]
  `);
  await names.check('the QR code', qr);
  await qr.locator('.close-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await settle(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);

  await view.locator('.overview:visible .start-button').click();
  const slider = view.locator('.slide-view:visible swiper-container');
  await showSlide(page, 'last');
  await slider.locator('swiper-slide.swiper-slide-active .done-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toMatchAriaSnapshot(`
    - alertdialog "Mach weiter so!":
      - heading "Mach weiter so!" [level=2]
      - button "Abbrechen"
      - button "Ok"
  `);
  await names.check('the done alert', alert);
  await alert.getByRole('button', { name: 'Abbrechen' }).click();
  await view.locator('.back-button').click();
  await expect(view).toHaveCount(0);

  // the pages of the menu: each header names its menu button in German
  for (const [entry, title] of [
    ['Feedback', 'Feedback'],
    ['Mehr Angebote', 'Mehr Angebote'],
    ['Impressum', 'Impressum'],
  ]) {
    await openFromMenu(page, entry);
    await expect(top(page).locator('ion-header')).toMatchAriaSnapshot(`
      - banner:
        - button "Menü"
        - heading "${title}" [level=1]
    `);
    await names.check(`the page "${title}"`, page.locator('body'));
  }
  names.expectNone();
});

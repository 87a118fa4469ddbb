/*
 * Drives the side menu and the stack of pages under ion-nav in a running app whose start-up notice
 * is kept hidden. Apart from the back presses on the root page, the tests go through the plan
 * page's menu button and then judge the outcome by the menu's show-menu class and by the page
 * elements that ion-nav holds. A list of entries generates one test per page, while the entry that
 * leaves the app has a test of its own.
 */
import { settings } from '../src/environments/settings';
import { HIDDEN_NOTICE, expect, openApp, pressBack, seedStore, test } from './support/fixtures';

test.describe('side menu and page stack', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
  });

  test('lists its entries and the version row', async ({ page }) => {
    await page.locator('page-plan ion-menu-button').first().click();
    const menu = page.locator('ion-menu');
    // Given an array, toHaveText asks for exactly this many items in this order, so an entry added
    // or moved fails here. The expressions match part of an item's text; the version row, a plain
    // string, must match as a whole.
    await expect(menu.locator('ion-item')).toHaveText([
      /Mein Plan/,
      /Mein Fortschritt/,
      /Plan sichern/,
      /Feedback/,
      /Mehr Angebote/,
      /Weitere Apps/,
      /Impressum/,
      /Datenschutz/,
      /Barrierefreiheit/,
      'Version: 1.0.0 (1)',
    ]);
    await expect(menu.locator('ion-item img').first()).toHaveAttribute('src', './assets/icon/ic_clipboard.png');
    // every icon is a real picture
    for (const img of await menu.locator('ion-item img').all()) {
      // naturalWidth is 0 while a picture is still loading or when it could not be loaded, so it
      // is polled rather than read once.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
  });

  for (const [entry, selector] of [
    ['Mein Fortschritt', 'page-progress'],
    ['Plan sichern', 'page-backup'],
    ['Feedback', 'page-feedback'],
    ['Mehr Angebote', 'page-media'],
    ['Impressum', 'page-imprint'],
    ['Datenschutz', 'page-privacy'],
    ['Barrierefreiheit', 'page-accessibility'],
  ] as const) {
    test(`"${entry}" pushes its page over the plan; the hardware back leads to "Mein Plan"`, async ({ page }) => {
      await page.locator('page-plan ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect(page.locator(selector)).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(page.locator('page-plan')).toHaveCount(1);
      // never a dead end: back to the plan below, or (the imprint) a plan page put on top of it
      await pressBack(page);
      // The last page in ion-nav is the one on top, and tagName is upper case for HTML elements.
      await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty('tagName', 'PAGE-PLAN');
      await expect(page.locator(selector)).toBeHidden();
    });
  }

  test('an entry tapped while the menu still slides in opens its page, and the menu goes', async ({ page }) => {
    const menu = page.locator('ion-menu');
    await page.locator('page-plan ion-menu-button').first().click();
    // Waits for the class, not for the slide to end; the dispatched click then goes straight to
    // the item, without the wait for a still element that click() would make.
    await expect(menu).toHaveClass(/show-menu/);
    // the tap lands in the middle of the opening slide
    await menu.locator('ion-item', { hasText: 'Feedback' }).dispatchEvent('click');
    await expect(page.locator('page-feedback')).toBeVisible();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(menu).toBeHidden();
  });

  test('"Weitere Apps" opens the store page outside the app and leaves the stack as it was', async ({
    page,
  }, testInfo) => {
    // the web build opens the system browser with window.open
    await page.evaluate(() => {
      // Notes the address and opens no window. A further call would overwrite the array, so it
      // holds the latest address.
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened = [String(url)];
        return null;
      };
    });
    await page.locator('page-plan ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Weitere Apps' }).click();
    const store = testInfo.project.name === 'iphone' ? settings.appStoreUrl : settings.playStoreUrl;
    // The property is undefined until the app calls window.open, hence the poll.
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened?: string[] }).opened)).toEqual([store]);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });

  test('a back press on the root plan page changes nothing', async ({ page }) => {
    await pressBack(page);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('page-plan')).toBeVisible();
  });
});

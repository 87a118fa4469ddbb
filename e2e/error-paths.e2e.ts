import type { Page } from '@playwright/test';
import { openFromMenu } from './support/screen';
import { seedPlan } from './support/exercise-plan';
import { expect, openApp, test } from './support/fixtures';

/**
 * What becomes of errors nothing else catches, and of page code that is missing when a page is
 * opened: the app's handler hears of them, and the patient gets an answer instead of a dead tap.
 */

const CONNECTION = 'Bitte überprüfen Sie Ihre Internetverbindung!';
const CODE_MISSING =
  'Diese Seite konnte nicht geladen werden. Bitte überprüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';

/** Resolves once the code of every page and modal has been fetched ahead. */
async function pageCodeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('lumora:page-code-loaded').length > 0);
}

const alert = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

test.beforeEach(async ({ page }) => {
  await seedPlan(page);
});

test('an error thrown in a timer and a rejected promise reach the error handler', async ({ page, consoleLog }) => {
  await openApp(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown in a timer');
    }, 0);
    void Promise.reject(new Error('rejected promise'));
  });
  await expect
    .poll(() => consoleLog.lines.filter((l) => l.startsWith('Global Errorhandler: ')))
    .toEqual(
      expect.arrayContaining([
        'Global Errorhandler: Error: thrown in a timer',
        'Global Errorhandler: Error: rejected promise',
      ]),
    );
  // nothing is shown for them, and the app goes on
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await openFromMenu(page, 'Feedback');
  await expect(page.locator('page-feedback')).toBeVisible();
});

test('once the plan is shown, every page opens without a connection', async ({ page, context }) => {
  await openApp(page);
  await pageCodeLoaded(page);
  await context.setOffline(true);

  await openFromMenu(page, 'Mehr Angebote');
  await expect(page.locator('page-media')).toBeVisible();
  await alert(page, CONNECTION).getByRole('button', { name: 'Verstanden' }).click();
  await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);

  await openFromMenu(page, 'Feedback');
  await expect(page.locator('page-feedback')).toBeVisible();
  await openFromMenu(page, 'Impressum');
  await expect(page.locator('page-imprint')).toBeVisible();

  await openFromMenu(page, 'Mein Plan');
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty('tagName', 'PAGE-PLAN');
  await page
    .locator('ion-nav > page-plan')
    .last()
    .locator('.cell', { hasText: 'Knie' })
    .locator('.portfolio-picture')
    .click();
  await expect(page.locator('page-exercise-view')).toBeVisible();
  await context.setOffline(false);
});

test('a page whose code cannot be loaded says so, and opens once it can be loaded', async ({ page, consoleLog }) => {
  // the more-offers page's code is refused, whether fetched ahead or on opening; the route is in
  // place before the app's first request, so no chunk of an earlier page is still under way in it
  let refuse = true;
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (refuse && /selectors:\[\[.page-media.\]\]/.test(body)) await route.abort('internetdisconnected');
    else await route.fulfill({ response, body });
  });
  await openApp(page);
  await pageCodeLoaded(page);

  await openFromMenu(page, 'Mehr Angebote');
  const missing = alert(page, CODE_MISSING);
  await expect(missing).toHaveCount(1);
  await expect(missing.locator('.alert-title')).toHaveText('Hinweis');
  await expect(page.locator('page-media')).toHaveCount(0);
  await expect.poll(() => consoleLog.lines.some((l) => l.startsWith('Global Errorhandler: CodeLoadError'))).toBe(true);
  await missing.getByRole('button', { name: 'Verstanden' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  refuse = false;
  await openFromMenu(page, 'Mehr Angebote');
  await expect(page.locator('page-media')).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

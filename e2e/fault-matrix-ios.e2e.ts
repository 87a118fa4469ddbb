import type { Page } from '@playwright/test';
import { closeAlerts, runFaultPaths, toldSomething, type FaultPath } from './support/fault-matrix';
import { expect, test } from './support/fixtures';

/**
 * The fault matrix of the catalogue, which only iOS shows (the footer's plus button): its list
 * and the fetch of the chosen portfolio, failed in every way (see fault-matrix.e2e.ts).
 */

const catalogue = (page: Page) => page.locator('add-exercise-modal-page');
const FAILURE_TEXT = 'Leider konnten keine Übungen geladen werden.';

const openCatalogue = (page: Page) => page.locator('page-plan ion-footer .add').click();

/** Opens the catalogue, waits for its list and closes its notice. */
async function openLoadedCatalogue(page: Page): Promise<void> {
  await openCatalogue(page);
  await expect(catalogue(page).locator('ion-list ion-item').first()).toBeVisible();
  await closeAlerts(page);
}

async function closeCatalogue(page: Page): Promise<void> {
  await catalogue(page).locator('ion-button.back').click();
  await expect(catalogue(page)).toHaveCount(0);
}

const PATHS: FaultPath[] = [
  {
    name: 'the catalogue list',
    operation: 'exercisePortfolioAll',
    // the catalogue's code is loaded while there is a network, as on a phone where it is installed
    async warmUp({ page }) {
      await openLoadedCatalogue(page);
      await closeCatalogue(page);
    },
    act: ({ page }) => openCatalogue(page),
    async after({ page }) {
      await expect(catalogue(page).locator('.catalogue-failure')).toHaveText(FAILURE_TEXT);
      if (process.env['SHOTS'])
        await page.screenshot({ path: `${process.env['SHOTS']}/${test.info().title.replace(/\W+/g, '-')}-iphone.png` });
      await closeCatalogue(page);
    },
  },
  {
    name: 'a portfolio chosen in the catalogue',
    operation: 'exercisePortfolio',
    prepare: ({ page }) => openLoadedCatalogue(page),
    act: ({ page }) => catalogue(page).locator('ion-item', { hasText: 'Knie beugen' }).click(),
    async after(c, told) {
      await expect(catalogue(c.page)).toHaveCount(0);
      await toldSomething(c, told);
    },
  },
];

runFaultPaths(PATHS);

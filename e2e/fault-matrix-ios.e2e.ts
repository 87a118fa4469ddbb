import type { Page } from '@playwright/test';
import {
  armFault,
  beforeOpening,
  caseSeed,
  casesOf,
  closeAlerts,
  expectRecovered,
  letFaultHappen,
  openAfterStartup,
  received,
  storeSnapshot,
  type CaseContext,
} from './support/fault-matrix';
import { expect, seedStore, test, type Operation } from './support/fixtures';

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

interface CataloguePath {
  name: string;
  operation: Operation;
  prepare?(page: Page): Promise<void>;
  act(page: Page): Promise<void>;
  /** After the alerts: what the patient sees, and leaving it. */
  after(page: Page, told: string[]): Promise<void>;
}

const PATHS: CataloguePath[] = [
  {
    name: 'the catalogue list',
    operation: 'exercisePortfolioAll',
    act: openCatalogue,
    async after(page) {
      await expect(catalogue(page).locator('.catalogue-failure')).toHaveText(FAILURE_TEXT);
      if (process.env['SHOTS'])
        await page.screenshot({ path: `${process.env['SHOTS']}/${test.info().title.replace(/\W+/g, '-')}-iphone.png` });
      await closeCatalogue(page);
    },
  },
  {
    name: 'a portfolio chosen in the catalogue',
    operation: 'exercisePortfolio',
    prepare: openLoadedCatalogue,
    act: (page) => catalogue(page).locator('ion-item', { hasText: 'Knie beugen' }).click(),
    async after(page, told) {
      await expect(catalogue(page)).toHaveCount(0);
      expect(told.filter((m) => m.length > 0)).not.toEqual([]);
    },
  },
];

for (const path of PATHS) {
  test.describe(`fault matrix: ${path.name}`, () => {
    for (const { operation, fault } of casesOf(path.operation)) {
      test(`${fault === 'offline' ? 'any request' : operation} ${fault}`, async ({
        page,
        context,
        backend,
        consoleLog,
      }) => {
        const c: CaseContext = { page, context, backend, consoleLog, operation, fault };
        await beforeOpening(c, false);
        await seedStore(page, caseSeed());
        const stored = await storeSnapshot(page);
        await openAfterStartup(page, backend);
        // the catalogue's code is loaded while there is a network, as on a phone where it is installed
        if (fault === 'offline' && !path.prepare) {
          await openLoadedCatalogue(page);
          await closeCatalogue(page);
        }
        await path.prepare?.(page);

        await armFault(c);
        const before = await received(backend, operation);
        await path.act(page);
        await letFaultHappen(c, before);

        const told = await closeAlerts(page);
        test.info().annotations.push({ type: 'told', description: told.join(' | ') });
        await path.after(page, told);
        await expectRecovered(page, consoleLog, stored);
      });
    }
  });
}

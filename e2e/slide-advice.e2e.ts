/*
 * Generates a test for each JSON file of sample portfolios at each of three text sizes. A test
 * seeds the store with that one portfolio, starts it from the plan and goes to the last slide,
 * first upright and then turned. There a single reading of the scroll behaviour is taken and
 * checked part by part.
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { overflowingTexts, setTextSize } from './support/a11y';
import { activeSlide, readLastSlide, showLastSlide } from './support/slide-reading';
import { YEAR, shot } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { HIDDEN_NOTICE, Keys, expect, openApp, seedStore, test } from './support/fixtures';
import { turn } from './support/screen';

const view = 'page-exercise-view';
/**
 * Read while the tests are being collected, because the file names decide which tests exist.
 * Sorting keeps their order the same on any file system.
 */
const PORTFOLIOS = readdirSync(resolve(import.meta.dirname, '../server/content/portfolios'))
  .filter((f) => f.endsWith('.json'))
  .sort();

test.describe('the advice before the done button, with every sample portfolio', () => {
  for (const file of PORTFOLIOS) {
    // The 0 here goes with the 0 in the seeded category's exercisePortfolioIds, and YEAR stands in
    // both the date and categoryYear; change them together.
    const portfolio = storedPortfolio(file, 0, `${YEAR}-01-02T08:00:00.000Z`);
    for (const size of [100, 150, 200]) {
      test(`${portfolio.title} at ${size} %, portrait and landscape`, async ({ page }, info) => {
        await setTextSize(page, size);
        await seedStore(page, {
          ...HIDDEN_NOTICE,
          [Keys.portfolios]: JSON.stringify([portfolio]),
          [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: YEAR }]),
        });
        await openApp(page);
        await page.locator('page-plan .portfolio-picture').click();
        // Narrowed to the visible overview, so a hidden one in the page cannot make the locator
        // ambiguous.
        await page.locator(`${view} .overview:visible .start-button`).click();
        for (const orientation of ['portrait', 'landscape']) {
          await expect(page.locator(`${view} .slide-view-${orientation}`)).toBeVisible();
          await showLastSlide(page);
          const where = `${orientation} at ${size} %`;
          const last = activeSlide(page);
          // Taken before the expectations, so a failing layout still leaves its picture.
          await shot(page, `${info.project.name}-${file.replace('.json', '')}-${size}-${orientation}`);
          expect(await overflowingTexts(page, view), where).toEqual([]);
          // a portfolio of its initial position alone is done from that one slide, as any other
          {
            if (portfolio.advice === undefined) await expect(last.locator('.advice')).toHaveCount(0);
            else await expect(last.locator('.advice')).toHaveText(portfolio.advice);
            const reading = await readLastSlide(page);
            expect(reading.innerScrollAreas, where).toEqual([]);
            // The reading lists the offending scroll positions, so a failure shows where they are
            // and not just that there are some.
            expect(
              reading.buttonBeforeAdvice,
              `${where}: scroll positions with the button but not the whole advice`,
            ).toEqual([]);
            expect(reading.adviceFirst, where).toBe(true);
            expect(reading.buttonAtEnd, where).toBe(true);
            // at the phone's own text size, held upright, nothing needs scrolling: the picture yields room
            if (size === 100 && orientation === 'portrait') {
              expect(reading, where).toMatchObject({ bothAtOnce: true, scrolls: false });
            }
          }
          // Turns to landscape for the second pass, whose first line waits for the other slide
          // view; the last slide is then looked up anew.
          await turn(page);
        }
      });
    }
  }
});

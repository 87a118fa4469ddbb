/*
 * Walks a patient to the last exercise slide with an advice of many lines, at three text sizes,
 * and checks that the whole advice has been passed before the done button shows. Each size is a
 * test of its own with a freshly seeded plan. Inside it, portrait and landscape share one page, so
 * the first pass must leave the slides open for the second.
 */
import { openTourPlan, overflowingTexts, setTextSize } from './support/a11y';
import { KNEE, YEAR } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { Keys, expect, test } from './support/fixtures';
import { activeSlide, readLastSlide, showLastSlide } from './support/slide-reading';

const view = 'page-exercise-view';

/** "Knie beugen" with an advice of many lines, longer than any slide holds at large text. */
const LONG_ADVICE =
  'Treten Schmerzen auf, brechen Sie die Übung ab und sprechen Sie mit Ihrem Physiotherapie-Team. ' +
  'Üben Sie langsam und kontrolliert, atmen Sie dabei ruhig weiter und halten Sie nicht die Luft an. ' +
  'Steigern Sie die Wiederholungen erst, wenn Ihnen die Übung ohne Beschwerden gelingt. ' +
  'Bei Schwindel setzen Sie sich hin und machen Sie eine Pause.';

test.describe('text size', () => {
  for (const size of [100, 150, 200]) {
    test(`a long advice on the last slide at ${size} %, portrait and landscape`, async ({ page, context }) => {
      await setTextSize(page, size);
      // The extra fields are spread last in storedPortfolio, so this advice replaces one that KNEE
      // brings along. The plan id 0 must match the id listed in the category below.
      const long = storedPortfolio(KNEE, 0, `${YEAR}-01-02T08:00:00.000Z`, { advice: LONG_ADVICE });
      await openTourPlan(page, context, {
        [Keys.portfolios]: JSON.stringify([long]),
        [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: YEAR }]),
      });
      await page.locator('page-plan .portfolio-picture').click();
      await page.locator(`${view} .overview:visible .start-button`).click();
      for (const orientation of ['portrait', 'landscape']) {
        // showLastSlide turns whichever slider is visible, so the one for this orientation has to
        // show first.
        await expect(page.locator(`${view} .slide-view-${orientation}`)).toBeVisible();
        await showLastSlide(page);
        const reading = await readLastSlide(page);
        // the slide scrolls as one: the whole advice has been on screen before the done button comes
        expect(reading, `${orientation} at ${size} %`).toMatchObject({
          innerScrollAreas: [],
          buttonBeforeAdvice: [],
          adviceFirst: true,
          buttonAtEnd: true,
        });
        // at large text the advice does not fit at once: the patient scrolls to it
        if (size === 200) expect(reading.scrolls, `${orientation} scrolls at 200 %`).toBe(true);
        expect(await overflowingTexts(page, view), `${orientation} at ${size} %`).toEqual([]);
        await activeSlide(page).locator('.done-button').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        // Cancelling keeps the slides open for the landscape pass.
        await page.locator('ion-alert button', { hasText: 'Abbrechen' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        const size0 = page.viewportSize()!;
        // Swaps the sides, so 412x839 becomes 839x412; the next pass does the waiting.
        await page.setViewportSize({ width: size0.height, height: size0.width });
      }
    });
  }
});

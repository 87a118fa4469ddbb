/*
 * Takes a patient from the plan into a portfolio, through its overview and slides, to a completion
 * in the store, and also along the ways out that log nothing. The tests share one seeded plan,
 * written before the app opens, and work on "Knie beugen" with its four slides. Overview and
 * slider come in a portrait and a landscape form, so locators are narrowed to the visible one. The
 * store is read after the alert has gone, when the outcome is settled.
 */
import { skipHowItWent } from './support/how-it-went';
import {
  activeSlideTitle,
  openPortfolio,
  readJson,
  seedPlan,
  shot,
  swipe,
  visibleSlider,
} from './support/exercise-plan';
import { Keys, expect, openApp, pressBack, test } from './support/fixtures';

/**
 * One entry of the list under Keys.timestamps. It gathers the completions of one portfolio:
 * exercisePortfolioId ties it to that portfolio, categoryId to the year's entry under
 * Keys.categories, and timestamps holds the moments as ISO strings in UTC.
 */
interface StoredCompletion {
  id: number;
  exercisePortfolioId: number;
  count: number;
  categoryId: number;
  timestamps: string[];
}

const view = 'page-exercise-view';

test.describe('practising a portfolio', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before openApp, so that the app finds the plan at its start.
    await seedPlan(page);
    await openApp(page);
  });

  test('from the plan through the slides to a logged completion', async ({ page }, info) => {
    const cells = page.locator('page-plan .cell');
    // The order before the completion, ids 1 and 0; logging "Knie beugen" has to turn it round.
    await expect(cells.locator('.cell-bottom')).toHaveText(['Schulter Kräftigung', 'Knie beugen']);

    await openPortfolio(page, 'Knie beugen');
    await expect(page.locator(`${view} ion-title`)).toHaveText('Übersicht');
    const overview = page.locator(`${view} .overview:visible`);
    // Four badges for four pictures: the initial position counts as the first, just as it is the
    // first of the four slides.
    await expect(overview.locator('.badge')).toHaveText(['1', '2', '3', '4']);
    await expect(overview.locator('.title-row h1')).toHaveText('Knie beugen');
    await expect(overview.locator('.tipp-row')).toHaveText('Experten-Tipp...');
    await shot(page, `${info.project.name}-overview-portrait`);

    await overview.locator('.start-button').click();
    await expect(page.locator(`${view} ion-title`)).toHaveText('Detailansicht');
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
    // Playwright's CSS engine looks into open shadow roots, which is where the swiper element
    // draws its bullets.
    const dots = visibleSlider(page).locator('css=.swiper-pagination-bullet');
    await expect(dots).toHaveCount(4);
    await shot(page, `${info.project.name}-slide-initial-portrait`);

    for (const title of ['Kniebeuge an der Stuhllehne', 'Ausfallschritt', 'Fersen heben']) {
      // A count of zero passes at once, so it means something only when the slider has arrived;
      // the title check before the loop and at the end of each round sees to that. The done button
      // is thus ruled out on slides 1 to 3.
      await expect(visibleSlider(page).locator('swiper-slide.swiper-slide-active .done-button')).toHaveCount(0);
      await swipe(page, 'next');
      await expect(activeSlideTitle(page)).toHaveText(title);
    }
    // Stands for whichever slide is active at the moment of use. During the trip round to the
    // first slide it would match that one, and it is used again after the way back.
    const last = visibleSlider(page).locator('swiper-slide.swiper-slide-active');
    await expect(last.locator('.advice')).toContainText('langsam und kontrolliert');
    await shot(page, `${info.project.name}-slide-last-portrait`);

    // the slides go round: forward from the last leads to the first, and back again
    await swipe(page, 'next');
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
    await swipe(page, 'back');
    await expect(activeSlideTitle(page)).toHaveText('Fersen heben');

    await last.locator('.done-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Mach weiter so!');
    // The clock is not fixed in this test, so the time is matched by shape: "9:05" and "14:30"
    // both fit.
    await expect(alert.locator('.alert-message')).toHaveText(/^Übung erledigt um \d{1,2}:\d{2}\.$/);
    await expect(alert.locator('button')).toHaveText(['Abbrechen', 'Ok']);
    await alert.locator('button', { hasText: 'Ok' }).click();
    // This step lies between the Ok and the return to the plan, so the view is expected to be gone
    // only after it.
    await skipHowItWent(page);

    // back on the plan: counted once and first in its year
    await expect(page.locator(view)).toHaveCount(0);
    await expect(cells.locator('.cell-bottom')).toHaveText(['Knie beugen', 'Schulter Kräftigung']);
    await expect(cells.first().locator('.count-badge')).toHaveText('1');
    await expect(page.locator('ion-alert, ion-modal, ion-popover')).toHaveCount(0);

    const completions = await readJson<StoredCompletion[]>(page, Keys.timestamps);
    expect(completions).toHaveLength(1);
    // The moment itself depends on the run, so toMatchObject leaves timestamps out and the next
    // line checks their format alone.
    expect(completions![0]).toMatchObject({ id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0 });
    expect(completions![0].timestamps[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The id of "Knie beugen", 0, has moved to the front of the year's list, so the new order is
    // stored and not merely shown.
    expect(await readJson(page, Keys.categories)).toEqual([
      { exercisePortfolioIds: [0, 1], id: 0, categoryYear: new Date().getFullYear() },
    ]);
  });

  test('"Abbrechen" stores nothing and stays on the last slide', async ({ page }) => {
    await openPortfolio(page, 'Knie beugen');
    await page.locator(`${view} .overview:visible .start-button`).click();
    // From slide 1 of 4, three swipes back lead to 4, 3 and 2, which is "Kniebeuge an der
    // Stuhllehne". Two more lead to 1 and again to 4.
    for (let i = 0; i < 3; i++) await swipe(page, 'back');
    await expect(activeSlideTitle(page)).toHaveText('Kniebeuge an der Stuhllehne');
    await swipe(page, 'back');
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
    await swipe(page, 'back');
    await expect(activeSlideTitle(page)).toHaveText('Fersen heben');

    await visibleSlider(page).locator('swiper-slide.swiper-slide-active .done-button').click();
    await page.locator('ion-alert button', { hasText: 'Abbrechen' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(activeSlideTitle(page)).toHaveText('Fersen heben');
    // Null means that the key was never written, not even with an empty list.
    expect(await readJson(page, Keys.timestamps)).toBeNull();
  });

  test('a tap on a picture starts the slides on the initial position', async ({ page }) => {
    await openPortfolio(page, 'Knie beugen');
    // The third picture, chosen because a start on the tapped exercise would then show a title
    // other than the first slide's.
    await page.locator(`${view} .overview:visible .picture-cell`).nth(2).click();
    await expect(page.locator(`${view} ion-title`)).toHaveText('Detailansicht');
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
  });

  test('landscape shows the landscape forms, turning back the portrait ones', async ({ page }, info) => {
    const portrait = page.viewportSize()!;
    await openPortfolio(page, 'Knie beugen');
    // Swapping the two sides stands for turning the phone: 400 by 800 becomes 800 by 400.
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await expect(page.locator(`${view} .overview-landscape`)).toBeVisible();
    await expect(page.locator(`${view} .overview-portrait`)).toBeHidden();
    // each picture row takes a quarter of the column's height
    const column = (await page.locator(`${view} .image-column`).boundingBox())!;
    const row = (await page.locator(`${view} .image-row`).first().boundingBox())!;
    // The tolerance allows for fractional heights: in a column of 300 pixels a row may measure
    // between 73.5 and 76.5.
    expect(Math.abs(row.height - column.height / 4)).toBeLessThan(1.5);
    await shot(page, `${info.project.name}-overview-landscape`);

    await page.locator(`${view} .overview-landscape .start-button`).click();
    await expect(page.locator(`${view} .slide-view-landscape`)).toBeVisible();
    await expect(page.locator(`${view} .slide-view-portrait`)).toBeHidden();
    await swipe(page, 'next');
    await expect(activeSlideTitle(page)).toHaveText('Kniebeuge an der Stuhllehne');
    await shot(page, `${info.project.name}-slide-landscape`);

    // the portrait slider keeps its own place
    await page.setViewportSize(portrait);
    await expect(page.locator(`${view} .slide-view-portrait`)).toBeVisible();
    // The landscape slider was moved to slide 2, the portrait one not at all, so turning back
    // shows slide 1.
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
    await swipe(page, 'next');
    await expect(activeSlideTitle(page)).toHaveText('Kniebeuge an der Stuhllehne');
  });

  test('the back arrow and the hardware back button return to the plan', async ({ page }) => {
    await openPortfolio(page, 'Knie beugen');
    await page.locator(`${view} .back-button`).click();
    // The view must have left the page before the portfolio is opened again, or its old copy could
    // satisfy the checks.
    await expect(page.locator(view)).toHaveCount(0);
    await openPortfolio(page, 'Knie beugen');
    await pressBack(page);
    await expect(page.locator(view)).toHaveCount(0);
    await expect(page.locator('page-plan')).toBeVisible();
  });
});

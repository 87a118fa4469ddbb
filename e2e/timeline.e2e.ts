/*
 * Checks the list of an exercise's completions, opened either from the count badge on the plan or
 * from the menu of the exercise view. The stored plan, or the text size, is set before the app
 * opens, and the tests then go through the screens as a patient would. One test makes its own
 * completion and compares it with the clock, two start from stored completions, and the last group
 * measures the layout at two text sizes. Expected times are those of Vienna.
 */
import { settle } from './support/screen';
import { brokenWords, openTourPlan, overflowingTexts, setTextSize } from './support/a11y';
import { skipHowItWent } from './support/how-it-went';
import { openPortfolio, seedPlan, shot, showSlide } from './support/exercise-plan';
import { Keys, expect, openApp, pressBack, test } from './support/fixtures';

const view = 'page-exercise-view';
const timeline = 'page-plan-exercise-date-modal';

/** Completions of "Knie beugen" (id 0): two in this year's category 0, one in an older category. */
const completions = JSON.stringify([
  { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 7, timestamps: ['2023-05-05T10:00:00.000Z'] },
  {
    id: 0,
    exercisePortfolioId: 0,
    count: 2,
    categoryId: 0,
    // Vienna: 18:07 on 4 March; 00:30 on 6 March, past midnight there but not in UTC
    timestamps: ['2025-03-04T17:07:00.000Z', '2025-03-05T23:30:00.000Z'],
  },
]);

test.describe('the completion timeline', () => {
  test('from the plan, after a completion, via the count badge', async ({ page }, info) => {
    await seedPlan(page);
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');
    await page.locator(`${view} .overview:visible .start-button`).click();
    const slider = page.locator(`${view} .slide-view:visible swiper-container`);
    await showSlide(page, 3);
    await slider.locator('swiper-slide.swiper-slide-active .done-button').click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await skipHowItWent(page);
    // The badge belongs to the plan page, so the exercise view has to be gone before the plan is
    // read.
    await expect(page.locator(view)).toHaveCount(0);

    const badge = page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.count-badge');
    await expect(badge).toHaveText('1');
    await badge.click();
    const rows = page.locator(`${timeline} .timestamp-row`);
    await expect(rows).toHaveCount(1);
    await expect(page.locator(`${timeline} ion-title`)).toHaveText('Knie beugen');
    // Read after the row has appeared, so the completion lies before this moment; the page's clock
    // has to run with the one of the test process.
    const now = new Date();
    // Formatted in the test process, whose own time zone may differ, hence the explicit Vienna
    // zone.
    const time = new Intl.DateTimeFormat('de-AT', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'Europe/Vienna',
    }).format(now);
    // the completion was logged a moment ago: allow the minute to have turned
    const before = new Intl.DateTimeFormat('de-AT', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'Europe/Vienna',
    }).format(new Date(now.getTime() - 60_000));
    await expect(rows.locator('.row-time')).toHaveText(new RegExp(`^(${time}|${before})$`));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, `${info.project.name}-timeline-plan`);
  });

  test("from the menu lists this year's completions in local time, and goes when the view is left", async ({
    page,
  }, info) => {
    await seedPlan(page, { [Keys.timestamps]: completions });
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');
    await page.locator(`${view} .more-button`).click();
    const menu = page.locator('ion-popover page-exercise-popover');
    await expect(menu.locator('ion-label')).toHaveText([
      'Übungsverlauf anzeigen',
      'QR-Code anzeigen',
      'Wochenziel festlegen',
    ]);
    await menu.locator('.timeline-entry').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await expect(page.locator(`${timeline} .heading-row ion-label`)).toHaveText(['Übungsdatum', 'Übungsende']);
    const rows = page.locator(`${timeline} .timestamp-row`);
    // The 2023 completion must not show. The second time is 23:30 UTC on 5 March, which at UTC + 1
    // is 00:30 on the 6th; a list in UTC would give Wednesday the 5th instead.
    await expect(rows.locator('.row-date')).toHaveText(['Dienstag, 4. März', 'Donnerstag, 6. März']);
    await expect(rows.locator('.row-time')).toHaveText(['18:07', '00:30']);
    await expect(page.locator(`${timeline} .local-note`)).toHaveText(
      'Daten werden nur lokal auf Ihrem Smartphone gespeichert und nicht für andere Zwecke verwendet!',
    );
    await shot(page, `${info.project.name}-timeline`);

    // One back press must close the timeline together with the exercise view; an overlay left in
    // the DOM would fail the last check.
    await pressBack(page);
    await expect(page.locator(view)).toHaveCount(0);
    await expect(page.locator('ion-modal, ion-popover, ion-loading')).toHaveCount(0);
  });

  test('the menu offers no timeline before a completion in this year', async ({ page }) => {
    // The exercise has been completed, but only in the older category, so a menu that merely asked
    // for any completion would still show the entry.
    await seedPlan(page, {
      [Keys.timestamps]: JSON.stringify([
        { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 7, timestamps: ['2023-05-05T10:00:00.000Z'] },
      ]),
    });
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');
    await page.locator(`${view} .more-button`).click();
    await expect(page.locator('page-exercise-popover ion-label')).toHaveText([
      'QR-Code anzeigen',
      'Wochenziel festlegen',
    ]);
  });
});

test.describe('the completion timeline at large text', () => {
  for (const size of [100, 200])
    test(`at ${size} % its headings and rows break no word and leave no box`, async ({ page, context }) => {
      await setTextSize(page, size);
      await openTourPlan(page, context);
      await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.count-badge').first().click();
      await expect(page.locator(`${timeline} .timestamp-row`).first()).toBeVisible();
      // The two measurements below are taken once, without the retry of a locator assertion, so
      // the layout has to be at rest first.
      await settle(page);
      expect(await brokenWords(page, timeline)).toEqual([]);
      expect(await overflowingTexts(page, timeline)).toEqual([]);
    });
});

/*
 * Follows a finished exercise from the done button through the rating dialog into the store and on
 * to the progress page, and does the same for a weekly goal. The tests fill the store first and
 * open the app afterwards, with the page clock started at a set moment, so that the seeded
 * completions fall into the current week. What is shown is checked against what is stored: an
 * answer belongs to a completion by its time, a goal to an exercise by its key. New dialogs also
 * pass through one shared look at accessibility and large text.
 */
import type { Page } from '@playwright/test';
import { axeViolations, overflowingTexts, setTextSize, smallTargets } from './support/a11y';
import { KNEE, SHOULDER, readJson, shot, swipe, visibleSlider } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { HIDDEN_NOTICE, Keys, expect, openApp, pressBack, readStore, seedStore, test } from './support/fixtures';
import { howItWent, skipHowItWent } from './support/how-it-went';

/** Thursday 12 March 2026, 10:00 in Vienna (week 11). */
const NOW = new Date('2026-03-12T09:00:00.000Z');
const view = 'page-exercise-view';
/**
 * Store keys of the two lists these tests are about; both hold a JSON array as text.
 */
const ANSWERS = 'PlanCompletionAnswers';
const GOALS = 'PlanWeeklyGoals';

/** "Knie beugen" done twice this week (Tuesday and Wednesday), "Schulter Kräftigung" never. */
async function seed(page: Page) {
  const portfolios = [
    storedPortfolio(KNEE, 0, '2026-01-02T08:00:00.000Z'),
    storedPortfolio(SHOULDER, 1, '2026-01-03T08:00:00.000Z'),
  ];
  // The ids 0 and 1 given above tie the lists together: the category names both, the timestamps
  // entry only 0. Its count of 2 has to agree with the two timestamps beneath it.
  await seedStore(page, {
    ...HIDDEN_NOTICE,
    [Keys.portfolios]: JSON.stringify(portfolios),
    [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0, 1], id: 0, categoryYear: 2026 }]),
    [Keys.timestamps]: JSON.stringify([
      {
        id: 0,
        exercisePortfolioId: 0,
        count: 2,
        categoryId: 0,
        timestamps: ['2026-03-10T17:07:00.000Z', '2026-03-11T06:00:00.000Z'],
      },
    ]),
  });
  // Handed back so that a test can compare the key of a portfolio with the one stored in an answer
  // or a goal.
  return portfolios;
}

async function openPortfolio(page: Page, title: string) {
  await page.locator('page-plan .cell', { hasText: title }).locator('.portfolio-picture').click();
  await expect(page.locator(view)).toBeVisible();
}

/** From the overview to the done button of the last slide, then "Ok". */
async function complete(page: Page) {
  await page.locator(`${view} .overview:visible .start-button`).click();
  // A single swipe back from the first slide arrives at the last one, which spares going through
  // the exercises.
  await swipe(page, 'back');
  await visibleSlider(page).locator('swiper-slide.swiper-slide-active .done-button').click();
  // The rating dialog may follow this alert; dealing with it is left to the caller.
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
}

/** axe, hit areas and 200 % text of a screen or dialog, with screenshots at 100 % and 200 %. */
async function lookAt(page: Page, scope: string, name: string) {
  // Takes no scope, so axe judges the whole page, while the checks below keep to the given part of
  // it.
  expect(await axeViolations(page), `axe: ${name}`).toEqual([]);
  expect(await smallTargets(page, scope), `hit areas: ${name}`).toEqual([]);
  await shot(page, `${name}-100`);
  await setTextSize(page, 200);
  expect(await overflowingTexts(page, scope), `200 %: ${name}`).toEqual([]);
  expect(await smallTargets(page, scope), `hit areas at 200 %: ${name}`).toEqual([]);
  await shot(page, `${name}-200`);
  // Later steps and screenshots of the same test expect the normal size again.
  await setTextSize(page, 100);
}

async function openProgress(page: Page) {
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' }).click();
  await expect(page.locator('page-progress .portfolios')).toBeVisible();
  // The menu is still sliding shut when the page appears; waiting here keeps it from covering what
  // the caller touches next.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('how it went, and the weekly goal', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the app opens, so that its first look at the date already gives week 11.
    await page.clock.install({ time: NOW });
  });

  test('a completion rated, another skipped; the progress page shows both', async ({ page }, info) => {
    const [knee] = await seed(page);
    await openApp(page);

    await openPortfolio(page, 'Knie beugen');
    await complete(page);
    const question = howItWent(page);
    await expect(question).toBeVisible();
    // Eleven choices, since a scale from 0 to 10 counts both ends.
    await expect(question.locator('.pain-choice')).toHaveCount(11);
    await lookAt(page, 'ion-modal', `${info.project.name}-how-it-went`);
    await question.getByRole('button', { name: 'Schmerz 3 von 10' }).click();
    await question.getByRole('button', { name: 'passend' }).click();
    // Checked only after the effort was chosen: the second choice must not undo the first.
    await expect(question.getByRole('button', { name: 'Schmerz 3 von 10' })).toHaveAttribute('aria-pressed', 'true');
    await question.getByRole('button', { name: 'Speichern' }).click();
    // The store is read only once page and dialog are gone, when saving has run its course.
    await expect(page.locator(view)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    type Record = { exercisePortfolioId: number; timestamps: string[] };
    const records = (await readJson<Record[]>(page, Keys.timestamps))!;
    // Indexes 0 and 1 are the seeded completions, so 2 is the one just made. Its time is read from
    // the store because the clock runs on during the test and the exact value can't be written
    // down beforehand.
    const rated = records[0].timestamps[2];
    expect(await readJson(page, ANSWERS)).toEqual([
      { key: knee.key, categoryId: 0, completedAt: rated, pain: 3, effort: 'passend' },
    ]);

    // a second one, skipped: nothing more is stored, the completion is
    await page.clock.runFor(60_000);
    await openPortfolio(page, 'Knie beugen');
    await complete(page);
    await skipHowItWent(page);
    await expect(page.locator(view)).toHaveCount(0);
    // Two seeded, one rated and one skipped completion make 4 timestamps, against a single answer.
    expect((await readJson<Record[]>(page, Keys.timestamps))![0].timestamps).toHaveLength(4);
    expect(await readJson<unknown[]>(page, ANSWERS)).toHaveLength(1);

    await openProgress(page);
    const answers = page.locator('page-progress .week-detail .completion-answer');
    // A list of texts demands the same number and order of elements: the two seeded completions,
    // the rated one, then the skipped one.
    await expect(answers).toHaveText(['–', '–', 'Schmerz 3 von 10, passend', '–']);
  });

  test('a goal set from the menu shows "2 von 3 diese Woche" in the overview and the progress page', async ({
    page,
  }, info) => {
    const [knee] = await seed(page);
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');
    const overview = page.locator(`${view} .overview:visible`);
    await expect(overview.locator('.goal-line')).toHaveCount(0);

    await page.locator(`${view} .more-button`).click();
    await page.locator('ion-popover .goal-entry').click();
    const alert = page.locator('ion-alert.weekly-goal-alert');
    await expect(alert).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(alert.locator('.alert-radio-label').first()).toHaveText('Kein Wochenziel');
    await lookAt(page, 'ion-alert', `${info.project.name}-goal-alert`);
    // Anchored at both ends, because a plain text would match any label that merely contains it.
    await alert.locator('button.alert-radio-button', { hasText: /^3 Mal pro Woche$/ }).click();
    await alert.locator('button', { hasText: 'Speichern' }).click();
    await expect(alert).toHaveCount(0);
    // The 2 are the seeded completions of Tuesday and Wednesday; setting a goal counts what was
    // done before it.
    await expect(overview.locator('.goal-line')).toHaveText('2 von 3 diese Woche');
    expect(await readJson(page, GOALS)).toEqual([{ key: knee.key, times: 3 }]);
    await shot(page, `${info.project.name}-overview-goal`);

    await pressBack(page);
    await expect(page.locator(view)).toHaveCount(0);
    await openProgress(page);
    const progress = page.locator('page-progress');
    // Allows one matching element only, so the shoulder exercise, which has no goal, must not show
    // such a line.
    await expect(progress.locator('.goal-this-week')).toHaveText('Wochenziel 3 Mal pro Woche: 2 von 3 diese Woche');
    // The current week comes last, after the three before it. Both completions lie in week 11, so
    // the others stay at 0.
    await expect(progress.locator('.goal-week')).toHaveText([
      'KW 8: 0 von 3',
      'KW 9: 0 von 3',
      'KW 10: 0 von 3',
      'KW 11: 2 von 3',
    ]);
    await progress.locator('.portfolio', { hasText: 'Knie beugen' }).scrollIntoViewIfNeeded();
    // (the report's date fields below are not part of this change)
    await lookAt(page, 'page-progress .portfolios', `${info.project.name}-progress-goal`);

    // and changed there: a goal of 2 is met this week
    await progress.locator('.portfolio', { hasText: 'Knie beugen' }).locator('.goal-button').click();
    await alert.locator('button.alert-radio-button', { hasText: /^2 Mal pro Woche$/ }).click();
    await alert.locator('button', { hasText: 'Speichern' }).click();
    // The same two completions now reach the goal. The streak is 1, as week 10 has 0 of 2 and ends
    // the count there.
    await expect(progress.locator('.goal-this-week')).toHaveText('Wochenziel 2 Mal pro Woche: 2 von 2 diese Woche');
    await expect(progress.locator('.goal-streak')).toHaveText('Ziel 1 Woche in Folge erreicht');
    await expect(progress.locator('.goal-week').last()).toHaveText('KW 11: 2 von 2 – erreicht');

    // landscape
    const size = page.viewportSize()!;
    // Swapping the two sides turns the device; the progress page stays open and has to lay itself
    // out anew.
    await page.setViewportSize({ width: size.height, height: size.width });
    expect(await overflowingTexts(page, 'page-progress')).toEqual([]);
    await shot(page, `${info.project.name}-progress-goal-landscape`);
  });

  test('goals and answers of the wrong form are kept aside; the page says so and shows none', async ({ page }) => {
    await seed(page);
    // Two kinds of damage: the goals parse as JSON but hold an entry of the wrong form, the
    // answers do not parse at all. The second call adds to the store that seed has filled.
    await seedStore(page, { [GOALS]: '[{"key":"x","times":40}]', [ANSWERS]: '{kaputt' });
    await openApp(page);
    await openProgress(page);
    const progress = page.locator('page-progress');
    await expect(progress.locator('.unreadable')).toBeVisible();
    await expect(progress.locator('.goal-this-week')).toHaveCount(0);
    // The two seeded completions are still listed, each without an answer.
    await expect(progress.locator('.week-detail .completion-answer')).toHaveText(['–', '–']);
    expect(await readStore(page, GOALS)).toBe('[{"key":"x","times":40}]');
    // Reads the key names straight from IndexedDB, since the copies carry a suffix that the test
    // can't know in advance.
    const keys = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('_lumora_db');
          open.onsuccess = () => {
            const all = open.result.transaction('_ionickv').objectStore('_ionickv').getAllKeys();
            all.onsuccess = () => resolve((all.result as string[]).filter((k) => k.includes('.unreadable.')));
          };
        }),
    );
    // Cuts each name back to the key it was made from, so the comparison also proves that there is
    // exactly one copy of each.
    expect(keys.map((k) => k.replace(/\.unreadable\..*$/, '')).sort()).toEqual([ANSWERS, GOALS]);
  });
});

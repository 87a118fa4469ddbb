/*
 * Checks what `PlanCells` reads for a portfolio, from stored JSON or from a list set on
 * `PlanState`, through its lookup maps to the title, description, picture and count. Ids and
 * categories that find no record must give undefined instead of throwing, and the display form of
 * a title must not leak back into the stored record.
 */
import { TestBed } from '@angular/core/testing';
import { ExercisePortfolio } from '../../store/records';
import { PlanRepository } from '../../plan-data/plan-repository';
import { PlanState } from '../../plan-data/plan-state';
import { category, storedPortfolio } from '../../../testing/plan-fakes';
import { PLAN_KEYS as K, loadPlanPageCode, setUpPlanPage, twoYears } from '../../../testing/plan-page';

const json = (v: unknown) => JSON.stringify(v);

describe('PlanCells', () => {
  beforeAll(loadPlanPageCode);
  afterEach(() => vi.useRealTimers());

  // Each row is a stored title and its shown form. The "ae" inside the first word becomes "ä",
  // while the one that starts a later word and the capital "Ae" and "AE" stay as they are.
  it.each([
    ['Kraeftigung aehnlich', 'Kräftigung aehnlich'],
    ['Aerobic', 'Aerobic'],
    ['AEussere Ae', 'AEussere Ae'],
    ['Knie beugen', 'Knie beugen'],
    ['', ''],
  ])('shows the title %j as %j', async (title, shown) => {
    const t = setUpPlanPage({
      [K.categories]: json([category(0, 2024, [0])]),
      [K.portfolios]: json([storedPortfolio(0, title)]),
    });
    const page = await t.page();
    expect(page.cells.getExercisePortfolioTitle(0)).toBe(shown);
    // the stored title is left as it was
    expect(page.page.exercisePortfolios?.[0].title).toBe(title);
  });

  it('gives nothing while the list is absent, for an unknown id, or for a missing field', async () => {
    const bare: ExercisePortfolio = { id: 1 };
    const t = setUpPlanPage();
    const page = await t.page();
    expect([
      page.cells.getExercisePortfolioTitle(0),
      page.cells.getExerciseProtfolioImg(0),
      page.cells.getExercisePortfolioCount(0, 0),
    ]).toEqual([undefined, undefined, undefined]);
    // From here the list exists, so id 5 misses in the map, whereas id 1 finds a record that has
    // no fields but its id.
    TestBed.inject(PlanState).setPortfolios([storedPortfolio(0), bare]);
    expect(page.cells.getExercisePortfolioTitle(5)).toBeUndefined();
    expect([
      page.cells.getExercisePortfolioTitle(1),
      page.cells.getExercisePortfolioDescription(1),
      page.cells.getExerciseProtfolioImg(1),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('reads description, picture and the count of the matching category only', async () => {
    const t = setUpPlanPage(twoYears());
    const page = await t.page();
    expect(page.cells.getExercisePortfolioDescription(2)).toBe('Beschreibung 2');
    expect(page.cells.getExerciseProtfolioImg(2)).toBe(storedPortfolio(2).exerciseHolder?.initialPositionImage);
    expect(page.cells.getExercisePortfolioCount(1, 2)).toBe(3);
    // portfolio 1 was completed under category 0, not 1
    expect(page.cells.getExercisePortfolioCount(1, 1)).toBeUndefined();
    // The record for portfolio 1 does exist, so the undefined above comes from the category key:
    // counts are looked up by category first, then by portfolio.
    expect(page.cells.getExercisePortfolioCount(0, 1)).toBe(1);
  });

  it('an id stored as text reads as its number, and the plan says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A Map keeps '0' and 0 as different keys, so the lookup by the number 0 succeeds only if the
    // stored id has become a number before `portfolioById` is built.
    const t = setUpPlanPage({
      [K.categories]: json([category(0, 2024, [0])]),
      [K.portfolios]: json([{ ...storedPortfolio(0), id: '0' }]),
    });
    const page = await t.page();
    expect(page.cells.getExercisePortfolioTitle(0)).toBe(storedPortfolio(0).title);
    await TestBed.inject(PlanRepository).noteTextsReady();
    expect(TestBed.inject(PlanRepository).noteTexts()).toContain(
      'Einige Zahlen Ihres Plans waren als Text gespeichert. Sie werden als Zahlen gelesen.',
    );
  });
});

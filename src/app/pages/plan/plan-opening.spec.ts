/*
 * Checks what taps on the plan open: the exercise view on the page stack, the modals, the removal
 * question in the edit mode and the import from the catalogue. The tests call the page's
 * PlanOpening directly, then act on the fake overlay it created and look at the stack, the store's
 * log or the service calls. Questions and modal results are handled in promises that are not
 * returned, so settle() comes before reading their effect.
 */
import { ExerciseViewPage } from '../exercise/exercise-view-page';
import { PlanExerciseDateModalPage } from '../exercise/plan-exercise-date-modal-page';
import { AppExerciseReminderPage } from '../reminder/app-exercise-reminder-page';
import { ExercisePortfolio } from '../../store/records';
import { PlanFakes, category, portfolioReply } from '../../../testing/plan-fakes';
import {
  PLAN_KEYS as K,
  PlanPageParts,
  lastAlert,
  loadPlanPageCode,
  setUpPlanPage,
  twoYears,
} from '../../../testing/plan-page';
import { settle } from '../../../testing/settle';
import { AddExerciseModalPage } from './add-exercise-modal-page';

/**
 * Counts alerts still on screen, not those created and closed before.
 */
const openAlerts = (f: PlanFakes) => f.alerts.showing;

describe('PlanOpening', () => {
  beforeAll(loadPlanPageCode);
  afterEach(() => vi.useRealTimers());

  describe('opening portfolios and modals', () => {
    it("hands the exercise view the shared list's own record", async () => {
      const t = setUpPlanPage(twoYears());
      const page = await t.page();
      const year = page.page.exercisePortfolioCategories![0];
      await page.opening.showExercisePortfolio(year, 2);
      expect(t.fakes.stack.pushed).toEqual([
        {
          page: ExerciseViewPage,
          params: { exercisePortfolio: page.page.exercisePortfolios![2], exercisePortfolioCategoryId: 1 },
        },
      ]);
      // The comparison above would accept an equal copy. It has to be the same object, because a
      // note saved in the exercise view changes this record and must show on the plan.
      expect(t.fakes.stack.pushed[0].params?.['exercisePortfolio']).toBe(page.page.exercisePortfolios![2]);
    });

    it('opens the exercise view without a record for an unknown id', async () => {
      const t = setUpPlanPage(twoYears());
      const page = await t.page();
      await page.opening.showExercisePortfolio(page.page.exercisePortfolioCategories![0], 9);
      // The view is pushed even when the lookup finds nothing; the category id comes from the
      // argument and is unaffected.
      expect(t.fakes.stack.pushed[0].params).toEqual({ exercisePortfolio: undefined, exercisePortfolioCategoryId: 1 });
    });

    it.each([
      [
        'timeline',
        (p: PlanPageParts) => p.opening.showTimestamps(category(4, 2024, [7]), 7),
        PlanExerciseDateModalPage,
        { categoryId: 4, exercisePortfolioId: 7 },
      ],
      ['reminder', (p: PlanPageParts) => p.opening.openExerciseReminderModal(), AppExerciseReminderPage, undefined],
    ])('the %s modal sets isModalPresent until it starts to close', async (_name, open, component, props) => {
      const t = setUpPlanPage();
      const page = await t.page();
      await open(page);
      const modal = t.fakes.modals.last!;
      expect(modal.options).toEqual(props ? { component, componentProps: props } : { component });
      expect([modal.presented, page.opening.isModalPresent]).toEqual([true, true]);
      await modal.dismiss();
      // The flag is reset in a callback on the modal's onWillDismiss(), which nobody awaits.
      await settle();
      expect(page.opening.isModalPresent).toBe(false);
    });
  });

  it('asks first; "Ja" takes the id out of its category and writes only the categories', async () => {
    const t = setUpPlanPage(twoYears());
    const page = await t.page();
    page.layout.isEditMode = true;
    // Index 1 is the year 2023, whose only portfolio is 1, so its removal also covers a year that
    // ends up empty.
    await page.opening.showExercisePortfolio(page.page.exercisePortfolioCategories![1], 1);
    await settle();
    const alert = lastAlert(t.fakes);
    expect([alert.header, alert.message, alert.buttonTexts]).toEqual([
      'Löschen',
      'Wollen Sie die Übung wirklich aus Ihrem Plan entfernen?',
      ['Abbrechen', 'Ja'],
    ]);
    // In the edit mode the same call asks and does not open the exercise view.
    expect(t.fakes.stack.pushed).toEqual([]);
    t.store.log.length = 0;
    await alert.tap('Ja');
    await settle();
    // the emptied year stays
    expect(t.store.json(K.categories)).toEqual([category(1, 2024, [2, 0]), category(0, 2023, [])]);
    // the year list and the note of the removal, written at once
    expect(t.store.log.filter((l) => l.startsWith('set'))).toEqual([
      `set ${K.categories}`,
      'set LumoraPlanRemovals',
      'set LumoraFirstScreen',
    ]);
    // Taking the id out and noting the removal belong together, so they reach the store in one
    // write.
    expect(t.store.writes).toBe(1);
    // The removed record stays in the portfolio list; only the year's reference to it is gone.
    expect(t.store.json<ExercisePortfolio[]>(K.portfolios)).toHaveLength(3);
    // Compares the raw stored text, so even an equal value written anew in another form would
    // show.
    expect(t.store.data.get(K.timestamps)).toBe(twoYears()[K.timestamps]);
    expect(page.layout.isEditMode).toBe(false);
    expect(page.page.hasExercises()).toBe(true);
  });

  it('"Abbrechen" removes nothing', async () => {
    const t = setUpPlanPage(twoYears());
    const page = await t.page();
    page.layout.isEditMode = true;
    await page.opening.showExercisePortfolio(page.page.exercisePortfolioCategories![0], 2);
    await settle();
    await lastAlert(t.fakes).tap('Abbrechen');
    expect(t.store.log.some((l) => l.startsWith('set'))).toBe(false);
    // Only a removal that took place ends the edit mode; after "Abbrechen" the user can pick
    // another portfolio.
    expect(page.layout.isEditMode).toBe(true);
  });

  // Portfolio 2 exists but is asked for under a year the plan does not have; portfolio 1 exists
  // but belongs to 2023, not 2024. The question is asked in both cases, and "Ja" then finds
  // nothing to take out.
  it.each([
    ['a category that is not in the list', category(7, 2020, [2]), 2],
    ['an id that is not in the category', category(1, 2024, [2, 0]), 1],
  ])('%s: nothing changes and edit mode stays on', async (_name, cat, id) => {
    const t = setUpPlanPage(twoYears());
    const page = await t.page();
    page.layout.isEditMode = true;
    await page.opening.showExercisePortfolio(cat, id);
    await settle();
    await lastAlert(t.fakes).tap('Ja');
    expect(t.store.log.some((l) => l.startsWith('set'))).toBe(false);
    expect(page.page.exercisePortfolioCategories?.map((c) => c.exercisePortfolioIds)).toEqual([[2, 0], [1]]);
    expect(page.layout.isEditMode).toBe(true);
  });

  describe('import from the catalogue', () => {
    it('opens the modal; a chosen key is fetched without an overlay and stored', async () => {
      const t = setUpPlanPage({}, ['ios']);
      const page = await t.page();
      await page.opening.showAddExercisesModal();
      const modal = t.fakes.modals.last!;
      expect([modal.options['component'], page.opening.isModalPresent]).toEqual([AddExerciseModalPage, true]);
      // The value given to dismiss() is the chosen key; it goes to the service unchanged, without
      // the QR flow's confirmation.
      await modal.dismiss('P30;Dehnung_im_Knie;A;1');
      await settle();
      expect(page.opening.isModalPresent).toBe(false);
      expect(t.rest.last('getExercisePortfolioByIdentifer').args).toEqual(['P30;Dehnung_im_Knie;A;1']);
      expect(t.fakes.loadings.created).toEqual([]);
      t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply('P30;Dehnung_im_Knie;A;1'));
      await settle();
      expect(t.store.json<ExercisePortfolio[]>(K.portfolios).map((p) => p.key)).toEqual(['P30;Dehnung_im_Knie;A;1']);
    });

    // Closing without a choice passes no string, so the check on the result stops before the
    // importer is even loaded.
    it.each([
      ['the back arrow', undefined],
      ['an empty key', ''],
    ])('%s adds nothing and starts no request', async (_name, result) => {
      const t = setUpPlanPage({}, ['ios']);
      const page = await t.page();
      await page.opening.showAddExercisesModal();
      await t.fakes.modals.last!.dismiss(result);
      await settle();
      expect(t.rest.calls).toEqual([]);
      expect(page.opening.isModalPresent).toBe(false);
    });

    it('a reply with successful false gets the loading error with "Verstanden"', async () => {
      const t = setUpPlanPage({}, ['ios']);
      const page = await t.page();
      await page.opening.showAddExercisesModal();
      await t.fakes.modals.last!.dismiss('P1;A;B;C');
      await settle();
      t.rest.last('getExercisePortfolioByIdentifer').reply({ successful: false });
      await settle();
      // The message is the one the QR import shows, but the button text is passed in by the
      // catalogue's caller, so it is "Verstanden" here and "Alles klar!" there.
      expect([lastAlert(t.fakes).message, lastAlert(t.fakes).buttonTexts]).toEqual([
        'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
        ['Verstanden'],
      ]);
      expect(openAlerts(t.fakes)).toHaveLength(1);
    });
  });
});

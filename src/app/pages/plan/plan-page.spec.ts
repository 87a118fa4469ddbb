import { TestBed } from '@angular/core/testing';
import { ExercisePortfolio, ExercisePortfolioCategory } from '../../store/records';
import { FakeOverlay } from '../../../testing/overlays';
import { category, storedPortfolio } from '../../../testing/plan-fakes';
import { PLAN_KEYS as K, lastAlert, loadPlanPageCode, setUpPlanPage, twoYears } from '../../../testing/plan-page';
import { WAIT_OVERLAY_DELAY_MS } from '../../core/overlay-helpers';
import { PlanState } from '../../plan-data/plan-state';
import { settle } from '../../../testing/settle';
import { PlanPage } from './plan-page';

const json = (v: unknown) => JSON.stringify(v);

describe('PlanPage', () => {
  beforeAll(loadPlanPageCode);
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no category list', undefined, false],
    ['an empty category list', [], false],
    ['a year whose portfolios were all removed', [category(0, 2024, [])], true],
  ])('hasExercises with %s', async (_name, categories, expected) => {
    const t = setUpPlanPage();
    const page = await t.page();
    TestBed.inject(PlanState).setCategories(categories);
    expect(page.page.hasExercises()).toBe(expected);
  });

  describe('start-up load', () => {
    it('on an empty store reads the three lists and hides the splash screen; a quick reading shows no overlay', async () => {
      const t = setUpPlanPage();
      const page = await t.page();
      // the portfolios are read also without a year list: portfolios in no year are shown
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.page.exercisePortfolioCategories).toBeUndefined();
      expect(page.page.hasExercises()).toBe(false);
      expect(t.fakes.splash.hide).toHaveBeenCalled();
      // even once the overlay's moment has passed
      await new Promise((r) => setTimeout(r, WAIT_OVERLAY_DELAY_MS + 50));
      await settle();
      expect(t.fakes.loadings.created).toEqual([]);
    });

    it('a reading that takes longer shows the wait overlay until it ends', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = setUpPlanPage(twoYears());
      const letGo = t.store.hold(`get ${K.portfolios}`);
      const page = await t.page();
      expect(t.fakes.loadings.created).toEqual([]);

      vi.advanceTimersByTime(WAIT_OVERLAY_DELAY_MS);
      await settle();
      const loading = t.fakes.loadings.last!;
      expect(loading.options).toEqual({ message: 'Bitte warten...', backdropDismiss: false });
      expect(t.fakes.loadings.showing).toEqual([loading]);

      letGo();
      await settle();
      expect(page.page.exercisePortfolios).toHaveLength(3);
      expect([loading.presented, loading.dismissed]).toEqual([true, true]);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('reads the three lists one after the other', async () => {
      const t = setUpPlanPage(twoYears());
      const page = await t.page();
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.page.exercisePortfolioCategories?.map((c) => c.categoryYear)).toEqual([2024, 2023]);
      expect(page.page.exercisePortfolios).toHaveLength(3);
      expect(page.page.exercisePortfolioTimestamps).toHaveLength(2);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('an absent portfolio list: the years show empty and the completions are read', async () => {
      const t = setUpPlanPage({ [K.categories]: json([category(0, 2024, [])]), [K.timestamps]: json([]) });
      const page = await t.page();
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.page.exercisePortfolios).toBeUndefined();
      expect(page.page.exercisePortfolioTimestamps).toEqual([]);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('reads without waiting for the overlay; an overlay ready only after the reading is not shown', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = setUpPlanPage(twoYears());
      const letGo = t.store.hold(`get ${K.portfolios}`);
      const controller = t.fakes.loadings;
      const create = controller.create.bind(controller);
      let ready!: () => void;
      const gate = new Promise<void>((r) => (ready = r));
      controller.create = (options) => gate.then(() => create(options));
      const page = await t.page();
      vi.advanceTimersByTime(WAIT_OVERLAY_DELAY_MS);
      await settle();
      letGo();
      await settle();
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.page.exercisePortfolios).toHaveLength(3);

      ready();
      await settle();
      const loading = controller.last!;
      expect([loading.presented, loading.removed]).toEqual([false, true]);
      expect(controller.showing).toEqual([]);
    });

    it('ends the overlay when the store cannot be opened', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = setUpPlanPage(twoYears());
      let fail!: () => void;
      t.store.ready = () => new Promise<void>((_, reject) => (fail = () => reject(new Error('store not ready'))));
      await t.page();
      vi.advanceTimersByTime(WAIT_OVERLAY_DELAY_MS);
      await settle();
      expect(t.fakes.loadings.showing).toHaveLength(1);
      fail();
      await settle();
      expect(t.fakes.loadings.last?.dismissed).toBe(true);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('the view-loaded hook ends a held overlay', async () => {
      const t = setUpPlanPage();
      const page = await t.page();
      const held = new FakeOverlay({});
      await held.present();
      page.page.loading = held as unknown as HTMLIonLoadingElement;
      page.page.ngAfterViewInit();
      expect(held.dismissed).toBe(true);
    });
  });

  describe('a stored value that cannot be read', () => {
    it.each([
      ['categories that are not JSON', K.categories, '{"exercisePortfolioIds": [1'],
      ['categories that are not a list', K.categories, json({ id: 0 })],
      ['categories that are not records', K.categories, json([1, 2])],
      ['portfolios that are not JSON', K.portfolios, 'not json'],
      ['completions that are not a list', K.timestamps, json('x')],
    ])('%s: the overlay goes, the rest shows, the value is kept and a copy set aside', async (_name, key, raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = setUpPlanPage({ ...twoYears(), [key]: raw });
      const page = await t.page();
      await settle();
      expect(t.fakes.loadings.showing).toEqual([]);
      // the one write is the copy, after the three reads
      const sets = t.store.log.filter((l) => l.startsWith('set'));
      expect(sets).toHaveLength(1);
      expect(sets[0]).toMatch(new RegExp(`^set ${key}\\.unreadable\\.\\d{4}-\\d\\d-\\d\\dT`));
      expect(t.store.log.slice(0, 3)).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(t.store.data.get(sets[0].slice(4))).toBe(raw);
      expect(t.store.data.get(key)).toBe(raw);
      if (key !== K.categories) expect(page.page.exercisePortfolioCategories?.map((c) => c.id)).toEqual([1, 0]);
      if (key !== K.portfolios) expect(page.page.exercisePortfolios).toHaveLength(3);
      // one console line, naming the key and not the content
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain(`"${key}"`);
      expect(String(warn.mock.calls[0][0])).not.toContain(raw);
      warn.mockRestore();
    });

    it('an unreadable year list: the portfolios are shown under the years of their loading', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = setUpPlanPage({
        [K.categories]: '42',
        [K.portfolios]: json([
          storedPortfolio(0, 'A', '2023-05-01T08:00:00.000Z'),
          storedPortfolio(1, 'B', '2024-02-01T08:00:00.000Z'),
          storedPortfolio(2, 'C', '2024-07-01T08:00:00.000Z'),
        ]),
      });
      const page = await t.page();
      expect(page.page.exercisePortfolioCategories?.map((c) => [c.categoryYear, c.exercisePortfolioIds])).toEqual([
        [2024, [2, 1]],
        [2023, [0]],
      ]);
      expect(page.cells.getExercisePortfolioTitle(2)).toBe('C');
      // and nothing may remove from such a year
      page.layout.isEditMode = true;
      await page.opening.showExercisePortfolio(page.page.exercisePortfolioCategories![0], 2);
      await settle();
      await lastAlert(t.fakes).tap('Ja');
      await settle();
      expect(lastAlert(t.fakes).message).toBe(
        'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht entfernt.',
      );
      expect(t.store.data.get(K.categories)).toBe('42');
      expect(t.store.log.filter((l) => l.startsWith('set ' + K.categories + '.unreadable.'))).toHaveLength(1);
      expect(t.store.log.filter((l) => l === 'set ' + K.categories)).toEqual([]);
    });

    it.each([
      ['the portfolio list', K.portfolios, '[{"id":0'],
      ['the year list', K.categories, '17'],
    ])(
      'an import is refused while %s cannot be read: an alert, nothing fetched, the value kept',
      async (_n, key, raw) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const t = setUpPlanPage({ ...twoYears(), [key]: raw });
        const page = await t.page();
        await page.imports.checkQRIdentifier('P12;Knie_beugen;B;3');
        await lastAlert(t.fakes).tap('Jetzt laden');
        await settle();
        expect(t.rest.calls).toEqual([]);
        expect(lastAlert(t.fakes).message).toBe(
          'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht hinzugefügt.',
        );
        expect(t.store.data.get(key)).toBe(raw);
        expect(t.store.log.filter((l) => l.startsWith('set') && !l.includes('.unreadable.'))).toEqual([]);
      },
    );
  });

  describe('several plan pages', () => {
    it('show the same plan after a change on any of them, and none writes a stale list', async () => {
      const t = setUpPlanPage(twoYears());
      const root = await t.page();
      const pushed = await t.page();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-06-01T10:00:00'));

      // an import on the pushed page
      await pushed.imports.saveExercisePortfolio({ title: 'Neu', storageDate: new Date() });
      await settle();
      expect(root.page.exercisePortfolioCategories?.[0].exercisePortfolioIds).toEqual([3, 2, 0]);
      expect(root.cells.getExercisePortfolioTitle(3)).toBe('Neu');

      // a removal on the root page afterwards keeps the id the other page added
      root.layout.isEditMode = true;
      await root.opening.showExercisePortfolio(root.page.exercisePortfolioCategories![0], 2);
      await settle();
      await lastAlert(t.fakes).tap('Ja');
      await settle();
      expect(t.store.json<ExercisePortfolioCategory[]>(K.categories)[0].exercisePortfolioIds).toEqual([3, 0]);
      expect(pushed.page.exercisePortfolioCategories?.[0].exercisePortfolioIds).toEqual([3, 0]);
    });

    it('a new page re-reads the store, and every page shows what it read', async () => {
      const t = setUpPlanPage(twoYears());
      const root = await t.page();
      t.store.data.set(K.categories, json([category(0, 2023, [2, 1, 0])]));
      const another = await t.page();
      expect(root.page.exercisePortfolioCategories).toEqual([category(0, 2023, [2, 1, 0])]);
      expect(another.page.exercisePortfolioCategories).toBe(root.page.exercisePortfolioCategories);
    });

    it('a new page that reads an unchanged portfolio list keeps the shown records and their pictures', async () => {
      const t = setUpPlanPage(twoYears());
      const state = TestBed.inject(PlanState);
      const pictureOf = (id: number) => state.pictureOf(state.portfolios()?.find((p) => p.id === id));
      const root = await t.page();
      const records = root.page.exercisePortfolios;
      const picture = pictureOf(2);

      const another = await t.page();
      expect(another.page.exercisePortfolios).toBe(records);
      expect(pictureOf(2)).toBe(picture);

      // a list that differs in one text is taken
      const changed = JSON.parse(t.store.data.get(K.portfolios) as string) as ExercisePortfolio[];
      changed[2].exerciseHolder!.initialPositionImage = 'ANDERS';
      t.store.data.set(K.portfolios, json(changed));
      const third = await t.page();
      expect(third.page.exercisePortfolios).not.toBe(records);
      expect(root.page.exercisePortfolios).toBe(third.page.exercisePortfolios);
      expect(pictureOf(2)).toBe('data:image/jpeg;base64,ANDERS');
    });

    it('a read answered after a change does not overwrite the newer lists', async () => {
      const t = setUpPlanPage(twoYears());
      const root = await t.page();
      // the next reads answer with what the store held when they were issued, but only later
      let answer!: () => void;
      const gate = new Promise<void>((r) => (answer = r));
      const realGet = t.store.get.bind(t.store);
      t.store.get = (key: string) => {
        const value = realGet(key);
        return gate.then(() => value);
      };
      TestBed.createComponent(PlanPage);
      await settle();
      // the three lists are asked for together, none waits for the answer before it
      expect(t.store.log.slice(-3)).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      const newer = [category(1, 2024, [0, 2]), category(0, 2023, [1])];
      TestBed.inject(PlanState).setCategories(newer);
      answer();
      await settle();
      expect(root.page.exercisePortfolioCategories).toBe(newer);
      expect(TestBed.inject(PlanState).portfolios()).toHaveLength(3);
    });
  });
});

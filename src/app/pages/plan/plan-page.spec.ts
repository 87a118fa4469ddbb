/*
 * Drives the plan page's class against a fake store, service and platform, and checks its state,
 * the overlays, the navigation and what is written. setUp() configures the fakes for one case, and
 * its page() makes a component and lets the start-up load run; pages of one case share the same
 * PlanState, which several cases also set directly. A case then calls page methods, taps the
 * buttons of the latest alert and answers service requests by hand. Nearly every step continues in
 * promises, so settle() has to stand between an action and the check of its result.
 */
import { TestBed } from '@angular/core/testing';
import { ExerciseViewPage } from '../exercise/exercise-view-page';
import { PlanExerciseDateModalPage } from '../exercise/plan-exercise-date-modal-page';
import { AppExerciseReminderPage } from '../reminder/app-exercise-reminder-page';
import { ScannerFailure } from '../../platform/barcode-scanner';
import { RestService } from '../../service/rest.service';
import { FakeErrorLog, errorLogProvider } from '../../../testing/error-log';
import { EventBus, Topics } from '../../core/event-bus';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory } from '../../store/records';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import {
  PlanFakes,
  category,
  completions,
  planProviders,
  portfolioReply,
  storedPortfolio,
} from '../../../testing/plan-fakes';
import { FakeOverlay } from '../../../testing/overlays';
import { FakeRestService, serviceFailure } from '../../../testing/service-fakes';
import { AddExerciseModalPage } from './add-exercise-modal-page';
import { PlanRepository } from '../../plan-data/plan-repository';
import { PlanPage } from './plan-page';
import { WAIT_OVERLAY_DELAY_MS } from '../../core/overlay-helpers';
import { PlanState } from '../../plan-data/plan-state';
import { settle } from '../../../testing/settle';
import { PlanTargets } from './plan-targets';
import { QrImportTargets } from './qr-import-targets';

/**
 * Written out here and not imported, so a key changed in the app makes these cases fail. The keys
 * differ in the case of their letters, and the store log is compared with them exactly.
 */
const K = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};

/**
 * The handles on one case's fakes. page() may be called more than once: the pages then share these
 * fakes and the plan's state, as the cases with several pages need.
 */
interface SetUp {
  fakes: PlanFakes;
  store: FakeKeyValueStore;
  rest: FakeRestService;
  log: FakeErrorLog;
  /** Makes a plan page whose start-up load has run. */
  page(): Promise<PlanPage>;
}

/**
 * Call it once per case and before anything is injected, as TestBed takes no further configuration
 * after that. Values in `stored` go in as they are, so lists must be given as JSON text.
 */
function setUp(stored: Record<string, unknown> = {}, platformNames: string[] = ['android']): SetUp {
  const { fakes, providers } = planProviders(platformNames);
  const store = new FakeKeyValueStore(stored);
  const rest = new FakeRestService();
  const log = new FakeErrorLog();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: KeyValueStore, useValue: store },
      { provide: RestService, useValue: rest },
      errorLogProvider(log),
    ],
  });
  // Done before a page exists, so the pages of these cases start on a platform that is already
  // ready.
  fakes.platform.makeReady();
  return {
    fakes,
    store,
    rest,
    log,
    // settle() lets the load run as far as it can and then returns. A read held back by the case
    // stays open, so the page can also be looked at in the middle of its load.
    page: async () => {
      const page = TestBed.createComponent(PlanPage).componentInstance;
      await settle();
      return page;
    },
  };
}

const json = (v: unknown) => JSON.stringify(v);

/** Two years of plan: 2024 with portfolios 2 and 0, 2023 with portfolio 1. */
function twoYears(): Record<string, unknown> {
  // The ids are not in the order of the years: 2024 is category 1 and 2023 is category 0. In the
  // portfolio list the position equals the id, so exercisePortfolios[2] is the record with id 2.
  // Portfolio 2 was completed three times under category 1, portfolio 1 once under category 0.
  return {
    [K.categories]: json([category(1, 2024, [2, 0]), category(0, 2023, [1])]),
    [K.portfolios]: json([
      storedPortfolio(0, 'Kraeftigung aehnlich'),
      storedPortfolio(1, 'Aerobic'),
      storedPortfolio(2, 'Dehnen'),
    ]),
    [K.timestamps]: json([completions(1, 2, 3), completions(0, 1, 1)]),
  };
}

/**
 * The alerts still open, whereas lastAlert() gives the newest one even after a button has closed
 * it.
 */
const openAlerts = (f: PlanFakes) => f.alerts.showing;
const lastAlert = (f: PlanFakes): FakeOverlay => {
  // A missing alert ends the case here with a clear message, not later with an error on undefined.
  const alert = f.alerts.last;
  if (!alert) throw new Error('no alert was made');
  return alert;
};

// the copies kept aside load with their first need, which these cases, settling promise callbacks
// only, would not wait for: their code is loaded first, as the app fetches it once the plan is shown
beforeAll(() => import('../../store/kept-aside'));
describe('PlanPage', () => {
  // the import's code comes with the first import, the scan's with the first scan, the removal's
  // and the repository's changes with the first removal: loaded once here, the page gets them at once
  beforeAll(async () => {
    await PlanTargets.portfolioImport();
    await QrImportTargets.flow();
    await PlanTargets.removal();
    await import('../../plan-data/plan-changes');
  });

  // Fake timers are global and would stay on for the next case, where a real setTimeout may be
  // awaited.
  afterEach(() => vi.useRealTimers());

  describe('getters', () => {
    // Only the known word changes: "Kraeftigung" gets its umlaut, while "aehnlich", "Aerobic" and
    // "AEussere" stay. A blanket exchange of "ae" would turn "Aerobic" into "Ärobic".
    it.each([
      ['Kraeftigung aehnlich', 'Kräftigung aehnlich'],
      ['Aerobic', 'Aerobic'],
      ['AEussere Ae', 'AEussere Ae'],
      ['Knie beugen', 'Knie beugen'],
      ['', ''],
    ])('shows the title %j as %j', async (title, shown) => {
      const t = setUp({
        [K.categories]: json([category(0, 2024, [0])]),
        [K.portfolios]: json([storedPortfolio(0, title)]),
      });
      const page = await t.page();
      expect(page.getExercisePortfolioTitle(0)).toBe(shown);
      // the stored title is left as it was
      expect(page.exercisePortfolios?.[0].title).toBe(title);
    });

    it('gives nothing while the list is absent, for an unknown id, or for a missing field', async () => {
      const bare: ExercisePortfolio = { id: 1 };
      const t = setUp();
      const page = await t.page();
      expect([
        page.getExercisePortfolioTitle(0),
        page.getExerciseProtfolioImg(0),
        page.getExercisePortfolioCount(0, 0),
      ]).toEqual([undefined, undefined, undefined]);
      // The list is set in the shared state after the page was made, so the getters must look it
      // up at the time of the call. The record with id 1 has no other field, which separates a
      // missing field from the unknown id 5.
      TestBed.inject(PlanState).setPortfolios([storedPortfolio(0), bare]);
      expect(page.getExercisePortfolioTitle(5)).toBeUndefined();
      expect([
        page.getExercisePortfolioTitle(1),
        page.getExercisePortfolioDescription(1),
        page.getExerciseProtfolioImg(1),
      ]).toEqual([undefined, undefined, undefined]);
    });

    it('reads description, picture and the count of the matching category only', async () => {
      const t = setUp(twoYears());
      const page = await t.page();
      expect(page.getExercisePortfolioDescription(2)).toBe('Beschreibung 2');
      expect(page.getExerciseProtfolioImg(2)).toBe(storedPortfolio(2).exerciseHolder?.initialPositionImage);
      // A count belongs to the pair of category and portfolio. completions(1, 2, 3) answers for
      // category 1 and portfolio 2 with 3, and for no other pair.
      expect(page.getExercisePortfolioCount(1, 2)).toBe(3);
      // portfolio 1 was completed under category 0, not 1
      expect(page.getExercisePortfolioCount(1, 1)).toBeUndefined();
      expect(page.getExercisePortfolioCount(0, 1)).toBe(1);
    });

    it('an id stored as text reads as its number, and the plan says so', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = setUp({
        [K.categories]: json([category(0, 2024, [0])]),
        [K.portfolios]: json([{ ...storedPortfolio(0), id: '0' }]),
      });
      const page = await t.page();
      // The year list asks for the number 0 while the record was stored with the text '0'; the
      // title is found only if the id was turned into a number on reading.
      expect(page.getExercisePortfolioTitle(0)).toBe(storedPortfolio(0).title);
      // The notes are asked for after this promise has resolved, since their texts need not be
      // there at once.
      await TestBed.inject(PlanRepository).noteTextsReady();
      expect(TestBed.inject(PlanRepository).noteTexts()).toContain(
        'Einige Zahlen Ihres Plans waren als Text gespeichert. Sie werden als Zahlen gelesen.',
      );
    });

    it.each([
      ['no category list', undefined, false],
      ['an empty category list', [], false],
      ['a year whose portfolios were all removed', [category(0, 2024, [])], true],
    ])('hasExercises with %s', async (_name, categories, expected) => {
      const t = setUp();
      const page = await t.page();
      // The answer depends on whether there are years, not on portfolios: an emptied year still
      // counts, while an absent and an empty list both give false.
      TestBed.inject(PlanState).setCategories(categories);
      expect(page.hasExercises()).toBe(expected);
    });

    it('switches layouts, the two flags always opposite', async () => {
      const page = await setUp().page();
      expect([page.isGridSort, page.isListSort]).toEqual([true, false]);
      page.showListLayout();
      expect([page.isGridSort, page.isListSort]).toEqual([false, true]);
      page.showGridLayout();
      expect([page.isGridSort, page.isListSort]).toEqual([true, false]);
    });
  });

  describe('start-up load', () => {
    it('on an empty store reads the three lists and hides the splash screen; a quick reading shows no overlay', async () => {
      const t = setUp();
      const page = await t.page();
      // the portfolios are read also without a year list: portfolios in no year are shown
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.exercisePortfolioCategories).toBeUndefined();
      expect(page.hasExercises()).toBe(false);
      expect(t.fakes.splash.hide).toHaveBeenCalled();
      // even once the overlay's moment has passed
      await new Promise((r) => setTimeout(r, WAIT_OVERLAY_DELAY_MS + 50));
      await settle();
      expect(t.fakes.loadings.created).toEqual([]);
    });

    it('a reading that takes longer shows the wait overlay until it ends', async () => {
      // Only setTimeout is faked, so the case moves the overlay's delay by hand while promise
      // callbacks keep running for settle().
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = setUp(twoYears());
      // The second of the three reads is held until letGo() is called, so page() returns with the
      // load still under way.
      const letGo = t.store.hold(`get ${K.portfolios}`);
      const page = await t.page();
      // No time has passed on the faked clock yet, so a slow read alone must not bring up the
      // overlay; the step below moves it to exactly the delay.
      expect(t.fakes.loadings.created).toEqual([]);

      vi.advanceTimersByTime(WAIT_OVERLAY_DELAY_MS);
      await settle();
      const loading = t.fakes.loadings.last!;
      expect(loading.options).toEqual({ message: 'Bitte warten...', backdropDismiss: false });
      expect(t.fakes.loadings.showing).toEqual([loading]);

      letGo();
      await settle();
      expect(page.exercisePortfolios).toHaveLength(3);
      // Both flags are checked, as an overlay that was made but not shown would also be missing
      // from the showing list.
      expect([loading.presented, loading.dismissed]).toEqual([true, true]);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('reads the three lists one after the other', async () => {
      const t = setUp(twoYears());
      const page = await t.page();
      // The log keeps the order in which the lists were asked for, not the order of the answers; a
      // later case shows that the reads do not wait for one another.
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.exercisePortfolioCategories?.map((c) => c.categoryYear)).toEqual([2024, 2023]);
      expect(page.exercisePortfolios).toHaveLength(3);
      expect(page.exercisePortfolioTimestamps).toHaveLength(2);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('an absent portfolio list: the years show empty and the completions are read', async () => {
      const t = setUp({ [K.categories]: json([category(0, 2024, [])]), [K.timestamps]: json([]) });
      const page = await t.page();
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      // An absent list stays undefined while a stored empty one gives []. The two must not be
      // merged, as the getters and the page tell them apart.
      expect(page.exercisePortfolios).toBeUndefined();
      expect(page.exercisePortfolioTimestamps).toEqual([]);
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('reads without waiting for the overlay; an overlay ready only after the reading is not shown', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = setUp(twoYears());
      const letGo = t.store.hold(`get ${K.portfolios}`);
      const controller = t.fakes.loadings;
      const create = controller.create.bind(controller);
      let ready!: () => void;
      const gate = new Promise<void>((r) => (ready = r));
      // From here on an overlay is made only once ready() has been called. The promise's function
      // runs at once, so `ready` is set before anyone can use it.
      controller.create = (options) => gate.then(() => create(options));
      const page = await t.page();
      vi.advanceTimersByTime(WAIT_OVERLAY_DELAY_MS);
      await settle();
      letGo();
      await settle();
      // The overlay is still not made at this point, yet the three lists are read: the load does
      // not hang on it.
      expect(t.store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(page.exercisePortfolios).toHaveLength(3);

      ready();
      await settle();
      const loading = controller.last!;
      // An overlay that arrives too late is removed without having been presented, so it cannot
      // flash up over a plan that is already shown, nor stay there with nothing left to close it.
      expect([loading.presented, loading.removed]).toEqual([false, true]);
      expect(controller.showing).toEqual([]);
    });

    it('ends the overlay when the store cannot be opened', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const t = setUp(twoYears());
      let fail!: () => void;
      // `fail` is set only when the page calls ready(), so it may be used only after t.page(). The
      // rejection is held back until the overlay is on screen; an earlier one would end the load
      // before the delay had passed.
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
      const t = setUp();
      const page = await t.page();
      const held = new FakeOverlay({});
      await held.present();
      // FakeOverlay has only the parts the page uses, hence the cast by way of unknown.
      page.loading = held as unknown as HTMLIonLoadingElement;
      page.ngAfterViewInit();
      // Checked without settle(), so the hook itself has to start the dismissal and may not put it
      // off to a later promise.
      expect(held.dismissed).toBe(true);
    });
  });

  describe('a stored value that cannot be read', () => {
    // The three category cases fail at different depths: text that does not parse, valid JSON that
    // is no list, and a list whose entries are no records. Each has to end in the same handling.
    it.each([
      ['categories that are not JSON', K.categories, '{"exercisePortfolioIds": [1'],
      ['categories that are not a list', K.categories, json({ id: 0 })],
      ['categories that are not records', K.categories, json([1, 2])],
      ['portfolios that are not JSON', K.portfolios, 'not json'],
      ['completions that are not a list', K.timestamps, json('x')],
    ])('%s: the overlay goes, the rest shows, the value is kept and a copy set aside', async (_name, key, raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The later key wins in the spread, so exactly one of the three lists is replaced by the
      // damaged value and the two others stay readable.
      const t = setUp({ ...twoYears(), [key]: raw });
      const page = await t.page();
      await settle();
      expect(t.fakes.loadings.showing).toEqual([]);
      // the one write is the copy, after the three reads
      const sets = t.store.log.filter((l) => l.startsWith('set'));
      expect(sets).toHaveLength(1);
      expect(sets[0]).toMatch(new RegExp(`^set ${key}\\.unreadable\\.\\d{4}-\\d\\d-\\d\\dT`));
      expect(t.store.log.slice(0, 3)).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      // slice(4) cuts off "set " and leaves the key of the copy, which contains the time and so
      // cannot be known in advance. The copy must hold the raw text unchanged.
      expect(t.store.data.get(sets[0].slice(4))).toBe(raw);
      expect(t.store.data.get(key)).toBe(raw);
      // Only the lists that were not damaged are compared here; what takes the place of an
      // unreadable year list is the subject of the next case.
      if (key !== K.categories) expect(page.exercisePortfolioCategories?.map((c) => c.id)).toEqual([1, 0]);
      if (key !== K.portfolios) expect(page.exercisePortfolios).toHaveLength(3);
      // one console line, naming the key and not the content
      expect(warn).toHaveBeenCalledTimes(1);
      // The value may hold personal training data, so the line in the console names the key and
      // leaves the content out.
      expect(String(warn.mock.calls[0][0])).toContain(`"${key}"`);
      expect(String(warn.mock.calls[0][0])).not.toContain(raw);
      warn.mockRestore();
    });

    it('an unreadable year list: the portfolios are shown under the years of their loading', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = setUp({
        [K.categories]: '42',
        [K.portfolios]: json([
          storedPortfolio(0, 'A', '2023-05-01T08:00:00.000Z'),
          storedPortfolio(1, 'B', '2024-02-01T08:00:00.000Z'),
          storedPortfolio(2, 'C', '2024-07-01T08:00:00.000Z'),
        ]),
      });
      const page = await t.page();
      // The years are rebuilt from the loading times, the newest year first and the newest
      // portfolio first within it: C from July stands before B from February, which gives [2, 1]
      // for 2024.
      expect(page.exercisePortfolioCategories?.map((c) => [c.categoryYear, c.exercisePortfolioIds])).toEqual([
        [2024, [2, 1]],
        [2023, [0]],
      ]);
      expect(page.getExercisePortfolioTitle(2)).toBe('C');
      // and nothing may remove from such a year
      page.isEditMode = true;
      await page.showExercisePortfolio(page.exercisePortfolioCategories![0], 2);
      await settle();
      await lastAlert(t.fakes).tap('Ja');
      await settle();
      // By now the latest alert is the refusal and no longer the question. The rebuilt years exist
      // on screen only, and writing them would replace the value that could not be read.
      expect(lastAlert(t.fakes).message).toBe(
        'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht entfernt.',
      );
      expect(t.store.data.get(K.categories)).toBe('42');
      // The startsWith() filter counts the copies and finds one, although the removal looked at
      // the damaged value again. The exact comparison below it shows that the key itself was not
      // written.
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
        const t = setUp({ ...twoYears(), [key]: raw });
        const page = await t.page();
        // Hands the text over directly, without the scanner, so the case begins at the
        // confirmation.
        await page.checkQRIdentifier('P12;Knie_beugen;B;3');
        await lastAlert(t.fakes).tap('Jetzt laden');
        await settle();
        // The refusal comes before the request: a reply that could not be stored is not even
        // fetched.
        expect(t.rest.calls).toEqual([]);
        expect(lastAlert(t.fakes).message).toBe(
          'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht hinzugefügt.',
        );
        expect(t.store.data.get(key)).toBe(raw);
        // The copies set aside are the only writes allowed here, so they are filtered out before
        // the log is compared.
        expect(t.store.log.filter((l) => l.startsWith('set') && !l.includes('.unreadable.'))).toEqual([]);
      },
    );
  });

  describe('opening portfolios and modals', () => {
    it("hands the exercise view the shared list's own record", async () => {
      const t = setUp(twoYears());
      const page = await t.page();
      const year = page.exercisePortfolioCategories![0];
      await page.showExercisePortfolio(year, 2);
      expect(t.fakes.stack.pushed).toEqual([
        {
          page: ExerciseViewPage,
          params: { exercisePortfolio: page.exercisePortfolios![2], exercisePortfolioCategoryId: 1 },
        },
      ]);
      // toEqual() above would accept a copy with the same content. This check asks for the very
      // object of the shared list.
      expect(t.fakes.stack.pushed[0].params?.['exercisePortfolio']).toBe(page.exercisePortfolios![2]);
    });

    it('opens the exercise view without a record for an unknown id', async () => {
      const t = setUp(twoYears());
      const page = await t.page();
      await page.showExercisePortfolio(page.exercisePortfolioCategories![0], 9);
      // An unknown id still opens the view, with the category but without a record; the page does
      // not stop it.
      expect(t.fakes.stack.pushed[0].params).toEqual({ exercisePortfolio: undefined, exercisePortfolioCategoryId: 1 });
    });

    it.each([
      [
        'timeline',
        (p: PlanPage) => p.showTimestamps(category(4, 2024, [7]), 7),
        PlanExerciseDateModalPage,
        { categoryId: 4, exercisePortfolioId: 7 },
      ],
      ['reminder', (p: PlanPage) => p.openExerciseReminderModal(), AppExerciseReminderPage, undefined],
    ])('the %s modal sets isModalPresent until it starts to close', async (_name, open, component, props) => {
      // The store is empty, so the timeline must open with just the ids handed to it; the year
      // 2024 with id 4 is in no list.
      const t = setUp();
      const page = await t.page();
      await open(page);
      const modal = t.fakes.modals.last!;
      expect(modal.options).toEqual(props ? { component, componentProps: props } : { component });
      expect([modal.presented, page.isModalPresent]).toEqual([true, true]);
      // The flag falls as a result of the dismissal. The back button reads it, so a flag left on
      // would make the next press look for a modal to close.
      await modal.dismiss();
      await settle();
      expect(page.isModalPresent).toBe(false);
    });
  });

  describe('edit mode and removal', () => {
    it('a long press flips edit mode, the reset topic ends it', async () => {
      const t = setUp();
      const page = await t.page();
      // A long press passes the year and the id, the plain call passes nothing. Both flip the same
      // flag, whichever portfolio was pressed.
      page.toogleEditMode(category(0, 2024, []), 1);
      expect(page.isEditMode).toBe(true);
      page.toogleEditMode();
      expect(page.isEditMode).toBe(false);
      page.toogleEditMode();
      TestBed.inject(EventBus).publish(Topics.resetEditMode);
      // Checked right after publish(), so the page has to react to the topic at once and not in a
      // later promise.
      expect(page.isEditMode).toBe(false);
    });

    it('asks first; "Ja" takes the id out of its category and writes only the categories', async () => {
      const t = setUp(twoYears());
      const page = await t.page();
      page.isEditMode = true;
      // In edit mode the method that otherwise opens a portfolio asks for its removal instead,
      // which is why the stack must stay empty below.
      await page.showExercisePortfolio(page.exercisePortfolioCategories![1], 1);
      await settle();
      const alert = lastAlert(t.fakes);
      expect([alert.header, alert.message, alert.buttonTexts]).toEqual([
        'Löschen',
        'Wollen Sie die Übung wirklich aus Ihrem Plan entfernen?',
        ['Abbrechen', 'Ja'],
      ]);
      expect(t.fakes.stack.pushed).toEqual([]);
      // Emptying the array in place drops the start-up reads while the store goes on logging into
      // the same array.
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
      // Three set lines in the log but a single write: the entries go to the store together, so a
      // stop in between cannot leave the year list without its note.
      expect(t.store.writes).toBe(1);
      // A removal only takes the id out of its year. The record stays, and with it its id, so a
      // later import cannot be given the same one; the completions stay as they were too.
      expect(t.store.json<ExercisePortfolio[]>(K.portfolios)).toHaveLength(3);
      expect(t.store.data.get(K.timestamps)).toBe(twoYears()[K.timestamps]);
      expect(page.isEditMode).toBe(false);
      expect(page.hasExercises()).toBe(true);
    });

    it('"Abbrechen" removes nothing', async () => {
      const t = setUp(twoYears());
      const page = await t.page();
      page.isEditMode = true;
      await page.showExercisePortfolio(page.exercisePortfolioCategories![0], 2);
      await settle();
      await lastAlert(t.fakes).tap('Abbrechen');
      // The start-up load only reads, so any set line would have to come from the removal. The
      // edit mode stays on, as nothing was finished.
      expect(t.store.log.some((l) => l.startsWith('set'))).toBe(false);
      expect(page.isEditMode).toBe(true);
    });

    // The question is asked in both cases, since it is only after "Ja" that the id is looked up.
    // Category 7 is unknown; category 1 exists but holds 2 and 0, not 1.
    it.each([
      ['a category that is not in the list', category(7, 2020, [2]), 2],
      ['an id that is not in the category', category(1, 2024, [2, 0]), 1],
    ])('%s: nothing changes and edit mode stays on', async (_name, cat, id) => {
      const t = setUp(twoYears());
      const page = await t.page();
      page.isEditMode = true;
      await page.showExercisePortfolio(cat, id);
      await settle();
      await lastAlert(t.fakes).tap('Ja');
      expect(t.store.log.some((l) => l.startsWith('set'))).toBe(false);
      expect(page.exercisePortfolioCategories?.map((c) => c.exercisePortfolioIds)).toEqual([[2, 0], [1]]);
      expect(page.isEditMode).toBe(true);
    });
  });

  describe('several plan pages', () => {
    it('show the same plan after a change on any of them, and none writes a stale list', async () => {
      const t = setUp(twoYears());
      const root = await t.page();
      const pushed = await t.page();
      // Only the date is faked, and only after both pages have loaded. 2024 is the year of
      // category 1, so the import joins it and makes no new year.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-06-01T10:00:00'));

      // an import on the pushed page
      await pushed.saveExercisePortfolio({ title: 'Neu', storageDate: new Date() });
      await settle();
      // The stored records have the ids 0 to 2, so the new one gets 3 and heads its year. The root
      // page shows it without having done anything itself.
      expect(root.exercisePortfolioCategories?.[0].exercisePortfolioIds).toEqual([3, 2, 0]);
      expect(root.getExercisePortfolioTitle(3)).toBe('Neu');

      // a removal on the root page afterwards keeps the id the other page added
      root.isEditMode = true;
      await root.showExercisePortfolio(root.exercisePortfolioCategories![0], 2);
      await settle();
      await lastAlert(t.fakes).tap('Ja');
      await settle();
      // Had the root page written the list it read at its own start, the result would be [0] and
      // the import would be lost from its year.
      expect(t.store.json<ExercisePortfolioCategory[]>(K.categories)[0].exercisePortfolioIds).toEqual([3, 0]);
      expect(pushed.exercisePortfolioCategories?.[0].exercisePortfolioIds).toEqual([3, 0]);
    });

    it('a new page re-reads the store, and every page shows what it read', async () => {
      const t = setUp(twoYears());
      const root = await t.page();
      // Changes the store without telling the plan's state, so the new list can reach the root
      // page only through the read of the second page.
      t.store.data.set(K.categories, json([category(0, 2023, [2, 1, 0])]));
      const another = await t.page();
      expect(root.exercisePortfolioCategories).toEqual([category(0, 2023, [2, 1, 0])]);
      // The same object, not just an equal one: both pages look at one shared list.
      expect(another.exercisePortfolioCategories).toBe(root.exercisePortfolioCategories);
    });

    it('a new page that reads an unchanged portfolio list keeps the shown records and their pictures', async () => {
      const t = setUp(twoYears());
      const state = TestBed.inject(PlanState);
      // Looks the record up anew on each call, so a picture is always that of the record shown at
      // that moment.
      const pictureOf = (id: number) => state.pictureOf(state.portfolios()?.find((p) => p.id === id));
      const root = await t.page();
      const records = root.exercisePortfolios;
      const picture = pictureOf(2);

      const another = await t.page();
      // The second read parses to new objects with equal content. The old ones are kept, so what
      // is tied to the records, like their pictures, need not be made again.
      expect(another.exercisePortfolios).toBe(records);
      expect(pictureOf(2)).toBe(picture);

      // a list that differs in one text is taken
      const changed = JSON.parse(t.store.data.get(K.portfolios) as string) as ExercisePortfolio[];
      // The change is made in a list parsed afresh from the store, so the records on screen are
      // not touched by the test itself.
      changed[2].exerciseHolder!.initialPositionImage = 'ANDERS';
      t.store.data.set(K.portfolios, json(changed));
      const third = await t.page();
      expect(third.exercisePortfolios).not.toBe(records);
      expect(root.exercisePortfolios).toBe(third.exercisePortfolios);
      // The stored text is put behind the prefix of a JPEG data URL, so the picture must follow
      // the new record and not be the one kept for the old.
      expect(pictureOf(2)).toBe('data:image/jpeg;base64,ANDERS');
    });

    it('a read answered after a change does not overwrite the newer lists', async () => {
      const t = setUp(twoYears());
      const root = await t.page();
      // the next reads answer with what the store held when they were issued, but only later
      let answer!: () => void;
      const gate = new Promise<void>((r) => (answer = r));
      const realGet = t.store.get.bind(t.store);
      // The value is taken and logged at the time of the call but handed over only when the gate
      // opens, which makes the answer out of date in the meantime.
      t.store.get = (key: string) => {
        const value = realGet(key);
        return gate.then(() => value);
      };
      // Not made through t.page(), as this page's load is meant to stay open; the root page is the
      // one that is looked at.
      TestBed.createComponent(PlanPage);
      await settle();
      // the three lists are asked for together, none waits for the answer before it
      expect(t.store.log.slice(-3)).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      const newer = [category(1, 2024, [0, 2]), category(0, 2023, [1])];
      TestBed.inject(PlanState).setCategories(newer);
      answer();
      await settle();
      // The late answer still holds [2, 0] for 2024, while the newer list has [0, 2]. The identity
      // check shows that the answer was dropped and not merged. The portfolios, which nobody
      // changed meanwhile, are still there.
      expect(root.exercisePortfolioCategories).toBe(newer);
      expect(TestBed.inject(PlanState).portfolios()).toHaveLength(3);
    });
  });

  describe('back button', () => {
    it('takes the first branch that applies, one per press', async () => {
      const t = setUp();
      const page = await t.page();
      const alert = new FakeOverlay({});
      const timeline = new FakeOverlay({});
      const reminder = new FakeOverlay({});
      // Every state that could claim the press is set at once, so the order of the branches
      // decides: the left scanner first, then the alert, the timeline, the reminder and at last
      // the toast.
      page.isScannerCanceled = true;
      page.alert = alert as unknown as HTMLIonAlertElement;
      page.isModalPresent = true;
      page.timestampModal = timeline as unknown as HTMLIonModalElement;
      page.reminderModal = reminder as unknown as HTMLIonModalElement;

      page.backButtonAction();
      // The first press only takes back the flag. The alert stays open, so a press that belongs to
      // leaving the scanner does not close anything else.
      expect([page.isScannerCanceled, alert.dismissCount]).toEqual([false, 0]);

      page.backButtonAction();
      expect([alert.dismissCount, page.alert, timeline.dismissed]).toEqual([1, undefined, false]);

      page.backButtonAction();
      expect([timeline.dismissed, page.timestampModal, reminder.dismissed]).toEqual([true, undefined, false]);

      page.backButtonAction();
      expect(reminder.dismissed).toBe(true);
      // Unlike the alert and the timeline, the reminder stays in its field after it was dismissed.
      // It is the modal flag, set to false below, that lets the next press get as far as the
      // toast.
      expect(page.reminderModal).toBe(reminder);

      page.isModalPresent = false;
      page.backButtonAction();
      await settle();
      expect(t.fakes.toasts.last?.options).toEqual({
        message: 'Zum Beenden erneut drücken',
        position: 'bottom',
        duration: 5000,
      });
      expect(page.cancelCounter).toBe(1);
    });

    it('clears an alert that was already closed by one of its buttons', async () => {
      const t = setUp();
      const page = await t.page();
      await page.checkQRIdentifier('P1;A;B');
      await lastAlert(t.fakes).tap('Abbrechen');
      // The button has closed the alert but page.alert still holds it, so this press is used up by
      // clearing the field. No toast appears, and the press does not count towards leaving the
      // app.
      page.backButtonAction();
      expect(page.alert).toBeUndefined();
      expect(t.fakes.toasts.created).toEqual([]);
    });

    it('with only the catalogue open closes nothing', async () => {
      const t = setUp();
      const page = await t.page();
      await page.showAddExercisesModal();
      // The catalogue sets isModalPresent but is in neither the timeline's nor the reminder's
      // field. The press therefore ends among the modals without finding one to close, and does
      // not reach the toast.
      page.backButtonAction();
      await settle();
      expect(t.fakes.modals.last?.dismissed).toBe(false);
      expect(t.fakes.toasts.created).toEqual([]);
    });

    it("two presses within the toast's five seconds leave the app; a press after it has gone counts as first", async () => {
      const t = setUp();
      const page = await t.page();
      // Switched on after the start-up load, from when on the toast's five seconds run on the
      // faked clock.
      vi.useFakeTimers();
      page.backButtonAction();
      await settle();
      // 6000 ms is past the toast's 5000, so the count is back at 0 and the next press starts
      // over. The one after that comes 3000 ms later, within the new toast's time, and leaves the
      // app.
      vi.advanceTimersByTime(6000);
      await settle();
      expect(page.cancelCounter).toBe(0);
      page.backButtonAction();
      await settle();
      expect(t.fakes.exit.exitApp).not.toHaveBeenCalled();
      vi.advanceTimersByTime(3000);
      page.backButtonAction();
      await settle();
      expect(t.fakes.exit.exitApp).toHaveBeenCalledTimes(1);
    });
  });

  describe('import by QR code', () => {
    /** Scans a code and answers the confirmation with "Jetzt laden". */
    async function scanAndLoad(
      t: SetUp,
      page: PlanPage,
      text = 'https://www.kestrova.at/lumora&P12;Knie_beugen;B;3',
    ): Promise<void> {
      // Goes the way of a user: permission, scanner, text, confirmation. It ends with the request
      // open, so the case chooses the reply itself; what stands before the "&" in the text is not
      // part of the identifier.
      await page.checkCameraPermissions();
      await settle();
      t.fakes.scanner.read(text);
      await settle();
      await lastAlert(t.fakes).tap('Jetzt laden');
      await settle();
    }

    // The identifier is what follows the last "&", so "a&b&P1;Dehnen;A;1;R" gives
    // "P1;Dehnen;A;1;R". The title is its second field with each underscore as a blank and two
    // blanks in front: "_Knie__x_" is shown with three leading blanks. An empty title is still a
    // readable code.
    it.each([
      ['W&P12;Knie_beugen;B;3', 'P12;Knie_beugen;B;3', '  Knie beugen'],
      ['P12;Knie_beugen;B;3', 'P12;Knie_beugen;B;3', '  Knie beugen'],
      ['a&b&P1;Dehnen;A;1;R', 'P1;Dehnen;A;1;R', '  Dehnen'],
      ['P1;;B;3', 'P1;;B;3', '  '],
      ['P1;_Knie__x_;B;3', 'P1;_Knie__x_;B;3', '   Knie  x '],
      ['P1;<b>x</b>;B;3', 'P1;<b>x</b>;B;3', '  <b>x</b>'],
    ])('the code %j asks for %j with the title %j', async (text, identifier, title) => {
      const t = setUp();
      const page = await t.page();
      page.scanQRCode();
      t.fakes.scanner.read(text);
      await settle();
      const alert = lastAlert(t.fakes);
      expect([alert.header, alert.message, alert.buttonTexts, alert.options['backdropDismiss']]).toEqual([
        'Übung',
        `Wollen Sie die Übung "${title}" laden?`,
        ['Abbrechen', 'Jetzt laden'],
        false,
      ]);
      // The page keeps this alert so that the back button can close it.
      expect(page.alert).toBe(alert);
      await alert.tap('Jetzt laden');
      await settle();
      // The service gets the identifier as scanned, underscores included; the blanks are for the
      // question only.
      expect(t.rest.last('getExercisePortfolioByIdentifer').args).toEqual([identifier]);
    });

    // A text is refused for having fewer than four fields, as "P12;Knie_beugen;B" has, or for
    // characters the identifier may not contain, even if the number of fields is right. After a
    // final "&" nothing is left, so that case ends like the empty text.
    it.each([
      ['three fields', 'W&P12;Knie_beugen;B', 'P12;Knie_beugen;B'],
      ['an empty text', '', ''],
      ['a text ending in "&"', 'P1;A;B;C&', ''],
      ['characters outside ISO-8859-1', 'P1;Knie€;B;3', 'P1;Knie€;B;3'],
      ['control characters', 'P1;A\u0000;B;3', 'P1;A\u0000;B;3'],
    ])(
      '%s: the unreadable-code alert, reported, and "Erneut versuchen" scans again',
      async (_name, text, identifier) => {
        const t = setUp();
        const page = await t.page();
        page.scanQRCode();
        t.fakes.scanner.read(text);
        await settle();
        const alert = lastAlert(t.fakes);
        expect([alert.header, alert.message, alert.buttonTexts]).toEqual([
          'Hinweis',
          'Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!',
          ['Abbrechen', 'Erneut versuchen'],
        ]);
        expect(t.log.logError).toHaveBeenCalledWith(
          'qrExerciseScanner',
          'Scan QR-Code: ' + identifier,
          expect.any(Error),
          false,
        );
        expect(page.alert).toBe(alert);
        await alert.tap('Erneut versuchen');
        // The second scan starts from the button itself, without another look at the camera
        // permission being needed here.
        expect(t.fakes.scanner.scans).toHaveLength(2);
        expect(t.rest.calls).toEqual([]);
      },
    );

    it('a huge code still gets an answer and no overlay', async () => {
      const t = setUp();
      const page = await t.page();
      page.scanQRCode();
      // Gives a title of 4000 characters. The length alone is no reason to refuse the code, so the
      // usual question must appear.
      t.fakes.scanner.read('P1;' + 'x_'.repeat(2000) + ';B;3');
      await settle();
      expect(lastAlert(t.fakes).header).toBe('Übung');
      expect(t.fakes.loadings.showing).toEqual([]);
    });

    it('opens the scanner with the prompt, no beep, no animation and no result display', async () => {
      const t = setUp();
      const page = await t.page();
      await page.checkCameraPermissions();
      expect(t.fakes.scanner.scans[0].options).toEqual({
        prompt: 'Scannen Sie einen QR-Code einer Lumora.',
        beep: false,
        animation: false,
        resultDisplayMs: 0,
      });
    });

    it('a left scanner sets isScannerCanceled and shows nothing; the next scan with a text clears it', async () => {
      const t = setUp();
      const page = await t.page();
      page.scanQRCode();
      t.fakes.scanner.cancel();
      await settle();
      // Leaving the scanner is no failure, so no alert explains it. The flag is there for the back
      // button, whose first branch uses up one press to clear it.
      expect(page.isScannerCanceled).toBe(true);
      expect(t.fakes.alerts.created).toEqual([]);
      page.scanQRCode();
      t.fakes.scanner.read('P1;A;B;C');
      await settle();
      expect(page.isScannerCanceled).toBe(false);
    });

    it.each([
      ['a second tap while it opens', new ScannerFailure('busy'), undefined],
      ['no camera', new ScannerFailure('no-camera'), 'Es wurde keine Kamera gefunden.'],
      ['an unknown failure', new Error('x'), 'Beim Scannen ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.'],
    ])('a scanner failure (%s) says why, or nothing', async (_name, failure, message) => {
      const t = setUp();
      const page = await t.page();
      page.scanQRCode();
      t.fakes.scanner.fail(failure);
      await settle();
      // For the busy scanner no alert is made at all, so the optional chain gives undefined, which
      // is the expected value. A failure also leaves the flag alone, as the user did not leave the
      // scanner.
      expect(t.fakes.alerts.last?.message).toBe(message);
      expect(page.isScannerCanceled).toBe(false);
    });

    it('a refused camera explains; "Verstanden" opens the settings, "Abbrechen" only closes', async () => {
      const t = setUp();
      // Both are needed for a refusal: the permission is not there yet, and the request for it is
      // answered with "denied".
      t.fakes.camera.authorized = false;
      t.fakes.camera.requestAnswer = 'denied';
      const page = await t.page();
      await page.checkCameraPermissions();
      const alert = lastAlert(t.fakes);
      expect([alert.header, alert.message, alert.buttonTexts]).toEqual([
        'Hinweis',
        'Bitte stimmen Sie den Berechtigungen zu um neue Lumora hinzu zu fügen.',
        ['Abbrechen', 'Verstanden'],
      ]);
      // This alert is not put into page.alert, unlike the confirmation, so the back button does
      // not know of it.
      expect(page.alert).toBeUndefined();
      expect(t.fakes.scanner.scans).toEqual([]);
      await alert.tap('Verstanden');
      expect(t.fakes.settings.openAppSettings).toHaveBeenCalledTimes(1);

      await page.checkCameraPermissions();
      await lastAlert(t.fakes).tap('Abbrechen');
      // The count is still the 1 from the first round, so "Abbrechen" has opened nothing.
      expect(t.fakes.settings.openAppSettings).toHaveBeenCalledTimes(1);
    });

    it('"Abbrechen" in the confirmation fetches and stores nothing', async () => {
      const t = setUp();
      const page = await t.page();
      page.scanQRCode();
      t.fakes.scanner.read('P12;Knie_beugen;B;3');
      await settle();
      await lastAlert(t.fakes).tap('Abbrechen');
      await settle();
      expect(t.rest.calls).toEqual([]);
      expect(t.fakes.loadings.created).toEqual([]);
      expect(t.store.log.filter((l) => !l.startsWith('get'))).toEqual([]);
    });

    it('the first import: id 0 in a new category 0 of this year, with the overlay, in store order', async () => {
      // The date decides the year of the import, so it is fixed here; timers stay real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-06-01T10:00:00'));
      const t = setUp();
      const page = await t.page();
      t.store.log.length = 0;
      await scanAndLoad(t, page);
      const overlay = t.fakes.loadings.last!;
      // No timer was moved or waited for, so this overlay comes up at once, unlike that of the
      // start-up load with its delay.
      expect([overlay.options['message'], overlay.showing]).toEqual(['Bitte warten...', true]);

      t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
      await settle();
      expect(overlay.dismissed).toBe(true);
      // the current lists read, then both written at once
      expect(t.store.log).toEqual([
        `get ${K.categories}`,
        `get ${K.portfolios}`,
        `get ${K.timestamps}`,
        'get LumoraPlanRemovals',
        `set ${K.portfolios}`,
        `set ${K.categories}`,
        'set LumoraFirstScreen',
      ]);
      expect(t.store.writes).toBe(1);
      const stored = t.store.json<ExercisePortfolio[]>(K.portfolios);
      // The plan gives its own id, 0 for the first record, and keeps the service's id apart in
      // webserviceId.
      expect(stored.map((p) => [p.id, p.key, p.webserviceId])).toEqual([[0, 'P12;Knie_beugen;B;3', 101]]);
      expect(t.store.json(K.categories)).toEqual([category(0, 2025, [0])]);
      expect(page.hasExercises()).toBe(true);
      expect(t.fakes.alerts.showing).toEqual([]);
    });

    it('ids run 0, 1, 2 in the order of loading, also after a removal; the same code twice gives two entries', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const t = setUp();
      const page = await t.page();
      for (let i = 0; i < 3; i++) {
        // Each round is a day later, so the order by loading time is certain and does not hang on
        // how fast the loop runs.
        vi.setSystemTime(new Date(`2025-06-0${i + 1}T10:00:00`));
        await scanAndLoad(t, page);
        t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
        await settle();
        // Removing portfolio 0 before the second import tests that its id is not given out again:
        // the record is still in the list, so the next ones are 1 and 2.
        if (i === 0) {
          page.isEditMode = true;
          await page.showExercisePortfolio(page.exercisePortfolioCategories![0], 0);
          await settle();
          await lastAlert(t.fakes).tap('Ja');
          await settle();
        }
      }
      expect(t.store.json<ExercisePortfolio[]>(K.portfolios).map((p) => p.id)).toEqual([0, 1, 2]);
      // The removed 0 is missing here while the list above still has it, and the latest import
      // stands first.
      expect(t.store.json<ExercisePortfolioCategory[]>(K.categories)[0].exercisePortfolioIds).toEqual([2, 1]);
    });

    it('the first import of a new year makes the next category id and stands above the older years, at its head', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-01T10:00:00'));
      const t = setUp(twoYears());
      const page = await t.page();
      await scanAndLoad(t, page);
      t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
      await settle();
      // The highest category id was 1 and the highest portfolio id 2, so the new year gets 2 and
      // its portfolio 3. The older years keep their ids and contents.
      expect(t.store.json(K.categories)).toEqual([
        category(2, 2025, [3]),
        category(1, 2024, [2, 0]),
        category(0, 2023, [1]),
      ]);
      expect(page.exercisePortfolioCategories?.map((c) => c.categoryYear)).toEqual([2025, 2024, 2023]);
    });

    it("an import into this year's category heads it, the others by loading time", async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 2024 already has category 1, so no new category may be made; only the contents of the
      // existing one change.
      vi.setSystemTime(new Date('2024-12-01T10:00:00'));
      const t = setUp(twoYears());
      const page = await t.page();
      await scanAndLoad(t, page);
      t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
      await settle();
      // portfolio 2 was loaded after portfolio 0 (March against January)
      expect(t.store.json<ExercisePortfolioCategory[]>(K.categories)[0]).toEqual(category(1, 2024, [3, 2, 0]));
    });

    const unsuccessful = { successful: false };
    // An undefined message means that no notice follows the confirmation. That holds for a success
    // without a result and for a missing connection; the other answers each have a text, and a
    // time-out a different one from other failures.
    it.each([
      [
        'successful false',
        (c: { reply(v: unknown): void }) => c.reply(unsuccessful),
        'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
      ],
      ['successful without result', (c: { reply(v: unknown): void }) => c.reply({ successful: true }), undefined],
      [
        'a result that cannot be assembled',
        (c: { reply(v: unknown): void }) => c.reply({ successful: true, result: { id: 1 } }),
        'Die Übung ist unvollständig und konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
      ],
      [
        'an empty reply',
        (c: { reply(v: unknown): void }) => c.reply(null),
        'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
      ],
      [
        'a failure',
        (c: { fail(e: unknown): void }) => c.fail(serviceFailure('http')),
        'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
      ],
      [
        'a time-out',
        (c: { fail(e: unknown): void }) => c.fail(serviceFailure('timeout')),
        'Der Server hat nicht rechtzeitig geantwortet. Die Übung wurde nicht geladen. Bitte versuchen Sie es später erneut.',
      ],
      ['no connection', (c: { fail(e: unknown): void }) => c.fail(serviceFailure('offline')), undefined],
    ])('%s: the overlay goes and nothing is stored', async (_name, answer, message) => {
      const t = setUp();
      const page = await t.page();
      await scanAndLoad(t, page);
      const confirmation = lastAlert(t.fakes);
      // The table mixes functions that reply with functions that fail, and no single type fits
      // both, hence the cast.
      answer(t.rest.last('getExercisePortfolioByIdentifer') as never);
      await settle();
      expect(t.fakes.loadings.showing).toEqual([]);
      expect(t.store.log.filter((l) => l.startsWith('set'))).toEqual([]);
      // If the latest alert is still the confirmation, no notice was made; otherwise its text
      // would be compared by mistake.
      const notice = t.fakes.alerts.last === confirmation ? undefined : t.fakes.alerts.last;
      expect(notice?.message).toBe(message);
      if (notice) expect([notice.header, notice.buttonTexts]).toEqual(['Hinweis', ['Alles klar!']]);
      // The notice does not take the confirmation's place in page.alert, so the back button still
      // finds the old one there.
      expect(page.alert).toBe(confirmation);
    });
  });

  describe('import from the catalogue', () => {
    it('opens the modal; a chosen key is fetched without an overlay and stored', async () => {
      const t = setUp({}, ['ios']);
      const page = await t.page();
      await page.showAddExercisesModal();
      const modal = t.fakes.modals.last!;
      expect([modal.options['component'], page.isModalPresent]).toEqual([AddExerciseModalPage, true]);
      // The catalogue hands the chosen key back as the result of its dismissal, and there is no
      // further question before the request.
      await modal.dismiss('P30;Dehnung_im_Knie;A;1');
      await settle();
      expect(page.isModalPresent).toBe(false);
      expect(t.rest.last('getExercisePortfolioByIdentifer').args).toEqual(['P30;Dehnung_im_Knie;A;1']);
      // In contrast to the import by code, where the overlay shows while the request is open.
      expect(t.fakes.loadings.created).toEqual([]);
      t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply('P30;Dehnung_im_Knie;A;1'));
      await settle();
      expect(t.store.json<ExercisePortfolio[]>(K.portfolios).map((p) => p.key)).toEqual(['P30;Dehnung_im_Knie;A;1']);
    });

    // An empty key counts like leaving without a choice, so it must not reach the service as an
    // identifier.
    it.each([
      ['the back arrow', undefined],
      ['an empty key', ''],
    ])('%s adds nothing and starts no request', async (_name, result) => {
      const t = setUp({}, ['ios']);
      const page = await t.page();
      await page.showAddExercisesModal();
      await t.fakes.modals.last!.dismiss(result);
      await settle();
      expect(t.rest.calls).toEqual([]);
      expect(page.isModalPresent).toBe(false);
    });

    it('a reply with successful false gets the loading error with "Verstanden"', async () => {
      const t = setUp({}, ['ios']);
      const page = await t.page();
      await page.showAddExercisesModal();
      await t.fakes.modals.last!.dismiss('P1;A;B;C');
      await settle();
      t.rest.last('getExercisePortfolioByIdentifer').reply({ successful: false });
      await settle();
      // The text is the one of the import by code, but the button is "Verstanden" and not "Alles
      // klar!", so the two ways do not share the whole alert.
      expect([lastAlert(t.fakes).message, lastAlert(t.fakes).buttonTexts]).toEqual([
        'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
        ['Verstanden'],
      ]);
      // One open alert only: the failure must not be told a second time by the general handling of
      // the import.
      expect(openAlerts(t.fakes)).toHaveLength(1);
    });
  });
});

/*
 * Exercises PlanRepository against an in-memory store that logs its operations, so the cases can
 * check what ends up stored and in which order it was read and written. A case seeds the store
 * through setUp, usually calls load to fill the shared lists, makes a change, and then compares
 * the stored values, the log and the signals. The clock is fixed, because the year a new portfolio
 * is filed under and the names of copies kept aside depend on it. Work the repository starts
 * without awaiting, such as copying an unreadable value aside, is only visible after settle.
 */
import { TestBed } from '@angular/core/testing';
import { FakeErrorLog, errorLogProvider } from '../../testing/error-log';
import { KeyValueStore } from '../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../store/records';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { smallPictureProvider, storedPortfolio, twoYears } from '../../testing/plan-fakes';
import { settle } from '../../testing/settle';
import { PlanList, PlanRepository, REMOVALS_KEY, yearsOf } from './plan-repository';

/**
 * The log and the stored data are compared by these exact strings, so the differing capitals
 * matter: a changed letter would seed a key the repository does not read.
 */
const K = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};
const json = (v: unknown) => JSON.stringify(v);
/** The first screen's snapshot, written with every change. */
const SCREEN = 'LumoraFirstScreen';
/** What every change reads first, inside its step: the current stored lists. */
const STEP_READS = [`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`, `get LumoraPlanRemovals`];

/**
 * Spied anew for each case, so a count of console lines starts at zero and covers that case alone.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only Date is faked; timers and promises run as usual, so awaited store work still completes.
  // The time has no zone and is therefore local, which makes the current year 2024 wherever the
  // tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-01T10:00:00'));
});
afterEach(() => {
  vi.useRealTimers();
  warn.mockRestore();
});

/**
 * The store instance is handed in as a value, so the case and the repository work on the same data
 * and log. The repository is injected last, since TestBed accepts no further providers once
 * something has been injected.
 */
function setUp(stored: Record<string, unknown>) {
  const store = new FakeKeyValueStore(stored);
  const log = new FakeErrorLog();
  TestBed.configureTestingModule({
    providers: [{ provide: KeyValueStore, useValue: store }, errorLogProvider(log), smallPictureProvider()],
  });
  return { store, log, plan: TestBed.inject(PlanRepository) };
}

/** The three plan keys as stored now. */
const planValues = (store: FakeKeyValueStore) =>
  [K.categories, K.portfolios, K.timestamps].map((k) => store.data.get(k));

/**
 * Leads from a stored key back to the list name that unreadable() reports.
 */
const LIST_OF: Record<string, PlanList> = {
  [K.categories]: 'categories',
  [K.portfolios]: 'portfolios',
  [K.timestamps]: 'timestamps',
};

// the copies kept aside load with their first need, which these cases, settling promise callbacks
// only, would not wait for: their code is loaded first, as the app fetches it once the plan is shown
beforeAll(() => import('../store/kept-aside'));
describe('PlanRepository', () => {
  describe('load', () => {
    it('reads the three lists one after the other into the shared lists', async () => {
      const { store, plan } = setUp(twoYears());
      await plan.load();
      // There is no fourth read: the removals are only needed when a portfolio stands in no year,
      // and here ids 0, 1 and 2 are all filed.
      expect(store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      expect(plan.categories()?.map((c) => c.categoryYear)).toEqual([2024, 2023]);
      expect(plan.portfolios()).toHaveLength(3);
      expect(plan.timestamps()?.[0].count).toBe(3);
      expect(plan.hasUnreadable()).toBe(false);
    });

    it('an empty store: the three lists are read, none is there, nothing is written', async () => {
      const { store, plan } = setUp({});
      await plan.load();
      await settle();
      expect(store.log).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      // An absent list is shown as undefined but does not count as unreadable, so the notice stays
      // off.
      expect(plan.categories()).toBeUndefined();
      expect(plan.hasUnreadable()).toBe(false);
    });
  });

  describe('a value that cannot be read', () => {
    // The rows cover three ways to fail: text that is not valid JSON, valid JSON of the wrong
    // shape, and a value that was not stored as text at all.
    it.each([
      ['a truncated year list', K.categories, '[{"exercisePortfolioIds":[0],"id":0,"categ'],
      ['a year list that is a number', K.categories, 2024],
      ['a year list of numbers', K.categories, json([1, 2])],
      ['a year list stored as a structured value', K.categories, [{ exercisePortfolioIds: [0] }]],
      ['a truncated portfolio list', K.portfolios, '[{"id":0,"title":"A"'],
      ['a portfolio list that is one record', K.portfolios, json({ id: 0 })],
      ['a completion list that is text', K.timestamps, json('kaputt')],
    ])('%s is kept, copied aside unchanged after the reads, and named once on the console', async (_n, key, raw) => {
      const { store, plan } = setUp({ ...twoYears(), [key]: raw });
      await plan.load();
      // load does not wait for the copying, so its outcome can only be checked after this.
      await settle();
      expect(store.log.slice(0, 3)).toEqual([`get ${K.categories}`, `get ${K.portfolios}`, `get ${K.timestamps}`]);
      const aside = store.asideKeys(key);
      expect(aside).toHaveLength(1);
      // the time of the copy and the first 16 hex digits of the value's SHA-256
      expect(aside[0]).toMatch(
        new RegExp(`^${key}\\.unreadable\\.${new Date().toISOString().replace(/\./g, '\\.')}\\.[0-9a-f]{16}$`),
      );
      expect(store.data.get(aside[0])).toEqual(raw);
      expect(store.data.get(key)).toEqual(raw);
      expect(plan.unreadable()).toEqual(new Set([LIST_OF[key]]));
      expect(warn).toHaveBeenCalledTimes(1);
      const line = String(warn.mock.calls[0][0]);
      expect(line).toContain(`"${key}"`);
      // The console line names the key but must not carry the stored content. Values not stored as
      // text are skipped, having no text of their own to search for.
      if (typeof raw === 'string') expect(line).not.toContain(raw);
    });

    // Each of the three readings asks for a copy of the same value, yet one copy and one console
    // line result.
    it('the same unreadable value read again is copied once', async () => {
      const { store, plan } = setUp({ ...twoYears(), [K.timestamps]: '{' });
      await plan.load();
      await plan.readTimestamps();
      await plan.readTimestamps();
      await settle();
      expect(store.asideKeys(K.timestamps)).toHaveLength(1);
      expect(warn).toHaveBeenCalledTimes(1);
    });

    it('a copy that cannot be written is logged and changes nothing stored', async () => {
      const { store, plan, log } = setUp({ ...twoYears(), [K.portfolios]: '[' });
      // The copy fails inside keepAside, which catches and logs the error, so load still resolves.
      store.failWrites = true;
      await plan.load();
      await settle();
      expect(store.data.get(K.portfolios)).toBe('[');
      expect(log.logError).toHaveBeenCalledWith(
        'planRepository',
        expect.stringContaining(K.portfolios),
        expect.any(Error),
        false,
      );
    });

    it('an unreadable year list with a readable portfolio list: the years of their loading, shown only', async () => {
      const { store, plan } = setUp({ ...twoYears(), [K.categories]: '17' });
      await plan.load();
      expect(plan.yearsDerived()).toBe(true);
      expect(plan.categories()?.map((c) => [c.categoryYear, c.exercisePortfolioIds])).toEqual([
        [2024, [2, 0]],
        [2023, [1]],
      ]);
      // The years shown are made up, with negative ids, so removeFromYear refuses on the derived
      // flag before any step starts.
      expect(await plan.removeFromYear(plan.categories()![0].id, 2)).toEqual({ refused: 'categories' });
      await settle();
      expect(store.data.get(K.categories)).toBe('17');
    });
  });

  describe('changes refused while a list they would write over cannot be read', () => {
    type Change = [string, (plan: PlanRepository) => Promise<unknown> | unknown];
    const changes: Change[] = [
      ['an import', (plan) => plan.addPortfolio({ title: 'Neu', storageDate: new Date() })],
      ['a completion', (plan) => plan.logCompletion(2, 1, new Date())],
      ['a removal', (plan) => plan.removeFromYear(1, 2)],
      ['a note', (plan) => plan.saveNote(2, 'Notiz')],
    ];
    // which unreadable lists each change would write over
    const writesOver: Record<string, PlanList[]> = {
      'an import': ['portfolios', 'categories'],
      'a completion': ['timestamps', 'categories'],
      'a removal': ['categories'],
      'a note': ['portfolios'],
    };
    // Gives one case for each pair of change and list: two for an import, two for a completion,
    // one each for a removal and a note, six in all.
    const cases = changes.flatMap(([name, change]) => writesOver[name].map((list) => [name, list, change] as const));

    it.each(cases)(
      '%s, while the %s cannot be read: refused, and nothing of the plan written',
      async (_n, list, change) => {
        const key = { categories: K.categories, portfolios: K.portfolios, timestamps: K.timestamps }[list];
        const { store, plan } = setUp({ ...twoYears(), [key]: '[{"kaputt' });
        await plan.load();
        const before = planValues(store);
        const outcome = (await change(plan)) as { refused?: PlanList };
        await settle();
        expect(outcome.refused).toBe(list);
        expect(planValues(store)).toEqual(before);
        // Setting a copy aside is the one write allowed here; even the first screen's snapshot
        // must stay unwritten.
        expect(store.log.filter((l) => l.startsWith('set') && !l.includes('.unreadable.'))).toEqual([]);
      },
    );

    it('an import after a start whose reading failed reads the year list first: no earlier year is lost', async () => {
      const { store, plan } = setUp(twoYears());
      // Failing reads are named in the form the log uses. One rejected read rejects the whole
      // load, so the shared lists stay empty.
      store.failing.add(`get ${K.categories}`);
      await expect(plan.load()).rejects.toThrow();
      store.failing.clear();
      await plan.addPortfolio({ title: 'Neu', storageDate: new Date() });
      await settle();
      const years = store.json<ExercisePortfolioCategory[]>(K.categories);
      // Computed from the empty shared lists, the import would have written 2024 with id 3 alone
      // and dropped 2023. Because the step reads the stored lists, 3 goes ahead of 2 and 0, and
      // 2023 keeps its entry.
      expect(years.map((c) => [c.categoryYear, c.exercisePortfolioIds])).toEqual([
        [2024, [3, 2, 0]],
        [2023, [1]],
      ]);
    });
  });

  describe('the flows, in the order of their store operations', () => {
    it('an import: next id, appended, filed at the head of this year', async () => {
      const { store, plan } = setUp(twoYears());
      await plan.load();
      // Drops the reads made by load, so the comparison below sees the change's operations only.
      store.log.length = 0;
      expect(await plan.addPortfolio({ title: 'Neu', storageDate: new Date() })).toBeUndefined();
      await settle();
      // the current lists read, then both written at once
      expect(store.log).toEqual([...STEP_READS, `set ${K.portfolios}`, `set ${K.categories}`, `set ${SCREEN}`]);
      // Three keys are set but one write is counted: they go into the store together, so a failure
      // cannot leave a portfolio stored without its year.
      expect(store.writes).toBe(1);
      expect(store.json<ExercisePortfolio[]>(K.portfolios).map((p) => p.id)).toEqual([0, 1, 2, 3]);
      expect(store.json<ExercisePortfolioCategory[]>(K.categories)[0].exercisePortfolioIds).toEqual([3, 2, 0]);
      expect(plan.categories()?.[0].exercisePortfolioIds).toEqual([3, 2, 0]);
    });

    it('a completion: the record counted, the year reordered, both shared lists replaced', async () => {
      const { store, plan } = setUp(twoYears());
      await plan.load();
      store.log.length = 0;
      const outcome = await plan.logCompletion(0, 1, new Date('2024-06-01T08:00:00.000Z'));
      expect(outcome.logged).toBe(true);
      expect(store.log).toEqual([...STEP_READS, `set ${K.timestamps}`, `set ${K.categories}`, `set ${SCREEN}`]);
      expect(store.writes).toBe(1);
      const stored = store.json<ExercisePortfolioTimestamp[]>(K.timestamps);
      // Portfolio 0 had no record for category 1, so a new one is appended with a count of 1
      // instead of an existing count being raised.
      expect(stored.at(-1)).toEqual({
        id: 0,
        exercisePortfolioId: 0,
        count: 1,
        categoryId: 1,
        timestamps: ['2024-06-01T08:00:00.000Z'],
      });
      // The year read 2, 0 before; completing 0 moves it ahead of 2.
      expect(plan.categories()?.[0].exercisePortfolioIds).toEqual([0, 2]);
      expect(plan.timestamps()).toHaveLength(2);
      // the raised loading time is not stored
      expect(store.json<ExercisePortfolio[]>(K.portfolios)[0].storageDate).toBe('2024-01-01T08:00:00.000Z');
    });

    it('a removal takes the id out of its year only; the record stays', async () => {
      const { store, plan } = setUp(twoYears());
      await plan.load();
      // Position 0 is where id 2 stood in the year's list of 2, 0; with it an undo can tell the
      // former place.
      expect(await plan.removeFromYear(1, 2)).toEqual({
        removed: { kind: 'removal', categoryId: 1, id: 2, position: 0 },
      });
      // An id the year does not hold changes nothing: the stored removals below still have one
      // entry.
      expect(await plan.removeFromYear(1, 9)).toBe('not-found');
      // the removal is noted, so that the portfolio is never taken for one an import left in no year
      expect(store.json(REMOVALS_KEY)).toEqual([{ id: 2, categoryId: 1, position: 0 }]);
      await settle();
      expect(store.json<ExercisePortfolioCategory[]>(K.categories)[0].exercisePortfolioIds).toEqual([0]);
      expect(store.json<ExercisePortfolio[]>(K.portfolios)).toHaveLength(3);
    });

    it('a note is written into the stored record and shows on the shared record', async () => {
      const { store, plan } = setUp(twoYears());
      await plan.load();
      // Taken before the note is saved, so the later check proves that this same object is
      // updated, not replaced by another.
      const shared = plan.portfolio(2)!;
      store.log.length = 0;
      await plan.saveNote(2, 'Langsam');
      expect(store.log).toEqual([...STEP_READS, `set ${K.portfolios}`, `set ${SCREEN}`]);
      expect(store.json<ExercisePortfolio[]>(K.portfolios)[2].tipp).toBe('Langsam');
      expect(shared.tipp).toBe('Langsam');
      // An id without a record rejects, unlike an unreadable list, which resolves with a refusal.
      await expect(plan.saveNote(9, 'x')).rejects.toThrow('portfolio not in list');
    });
  });

  it('yearsOf: a portfolio without a readable date stands under the current year', () => {
    // The first date cannot be parsed, so that portfolio takes its year from the time passed in,
    // 2024; the second gives 2022.
    const years = yearsOf(
      [storedPortfolio(0, 'A', 'nie'), storedPortfolio(1, 'B', '2022-01-01T08:00:00.000Z')],
      new Date('2024-06-01T10:00:00'),
    );
    // Years run newest first and ids count down from -1 by position, so 2024 gets -1 and 2022 gets
    // -2.
    expect(years).toEqual([
      { exercisePortfolioIds: [0], id: -1, categoryYear: 2024 },
      { exercisePortfolioIds: [1], id: -2, categoryYear: 2022 },
    ]);
  });
});

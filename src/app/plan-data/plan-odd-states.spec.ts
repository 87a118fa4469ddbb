/*
 * Runs the plan's repository against a fake store filled with sound, odd and unreadable values,
 * and checks both the shown state and the raw stored values. The first block crosses each stored
 * state with each operation and applies the same general rules to every pair; the later blocks pin
 * exact results for single states, undo and two tabs. In all of them a test fills a store, loads a
 * plan from it, acts through the repository and then looks into the store itself. The order
 * matters: what loading writes on its own must have settled before the values to compare with are
 * taken. The clock stands still at a day in 2024, the year under which the fixtures file their
 * portfolios.
 */
import { TestBed } from '@angular/core/testing';
import { errorLogProvider } from '../../testing/error-log';
import { KeyValueStore } from '../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../store/records';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { category, completions, storedPortfolio } from '../../testing/plan-fakes';
import { settle } from '../../testing/settle';
import { PlanRepository, REMOVALS_KEY } from './plan-repository';

/**
 * The stored states a phone may hold (sound, odd and unreadable) against every operation of the
 * plan's data owner: what is read, what is refused, what is written, and that nothing is lost,
 * copied twice, or reported as not saved although it was saved.
 */

const C = 'PlanexercisePortfolioCategory';
/**
 * The keys are written out here instead of being taken from PlanKeys, so a changed key makes these
 * tests fail rather than follow along. The upper-case E in this key, unlike in the other two, is
 * part of it.
 */
const P = 'PlanExercisePortfolio';
const T = 'PlanexercisePortfolioTimestamp';
const json = (v: unknown) => JSON.stringify(v);
/**
 * A function rather than a shared array: each state gets fresh records. The ids 0, 1 and 2 equal
 * their positions, which is what a sound portfolio list looks like.
 */
const three = () => [storedPortfolio(0, 'A'), storedPortfolio(1, 'B'), storedPortfolio(2, 'C')];

interface State {
  name: string;
  /**
   * The raw value under each key. A key left out was never stored, which differs from a stored
   * empty list. Most values are JSON text, but one state holds an array itself.
   */
  stored: Record<string, unknown>;
  /** Whether the plan must show its notice. */
  odd: boolean;
}

/**
 * Later tests pick states by their exact name, and the undo tests take the first entry as their
 * sound plan, so renaming or reordering entries here breaks them. Two records of one pair count as
 * sound: they are merged when read, without a notice.
 */
const STATES: State[] = [
  {
    name: 'sound',
    stored: { [C]: json([category(0, 2024, [2, 1, 0])]), [P]: json(three()), [T]: json([completions(0, 1, 2)]) },
    odd: false,
  },
  { name: 'empty', stored: {}, odd: false },
  { name: 'no year list, portfolios', stored: { [P]: json(three()) }, odd: true },
  {
    name: 'no year list, portfolios and completions',
    stored: { [P]: json(three()), [T]: json([completions(0, 1, 2)]) },
    odd: true,
  },
  {
    name: 'portfolio list [] with named ids',
    stored: { [C]: json([category(0, 2024, [1, 0])]), [P]: '[]', [T]: json([completions(0, 0, 3)]) },
    odd: true,
  },
  {
    name: 'portfolio list absent with named ids',
    stored: { [C]: json([category(0, 2024, [1, 0])]), [T]: json([completions(0, 0, 3)]) },
    odd: true,
  },
  {
    name: 'ids not their positions',
    stored: {
      [C]: json([category(0, 2024, [5, 2, 0])]),
      [P]: json([storedPortfolio(0), { ...storedPortfolio(1), id: 2 }, { ...storedPortfolio(2), id: 5 }]),
    },
    odd: true,
  },
  {
    name: 'count as text',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json(three().slice(0, 2)),
      [T]: json([{ ...completions(0, 1, 3), count: '3' }]),
    },
    odd: true,
  },
  {
    name: 'year id as text',
    stored: { [C]: json([{ ...category(0, 2024, [1, 0]), id: '0' }]), [P]: json(three().slice(0, 2)) },
    odd: true,
  },
  {
    name: 'year as text',
    stored: { [C]: json([{ ...category(0, 2024, [1, 0]), categoryYear: '2024' }]), [P]: json(three().slice(0, 2)) },
    odd: true,
  },
  {
    name: 'portfolio ids as text',
    stored: {
      [C]: json([{ ...category(0, 2024, []), exercisePortfolioIds: ['1', '0'] }]),
      [P]: json(three().slice(0, 2)),
    },
    odd: true,
  },
  {
    name: 'portfolio id as text',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json([storedPortfolio(0), { ...storedPortfolio(1), id: '1' }]),
    },
    odd: true,
  },
  {
    name: 'completion dates an object',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json(three().slice(0, 2)),
      [T]: json([{ ...completions(0, 1, 1), timestamps: { a: 1 } }]),
    },
    odd: true,
  },
  {
    name: 'completion dates a number',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json(three().slice(0, 2)),
      [T]: json([{ ...completions(0, 0, 1), timestamps: 5 }]),
    },
    odd: true,
  },
  {
    name: 'two records of one pair',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json(three().slice(0, 2)),
      [T]: json([completions(0, 1, 1), { ...completions(0, 1, 1), timestamps: ['2024-04-01T10:00:00.000Z'] }]),
    },
    odd: false,
  },
  {
    name: 'completion dates that are not dates',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json(three().slice(0, 2)),
      [T]: json([{ ...completions(0, 1, 2), timestamps: ['2024-03-01T10:00:00.000Z', 'gestern', 5, null, {}] }]),
    },
    odd: true,
  },
  {
    name: 'texts that are not text',
    stored: {
      [C]: json([category(0, 2024, [1, 0])]),
      [P]: json([
        { ...storedPortfolio(0), description: 7 },
        { ...storedPortfolio(1), title: { x: 1 }, exerciseHolder: { exercises: [{ description: [1] }] } },
      ]),
    },
    odd: true,
  },
  { name: 'year list not JSON', stored: { [C]: '[{"exerc', [P]: json(three()) }, odd: true },
  { name: 'year list a structured value', stored: { [C]: [category(0, 2024, [0])], [P]: json(three()) }, odd: true },
  {
    name: 'year list with a text id that is no number',
    stored: { [C]: json([{ ...category(0, 2024, [0]), id: 'x' }]), [P]: json(three()) },
    odd: true,
  },
  { name: 'portfolio list not JSON', stored: { [C]: json([category(0, 2024, [1, 0])]), [P]: '[{"id":0' }, odd: true },
  {
    name: 'completion list not JSON',
    stored: { [C]: json([category(0, 2024, [1, 0])]), [P]: json(three().slice(0, 2)), [T]: '{' },
    odd: true,
  },
  {
    name: 'an import left in no year',
    stored: { [C]: json([category(0, 2024, [1, 0])]), [P]: json(three()) },
    odd: true,
  },
  {
    name: 'one id in two years',
    stored: { [C]: json([category(1, 2024, [1, 0]), category(0, 2023, [0])]), [P]: json(three().slice(0, 2)) },
    odd: true,
  },
];

/**
 * The common form of every operation's result. ok means the change was made; refused means the
 * repository declined it or the plan showed nothing to act on. Neither is set when an operation
 * fails for another reason.
 */
type Op = (plan: PlanRepository) => Promise<{ ok: boolean; refused?: boolean }>;

/**
 * Picks what a patient could tap: the first id of the first shown year that has ids. It reads the
 * shown lists, not the store, so ids hidden for want of a record are never chosen.
 */
const firstShown = (plan: PlanRepository) => {
  const c = plan.categories()?.find((y) => y.exercisePortfolioIds.length > 0 && y.id >= 0);
  return c ? { categoryId: c.id, id: c.exercisePortfolioIds[0] } : undefined;
};

/**
 * The names do more than title the cases: those beginning with "undo" are exempt from the check
 * for unchanged keys, and "note" from the check that a refusal is explained. A new operation gets
 * both checks unless it is named accordingly.
 */
const OPS: Record<string, Op> = {
  // Does nothing more, because the test has already loaded the plan before it runs an operation.
  // This case therefore checks the effects of loading alone.
  load: async () => ({ ok: true }),
  import: async (plan) => {
    // The repository answers undefined when the import was written and an object naming the list
    // when it was refused, so a missing result is the success.
    const refused = await plan.addPortfolio({ key: 'N;Neu;A;1', title: 'Neu', storageDate: new Date() });
    return { ok: !refused, refused: !!refused };
  },
  completion: async (plan) => {
    const shown = firstShown(plan);
    // With nothing shown, the operation counts as refused. In the empty state no notice explains
    // this; the check accepts it there because the plan has no years.
    if (!shown) return { ok: false, refused: true };
    const outcome = await plan.logCompletion(shown.id, shown.categoryId, new Date());
    // A completion can also fail without naming a list, for example when its year is not found.
    // Then refused stays false and no notice is expected for it.
    return { ok: outcome.logged, refused: !outcome.logged && !!outcome.refused };
  },
  removal: async (plan) => {
    const shown = firstShown(plan);
    if (!shown) return { ok: false, refused: true };
    // The result may be the text 'not-found', on which the in operator would throw; hence the
    // typeof check before each look at a property.
    const outcome = await plan.removeFromYear(shown.categoryId, shown.id);
    return {
      ok: typeof outcome === 'object' && 'removed' in outcome,
      refused: typeof outcome === 'object' && 'refused' in outcome,
    };
  },
  note: async (plan) => {
    // Takes the id from the portfolio list and not from a year, since a note needs only that list:
    // it can be saved even while the year list is unreadable. Id 0 is valid, so the next line
    // compares with undefined.
    const id = plan.portfolios()?.find((p) => typeof p.id === 'number')?.id;
    if (id === undefined) return { ok: false, refused: true };
    const refused = await plan.saveNote(id, 'Notiz');
    return { ok: !refused, refused: !!refused };
  },
  'undo removal': async (plan) => {
    const shown = firstShown(plan);
    if (!shown) return { ok: false, refused: true };
    const outcome = await plan.removeFromYear(shown.categoryId, shown.id);
    // Without a removal there is no token to undo, and the case ends as refused. Past this line
    // the removal is already stored, and it stays so if the undo then fails.
    if (typeof outcome !== 'object' || !('removed' in outcome)) return { ok: false, refused: true };
    return { ok: (await plan.undo(outcome.removed)) === 'undone' };
  },
  'undo completion': async (plan) => {
    const shown = firstShown(plan);
    if (!shown) return { ok: false, refused: true };
    const outcome = await plan.logCompletion(shown.id, shown.categoryId, new Date());
    if (!outcome.logged) return { ok: false, refused: !!outcome.refused };
    return { ok: (await plan.undo(outcome.undo)) === 'undone' };
  },
};

/**
 * Resetting the test module makes the next injection build a new repository. When a store is
 * passed in, the first argument is not used, so setUp({}, store) stands for another start, or
 * another tab, on the same data.
 */
function setUp(stored: Record<string, unknown>, store = new FakeKeyValueStore(stored)) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: KeyValueStore, useValue: store }, errorLogProvider()],
  });
  return { store, plan: TestBed.inject(PlanRepository) };
}

/**
 * Gives undefined for broken JSON and for values that are not text instead of throwing, so that
 * the same checks can run over unreadable states.
 */
const parse = (v: unknown): unknown => {
  if (typeof v !== 'string') return undefined;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
};
/**
 * The values stay unparsed, so comparing them also notices a rewrite that changes only the text. A
 * key that is absent before and after compares as equal.
 */
const planKeys = (s: FakeKeyValueStore) => [C, P, T].map((k) => s.data.get(k));

/** Every stored portfolio record (by its key and title) and every completion date, as texts. */
function contents(store: FakeKeyValueStore): { portfolios: string[]; dates: string[] } {
  // A list that cannot be parsed contributes nothing here; its raw value is looked for among the
  // copies kept aside. Portfolios are compared by key, title and storage date, so a new note or an
  // id turned from text into a number does not count as a loss.
  const ps = parse(store.data.get(P));
  const ts = parse(store.data.get(T));
  // A completion record without an array of dates is represented by its whole JSON text, so any
  // change to such a record shows up as a lost entry.
  return {
    portfolios: Array.isArray(ps) ? ps.map((p: ExercisePortfolio) => json([p.key, p.title, p.storageDate])) : [],
    dates: Array.isArray(ts)
      ? ts.flatMap((t: ExercisePortfolioTimestamp) =>
          Array.isArray(t.timestamps) ? t.timestamps.map(String) : [json(t)],
        )
      : [],
  };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only Date is faked. Real timers and promises keep running, which the awaits in these tests
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Without a zone the text is read as local time, and the code files by the local year, so a new
  // import lands in 2024 wherever the tests run.
  vi.setSystemTime(new Date('2024-06-01T10:00:00'));
});
afterEach(() => vi.useRealTimers());

// the copies kept aside load with their first need, which these cases, settling promise callbacks
// only, would not wait for: their code is loaded first, as the app fetches it once the plan is shown
beforeAll(() => import('../store/kept-aside'));
describe('every stored state against every operation', () => {
  describe.each(STATES)('$name', (state) => {
    it.each(Object.keys(OPS))('%s', async (opName) => {
      const { store, plan } = setUp(state.stored);
      await plan.load();
      // Filing at start and keeping copies aside may end after load has resolved. Waiting here
      // keeps their writes out of the comparison made for the operation.
      await settle();
      // explained: an odd state shows the plan's notice, a sound one shows none
      expect(plan.hasUnreadable()).toBe(state.odd);
      // no blank cell: every id shown has a record
      for (const c of plan.categories() ?? []) {
        // Ids without a portfolio record must be missing from the shown years, though they stay in
        // the stored ones.
        for (const id of c.exercisePortfolioIds) expect(plan.portfolio(id)).toBeDefined();
      }
      // Taken after loading, so the repair at start is already part of the starting point and only
      // the operation's own effect is measured.
      const before = contents(store);
      const keysBefore = planKeys(store);
      let outcome: { ok: boolean; refused?: boolean };
      try {
        outcome = await OPS[opName](plan);
      } catch {
        // A rejected operation counts as a change not made, without being a refusal: the keys must
        // be unchanged, but no notice has to explain it.
        outcome = { ok: false };
      }
      await settle();

      // whole or nothing: a change not made leaves the plan's keys as they were
      if (!outcome.ok) {
        const unchanged = planKeys(store).every((v, i) => v === keysBefore[i]);
        // the removal before a refused undo may stand; the repair at start is not this operation's
        if (!opName.startsWith('undo')) expect(unchanged).toBe(true);
        // a refusal happens only where the plan explains it
        if (outcome.refused && opName !== 'note') expect(plan.hasUnreadable() || !plan.categories()?.length).toBe(true);
      }
      // nothing lost: every portfolio and every completion date is still stored
      const after = contents(store);
      // Only what was there before must still be there. Additions are allowed, so an import or a
      // completion passes the same check.
      for (const p of before.portfolios) expect(after.portfolios).toContain(p);
      const lostDates = before.dates.filter((d) => !after.dates.includes(d)).length;
      expect(lostDates).toBe(0);
      // an unreadable or odd value is kept aside exactly once, also after two more starts
      for (const key of [C, P, T]) {
        // The value the state began with, not what the store holds now: a copy must preserve the
        // original even if the operation has since rewritten the key.
        const raw = state.stored[key];
        if (raw === undefined) continue;
        if (plan.unreadable().has(key === C ? 'categories' : key === P ? 'portfolios' : 'timestamps')) {
          // Compares by value rather than by identity, which also covers the state whose year list
          // is an array and not text.
          expect(store.asideKeys(key).map((k) => store.data.get(k))).toContainEqual(raw);
        }
      }
      const asideBefore = [...store.data.keys()].filter((k) => k.includes('.unreadable.')).length;
      // The clock moves on a day before the two further starts, so the unchanged number of copies
      // also holds for a start on a later day.
      vi.setSystemTime(new Date('2024-06-02T10:00:00'));
      // The empty object is not used, since the store is given: both starts read what the
      // operation left behind. Copying the same value again would raise the count compared below.
      await setUp({}, store).plan.load();
      await setUp({}, store).plan.load();
      await settle();
      const asideAfter = [...store.data.keys()].filter((k) => k.includes('.unreadable.')).length;
      expect(asideAfter).toBe(asideBefore);
    });
  });
});

describe('what the odd states come to', () => {
  // Waits past load, so that filing at start has been written before a test reads the store.
  async function loaded(stored: Record<string, unknown>) {
    const t = setUp(stored);
    await t.plan.load();
    await settle();
    return t;
  }

  it('portfolios without a year list are filed under the years of their loading at start, with the notice', async () => {
    const { store, plan } = await loaded({
      [P]: json([
        storedPortfolio(0, 'A', '2023-05-01T08:00:00.000Z'),
        storedPortfolio(1, 'B', '2024-02-01T08:00:00.000Z'),
      ]),
    });
    // The years come from each record's storage date. Filing both under the clock's current year
    // would give a single 2024 category instead of two.
    expect(store.json<ExercisePortfolioCategory[]>(C).map((c) => [c.categoryYear, c.exercisePortfolioIds])).toEqual([
      [2024, [1]],
      [2023, [0]],
    ]);
    expect(plan.notes().has('filed')).toBe(true);
  });

  it('an import left in no year is filed under the year of its loading; a removed one is not', async () => {
    const stored = { [C]: json([category(0, 2024, [1, 0])]), [P]: json(three()) };
    const { store } = await loaded(stored);
    // Filing first puts id 2 at the end of 2024, giving [1, 0, 2]; the sorter then brings it to
    // the front.
    expect(store.json<ExercisePortfolioCategory[]>(C)[0].exercisePortfolioIds).toEqual([2, 1, 0]);
    const removed = await loaded({ ...stored, [REMOVALS_KEY]: json([{ id: 2, categoryId: 0, position: 0 }]) });
    // The same text as before shows that the year list was not written: id 2 is in no year, but
    // its entry among the removals keeps it from being filed.
    expect(removed.store.data.get(C)).toBe(stored[C]);
  });

  it.each([
    ['the portfolio list is []', '[]'],
    ['the portfolio list is absent', undefined],
  ])(
    '%s while the years name ids: no blank cell, and a new import neither collides nor inherits a badge',
    async (_n, list) => {
      const stored: Record<string, unknown> = {
        [C]: json([category(0, 2024, [1, 0])]),
        [T]: json([completions(0, 0, 3)]),
      };
      if (list !== undefined) stored[P] = list;
      const { store, plan } = await loaded(stored);
      expect(plan.categories()?.[0].exercisePortfolioIds).toEqual([]);
      await plan.addPortfolio({ title: 'Neu', storageDate: new Date() });
      const ps = store.json<ExercisePortfolio[]>(P);
      // The list has no records, yet the years name 1 and 0 and a completion names 0, so the
      // highest known id is 1 and the next is 2. Counting records would give 0, and the new
      // portfolio would take over three completions.
      expect(ps.map((p) => p.id)).toEqual([2]);
      // The stored year keeps the ids 1 and 0 that the plan hides; an import must not drop them.
      expect(store.json<ExercisePortfolioCategory[]>(C)[0].exercisePortfolioIds).toEqual([2, 1, 0]);
      expect(plan.timestamps()?.some((t) => t.exercisePortfolioId === 2)).toBe(false);
      expect(plan.notes().has('missingPortfolios')).toBe(true);
    },
  );

  it('ids that are not their positions: the next id is one more than the highest', async () => {
    const { store, plan } = await loaded(STATES.find((s) => s.name === 'ids not their positions')!.stored);
    await plan.addPortfolio({ title: 'Neu', storageDate: new Date() });
    // Three records with the highest id 5 give 5 + 1 = 6, not the list's length 3.
    expect(store.json<ExercisePortfolio[]>(P).map((p) => p.id)).toEqual([0, 2, 5, 6]);
    expect(plan.notes().has('idsDisagree')).toBe(true);
  });

  it('a count stored as text counts as its number: "3" and one more is 4', async () => {
    const { store, plan } = await loaded(STATES.find((s) => s.name === 'count as text')!.stored);
    expect(plan.timestamps()?.[0].count).toBe(3);
    await plan.logCompletion(1, 0, new Date());
    // The count has to be a number before it is raised: adding 1 to the text '3' would give '31'.
    expect(store.json<ExercisePortfolioTimestamp[]>(T)[0].count).toBe(4);
  });

  // each case: the stored records of the pair (year 0, portfolio 1), the dates the patient sees
  // (badge count, timeline), and whether the plan tells of dates that are not dates
  const A = '2024-03-01T10:00:00.000Z';
  const B = '2024-03-02T10:00:00.000Z';
  const D = '2024-04-01T10:00:00.000Z';
  // The extra fields come last, so a case can override the count derived from the dates, as the
  // one with a count of 7 does. The dates are typed unknown so that values that are no dates can
  // be stored.
  const rec = (timestamps: unknown[], extra: Record<string, unknown> = {}) => ({
    ...completions(0, 1, 0),
    timestamps,
    count: timestamps.length,
    ...extra,
  });
  // A date found in two records of the pair counts once, but twice within one record means two
  // completions: [A, B] with [B, D] gives three, [A, A] gives two. In the longest case only A and
  // B remain of nine entries; 5 and null are left out although new Date accepts both.
  it.each<[string, unknown[], string[], boolean]>([
    ['one record', [rec([A, B])], [A, B], false],
    ['two records of the pair: both counted', [rec([A]), rec([D])], [A, D], false],
    ['two records, the second older: oldest first', [rec([D]), rec([A, B])], [A, B, D], false],
    ['two records holding the same date: it counts once', [rec([A, B]), rec([B, D])], [A, B, D], false],
    ['the same date twice in one record: two completions', [rec([A, A])], [A, A], false],
    ['a record of another year does not count', [rec([A]), { ...rec([D]), categoryId: 1 }], [A], false],
    ['a stored count that disagrees: the dates count', [rec([A, B], { count: 7 })], [A, B], false],
    ['dates that are not dates', [rec([A, 'gestern', 5, null, {}, '', 'Invalid Date', '17', B])], [A, B], true],
    ['a record holding only dates that are not dates', [rec(['kein Datum'])], [], true],
    ['a bad date in the second record', [rec([A]), rec([true, D])], [A, D], true],
  ])('%s', async (_name, records, shown, told) => {
    const stored = { [C]: json([category(0, 2024, [1, 0])]), [P]: json(three().slice(0, 2)), [T]: json(records) };
    const { store, plan } = await loaded(stored);
    const pair = plan.timestamps()?.find((t) => t.categoryId === 0 && t.exercisePortfolioId === 1);
    // The fallbacks allow for a pair without a shown record, as when none of its dates is valid.
    expect(pair?.count ?? 0).toBe(shown.length);
    expect(pair?.timestamps ?? []).toEqual(shown);
    const read = await plan.readTimestamps();
    if (read.state !== 'value') throw new Error('not read');
    // A fresh read must agree with the shared state and give one merged record for the pair, even
    // where two are stored.
    expect(read.value.filter((t) => t.categoryId === 0 && t.exercisePortfolioId === 1)).toEqual(pair ? [pair] : []);
    expect(plan.notes().has('oddDates')).toBe(told);
    await plan.noteTextsReady();
    expect(plan.noteTexts().some((t) => t.includes('keine gültigen Daten'))).toBe(told);
    // a reading only: the stored records stay as they were, and a completion adds one
    expect(store.data.get(T)).toBe(stored[T]);
    // This date differs from A, B and D, so it cannot merge with a stored one and the shown count
    // must rise by exactly one.
    await plan.logCompletion(1, 0, new Date('2024-06-01T09:00:00.000Z'));
    expect(plan.timestamps()?.find((t) => t.categoryId === 0 && t.exercisePortfolioId === 1)?.count).toBe(
      shown.length + 1,
    );
    // Searches the stored text, so that entries such as 5, null and {} are also found after the
    // completion was written.
    const after = JSON.stringify(store.json(T));
    for (const r of records as Array<{ timestamps: unknown[] }>) {
      for (const d of r.timestamps) expect(after).toContain(JSON.stringify(d));
    }
  });

  it('a year id stored as text: a completion in that year is logged', async () => {
    const { store, plan } = await loaded(STATES.find((s) => s.name === 'year id as text')!.stored);
    const outcome = await plan.logCompletion(0, 0, new Date());
    expect(outcome.logged).toBe(true);
    // The completion rewrites the year list too, and the id that was the text '0' is now stored as
    // a number.
    expect(store.json<ExercisePortfolioCategory[]>(C)[0].id).toBe(0);
  });

  it('a completion record without a list of dates is kept unchanged; other pairs are logged, its own pair is refused', async () => {
    const stored = STATES.find((s) => s.name === 'completion dates a number')!.stored;
    const { store, plan } = await loaded(stored);
    expect((await plan.logCompletion(1, 0, new Date())).logged).toBe(true);
    const records = store.json<Array<Record<string, unknown>>>(T);
    expect(records[0]).toEqual(JSON.parse(stored[T] as string)[0]);
    // The odd record stays first and the new pair's record is added behind it, which keeps its
    // index valid.
    expect(records).toHaveLength(2);
    // Portfolio 0 has only the odd record. A second record beside it is not started; the
    // completion is refused before anything is written.
    const own = await plan.logCompletion(0, 0, new Date());
    expect(own).toMatchObject({ logged: false, stored: false, refused: 'timestamps' });
  });

  it('fields that are not text show as empty text', async () => {
    const { plan } = await loaded(STATES.find((s) => s.name === 'texts that are not text')!.stored);
    expect(plan.portfolio(0)?.description).toBe('');
    expect(plan.portfolio(1)?.title).toBe('');
    expect(plan.portfolio(1)?.exerciseHolder?.exercises?.[0].description).toBe('');
    expect(plan.notes().has('textFields')).toBe(true);
  });
});

describe('undo', () => {
  const sound = STATES[0].stored;

  it.each([
    ['the first of its year', 0, 2],
    ['the middle of its year', 1, 1],
    ['the last of its year', 2, 0],
  ])('a removal of %s undone: the id back at its place, everything else as before', async (_n, position, id) => {
    const { store, plan } = setUp(sound);
    await plan.load();
    const before = planKeys(store);
    const outcome = await plan.removeFromYear(0, id);
    expect(outcome).toEqual({ removed: { kind: 'removal', categoryId: 0, id, position } });
    expect(await plan.undo((outcome as { removed: never }).removed)).toBe('undone');
    // Even the raw text matches, since the id goes back to the position kept in the token.
    expect(planKeys(store)).toEqual(before);
    // Undoing takes the entry out of the removals but leaves the key stored with an empty list.
    expect(store.json(REMOVALS_KEY)).toEqual([]);
    expect(plan.categories()?.[0].exercisePortfolioIds).toEqual([2, 1, 0]);
  });

  it.each([
    ['the first completion of its pair (the record goes)', 2],
    ['a further completion of its pair', 1],
  ])('%s undone: the date and count taken back and the year in its old order', async (_n, id) => {
    const { store, plan } = setUp(sound);
    await plan.load();
    const before = planKeys(store);
    const outcome = await plan.logCompletion(id, 0, new Date('2024-06-01T09:00:00.000Z'));
    expect(outcome.logged).toBe(true);
    if (!outcome.logged) return;
    expect(await plan.undo(outcome.undo)).toBe('undone');
    // Portfolio 2 has no record in the sound plan, so its completion creates one and the undo
    // deletes it; portfolio 1 goes from two dates to three and back.
    expect(planKeys(store).map(parse)).toEqual(before.map(parse));
    expect(plan.timestamps()?.find((t) => t.exercisePortfolioId === 1)?.count).toBe(2);
  });

  it('an undo after the plan changed meanwhile takes back only its own part', async () => {
    const { store, plan } = setUp(sound);
    await plan.load();
    const outcome = await plan.logCompletion(0, 0, new Date('2024-06-01T09:00:00.000Z'));
    if (!outcome.logged) throw new Error('not logged');
    await plan.addPortfolio({ title: 'Neu', storageDate: new Date() });
    // The token remembers three ids but the year now holds four, so the old order is not put back;
    // only the date, and the record it created, are taken out.
    expect(await plan.undo(outcome.undo)).toBe('undone');
    // the import stays; the year keeps its ids (its order is not the old one any more)
    expect(store.json<ExercisePortfolio[]>(P)).toHaveLength(4);
    expect(store.json<ExercisePortfolioCategory[]>(C)[0].exercisePortfolioIds.sort()).toEqual([0, 1, 2, 3]);
    expect(store.json<ExercisePortfolioTimestamp[]>(T)).toEqual(JSON.parse(sound[T] as string));
  });

  it('an undo of what is gone is "gone", and a failed write changes nothing', async () => {
    const { store, plan } = setUp(sound);
    await plan.load();
    const outcome = await plan.removeFromYear(0, 1);
    const token = (outcome as { removed: never }).removed;
    expect(await plan.undo(token)).toBe('undone');
    // The id is already back in its year, so a second undo with the same token must not insert it
    // twice.
    expect(await plan.undo(token)).toBe('gone');
    const again = await plan.removeFromYear(0, 1);
    // Writes fail only from here on, after the second removal was stored. The values compared
    // below therefore show the year without id 1.
    store.failWrites = true;
    const before = planKeys(store);
    await expect(plan.undo((again as { removed: never }).removed)).rejects.toThrow();
    expect(planKeys(store)).toEqual(before);
  });
});

describe('two tabs on one store', () => {
  it('an import in each tab, one after the other, without a reload between: both kept, both tabs show both', async () => {
    const store = new FakeKeyValueStore({});
    const a = setUp({}, store).plan;
    await a.load();
    // The first plan stays in use after the test module is reset. The two repositories share
    // nothing but the store, like two tabs.
    const b = setUp({}, store).plan;
    await b.load();
    await b.addPortfolio({ title: 'B', storageDate: new Date() });
    // This plan loaded an empty store and has not been told of the other import. Since the change
    // reads the stored lists afresh, it gives id 1; working from its own memory, it would give 0
    // again and write over the first import.
    await a.addPortfolio({ title: 'A', storageDate: new Date() });
    expect(store.json<ExercisePortfolio[]>(P).map((p) => [p.id, p.title])).toEqual([
      [0, 'B'],
      [1, 'A'],
    ]);
    expect(store.json<ExercisePortfolioCategory[]>(C)[0].exercisePortfolioIds.sort()).toEqual([0, 1]);
    // Tells of a write by another tab. Only after this does the second plan read the lists again
    // and show the import it did not make.
    store.otherTabWrote([P, C]);
    await settle();
    expect(b.portfolios()?.map((p) => p.title)).toEqual(['B', 'A']);
  });
});

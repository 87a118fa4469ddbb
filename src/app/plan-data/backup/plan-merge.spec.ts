/*
 * Checks the merging of a backup file's plan into the plan on the phone, where portfolios, years
 * and completions are three JSON texts linked by ids. The tests build both sides with small
 * helpers, run them through `merged`, which fills in the lists that the merge left unchanged, and
 * mostly end in `expectSound`, which checks the rules that link the lists. Examples cover
 * matching, renumbering, notes, years and refusals. A property test then repeats the rules on
 * generated plans, and the last block compares merging from parsed lists with merging from texts.
 */
import * as fc from 'fast-check';
import { toMillis } from '../exercise-portfolio-sorter';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { PlanTexts, mergeNotes, mergePlan } from './plan-merge';
import { category, completionRecord } from '../../../testing/plan-fakes';

type P = ExercisePortfolio;
type C = ExercisePortfolioCategory;
type T = ExercisePortfolioTimestamp;

/**
 * The hour is fixed, so the same day on both sides is the same instant. The tests for completions
 * that count once rely on this.
 */
const day = (d: string) => `${d}T08:00:00.000Z`;
/**
 * `key` and `tipp` are left out when not given, as they would be missing in the stored JSON,
 * instead of being present as undefined.
 */
const portfolio = (id: number, key: string | undefined, loaded: string, tipp?: string): P => ({
  ...(key === undefined ? {} : { key }),
  title: `Titel ${key ?? '?'}`,
  storageDate: day(loaded),
  id,
  ...(tipp === undefined ? {} : { tipp }),
});
/**
 * Takes the category's id, the year and the listed portfolio ids, in that order: `year(1, 2026,
 * [3, 2])` is category 1 for 2026 with portfolio 3 first.
 */
const year = category;
/**
 * The portfolio's id comes first, then the category's: `done(2, 0, ...)` holds completions of
 * portfolio 2 in category 0. Both are small numbers and easy to swap.
 */
const done = (portfolioId: number, categoryId: number, ...days: string[]) =>
  completionRecord(portfolioId, categoryId, days.map(day));
/**
 * A list that is not passed stays undefined, which means absent, while `[]` becomes the text of an
 * empty list. The merge has to accept both.
 */
const texts = (p?: P[], c?: C[], t?: T[]): PlanTexts => ({
  portfolios: p && JSON.stringify(p),
  categories: c && JSON.stringify(c),
  timestamps: t && JSON.stringify(t),
});

/** The merged lists: the changed texts, else the lists here. */
function merged(here: PlanTexts, file: PlanTexts) {
  const result = mergePlan(here, file);
  // A refusal names the side and the lists, so a test that fails here tells which input could not
  // be read.
  if (!result.ok) throw new Error(`refused: ${result.side} ${result.lists.join()}`);
  // `texts` holds only the lists to be written. One that is missing there is unchanged and is
  // taken from here, or is empty if it was absent here too.
  const text = (list: keyof PlanTexts) => (result.texts[list] ?? here[list] ?? '[]') as string;
  // the lists handed back are what the stored texts read as
  for (const list of ['portfolios', 'categories', 'timestamps'] as const) {
    // A caller can go on with the returned lists without parsing the texts again, so both must
    // agree. `toStrictEqual` also fails on a field that is undefined in the list, because JSON
    // would have dropped it.
    expect(result.lists[list]).toStrictEqual(JSON.parse(text(list)));
  }
  return {
    result,
    texts: { portfolios: text('portfolios'), categories: text('categories'), timestamps: text('timestamps') },
    portfolios: JSON.parse(text('portfolios')) as P[],
    categories: JSON.parse(text('categories')) as C[],
    timestamps: JSON.parse(text('timestamps')) as T[],
  };
}

/** Every invariant of the stored plan. */
function expectSound(plan: { portfolios: P[]; categories: C[]; timestamps: T[] }): void {
  // A portfolio's id is its index in the list. The other two lists refer to portfolios by this
  // number, so a gap or another order would attach years and completions to the wrong one.
  plan.portfolios.forEach((p, i) => expect(p.id).toBe(i));
  const listed = plan.categories.flatMap((c) => c.exercisePortfolioIds);
  // A portfolio is listed once at most over all years together, not just within one year. It may
  // be listed nowhere, when it was taken out of the plan.
  expect(new Set(listed).size).toBe(listed.length);
  for (const id of listed) expect(id).toBeLessThan(plan.portfolios.length);
  const years = plan.categories.map((c) => c.categoryYear);
  expect(new Set(years).size).toBe(years.length);
  // Years are stored newest first; with the check before, each comes once.
  expect([...years].sort((a, b) => b - a)).toEqual(years);
  const ids = plan.categories.map((c) => c.id);
  // Category ids only have to be unique. Unlike portfolio ids they do not follow the position: the
  // tests have id 1 standing before id 0.
  expect(new Set(ids).size).toBe(ids.length);
  // One category and portfolio share a single completion record, so merging has to extend the
  // record that exists and not add a second.
  const pairs = plan.timestamps.map((t) => `${t.categoryId}|${t.exercisePortfolioId}`);
  expect(new Set(pairs).size).toBe(pairs.length);
  for (const t of plan.timestamps) {
    // The record's own `id` is 0 throughout; the pair above is what identifies it.
    expect(t.id).toBe(0);
    // `count` repeats the length of the list, so whatever adds times has to raise it too.
    expect(t.count).toBe(t.timestamps.length);
    expect(ids).toContain(t.categoryId);
    expect(t.exercisePortfolioId).toBeLessThan(plan.portfolios.length);
    // Compared as points in time and not as strings, since one instant can be written with
    // different offsets. The two lines below then demand rising times without repeats.
    const ms = t.timestamps.map((x) => toMillis(x));
    expect([...ms].sort((a, b) => a - b)).toEqual(ms);
    expect(new Set(ms).size).toBe(ms.length);
  }
}

/** Room for the runs on a loaded machine; the property's outcome, not its speed, is what is tested. */
const PROPERTY_TIME_LIMIT_MS = 120_000;

// Notes are joined with a blank line, the one here first, and a blank note adds nothing. A note
// that is already a whole paragraph of the other is not added again, which is what lets the same
// file be merged twice. "links" within "Knie links" is no paragraph of its own and is therefore
// added.
describe('joining two notes', () => {
  it.each([
    [undefined, 'dort', 'dort'],
    ['hier', undefined, 'hier'],
    [undefined, undefined, undefined],
    ['gleich', 'gleich', 'gleich'],
    ['hier', 'dort', 'hier\n\ndort'],
    ['', 'dort', 'dort'],
    ['hier', '', 'hier'],
    ['hier', '  ', 'hier'],
    // merged before: not doubled, from either side
    ['hier\n\ndort', 'dort', 'hier\n\ndort'],
    ['dort', 'hier\n\ndort', 'hier\n\ndort'],
    ['a\n\nb\n\nc', 'b', 'a\n\nb\n\nc'],
    // only whole paragraphs count
    ['Knie links', 'links', 'Knie links\n\nlinks'],
  ])('%j and %j give %j', (here, file, expected) => {
    expect(mergeNotes(here, file)).toBe(expected);
  });
});

describe('merging a file into the plan', () => {
  it('into an empty phone gives the file as it is', () => {
    const file = texts(
      [portfolio(0, 'a', '2025-01-10', 'Notiz'), portfolio(1, 'b', '2026-02-01')],
      [year(1, 2026, [1]), year(0, 2025, [0])],
      [done(0, 0, '2025-01-11', '2025-01-12'), done(1, 1, '2026-02-02')],
    );
    // Runs once with absent lists and once with stored empty ones, since a phone without a plan
    // may have either.
    for (const here of [texts(), texts([], [], [])]) {
      const m = merged(here, file);
      // The file's ids already fit an empty plan, so nothing is renumbered and the texts come
      // through unchanged.
      expect(m.texts).toEqual(file);
      expect(m.result.ok && m.result.keepFromFile).toEqual([]);
    }
  });

  it('matches the same key once, keeps the record here and joins the notes', () => {
    const here = texts([portfolio(0, 'a', '2025-01-10', 'hier')], [year(0, 2025, [0])], []);
    const file = texts(
      [{ ...portfolio(0, 'a', '2026-03-01', 'dort'), title: 'Anderer Titel' }, portfolio(1, 'b', '2026-03-02')],
      [year(0, 2026, [1, 0])],
      [],
    );
    const m = merged(here, file);
    // "a" keeps the title and loading date it has here, and only the note takes something over
    // from the file. The file's own title, "Anderer Titel", is dropped.
    expect(m.portfolios).toEqual([
      { ...portfolio(0, 'a', '2025-01-10'), tipp: 'hier\n\ndort' },
      portfolio(1, 'b', '2026-03-02'),
    ]);
    // "a" stays in the year it is listed in here; "b" comes under 2026
    expect(m.categories).toEqual([year(1, 2026, [1]), year(0, 2025, [0])]);
    expectSound(m);
  });

  // File portfolio 1 has the key and the loading date of the one here and becomes id 0. File
  // portfolio 0 has only the key in common, finds no partner left and is added as id 1. Pairing by
  // key alone, in list order, would join the note "erste" to the wrong loading.
  it('a key loaded twice: the same loading pairs first, the other is kept as a second portfolio', () => {
    const here = texts([portfolio(0, 'a', '2026-02-01', 'zweite')], [year(0, 2026, [0])], [done(0, 0, '2026-02-03')]);
    const file = texts(
      [portfolio(0, 'a', '2025-05-01', 'erste'), portfolio(1, 'a', '2026-02-01', 'zweite')],
      [year(0, 2025, [0]), year(1, 2026, [1])],
      [done(0, 0, '2025-05-02'), done(1, 1, '2026-02-03', '2026-02-04')],
    );
    const m = merged(here, file);
    expect(m.portfolios.map((p) => [p.key, p.storageDate, p.tipp])).toEqual([
      ['a', day('2026-02-01'), 'zweite'],
      ['a', day('2025-05-01'), 'erste'],
    ]);
    // Year 2025 is new here and its file id 0 is taken by 2026, so it gets id 1.
    expect(m.categories).toEqual([year(0, 2026, [0]), year(1, 2025, [1])]);
    // The file's records swap their places along with the portfolios: `done(1, 1, ...)` goes into
    // `done(0, 0, ...)`, where 2026-02-03 is on both sides and is kept once, and `done(0, 0, ...)`
    // becomes `done(1, 1, ...)`.
    expect(m.timestamps).toEqual([done(0, 0, '2026-02-03', '2026-02-04'), done(1, 1, '2025-05-02')]);
    expectSound(m);
  });

  // Both sides use ids 0 and 1 for different portfolios. The file's become 2 and 3, and its year
  // list and completion records must follow, or the times of "c" would land on "a".
  it('renumbers colliding ids in all three lists alike', () => {
    const here = texts(
      [portfolio(0, 'a', '2026-01-01'), portfolio(1, 'b', '2026-01-02')],
      [year(0, 2026, [1, 0])],
      [done(0, 0, '2026-01-05'), done(1, 0, '2026-01-03')],
    );
    const file = texts(
      [portfolio(0, 'c', '2026-01-03', 'zu c'), portfolio(1, 'd', '2026-01-04')],
      [year(0, 2026, [1, 0])],
      [done(0, 0, '2026-01-06', '2026-01-07'), done(1, 0, '2026-01-08')],
    );
    const m = merged(here, file);
    expect(m.portfolios.map((p) => [p.id, p.key, p.tipp])).toEqual([
      [0, 'a', undefined],
      [1, 'b', undefined],
      [2, 'c', 'zu c'],
      [3, 'd', undefined],
    ]);
    // The file's category 0 is the same year as the one here, so only the portfolio ids change: 0
    // to 2 and 1 to 3.
    expect(m.timestamps).toEqual([
      done(0, 0, '2026-01-05'),
      done(1, 0, '2026-01-03'),
      done(2, 0, '2026-01-06', '2026-01-07'),
      done(3, 0, '2026-01-08'),
    ]);
    // ordered as after a completion of "d", the last completed: then by loading time
    expect(m.categories).toEqual([year(0, 2026, [3, 2, 1, 0])]);
    // the raised date of the ordering is not stored
    expect(m.portfolios[3].storageDate).toBe(day('2026-01-04'));
    expectSound(m);
  });

  it('unites the completions of one portfolio without duplicates, oldest first', () => {
    const here = texts(
      [portfolio(0, 'a', '2025-01-01')],
      [year(0, 2025, [0])],
      [done(0, 0, '2025-02-01', '2025-02-03')],
    );
    const file = texts(
      [portfolio(0, 'a', '2025-01-01')],
      [year(0, 2025, [0])],
      [
        {
          ...done(0, 0, '2025-02-02', '2025-02-03'),
          // the same point in time written another way counts once
          timestamps: [day('2025-02-02'), '2025-02-03T09:00:00.000+01:00', day('2025-02-04')],
        },
      ],
    );
    const m = merged(here, file);
    // Two times here and three in the file give four, as 09:00 at +01:00 is 08:00 UTC and so the
    // same instant as the one here. The spelling from here is kept, and `count` is 4.
    expect(m.timestamps).toEqual([done(0, 0, '2025-02-01', '2025-02-02', '2025-02-03', '2025-02-04')]);
    expectSound(m);
  });

  // 2026 exists on both sides with different ids, so file category 2 maps to 1 here. 2023 and 2025
  // are new and get the free ids 2 and 3. The file's portfolios 0, 1 and 2 become 2, 3 and 4.
  it('brings the years of both sides together, newest first, each year once', () => {
    const here = texts(
      [portfolio(0, 'a', '2024-03-01'), portfolio(1, 'b', '2026-01-10')],
      [year(1, 2026, [1]), year(0, 2024, [0])],
      [done(1, 1, '2026-01-11')],
    );
    const file = texts(
      [portfolio(0, 'x', '2023-06-01'), portfolio(1, 'y', '2025-06-01'), portfolio(2, 'z', '2026-02-01')],
      [year(0, 2023, [0]), year(1, 2025, [1]), year(2, 2026, [2])],
      [done(0, 0, '2023-06-02'), done(2, 2, '2026-02-02')],
    );
    const m = merged(here, file);
    // New years are sorted in by year and not appended, which puts id 3 between ids 1 and 0.
    expect(m.categories).toEqual([
      // "z" was completed last in 2026, so it heads the year
      year(1, 2026, [4, 1]),
      year(3, 2025, [3]),
      year(0, 2024, [0]),
      year(2, 2023, [2]),
    ]);
    expect(m.timestamps).toEqual([done(1, 1, '2026-01-11'), done(2, 2, '2023-06-02'), done(4, 1, '2026-02-02')]);
    expectSound(m);
  });

  // The completions here stay in category 0 although that year lists nothing any more, so the
  // file's time joins the same record once the portfolio is listed again.
  it('lists a portfolio taken out of the plan here where the file lists it; its completions show there', () => {
    const here = texts([portfolio(0, 'a', '2025-01-01')], [year(0, 2025, [])], [done(0, 0, '2025-01-02')]);
    const file = texts([portfolio(0, 'a', '2025-01-01')], [year(0, 2025, [0])], [done(0, 0, '2025-01-03')]);
    const m = merged(here, file);
    expect(m.categories).toEqual([year(0, 2025, [0])]);
    expect(m.timestamps).toEqual([done(0, 0, '2025-01-02', '2025-01-03')]);
  });

  it('puts the file completions of a matched portfolio into the year it is listed in here', () => {
    const here = texts([portfolio(0, 'a', '2024-05-01')], [year(0, 2024, [0])], [done(0, 0, '2024-05-02')]);
    const file = texts([portfolio(0, 'a', '2026-01-01')], [year(0, 2026, [0])], [done(0, 0, '2026-01-02')]);
    const m = merged(here, file);
    // The time from 2026 goes into category 0, the year 2024, because completions follow the year
    // that lists their portfolio and not their own date.
    expect(m.timestamps).toEqual([done(0, 0, '2024-05-02', '2026-01-02')]);
    // the year of the file stays, empty, as an emptied year stays in a plan
    expect(m.categories).toEqual([year(1, 2026, []), year(0, 2024, [0])]);
    expectSound(m);
  });

  // Without a key there is nothing to match by but the content. The first pair is identical and
  // becomes one; the second differs in its loading date and is added, even though the titles are
  // the same.
  it('matches a portfolio without a key only to one that holds the same', () => {
    const here = texts([portfolio(0, undefined, '2025-01-01')], [year(0, 2025, [0])], []);
    const file = texts(
      [portfolio(0, undefined, '2025-01-01'), portfolio(1, undefined, '2025-01-02')],
      [year(0, 2025, [0, 1])],
      [],
    );
    const m = merged(here, file);
    expect(m.portfolios).toEqual([portfolio(0, undefined, '2025-01-01'), portfolio(1, undefined, '2025-01-02')]);
    expectSound(m);
  });

  it('keeps the file list aside that holds what cannot be placed, and places the rest', () => {
    const here = texts([portfolio(0, 'a', '2025-01-01')], [year(0, 2025, [0])], []);
    const file = texts(
      [portfolio(0, 'b', '2025-01-02')],
      // id 7 has no portfolio; id 0 is listed twice
      [year(0, 2025, [0, 7]), year(1, 2024, [0])],
      // category 9 does not exist
      [done(0, 9, '2025-01-03'), done(0, 0, '2025-01-04')],
    );
    const m = merged(here, file);
    // The whole file list is named for keeping, not just the entries without a place. The
    // portfolios are missing here because each of them was placed. The sort makes the comparison
    // independent of the order of the lists.
    expect(m.result.ok && m.result.keepFromFile.sort()).toEqual(['categories', 'timestamps']);
    // "b" becomes id 1 and is listed under 2025, where the file names it first. The second listing
    // under 2024 is dropped, but the year itself is kept, empty. Id 7 is dropped as well.
    expect(m.categories).toEqual([year(0, 2025, [1, 0]), year(1, 2024, [])]);
    expect(m.timestamps).toEqual([done(1, 0, '2025-01-04')]);
    expectSound(m);
  });

  // The four ways to be unreadable: text cut off in the middle, an entry without its id list, an
  // object in place of a list, and a value that is not text at all.
  it.each([
    ['here', 'portfolios', { here: { portfolios: '[{"id":0' }, file: {} }],
    ['here', 'categories', { here: { categories: '[{"id":0}]' }, file: {} }],
    ['file', 'timestamps', { here: {}, file: { timestamps: '{}' } }],
    ['file', 'portfolios', { here: {}, file: { portfolios: { not: 'text' } } }],
  ] as const)('refuses when a list %s cannot be read (%s)', (side, list, { here, file }) => {
    // Each case replaces a single list over a readable base on both sides, so the refusal has to
    // name exactly that list and side.
    const base = texts([portfolio(0, 'a', '2025-01-01')], [year(0, 2025, [0])], []);
    expect(mergePlan({ ...base, ...here }, { ...base, ...file })).toEqual({ ok: false, side, lists: [list] });
  });

  // The file has "a" loaded twice against one here, so the first merge has to add a second "a".
  // The repeat must find partners for both and not add a third.
  it('changes nothing when the same file is merged again', () => {
    const here = texts(
      [portfolio(0, 'a', '2025-01-01', 'hier'), portfolio(1, 'b', '2026-01-01')],
      [year(1, 2026, [1]), year(0, 2025, [0])],
      [done(0, 0, '2025-01-02'), done(1, 1, '2026-01-03')],
    );
    const file = texts(
      [portfolio(0, 'a', '2025-06-01', 'dort'), portfolio(1, 'c', '2024-01-01'), portfolio(2, 'a', '2025-07-01')],
      [year(0, 2024, [1]), year(1, 2025, [2, 0])],
      [done(0, 1, '2025-06-02'), done(1, 0, '2024-01-02'), done(2, 1, '2025-07-02')],
    );
    const once = merged(here, file);
    expectSound(once);
    const twice = mergePlan(once.texts, file);
    // Nothing may be kept aside either, or each repeat would leave another copy.
    expect(twice).toMatchObject({ ok: true, keepFromFile: [] });
    // No texts means nothing to write. Equal content in new texts would not be enough.
    expect(twice.ok && twice.texts).toEqual({});
  });

  it(
    'keeps every invariant and is idempotent for any two sound plans',
    async () => {
      // Few days, keys and notes are drawn from, so that the two plans often share keys, loading
      // dates and completion times. Wide random values would hardly ever meet.
      const days = ['2024-01-01', '2024-06-01', '2025-01-01', '2025-06-01', '2026-01-01', '2026-06-01'];
      const plan = fc
        .record({
          portfolios: fc.array(
            fc.record({
              key: fc.constantFrom('a', 'b', 'c', undefined),
              loaded: fc.constantFrom(...days),
              tipp: fc.constantFrom(undefined, '', 'x', 'y'),
              year: fc.constantFrom(2024, 2025, 2026, 0),
              done: fc.subarray(days),
            }),
            { maxLength: 6 },
          ),
        })
        .map(({ portfolios }) => {
          // The drawn year 0 stands for a portfolio listed in no year and makes no category.
          const years = [...new Set(portfolios.map((p) => p.year).filter((y) => y > 0))];
          const categories = years.map((y, i) => year(i, y, [] as number[]));
          const ps: P[] = [];
          const ts: T[] = [];
          // The position in the array serves as the id, which gives the input the same rule that
          // `expectSound` checks in the result.
          portfolios.forEach((p, id) => {
            ps.push(portfolio(id, p.key, p.loaded, p.tipp));
            const category = categories.find((c) => c.categoryYear === p.year);
            // An unlisted portfolio stays in the list but gets no completions, as there is no
            // category to store them under.
            if (!category) return;
            category.exercisePortfolioIds.push(id);
            // A record is made only when there are days. `fc.subarray` keeps the order of `days`,
            // so the times already rise as a sound plan requires.
            if (p.done.length > 0) ts.push(done(id, category.id, ...p.done));
          });
          // The ids were given in order of appearance before this sort, so they often do not
          // follow the years.
          categories.sort((a, b) => b.categoryYear - a.categoryYear);
          return texts(ps, categories, ts);
        });
      // Two plans are drawn independently, one for the phone and one for the file. Since both are
      // sound, the merge has no reason to refuse, and `merged` throws if it does.
      await fc.assert(
        fc.property(plan, plan, (here, file) => {
          const once = merged(here, file);
          expectSound(once);
          // nothing of the file is lost: every completion time and every note text is there
          const times = new Set(once.timestamps.flatMap((t) => t.timestamps.map(String)));
          // Comparing strings is enough here, because `day` writes the times of both sides in the
          // same form.
          for (const t of JSON.parse(file.timestamps as string) as T[])
            for (const x of t.timestamps) expect(times.has(String(x))).toBe(true);
          const notes = once.portfolios.map((p) => p.tipp ?? '').join('\n\n');
          // Looks for the text anywhere in the joined notes, as a merged note may hold it as one
          // paragraph among several.
          for (const p of JSON.parse(file.portfolios as string) as P[]) if (p.tipp) expect(notes).toContain(p.tipp);
          const again = mergePlan(once.texts, file);
          // An empty result for the second merge covers both halves: no list changed and nothing
          // was kept aside.
          expect(again.ok && [again.texts, again.keepFromFile]).toEqual([{}, []]);
        }),
        { numRuns: 1000 },
      );
    },
    PROPERTY_TIME_LIMIT_MS,
  );

  // A list that is only taken over must not go through parsing and writing, which would turn the
  // escape in the title into the plain letter and lose the spaces.
  it('writes the file’s own text, byte for byte, where the list here is empty or absent', () => {
    // spacing, escapes and field order that JSON.stringify would not give back
    const file: PlanTexts = {
      portfolios: `[ {"key":"a","title":"Kn\\u00e4ul „x“","storageDate":"${day('2025-03-01')}","id":0,"tipp":"t"} ]`,
      categories: '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]',
      timestamps: `[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["${day('2025-03-02')}"]}]`,
    };
    // The second phone mixes null and undefined, and both have to be treated as an absent list.
    for (const here of [texts([], [], []), { portfolios: null, categories: undefined, timestamps: null }]) {
      const result = mergePlan(here, file);
      if (!result.ok) throw new Error('refused');
      expect(result.texts).toEqual(file);
    }
  });

  it('leaves a list it did not change as it is stored, also in a spelling of its own', () => {
    const here: PlanTexts = {
      portfolios: `[ {"key":"a","storageDate":"${day('2025-03-01')}","id":0} ]`,
      categories: '[ {"exercisePortfolioIds":[0],"id":0,"categoryYear":2025} ]',
      timestamps: '[ ]',
    };
    // The year 2025 is already here and the file brings nothing else, so no list has a reason to
    // change.
    const file = texts([], [year(0, 2025, [])], []);
    const result = mergePlan(here, file);
    // The odd spacing of the lists here would be lost if they were written anew, so a missing text
    // is what shows that they were left alone.
    expect(result.ok && result.texts).toEqual({});
  });
});

// `mergePlan` takes the file's lists already parsed as an optional third argument, which saves
// parsing long texts twice. These tests hold it to the results of the way through the texts.
describe('merging with the file’s lists as its check parsed them', () => {
  // A value that is not a string is given as undefined, meaning that no parsed list is at hand for
  // it.
  const parsedOf = (file: PlanTexts) => ({
    portfolios: typeof file.portfolios === 'string' ? JSON.parse(file.portfolios) : undefined,
    categories: typeof file.categories === 'string' ? JSON.parse(file.categories) : undefined,
    timestamps: typeof file.timestamps === 'string' ? JSON.parse(file.timestamps) : undefined,
  });
  const a = portfolio(0, 'a', '2025-01-01', 'hier');
  // Covers a plain takeover, a real merge, lists with entries that cannot be placed, and a
  // refusal, so that the two ways are compared in each outcome.
  const cases: Array<[string, PlanTexts, PlanTexts]> = [
    [
      'into an empty phone',
      texts([], [], []),
      texts([a, portfolio(1, 'b', '2024-03-01')], [year(0, 2025, [0]), year(1, 2024, [1])], [done(0, 0, '2025-02-01')]),
    ],
    [
      'the same key with notes and completions on both sides',
      texts([a], [year(0, 2025, [0])], [done(0, 0, '2025-02-01')]),
      texts([portfolio(0, 'a', '2025-01-01', 'dort')], [year(0, 2025, [0])], [done(0, 0, '2025-02-01', '2025-02-08')]),
    ],
    [
      'a file that holds what cannot be placed',
      texts([a], [year(0, 2025, [0])], []),
      texts([portfolio(0, 'b', '2025-01-02')], [year(0, 2025, [0, 7])], [done(0, 9, '2025-01-03')]),
    ],
    ['a file list that cannot be read', texts([a], [year(0, 2025, [0])], []), { ...texts([a]), categories: '{}' }],
  ];

  it.each(cases)('gives what parsing the texts gives: %s', (_, here, file) => {
    // Parsed again for each case and handed to one merge only, so the second merge below cannot
    // see lists that the first may have changed.
    const parsed = parsedOf(file);
    const given = mergePlan(here, file, parsed);
    const fromTexts = mergePlan(here, file);
    // Comparing the JSON also fixes the order of the fields. It drops functions, though, so
    // `yearFor` needs the comparison that follows.
    expect(JSON.stringify(given)).toBe(JSON.stringify(fromTexts));
    if (given.ok && fromTexts.ok) {
      // Asks `yearFor` with pairs that fit and pairs that do not, such as category 9, which the
      // file does not have. The expected value is whatever the other way answers.
      for (const [categoryId, key] of [
        [0, 'a'],
        [1, 'b'],
        [9, 'b'],
        [0, 'b'],
      ] as const) {
        expect(given.yearFor(categoryId, key)).toBe(fromTexts.yearFor(categoryId, key));
      }
    }
  });

  it('reads a given list that is not of its shape as unreadable, as its text would read', () => {
    const file = texts([a], [year(0, 2025, [0])], []);
    // The text of the categories is valid, so the refusal shows that the given list is the one
    // that is read. The other two lists are not given and come from their texts.
    expect(mergePlan(texts([], [], []), file, { categories: { not: 'a list' } })).toEqual({
      ok: false,
      side: 'file',
      lists: ['categories'],
    });
  });
});

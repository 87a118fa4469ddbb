/*
 * Pins down the order of the plan: categories by year, newest first, and the ids of one named
 * category by storage date, latest first. Before ordering, the named portfolio's storageDate is
 * raised to its latest completion if that is later. The lists and records passed in are changed in
 * place, so most cases look at their own arguments after the call. Dates may be ISO texts or Date
 * values, and unreadable ones must neither throw nor lose an id.
 */
import { ExercisePortfolioSorter, toMillis } from './exercise-portfolio-sorter';
import { ExercisePortfolio, StoredDate } from '../store/records';
import { category, completionRecord, portfolioRecord } from '../../testing/plan-fakes';

const sorter = new ExercisePortfolioSorter();

const portfolio = (id: number, storageDate: StoredDate | undefined) => portfolioRecord(id, { storageDate });
const completions = completionRecord;

describe('ExercisePortfolioSorter', () => {
  describe('sortExercisePortfolioCategory', () => {
    it('puts the newest year first and gives back the same list', () => {
      const list = [category(0, 2019), category(1, 2024), category(2, 2021)];
      const result = sorter.sortExercisePortfolioCategory(list);
      expect(result).toBe(list);
      expect(list.map((c) => c.categoryYear)).toEqual([2024, 2021, 2019]);
    });

    it('keeps categories of the same year in their order', () => {
      const list = [category(0, 2020), category(1, 2023), category(2, 2020), category(3, 2023)];
      sorter.sortExercisePortfolioCategory(list);
      expect(list.map((c) => c.id)).toEqual([1, 3, 0, 2]);
    });

    // A difference with NaN is NaN, which Array.sort treats as a tie, so comparing by plain
    // subtraction would give such a category no reliable place.
    it('puts a category whose year is not a number last', () => {
      const list = [category(0, Number.NaN), category(1, 2020), category(2, 2022)];
      sorter.sortExercisePortfolioCategory(list);
      expect(list.map((c) => c.id)).toEqual([2, 1, 0]);
    });
  });

  describe('sortCategoryPortfolioIds', () => {
    const loaded = (minute: number) => `2024-03-05T10:${String(minute).padStart(2, '0')}:00.000Z`;

    it('sorts the categories by year, orders the named category by date, and leaves the other id lists alone', () => {
      const portfolios = [
        portfolio(0, loaded(1)),
        portfolio(1, loaded(3)),
        portfolio(2, loaded(2)),
        portfolio(3, loaded(9)),
      ];
      const categories = [category(0, 2023, [3, 0]), category(1, 2024, [0, 1, 2])];
      // The arguments are the category id, the portfolio id, the portfolios, the categories and
      // the completion records. Portfolios 1, 2 and 0 were loaded at minutes 3, 2 and 1, hence [1,
      // 2, 0].
      const result = sorter.sortCategoryPortfolioIds(1, 2, portfolios, categories, []);
      expect(result).toBe(categories);
      expect(categories).toEqual([category(1, 2024, [1, 2, 0]), category(0, 2023, [3, 0])]);
    });

    it('after an import the new portfolio heads its category, the others follow by loading time', () => {
      // Portfolio 2 holds a Date and the others ISO texts; they must compare by moment, not by
      // type or text.
      const portfolios = [portfolio(0, loaded(1)), portfolio(1, loaded(5)), portfolio(2, new Date(loaded(30)))];
      const categories = [category(0, 2024, [1, 0, 2])];
      sorter.sortCategoryPortfolioIds(0, 2, portfolios, categories, []);
      expect(categories[0].exercisePortfolioIds).toEqual([2, 1, 0]);
    });

    // The date only moves forward: with loading at minute 10, a completion at minute 5 changes
    // nothing and one at minute 20 raises it. Of 15, 40 and 30 the latest counts, wherever it
    // stands in the list. The raised date keeps the form of the completion, text or Date.
    it.each<[string, StoredDate[], StoredDate]>([
      ['no completions', [], loaded(10)],
      ['a completion at the same time', [loaded(10)], loaded(10)],
      ['an earlier completion', [loaded(5)], loaded(10)],
      ['a later completion', [loaded(20)], loaded(20)],
      ['several, the latest in the middle', [loaded(15), loaded(40), loaded(30)], loaded(40)],
      ['a fresh date value', [new Date(loaded(50))], new Date(loaded(50))],
      ['an unreadable completion', ['gestern'], loaded(10)],
    ])('the named portfolio with %s has the date %s', (_name, times, expected) => {
      const portfolios = [portfolio(0, loaded(10))];
      // Without times no completion record is passed at all, so the first row covers a portfolio
      // that has no record.
      const timestamps = times.length ? [completions(0, 0, times)] : [];
      sorter.sortCategoryPortfolioIds(0, 0, portfolios, [category(0, 2024, [0])], timestamps);
      expect(portfolios[0].storageDate).toEqual(expected);
    });

    it('gives a named portfolio whose loading date is unreadable the date of its latest completion', () => {
      const portfolios = [portfolio(0, 'kaputt'), portfolio(1, loaded(30))];
      const categories = [category(0, 2024, [1, 0])];
      // Comparisons with NaN are false, so a plain "is later" test would never replace the
      // unreadable loading date. The unreadable completion is passed over, and minute 40 puts
      // portfolio 0 ahead of portfolio 1 at minute 30.
      sorter.sortCategoryPortfolioIds(0, 0, portfolios, categories, [completions(0, 0, [loaded(40), 'kaputt'])]);
      expect(portfolios[0].storageDate).toBe(loaded(40));
      expect(categories[0].exercisePortfolioIds).toEqual([0, 1]);
    });

    it('counts the first completion record of the portfolio, whatever its category', () => {
      const portfolios = [portfolio(0, loaded(10))];
      const timestamps = [
        completions(1, 0, [loaded(59)]),
        completions(0, 7, [loaded(20)]),
        completions(0, 0, [loaded(50)]),
      ];
      sorter.sortCategoryPortfolioIds(0, 0, portfolios, [category(0, 2024, [0])], timestamps);
      // The second record is the first one of portfolio 0, so its minute 20 wins although its
      // category is 7; minute 50 in the later record is not merged in.
      expect(portfolios[0].storageDate).toBe(loaded(20));
    });

    it('raises only the named portfolio', () => {
      const portfolios = [portfolio(0, loaded(10)), portfolio(1, loaded(11))];
      const timestamps = [completions(0, 0, [loaded(30)]), completions(1, 0, [loaded(40)])];
      sorter.sortCategoryPortfolioIds(0, 0, portfolios, [category(0, 2024, [1, 0])], timestamps);
      // Portfolio 1 has a later completion too, yet keeps minute 11 because it was not named in
      // the call.
      expect(portfolios.map((p) => p.storageDate)).toEqual([loaded(30), loaded(11)]);
    });

    it('with a named category that is not in the list sorts the years only and changes no id list', () => {
      const portfolios = [portfolio(0, loaded(1)), portfolio(1, loaded(2))];
      const categories = [category(0, 2022, [0, 1]), category(1, 2024, [])];
      sorter.sortCategoryPortfolioIds(5, 0, portfolios, categories, []);
      expect(categories).toEqual([category(1, 2024, []), category(0, 2022, [0, 1])]);
    });

    it('with a named portfolio that is not in the list raises nothing and still orders the category', () => {
      const portfolios = [portfolio(0, loaded(1)), portfolio(1, loaded(2))];
      const categories = [category(0, 2024, [0, 1])];
      // A completion record for portfolio 9 exists, but there is no portfolio record whose date it
      // could raise.
      sorter.sortCategoryPortfolioIds(0, 9, portfolios, categories, [completions(9, 0, [loaded(59)])]);
      expect(portfolios.map((p) => p.storageDate)).toEqual([loaded(1), loaded(2)]);
      expect(categories[0].exercisePortfolioIds).toEqual([1, 0]);
    });

    it('keeps portfolios loaded in the same millisecond in their previous order', () => {
      const same = '2024-03-05T10:00:00.123Z';
      const portfolios = [
        portfolio(0, same),
        portfolio(1, new Date(same)),
        portfolio(2, same),
        portfolio(3, loaded(30)),
      ];
      const categories = [category(0, 2024, [2, 0, 1, 3])];
      sorter.sortCategoryPortfolioIds(0, 3, portfolios, categories, []);
      // Portfolio 3 leads with minute 30; the three equal moments keep their earlier sequence 2,
      // 0, 1, whether stored as text or as Date.
      expect(categories[0].exercisePortfolioIds).toEqual([3, 2, 0, 1]);
    });

    it('a portfolio completed again, after another one was completed, returns to the head', () => {
      // loaded: 0 first, 1 second, 2 last
      const portfolios = (): ExercisePortfolio[] => [
        portfolio(0, loaded(0)),
        portfolio(1, loaded(1)),
        portfolio(2, loaded(2)),
      ];
      const categories = [category(0, 2024, [2, 1, 0])];
      const timestamps = [completions(0, 0, [loaded(10)])];

      // `portfolios()` builds new records for each call, because the sorter writes the raised date
      // into them. Here 0 is raised to minute 10, ahead of 2 and 1 at minutes 2 and 1.
      sorter.sortCategoryPortfolioIds(0, 0, portfolios(), categories, timestamps);
      expect(categories[0].exercisePortfolioIds).toEqual([0, 2, 1]);

      timestamps.push(completions(1, 0, [loaded(20)]));
      sorter.sortCategoryPortfolioIds(0, 1, portfolios(), categories, timestamps);
      // 0's raised date was never stored: it goes back to the place of its loading time
      expect(categories[0].exercisePortfolioIds).toEqual([1, 2, 0]);

      // Portfolio 0 now has completions at minutes 10 and 30 and is raised to 30. Portfolio 1 is
      // back at its loading minute 1, so it falls behind 2 and the result is [0, 2, 1].
      timestamps[0].timestamps.push(loaded(30));
      sorter.sortCategoryPortfolioIds(0, 0, portfolios(), categories, timestamps);
      expect(categories[0].exercisePortfolioIds).toEqual([0, 2, 1]);
    });

    it('puts ids without a record or without a readable date after the dated ones, in their old order', () => {
      const portfolios = [
        portfolio(0, loaded(1)),
        portfolio(1, 'kein Datum'),
        portfolio(2, loaded(3)),
        portfolio(3, undefined),
        portfolio(4, loaded(2)),
      ];
      const categories = [category(0, 2024, [1, 0, 8, 2, 3, 4])];
      sorter.sortCategoryPortfolioIds(0, 0, portfolios, categories, []);
      // The dated ids 2, 4 and 0 come first by minutes 3, 2 and 1. Ids 1, 8 and 3 follow as they
      // stood before; 8 has no record at all but must not be dropped from the category.
      expect(categories[0].exercisePortfolioIds).toEqual([2, 4, 0, 1, 8, 3]);
    });

    it('looks up the first portfolio record of an id', () => {
      const portfolios = [portfolio(0, loaded(1)), portfolio(1, loaded(2)), portfolio(0, loaded(59))];
      const categories = [category(0, 2024, [0, 1])];
      sorter.sortCategoryPortfolioIds(0, 1, portfolios, categories, []);
      // If the last record of id 0 counted, its minute 59 would put it first; the first record's
      // minute 1 puts it behind portfolio 1.
      expect(categories[0].exercisePortfolioIds).toEqual([1, 0]);
    });
  });

  // Null needs care, as `new Date(null)` is the epoch and would give 0 instead of NaN. The NaN
  // rows work with toBe because it compares by Object.is.
  it.each<[StoredDate | undefined | null, number]>([
    [new Date('2024-01-01T00:00:00.000Z'), 1704067200000],
    ['2024-01-01T00:00:00.000Z', 1704067200000],
    ['nicht lesbar', Number.NaN],
    [undefined, Number.NaN],
    [null, Number.NaN],
  ])('toMillis(%o) is %d', (value, ms) => {
    expect(toMillis(value)).toBe(ms);
  });
});

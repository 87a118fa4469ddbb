import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp, StoredDate } from '../store/records';
import { isObject } from '../store/stored-json';
import { dateTextMillis } from './date-texts';

/**
 * Shape checks for the plan's stored lists. A value that fails them counts as unreadable: the
 * plan shows what else it could read and writes nothing over it on its own.
 */
export function isCategoryList(v: unknown): boolean {
  return normaliseCategories(v) !== undefined;
}

/** A whole number, also when it is stored as its text ("3"); undefined for anything else. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v);
  return undefined;
}

/**
 * The year list with every number as a number (ids, years and portfolio ids stored as text are
 * read as numbers); undefined when it is not a list of years whose numbers all read. `changed`
 * tells that a number was stored as text.
 */
export function normaliseCategories(v: unknown): { list: ExercisePortfolioCategory[]; changed: boolean } | undefined {
  if (!Array.isArray(v)) return undefined;
  let changed = false;
  const list: ExercisePortfolioCategory[] = [];
  for (const c of v) {
    if (!isObject(c)) return undefined;
    const record = c as Record<string, unknown>;
    const rawIds = record['exercisePortfolioIds'];
    if (!Array.isArray(rawIds)) return undefined;
    const ids: number[] = [];
    for (const raw of rawIds) {
      const id = wholeNumber(raw);
      if (id === undefined) return undefined;
      if (id !== raw) changed = true;
      ids.push(id);
    }
    const id = wholeNumber(record['id']);
    const year = wholeNumber(record['categoryYear']);
    if (id === undefined || year === undefined) return undefined;
    if (id !== record['id'] || year !== record['categoryYear']) changed = true;
    list.push({ ...record, exercisePortfolioIds: ids, id, categoryYear: year });
  }
  return { list, changed };
}

/**
 * The completion list with every sound record's numbers as numbers (a `count` that does not read
 * is the number of its dates). A record without two readable ids or without a list of dates is
 * odd: it is kept unchanged in the list, and its index is given, so that nothing is lost and no
 * operation counts with it.
 */
export function normaliseTimestamps(v: unknown): {
  list: ExercisePortfolioTimestamp[];
  odd: Set<number>;
  changed: boolean;
} {
  const list: ExercisePortfolioTimestamp[] = [];
  const odd = new Set<number>();
  let changed = false;
  (v as unknown[]).forEach((t, i) => {
    const record = t as Record<string, unknown>;
    const portfolioId = wholeNumber(record['exercisePortfolioId']);
    const categoryId = wholeNumber(record['categoryId']);
    const times = record['timestamps'];
    if (portfolioId === undefined || categoryId === undefined || !Array.isArray(times)) {
      odd.add(i);
      list.push(t as ExercisePortfolioTimestamp);
      return;
    }
    const count = wholeNumber(record['count']) ?? times.length;
    const id = wholeNumber(record['id']) ?? 0;
    if (
      portfolioId !== record['exercisePortfolioId'] ||
      categoryId !== record['categoryId'] ||
      count !== record['count'] ||
      id !== record['id']
    ) {
      changed = true;
    }
    list.push({
      ...record,
      id,
      exercisePortfolioId: portfolioId,
      count,
      categoryId,
      timestamps: times as StoredDate[],
    });
  });
  return { list, odd, changed };
}

/**
 * The moment of a stored completion date in milliseconds; undefined for anything that is not a
 * date as the app stores one (a date-time text beginning with the day, "2024-03-01T10:00…", or a
 * date in memory). A bare number or a word is not counted, although `Date.parse` would read some.
 */
export function completionMillis(date: unknown): number | undefined {
  const ms =
    date instanceof Date
      ? date.getTime()
      : typeof date === 'string' && /^\d{4}-\d{2}-\d{2}/.test(date)
        ? dateTextMillis(date)
        : NaN;
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * The completions as the patient sees them, from the sound records of the completion list: one
 * record per pair of year and portfolio, at the place of the pair's first record, with `count`
 * the number of its dates. A pair with several records holds the dates of all of them united
 * (a date another of its records holds already is the same completion and counts once), oldest
 * first; a pair's only record keeps its stored order. Dates that are not dates are left out and
 * told by `oddDates`. The stored list stays as it is: this is a reading, never written back.
 */
export function countedCompletions(records: readonly ExercisePortfolioTimestamp[]): {
  list: ExercisePortfolioTimestamp[];
  oddDates: boolean;
} {
  let oddDates = false;
  const pairs = new Map<string, Array<{ ms: number; date: StoredDate; record: number }>>();
  const list: ExercisePortfolioTimestamp[] = [];
  const order: string[] = [];
  records.forEach((record, index) => {
    const pair = `${record.categoryId}/${record.exercisePortfolioId}`;
    let dates = pairs.get(pair);
    if (!dates) {
      pairs.set(pair, (dates = []));
      list.push({ ...record });
      order.push(pair);
    }
    for (const date of record.timestamps) {
      const ms = completionMillis(date);
      if (ms === undefined) oddDates = true;
      else dates.push({ ms, date, record: index });
    }
  });
  list.forEach((shown, i) => {
    let dates = pairs.get(order[i])!;
    if (dates.some((d) => d.record !== dates[0].record)) {
      const own = new Set(dates.filter((d) => d.record === dates[0].record).map((d) => d.ms));
      const seen = new Set<number>();
      dates = dates
        .filter((d) => d.record === dates[0].record || (!own.has(d.ms) && !seen.has(d.ms) && !!seen.add(d.ms)))
        .sort((a, b) => a.ms - b.ms);
    }
    shown.timestamps = dates.map((d) => d.date);
    shown.count = shown.timestamps.length;
  });
  return { list, oddDates };
}

const TEXT_FIELDS = ['key', 'title', 'description', 'advice', 'tipp'] as const;

/**
 * Makes a portfolio list read from the store fit to be shown, in place: ids stored as text become
 * numbers, and a field that should hold text but holds something else shows as empty text.
 * Gives back whether a text field had to be shown empty.
 */
export function fitForShowing(list: ExercisePortfolio[]): boolean {
  let changed = false;
  const text = (o: Record<string, unknown>, field: string) => {
    if (o[field] !== undefined && typeof o[field] !== 'string') {
      o[field] = '';
      changed = true;
    }
  };
  for (const p of list) {
    const record = p as unknown as Record<string, unknown>;
    const id = wholeNumber(record['id']);
    // an id stored as text is a number here; that alone is not a text field shown empty
    if (id !== record['id']) record['id'] = id;
    for (const field of TEXT_FIELDS) text(record, field);
    if (record['exerciseHolder'] !== undefined && !isObject(record['exerciseHolder'])) {
      record['exerciseHolder'] = {};
      changed = true;
    }
    const holder = record['exerciseHolder'] as Record<string, unknown> | undefined;
    if (!holder) continue;
    text(holder, 'initialPositionDescription');
    text(holder, 'initialPositionImage');
    if (holder['exercises'] !== undefined && !Array.isArray(holder['exercises'])) {
      holder['exercises'] = [];
      changed = true;
    }
    const exercises = (holder['exercises'] as unknown[] | undefined) ?? [];
    for (let i = 0; i < exercises.length; i++) {
      if (!isObject(exercises[i])) {
        exercises[i] = {};
        changed = true;
      }
      const exercise = exercises[i] as Record<string, unknown>;
      text(exercise, 'title');
      text(exercise, 'description');
      text(exercise, 'image');
    }
  }
  return changed;
}

export function isPortfolioList(v: unknown): boolean {
  return Array.isArray(v) && v.every(isObject);
}

export function isTimestampList(v: unknown): boolean {
  return Array.isArray(v) && v.every(isObject);
}

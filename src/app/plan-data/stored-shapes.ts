import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp, StoredDate } from '../store/records';
import { isObject } from '../store/stored-json';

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

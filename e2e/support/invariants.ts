/*
 * Collects each broken rule as a sentence instead of throwing, so one call reports problems from
 * all the values it checks. The portfolios are read first because their number bounds the ids that
 * categories may file; completion records, the reminder and the notice are then checked
 * independently of them. Absent values pass, so an empty store gives no problems. Lists and the
 * reminder must be JSON text, while the notice must be a structured value.
 */
import { Keys } from './fixtures';

/**
 * The invariants of the stored plan, checked on the raw values of the store (as `readStore` gives
 * them): every value parses, portfolio ids equal their positions, every filed id is a stored
 * portfolio filed once, one category per year with unique ids, and one completion record per
 * pair whose count is the number of its dates. Gives back the problems found (none: []).
 */
export function planProblems(raw: Partial<Record<(typeof Keys)[keyof typeof Keys], unknown>>): string[] {
  const problems: string[] = [];

  // Undefined means either absent, which is fine, or unusable, which has already been reported;
  // callers put an empty list in its place so that the later checks still run.
  const list = (key: string): unknown[] | undefined => {
    const value = raw[key as keyof typeof raw];
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string') {
      problems.push(`${key}: not a JSON text`);
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
      problems.push(`${key}: not a list`);
    } catch (error) {
      problems.push(`${key}: does not parse (${(error as Error).message})`);
    }
    return undefined;
  };

  const portfolios = list(Keys.portfolios) ?? [];
  portfolios.forEach((p, position) => {
    if ((p as { id?: unknown })?.id !== position)
      problems.push(`portfolio at ${position} has id ${String((p as { id?: unknown })?.id)}`);
  });

  const categories = (list(Keys.categories) ?? []) as Array<{
    id?: unknown;
    categoryYear?: unknown;
    exercisePortfolioIds?: unknown;
  }>;
  // Maps a filed id to the category that listed it last, so the message can name both places.
  const filed = new Map<unknown, unknown>();
  const years = new Set<unknown>();
  const categoryIds = new Set<unknown>();
  for (const category of categories) {
    // A null entry gets through these reads as undefined and ends at the missing id list below.
    if (categoryIds.has(category?.id)) problems.push(`category id ${String(category?.id)} twice`);
    categoryIds.add(category?.id);
    if (years.has(category?.categoryYear)) problems.push(`year ${String(category?.categoryYear)} has two categories`);
    years.add(category?.categoryYear);
    if (!Array.isArray(category?.exercisePortfolioIds)) {
      problems.push(`category ${String(category?.id)} has no id list`);
      continue;
    }
    for (const id of category.exercisePortfolioIds) {
      // With 4 portfolios, 0 to 3 pass; 4, -1, 1.5 and the text "2" are reported.
      if (!(Number.isInteger(id) && (id as number) >= 0 && (id as number) < portfolios.length)) {
        problems.push(`category ${String(category.id)} files ${String(id)}, which is no stored portfolio`);
      }
      if (filed.has(id))
        problems.push(
          `portfolio ${String(id)} filed twice (categories ${String(filed.get(id))} and ${String(category.id)})`,
        );
      filed.set(id, category.id);
    }
  }

  const timestamps = (list(Keys.timestamps) ?? []) as Array<{
    categoryId?: unknown;
    exercisePortfolioId?: unknown;
    count?: unknown;
    timestamps?: unknown;
  }>;
  const pairs = new Set<string>();
  for (const record of timestamps) {
    // The same portfolio may have records under several categories: 1/2 and 0/2 are different
    // pairs.
    const pair = `${String(record?.categoryId)}/${String(record?.exercisePortfolioId)}`;
    if (pairs.has(pair)) problems.push(`two completion records for category/portfolio ${pair}`);
    pairs.add(pair);
    const dates = record?.timestamps;
    if (!Array.isArray(dates)) {
      problems.push(`completions ${pair} have no date list`);
      continue;
    }
    // Strict comparison: a count stored as the text "3" fails even with three dates.
    if (record.count !== dates.length)
      problems.push(`completions ${pair}: count ${String(record.count)} for ${dates.length} dates`);
    for (const date of dates) {
      if (typeof date !== 'string' || Number.isNaN(Date.parse(date)))
        problems.push(`completions ${pair}: "${String(date)}" is no date`);
    }
  }

  const reminder = raw[Keys.reminder];
  if (reminder !== null && reminder !== undefined) {
    try {
      // An object stored directly becomes "[object Object]" here, which does not parse and is
      // reported.
      const parsed: unknown = JSON.parse(String(reminder));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        problems.push(`${Keys.reminder}: not one record`);
    } catch {
      problems.push(`${Keys.reminder}: does not parse`);
    }
  }
  const notice = raw[Keys.notice];
  if (notice !== null && notice !== undefined && (typeof notice !== 'object' || Array.isArray(notice))) {
    problems.push(`${Keys.notice}: not a structured record`);
  }
  return problems;
}

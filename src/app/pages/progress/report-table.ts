/**
 * The report's content: per calendar week and portfolio, done against the weekly goal; per week
 * the pain and effort answers (median and range); the bar chart's figures; the notes; and every
 * completion as an appendix. Pure: everything comes in as read.
 */
import type { ExercisePortfolio } from '../../store/records';
import { GoalWeek, goalWeeks, weekLabel } from '../../plan-data/goal-weeks';
import { ProgressLists, formatNumericDate, formatWeekday, historyOf, planPortfolioIds, titleOf } from './progress-calc';
import { answerFinder } from '../../plan-data/completion-answers';
import { Calendar, Completion, Day } from '../../plan-data/completion-days';
import { CompletionAnswer, EFFORTS, Effort, GoalTimesByKey, effortOf, goalOf, painOf } from './report-inputs';

export const NONE = '–';

/** One portfolio's column. */
export interface ReportColumn {
  title: string;
  goal?: number;
  /** Completions in the period. */
  total: number;
  weeks: GoalWeek[];
  note?: string;
}

/** One week's row of the summary. */
export interface ReportWeek {
  label: string;
  monday: Day;
  done: number;
  /** "3 (1–5)", "3" or "–". */
  pain: string;
  /** "passend (zu leicht – zu schwer)", "passend" or "–". */
  effort: string;
}

export interface ReportAppendixLine {
  when: string;
  title: string;
  pain: string;
  effort: string;
}

export interface ReportContent {
  from: Day;
  to: Day;
  total: number;
  columns: ReportColumn[];
  weeks: ReportWeek[];
  /** The chart's bars: the weeks' labels and counts, oldest first. */
  chart: { label: string; done: number }[];
  notes: { title: string; note: string }[];
  appendix: ReportAppendixLine[];
}

export interface ReportInputs {
  goals?: GoalTimesByKey;
  answers?: readonly CompletionAnswer[];
}

const keyOf = (p: ExercisePortfolio | undefined): string | undefined =>
  typeof p?.key === 'string' && p.key !== '' ? p.key : undefined;

/** "3", "3,5". */
const decimal = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(1).replace('.', ','));

/** The median and range of pains: "3 (1–5)"; one value alone, or all the same: "3"; none: "–". */
export function painSummary(pains: readonly number[]): string {
  if (pains.length === 0) return NONE;
  const sorted = [...pains].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 === 1 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
  const [low, high] = [sorted[0], sorted[sorted.length - 1]];
  return low === high ? decimal(median) : `${decimal(median)} (${low}–${high})`;
}

/**
 * The median and range of efforts, in their order "zu leicht" < "passend" < "zu schwer". Of an
 * even count, where the two middle answers differ, the median names both: "passend/zu schwer".
 */
export function effortSummary(efforts: readonly Effort[]): string {
  if (efforts.length === 0) return NONE;
  const sorted = efforts.map((e) => EFFORTS.indexOf(e)).sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 || sorted[mid - 1] === sorted[mid]
      ? EFFORTS[sorted[Math.floor(mid)]]
      : `${EFFORTS[sorted[mid - 1]]}/${EFFORTS[sorted[mid]]}`;
  const [low, high] = [sorted[0], sorted[sorted.length - 1]];
  return low === high ? median : `${median} (${EFFORTS[low]} – ${EFFORTS[high]})`;
}

/**
 * The report of the days `from` to `to` (both included). Its columns are every portfolio of the
 * plan in plan order, those never done included, each history once (see `historyOf`), then any
 * portfolio done in the period that has left the plan since. Its weeks run Monday to Sunday, from
 * the week of `from` to the week of `to`; only completions within the period are counted.
 * Answers belong to a completion by the portfolio's `key` and the same moment.
 */
export function reportContent(
  lists: Pick<ProgressLists, 'portfolios' | 'categories'>,
  completions: readonly Completion[],
  from: Day,
  to: Day,
  calendar: Calendar,
  options: { withNotes: boolean } & ReportInputs,
): ReportContent {
  const inPeriod = completions.filter((c) => c.day >= from && c.day <= to);
  const history = historyOf(lists.portfolios);
  const byId = new Map<number, ExercisePortfolio>();
  for (const p of lists.portfolios) if (typeof p?.id === 'number' && !byId.has(p.id)) byId.set(p.id, p);

  // each history once, by the id that names it: the plan's first, else the latest id done
  const named = new Map<string, number>();
  for (const id of planPortfolioIds(lists.categories)) {
    if (byId.has(id) && !named.has(history(id))) named.set(history(id), id);
  }
  const others = new Map<string, number[]>();
  for (const c of inPeriod) {
    const group = history(c.portfolioId);
    if (named.has(group)) continue;
    const ids = others.get(group) ?? [];
    if (!ids.includes(c.portfolioId)) ids.push(c.portfolioId);
    others.set(group, ids);
  }
  for (const ids of [...others.values()].sort((a, b) => Math.min(...a) - Math.min(...b)))
    named.set(history(ids[0]), Math.max(...ids));

  const columns: ReportColumn[] = [...named].map(([group, id]) => {
    const portfolio = byId.get(id);
    const goal = goalOf(options.goals, keyOf(portfolio));
    const own = inPeriod.filter((c) => history(c.portfolioId) === group);
    const note = options.withNotes && typeof portfolio?.tipp === 'string' ? portfolio.tipp.trim() : '';
    return {
      title: titleOf(portfolio),
      ...(goal === undefined ? {} : { goal }),
      total: own.length,
      weeks: goalWeeks(own, from, to, goal),
      ...(note === '' ? {} : { note }),
    };
  });

  const findAnswer = answerFinder(options.answers ?? []);
  const answerOf = (c: Completion): CompletionAnswer | undefined => findAnswer(keyOf(byId.get(c.portfolioId)), c.at);

  const weeks: ReportWeek[] = goalWeeks(inPeriod, from, to).map((w) => {
    const own = inPeriod.filter((c) => c.day >= w.monday && c.day < w.monday + 7).map(answerOf);
    return {
      label: weekLabel(w),
      monday: w.monday,
      done: w.done,
      pain: painSummary(own.map(painOf).filter((p) => p !== undefined)),
      effort: effortSummary(own.map(effortOf).filter((e) => e !== undefined)),
    };
  });

  const title = (c: Completion) => titleOf(byId.get(named.get(history(c.portfolioId)) ?? c.portfolioId));
  return {
    from,
    to,
    total: inPeriod.length,
    columns,
    weeks,
    chart: weeks.map((w) => ({ label: w.label, done: w.done })),
    notes: columns.flatMap((c) => (c.note === undefined ? [] : [{ title: c.title, note: c.note }])),
    appendix: inPeriod.map((c) => {
      const answer = answerOf(c);
      const pain = painOf(answer);
      return {
        when: `${formatWeekday(c.day)}, ${formatNumericDate(c.day)}, ${calendar.time(c.at)} Uhr`,
        title: title(c),
        pain: pain === undefined ? NONE : String(pain),
        effort: effortOf(answer) ?? NONE,
      };
    }),
  };
}

/** The cell of a week and portfolio: "2 / 3" against a goal, else "2". */
export function cellText(week: GoalWeek): string {
  return week.goal === undefined ? String(week.done) : `${week.done} / ${week.goal}`;
}

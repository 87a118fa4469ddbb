/**
 * The report's content: per calendar week and portfolio, done against the weekly goal; per week
 * the pain and effort answers (median and range); the bar chart's figures; the notes; and every
 * completion as an appendix, or for a long period a summary per week and portfolio. Pure:
 * everything comes in as read.
 */
import type { ExercisePortfolio } from '../../store/records';
import { GoalWeek, countedWeeks, weekCount, weekLabel } from '../../plan-data/goal-weeks';
import { ProgressLists, formatNumericDate, formatWeekday, historyOf, planPortfolioIds, titleOf } from './progress-calc';
import { answerFinder } from '../../plan-data/completion-answers';
import { Calendar, Completion, Day, mondayOf } from '../../plan-data/completion-days';
import { CompletionAnswer, EFFORTS, Effort, GoalTimesByKey, effortOf, goalOf, painOf } from './report-inputs';
import { isPortfolioKey } from '../../plan-data/stored-keys';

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

/** One portfolio's week in the appendix of a long period. */
export interface ReportAppendixWeek {
  /** "KW 41, 5.10.–11.10.2026". */
  week: string;
  title: string;
  done: number;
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
  /** Every completion, oldest first; empty where the period is summed up by week instead. */
  appendix: ReportAppendixLine[];
  /** Present for a period over `APPENDIX_EVERY_COMPLETION_DAYS` days: the appendix by week and portfolio. */
  appendixByWeek?: ReportAppendixWeek[];
}

export interface ReportInputs {
  goals?: GoalTimesByKey;
  answers?: readonly CompletionAnswer[];
}

const keyOf = (p: ExercisePortfolio | undefined): string | undefined => (isPortfolioKey(p?.key) ? p.key : undefined);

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
 * A period longer than this (twelve weeks, as many as "Mein Fortschritt" shows) gets a summary per
 * week and portfolio as its appendix instead of every completion: a therapist reads a quarter of
 * daily exercises more easily by the week than in thousands of lines.
 */
export const APPENDIX_EVERY_COMPLETION_DAYS = 84;

/** What one history did in one week, for the appendix by week. */
interface WeekOfGroup {
  done: number;
  pains: number[];
  efforts: Effort[];
}

/** A history's completions in the period: the ids they were made under, counts per week. */
interface GroupCounts {
  ids: number[];
  total: number;
  perWeek: number[];
  /** By week index; only for the appendix by week. */
  weeks: Map<number, WeekOfGroup>;
}

const newWeekOfGroup = (): WeekOfGroup => ({ done: 0, pains: [], efforts: [] });

/**
 * The report of the days `from` to `to` (both included). Its columns are every portfolio of the
 * plan in plan order, those never done included, each history once (see `historyOf`), then any
 * portfolio done in the period that has left the plan since. Its weeks run Monday to Sunday, from
 * the week of `from` to the week of `to`; only completions within the period are counted.
 * Answers belong to a completion by the portfolio's `key` and the same moment. The completions
 * are gone through once, however long the period.
 */
export function reportContent(
  lists: Pick<ProgressLists, 'portfolios' | 'categories'>,
  completions: readonly Completion[],
  from: Day,
  to: Day,
  calendar: Calendar,
  options: { withNotes: boolean } & ReportInputs,
): ReportContent {
  const history = historyOf(lists.portfolios);
  const byId = new Map<number, ExercisePortfolio>();
  for (const p of lists.portfolios) if (typeof p?.id === 'number' && !byId.has(p.id)) byId.set(p.id, p);

  const findAnswer = answerFinder(options.answers ?? []);
  const answerOf = (c: Completion): CompletionAnswer | undefined => findAnswer(keyOf(byId.get(c.portfolioId)), c.at);

  const first = mondayOf(from);
  const weekTotal = weekCount(from, to);
  const byWeek = to - from + 1 > APPENDIX_EVERY_COMPLETION_DAYS;
  const weekly = Array.from({ length: weekTotal }, newWeekOfGroup);
  const groups = new Map<string, GroupCounts>();
  const listed: { completion: Completion; group: string; answer?: CompletionAnswer }[] = [];
  for (const c of completions) {
    if (c.day < from || c.day > to) continue;
    const group = history(c.portfolioId);
    const index = Math.floor((c.day - first) / 7);
    const answer = answerOf(c);
    const pain = painOf(answer);
    const effort = effortOf(answer);
    let counts = groups.get(group);
    if (!counts) {
      counts = { ids: [], total: 0, perWeek: new Array<number>(weekTotal).fill(0), weeks: new Map() };
      groups.set(group, counts);
    }
    if (!counts.ids.includes(c.portfolioId)) counts.ids.push(c.portfolioId);
    counts.total++;
    counts.perWeek[index]++;
    const targets = [weekly[index]];
    if (byWeek) {
      let own = counts.weeks.get(index);
      if (!own) counts.weeks.set(index, (own = newWeekOfGroup()));
      targets.push(own);
    } else listed.push({ completion: c, group, ...(answer === undefined ? {} : { answer }) });
    for (const t of targets) {
      t.done++;
      if (pain !== undefined) t.pains.push(pain);
      if (effort !== undefined) t.efforts.push(effort);
    }
  }

  // each history once, by the id that names it: the plan's first, else the latest id done
  const named = new Map<string, number>();
  for (const id of planPortfolioIds(lists.categories)) {
    if (byId.has(id) && !named.has(history(id))) named.set(history(id), id);
  }
  const others = [...groups].filter(([group]) => !named.has(group)).map(([, counts]) => counts.ids);
  for (const ids of others.sort((a, b) => Math.min(...a) - Math.min(...b)))
    named.set(history(ids[0]), Math.max(...ids));

  const columns: (ReportColumn & { group: string })[] = [...named].map(([group, id]) => {
    const portfolio = byId.get(id);
    const goal = goalOf(options.goals, keyOf(portfolio));
    const counts = groups.get(group);
    const note = options.withNotes && typeof portfolio?.tipp === 'string' ? portfolio.tipp.trim() : '';
    return {
      group,
      title: titleOf(portfolio),
      ...(goal === undefined ? {} : { goal }),
      total: counts?.total ?? 0,
      weeks: countedWeeks(counts?.perWeek ?? new Array<number>(weekTotal).fill(0), from, goal),
      ...(note === '' ? {} : { note }),
    };
  });

  const weeks: ReportWeek[] = countedWeeks(
    weekly.map((w) => w.done),
    from,
  ).map((w, i) => ({
    label: weekLabel(w),
    monday: w.monday,
    done: w.done,
    pain: painSummary(weekly[i].pains),
    effort: effortSummary(weekly[i].efforts),
  }));

  const total = weekly.reduce((sum, w) => sum + w.done, 0);
  const titles = new Map(columns.map((c) => [c.group, c.title]));
  const dayTexts = new Map<Day, string>();
  const dayText = (day: Day) => {
    let text = dayTexts.get(day);
    if (text === undefined) dayTexts.set(day, (text = `${formatWeekday(day)}, ${formatNumericDate(day)}`));
    return text;
  };
  return {
    from,
    to,
    total,
    columns: columns.map(({ group: _group, ...column }) => column),
    weeks,
    chart: weeks.map((w) => ({ label: w.label, done: w.done })),
    notes: columns.flatMap((c) => (c.note === undefined ? [] : [{ title: c.title, note: c.note }])),
    appendix: listed.map(({ completion: c, group, answer }) => {
      const pain = painOf(answer);
      return {
        when: `${dayText(c.day)}, ${calendar.time(c.at)} Uhr`,
        title: titles.get(group) ?? titleOf(byId.get(c.portfolioId)),
        pain: pain === undefined ? NONE : String(pain),
        effort: effortOf(answer) ?? NONE,
      };
    }),
    ...(byWeek ? { appendixByWeek: appendixByWeek(weeks, columns, groups) } : {}),
  };
}

/** Monday to Sunday, the year named once where both share it: "15.6.–21.6.2026", "29.12.2025–4.1.2026". */
function weekSpan(monday: Day): string {
  const [from, to] = [formatNumericDate(monday), formatNumericDate(monday + 6)];
  const year = to.slice(to.lastIndexOf('.') + 1);
  return from.endsWith(`.${year}`) ? `${from.slice(0, -year.length)}–${to}` : `${from}–${to}`;
}

/**
 * The appendix of a long period: per week, oldest first, a line for each portfolio done in it, in
 * the order of the columns; a week without any completion has one line that says so.
 */
function appendixByWeek(
  weeks: readonly ReportWeek[],
  columns: readonly { group: string; title: string }[],
  groups: ReadonlyMap<string, GroupCounts>,
): ReportAppendixWeek[] {
  return weeks.flatMap((w, index) => {
    const week = `${w.label}, ${weekSpan(w.monday)}`;
    const lines = columns.flatMap((c) => {
      const own = groups.get(c.group)?.weeks.get(index);
      if (!own) return [];
      return [
        { week, title: c.title, done: own.done, pain: painSummary(own.pains), effort: effortSummary(own.efforts) },
      ];
    });
    return lines.length > 0 ? lines : [{ week, title: NONE, done: 0, pain: NONE, effort: NONE }];
  });
}

/** The cell of a week and portfolio: "2 / 3" against a goal, else "2". */
export function cellText(week: GoalWeek): string {
  return week.goal === undefined ? String(week.done) : `${week.done} / ${week.goal}`;
}

/**
 * The patient's progress from the stored plan: completions by calendar week and day, the days in
 * a row, per-portfolio figures and the rows of the report for the therapist.
 *
 * Pure functions over the stored lists as read; nothing here reads or writes the store. Days are
 * calendar days in one time zone (the phone's when `timeZone` is not given), counted as whole days
 * from 1 January 1970, so that weeks, summer time and year ends are plain arithmetic on dates.
 */
import type { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { Completion, DAY_MS, Day, isoWeek, mondayOf } from '../../plan-data/completion-days';
import { isPortfolioKey } from '../../plan-data/stored-keys';

const LOCALE = 'de-AT';

/** The plan's three lists, as read from the store. */
export interface ProgressLists {
  portfolios: ExercisePortfolio[];
  categories: ExercisePortfolioCategory[];
  records: ExercisePortfolioTimestamp[];
}

/** The day as a date at midnight UTC, for formatting with the UTC zone. */
function utcDate(day: Day): Date {
  return new Date(day * DAY_MS);
}

/** The formats of `dayParts` by their options: making a format takes far longer than using it. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayParts(day: Day, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatPart[] {
  const key = JSON.stringify(options);
  let format = dayFormats.get(key);
  if (!format) dayFormats.set(key, (format = new Intl.DateTimeFormat(LOCALE, { timeZone: 'UTC', ...options })));
  return format.formatToParts(utcDate(day));
}

const part = (parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes) =>
  parts.find((p) => p.type === type)?.value ?? '';

/** "EEEE, d. MMMM": "Donnerstag, 24. Dezember". */
export function formatDay(day: Day): string {
  const parts = dayParts(day, { weekday: 'long', day: 'numeric', month: 'long' });
  return `${part(parts, 'weekday')}, ${part(parts, 'day')}. ${part(parts, 'month')}`;
}

/** "d. MMMM": "24. Dezember". */
export function formatDayMonth(day: Day): string {
  const parts = dayParts(day, { day: 'numeric', month: 'long' });
  return `${part(parts, 'day')}. ${part(parts, 'month')}`;
}

/**
 * Two days as a stretch of time, the month named once where both share it: "21. bis 27. Dezember",
 * "29. Dezember bis 4. Jänner". The year is not named: the page shows weeks near today.
 */
export function formatDayRange(from: Day, to: Day): string {
  const month = (d: Day) => part(dayParts(d, { month: 'long' }), 'month');
  const sameMonth = month(from) === month(to) && Math.abs(to - from) < 31;
  if (!sameMonth) return `${formatDayMonth(from)} bis ${formatDayMonth(to)}`;
  return `${part(dayParts(from, { day: 'numeric' }), 'day')}. bis ${formatDayMonth(to)}`;
}

/** "d.M.yyyy": "24.12.2026". */
export function formatNumericDate(day: Day): string {
  const d = utcDate(day);
  return `${d.getUTCDate()}.${d.getUTCMonth() + 1}.${d.getUTCFullYear()}`;
}

/** The weekday's full name: "Donnerstag". */
export function formatWeekday(day: Day): string {
  return part(dayParts(day, { weekday: 'long' }), 'weekday');
}

/** One calendar week, Monday to Sunday. */
export interface WeekBucket {
  monday: Day;
  /** ISO week number ("KW"). */
  week: number;
  count: number;
  /** Oldest first. */
  completions: Completion[];
  isCurrent: boolean;
}

/** The weeks "Mein Fortschritt" shows, this week the last. */
export const WEEKS = 12;

/** The `count` weeks up to the week of `today`, oldest first; completions after today's week are not counted. */
export function lastWeeks(completions: readonly Completion[], today: Day, count = 12): WeekBucket[] {
  const current = mondayOf(today);
  const weeks: WeekBucket[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const monday = current - 7 * i;
    weeks.push({ monday, week: isoWeek(monday).week, count: 0, completions: [], isCurrent: i === 0 });
  }
  const first = weeks[0].monday;
  for (const c of completions) {
    const index = Math.floor((c.day - first) / 7);
    if (index < 0 || index >= count) continue;
    weeks[index].completions.push(c);
    weeks[index].count++;
  }
  return weeks;
}

/** Completions grouped by their day, in the order given. */
export function byDay(completions: readonly Completion[]): { day: Day; completions: Completion[] }[] {
  const groups: { day: Day; completions: Completion[] }[] = [];
  for (const c of completions) {
    const last = groups[groups.length - 1];
    if (last?.day === c.day) last.completions.push(c);
    else groups.push({ day: c.day, completions: [c] });
  }
  return groups;
}

/**
 * The days in a row with at least one completion, up to today. A day that has not seen a
 * completion yet does not break the row: then it counts up to yesterday.
 */
export function streak(completions: readonly Completion[], today: Day): number {
  const days = new Set(completions.map((c) => c.day));
  let day = days.has(today) ? today : today - 1;
  let length = 0;
  while (days.has(day)) {
    length++;
    day--;
  }
  return length;
}

/** The ids of the plan's portfolios in plan order (the categories as stored, each in its order). */
export function planPortfolioIds(categories: readonly ExercisePortfolioCategory[]): number[] {
  const ids: number[] = [];
  for (const category of categories) {
    if (!Array.isArray(category?.exercisePortfolioIds)) continue;
    for (const id of category.exercisePortfolioIds) if (typeof id === 'number' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Which history a portfolio id belongs to: every stored portfolio with the same `key` (the same
 * portfolio loaded again after it was taken out of the plan) shares one; an id without a stored
 * portfolio or without a key has its own.
 */
export function historyOf(portfolios: readonly ExercisePortfolio[]): (id: number) => string {
  const keys = new Map<number, string>();
  for (const p of portfolios) {
    if (typeof p?.id !== 'number' || keys.has(p.id)) continue;
    if (isPortfolioKey(p.key)) keys.set(p.id, `key:${p.key}`);
  }
  return (id) => keys.get(id) ?? `id:${id}`;
}

/** The first stored portfolio with that id. */
function portfolioById(portfolios: readonly ExercisePortfolio[], id: number): ExercisePortfolio | undefined {
  return portfolios.find((p) => p?.id === id);
}

/** The portfolio's title as stored, or "Übung ohne Titel". */
export function titleOf(portfolio: ExercisePortfolio | undefined): string {
  return typeof portfolio?.title === 'string' && portfolio.title !== '' ? portfolio.title : 'Übung ohne Titel';
}

/** The figures of one portfolio of the plan. */
export interface PortfolioSummary {
  id: number;
  title: string;
  thisWeek: number;
  total: number;
  last?: Completion;
  /** Completions per week, the same weeks as `lastWeeks`, oldest first. */
  weeks: number[];
}

/**
 * One summary per portfolio of the plan that has a stored record, in plan order, each over all
 * completions of its history (see `historyOf`). Where the plan holds the same portfolio twice, the
 * first in plan order stands for both. The completions are gone through once.
 */
export function portfolioSummaries(
  lists: Pick<ProgressLists, 'portfolios' | 'categories'>,
  completions: readonly Completion[],
  today: Day,
  count = 12,
): PortfolioSummary[] {
  const current = mondayOf(today);
  const first = current - 7 * (count - 1);
  const history = historyOf(lists.portfolios);
  const byId = new Map<number, ExercisePortfolio>();
  for (const p of lists.portfolios) if (typeof p?.id === 'number' && !byId.has(p.id)) byId.set(p.id, p);
  const byGroup = new Map<string, PortfolioSummary>();
  for (const id of planPortfolioIds(lists.categories)) {
    const portfolio = byId.get(id);
    const group = history(id);
    if (!portfolio || byGroup.has(group)) continue;
    byGroup.set(group, {
      id,
      title: titleOf(portfolio),
      thisWeek: 0,
      total: 0,
      weeks: new Array<number>(count).fill(0),
    });
  }
  for (const c of completions) {
    if (c.day > today) continue;
    const summary = byGroup.get(history(c.portfolioId));
    if (!summary) continue;
    summary.total++;
    // oldest first: the last one seen is the latest
    summary.last = c;
    const index = Math.floor((c.day - first) / 7);
    if (index >= 0 && index < count) summary.weeks[index]++;
  }
  const summaries = [...byGroup.values()];
  for (const s of summaries) s.thisWeek = s.weeks[count - 1];
  return summaries;
}

// the goal's history of a key is the weekly goal's own rule
export { completionsByKey, portfolioKeys } from '../../plan-data/goal-weeks';

/** The titles of portfolios by id, for listing completions. */
export function titleFinder(portfolios: readonly ExercisePortfolio[]): (id: number) => string {
  return (id) => titleOf(portfolioById(portfolios, id));
}

/** "1 Übung" / "3 Übungen". */
export function exerciseCount(n: number): string {
  return n === 1 ? '1 Übung' : `${n} Übungen`;
}

/** "1 Tag in Folge" / "3 Tage in Folge". */
export function streakText(n: number): string {
  return n === 1 ? '1 Tag in Folge' : `${n} Tage in Folge`;
}

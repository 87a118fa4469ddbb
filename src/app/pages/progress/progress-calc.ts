/**
 * The patient's progress from the stored plan: completions by calendar week and day, the days in
 * a row, per-portfolio figures and the rows of the report for the therapist.
 *
 * Pure functions over the stored lists as read; nothing here reads or writes the store. Days are
 * calendar days in one time zone (the phone's when `timeZone` is not given), counted as whole days
 * from 1 January 1970, so that weeks, summer time and year ends are plain arithmetic on dates.
 */
import type { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';

const LOCALE = 'de-AT';
const DAY_MS = 86_400_000;

/** A calendar day: whole days from 1970-01-01. */
export type Day = number;

/** The plan's three lists, as read from the store. */
export interface ProgressLists {
  portfolios: ExercisePortfolio[];
  categories: ExercisePortfolioCategory[];
  records: ExercisePortfolioTimestamp[];
}

/** One completion that could be read: its portfolio, its moment and its calendar day. */
export interface Completion {
  portfolioId: number;
  at: Date;
  day: Day;
}

/** Turns moments into calendar days of one time zone. */
export class Calendar {
  private readonly parts: Intl.DateTimeFormat;
  private times?: Intl.DateTimeFormat;

  constructor(readonly timeZone?: string) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
  }

  dayOf(at: Date): Day {
    // "12/24/2026": reading the text is twice as fast as its parts, and a progress page reads
    // every completion ever made; the parts stay for a text of another form
    const numeric = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(this.parts.format(at));
    if (numeric) return Math.round(Date.UTC(Number(numeric[3]), Number(numeric[1]) - 1, Number(numeric[2])) / DAY_MS);
    let year = 0;
    let month = 0;
    let day = 0;
    for (const p of this.parts.formatToParts(at)) {
      if (p.type === 'year') year = Number(p.value);
      else if (p.type === 'month') month = Number(p.value);
      else if (p.type === 'day') day = Number(p.value);
    }
    return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
  }

  /** "HH:mm" in this zone. */
  time(at: Date): string {
    this.times ??= new Intl.DateTimeFormat(LOCALE, {
      timeZone: this.timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    return this.times.format(at);
  }
}

/** The Monday of the week (Monday to Sunday) that holds the day. */
export function mondayOf(day: Day): Day {
  // 1970-01-01 was a Thursday: three days after a Monday
  return day - ((((day + 3) % 7) + 7) % 7);
}

/** The ISO week number and its year: the week belongs to the year of its Thursday. */
export function isoWeek(day: Day): { week: number; year: number } {
  const thursday = mondayOf(day) + 3;
  const year = new Date(thursday * DAY_MS).getUTCFullYear();
  const firstOfYear = Math.round(Date.UTC(year, 0, 1) / DAY_MS);
  return { week: Math.floor((thursday - firstOfYear) / 7) + 1, year };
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

/** A day given as "YYYY-MM-DD" (a date field's value); undefined when it is not one. */
export function parseIsoDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, date);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date)
    return undefined;
  return Math.round(utc / DAY_MS);
}

/** The day as "YYYY-MM-DD". */
export function isoDayText(day: Day): string {
  return utcDate(day).toISOString().slice(0, 10);
}

/**
 * Every completion that can be read, oldest first. A stored time that is not a date text, and a
 * record without a numeric portfolio id or without a list of times, is left out.
 */
export function readCompletions(records: readonly unknown[], calendar: Calendar): Completion[] {
  const out: Completion[] = [];
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const { exercisePortfolioId, timestamps } = record as Partial<ExercisePortfolioTimestamp>;
    if (typeof exercisePortfolioId !== 'number' || !Array.isArray(timestamps)) continue;
    for (const stored of timestamps as unknown[]) {
      // stored as text; a pair's first completion is held as a date until the plan is read anew
      if (typeof stored !== 'string' && !(stored instanceof Date)) continue;
      const at = new Date(stored);
      if (Number.isNaN(at.getTime())) continue;
      out.push({ portfolioId: exercisePortfolioId, at, day: calendar.dayOf(at) });
    }
  }
  return out.sort((a, b) => a.at.getTime() - b.at.getTime());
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
    if (typeof p.key === 'string' && p.key !== '') keys.set(p.id, `key:${p.key}`);
  }
  return (id) => keys.get(id) ?? `id:${id}`;
}

/** The first stored portfolio with that id. */
function portfolioById(portfolios: readonly ExercisePortfolio[], id: number): ExercisePortfolio | undefined {
  return portfolios.find((p) => p?.id === id);
}

function titleOf(portfolio: ExercisePortfolio | undefined): string {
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
 * first in plan order stands for both.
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
  const shown = new Set<string>();
  return planPortfolioIds(lists.categories).flatMap((id) => {
    const portfolio = portfolioById(lists.portfolios, id);
    const group = history(id);
    if (!portfolio || shown.has(group)) return [];
    shown.add(group);
    const own = completions.filter((c) => history(c.portfolioId) === group && c.day <= today);
    const weeks = new Array<number>(count).fill(0);
    for (const c of own) {
      const index = Math.floor((c.day - first) / 7);
      if (index >= 0 && index < count) weeks[index]++;
    }
    return [
      {
        id,
        title: titleOf(portfolio),
        thisWeek: weeks[count - 1],
        total: own.length,
        last: own[own.length - 1],
        weeks,
      },
    ];
  });
}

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

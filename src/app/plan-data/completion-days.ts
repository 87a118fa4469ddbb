/**
 * The calendar of the stored completions: each moment turned into a calendar day of one time zone
 * (the phone's when `timeZone` is not given), counted as whole days from 1 January 1970, so that
 * weeks, summer time and year ends are plain arithmetic on dates. Used by every screen that counts
 * completions by day or week.
 */
import type { ExercisePortfolioTimestamp } from '../store/records';

const LOCALE = 'de-AT';
export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** A calendar day: whole days from 1970-01-01. */
export type Day = number;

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
  /** The day of each hour (UTC, whole hours since 1970) looked up so far; NaN for one that holds two. */
  private readonly daysByHour = new Map<number, Day>();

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

  /**
   * The day of a moment. A page reads every completion ever made, most of them close to others of
   * the same day: the day is looked up once per hour (UTC) it falls in, and kept for the moments
   * after. An hour in which the day changes (a zone whose offset is not whole hours) is not kept.
   */
  dayOf(at: Date): Day {
    const hour = Math.floor(at.getTime() / HOUR_MS);
    const kept = this.daysByHour.get(hour);
    if (kept !== undefined) return Number.isNaN(kept) ? this.dayAt(at) : kept;
    if (!Number.isFinite(hour)) return this.dayAt(at);
    const day = this.dayAt(new Date(hour * HOUR_MS));
    const within = this.dayAt(new Date((hour + 1) * HOUR_MS - 1)) === day;
    this.daysByHour.set(hour, within ? day : NaN);
    return within ? day : this.dayAt(at);
  }

  private dayAt(at: Date): Day {
    // "12/24/2026": reading the text is twice as fast as its parts; the parts stay for a text of
    // another form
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
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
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

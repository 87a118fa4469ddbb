import { Injectable, inject, signal } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { KeyValueStore } from '../store/key-value-store';
import { StoredFeature } from './stored-feature';

/** The key of the weekly goals: a JSON list of `WeeklyGoal`. */
export const WEEKLY_GOALS_KEY = 'PlanWeeklyGoals';

/** The fewest and the most times a week a goal can ask for. */
export const GOAL_MIN = 1;
export const GOAL_MAX = 14;

/** How often a week the patient means to do one portfolio; the portfolio is named by its `key`. */
export interface WeeklyGoal {
  key: string;
  /** 1 to 14. */
  times: number;
}

export function isGoalTimes(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= GOAL_MIN && (v as number) <= GOAL_MAX;
}

function isGoal(v: unknown): boolean {
  const g = v as WeeklyGoal;
  return typeof v === 'object' && v !== null && typeof g.key === 'string' && g.key !== '' && isGoalTimes(g.times);
}

/** A list of goals, each key at most once. */
export function isGoalList(v: unknown): boolean {
  if (!Array.isArray(v) || !v.every(isGoal)) return false;
  return new Set((v as WeeklyGoal[]).map((g) => g.key)).size === v.length;
}

/** The one owner of the weekly goals. */
@Injectable({ providedIn: 'root' })
export class WeeklyGoals {
  private readonly value = new StoredFeature<WeeklyGoal[]>(
    inject(KeyValueStore),
    inject(ErrorLogService),
    WEEKLY_GOALS_KEY,
    isGoalList,
    () => [],
  );
  private readonly unreadableFound = signal(false);
  /** Whether the stored goals could not be read since the start (they are kept aside). */
  readonly unreadable = this.unreadableFound.asReadonly();
  private readonly known = signal<readonly WeeklyGoal[]>([]);
  /** The goals as last read or written, for the pages that show them. */
  readonly goals = this.known.asReadonly();

  /** Every goal; none when nothing is stored or the stored goals cannot be read. */
  async all(): Promise<WeeklyGoal[]> {
    const read = await this.value.read();
    if (read.unreadable) this.unreadableFound.set(true);
    this.known.set([...read.value]);
    return read.value;
  }

  /** The goal of one portfolio key, or undefined. */
  async of(key: string): Promise<number | undefined> {
    return (await this.all()).find((g) => g.key === key)?.times;
  }

  /** Sets the goal of a portfolio key (1 to 14), or takes it away (`null`); gives the goals now stored. */
  async set(key: string, times: number | null): Promise<WeeklyGoal[]> {
    if (key === '') throw new Error('a goal needs a portfolio key');
    if (times !== null && !isGoalTimes(times)) throw new Error('a goal is 1 to 14 times a week');
    const goals = (await this.all()).filter((g) => g.key !== key);
    if (times !== null) goals.push({ key, times });
    await this.value.write(goals);
    this.known.set([...goals]);
    return goals;
  }
}

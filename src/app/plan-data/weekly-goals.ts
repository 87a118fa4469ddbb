import { Injectable, computed, inject, signal } from '@angular/core';
import type { ExercisePortfolio } from '../store/records';
import { Calendar } from './completion-days';
import { weekGoalLine } from './goal-weeks';
import { KeptValues } from './kept-value';
import { GOAL_MAX, GOAL_MIN, WEEKLY_GOALS_KEY, isGoalList, isGoalTimes, isPortfolioKey } from './stored-keys';
import { UnreadableKeys } from './unreadable-keys';

export { GOAL_MAX, GOAL_MIN, WEEKLY_GOALS_KEY, isGoalList, isGoalTimes };

/** How often a week the patient means to do one portfolio; the portfolio is named by its `key`. */
export interface WeeklyGoal {
  key: string;
  /** 1 to 14. */
  times: number;
}

/** The one owner of the weekly goals (`PlanWeeklyGoals`, a JSON list of `WeeklyGoal`). */
@Injectable({ providedIn: 'root' })
export class WeeklyGoals {
  private readonly values = inject(KeptValues);
  private readonly told = inject(UnreadableKeys);
  /** Whether the stored goals cannot be read (they are kept aside). */
  readonly unreadable = computed(() => this.told.keys().has(WEEKLY_GOALS_KEY));
  private readonly known = signal<readonly WeeklyGoal[]>([]);
  /** The goals as last read or written, for the pages that show them. */
  readonly goals = this.known.asReadonly();

  /** Every goal; none when nothing is stored or the stored goals cannot be read. */
  async all(): Promise<WeeklyGoal[]> {
    const read = await this.values.read<WeeklyGoal[]>(WEEKLY_GOALS_KEY);
    const goals = read.state === 'value' ? read.value : [];
    this.known.set([...goals]);
    return goals;
  }

  /** The goal of one portfolio key, or undefined. */
  async of(key: string): Promise<number | undefined> {
    return timesOf(await this.all(), key);
  }

  /**
   * "2 von 3 diese Woche" for a portfolio with a goal, from the goals as last read (a signal, so a
   * goal set or read later shows at once); empty without one. `portfolios` and `records` are the
   * plan's lists: every portfolio with the key shares its completions.
   */
  weekLine(
    portfolio: ExercisePortfolio,
    portfolios: readonly ExercisePortfolio[],
    records: readonly unknown[],
    now = new Date(),
  ): string {
    const times = timesOf(this.known(), portfolio.key);
    return weekGoalLine(portfolio, times, portfolios, records, new Calendar(), now);
  }

  /** Sets the goal of a portfolio key (1 to 14), or takes it away (`null`); gives the goals now stored. */
  async set(key: string, times: number | null): Promise<WeeklyGoal[]> {
    if (!isPortfolioKey(key)) throw new Error('a goal needs a portfolio key');
    if (times !== null && !isGoalTimes(times)) throw new Error('a goal is 1 to 14 times a week');
    const goals = (await this.values.update<WeeklyGoal[]>(WEEKLY_GOALS_KEY, (current) => {
      const next = (current ?? []).filter((g) => g.key !== key);
      if (times !== null) next.push({ key, times });
      return next;
    })) as WeeklyGoal[];
    this.known.set([...goals]);
    return goals;
  }
}

function timesOf(goals: readonly WeeklyGoal[], key: unknown): number | undefined {
  return goals.find((g) => g.key === key)?.times;
}

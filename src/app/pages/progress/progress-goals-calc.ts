/**
 * Each portfolio's weekly goal as "Mein Fortschritt" shows it: this week against the goal, the
 * last weeks measured against it, and the weeks in a row with the goal met. Counted with the
 * weekly goal's rules (`plan-data/goal-weeks.ts`) over the completions of the portfolio's key.
 */
import { Completion, Day } from '../../plan-data/completion-days';
import { GoalWeek, goalStreak, goalStreakText, goalText, goalWeeks, timesText } from '../../plan-data/goal-weeks';
import type { WeeklyGoal } from '../../plan-data/weekly-goals';

/** The weeks a goal is shown for, this week the last. */
export const GOAL_WEEKS = 4;

/** A portfolio's weekly goal as the page shows it. */
export interface GoalInfo {
  times: number;
  timesText: string;
  thisWeek: string;
  /** "Ziel 2 Wochen in Folge erreicht", or empty while no week in a row is met. */
  streak: string;
  weeks: GoalWeek[];
}

/** The goal of `times` a week against the completions of one portfolio key, as of `today`. */
export function goalInfo(own: readonly Completion[], today: Day, times: number): GoalInfo {
  const weeks = goalWeeks(own, today - 7 * (GOAL_WEEKS - 1), today, times);
  const streak = goalStreak(own, today, times);
  return {
    times,
    timesText: timesText(times),
    thisWeek: goalText(weeks[weeks.length - 1].done, times),
    streak: streak > 0 ? goalStreakText(streak) : '',
    weeks,
  };
}

/**
 * The goal of each portfolio shown (by its id) whose key has one: `keys` gives the key of each id,
 * `byKey` the completions of each key (every stored portfolio with the key shares them).
 */
export function portfolioGoals(
  ids: readonly number[],
  keys: ReadonlyMap<number, string>,
  goals: readonly WeeklyGoal[],
  byKey: ReadonlyMap<string, readonly Completion[]>,
  today: Day,
): Map<number, GoalInfo> {
  const out = new Map<number, GoalInfo>();
  for (const id of ids) {
    const key = keys.get(id);
    const goal = key === undefined ? undefined : goals.find((g) => g.key === key);
    if (goal) out.set(id, goalInfo(byKey.get(goal.key) ?? [], today, goal.times));
  }
  return out;
}

import { CompletionAnswer, EFFORTS, Effort } from '../../plan-data/completion-answers';
import { isGoalTimes } from '../../plan-data/weekly-goals';

/**
 * What the report takes besides the plan's lists: the patient's weekly goals and the answers to
 * "Wie ging es?". Both are optional; where one is absent the report shows "–".
 */

/** Times per week the patient means to do a portfolio, by the portfolio's `key`: 1 to 14. */
export type GoalTimesByKey = Readonly<Record<string, number | undefined>>;

// the answers are those of "Wie ging es?", in the form their owner stores them
export type { CompletionAnswer, Effort } from '../../plan-data/completion-answers';
export { EFFORTS } from '../../plan-data/completion-answers';

/** The goal when it is one (a whole number 1 to 14); anything else counts as no goal. */
export function goalOf(goals: GoalTimesByKey | undefined, key: string | undefined): number | undefined {
  const goal = key === undefined ? undefined : goals?.[key];
  return isGoalTimes(goal) ? goal : undefined;
}

/** The pain when it is one (a whole number 0 to 10). */
export function painOf(answer: CompletionAnswer | undefined): number | undefined {
  const pain = answer?.pain;
  return typeof pain === 'number' && Number.isInteger(pain) && pain >= 0 && pain <= 10 ? pain : undefined;
}

/** The effort when it is one of the three. */
export function effortOf(answer: CompletionAnswer | undefined): Effort | undefined {
  const effort = answer?.effort;
  return EFFORTS.includes(effort as Effort) ? (effort as Effort) : undefined;
}

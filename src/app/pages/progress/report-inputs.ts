/**
 * What the report takes besides the plan's lists: the patient's weekly goals and the answers to
 * "Wie ging es?". Both are optional; where one is absent the report shows "–".
 */

/** Times per week the patient means to do a portfolio, by the portfolio's `key`: 1 to 14. */
export type WeeklyGoals = Readonly<Record<string, number | undefined>>;

/** How a completion felt. */
export type Effort = 'zu leicht' | 'passend' | 'zu schwer';

export const EFFORTS: readonly Effort[] = ['zu leicht', 'passend', 'zu schwer'];

/** The answers given after one completion. */
export interface CompletionAnswer {
  /** The portfolio's `key`. */
  portfolioKey: string;
  categoryId: number;
  /** The completion's stored time (ISO 8601 text, as in the portfolio's record). */
  at: string;
  /** Pain now, 0 ("keine Schmerzen") to 10 ("stärkste vorstellbare Schmerzen"). */
  pain?: number;
  effort?: Effort;
}

/** The goal when it is one (a whole number 1 to 14); anything else counts as no goal. */
export function goalOf(goals: WeeklyGoals | undefined, key: string | undefined): number | undefined {
  const goal = key === undefined ? undefined : goals?.[key];
  return typeof goal === 'number' && Number.isInteger(goal) && goal >= 1 && goal <= 14 ? goal : undefined;
}

/** The pain when it is one (a whole number 0 to 10). */
export function painOf(answer: CompletionAnswer | undefined): number | undefined {
  const pain = answer?.pain;
  return typeof pain === 'number' && Number.isInteger(pain) && pain >= 0 && pain <= 10 ? pain : undefined;
}

/** The effort when it is one of the three. */
export function effortOf(answer: CompletionAnswer | undefined): Effort | undefined {
  const effort = answer?.effort;
  return EFFORTS.includes(effort as Effort) ? effort : undefined;
}

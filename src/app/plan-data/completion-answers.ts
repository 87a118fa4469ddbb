import { Injectable, computed, inject } from '@angular/core';
import { KeptValues } from './kept-value';
import { COMPLETION_ANSWERS_KEY, EFFORTS, isAnswer, isAnswerList, isPain } from './stored-keys';
import { UnreadableKeys } from './unreadable-keys';
import { DAY_MS } from './completion-days';

export { COMPLETION_ANSWERS_KEY, EFFORTS, isAnswerList, isPain };
export type Effort = (typeof EFFORTS)[number];

/** How one completion went, as the patient told it right after. */
export interface CompletionAnswer {
  /** The portfolio's `key`. */
  key: string;
  /** The year category the completion was logged in. */
  categoryId: number;
  /** The completion's moment, as its completion record holds it (ISO 8601, UTC, milliseconds). */
  completedAt: string;
  /** Pain now, 0 (keine Schmerzen) to 10 (stärkste vorstellbare Schmerzen); null when not told. */
  pain: number | null;
  /** null when not told. */
  effort: Effort | null;
}

/** The identity of an answer: its portfolio key, year category and completion moment. */
export function answerIdentity(key: unknown, categoryId: unknown, completedAt: number): string {
  return `${String(key)}|${String(categoryId)}|${completedAt}`;
}

/** The one owner of the answers to "Wie ging es?" (`PlanCompletionAnswers`). */
@Injectable({ providedIn: 'root' })
export class CompletionAnswers {
  private readonly values = inject(KeptValues);
  private readonly told = inject(UnreadableKeys);
  /** Whether the stored answers cannot be read (they are kept aside). */
  readonly unreadable = computed(() => this.told.keys().has(COMPLETION_ANSWERS_KEY));

  async all(): Promise<CompletionAnswer[]> {
    const read = await this.values.read<CompletionAnswer[]>(COMPLETION_ANSWERS_KEY);
    return read.state === 'value' ? read.value : [];
  }

  /**
   * Stores the answer of one completion; an answer given again for the same completion replaces
   * the earlier one. An answer with nothing told is not stored.
   */
  async add(answer: CompletionAnswer): Promise<void> {
    if (!isAnswer(answer)) throw new Error('not an answer');
    if (answer.pain === null && answer.effort === null) return;
    const id = answerIdentity(answer.key, answer.categoryId, Date.parse(answer.completedAt));
    await this.values.update<CompletionAnswer[]>(COMPLETION_ANSWERS_KEY, (current) => [
      ...(current ?? []).filter((a) => answerIdentity(a.key, a.categoryId, Date.parse(a.completedAt)) !== id),
      { ...answer },
    ]);
  }
}

/**
 * Finds the answer of a completion by its portfolio's key and its moment (the moment alone tells
 * the year). An entry that is not a readable answer is passed over; of two for one completion,
 * the later in the list counts.
 */
export function answerFinder(
  answers: readonly CompletionAnswer[],
): (key: string | undefined, at: Date) => CompletionAnswer | undefined {
  const byMoment = new Map<string, CompletionAnswer>();
  for (const a of answers) {
    if (typeof a?.key !== 'string' || typeof a.completedAt !== 'string') continue;
    const at = Date.parse(a.completedAt);
    if (!Number.isNaN(at)) byMoment.set(`${a.key}|${at}`, a);
  }
  return (key, at) => (key === undefined ? undefined : byMoment.get(`${key}|${at.getTime()}`));
}

/**
 * The answers whose moment falls on a day (UTC) from that of `from` to that of `to`, in their
 * order: a quick cut of a long list before `answerFinder`, by the stored texts alone (they are
 * ISO 8601 in UTC, so their order as texts is their order in time).
 */
export function answersBetween(answers: readonly CompletionAnswer[], from: Date, to: Date): CompletionAnswer[] {
  const first = from.toISOString().slice(0, 10);
  const dayAfter = new Date(Math.floor(to.getTime() / DAY_MS) * DAY_MS + DAY_MS).toISOString().slice(0, 10);
  return answers.filter(
    (a) => typeof a?.completedAt === 'string' && a.completedAt >= first && a.completedAt < dayAfter,
  );
}

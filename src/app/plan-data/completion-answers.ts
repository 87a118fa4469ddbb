import { Injectable, inject, signal } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { KeyValueStore } from '../store/key-value-store';
import { StoredFeature } from './stored-feature';

/** The key of the answers to "Wie ging es?": a JSON list of `CompletionAnswer`. */
export const COMPLETION_ANSWERS_KEY = 'PlanCompletionAnswers';

export const EFFORTS = ['zu leicht', 'passend', 'zu schwer'] as const;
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

export function isPain(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10;
}

function isAnswer(v: unknown): boolean {
  const a = v as CompletionAnswer;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof a.key === 'string' &&
    Number.isInteger(a.categoryId) &&
    typeof a.completedAt === 'string' &&
    !Number.isNaN(Date.parse(a.completedAt)) &&
    (a.pain === null || isPain(a.pain)) &&
    (a.effort === null || (EFFORTS as readonly unknown[]).includes(a.effort))
  );
}

export function isAnswerList(v: unknown): boolean {
  return Array.isArray(v) && v.every(isAnswer);
}

/** The one owner of the answers to "Wie ging es?". */
@Injectable({ providedIn: 'root' })
export class CompletionAnswers {
  private readonly value = new StoredFeature<CompletionAnswer[]>(
    inject(KeyValueStore),
    inject(ErrorLogService),
    COMPLETION_ANSWERS_KEY,
    isAnswerList,
    () => [],
  );
  private readonly unreadableFound = signal(false);
  /** Whether the stored answers could not be read since the start (they are kept aside). */
  readonly unreadable = this.unreadableFound.asReadonly();

  async all(): Promise<CompletionAnswer[]> {
    const read = await this.value.read();
    if (read.unreadable) this.unreadableFound.set(true);
    return read.value;
  }

  /**
   * Stores the answer of one completion; an answer given again for the same completion replaces
   * the earlier one. An answer with nothing told is not stored.
   */
  async add(answer: CompletionAnswer): Promise<void> {
    if (!isAnswer(answer)) throw new Error('not an answer');
    if (answer.pain === null && answer.effort === null) return;
    const same = (a: CompletionAnswer) =>
      a.key === answer.key && a.categoryId === answer.categoryId && a.completedAt === answer.completedAt;
    const answers = (await this.all()).filter((a) => !same(a));
    answers.push({ ...answer });
    await this.value.write(answers);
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

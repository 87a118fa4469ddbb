import { AppConstants } from '../store/app-constants';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../store/records';
import type { JsonRead } from '../store/stored-json';
import { REMOVALS_KEY } from './start-shapes';
import { wholeNumber } from './stored-shapes';

/*
 * The plan's keys and the forms its data owner and its changes share. The changes
 * (`plan-changes.ts`) are loaded with the first of them, so what both need stands here.
 */

/** The plan's three stored lists and their keys. */
export const PlanKeys = {
  categories: AppConstants.exercisePortfolioCategoryStorageId,
  portfolios: AppConstants.exercisePortfolioStorageId,
  timestamps: AppConstants.exercisePortfolioTimestampStorageId,
} as const;

/**
 * The ids the patient took out of the plan, with their place (JSON text): a portfolio in no year
 * that is not listed here was left so by an interrupted import, and is filed again at start.
 */
export { REMOVALS_KEY };

export type PlanList = keyof typeof PlanKeys;

/** Odd but usable states the plan met; each has its own line under the plan's notice. */
export type PlanNote =
  | 'filed'
  | 'missingPortfolios'
  | 'twiceFiled'
  | 'numbersAsText'
  | 'oddRecords'
  | 'oddDates'
  | 'textFields'
  | 'idsDisagree';

/** A change the repository did not make because a list it would write over cannot be read. */
export interface Refused {
  refused: PlanList;
}

/** What is needed to take a removal or a completion back. */
export type UndoToken =
  | { kind: 'removal'; categoryId: number; id: number; position: number }
  | {
      kind: 'completion';
      portfolioId: number;
      categoryId: number;
      /** The completion's stored date. */
      date: string;
      /** The year's ids as they were before. */
      orderBefore: number[];
    };

/** What logging a completion came to. */
export type CompletionOutcome =
  | {
      logged: true;
      categories: ExercisePortfolioCategory[];
      timestamps: ExercisePortfolioTimestamp[];
      undo: UndoToken;
    }
  /** Nothing was stored. */
  | { logged: false; stored: false; refused?: PlanList; reason: unknown }
  /** Kept for callers that tell this case apart; a whole write never leaves it. */
  | { logged: false; stored: true; refused?: PlanList; reason: unknown };

export type RemovalOutcome = Refused | { removed: UndoToken } | 'not-found';

/** What a step read of the three lists, fresh from the store, in the forms the operations change. */
export interface Current {
  categories: JsonRead<ExercisePortfolioCategory[]>;
  portfolios: JsonRead<ExercisePortfolio[]>;
  timestamps: JsonRead<ExercisePortfolioTimestamp[]>;
  /** Indexes of completion records that are kept unchanged and not counted with. */
  oddTimestamps: Set<number>;
  removals: RemovalRecord[] | undefined;
  notes: Set<PlanNote>;
}

export interface RemovalRecord {
  id: number;
  categoryId: number;
  position: number;
}

/** The records the ordering needs (ids as numbers, dates), without the pictures. */
export function sortView(portfolios: ExercisePortfolio[]): ExercisePortfolio[] {
  return portfolios.map((p) => ({ id: wholeNumber(p.id), storageDate: p.storageDate }));
}

export function soundTimestamps(now: Current): ExercisePortfolioTimestamp[] {
  return now.timestamps.state === 'value' ? now.timestamps.value.filter((_, i) => !now.oddTimestamps.has(i)) : [];
}

/**
 * The next portfolio id: the length of the list when ids equal positions; else one more than the
 * highest id the plan knows anywhere (records, years, completions), so that no id is given twice.
 */
export function nextPortfolioId(
  portfolios: ExercisePortfolio[],
  categories: ExercisePortfolioCategory[],
  timestamps: ExercisePortfolioTimestamp[],
): number {
  const known = [
    portfolios.length - 1,
    ...portfolios.map((p) => wholeNumber(p.id) ?? -1),
    ...categories.flatMap((c) => c.exercisePortfolioIds),
    ...timestamps.map((t) => t.exercisePortfolioId),
  ];
  return Math.max(-1, ...known) + 1;
}

/** The record of a pair's first completion, before it is counted (count 0). */
function newCompletionRecord(portfolioId: number, categoryId: number, date: Date): ExercisePortfolioTimestamp {
  return { id: 0, exercisePortfolioId: portfolioId, count: 0, categoryId, timestamps: [date] };
}

/** The record of a pair's first completion, counted. */
export function newCompletion(portfolioId: number, categoryId: number, date: Date): ExercisePortfolioTimestamp {
  const record = newCompletionRecord(portfolioId, categoryId, date);
  record.count += 1;
  return record;
}

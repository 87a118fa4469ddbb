import { Injectable } from '@angular/core';
import { dateTextMillis } from './date-texts';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp, StoredDate } from '../store/records';

/** Milliseconds since the epoch of a date value or its stored text; NaN when it is neither. */
export function toMillis(date: StoredDate | undefined | null): number {
  if (date instanceof Date) return date.getTime();
  if (typeof date === 'string') return dateTextMillis(date);
  return Number.NaN;
}

/**
 * The plan's ordering rules. Stateless: both operations reorder the lists handed in, in place,
 * and give back the category list.
 */
@Injectable({ providedIn: 'root' })
export class ExercisePortfolioSorter {
  /** Newest year first; categories of the same year keep their order (the sort is stable). */
  sortExercisePortfolioCategory(categories: ExercisePortfolioCategory[]): ExercisePortfolioCategory[] {
    // a year that is not a number (a damaged record) goes last, so the comparison stays consistent
    return categories.sort((a, b) => {
      const ya = Number.isFinite(a.categoryYear) ? a.categoryYear : Number.NEGATIVE_INFINITY;
      const yb = Number.isFinite(b.categoryYear) ? b.categoryYear : Number.NEGATIVE_INFINITY;
      return ya === yb ? 0 : yb > ya ? 1 : -1;
    });
  }

  /**
   * Orders one category's portfolios by date, newest first, where the named portfolio counts
   * with the latest of its loading time and its completion times.
   */
  sortCategoryPortfolioIds(
    categoryId: number,
    portfolioId: number,
    portfolios: ExercisePortfolio[],
    categories: ExercisePortfolioCategory[],
    timestamps: ExercisePortfolioTimestamp[],
  ): ExercisePortfolioCategory[] {
    this.sortExercisePortfolioCategory(categories);

    const named = portfolios.find((p) => p.id === portfolioId);
    if (named) {
      let latest = named.storageDate;
      const record = timestamps.find((t) => t.exercisePortfolioId === portfolioId);
      for (const time of record?.timestamps ?? []) {
        // NaN on either side compares false, so an unreadable time never wins
        if (toMillis(time) > toMillis(latest) || (Number.isNaN(toMillis(latest)) && !Number.isNaN(toMillis(time)))) {
          latest = time;
        }
      }
      named.storageDate = latest;
    }

    const category = categories.find((c) => c.id === categoryId);
    if (!category) return categories;

    // Ids without a record or a readable date sort after the dated ones, in their old order:
    // the comparison then stays a consistent ordering.
    const dateOf = new Map<number, number>();
    for (const id of category.exercisePortfolioIds) {
      if (!dateOf.has(id)) dateOf.set(id, toMillis(portfolios.find((p) => p.id === id)?.storageDate));
    }
    category.exercisePortfolioIds.sort((a, b) => {
      const da = dateOf.get(a) ?? Number.NaN;
      const db = dateOf.get(b) ?? Number.NaN;
      const aUndated = Number.isNaN(da);
      const bUndated = Number.isNaN(db);
      if (aUndated || bUndated) return aUndated === bUndated ? 0 : aUndated ? 1 : -1;
      return db - da;
    });
    return categories;
  }
}

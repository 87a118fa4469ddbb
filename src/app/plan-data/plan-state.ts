import { Injectable, signal } from '@angular/core';
import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  JPEG_DATA_URL_PREFIX,
} from '../store/records';
import { sameJson } from '../store/stored-json';

/**
 * The plan's three lists, shared by every plan page on the stack.
 *
 * There is one copy of the lists however many plan pages exist, so a change made on one page is
 * seen on all of them at once, and no page can write an older category list over a newer one.
 * Lists are changed in place by the ordering rules and the import; `touch()` tells the screens.
 *
 * `revision` goes up with every change, so that a store read that was issued before a change can
 * see that its answer is already out of date.
 */
@Injectable({ providedIn: 'root' })
export class PlanState {
  // equal: never — a list changed in place is set again to show the change
  readonly categories = signal<ExercisePortfolioCategory[] | undefined>(undefined, { equal: () => false });
  readonly portfolios = signal<ExercisePortfolio[] | undefined>(undefined, { equal: () => false });
  readonly timestamps = signal<ExercisePortfolioTimestamp[] | undefined>(undefined, { equal: () => false });

  private revisionCount = 0;
  /** One picture address per portfolio record, shared by every page that shows it. */
  private readonly pictures = new WeakMap<ExercisePortfolio, string>();

  get revision(): number {
    return this.revisionCount;
  }

  setCategories(list: ExercisePortfolioCategory[] | undefined): void {
    this.revisionCount++;
    this.categories.set(list);
  }

  setPortfolios(list: ExercisePortfolio[] | undefined): void {
    this.revisionCount++;
    this.portfolios.set(list);
  }

  /**
   * Takes the portfolio list as a plan page read it from the store. A list that holds the same
   * as the shared one leaves the shared one in place: its records, and the pictures already shown
   * from them, stay, instead of a second copy of every picture for the same plan.
   */
  adoptStoredPortfolios(list: ExercisePortfolio[] | undefined): void {
    if (list !== undefined && sameJson(list, this.portfolios())) return;
    this.setPortfolios(list);
  }

  setTimestamps(list: ExercisePortfolioTimestamp[] | undefined): void {
    this.revisionCount++;
    this.timestamps.set(list);
  }

  /**
   * The address of a portfolio's picture ("data:image/jpeg;base64," and the stored picture).
   * Made once per record: the addresses are as large as the pictures, and every plan page on
   * the stack shows the same ones.
   */
  pictureOf(portfolio: ExercisePortfolio | undefined): string {
    if (!portfolio) return JPEG_DATA_URL_PREFIX;
    let source = this.pictures.get(portfolio);
    if (source === undefined) {
      source = JPEG_DATA_URL_PREFIX + (portfolio.exerciseHolder?.initialPositionImage ?? '');
      this.pictures.set(portfolio, source);
    }
    return source;
  }

  /** Shows a change made inside the current lists. */
  touch(): void {
    this.revisionCount++;
    this.categories.set(this.categories());
    this.portfolios.set(this.portfolios());
  }
}

import { Injectable, inject } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { ExercisePortfolioTimestamp } from '../store/records';
import { PlanRepository, UndoToken } from './plan-repository';

/** What the patient reads when a completion could not be stored at all. */
export const COMPLETION_NOT_SAVED = 'Die Übung konnte leider nicht gespeichert werden. Bitte versuchen Sie es erneut.';
/** What the patient reads when the completion is stored but the plan could not be brought up to date. */
export const PLAN_NOT_UPDATED =
  'Die Übung wurde gespeichert, der Plan konnte aber nicht aktualisiert werden. Er zeigt sie beim nächsten Start der App.';
/** Nothing was stored: a list the completion would write over cannot be read. */
export const COMPLETION_REFUSED =
  'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht als erledigt gespeichert.';
/** The completion is stored; the plan's order is not, as its stored lists cannot be read. */
export const PLAN_KEPT =
  'Die Übung wurde gespeichert. Ihr gespeicherter Plan konnte aber nicht vollständig gelesen werden; damit keine Daten verloren gehen, wurde seine Reihenfolge nicht geändert.';

/** What logging came to: logged (both lists given), or the message for the patient. */
export type LoggingResult =
  { logged: true; timestamps: ExercisePortfolioTimestamp[]; undo?: UndoToken } | { logged: false; message: string };

/**
 * Logging one completion of a portfolio within its year: the repository stores it, reorders the
 * year and gives both lists to the shared plan state, which every page showing them follows.
 */
@Injectable({ providedIn: 'root' })
export class CompletionLogging {
  private readonly plan = inject(PlanRepository);
  private readonly log = inject(ErrorLogService);

  async logCompletion(portfolioId: unknown, categoryId: unknown, date: Date): Promise<LoggingResult> {
    if (typeof portfolioId !== 'number' || typeof categoryId !== 'number') {
      return this.failed(COMPLETION_NOT_SAVED, 'no portfolio or category id');
    }
    let outcome;
    try {
      outcome = await this.plan.logCompletion(portfolioId, categoryId, date);
    } catch (error) {
      return this.failed(COMPLETION_NOT_SAVED, error);
    }
    if (!outcome.logged) {
      const message = outcome.stored
        ? outcome.refused
          ? PLAN_KEPT
          : PLAN_NOT_UPDATED
        : outcome.refused
          ? COMPLETION_REFUSED
          : COMPLETION_NOT_SAVED;
      return this.failed(message, outcome.reason);
    }
    return { logged: true, timestamps: outcome.timestamps, undo: outcome.undo };
  }

  private failed(message: string, reason: unknown): LoggingResult {
    this.log.logError('completionLogging', 'completion logging', reason, false);
    return { logged: false, message };
  }
}

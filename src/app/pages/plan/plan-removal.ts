import { Injector } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { AlertController } from '../../core/overlay-controllers';
import { showNotice } from '../../core/overlay-helpers';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { ExercisePortfolioCategory } from '../../store/records';
import { PlanTexts } from './plan-texts';
import { UndoOffer, removedMessage } from '../../plan-data/undo-offer';

/** What the removal needs of the plan page it was asked on. */
export interface RemovalHost {
  readonly injector: Injector;
  getExercisePortfolioTitle(id: number): string | undefined;
  /** Ends the page's edit mode once the portfolio is out. */
  endEditMode(): void;
}

/**
 * Taking a portfolio out of its year, from the plan's edit mode: asks first, then takes the id out
 * (the records stay stored) and offers to take that back. Loaded with the first removal, not with
 * the plan's start.
 */
export async function askForRemoval(host: RemovalHost, category: ExercisePortfolioCategory, id: number): Promise<void> {
  const alertCtrl = host.injector.get(AlertController);
  const alert = await alertCtrl.create({
    header: PlanTexts.removeTitle,
    message: PlanTexts.removeMessage,
    backdropDismiss: false,
    buttons: [
      { text: PlanTexts.cancel, role: 'cancel' },
      { text: PlanTexts.yes, handler: () => void removeFromPlan(host, category.id, id) },
    ],
  });
  await alert.present();
}

/** Takes the id out of its category (the records stay stored) and writes the category list. */
async function removeFromPlan(host: RemovalHost, categoryId: number, id: number): Promise<void> {
  const alertCtrl = host.injector.get(AlertController);
  const title = host.getExercisePortfolioTitle(id);
  let outcome;
  try {
    outcome = await host.injector.get(PlanRepository).removeFromYear(categoryId, id);
  } catch (error) {
    host.injector.get(ErrorLogService).logError('planPage', 'Plan: the removal could not be stored', error, false);
    return showNotice(alertCtrl, PlanTexts.notice, PlanTexts.removalFailed, PlanTexts.understood);
  }
  if (outcome === 'not-found') return;
  host.endEditMode();
  if ('removed' in outcome) void host.injector.get(UndoOffer).offer(removedMessage(title), outcome.removed);
  else void showNotice(alertCtrl, PlanTexts.notice, PlanTexts.removalRefused, PlanTexts.understood);
}

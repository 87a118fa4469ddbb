import { Injectable, inject } from '@angular/core';
import { AlertController } from '../../core/overlay-controllers';
import { PageStack } from '../../core/page-stack';
import { displayTitle } from '../../core/portfolio-titles';
import { CompletionLogging } from '../../plan-data/completion-logging';
import { UndoOffer, completedMessage } from '../../plan-data/undo-offer';
import { ExercisePortfolio } from '../../store/records';
import { HowItWentQuestion } from './how-it-went-question';

/** The local time of day as "9:05": hour without, minutes with a leading zero. */
export function timeOfDay(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * What follows a tap on the exercise view's done button: "Mach weiter so!" names the moment of
 * the tap; "Ok" logs the completion then (the plan is reordered and shown anew), asks "Wie ging
 * es?" and returns to the plan with the offer to take the completion back. A completion that
 * cannot be logged is told, and the view stays on its slide. One per view; leaving the view closes
 * what it shows, and a completion finishing later pops no other page.
 */
@Injectable()
export class DoneFlow {
  private readonly alertCtrl = inject(AlertController);
  private readonly completions = inject(CompletionLogging);
  private readonly undoOffer = inject(UndoOffer);
  private readonly stack = inject(PageStack);
  private readonly question = inject(HowItWentQuestion);
  private alert?: HTMLIonAlertElement;
  private isLeaving = false;

  /** Asks to confirm a completion of `portfolio` in the year of `categoryId`, at the moment of now. */
  async confirm(portfolio: ExercisePortfolio | undefined, categoryId: number | undefined): Promise<void> {
    if (this.alert) return; // one alert at a time, also on a double tap
    const now = new Date();
    const alert = await this.alertCtrl.create({
      header: 'Mach weiter so!',
      message: 'Übung erledigt um ' + timeOfDay(now) + '.',
      backdropDismiss: false,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Ok', handler: () => void this.log(portfolio, categoryId, now) },
      ],
    });
    this.track(alert);
    await alert.present();
  }

  /** The view is being left: nothing it opened stays over the plan. */
  leave(): void {
    this.isLeaving = true;
    void this.alert?.dismiss();
    this.question.leave();
  }

  /** Logs one completion at `date`, then asks how it went and returns to the plan. */
  private async log(portfolio: ExercisePortfolio | undefined, categoryId: number | undefined, date: Date) {
    const result = await this.completions.logCompletion(portfolio?.id, categoryId, date);
    if (!result.logged) return this.reportFailure(result.message);
    const key = portfolio?.key;
    if (typeof key === 'string' && typeof categoryId === 'number') await this.question.ask({ key, categoryId, date });
    if (!this.isLeaving) await this.stack.pop();
    // the offer stays over the plan, with no time limit, until it is answered or replaced
    if (result.undo) void this.undoOffer.offer(completedMessage(displayTitle(portfolio?.title)), result.undo);
  }

  /** Tells the patient what became of the completion; the view stays on its slide. */
  private async reportFailure(message: string): Promise<void> {
    if (this.isLeaving) return;
    const alert = await this.alertCtrl.create({ header: 'Hinweis', message, backdropDismiss: false, buttons: ['Ok'] });
    this.track(alert);
    await alert.present();
  }

  /** Remembers the alert on screen, so that leaving the view closes it. */
  private track(alert: HTMLIonAlertElement): void {
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.alert === alert) this.alert = undefined;
    });
  }
}

import { Injectable, inject } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { ModalController, ToastController } from '../../core/overlay-controllers';
import { CompletionAnswers } from '../../plan-data/completion-answers';
import { ANSWERS_KEPT, ANSWERS_NOT_SAVED, howItWentPage } from './how-it-went';
import type { HowItWent } from './how-it-went-modal-page';

/** What a completion is of, as its answers are kept with it: the portfolio's key and its year's category. */
export interface AnsweredCompletion {
  key: string;
  categoryId: number;
  date: Date;
}

/**
 * "Wie ging es?" over the exercise view, once a completion is stored: what the patient tells is
 * kept with the completion (its portfolio key, category and moment). One per view, closed when
 * the view is left.
 */
@Injectable()
export class HowItWentQuestion {
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly answers = inject(CompletionAnswers);
  private readonly log = inject(ErrorLogService);
  private modal?: HTMLIonModalElement;
  private isLeaving = false;

  /** Asks about `completion`; resolves once the question is left (and its answers stored). */
  async ask({ key, categoryId, date }: AnsweredCompletion): Promise<void> {
    if (this.isLeaving) return;
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({
        component: await howItWentPage(),
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
    } catch (error) {
      // the question is optional: without its code the completion stands as it is
      this.log.logError('exercise-view', 'how it went', error, false);
      return;
    }
    if (this.isLeaving) return void modal.remove();
    this.modal = modal;
    await modal.present();
    const { data, role } = await modal.onWillDismiss<HowItWent>();
    this.modal = undefined;
    if (role !== 'save' || !data) return;
    let message = '';
    try {
      await this.answers.add({
        key,
        categoryId,
        completedAt: date.toISOString(),
        pain: data.pain,
        effort: data.effort,
      });
      if (this.answers.unreadable()) message = ANSWERS_KEPT;
    } catch (error) {
      this.log.logError('exercise-view', 'storing how it went', error, false);
      message = ANSWERS_NOT_SAVED;
    }
    // a toast goes by itself, also over the plan the view returns to; at the top, as the offer to
    // take the completion back stands at the bottom
    if (message) await (await this.toastCtrl.create({ message, duration: 6000, position: 'top' })).present();
  }

  /** The view is being left: the question closes and is not asked any more. */
  leave(): void {
    this.isLeaving = true;
    void this.modal?.dismiss();
  }
}

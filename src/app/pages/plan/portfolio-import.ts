import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertController, LoadingController } from '../../core/overlay-controllers';
import { ErrorLogService } from '../../core/error-log.service';
import { ExercisePortfolioAssembler } from '../../service/exercise-portfolio-assembler';
import { RestService } from '../../service/rest.service';
import { ServiceFailure, isOfflineFailure } from '../../service/service-failure';
import { ExercisePortfolioReply } from '../../service/wire';
import { ExercisePortfolio } from '../../store/records';
import { PlanRepository } from '../../plan-data/plan-repository';
import { showNotice } from '../../core/overlay-helpers';
import { PlanTexts } from './plan-texts';

/** How a fetched portfolio is added: with the overlay (QR code) or without (catalogue). */
export interface FetchMode {
  overlay: boolean;
  /** The only button of the failure alerts. */
  button: string;
}

/**
 * Importing a portfolio by its identifier, after the patient chose it (a scanned code confirmed,
 * or a catalogue entry): fetch it from the service, assemble the record, and add it to the plan.
 * Every way out ends the overlay and, where the portfolio was not added, tells the patient why.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioImport {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly rest = inject(RestService);
  private readonly assembler = inject(ExercisePortfolioAssembler);
  private readonly plan = inject(PlanRepository);
  private readonly log = inject(ErrorLogService);

  /** Fetches, assembles and saves; resolves when the flow has ended (the last alert presented). */
  async fetchPortfolio(identifier: string, mode: FetchMode): Promise<void> {
    // nothing is fetched that could not be stored without writing over a list that cannot be read
    const unreadable = this.plan.unreadable();
    if (unreadable.has('portfolios') || unreadable.has('categories')) {
      await showNotice(this.alertCtrl, PlanTexts.notice, PlanTexts.planUnreadable, PlanTexts.understood);
      return;
    }
    let loading: HTMLIonLoadingElement | undefined;
    if (mode.overlay) {
      loading = await this.loadingCtrl.create({ message: PlanTexts.wait, backdropDismiss: false });
      void loading.present();
    }
    let outcome: { reply: ExercisePortfolioReply } | { failure: unknown };
    try {
      outcome = await firstReply(this.rest.getExercisePortfolioByIdentifer(identifier));
    } catch (failure) {
      outcome = { failure };
    }
    // a notice waits until the wait overlay has gone: presented while that is still on its way
    // in, the wait overlay would take focus from it as its entrance ends, and go from under it
    const waitEnded = loading?.dismiss().catch(() => false);

    if ('failure' in outcome) {
      // offline: the service client has already shown the connection alert
      if (isOfflineFailure(outcome.failure)) return;
      const timedOut = outcome.failure instanceof ServiceFailure && outcome.failure.kind === 'timeout';
      await waitEnded;
      await showNotice(
        this.alertCtrl,
        PlanTexts.notice,
        timedOut ? PlanTexts.requestTimedOut : PlanTexts.requestFailed,
        mode.button,
      );
      return;
    }
    const reply = outcome.reply;
    if (reply?.successful !== true) {
      await waitEnded;
      await showNotice(this.alertCtrl, PlanTexts.notice, PlanTexts.loadError, mode.button);
      return;
    }
    if (reply.result === undefined || reply.result === null) return;
    const record = this.assembler.assembleExercisePortfolio(reply);
    if (!record) {
      await waitEnded;
      await showNotice(this.alertCtrl, PlanTexts.notice, PlanTexts.incomplete, mode.button);
      return;
    }
    await this.save(record, mode.button);
  }

  /** Adds an assembled record to the plan; a refusal or a failed store is told to the patient. */
  async save(record: ExercisePortfolio, button: string = PlanTexts.allRight): Promise<void> {
    try {
      const refused = await this.plan.addPortfolio(record);
      if (refused) await showNotice(this.alertCtrl, PlanTexts.notice, PlanTexts.planUnreadable, PlanTexts.understood);
    } catch (error) {
      this.log.logError('planImport', 'Plan: the portfolio could not be stored', error, false);
      await showNotice(this.alertCtrl, PlanTexts.notice, PlanTexts.saveFailed, button);
    }
  }
}

/** The first reply of a service operation; rejects with its failure, or when it ends without one. */
function firstReply<T>(reply: Observable<T>): Promise<{ reply: T }> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const subscription = reply.subscribe({
      next: (value) => {
        if (answered) return;
        answered = true;
        resolve({ reply: value });
        queueMicrotask(() => subscription?.unsubscribe());
      },
      error: (failure: unknown) => reject(failure),
      complete: () => {
        if (!answered) reject(new Error('the request ended without a reply'));
      },
    });
  });
}

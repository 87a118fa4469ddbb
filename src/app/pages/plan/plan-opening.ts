import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '../../core/overlay-controllers';
import { PageStack } from '../../core/page-stack';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { ExercisePortfolioCategory } from '../../store/records';
import { ExerciseTargets } from '../exercise/exercise-targets';
import { ReminderTargets } from '../reminder/reminder-targets';
import { PlanCells } from './plan-cells';
import { PlanImport } from './plan-import';
import { PlanLayout } from './plan-layout';
import type { RemovalHost } from './plan-removal';
import { PlanTargets } from './plan-targets';
import { PlanTexts } from './plan-texts';

/**
 * What a tap on the plan opens: a portfolio (or, in the edit mode, the question of its removal),
 * its completions, the reminder and the catalogue. One for each plan page (provided by it); it
 * keeps the modals it opened for the back button.
 */
@Injectable()
export class PlanOpening {
  private readonly stack = inject(PageStack);
  private readonly modalCtrl = inject(ModalController);
  private readonly plan = inject(PlanRepository);
  private readonly layout = inject(PlanLayout);
  private readonly cells = inject(PlanCells);
  private readonly imports = inject(PlanImport);
  private readonly injector = inject(Injector);

  /** A modal opened from the page (timeline, reminder or catalogue) is showing. */
  isModalPresent = false;
  /** The timeline last opened; cleared only by the back button. */
  timestampModal?: HTMLIonModalElement;
  reminderModal?: HTMLIonModalElement;

  /**
   * Loads the exercise view's code ahead of an opening: once the first screen is shown, and again
   * at a finger on the plan should that load have failed (the tap then still gains the time until
   * the finger lifts). A failure is left for the opening to retry and tell.
   */
  prepareOpening(): Promise<void> {
    return ExerciseTargets.view().then(
      () => undefined,
      () => undefined,
    );
  }

  async showExercisePortfolio(category: ExercisePortfolioCategory, id: number): Promise<void> {
    if (this.layout.isEditMode) {
      void this.askForRemoval(category, id);
      return;
    }
    // the shared list's own record: a note saved in the exercise view shows here at once
    const exercisePortfolio = this.plan.portfolios()?.find((p) => p.id === id);
    await this.stack.push(await ExerciseTargets.view(), {
      exercisePortfolio,
      exercisePortfolioCategoryId: category.id,
    });
  }

  async showTimestamps(category: ExercisePortfolioCategory, id: number): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await ExerciseTargets.timeline(),
      componentProps: { categoryId: category.id, exercisePortfolioId: id },
    });
    this.timestampModal = modal;
    await this.presentPageModal(modal);
  }

  async openExerciseReminderModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await ReminderTargets.reminder() });
    this.reminderModal = modal;
    await this.presentPageModal(modal);
  }

  /** The catalogue; a key chosen there is fetched without an overlay and added to the plan. */
  async showAddExercisesModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await PlanTargets.catalogue() });
    this.isModalPresent = true;
    void modal.onWillDismiss().then(({ data }) => {
      if (typeof data === 'string' && data !== '')
        void this.imports
          .importer()
          .then((importer) => importer.fetchPortfolio(data, { overlay: false, button: PlanTexts.understood }));
      this.isModalPresent = false;
    });
    await modal.present();
  }

  private async presentPageModal(modal: HTMLIonModalElement): Promise<void> {
    this.isModalPresent = true;
    void modal.onWillDismiss().then(() => (this.isModalPresent = false));
    await modal.present();
  }

  /** Asks, then takes the portfolio out of its year and offers to take that back; its code comes with the first removal. */
  private async askForRemoval(category: ExercisePortfolioCategory, id: number): Promise<void> {
    const host: RemovalHost = {
      injector: this.injector,
      getExercisePortfolioTitle: (portfolioId) => this.cells.getExercisePortfolioTitle(portfolioId),
      endEditMode: () => (this.layout.isEditMode = false),
    };
    await (
      await PlanTargets.removal()
    )(host, category, id);
  }
}

import { Injectable, inject } from '@angular/core';
import { ModalController, PopoverController } from '../../core/overlay-controllers';
import { PlanRepository } from '../../plan-data/plan-repository';
import { ExercisePortfolio } from '../../store/records';
import { ExercisePopover } from './exercise-popover';
import { ExerciseViewTargets } from './exercise-view-targets';
import { NoteCloseRole } from './note-dismissal';

/** An overlay the view may have to close when it is left. */
interface Closable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The exercise view's notes modal and its small menu (which opens the QR code, the timeline and
 * the weekly goal), and the timeline the menu tells of: opened one at a time, and none left on
 * screen over the plan once the view is left.
 */
@Injectable()
export class ViewOverlays {
  private readonly plan = inject(PlanRepository);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private isLeaving = false;
  private notes?: Closable;
  private menu?: Closable;
  private timeline?: Closable;
  /** Whether the notes modal is shown or being made. */
  isNotesPresent = false;

  /** The notes modal of `portfolio`, with the note last saved. */
  async showNotes(portfolio: ExercisePortfolio | undefined): Promise<void> {
    if (!portfolio || this.isNotesPresent) return;
    // one modal, also on a double tap while its code or the modal is being made
    this.isNotesPresent = true;
    let modal: HTMLIonModalElement;
    try {
      // the plan's own record holds the note last saved (the repository keeps it up to date)
      const note = (this.plan.portfolio(portfolio.id) ?? portfolio).tipp;
      modal = await this.modalCtrl.create({
        component: await ExerciseViewTargets.notes(),
        componentProps: { exercisePortfolioTipp: note, exercisePortfolioId: portfolio.id },
      });
    } catch (error) {
      this.isNotesPresent = false;
      throw error;
    }
    if (this.isLeaving) {
      // the view was left while the modal was being made: it is not shown over the plan
      this.isNotesPresent = false;
      modal.remove();
      return;
    }
    this.notes = modal;
    void modal.onWillDismiss().then(() => (this.isNotesPresent = false));
    await modal.present();
  }

  /** The menu at the tapped button, for the portfolio in its year's category. */
  async showMenu(event: Event, categoryId: number | undefined, portfolioId: number | undefined): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: ExercisePopover,
      componentProps: { categoryId, exercisePortfolioId: portfolioId },
      event,
    });
    this.menu = popover;
    await popover.present();
  }

  /** The timeline the menu opened, to be closed with the view. */
  timelineOpened(modal: unknown): void {
    this.timeline = modal as Closable | undefined;
  }

  /** The view is being left: what it opened, or was told of, goes with it. */
  leave(): void {
    this.isLeaving = true;
    // the note's question is not asked over the plan: unsaved text goes with the view
    if (this.isNotesPresent) void this.notes?.dismiss(undefined, NoteCloseRole.viewLeft);
    void this.timeline?.dismiss();
    // the menu closes the QR code modal it opened as it goes
    void this.menu?.dismiss();
  }
}

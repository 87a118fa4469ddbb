import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ErrorLogService } from '../../core/error-log.service';
import { EventBus, Topics } from '../../core/event-bus';
import { AppConstants } from '../../store/app-constants';
import { ExercisePortfolioTimestamp } from '../../store/records';
import { PlanRepository } from '../../plan-data/plan-repository';
import { ExerciseViewTargets } from './exercise-view-targets';
import { AlertController, ModalController, PopoverController } from '../../core/overlay-controllers';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { chooseWeeklyGoal } from './weekly-goal-alert';
import { isPortfolioKey } from '../../plan-data/stored-keys';

/**
 * The exercise view's small menu: the completion timeline of the portfolio in its year (only
 * once it has been completed there) and the portfolio's QR code.
 */
@Component({
  selector: 'page-exercise-popover',
  template: `
    <ion-list lines="none" class="ion-no-margin">
      @if (timestamps()) {
        <ion-item button detail="false" class="timeline-entry" (click)="showExerciseTimline()">
          <ion-label class="ion-text-wrap">Übungsverlauf anzeigen</ion-label>
        </ion-item>
      }
      <ion-item button detail="false" class="qr-entry" (click)="showExerciseQrCode()">
        <ion-label class="ion-text-wrap">QR-Code anzeigen</ion-label>
      </ion-item>
      @if (portfolioKey()) {
        <ion-item button detail="false" class="goal-entry" (click)="setWeeklyGoal()">
          <ion-label class="ion-text-wrap">Wochenziel festlegen</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  imports: [IonList, IonItem, IonLabel],
})
export class ExercisePopover implements OnInit, OnDestroy {
  private readonly plan = inject(PlanRepository);
  private readonly loggService = inject(ErrorLogService);
  private readonly events = inject(EventBus);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly goals = inject(WeeklyGoals);

  readonly categoryId = input<number>();
  readonly exercisePortfolioId = input<number>();
  readonly exercisePortfolioTimestampStorageId = AppConstants.exercisePortfolioTimestampStorageId;
  /** The completion record of this category and portfolio, once found. */
  readonly timestamps = signal<ExercisePortfolioTimestamp | undefined>(undefined);

  /** The portfolio's key, which its weekly goal is kept under; none for a portfolio without one. */
  protected readonly portfolioKey = computed(() => {
    const key = this.plan.portfolio(this.exercisePortfolioId())?.key;
    return isPortfolioKey(key) ? key : undefined;
  });

  /** Set by Ionic: the popover element this menu is shown in. */
  popover?: HTMLIonPopoverElement;
  private qrModal?: HTMLIonModalElement;

  ngOnInit(): void {
    void this.loadTimestamps();
  }

  /** The QR code modal opened from the menu goes when the menu goes (the page under it is left). */
  ngOnDestroy(): void {
    void this.qrModal?.dismiss();
  }

  async loadTimestamps(): Promise<void> {
    try {
      this.loggService.initHandler();
      const stored = await this.plan.readTimestamps();
      if (stored.state !== 'value') return;
      const record = stored.value.find(
        (t) => t.categoryId === this.categoryId() && t.exercisePortfolioId === this.exercisePortfolioId(),
      );
      this.timestamps.set(record);
    } catch (error) {
      // without the record the menu offers the QR code alone
      this.loggService.logError('exercise-popover', 'completions read', error, false);
    }
  }

  async showExerciseQrCode(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await ExerciseViewTargets.qrCode(),
      componentProps: { exercisePortfolioId: this.exercisePortfolioId() },
    });
    this.qrModal = modal;
    await modal.present();
  }

  async showExerciseTimline(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await ExerciseViewTargets.timeline(),
      componentProps: { categoryId: this.categoryId(), exercisePortfolioId: this.exercisePortfolioId() },
    });
    this.events.publish(Topics.timelineToggle, modal);
    await this.closeMenu();
    await modal.present();
  }

  /** "Wochenziel festlegen": the menu closes, then the question of the goal is asked. */
  async setWeeklyGoal(): Promise<void> {
    const key = this.portfolioKey();
    if (!key) return;
    await this.closeMenu();
    await chooseWeeklyGoal(this.alertCtrl, this.goals, key);
  }

  private closeMenu(): Promise<boolean> {
    return this.popover ? this.popover.dismiss() : this.popoverCtrl.dismiss();
  }
}

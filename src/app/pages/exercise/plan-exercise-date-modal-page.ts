import { Component, OnDestroy, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { dateFormats, toDate } from '../../core/date-format';
import { ErrorLogService } from '../../core/error-log.service';
import { PageStack } from '../../core/page-stack';
import { StoredDate } from '../../store/records';
import { PlanRepository } from '../../plan-data/plan-repository';
import { ProgressTargets } from '../progress/progress-targets';
import { LoadingController, ModalController } from '../../core/overlay-controllers';

/** One listed completion, in the device's time zone: "EEEE, d MMMM" and "HH:mm". */
export interface TimelineRow {
  date: string;
  time: string;
}

/** The completions of one portfolio in one year of the plan, oldest first. Reads only. */
@Component({
  selector: 'page-plan-exercise-date-modal',
  templateUrl: './plan-exercise-date-modal-page.html',
  styleUrl: './plan-exercise-date-modal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class PlanExerciseDateModalPage implements OnInit, OnDestroy {
  private readonly plan = inject(PlanRepository);
  private readonly loggService = inject(ErrorLogService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly pageStack = inject(PageStack);

  readonly categoryId = input<number>();
  readonly exercisePortfolioId = input<number>();

  readonly exercisePortfolioTitle = signal('');
  readonly timestamps = signal<StoredDate[] | undefined>(undefined);
  readonly rows = computed<TimelineRow[]>(() => {
    const format = dateFormats();
    return (this.timestamps() ?? []).flatMap((t) => {
      const date = toDate(t);
      // a time that does not read as a date is left out
      return date ? [{ date: format.weekdayDayMonth(date), time: format.hourMinute(date) }] : [];
    });
  });

  /** Set by Ionic: the modal element this page is shown in. */
  modal?: HTMLIonModalElement;
  private loading?: HTMLIonLoadingElement;
  private isDestroyed = false;

  constructor() {
    addIcons({ arrowBackSharp, chevronBack });
  }

  ngOnInit(): void {
    void this.load();
  }

  ngOnDestroy(): void {
    this.isDestroyed = true;
    void this.loading?.dismiss();
  }

  /** Shows the wait overlay, reads the title and then the completions; the overlay goes in every case. */
  async load(): Promise<void> {
    try {
      this.loading = await this.loadingCtrl.create({ message: 'Bitte warten.', backdropDismiss: false });
      // a modal closed while the overlay was being made shows none
      if (this.isDestroyed) return;
      await this.loading.present();
      this.loggService.initHandler();
      const portfolios = await this.plan.readPortfolios();
      if (portfolios.state === 'value') {
        const portfolio = portfolios.value.find((p) => p.id === this.exercisePortfolioId());
        if (portfolio) this.exercisePortfolioTitle.set(portfolio.title ?? '');
      }
      const records = await this.plan.readTimestamps();
      if (records.state === 'value') {
        const record = records.value.find(
          (t) => t.categoryId === this.categoryId() && t.exercisePortfolioId === this.exercisePortfolioId(),
        );
        if (record && Array.isArray(record.timestamps)) this.timestamps.set(record.timestamps);
      }
    } catch (error) {
      this.loggService.logError('plan-exercise-date-modal-page', 'loading the completions', error, false);
    } finally {
      await this.loading?.dismiss();
    }
  }

  closeModal(): Promise<boolean> {
    return this.modal ? this.modal.dismiss() : this.modalCtrl.dismiss();
  }

  /** Closes the timeline and opens "Mein Fortschritt" over the page beneath. */
  async openProgress(): Promise<void> {
    const page = ProgressTargets.progress();
    await this.closeModal();
    await this.pageStack.push(await page);
  }
}

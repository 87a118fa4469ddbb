import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, bulbOutline, chevronBack, ellipsisVertical } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { BasePage } from '../../core/base-page';
import { Topics } from '../../core/event-bus';
import { ExercisePortfolio } from '../../store/records';
import { DoneFlow } from './done-flow';
import { ExerciseOverview } from './exercise-overview';
import { canShow } from './exercise-parts';
import { ExerciseSlides } from './exercise-slides';
import { ExerciseViewTargets } from './exercise-view-targets';
import { HowItWentQuestion } from './how-it-went-question';
import { ViewOverlays } from './view-overlays';

/**
 * One exercise portfolio of the plan: the overview (`ExerciseOverview`), then the slides
 * (`ExerciseSlides`), under a toolbar with the notes and the menu. The done button's flow is
 * `DoneFlow`, the notes, the menu and the timeline are `ViewOverlays`; leaving the page closes
 * what they show. A record that cannot be shown gets a message and a way back to the plan.
 */
@Component({
  selector: 'page-exercise-view',
  templateUrl: './exercise-view-page.html',
  styleUrl: './exercise-view-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ExerciseOverview,
    ExerciseSlides,
  ],
  providers: [DoneFlow, HowItWentQuestion, ViewOverlays],
})
export class ExerciseViewPage extends BasePage implements OnInit {
  private readonly doneFlow = inject(DoneFlow);
  private readonly overlays = inject(ViewOverlays);

  /** The plan page's own record: changes made here (the note) are seen there too. */
  readonly exercisePortfolio = input<ExercisePortfolio>();
  readonly exercisePortfolioCategoryId = input<number>();

  readonly showSlides = signal(false);
  /** Sets up a slider before it is initialised; present once the slider's code is loaded. */
  protected readonly sliderSettings = signal<((slider: SwiperContainer) => void) | undefined>(undefined);

  protected readonly canShow = computed(() => canShow(this.exercisePortfolio()));

  constructor() {
    super();
    addIcons({ arrowBackSharp, chevronBack, bulbOutline, ellipsisVertical });
  }

  ngOnInit(): void {
    this.subscribe(Topics.timelineToggle, (modal) => this.overlays.timelineOpened(modal));
    // runs once, before the page is first shown
    this.ionViewWillLoad();
  }

  /** Shows the slides, once the slider's code is there (a failed load is told by the error handler). */
  async startSlides(): Promise<void> {
    if (!this.sliderSettings()) this.sliderSettings.set(await ExerciseViewTargets.sliderSetup());
    this.showSlides.set(true);
  }

  showTippModal(): Promise<void> {
    return this.overlays.showNotes(this.exercisePortfolio());
  }

  presentPopover(event: Event): Promise<void> {
    return this.overlays.showMenu(event, this.exercisePortfolioCategoryId(), this.exercisePortfolio()?.id);
  }

  showExerciseDoneAlert(): Promise<void> {
    return this.doneFlow.confirm(this.exercisePortfolio(), this.exercisePortfolioCategoryId());
  }

  backButtonAction(): void {
    void this.navCtrl.pop();
  }

  /** Before the page is first shown: the plan page leaves its edit mode. */
  ionViewWillLoad(): void {
    this.events.publish(Topics.resetEditMode);
  }

  /** Nothing the page opened, or was told of, stays on screen over the plan. */
  ionViewWillLeave(): void {
    this.overlays.leave();
    this.doneFlow.leave();
  }
}

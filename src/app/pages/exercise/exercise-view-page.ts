import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  HostListener,
  OnInit,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, bulbOutline, checkmark, chevronBack, ellipsisVertical } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { BasePage } from '../../core/base-page';
import { Topics } from '../../core/event-bus';
import { ExerciseViewTargets } from './exercise-view-targets';
import { Exercise, ExercisePortfolio, ExercisePortfolioTimestamp, JPEG_DATA_URL_PREFIX } from '../../store/records';
import { PlanRepository } from '../../plan-data/plan-repository';
import { displayTitle } from '../../core/portfolio-titles';
import { UndoOffer, completedMessage } from '../../plan-data/undo-offer';
import { CompletionLogging } from '../../plan-data/completion-logging';
import { ExercisePopover } from './exercise-popover';
import { NoteCloseRole } from './note-dismissal';
import { landscapeOrientation } from './orientation';
import { HoldTimerButton } from './hold-timer/hold-timer-button';
import { ReadAloudButton } from './read-aloud/read-aloud-button';
import { AlertController, ModalController, PopoverController, ToastController } from '../../core/overlay-controllers';
import { CompletionAnswers } from '../../plan-data/completion-answers';
import { ANSWERS_KEPT, ANSWERS_NOT_SAVED, howItWentPage } from './how-it-went';
import type { HowItWent } from './how-it-went-modal-page';
import { WeeklyGoals } from '../../plan-data/weekly-goals';

// What the overview does not need comes when it is first used (and is fetched ahead at idle):
// the slider with its settings, and the note modal with its text field.

/** An overlay the page may have to close when it is left. */
interface Closable {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The picture of one overview row: the initial position first, then each exercise. */
interface OverviewImage {
  src: string | undefined;
  badge: number;
  /** What a screen reader hears for it, e.g. "Fersen heben, Übung 4 von 4". */
  name: string;
}

/** The heading of the initial position's slide, without its colon: the name of its picture. */
const INITIAL_POSITION = 'Ausgangsstellung';

/**
 * The name of a portfolio's picture: what it shows (the initial position or the exercise's
 * title), then its place among the pictures as its badge shows it, "Fersen heben, Übung 4 von 4".
 * A picture whose exercise has no title is named by its place alone.
 */
export function pictureName(title: string | undefined, badge: number, count: number): string {
  const place = `Übung ${badge} von ${count}`;
  const shown = title?.trim();
  return shown ? `${shown}, ${place}` : place;
}

/**
 * One exercise portfolio of the plan: the overview (pictures, title, the note row and the start
 * button), then the slides, one for the initial position and one per exercise, with the done
 * button on the last exercise. Both views come in a portrait and a landscape form that match the
 * device's orientation: the overview is made in the fitting form only (anew when the phone is
 * turned), the slides in both, each slider keeping its own position, the fitting one shown.
 */
@Component({
  selector: 'page-exercise-view',
  templateUrl: './exercise-view-page.html',
  styleUrl: './exercise-view-page.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonFabButton,
    ReadAloudButton,
    HoldTimerButton,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ExerciseViewPage extends BasePage implements OnInit {
  private readonly plan = inject(PlanRepository);
  private readonly undoOffer = inject(UndoOffer);
  private readonly completions = inject(CompletionLogging);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly toastCtrl = inject(ToastController);
  private readonly answers = inject(CompletionAnswers);
  private readonly weeklyGoals = inject(WeeklyGoals);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The plan page's own record: changes made here (the note) are seen there too. */
  readonly exercisePortfolio = input<ExercisePortfolio>();
  readonly exercisePortfolioCategoryId = input<number>();

  readonly exerciseDescription = signal('');
  readonly exerciseInitialDescriptionArr = signal<string[]>([]);
  readonly exercises = signal<Exercise[]>([]);
  /** Height of one overview picture row in the landscape form, in percent. */
  readonly rowCount = signal(100);
  readonly initialPositionImage = signal<string | undefined>(undefined);
  readonly showSlides = signal(false);

  tippModal?: Closable;
  isTippModalPresent = false;
  timeLineModal?: Closable;
  isTimelinePresent = false;
  exercisePortfolioTimestamps?: ExercisePortfolioTimestamp[];

  /** The landscape slider, the first of the page; present only in the slide view. */
  readonly slides = viewChild<ElementRef<SwiperContainer>>('landscapeSlider');
  private readonly sliders = viewChildren<ElementRef<SwiperContainer>>('slider');

  protected readonly isLandscape = landscapeOrientation();

  /** Whether the record can be shown: a portfolio with an exercise holder and its exercise list. */
  protected readonly canShow = computed(() => {
    const holder = this.exercisePortfolio()?.exerciseHolder;
    return typeof holder === 'object' && holder !== null && Array.isArray(holder.exercises);
  });

  /**
   * Each exercise's lines, made once per record: a pass of change detection (a tap on the done
   * button is one) then finds the slides' inputs unchanged instead of new lists for every slide.
   */
  protected readonly slideLines = computed(() => this.exercises().map((e) => splitLines(e.description)));

  /** The portfolio's description in its parts (split at ";"), as the overview shows and reads them. */
  protected readonly descriptionLines = computed(() =>
    splitLines(this.exerciseDescription())
      .map((line) => line.trim())
      .filter((line) => line !== ''),
  );

  protected readonly overviewImages = computed<OverviewImage[]>(() => [
    { src: this.imageSrc(this.initialPositionImage()), badge: 1, name: this.pictureName(0) },
    ...this.exercises().map((e, i) => ({ src: this.imageSrc(e.image), badge: i + 2, name: this.pictureName(i + 1) })),
  ]);

  /** "2 von 3 diese Woche" while the portfolio has a weekly goal (the goal's owner counts). */
  protected readonly goalLine = computed(() => {
    const portfolio = this.exercisePortfolio();
    if (!portfolio) return '';
    return this.weeklyGoals.weekLine(portfolio, this.plan.portfolios() ?? [], this.plan.timestamps() ?? []);
  });

  private popover?: Closable;
  private doneAlert?: Closable;
  /** "Wie ging es?" while it is asked. */
  private howItWent?: Closable;
  /** Set up a slider before it is initialised; present once the slider's code is loaded. */
  private applySliderSettings?: (slider: SwiperContainer) => void;
  /** Set once the page is being left: a completion finishing later must not pop another page. */
  private isLeaving = false;

  constructor() {
    super();
    addIcons({ arrowBackSharp, chevronBack, bulbOutline, ellipsisVertical, checkmark });
    // the sliders are set up once their slides are in place
    afterRenderEffect(() => {
      for (const slider of this.sliders()) {
        this.applySliderSettings?.(slider.nativeElement);
        slider.nativeElement.initialize?.();
      }
    });
  }

  ngOnInit(): void {
    this.initView();
    // the goal line shows once the goals are read; without them it stays away
    this.weeklyGoals.all().catch((error: unknown) => this.loggService.logError('exercise-view', 'goals', error, false));
    this.subscribe(Topics.timelineToggle, (modal) => {
      this.timeLineModal = modal as Closable | undefined;
      this.isTimelinePresent = true;
    });
    // runs once, before the page is first shown
    this.ionViewWillLoad();
  }

  initView(): void {
    const portfolio = this.exercisePortfolio();
    if (!portfolio || !this.canShow()) return;
    const holder = portfolio.exerciseHolder!;
    const exercises = holder.exercises ?? [];
    this.exerciseDescription.set(portfolio.description ?? '');
    this.exerciseInitialDescriptionArr.set(splitLines(holder.initialPositionDescription));
    this.exercises.set(exercises);
    this.rowCount.set(100 / (exercises.length + 1));
    this.initialPositionImage.set(holder.initialPositionImage);
  }

  /** Shows the slides, once the slider's code is there (a failed load is told by the error handler). */
  async startSlides(): Promise<void> {
    this.applySliderSettings ??= await ExerciseViewTargets.sliderSetup();
    if (this.showSlides()) return;
    this.showSlides.set(true);
    // the start button is gone with the overview: focus goes to the first slide's heading
    afterNextRender({ read: () => this.focusFirstHeading() }, { injector: this.injector });
  }

  /** Focuses the heading of the shown slider's current slide (the first one when the slides start). */
  private focusFirstHeading(): void {
    const host = this.host.nativeElement;
    const view = host.querySelector<HTMLElement>('.slide-view:not(.form-hidden)');
    // the slider's own current slide: focus inside any other would make the slider move to it
    const swiper = view?.querySelector<SwiperContainer>('swiper-container')?.swiper;
    const current = swiper?.slides?.[swiper.activeIndex];
    const heading =
      current?.querySelector<HTMLElement>('.slide-heading') ?? view?.querySelector<HTMLElement>('.slide-heading');
    if (!heading) return;
    heading.focus({ preventScroll: true });
    // the heading holds focus for the keyboard and the screen reader only: a tap elsewhere (a
    // swipe, the done button) lets it go, so that what the tap opens gives focus back there
    host.addEventListener(
      'pointerdown',
      (event) => {
        if (document.activeElement === heading && event.target !== heading) heading.blur();
      },
      { capture: true, once: true },
    );
  }

  checkLastSlide(id: Exercise['id']): boolean {
    const last = this.exercisePortfolio()?.exerciseHolder?.exercises?.at(-1);
    return last !== undefined && id === last.id;
  }

  /** Whether the portfolio has its initial position alone: that slide then carries the advice and the done button. */
  protected readonly isOnlySlide = computed(() => this.canShow() && this.exercises().length === 0);

  /** The advice line shows on the last exercise's slide, when there is advice. */
  protected showsAdvice(id: Exercise['id']): boolean {
    return this.checkLastSlide(id) && !!this.exercisePortfolio()?.advice;
  }

  async showTippModal(): Promise<void> {
    const portfolio = this.exercisePortfolio();
    if (!portfolio || this.isTippModalPresent) return;
    // one modal, also on a double tap while its code or the modal is being made
    this.isTippModalPresent = true;
    let modal: HTMLIonModalElement;
    try {
      // the plan's own record holds the note last saved (the repository keeps it up to date)
      const note = (this.plan.portfolio(portfolio.id) ?? portfolio).tipp;
      modal = await this.modalCtrl.create({
        component: await ExerciseViewTargets.notes(),
        componentProps: { exercisePortfolioTipp: note, exercisePortfolioId: portfolio.id },
      });
    } catch (error) {
      this.isTippModalPresent = false;
      throw error;
    }
    if (this.isLeaving) {
      // the page was left while the modal was being made: it is not shown over the plan
      this.isTippModalPresent = false;
      modal.remove();
      return;
    }
    this.tippModal = modal;
    void modal.onWillDismiss().then(() => (this.isTippModalPresent = false));
    await modal.present();
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: ExercisePopover,
      componentProps: {
        categoryId: this.exercisePortfolioCategoryId(),
        exercisePortfolioId: this.exercisePortfolio()?.id,
      },
      event,
    });
    this.popover = popover;
    await popover.present();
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
    this.isLeaving = true;
    // the note's question is not asked over the plan: unsaved text goes with the page
    if (this.isTippModalPresent) void this.tippModal?.dismiss(undefined, NoteCloseRole.viewLeft);
    if (this.isTimelinePresent) void this.timeLineModal?.dismiss();
    // the menu closes the QR code modal it opened as it goes
    void this.popover?.dismiss();
    void this.doneAlert?.dismiss();
    void this.howItWent?.dismiss();
  }

  @HostListener('window:resize')
  onResize(): void {
    this.slides()?.nativeElement.swiper?.update();
  }

  // ---- completion logging ------------------------------------------------------------------

  async showExerciseDoneAlert(): Promise<void> {
    if (this.doneAlert) return; // one alert at a time, also on a double tap
    const now = new Date();
    const alert = await this.alertCtrl.create({
      header: 'Mach weiter so!',
      message: 'Übung erledigt um ' + this.getAlertTimestamp(now) + '.',
      backdropDismiss: false,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Ok', handler: () => void this.updateExercisePortfolioCount(now) },
      ],
    });
    this.trackAlert(alert);
    await alert.present();
  }

  /** The local time of day as "9:05": hour without, minutes with a leading zero. */
  getAlertTimestamp(date: Date): string {
    return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
  }

  /** Logs one completion at `date` (the plan is reordered and shown anew), then returns to the plan. */
  async updateExercisePortfolioCount(date: Date): Promise<void> {
    const result = await this.completions.logCompletion(
      this.exercisePortfolio()?.id,
      this.exercisePortfolioCategoryId(),
      date,
    );
    if (!result.logged) return this.reportLoggingFailure(result.message);
    this.exercisePortfolioTimestamps = result.timestamps;
    const title = displayTitle(this.exercisePortfolio()?.title);
    await this.askHowItWent(date);
    if (!this.isLeaving) await this.navCtrl.pop();
    // the offer stays over the plan, with no time limit, until it is answered or replaced
    if (result.undo) void this.undoOffer.offer(completedMessage(title), result.undo);
  }

  /**
   * "Wie ging es?" over the page, once the completion is stored; what the patient tells is kept
   * with the completion (its portfolio key, category and moment). Resolves once it is left.
   */
  private async askHowItWent(date: Date): Promise<void> {
    const key = this.exercisePortfolio()?.key;
    const categoryId = this.exercisePortfolioCategoryId();
    if (this.isLeaving || typeof key !== 'string' || typeof categoryId !== 'number') return;
    let modal: HTMLIonModalElement;
    try {
      modal = await this.modalCtrl.create({
        component: await howItWentPage(),
        breakpoints: [0, 1],
        initialBreakpoint: 1,
      });
    } catch (error) {
      // the question is optional: without its code the completion stands as it is
      this.loggService.logError('exercise-view', 'how it went', error, false);
      return;
    }
    if (this.isLeaving) return void modal.remove();
    this.howItWent = modal;
    await modal.present();
    const { data, role } = await modal.onWillDismiss<HowItWent>();
    this.howItWent = undefined;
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
      this.loggService.logError('exercise-view', 'storing how it went', error, false);
      message = ANSWERS_NOT_SAVED;
    }
    // a toast goes by itself, also over the plan the page returns to; at the top, as the offer to
    // take the completion back stands at the bottom
    if (message) await (await this.toastCtrl.create({ message, duration: 6000, position: 'top' })).present();
  }

  /** Tells the patient what became of the completion; the page stays on its slide. */
  private async reportLoggingFailure(message: string): Promise<void> {
    if (this.isLeaving) return;
    const alert = await this.alertCtrl.create({
      header: 'Hinweis',
      message,
      backdropDismiss: false,
      buttons: ['Ok'],
    });
    this.trackAlert(alert);
    await alert.present();
  }

  /** Remembers the alert on screen, so that leaving the page closes it. */
  private trackAlert(alert: HTMLIonAlertElement): void {
    this.doneAlert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.doneAlert === alert) this.doneAlert = undefined;
    });
  }

  /** The name of the portfolio's picture at `index`: 0 is the initial position, 1 the first exercise. */
  protected pictureName(index: number): string {
    const exercises = this.exercises();
    const title = index === 0 ? INITIAL_POSITION : exercises[index - 1]?.title;
    return pictureName(title, index + 1, exercises.length + 1);
  }

  protected imageSrc(image: string | undefined): string | undefined {
    return image ? JPEG_DATA_URL_PREFIX + image : undefined;
  }
}

/** A stored text's lines: split at every ";", nothing trimmed, empty pieces kept. */
function splitLines(text: string | undefined): string[] {
  return (text ?? '').split(';');
}

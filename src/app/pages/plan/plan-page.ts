import { AfterViewInit, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, alarmOutline, checkmark, close, createOutline, grid, list, menu, trash } from 'ionicons/icons';
import { SplashScreenFacility } from '../../platform/splash-screen';
import { BasePage } from '../../core/base-page';
import { FirstRender } from '../../core/first-render';
import { takeFirstTap } from '../../core/first-screen-copy';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { UnreadableKeys } from '../../plan-data/unreadable-keys';
import { startDelayedWaiting } from '../../core/overlay-helpers';
import { LoadingController, preloadOverlays } from '../../core/overlay-controllers';
import { preloadPageCode } from '../../core/lazy-code';
import { LongPressDirective } from './long-press.directive';
import { PlanBackButton } from './plan-back-button';
import { PlanCells } from './plan-cells';
import { PlanGrid } from './plan-grid';
import { PlanImport } from './plan-import';
import { PlanLayout } from './plan-layout';
import { PlanNotice } from './plan-notice';
import { PlanOpening } from './plan-opening';
import { PlanPortfolioList } from './plan-portfolio-list';
import { PlanTexts } from './plan-texts';

/**
 * The plan: the header with its switches, the years' portfolios as grid or list, the notice of
 * what could not be read or the help of an empty plan, and the platform's scan and reminder
 * buttons. Its behaviour lives in the pieces it provides, one of each for every plan page.
 */
@Component({
  selector: 'page-plan',
  templateUrl: './plan-page.html',
  styleUrl: './plan-page.scss',
  providers: [PlanLayout, PlanCells, PlanImport, PlanOpening, PlanBackButton],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    LongPressDirective,
    PlanGrid,
    PlanNotice,
    PlanPortfolioList,
  ],
})
export class PlanPage extends BasePage implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly plan = inject(PlanRepository);
  private readonly backButton = inject(PlanBackButton);

  protected readonly layout = inject(PlanLayout);
  protected readonly opening = inject(PlanOpening);
  protected readonly imports = inject(PlanImport);

  // ---- the plan's lists: one shared copy for every plan page, owned by the repository -------

  get exercisePortfolioCategories(): ExercisePortfolioCategory[] | undefined {
    return this.plan.categories();
  }

  get exercisePortfolios(): ExercisePortfolio[] | undefined {
    return this.plan.portfolios();
  }

  get exercisePortfolioTimestamps(): ExercisePortfolioTimestamp[] | undefined {
    return this.plan.timestamps();
  }

  /** Whether a stored list could not be read: the plan shows its notice instead of the help. */
  protected readonly planUnreadable = this.plan.hasUnreadable;
  /** The feature values found unreadable (each kept as a copy), shown in the notice. */
  protected readonly keptLines = inject(UnreadableKeys).lines;
  protected readonly texts = PlanTexts;

  loading?: HTMLIonLoadingElement;

  /** Set once the stored plan has been read (or its reading has failed): until then nothing says it is empty. */
  protected readonly planRead = signal(false);

  protected readonly isAndroid = this.platform.is('android');
  protected readonly isIos = !this.isAndroid && this.platform.is('ios');

  constructor() {
    super();
    addIcons({ menu, list, grid, alarmOutline, add, trash, close, checkmark, createOutline });

    // the shell's start-up work waits until this page has shown what it read
    const firstRender = inject(FirstRender);
    const loaded = () => firstRender.planLoaded();
    void this.loadPlan().then(loaded, loaded);
    // a plan with portfolios is most often left by opening one: that page's code comes right
    // after the first screen, ahead of the rest that is fetched when the browser is idle
    void firstRender.planShown.then(() => (this.hasExercises() ? this.opening.prepareOpening() : undefined));
    // a cell tapped on the screen painted before the app ran opens once the plan has taken its place
    void firstRender.handedOver.then(() => this.openTappedCell());
  }

  /** Opens the portfolio of the cell tapped before the app ran, through the plan's own opening. */
  private openTappedCell(): void {
    const tap = takeFirstTap();
    const category = tap && this.exercisePortfolioCategories?.find((c) => c.id === tap.categoryId);
    if (tap && category?.exercisePortfolioIds.includes(tap.id))
      void this.opening.showExercisePortfolio(category, tap.id);
  }

  /** View loaded: ends the held overlay (if any) and the splash screen. */
  ngAfterViewInit(): void {
    void this.loading?.dismiss();
    this.hideSplashScreen();
  }

  /** The shell's hardware back button, while this page is on top. */
  backButtonAction(): void {
    this.backButton.backButtonAction();
  }

  /**
   * Reads the plan (the three stored lists, one after the other) under the wait overlay. What
   * cannot be read is kept in the store as it is; the page then shows its notice.
   */
  private async loadPlan(): Promise<void> {
    await this.platform.ready();
    this.hideSplashScreen();
    // the wait overlay is only for a reading that takes more than a moment: a plan read at once
    // shows no flash of it and fetches no overlay code while starting
    const endWaiting = startDelayedWaiting(this.loadingCtrl, {
      message: PlanTexts.wait,
      onError: (error) =>
        this.loggService.logError('planPage', 'Plan: the wait overlay could not be made', error, false),
      onMade: (loading) => (this.loading = loading),
    });
    try {
      await this.plan.load();
    } catch (error) {
      this.loggService.logError('planPage', 'Plan: the stored plan could not be read', error, false);
    } finally {
      this.planRead.set(true);
      endWaiting();
      preloadOverlays();
      void preloadPageCode();
    }
  }

  private hideSplashScreen(): void {
    this.splashScreen.hide().catch(() => undefined);
  }

  hasExercises(): boolean {
    const categories = this.exercisePortfolioCategories;
    return !!categories && categories.length > 0;
  }

  /** Whether any year holds a portfolio: only then is there something to edit. */
  hasPortfolios(): boolean {
    return (this.exercisePortfolioCategories ?? []).some((c) => (c?.exercisePortfolioIds?.length ?? 0) > 0);
  }
}

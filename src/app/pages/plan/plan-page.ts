import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, Injector, computed, inject, runInInjectionContext, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, alarmOutline, checkmark, close, createOutline, grid, list, menu, trash } from 'ionicons/icons';
import { AppExitFacility } from '../../platform/app-exit';
import type { ScanResult } from '../../platform/barcode-scanner';
import { SplashScreenFacility } from '../../platform/splash-screen';
import { BasePage } from '../../core/base-page';
import { FirstRender } from '../../core/first-render';
import { takeFirstTap } from '../../core/first-screen-copy';
import { Topics } from '../../core/event-bus';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { LongPressDirective } from './long-press.directive';
import { PlanTargets } from './plan-targets';
import { QrImportTargets, qrImportFlowIfLoaded } from './qr-import-targets';
import { ExerciseTargets } from '../exercise/exercise-targets';
import { ReminderTargets } from '../reminder/reminder-targets';
import { PlanRepository } from '../../plan-data/plan-repository';
import { UnreadableKeys } from '../../plan-data/unreadable-keys';
import { startDelayedWaiting } from '../../core/overlay-helpers';
import { EXIT_TOAST_MS, PlanTexts, removeLabel } from './plan-texts';
import { PlanCell, planCell } from '../../plan-data/first-screen';
import type { RemovalHost } from './plan-removal';
import type { PortfolioImport } from './portfolio-import';
import type { QrImportFlow } from './qr-import-flow';
import { LoadingController, ModalController, ToastController, preloadOverlays } from '../../core/overlay-controllers';
import { preloadPageCode } from '../../core/lazy-code';

@Component({
  selector: 'page-plan',
  templateUrl: './plan-page.html',
  styleUrl: './plan-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonFab,
    IonFabButton,
    IonFooter,
    LongPressDirective,
    NgTemplateOutlet,
  ],
})
export class PlanPage extends BasePage implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly appExit = inject(AppExitFacility);
  private readonly plan = inject(PlanRepository);
  private readonly injector = inject(Injector);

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
  protected readonly yearsDerived = this.plan.yearsDerived;
  /** The feature values found unreadable (each kept as a copy), one line each under the notice. */
  protected readonly keptLines = inject(UnreadableKeys).lines;
  /** The odd states met in the stored plan, one line each under the notice. */
  protected readonly planNotes = this.plan.noteTexts;
  protected readonly texts = PlanTexts;

  // ---- the page's own state ----------------------------------------------------------------

  private readonly gridSort = signal(true);
  private readonly editMode = signal(false);

  get isGridSort(): boolean {
    return this.gridSort();
  }
  set isGridSort(value: boolean) {
    this.gridSort.set(value);
  }

  /** Always the opposite of `isGridSort`. */
  get isListSort(): boolean {
    return !this.gridSort();
  }
  set isListSort(value: boolean) {
    this.gridSort.set(!value);
  }

  get isEditMode(): boolean {
    return this.editMode();
  }
  set isEditMode(value: boolean) {
    this.editMode.set(value);
  }

  cancelCounter = 0;
  isModalPresent = false;
  timestampModal?: HTMLIonModalElement;
  reminderModal?: HTMLIonModalElement;
  loading?: HTMLIonLoadingElement;
  /** Key for the layout choice; the choice itself is not kept. */
  readonly planDisplayingSortId = 'PlanDisplayingSort';

  /** Set once the stored plan has been read (or its reading has failed): until then nothing says it is empty. */
  protected readonly planRead = signal(false);

  protected readonly isAndroid = this.platform.is('android');
  protected readonly isIos = !this.isAndroid && this.platform.is('ios');

  /** First record per id, for the getters. */
  private readonly portfolioById = computed(() => {
    const byId = new Map<unknown, ExercisePortfolio>();
    for (const p of this.plan.portfolios() ?? []) if (!byId.has(p.id)) byId.set(p.id, p);
    return byId;
  });

  /** First completion record per category id and portfolio id. */
  private readonly countByPair = computed(() => {
    const byPair = new Map<unknown, Map<unknown, ExercisePortfolioTimestamp>>();
    for (const t of this.plan.timestamps() ?? []) {
      let inCategory = byPair.get(t.categoryId);
      if (!inCategory) byPair.set(t.categoryId, (inCategory = new Map()));
      if (!inCategory.has(t.exercisePortfolioId)) inCategory.set(t.exercisePortfolioId, t);
    }
    return byPair;
  });

  constructor() {
    super();
    addIcons({ menu, list, grid, alarmOutline, add, trash, close, checkmark, createOutline });

    // the completion's topics need no handling here: the repository has given the shared lists already
    this.subscribe(Topics.resetEditMode, () => (this.isEditMode = false));

    // the shell's start-up work waits until this page has shown what it read
    const firstRender = inject(FirstRender);
    const loaded = () => firstRender.planLoaded();
    void this.loadPlan().then(loaded, loaded);
    // a plan with portfolios is most often left by opening one: that page's code comes right
    // after the first screen, ahead of the rest that is fetched when the browser is idle
    void firstRender.planShown.then(() => (this.hasExercises() ? this.prepareOpening() : undefined));
    // a cell tapped on the screen painted before the app ran opens once the plan has taken its place
    void firstRender.handedOver.then(() => this.openTappedCell());
  }

  /** Opens the portfolio of the cell tapped before the app ran, through the plan's own opening. */
  private openTappedCell(): void {
    const tap = takeFirstTap();
    const category = tap && this.exercisePortfolioCategories?.find((c) => c.id === tap.categoryId);
    if (tap && category?.exercisePortfolioIds.includes(tap.id)) void this.showExercisePortfolio(category, tap.id);
  }

  /** View loaded: ends the held overlay (if any) and the splash screen. */
  ngAfterViewInit(): void {
    void this.loading?.dismiss();
    this.hideSplashScreen();
  }

  // ---- start-up ----------------------------------------------------------------------------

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

  // ---- screen ------------------------------------------------------------------------------

  hasExercises(): boolean {
    const categories = this.exercisePortfolioCategories;
    return !!categories && categories.length > 0;
  }

  showGridLayout(): void {
    this.isListSort = false;
    this.isGridSort = true;
  }

  showListLayout(): void {
    this.isListSort = true;
    this.isGridSort = false;
  }

  toogleEditMode(_category?: unknown, _id?: unknown): void {
    this.isEditMode = !this.isEditMode;
  }

  getExercisePortfolioTitle(id: number): string | undefined {
    return this.cell(undefined, id).title;
  }

  /** A portfolio's cell within a year, made as the first screen's snapshot makes it. */
  private cell(categoryId: number | undefined, id: number): PlanCell {
    const record = categoryId === undefined ? undefined : this.countByPair().get(categoryId)?.get(id);
    return planCell(this.portfolioById().get(id), record, (p) => this.plan.pictureOf(p));
  }

  getExercisePortfolioDescription(id: number): string | undefined {
    return this.portfolioById().get(id)?.description;
  }

  /** The description cut after each ";" (which stays with its part), for the list to offer a line break there. */
  protected descriptionParts(id: number): string[] {
    const description = this.getExercisePortfolioDescription(id);
    if (typeof description !== 'string') return [];
    const parts = description.split(';');
    return parts.map((part, i) => (i < parts.length - 1 ? part + ';' : part));
  }

  getExerciseProtfolioImg(id: number): string | undefined {
    return this.portfolioById().get(id)?.exerciseHolder?.initialPositionImage;
  }

  /** Whether any year holds a portfolio: only then is there something to edit. */
  hasPortfolios(): boolean {
    return (this.exercisePortfolioCategories ?? []).some((c) => (c?.exercisePortfolioIds?.length ?? 0) > 0);
  }

  /** The name of a cell or row for a screen reader: "Knie beugen öffnen". */
  protected openLabel(id: number): string {
    return this.cell(undefined, id).open;
  }

  /** The name of a count badge: "3 Mal erledigt, Verlauf anzeigen". */
  protected badgeLabel(categoryId: number, id: number): string {
    return this.cell(categoryId, id).badge;
  }

  /** The name of a portfolio's trash button in the edit mode: "Knie beugen entfernen". */
  protected removeLabel(id: number): string {
    return removeLabel(this.getExercisePortfolioTitle(id));
  }

  /** The picture's address for the grid, shared with the other plan pages. */
  protected pictureSource(id: number): string {
    return this.cell(undefined, id).picture;
  }

  getExercisePortfolioCount(categoryId: number, id: number): number | undefined {
    return this.cell(categoryId, id).count;
  }

  // ---- opening other pages -----------------------------------------------------------------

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
    if (this.isEditMode) {
      void this.askForRemoval(category, id);
      return;
    }
    // the shared list's own record: a note saved in the exercise view shows here at once
    const exercisePortfolio = this.exercisePortfolios?.find((p) => p.id === id);
    await this.navCtrl.push(await ExerciseTargets.view(), {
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

  private async presentPageModal(modal: HTMLIonModalElement): Promise<void> {
    this.isModalPresent = true;
    void modal.onWillDismiss().then(() => (this.isModalPresent = false));
    await modal.present();
  }

  // ---- removal -----------------------------------------------------------------------------

  /** Asks, then takes the portfolio out of its year and offers to take that back; its code comes with the first removal. */
  private async askForRemoval(category: ExercisePortfolioCategory, id: number): Promise<void> {
    const host: RemovalHost = {
      injector: this.injector,
      getExercisePortfolioTitle: (portfolioId) => this.getExercisePortfolioTitle(portfolioId),
      endEditMode: () => (this.isEditMode = false),
    };
    await (
      await PlanTargets.removal()
    )(host, category, id);
  }

  // ---- back button -------------------------------------------------------------------------

  backButtonAction(): void {
    if (this.isScannerCanceled) {
      this.isScannerCanceled = false;
      return;
    }
    if (this.alert) {
      void this.alert.dismiss();
      this.alert = undefined;
      return;
    }
    if (this.isModalPresent) {
      if (this.timestampModal) {
        void this.timestampModal.dismiss();
        this.timestampModal = undefined;
      } else {
        void this.reminderModal?.dismiss();
      }
      return;
    }
    this.cancelCounter++;
    if (this.cancelCounter === 2) void this.appExit.exitApp().catch(() => undefined);
    void this.showExitToast();
  }

  private async showExitToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: PlanTexts.exitToast,
      position: 'bottom',
      duration: EXIT_TOAST_MS,
    });
    void toast.onWillDismiss().then(() => (this.cancelCounter = 0));
    await toast.present();
  }

  // ---- import by QR code: the page's own flow ----------------------------------------------

  /**
   * This page's import flow (the alert it keeps for the back button is this page's). Its code,
   * with the scanner's and the camera permission's, is not part of the start: it is made at the
   * first scan, at once when the code is already loaded (it is fetched ahead once the plan is shown).
   */
  private flow?: QrImportFlow;
  /** What is set before the flow is made, handed to it when it is. */
  private early: { isScannerCanceled: boolean; alert?: HTMLIonAlertElement } = { isScannerCanceled: false };

  private flowIfLoaded(): QrImportFlow | undefined {
    if (!this.flow) {
      const type = qrImportFlowIfLoaded();
      if (type)
        this.flow = Object.assign(
          runInInjectionContext(this.injector, () => new type()),
          this.early,
        );
    }
    return this.flow;
  }

  private async qrImport(): Promise<QrImportFlow> {
    const flow = this.flowIfLoaded();
    if (flow) return flow;
    await QrImportTargets.flow();
    return this.flowIfLoaded()!;
  }

  get isScannerCanceled(): boolean {
    return (this.flowIfLoaded() ?? this.early).isScannerCanceled;
  }
  set isScannerCanceled(value: boolean) {
    (this.flowIfLoaded() ?? this.early).isScannerCanceled = value;
  }

  /** The last alert of the import flow; cleared only by the back button. */
  get alert(): HTMLIonAlertElement | undefined {
    return (this.flowIfLoaded() ?? this.early).alert;
  }
  set alert(value: HTMLIonAlertElement | undefined) {
    (this.flowIfLoaded() ?? this.early).alert = value;
  }

  async checkCameraPermissions(): Promise<void> {
    return (await this.qrImport()).checkCameraPermissions();
  }

  scanQRCode(): void {
    const flow = this.flowIfLoaded();
    if (flow) flow.scanQRCode();
    else void this.qrImport().then((loaded) => loaded.scanQRCode());
  }

  async checkQRCode(result: ScanResult): Promise<void> {
    return (await this.qrImport()).checkQRCode(result);
  }

  async checkQRIdentifier(identifier: string): Promise<void> {
    return (await this.qrImport()).checkQRIdentifier(identifier);
  }

  /** Gives the record the next id of the stored portfolio list, appends it and files it under the current year. */
  async saveExercisePortfolio(record: ExercisePortfolio): Promise<void> {
    return (await this.importer()).save(record);
  }

  /** The import and the service client come with the first import, not with the start. */
  private async importer(): Promise<PortfolioImport> {
    return this.injector.get(await PlanTargets.portfolioImport());
  }

  // ---- import from the catalogue -----------------------------------------------------------

  async showAddExercisesModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await PlanTargets.catalogue() });
    this.isModalPresent = true;
    void modal.onWillDismiss().then(({ data }) => {
      if (typeof data === 'string' && data !== '')
        void this.importer().then((importer) =>
          importer.fetchPortfolio(data, { overlay: false, button: PlanTexts.understood }),
        );
      this.isModalPresent = false;
    });
    await modal.present();
  }
}

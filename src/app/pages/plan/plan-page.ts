import { AfterViewInit, Component, Injector, computed, inject, signal } from '@angular/core';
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
import { AppSettingsFacility } from '../../platform/app-settings';
import { BarcodeScannerFacility, ScanResult, ScannerFailure } from '../../platform/barcode-scanner';
import { SplashScreenFacility } from '../../platform/splash-screen';
import { canSendInHeader } from '../../service/header-text';
import { BasePage } from '../../core/base-page';
import { FirstRender } from '../../core/first-render';
import { Topics } from '../../core/event-bus';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { LongPressDirective } from './long-press.directive';
import { PlanTargets } from './plan-targets';
import { PermissionService } from './permission.service';
import { confirmationTitle, displayTitle, identifierOf } from '../../core/portfolio-titles';
import { PlanRepository } from '../../plan-data/plan-repository';
import { UndoOffer, removedMessage } from './undo-offer';
import { showPlanNotice } from './plan-notice';
import { EXIT_TOAST_MS, PlanTexts, badgeLabel, cellLabel, confirmationMessage, removeLabel } from './plan-texts';
import type { FetchMode, PortfolioImport } from './portfolio-import';
import {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
  preloadOverlays,
} from '../../core/overlay-controllers';
import { preloadPageCode } from '../../core/lazy-code';

/** A start-up reading still going after this long shows the wait overlay. */
export const WAIT_OVERLAY_DELAY_MS = 400;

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
  ],
})
export class PlanPage extends BasePage implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly appExit = inject(AppExitFacility);
  private readonly appSettings = inject(AppSettingsFacility);
  private readonly barcodeScanner = inject(BarcodeScannerFacility);
  private readonly plan = inject(PlanRepository);
  private readonly undoOffer = inject(UndoOffer);
  private readonly injector = inject(Injector);
  readonly permissionService = inject(PermissionService);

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
  isScannerCanceled = false;
  isModalPresent = false;
  /** The last alert of the import flow; cleared only by the back button. */
  alert?: HTMLIonAlertElement;
  timestampModal?: HTMLIonModalElement;
  reminderModal?: HTMLIonModalElement;
  loading?: HTMLIonLoadingElement;
  /** Key for the layout choice; the choice itself is not kept. */
  readonly planDisplayingSortId = 'PlanDisplayingSort';

  protected readonly isAndroid = this.permissionService.isAndroid();
  protected readonly isIos = !this.isAndroid && this.permissionService.isiOS();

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
    // The wait overlay is only for a reading that takes more than a moment: a plan read at once
    // shows no flash of it and fetches no overlay code while starting. The reading never waits for
    // the overlay, and an overlay that is ready only after the reading is not shown.
    let reading = true;
    const waiting = new Promise<void>((resolve) => setTimeout(resolve, WAIT_OVERLAY_DELAY_MS))
      .then(() => (reading ? this.loadingCtrl.create({ message: PlanTexts.wait, backdropDismiss: false }) : undefined))
      .then(
        (loading) => {
          if (!loading) return undefined;
          this.loading = loading;
          if (reading) void loading.present();
          else loading.remove();
          return loading;
        },
        (error: unknown) => {
          this.loggService.logError('planPage', 'Plan: the wait overlay could not be made', error, false);
          return undefined;
        },
      );
    try {
      await this.plan.load();
    } catch (error) {
      this.loggService.logError('planPage', 'Plan: the stored plan could not be read', error, false);
    } finally {
      reading = false;
      void waiting.then((loading) => loading?.dismiss());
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
    return displayTitle(this.portfolioById().get(id)?.title);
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
    return cellLabel(this.getExercisePortfolioTitle(id));
  }

  /** The name of a count badge: "3 Mal erledigt, Verlauf anzeigen". */
  protected badgeLabel(categoryId: number, id: number): string {
    return badgeLabel(this.getExercisePortfolioCount(categoryId, id));
  }

  /** The name of a portfolio's trash button in the edit mode: "Knie beugen entfernen". */
  protected removeLabel(id: number): string {
    return removeLabel(this.getExercisePortfolioTitle(id));
  }

  /** The picture's address for the grid, shared with the other plan pages. */
  protected pictureSource(id: number): string {
    return this.plan.pictureOf(this.portfolioById().get(id));
  }

  getExercisePortfolioCount(categoryId: number, id: number): number | undefined {
    return this.countByPair().get(categoryId)?.get(id)?.count;
  }

  // ---- opening other pages -----------------------------------------------------------------

  /**
   * Loads the exercise view's code ahead of an opening: once the first screen is shown, and again
   * at a finger on the plan should that load have failed (the tap then still gains the time until
   * the finger lifts). A failure is left for the opening to retry and tell.
   */
  prepareOpening(): Promise<void> {
    return PlanTargets.exerciseView().then(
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
    await this.navCtrl.push(await PlanTargets.exerciseView(), {
      exercisePortfolio,
      exercisePortfolioCategoryId: category.id,
    });
  }

  async showTimestamps(category: ExercisePortfolioCategory, id: number): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: await PlanTargets.timeline(),
      componentProps: { categoryId: category.id, exercisePortfolioId: id },
    });
    this.timestampModal = modal;
    await this.presentPageModal(modal);
  }

  async openExerciseReminderModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await PlanTargets.reminder() });
    this.reminderModal = modal;
    await this.presentPageModal(modal);
  }

  private async presentPageModal(modal: HTMLIonModalElement): Promise<void> {
    this.isModalPresent = true;
    void modal.onWillDismiss().then(() => (this.isModalPresent = false));
    await modal.present();
  }

  // ---- removal -----------------------------------------------------------------------------

  private async askForRemoval(category: ExercisePortfolioCategory, id: number): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: PlanTexts.removeTitle,
      message: PlanTexts.removeMessage,
      backdropDismiss: false,
      buttons: [
        { text: PlanTexts.cancel, role: 'cancel' },
        { text: PlanTexts.yes, handler: () => void this.removeFromPlan(category.id, id) },
      ],
    });
    await alert.present();
  }

  /** Takes the id out of its category (the records stay stored) and writes the category list. */
  private async removeFromPlan(categoryId: number, id: number): Promise<void> {
    const title = this.getExercisePortfolioTitle(id);
    let outcome;
    try {
      outcome = await this.plan.removeFromYear(categoryId, id);
    } catch (error) {
      this.loggService.logError('planPage', 'Plan: the removal could not be stored', error, false);
      return showPlanNotice(this.alertCtrl, PlanTexts.removalFailed, PlanTexts.understood);
    }
    if (outcome === 'not-found') return;
    this.isEditMode = false;
    if ('removed' in outcome) void this.undoOffer.offer(removedMessage(title), outcome.removed);
    else void showPlanNotice(this.alertCtrl, PlanTexts.removalRefused, PlanTexts.understood);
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

  // ---- import by QR code -------------------------------------------------------------------

  async checkCameraPermissions(): Promise<void> {
    const permitted = await this.permissionService.checkCameraPermissions();
    if (permitted === true) {
      this.scanQRCode();
    } else if (permitted === false) {
      const alert = await this.alertCtrl.create({
        header: PlanTexts.notice,
        message: PlanTexts.permissionMessage,
        backdropDismiss: false,
        buttons: [
          { text: PlanTexts.cancel, role: 'cancel' },
          { text: PlanTexts.understood, handler: () => void this.appSettings.openAppSettings().catch(() => undefined) },
        ],
      });
      await alert.present();
    }
  }

  scanQRCode(): void {
    this.barcodeScanner.scan({ prompt: PlanTexts.scanPrompt, beep: false, animation: false, resultDisplayMs: 0 }).then(
      (result) => {
        if (result && !result.cancelled) {
          this.isScannerCanceled = false;
          void this.checkQRCode(result);
        } else {
          this.isScannerCanceled = true;
        }
      },
      (failure: unknown) => void this.reportScannerFailure(failure),
    );
  }

  /**
   * A scanner that could not scan says why (no camera, camera refused, decoder missing), so that
   * the scan button is no dead end. A second tap while the scanner opens is no failure to report.
   */
  private async reportScannerFailure(failure: unknown): Promise<void> {
    if (failure instanceof ScannerFailure && failure.kind === 'busy') return;
    const message = failure instanceof ScannerFailure ? failure.message : PlanTexts.scannerFailed;
    await showPlanNotice(this.alertCtrl, message, PlanTexts.allRight);
  }

  checkQRCode(result: ScanResult): Promise<void> {
    return this.checkQRIdentifier(identifierOf(typeof result.text === 'string' ? result.text : ''));
  }

  async checkQRIdentifier(identifier: string): Promise<void> {
    // a text that cannot be sent to the service (outside ISO-8859-1, control characters) is no code of ours
    const title = canSendInHeader(identifier) ? confirmationTitle(identifier) : undefined;
    if (title === undefined) {
      this.loggService.logError(
        'qrExerciseScanner',
        'Scan QR-Code: ' + identifier,
        new Error('unreadable QR code'),
        false,
      );
      this.alert = await this.alertCtrl.create({
        header: PlanTexts.notice,
        message: PlanTexts.unreadableCode,
        backdropDismiss: false,
        buttons: [
          { text: PlanTexts.cancel, role: 'cancel' },
          { text: PlanTexts.retry, handler: () => this.scanQRCode() },
        ],
      });
      await this.alert.present();
      return;
    }
    // the title comes from the code: Ionic shows alert messages as text (innerHTMLTemplatesEnabled off)
    this.alert = await this.alertCtrl.create({
      header: PlanTexts.confirmTitle,
      message: confirmationMessage(title),
      backdropDismiss: false,
      buttons: [
        { text: PlanTexts.cancel, role: 'cancel' },
        {
          text: PlanTexts.loadNow,
          handler: () => void this.fetchPortfolio(identifier, { overlay: true, button: PlanTexts.allRight }),
        },
      ],
    });
    await this.alert.present();
  }

  /** Fetches a portfolio by its identifier and adds it to the plan. */
  private async fetchPortfolio(identifier: string, mode: FetchMode): Promise<void> {
    return (await this.importer()).fetchPortfolio(identifier, mode);
  }

  /** Gives the record the next id of the stored portfolio list, appends it and files it under the current year. */
  async saveExercisePortfolio(record: ExercisePortfolio): Promise<void> {
    return (await this.importer()).save(record);
  }

  /** The import and the service client come with the first import, not with the start. */
  private async importer(): Promise<PortfolioImport> {
    return this.injector.get(await PlanTargets.portfolioImport());
  }

  /** Files the portfolio under the current year's category and orders that category. */
  checkExercisePortfolioCategories(id: number): Promise<void> {
    return this.plan.fileUnderYear(id);
  }

  // ---- import from the catalogue -----------------------------------------------------------

  async showAddExercisesModal(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: await PlanTargets.catalogue() });
    this.isModalPresent = true;
    void modal.onWillDismiss().then(({ data }) => {
      if (typeof data === 'string' && data !== '')
        void this.fetchPortfolio(data, { overlay: false, button: PlanTexts.understood });
      this.isModalPresent = false;
    });
    await modal.present();
  }
}

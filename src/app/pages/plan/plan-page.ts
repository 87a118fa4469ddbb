import { AfterViewInit, Component, computed, inject, signal } from '@angular/core';
import { CompletionBadgeLabelPipe } from '../../core/accessible-names';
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
import { add, alarmOutline, close, grid, list, menu, trash } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { AppExitFacility } from '../../platform/app-exit';
import { AppSettingsFacility } from '../../platform/app-settings';
import { BarcodeScannerFacility, ScanResult, ScannerFailure } from '../../platform/barcode-scanner';
import { SplashScreenFacility } from '../../platform/splash-screen';
import { ExercisePortfolioAssembler } from '../../service/exercise-portfolio-assembler';
import { RestService, canSendInHeader } from '../../service/rest.service';
import { ServiceFailure, isOfflineFailure } from '../../service/service-failure';
import { ExercisePortfolioReply } from '../../service/wire';
import { BasePage } from '../../core/base-page';
import { Topics } from '../../core/event-bus';
import { ExercisePortfolioSorter } from '../../store/exercise-portfolio-sorter';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { parseStored, toStoredJson } from '../../store/stored-json';
import { LongPressDirective } from './long-press.directive';
import { PlanTargets } from './plan-targets';
import { PermissionService } from './permission.service';
import {
  confirmationTitle,
  displayTitle,
  identifierOf,
  isCategoryList,
  isPortfolioList,
  isTimestampList,
} from './plan-lists';
import { PlanState } from './plan-state';
import {
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
  preloadOverlays,
} from '../../core/overlay-controllers';

/** German texts of the page. */
export const PlanTexts = {
  wait: 'Bitte warten...',
  notice: 'Hinweis',
  exitToast: 'Zum Beenden erneut drücken',
  removeTitle: 'Löschen',
  removeMessage: 'Wollen Sie die Übung wirklich aus Ihrem Plan entfernen?',
  cancel: 'Abbrechen',
  yes: 'Ja',
  permissionMessage: 'Bitte stimmen Sie den Berechtigungen zu um neue Lumora hinzu zu fügen.',
  understood: 'Verstanden',
  scanPrompt: 'Scannen Sie einen QR-Code einer Lumora.',
  unreadableCode: 'Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!',
  retry: 'Erneut versuchen',
  confirmTitle: 'Übung',
  loadNow: 'Jetzt laden',
  loadError: 'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
  allRight: 'Alles klar!',
  // messages of our own, for the cases the import has no fixed text for
  requestFailed: 'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
  requestTimedOut:
    'Der Server hat nicht rechtzeitig geantwortet. Die Übung wurde nicht geladen. Bitte versuchen Sie es später erneut.',
  incomplete: 'Die Übung ist unvollständig und konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
  scannerFailed: 'Beim Scannen ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.',
  saveFailed: 'Die Übung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  planUnreadable:
    'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht hinzugefügt.',
} as const;

export const EXIT_TOAST_MS = 5000;

/** The confirmation question of an import: the title is shown as text, between straight quotes. */
export function confirmationMessage(title: string): string {
  return 'Wollen Sie die Übung "' + title + '" laden?';
}

/** How a fetched portfolio is added: with the overlay (QR code) or without (catalogue). */
interface FetchMode {
  overlay: boolean;
  /** The only button of the failure alerts. */
  button: string;
}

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
    CompletionBadgeLabelPipe,
  ],
})
export class PlanPage extends BasePage implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly storage = inject(KeyValueStore);
  private readonly restService = inject(RestService);
  private readonly assembler = inject(ExercisePortfolioAssembler);
  private readonly sorter = inject(ExercisePortfolioSorter);
  private readonly splashScreen = inject(SplashScreenFacility);
  private readonly appExit = inject(AppExitFacility);
  private readonly appSettings = inject(AppSettingsFacility);
  private readonly barcodeScanner = inject(BarcodeScannerFacility);
  private readonly planState = inject(PlanState);
  readonly permissionService = inject(PermissionService);

  // ---- the plan's lists: one shared copy for every plan page ------------------------------

  get exercisePortfolioCategories(): ExercisePortfolioCategory[] | undefined {
    return this.planState.categories();
  }
  set exercisePortfolioCategories(list: ExercisePortfolioCategory[] | undefined) {
    this.planState.setCategories(list);
  }

  get exercisePortfolios(): ExercisePortfolio[] | undefined {
    return this.planState.portfolios();
  }
  set exercisePortfolios(list: ExercisePortfolio[] | undefined) {
    this.planState.setPortfolios(list);
  }

  get exercisePortfolioTimestamps(): ExercisePortfolioTimestamp[] | undefined {
    return this.planState.timestamps();
  }
  set exercisePortfolioTimestamps(list: ExercisePortfolioTimestamp[] | undefined) {
    this.planState.setTimestamps(list);
  }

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
    for (const p of this.planState.portfolios() ?? []) if (!byId.has(p.id)) byId.set(p.id, p);
    return byId;
  });

  /** First completion record per category id and portfolio id. */
  private readonly countByPair = computed(() => {
    const byPair = new Map<unknown, Map<unknown, ExercisePortfolioTimestamp>>();
    for (const t of this.planState.timestamps() ?? []) {
      let inCategory = byPair.get(t.categoryId);
      if (!inCategory) byPair.set(t.categoryId, (inCategory = new Map()));
      if (!inCategory.has(t.exercisePortfolioId)) inCategory.set(t.exercisePortfolioId, t);
    }
    return byPair;
  });

  constructor() {
    super();
    addIcons({ menu, list, grid, alarmOutline, add, trash, close });

    this.subscribe(Topics.categoriesUpdate, (payload) => {
      if (Array.isArray(payload)) this.exercisePortfolioCategories = payload as ExercisePortfolioCategory[];
    });
    this.subscribe(Topics.timestampsUpdate, (payload) => {
      if (Array.isArray(payload)) this.exercisePortfolioTimestamps = payload as ExercisePortfolioTimestamp[];
    });
    this.subscribe(Topics.resetEditMode, () => (this.isEditMode = false));

    void this.loadPlan();
  }

  /** View loaded: ends the held overlay (if any) and the splash screen. */
  ngAfterViewInit(): void {
    void this.loading?.dismiss();
    this.hideSplashScreen();
  }

  // ---- start-up ----------------------------------------------------------------------------

  /**
   * Reads the three stored lists one after the other and replaces the shared lists with them.
   * An absent list ends the reading; an unreadable one is left as it is in the store (and absent
   * on the screen), and the reading goes on. A read answered after the plan was changed on
   * some page is already out of date and is dropped.
   */
  private async loadPlan(): Promise<void> {
    await this.platform.ready();
    this.hideSplashScreen();
    // the reading does not wait for the overlay's code; an overlay ready only after the reading is not shown
    let reading = true;
    const waiting = this.loadingCtrl.create({ message: PlanTexts.wait, backdropDismiss: false }).then(
      (loading) => {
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
      await this.storage.ready();

      let revision = this.planState.revision;
      const fresh = () => this.planState.revision === revision;

      const categories = parseStored<ExercisePortfolioCategory[]>(
        await this.storage.get(this.exercisePortfolioCategoryStorageId),
        isCategoryList,
      );
      if (!fresh()) return;
      this.reportUnreadable(categories.state, this.exercisePortfolioCategoryStorageId);
      this.planState.setCategories(categories.state === 'value' ? categories.value : undefined);
      if (categories.state === 'absent') {
        this.planState.setPortfolios(undefined);
        this.planState.setTimestamps(undefined);
        return;
      }
      revision = this.planState.revision;

      const portfolios = parseStored<ExercisePortfolio[]>(
        await this.storage.get(this.exercisePortfolioStorageId),
        isPortfolioList,
      );
      if (!fresh()) return;
      this.reportUnreadable(portfolios.state, this.exercisePortfolioStorageId);
      this.planState.adoptStoredPortfolios(portfolios.state === 'value' ? portfolios.value : undefined);
      if (portfolios.state === 'absent') {
        this.planState.setTimestamps(undefined);
        return;
      }
      revision = this.planState.revision;

      const timestamps = parseStored<ExercisePortfolioTimestamp[]>(
        await this.storage.get(this.exercisePortfolioTimestampStorageId),
        isTimestampList,
      );
      if (!fresh()) return;
      this.reportUnreadable(timestamps.state, this.exercisePortfolioTimestampStorageId);
      this.planState.setTimestamps(timestamps.state === 'value' ? timestamps.value : undefined);
    } catch (error) {
      this.loggService.logError('planPage', 'Plan: the stored plan could not be read', error, false);
    } finally {
      reading = false;
      void waiting.then((loading) => loading?.dismiss());
      preloadOverlays();
    }
  }

  private reportUnreadable(state: string, key: string): void {
    if (state === 'unreadable') {
      this.loggService.logError(
        'planPage',
        `Plan: the value under "${key}" is unreadable and is kept`,
        new Error(key),
        false,
      );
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

  getExerciseProtfolioImg(id: number): string | undefined {
    return this.portfolioById().get(id)?.exerciseHolder?.initialPositionImage;
  }

  /** The picture's address for the grid, shared with the other plan pages. */
  protected pictureSource(id: number): string {
    return this.planState.pictureOf(this.portfolioById().get(id));
  }

  getExercisePortfolioCount(categoryId: number, id: number): number | undefined {
    return this.countByPair().get(categoryId)?.get(id)?.count;
  }

  // ---- opening other pages -----------------------------------------------------------------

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
        { text: PlanTexts.yes, handler: () => this.removeFromPlan(category.id, id) },
      ],
    });
    await alert.present();
  }

  /** Takes the id out of its category (the records stay stored) and writes the category list. */
  private removeFromPlan(categoryId: number, id: number): void {
    // the list as it is now, not as it was when the alert opened
    const categories = this.exercisePortfolioCategories;
    const category = categories?.find((c) => c.id === categoryId);
    if (!categories || !category) return;
    const position = category.exercisePortfolioIds.indexOf(id);
    if (position < 0) return;
    category.exercisePortfolioIds.splice(position, 1);
    this.planState.touch();
    this.write(this.exercisePortfolioCategoryStorageId, categories);
    this.isEditMode = false;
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
    await this.showNotice(message, PlanTexts.allRight);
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

  /**
   * Fetches a portfolio by its identifier and adds it to the plan. Every way out ends the overlay:
   * a reply, a failure, a time-out, no connection, or a request that ends without a reply.
   */
  private async fetchPortfolio(identifier: string, mode: FetchMode): Promise<void> {
    let loading: HTMLIonLoadingElement | undefined;
    if (mode.overlay) {
      loading = await this.loadingCtrl.create({ message: PlanTexts.wait, backdropDismiss: false });
      this.loading = loading;
      void loading.present();
    }
    let outcome: { reply: ExercisePortfolioReply } | { failure: unknown };
    try {
      outcome = await firstReply(this.restService.getExercisePortfolioByIdentifer(identifier));
    } catch (failure) {
      outcome = { failure };
    }
    void loading?.dismiss();

    if ('failure' in outcome) {
      // offline: the service client has already shown the connection alert
      if (isOfflineFailure(outcome.failure)) return;
      const timedOut = outcome.failure instanceof ServiceFailure && outcome.failure.kind === 'timeout';
      await this.showNotice(timedOut ? PlanTexts.requestTimedOut : PlanTexts.requestFailed, mode.button);
      return;
    }
    const reply = outcome.reply;
    if (reply?.successful === true) {
      if (reply.result === undefined || reply.result === null) return;
      const record = this.assembler.assembleExercisePortfolio(reply);
      if (!record) {
        await this.showNotice(PlanTexts.incomplete, mode.button);
        return;
      }
      try {
        await this.saveExercisePortfolio(record);
      } catch (error) {
        this.loggService.logError('planPage', 'Plan: the portfolio could not be stored', error, false);
        await this.showNotice(PlanTexts.saveFailed, mode.button);
      }
    } else {
      await this.showNotice(PlanTexts.loadError, mode.button);
    }
  }

  private async showNotice(message: string, button: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: PlanTexts.notice,
      message,
      backdropDismiss: false,
      buttons: [button],
    });
    await alert.present();
  }

  /**
   * Gives the new record the next id of the stored portfolio list, appends it and files it under
   * the current year. An unreadable stored list is kept: appending to it would give an id that
   * the categories may already use for another portfolio.
   */
  async saveExercisePortfolio(record: ExercisePortfolio): Promise<void> {
    const stored = parseStored<ExercisePortfolio[]>(
      await this.storage.get(this.exercisePortfolioStorageId),
      isPortfolioList,
    );
    if (stored.state === 'unreadable') {
      this.reportUnreadable(stored.state, this.exercisePortfolioStorageId);
      await this.showNotice(PlanTexts.planUnreadable, PlanTexts.understood);
      return;
    }
    const portfolios = stored.state === 'value' ? stored.value : [];
    record.id = portfolios.length;
    portfolios.push(record);
    this.exercisePortfolios = portfolios;
    this.write(this.exercisePortfolioStorageId, portfolios);
    await this.checkExercisePortfolioCategories(record.id);
  }

  /** Files the portfolio under the current year's category and orders that category. */
  async checkExercisePortfolioCategories(id: number): Promise<void> {
    const year = new Date().getFullYear();
    let categories = this.exercisePortfolioCategories ?? [];
    let category = fileUnderYear(categories, id, year);
    this.exercisePortfolioCategories = categories;

    const stored = parseStored<ExercisePortfolioTimestamp[]>(
      await this.storage.get(this.exercisePortfolioTimestampStorageId),
      isTimestampList,
    );
    const timestamps = stored.state === 'value' ? stored.value : [];

    // a list that was replaced meanwhile (a topic, another plan page's load) gets the id too
    if (this.exercisePortfolioCategories !== categories) {
      categories = this.exercisePortfolioCategories ?? [];
      category = fileUnderYear(categories, id, year);
    }
    const sorted = this.sorter.sortCategoryPortfolioIds(
      category.id,
      id,
      this.exercisePortfolios ?? [],
      categories,
      timestamps,
    );
    this.exercisePortfolioCategories = sorted;
    this.write(this.exercisePortfolioCategoryStorageId, sorted);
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

  // ---- store -------------------------------------------------------------------------------

  /** Writes a list as JSON text without waiting; a failed write is reported to the error log. */
  private write(key: string, value: unknown): void {
    this.storage
      .set(key, toStoredJson(value))
      .catch((error) => this.loggService.logError('planPage', `Plan: writing "${key}" failed`, error, false));
  }
}

/**
 * Puts the id at the end of the year's category (made when missing, with the next free id) unless
 * it is already filed there; gives back that category.
 */
function fileUnderYear(categories: ExercisePortfolioCategory[], id: number, year: number): ExercisePortfolioCategory {
  let category = categories.find((c) => c.categoryYear === year);
  if (!category) {
    let newId = categories.length;
    // the count is the next id unless the stored list was changed by hand; ids stay unique
    if (categories.some((c) => c.id === newId)) newId = Math.max(...categories.map((c) => Number(c.id) || 0)) + 1;
    category = { exercisePortfolioIds: [], id: newId, categoryYear: year };
    categories.push(category);
  }
  if (!category.exercisePortfolioIds.includes(id)) category.exercisePortfolioIds.push(id);
  return category;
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

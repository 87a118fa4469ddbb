import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  InjectionToken,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ErrorLogService } from '../../core/error-log.service';
import { AlertController, LoadingController } from '../../core/overlay-controllers';
import { PageStack, registerStackPage } from '../../core/page-stack';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { AppInfoFacility } from '../../platform/app-info';
import { ShareFacility } from '../../platform/share';
import { CheckedBackup, checkBackupFile } from '../../plan-data/backup/backup-file';
import { calibrateIterations } from '../../plan-data/backup/backup-crypto';
import { ReadBackup, readCheckedBackup } from '../../plan-data/backup/backup-values';
import {
  PasswordEstimate,
  loadPasswordEstimate,
  passwordHint,
  passwordLengthProblem,
} from '../../plan-data/backup/password-strength';
import { RestoreMode } from '../../plan-data/backup/restore-plan';
import { LastRestore, PlanBackup, lastBackupText, noticeFormats, restoreNoticeText } from '../../plan-data/plan-backup';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { AsideCopy } from '../../plan-data/plan-repository';

export const BackupPageTexts = {
  noPasswordWarning:
    'Ohne Passwort kann jeder, der die Datei erhält oder findet, Ihre Gesundheitsdaten lesen: Ihre Übungen, Notizen und Erledigungen.',
  mismatch: 'Die beiden Passwörter stimmen nicht überein.',
  /** Why "Sicherung erstellen" cannot be tapped yet. */
  needsLength: '„Sicherung erstellen“ geht erst mit einem Passwort von mindestens 8 Zeichen.',
  needsRepeat: '„Sicherung erstellen“ geht, sobald Sie das Passwort ein zweites Mal eingegeben haben.',
  needsSame: '„Sicherung erstellen“ geht, sobald beide Passwörter übereinstimmen.',
  backupFailed: 'Die Sicherung konnte nicht erstellt werden. Bitte versuchen Sie es erneut.',
  tooLarge: 'Die Sicherung ist größer als 50 MB und könnte auf keinem Telefon wiederhergestellt werden.',
  deriving: 'Die Sicherung wird mit Ihrem Passwort geschützt. Bitte warten.',
  opening: 'Die Sicherung wird geöffnet. Bitte warten.',
  restoring: 'Ihr Plan wird wiederhergestellt. Bitte warten.',
  restoreFailed: 'Die Wiederherstellung ist fehlgeschlagen. Ihr Plan ist unverändert.',
  unchanged: 'Die Sicherung enthält nichts, was nicht schon auf diesem Telefon ist. Es wurde nichts geändert.',
  replaceQuestion:
    'Ihr jetziger Plan wird durch die Sicherung ersetzt. Die jetzigen Daten werden als Kopie aufbewahrt, und Sie können die Wiederherstellung rückgängig machen.',
  undone: 'Die Wiederherstellung wurde rückgängig gemacht.',
  undoFailed: 'Die Wiederherstellung konnte nicht rückgängig gemacht werden. Bitte versuchen Sie es erneut.',
  removeQuestion: (n: number) =>
    n === 1
      ? 'Soll diese aufbewahrte Kopie entfernt werden?'
      : `Sollen diese ${n} aufbewahrten Kopien entfernt werden?`,
  removeFailed: 'Die Kopien konnten nicht entfernt werden. Bitte versuchen Sie es erneut.',
} as const;

/** Measures the key derivation's iterations for this phone (about a second); replaced in tests. */
export const BACKUP_ITERATIONS = new InjectionToken<() => Promise<number>>('backup iterations', {
  providedIn: 'root',
  factory: () => () => calibrateIterations(),
});

/**
 * "Plan sichern": the patient's own backup file of the whole plan (with a password, or after a
 * clear warning without one), its restore ("Zusammenführen" or "Ersetzen") with an undo, and
 * the copies kept aside that may be removed. The page shows and takes input; `PlanBackup` and
 * `PlanRepository` read and write.
 */
@Component({
  selector: 'page-backup',
  templateUrl: './backup-page.html',
  styleUrl: './backup-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle, IonContent],
  // Ionic's field element itself, without the forms package
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BackupPage implements OnInit {
  private readonly backup = inject(PlanBackup);
  private readonly plan = inject(PlanRepository);
  private readonly share = inject(ShareFacility);
  private readonly appInfo = inject(AppInfoFacility);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly log = inject(ErrorLogService);
  private readonly measureIterations = inject(BACKUP_ITERATIONS);
  /** Measured once per visit: the derivation takes about a second on this phone. */
  private iterations?: Promise<number>;
  private readonly pageStack = inject(PageStack);

  constructor() {
    defineInput();
    addIcons({ arrowBackSharp, chevronBack });
    registerStackPage(this);
  }

  /** The back arrow and the hardware back: to the page below (the plan, or "Mein Fortschritt"). */
  backButtonAction(): void {
    void this.pageStack.pop();
  }

  // ---- making a file -----------------------------------------------------------------------
  readonly password = signal('');
  readonly repeated = signal('');
  readonly withoutPassword = signal(false);
  readonly making = signal(false);
  readonly backupError = signal('');
  readonly backupDone = signal('');
  readonly lastBackup = signal('');

  /** The strength estimator, loaded with the page; until then only the length is judged. */
  private readonly estimate = signal<PasswordEstimate | undefined>(undefined);
  readonly strength = computed(() => (this.password() ? passwordHint(this.password(), this.estimate()) : undefined));
  readonly mismatch = computed(() => this.repeated() !== '' && this.repeated() !== this.password());
  /** Why the password cannot protect a file yet, or '' when it can. */
  readonly passwordBlocked = computed(() => {
    if (passwordLengthProblem(this.password())) return BackupPageTexts.needsLength;
    if (this.repeated() === '') return BackupPageTexts.needsRepeat;
    if (this.mismatch()) return BackupPageTexts.needsSame;
    return '';
  });
  readonly canMake = computed(() => !this.making() && (this.withoutPassword() || this.passwordBlocked() === ''));

  // ---- restoring ---------------------------------------------------------------------------
  readonly fileName = signal('');
  readonly checked = signal<CheckedBackup | undefined>(undefined);
  readonly restorePassword = signal('');
  readonly read = signal<ReadBackup | undefined>(undefined);
  readonly mode = signal<RestoreMode>('merge');
  readonly restoreError = signal('');
  readonly restoreDone = signal('');
  readonly busy = signal(false);
  readonly last = signal<LastRestore | undefined>(undefined);
  readonly lastRestoreText = computed(() => {
    const last = this.last();
    return last ? restoreNoticeText(last.at) : '';
  });

  // ---- copies kept aside -------------------------------------------------------------------
  readonly copies = signal<AsideCopy[]>([]);
  readonly copiesError = signal('');

  ngOnInit(): void {
    void this.refresh();
    loadPasswordEstimate().then(
      (estimate) => this.estimate.set(estimate),
      // the file is made all the same; the hint then judges the length only
      (error: unknown) => this.log.logError('backup-page', 'loading the password estimate', error, false),
    );
    // made while the page is read, not on the tap that ends with a notice
    noticeFormats();
  }

  /** Whether the page is reading what it shows (for tests). */
  refreshing = false;

  private async refresh(): Promise<void> {
    this.refreshing = true;
    try {
      this.lastBackup.set(lastBackupText((await this.backup.status(new Date(), false)).lastBackupAt));
      this.last.set(await this.backup.lastRestore());
      this.copies.set(await this.plan.removableAsideCopies());
    } catch (error) {
      this.log.logError('backup-page', 'reading the backup state', error, false);
    } finally {
      this.refreshing = false;
    }
  }

  setPassword(event: Event): void {
    this.password.set(fieldValue(event));
    this.backupDone.set('');
  }

  setRepeated(event: Event): void {
    this.repeated.set(fieldValue(event));
  }

  /** "Ohne Passwort": only after the patient has read and confirmed the warning. */
  async chooseWithoutPassword(): Promise<void> {
    // the file is begun on the tap itself, while the question closes
    let making: Promise<void> | undefined;
    const start = () => {
      if (making) return;
      this.withoutPassword.set(true);
      making = this.makeBackup();
    };
    if (
      await this.confirm('Ohne Passwort sichern?', BackupPageTexts.noPasswordWarning, 'Ohne Passwort sichern', start)
    ) {
      start();
    }
    await making;
  }

  /** Makes the file and hands it to the share sheet (or saves it as a download). */
  async makeBackup(): Promise<void> {
    if (!this.canMake()) return;
    const password = this.withoutPassword() ? undefined : this.password();
    this.making.set(true);
    this.backupError.set('');
    this.backupDone.set('');
    const loading = password ? await this.loadingCtrl.create({ message: BackupPageTexts.deriving }) : undefined;
    try {
      await loading?.present();
      const iterations = password
        ? await (this.iterations ??= this.measureIterations().catch((error: unknown) => {
            // measured again next time
            this.iterations = undefined;
            throw error;
          }))
        : undefined;
      const made = await this.backup.makeBackup(await this.appInfo.getVersionNumber(), password, iterations);
      await loading?.dismiss();
      if (made.tooLarge) {
        this.backupError.set(BackupPageTexts.tooLarge);
        return;
      }
      const outcome = await this.share.shareFile({
        name: made.name,
        type: 'application/octet-stream',
        bytes: made.bytes,
        title: 'Lumora – Plan-Sicherung',
      });
      if (outcome === 'cancelled') return;
      await this.backup.recordBackup();
      this.backupDone.set(
        outcome === 'downloaded'
          ? `Die Sicherung wurde als Download gespeichert: ${made.name}`
          : `Die Sicherung wurde weitergegeben: ${made.name}`,
      );
      this.password.set('');
      this.repeated.set('');
      await this.refresh();
    } catch (error) {
      this.log.logError('backup-page', 'making the backup', error, false);
      this.backupError.set(BackupPageTexts.backupFailed);
    } finally {
      await loading?.dismiss().catch(() => undefined);
      this.withoutPassword.set(false);
      this.making.set(false);
    }
  }

  // ---- restoring ---------------------------------------------------------------------------

  /** A file was chosen: it is checked at once; nothing is written. */
  async fileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // the same file can be chosen again
    input.value = '';
    this.checked.set(undefined);
    this.read.set(undefined);
    this.restoreError.set('');
    this.restoreDone.set('');
    this.restorePassword.set('');
    this.mode.set('merge');
    if (!file) return;
    this.fileName.set(file.name);
    this.busy.set(true);
    try {
      const checked = await checkBackupFile(file);
      if (!checked.ok) {
        this.restoreError.set(checked.message);
        return;
      }
      if (checked.encrypted) this.checked.set(checked);
      else await this.open(checked);
    } catch (error) {
      this.log.logError('backup-page', 'checking the backup file', error, false);
      this.restoreError.set(BackupPageTexts.restoreFailed);
    } finally {
      this.busy.set(false);
    }
  }

  setRestorePassword(event: Event): void {
    this.restorePassword.set(fieldValue(event));
  }

  /** "Öffnen": tries the password; a wrong one may be tried again. */
  async openWithPassword(): Promise<void> {
    const checked = this.checked();
    if (!checked || this.busy()) return;
    this.busy.set(true);
    this.restoreError.set('');
    const loading = await this.loadingCtrl.create({ message: BackupPageTexts.opening });
    try {
      await loading.present();
      await this.open(checked, this.restorePassword());
    } catch (error) {
      this.log.logError('backup-page', 'opening the backup file', error, false);
      this.restoreError.set(BackupPageTexts.restoreFailed);
    } finally {
      await loading.dismiss().catch(() => undefined);
      this.busy.set(false);
    }
  }

  private async open(checked: CheckedBackup, password?: string): Promise<void> {
    const read = await readCheckedBackup(checked, password);
    if (!read.ok) {
      this.restoreError.set(read.message);
      return;
    }
    this.checked.set(undefined);
    this.read.set(read);
  }

  setMode(mode: RestoreMode): void {
    this.mode.set(mode);
  }

  /** "Wiederherstellen": "Ersetzen" is asked once more. */
  async restore(): Promise<void> {
    const read = this.read();
    if (!read || this.busy()) return;
    const mode = this.mode();
    if (mode === 'replace' && !(await this.confirm('Plan ersetzen?', BackupPageTexts.replaceQuestion, 'Ersetzen'))) {
      return;
    }
    this.busy.set(true);
    this.restoreError.set('');
    const loading = await this.loadingCtrl.create({ message: BackupPageTexts.restoring });
    // the restore begins with the wait overlay, not after its animation
    const shown = loading.present();
    try {
      const outcome = await this.backup.restore(read.entries, mode).finally(() => shown.catch(() => undefined));
      if (!outcome.ok) {
        this.restoreError.set(outcome.message);
        return;
      }
      this.read.set(undefined);
      this.fileName.set('');
      this.restoreDone.set(
        outcome.unchanged ? BackupPageTexts.unchanged : restoreNoticeText(new Date(outcome.undo.at)),
      );
      if (!outcome.unchanged) {
        // told once it shows, not before: an app closed until then tells it at the next start
        afterNextRender(() => void this.backup.restoreTold(outcome.undo.at), { injector: this.injector });
      }
      await this.refresh().catch((error: unknown) =>
        this.log.logError('backup-page', 'after the restore', error, false),
      );
    } catch (error) {
      this.log.logError('backup-page', 'restoring the plan', error, false);
      this.restoreError.set(BackupPageTexts.restoreFailed);
    } finally {
      await loading.dismiss().catch(() => undefined);
      this.busy.set(false);
    }
  }

  /** Forgets the chosen file. */
  cancelRestore(): void {
    this.read.set(undefined);
    this.checked.set(undefined);
    this.fileName.set('');
    this.restoreError.set('');
  }

  async undo(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.restoreError.set('');
    this.restoreDone.set('');
    try {
      const outcome = await this.backup.undoRestore();
      if (outcome.ok) this.restoreDone.set(BackupPageTexts.undone);
      else this.restoreError.set(outcome.message);
      await this.refresh();
    } catch (error) {
      this.log.logError('backup-page', 'undoing the restore', error, false);
      this.restoreError.set(BackupPageTexts.undoFailed);
    } finally {
      this.busy.set(false);
    }
  }

  // ---- copies kept aside -------------------------------------------------------------------

  copyDate(copy: AsideCopy): string {
    return noticeFormats().day.format(copy.at);
  }

  copyReason(copy: AsideCopy): string {
    if (copy.kind === 'unreadable') return copy.readableAgain ? 'wieder lesbar' : 'älter als ein Jahr';
    return copy.kind === 'fromfile' ? 'aus einer früheren Sicherung' : 'von einer früheren Wiederherstellung';
  }

  /** Removes the copies, after the patient has confirmed it. */
  async removeCopies(copies: readonly AsideCopy[]): Promise<void> {
    if (copies.length === 0) return;
    const message = copies.map((c) => `${c.key} (${this.copyDate(c)})`).join(', ');
    if (!(await this.confirm(BackupPageTexts.removeQuestion(copies.length), message, 'Entfernen'))) return;
    this.copiesError.set('');
    try {
      await this.plan.removeAsideCopies(copies.map((c) => c.key));
    } catch (error) {
      this.log.logError('backup-page', 'removing copies', error, false);
      this.copiesError.set(BackupPageTexts.removeFailed);
    }
    await this.refresh();
  }

  /** Asks; `onYes` runs on the tap of the yes button itself, before the question has closed. */
  private async confirm(header: string, message: string, yes: string, onYes?: () => void): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: yes, role: 'confirm', ...(onYes ? { handler: () => void onYes() } : {}) },
      ],
    });
    const answer = alert.onWillDismiss();
    await alert.present();
    // with large text the message scrolls: it must be reachable by keyboard to be read
    (alert as Partial<HTMLElement>).querySelector?.('.alert-message')?.setAttribute('tabindex', '0');
    return (await answer).role === 'confirm';
  }
}

/** The value of an Ionic field's input event. */
function fieldValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/*
 * Takes a backup file from choice to restored plan in steps held in signals. `fileChosen` checks
 * the file; one without a password is opened right away, while an encrypted one waits in `checked`
 * until `openWithPassword` succeeds. Opening fills `read`, which `restore` needs before it hands
 * the entries and the mode to `PlanBackup`. Failures end as text in `restoreError`, and `busy`
 * keeps opening with a password, restoring and undoing from overlapping.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ErrorLogService } from '../../core/error-log.service';
import { LoadingController } from '../../core/overlay-controllers';
import { CheckedBackup, checkBackupFile } from '../../plan-data/backup/backup-file';
import { ReadBackup, readCheckedBackup } from '../../plan-data/backup/backup-values';
import { RestoreMode } from '../../plan-data/backup/restore-plan';
import { PlanBackup, restoreNoticeText } from '../../plan-data/plan-backup';
import { fieldValue } from '../../core/field-value';
import { BackupPageState } from './backup-page-state';
import { BackupPageTexts } from './backup-page-texts';

/**
 * "Plan wiederherstellen": a chosen file is checked at once (and opened with its password when it
 * has one), its content summed up, and restored ("Zusammenführen" or "Ersetzen") with an undo.
 */
@Component({
  selector: 'section[appBackupRestore]',
  templateUrl: './backup-restore.html',
  styleUrls: ['./backup-sections.scss', './backup-restore.scss'],
  imports: [IonButton],
  // Ionic's field element itself, without the forms package
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BackupRestoreSection {
  private readonly backup = inject(PlanBackup);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly log = inject(ErrorLogService);
  protected readonly state = inject(BackupPageState);

  readonly fileName = signal('');
  /**
   * Set only while an encrypted file waits for its password; a file without one skips this step.
   * `open` clears it once the content is read.
   */
  readonly checked = signal<CheckedBackup | undefined>(undefined);
  readonly restorePassword = signal('');
  /**
   * The opened content, ready to be restored. Without it `restore` returns at once.
   */
  readonly read = signal<ReadBackup | undefined>(undefined);
  readonly mode = signal<RestoreMode>('merge');
  readonly restoreError = signal('');
  readonly restoreDone = signal('');
  readonly busy = signal(false);
  readonly lastRestoreText = computed(() => {
    const last = this.state.lastRestore();
    return last ? restoreNoticeText(last.at) : '';
  });

  constructor() {
    defineInput();
  }

  /** A file was chosen: it is checked at once; nothing is written. */
  async fileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    // Taken before the input is cleared, because clearing its value also empties its `files`.
    const file = input.files?.[0];
    // the same file can be chosen again
    input.value = '';
    // The earlier file's state goes before the check for a missing file, so its content, password,
    // messages and "replace" mode do not carry over to the next choice.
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
      // A failed dismiss is swallowed so that the line freeing `busy` still runs.
      await loading.dismiss().catch(() => undefined);
      this.busy.set(false);
    }
  }

  /**
   * Shared by both ways in. On a refusal such as a wrong password only the message changes and
   * `checked` stays, which is what lets the password be tried again; on success the file moves
   * from `checked` to `read`. Thrown errors are left to the callers, which log them.
   */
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
    // Content and mode are fixed before the question is asked, so what is restored is what was
    // confirmed.
    const read = this.read();
    if (!read || this.busy()) return;
    const mode = this.mode();
    if (
      mode === 'replace' &&
      !(await this.state.confirm('Plan ersetzen?', BackupPageTexts.replaceQuestion, 'Ersetzen'))
    ) {
      return;
    }
    this.busy.set(true);
    this.restoreError.set('');
    const loading = await this.loadingCtrl.create({ message: BackupPageTexts.restoring });
    // the restore begins with the wait overlay, not after its animation
    const shown = loading.present();
    try {
      // Waits for the overlay to finish appearing before the outcome is used, whether the restore
      // worked or threw, so that it is not dismissed halfway through `present`. The inner `catch`
      // keeps a failed overlay from turning a finished restore into a reported failure.
      const outcome = await this.backup.restore(read.entries, mode).finally(() => shown.catch(() => undefined));
      if (!outcome.ok) {
        this.restoreError.set(outcome.message);
        return;
      }
      // Cleared on success only: after a refusal the content stays and the restore can be tapped
      // again.
      this.read.set(undefined);
      this.fileName.set('');
      this.restoreDone.set(
        outcome.unchanged ? BackupPageTexts.unchanged : restoreNoticeText(new Date(outcome.undo.at)),
      );
      if (!outcome.unchanged) {
        // told once it shows, not before: an app closed until then tells it at the next start
        afterNextRender(() => void this.backup.restoreTold(outcome.undo.at), { injector: this.injector });
      }
      // Has its own `catch`: the restore is already done here, and falling into the outer one
      // would tell the patient that it failed.
      await this.state
        .refresh()
        .catch((error: unknown) => this.log.logError('backup-page', 'after the restore', error, false));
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
    this.state.focusAfterStep();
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
      // Read anew after a refused undo as well, not just after a successful one.
      await this.state.refresh();
    } catch (error) {
      this.log.logError('backup-page', 'undoing the restore', error, false);
      this.restoreError.set(BackupPageTexts.undoFailed);
    } finally {
      this.busy.set(false);
      this.state.focusAfterStep();
    }
  }
}

/*
 * Shows the copies held in the shared BackupPageState and removes one or several of them through
 * PlanRepository. A removal runs from the question to the repository and then to a refresh of the
 * shared state, from which the list is drawn again.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ErrorLogService } from '../../core/error-log.service';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { AsideCopy } from '../../plan-data/plan-repository';
import { copyDate, copyReason, removalList } from './backup-calc';
import { BackupPageState } from './backup-page-state';
import { BackupPageTexts } from './backup-page-texts';

/** "Aufbewahrte Kopien": the copies kept aside that are no longer needed, each removable after a question. */
@Component({
  selector: 'section[appBackupCopies]',
  templateUrl: './backup-copies.html',
  styleUrls: ['./backup-sections.scss', './backup-copies.scss'],
  imports: [IonButton],
})
export class BackupCopiesSection {
  private readonly plan = inject(PlanRepository);
  private readonly log = inject(ErrorLogService);
  protected readonly state = inject(BackupPageState);
  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  protected readonly copyDate = copyDate;
  protected readonly copyReason = copyReason;

  readonly copiesError = signal('');

  /** Removes the copies, after the patient has confirmed it. */
  async removeCopies(copies: readonly AsideCopy[]): Promise<void> {
    if (copies.length === 0) return;
    const question = BackupPageTexts.removeQuestion(copies.length);
    // Cancelling returns before the error is cleared, so a message from an earlier failed removal
    // stays visible.
    if (!(await this.state.confirm(question, removalList(copies), 'Entfernen'))) return;
    this.copiesError.set('');
    try {
      await this.plan.removeAsideCopies(copies.map((c) => c.key));
    } catch (error) {
      this.log.logError('backup-page', 'removing copies', error, false);
      this.copiesError.set(BackupPageTexts.removeFailed);
    }
    // Runs after a failure too, so the list shows what is really still stored.
    await this.state.refresh();
  }
}

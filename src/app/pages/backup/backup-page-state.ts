import { Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { returnFocus } from '../../core/focus-return';
import { AlertController } from '../../core/overlay-controllers';
import { LastRestore, PlanBackup, lastBackupText } from '../../plan-data/plan-backup';
import { PlanRepository } from '../../plan-data/plan-repository';
import type { AsideCopy } from '../../plan-data/plan-repository';

/**
 * What the sections of "Plan sichern" share, one per page: the state they all show (the last
 * backup, the last restore, the copies kept aside), read again after any section's change, and
 * the question a section asks before a step that cannot be taken back lightly, and where focus
 * goes after a step that took away the control it was on.
 */
@Injectable()
export class BackupPageState {
  private readonly backup = inject(PlanBackup);
  private readonly plan = inject(PlanRepository);
  private readonly alertCtrl = inject(AlertController);
  private readonly log = inject(ErrorLogService);
  private readonly injector = inject(Injector);

  readonly lastBackup = signal('');
  readonly lastRestore = signal<LastRestore | undefined>(undefined);
  readonly copies = signal<AsideCopy[]>([]);

  /** Whether the page is reading what it shows (for tests). */
  refreshing = false;

  async refresh(): Promise<void> {
    this.refreshing = true;
    try {
      this.lastBackup.set(lastBackupText((await this.backup.status(new Date(), false)).lastBackupAt));
      this.lastRestore.set(await this.backup.lastRestore());
      this.copies.set(await this.plan.removableAsideCopies());
    } catch (error) {
      this.log.logError('backup-page', 'reading the backup state', error, false);
    } finally {
      this.refreshing = false;
    }
  }

  /**
   * After a step without an overlay (which gives focus back itself) that removed the control in
   * focus, such as "Abbrechen" or the undo: once shown, focus goes to the page's title, as after
   * any control that is gone, instead of to nothing.
   */
  focusAfterStep(): void {
    afterNextRender(() => returnFocus(null), { injector: this.injector });
  }

  /** Asks; `onYes` runs on the tap of the yes button itself, before the question has closed. */
  async confirm(header: string, message: string, yes: string, onYes?: () => void): Promise<boolean> {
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

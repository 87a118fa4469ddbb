import { Injector } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { ToastController } from '../../core/overlay-controllers';
import { KeptValues } from '../../plan-data/kept-value';
import { PlanBackup } from '../../plan-data/plan-backup';

/**
 * At start: a restore that finished but was not told (the app was closed right after it) is
 * told once, "Ihr Plan wurde am … wiederhergestellt."; a restore cut off before it was written
 * changed nothing, and that is told once too ("Die Wiederherstellung wurde unterbrochen. …").
 */
export async function tellFinishedRestore(injector: Injector): Promise<void> {
  let log: ErrorLogService | undefined;
  try {
    log = injector.get(ErrorLogService);
    // every feature value read once: an unreadable one is kept aside and named under the plan
    await injector.get(KeptValues).checkAll();
    const notice = await injector.get(PlanBackup).restoreNotice();
    if (!notice) return;
    const toast = await injector.get(ToastController).create({
      message: notice.text,
      cssClass: 'restore-notice',
      position: 'top',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
    // marked told only now that it shows: an app closed before tells it again at the next start
    await notice.seen();
  } catch (error) {
    // the app was closed meanwhile (or the store cannot be read): the plan page says what it found
    log?.logError('startup', 'telling the finished restore', error, false);
  }
}

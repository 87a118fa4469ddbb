import { Injector } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { ToastController } from '../../core/overlay-controllers';
import { PlanBackup } from '../../plan-data/plan-backup';

/**
 * At start: a restore that finished but was not told (the app was closed right after it) is
 * told once, "Ihr Plan wurde am … wiederhergestellt.". A restore cut off before it finished
 * changed nothing, so the plan shown is the earlier one and nothing is to be told.
 */
export async function tellFinishedRestore(injector: Injector): Promise<void> {
  let log: ErrorLogService | undefined;
  try {
    log = injector.get(ErrorLogService);
    const notice = await injector.get(PlanBackup).restoreNotice();
    if (!notice) return;
    const toast = await injector.get(ToastController).create({
      message: notice,
      cssClass: 'restore-notice',
      position: 'top',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await toast.present();
  } catch (error) {
    // the app was closed meanwhile (or the store cannot be read): the plan page says what it found
    log?.logError('startup', 'telling the finished restore', error, false);
  }
}

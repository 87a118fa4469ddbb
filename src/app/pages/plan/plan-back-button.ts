import { Injectable, inject } from '@angular/core';
import { ToastController } from '../../core/overlay-controllers';
import { AppExitFacility } from '../../platform/app-exit';
import { PlanImport } from './plan-import';
import { PlanOpening } from './plan-opening';
import { EXIT_TOAST_MS, PlanTexts } from './plan-texts';

/**
 * The hardware back button on a plan page: one press clears what the page shows on top (a left
 * scanner, the import's alert, a modal), else it counts towards leaving the app, which a second
 * press within the exit toast's time does. One for each plan page (provided by it).
 */
@Injectable()
export class PlanBackButton {
  private readonly toastCtrl = inject(ToastController);
  private readonly appExit = inject(AppExitFacility);
  private readonly imports = inject(PlanImport);
  private readonly opening = inject(PlanOpening);

  /** Back presses counted towards leaving the app; the exit toast's end sets it back. */
  cancelCounter = 0;

  backButtonAction(): void {
    const imports = this.imports;
    const opening = this.opening;
    if (imports.isScannerCanceled) {
      imports.isScannerCanceled = false;
      return;
    }
    if (imports.alert) {
      void imports.alert.dismiss();
      imports.alert = undefined;
      return;
    }
    if (opening.isModalPresent) {
      if (opening.timestampModal) {
        void opening.timestampModal.dismiss();
        opening.timestampModal = undefined;
      } else {
        void opening.reminderModal?.dismiss();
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
}

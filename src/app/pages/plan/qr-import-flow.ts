import { Injectable, Injector, inject } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { AlertController } from '../../core/overlay-controllers';
import { showNotice } from '../../core/overlay-helpers';
import { confirmationTitle, identifierOf } from '../../core/portfolio-titles';
import { AppSettingsFacility } from '../../platform/app-settings';
import { BarcodeScannerFacility, ScanResult, ScannerFailure } from '../../platform/barcode-scanner';
import { canSendInHeader } from '../../service/header-text';
import { PermissionService } from './permission.service';
import { PlanTargets } from './plan-targets';
import { confirmationMessage, PlanTexts } from './plan-texts';
import type { FetchMode, PortfolioImport } from './portfolio-import';

/**
 * Adding a portfolio by its QR code: the camera permission, the scan, the check of the code's
 * identifier and the confirmation, then the import. One for each plan page (provided by it), so
 * that the alert it keeps for the back button is that page's.
 */
@Injectable()
export class QrImportFlow {
  private readonly alertCtrl = inject(AlertController);
  private readonly appSettings = inject(AppSettingsFacility);
  private readonly barcodeScanner = inject(BarcodeScannerFacility);
  private readonly permissionService = inject(PermissionService);
  private readonly log = inject(ErrorLogService);
  private readonly injector = inject(Injector);

  /** Whether the last scan was left without a code: the next back press only clears it. */
  isScannerCanceled = false;
  /** The last alert of the flow; cleared only by the back button. */
  alert?: HTMLIonAlertElement;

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
    await showNotice(this.alertCtrl, PlanTexts.notice, message, PlanTexts.allRight);
  }

  checkQRCode(result: ScanResult): Promise<void> {
    return this.checkQRIdentifier(identifierOf(typeof result.text === 'string' ? result.text : ''));
  }

  async checkQRIdentifier(identifier: string): Promise<void> {
    // a text that cannot be sent to the service (outside ISO-8859-1, control characters) is no code of ours
    const title = canSendInHeader(identifier) ? confirmationTitle(identifier) : undefined;
    if (title === undefined) {
      this.log.logError('qrExerciseScanner', 'Scan QR-Code: ' + identifier, new Error('unreadable QR code'), false);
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

  /** Fetches the portfolio and adds it to the plan; the import comes with the first one, not with the start. */
  private async fetchPortfolio(identifier: string, mode: FetchMode): Promise<void> {
    const importer: PortfolioImport = this.injector.get(await PlanTargets.portfolioImport());
    return importer.fetchPortfolio(identifier, mode);
  }
}

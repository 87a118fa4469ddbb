import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import type { ScanResult } from '../../platform/barcode-scanner';
import type { ExercisePortfolio } from '../../store/records';
import { PlanTargets } from './plan-targets';
import type { PortfolioImport } from './portfolio-import';
import type { QrImportFlow } from './qr-import-flow';
import { QrImportTargets, qrImportFlowIfLoaded } from './qr-import-targets';

/**
 * A plan page's import by QR code, one for each page (provided by it), so that the alert it keeps
 * for the back button is that page's. The flow's code, with the scanner's and the camera
 * permission's, is not part of the start: the flow is made at the first scan, at once when the
 * code is already loaded (it is fetched ahead once the plan is shown).
 */
@Injectable()
export class PlanImport {
  private readonly injector = inject(Injector);

  private flow?: QrImportFlow;
  /** What is set before the flow is made, handed to it when it is. */
  private early: { isScannerCanceled: boolean; alert?: HTMLIonAlertElement } = { isScannerCanceled: false };

  private flowIfLoaded(): QrImportFlow | undefined {
    if (!this.flow) {
      const type = qrImportFlowIfLoaded();
      if (type)
        this.flow = Object.assign(
          runInInjectionContext(this.injector, () => new type()),
          this.early,
        );
    }
    return this.flow;
  }

  private async qrImport(): Promise<QrImportFlow> {
    const flow = this.flowIfLoaded();
    if (flow) return flow;
    await QrImportTargets.flow();
    return this.flowIfLoaded()!;
  }

  get isScannerCanceled(): boolean {
    return (this.flowIfLoaded() ?? this.early).isScannerCanceled;
  }
  set isScannerCanceled(value: boolean) {
    (this.flowIfLoaded() ?? this.early).isScannerCanceled = value;
  }

  /** The last alert of the import flow; cleared only by the back button. */
  get alert(): HTMLIonAlertElement | undefined {
    return (this.flowIfLoaded() ?? this.early).alert;
  }
  set alert(value: HTMLIonAlertElement | undefined) {
    (this.flowIfLoaded() ?? this.early).alert = value;
  }

  async checkCameraPermissions(): Promise<void> {
    return (await this.qrImport()).checkCameraPermissions();
  }

  scanQRCode(): void {
    const flow = this.flowIfLoaded();
    if (flow) flow.scanQRCode();
    else void this.qrImport().then((loaded) => loaded.scanQRCode());
  }

  async checkQRCode(result: ScanResult): Promise<void> {
    return (await this.qrImport()).checkQRCode(result);
  }

  async checkQRIdentifier(identifier: string): Promise<void> {
    return (await this.qrImport()).checkQRIdentifier(identifier);
  }

  /** Gives the record the next id of the stored portfolio list, appends it and files it under the current year. */
  async saveExercisePortfolio(record: ExercisePortfolio): Promise<void> {
    return (await this.importer()).save(record);
  }

  /** The import and the service client come with the first import, not with the start. */
  async importer(): Promise<PortfolioImport> {
    return this.injector.get(await PlanTargets.portfolioImport());
  }
}

import { Injectable, inject } from '@angular/core';
import { isNativeShell } from './native';
import { ModalController } from '../core/overlay-controllers';
import { CANCELLED_SCAN, ScanOptions, ScanResult, ScannerFailure } from './scan-outcome';

// what a scan gives and how it fails, for the scanner's callers; it has a file of its own so that
// the web scan view (loaded from here when the first scan starts) does not import this file back
export { ScannerFailure } from './scan-outcome';
export type { ScanOptions, ScanResult } from './scan-outcome';

/**
 * The barcode scanner: a full-screen camera view that reads one code of any format.
 * Resolves with the text read, or `cancelled` when the user leaves it; rejects with a
 * `ScannerFailure` when the camera or the decoder cannot be used.
 *
 * The web build opens its own scan view; that view, the decoder and its WebAssembly file are
 * fetched only when the first scan starts.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeBarcodeScanner() : new BarcodeScannerFacility()),
})
export class BarcodeScannerFacility {
  private readonly modalCtrl = inject(ModalController);
  private scanning = false;

  async scan(options: ScanOptions): Promise<ScanResult> {
    // a second tap while the camera view is opening must not start a second camera
    if (this.scanning) throw new ScannerFailure('busy');
    this.scanning = true;
    try {
      const { openWebScanner } = await import('./web-scanner/open-web-scanner');
      return await openWebScanner(this.modalCtrl, options);
    } finally {
      this.scanning = false;
    }
  }
}

/** The parts of the Capacitor scanner used here (./native-barcode-plugin, loaded on first use). */
export type CapacitorScannerModule = typeof import('./native-barcode-plugin');

/** Error codes of the Capacitor scanner (the same on Android and iOS). */
export const NATIVE_SCAN_CANCELLED = 'OS-PLUG-BARC-0006';
export const NATIVE_CAMERA_DENIED = 'OS-PLUG-BARC-0007';

/**
 * The Capacitor scanner's own full-screen view. It offers neither a beep nor a scan animation nor
 * a result display, so those options have nothing to switch. It is registered without the
 * plugin's web fallback (./native-barcode-plugin) and loaded only when a scan starts.
 */
export class NativeBarcodeScanner extends BarcodeScannerFacility {
  constructor(
    private readonly loadPlugin: () => Promise<CapacitorScannerModule> = () => import('./native-barcode-plugin'),
  ) {
    super();
  }

  override async scan(options: ScanOptions): Promise<ScanResult> {
    const m = await this.loadPlugin();
    try {
      const reply = await m.CapacitorBarcodeScanner.scanBarcode({
        hint: m.CapacitorBarcodeScannerTypeHint.ALL,
        scanInstructions: options.prompt,
        scanButton: false,
        cameraDirection: m.CapacitorBarcodeScannerCameraDirection.BACK,
        scanOrientation: m.CapacitorBarcodeScannerScanOrientation.ADAPTIVE,
        cancelButtonAccessibilityLabel: 'Abbrechen',
      });
      return { cancelled: false, text: reply?.ScanResult ?? '' };
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (code === NATIVE_SCAN_CANCELLED) return { ...CANCELLED_SCAN };
      throw new ScannerFailure(code === NATIVE_CAMERA_DENIED ? 'camera-denied' : 'scanner', { cause: e });
    }
  }
}

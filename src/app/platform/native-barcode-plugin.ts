/**
 * The native barcode scanner of the phones, registered without the plugin's web fallback.
 *
 * The plugin's own module registers a web implementation (a chunk with the html5-qrcode library)
 * and takes its option values from a module that imports that library too. The web build scans with
 * its own scanner (./web-scanner), so neither is used: registering the plugin here, with the few
 * option values the app passes, keeps both out of the build. The values are those of the plugin's
 * definitions (a unit test compares them).
 */
import { registerPlugin } from '@capacitor/core';
import type {
  CapacitorBarcodeScannerCameraDirection as CameraDirection,
  CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerPlugin,
  CapacitorBarcodeScannerScanOrientation as ScanOrientation,
  CapacitorBarcodeScannerTypeHint as TypeHint,
} from '@capacitor/barcode-scanner';

const plugin = registerPlugin<CapacitorBarcodeScannerPlugin>('CapacitorBarcodeScanner');

export const CapacitorBarcodeScanner = {
  /** As the plugin's own wrapper: the native views want a text for the instructions and the button. */
  scanBarcode(options: CapacitorBarcodeScannerOptions) {
    return plugin.scanBarcode({
      ...options,
      scanInstructions: options.scanInstructions || ' ',
      scanButton: options.scanButton || false,
      scanText: options.scanText || ' ',
    });
  },
};

export const CapacitorBarcodeScannerTypeHint = { ALL: 17 as TypeHint };
export const CapacitorBarcodeScannerCameraDirection = { BACK: 1 as CameraDirection.BACK };
export const CapacitorBarcodeScannerScanOrientation = { ADAPTIVE: 3 as ScanOrientation.ADAPTIVE };

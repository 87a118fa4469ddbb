/*
 * Holds the scanner option numbers written out in the app against the enums of the plugin package,
 * so that a package update which renumbers one of them fails here and not on a phone.
 */
import * as own from '@capacitor/barcode-scanner';
import {
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHint,
} from './native-barcode-plugin';

describe('the native scanner registered without its web fallback', () => {
  it('passes the option values of the plugin itself', () => {
    expect(CapacitorBarcodeScannerTypeHint.ALL).toBe(own.CapacitorBarcodeScannerTypeHint.ALL);
    expect(CapacitorBarcodeScannerCameraDirection.BACK).toBe(own.CapacitorBarcodeScannerCameraDirection.BACK);
    expect(CapacitorBarcodeScannerScanOrientation.ADAPTIVE).toBe(own.CapacitorBarcodeScannerScanOrientation.ADAPTIVE);
  });
});

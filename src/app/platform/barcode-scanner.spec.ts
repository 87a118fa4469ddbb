/*
 * Runs both scanners through their scan call. The native cases give NativeBarcodeScanner a loader
 * for a hand-built plugin module, so each test picks the plugin's reply or rejection, and the
 * options passed to it collect in the shared calls array. The web case keeps the real
 * BarcodeScannerFacility and replaces only the ModalController, holding the view open with a
 * deferred promise until the test settles it.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../testing/scanner-fakes';
import {
  BarcodeScannerFacility,
  CapacitorScannerModule,
  NativeBarcodeScanner,
  ScanOptions,
  ScannerFailure,
} from './barcode-scanner';
import { ModalController } from '../core/overlay-controllers';

const OPTIONS: ScanOptions = {
  prompt: 'Scannen Sie einen QR-Code einer Lumora.',
  beep: false,
  animation: false,
  resultDisplayMs: 0,
};

describe('NativeBarcodeScanner', () => {
  let calls: unknown[];

  function scanner(answer: () => Promise<unknown>): NativeBarcodeScanner {
    calls = [];
    const module = {
      CapacitorBarcodeScanner: {
        scanBarcode: (options: unknown) => {
          calls.push(options);
          return answer();
        },
      },
      CapacitorBarcodeScannerTypeHint: { ALL: 17 },
      CapacitorBarcodeScannerCameraDirection: { BACK: 1 },
      CapacitorBarcodeScannerScanOrientation: { ADAPTIVE: 3 },
    } as unknown as CapacitorScannerModule;
    // The base class injects ModalController in a field initialiser, so even the native scanner
    // needs a provider and an injection context to be constructed. An empty object will do,
    // because the native scan never uses it.
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: {} }] });
    return TestBed.runInInjectionContext(() => new NativeBarcodeScanner(async () => module));
  }

  it('scans any kind of code full screen with the prompt, and answers with its text', async () => {
    const result = await scanner(async () => ({ ScanResult: 'W&P12;Knie_beugen;B;3', format: 0 })).scan(OPTIONS);

    expect(result).toEqual({ cancelled: false, text: 'W&P12;Knie_beugen;B;3' });
    // The numbers are the ones set in the module above, which shows that hint and direction are
    // read from the loaded plugin's enums.
    expect(calls).toEqual([
      expect.objectContaining({
        hint: 17,
        scanInstructions: 'Scannen Sie einen QR-Code einer Lumora.',
        scanButton: false,
        cameraDirection: 1,
      }),
    ]);
  });

  it("answers the plugin's cancel as a scan left without a result", async () => {
    const cancel = Object.assign(new Error('Couldn’t scan because the process was cancelled.'), {
      code: 'OS-PLUG-BARC-0006',
    });
    expect(await scanner(() => Promise.reject(cancel)).scan(OPTIONS)).toEqual({ cancelled: true, text: '' });
  });

  it.each([
    ['camera access refused', 'OS-PLUG-BARC-0007', 'camera-denied'],
    ['a scanning error', 'OS-PLUG-BARC-0004', 'scanner'],
    ['an error without a code', undefined, 'scanner'],
  ])('rejects %s as a scanner failure', async (_case, code, kind) => {
    // For the row without a code the property exists but is undefined; it equals neither known
    // code and so ends as 'scanner'.
    const error = Object.assign(new Error('plugin error'), { code });
    const failure = await scanner(() => Promise.reject(error))
      .scan(OPTIONS)
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ScannerFailure);
    expect((failure as ScannerFailure).kind).toBe(kind);
    expect((failure as ScannerFailure).cause).toBe(error);
  });
});

describe('BarcodeScannerFacility (web)', () => {
  it('refuses a second scan while one is open, and scans again once it has closed', async () => {
    const closing = deferred<{ data?: unknown; role?: string }>();
    let opened = 0;
    const modalCtrl = {
      create: async () => {
        opened++;
        return Object.assign(document.createElement('div'), {
          present: async () => undefined,
          onDidDismiss: () => closing.promise,
        });
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modalCtrl }] });
    const facility = TestBed.inject(BarcodeScannerFacility);

    const first = facility.scan(OPTIONS);
    // The first scan sets its flag before its first await, so this call is refused even though no
    // modal has been created yet.
    const second = await facility.scan(OPTIONS).catch((e: unknown) => e);
    expect((second as ScannerFailure).kind).toBe('busy');

    closing.resolve({ data: 'P1;A;B;C', role: 'scanned' });
    expect(await first).toEqual({ cancelled: false, text: 'P1;A;B;C' });
    const third = facility.scan(OPTIONS);
    // The modal is created only after a dynamic import, hence the polling. A count of 2 after
    // three calls also shows that the refused scan opened nothing.
    await vi.waitFor(() => expect(opened).toBe(2));
    void third;
  });
});

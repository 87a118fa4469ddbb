/*
 * Checks the two halves of opening the scan view: scanResultOf, which turns the role and data of a
 * closing into a result or a thrown ScannerFailure, and openWebScanner, which creates the modal,
 * presents it and waits for its dismissal. No overlay is shown: the modal is a plain div with
 * stubbed present and onDidDismiss, and the controller only records the options it is given.
 */
import { ScannerFailure } from '../scan-outcome';
import { openWebScanner, scanResultOf } from './open-web-scanner';
import { WebScannerModal } from './web-scanner-modal';
import type { ModalController } from '../../core/overlay-controllers';

describe('openWebScanner', () => {
  it.each([
    [
      'a code read',
      { data: 'W&P12;Knie_beugen;B;3', role: 'scanned' },
      { cancelled: false, text: 'W&P12;Knie_beugen;B;3' },
    ],
    ['"Abbrechen" or the back button', { data: undefined, role: 'cancel' }, { cancelled: true, text: '' }],
    ['the view closed by Ionic', { data: undefined, role: 'backdrop' }, { cancelled: true, text: '' }],
    ['a closing without a role', {}, { cancelled: true, text: '' }],
  ])('answers %s', (_case, detail, result) => {
    expect(scanResultOf(detail)).toEqual(result);
  });

  it('rejects with the failure the view closed with', () => {
    const failure = new ScannerFailure('camera-denied');
    // A ScannerFailure is thrown on as it is, so its kind survives; the plain Error in the next
    // case is wrapped as kind 'scanner' with the error as its cause.
    expect(() => scanResultOf({ data: failure, role: 'error' })).toThrow(failure);
    expect(() => scanResultOf({ data: new Error('odd'), role: 'error' })).toThrow(ScannerFailure);
  });

  it('opens the view full screen with the options and answers once it has closed', async () => {
    // This has to be a real element, because openWebScanner sets custom properties on modal.style
    // before it presents the modal.
    const modal = Object.assign(document.createElement('div'), {
      present: async () => undefined,
      onDidDismiss: async () => ({ data: 'P1;A;B;C', role: 'scanned' }),
    });
    let created: Record<string, unknown> | undefined;
    const modalCtrl = {
      create: async (opts: Record<string, unknown>) => {
        created = opts;
        return modal;
      },
    } as unknown as Pick<ModalController, 'create'>;

    const result = await openWebScanner(modalCtrl, {
      prompt: 'Scannen Sie einen QR-Code einer Lumora.',
      beep: false,
      animation: false,
      resultDisplayMs: 0,
    });

    expect(result).toEqual({ cancelled: false, text: 'P1;A;B;C' });
    // toMatchObject ignores further keys, so options such as cssClass can change without failing
    // here.
    expect(created).toMatchObject({
      component: WebScannerModal,
      componentProps: { prompt: 'Scannen Sie einen QR-Code einer Lumora.', animation: false, resultDisplayMs: 0 },
      backdropDismiss: false,
      // a view without a title is named for screen readers
      htmlAttributes: { 'aria-label': 'QR-Code scannen' },
    });
    expect(modal.style.getPropertyValue('--height')).toBe('100%');
  });
});

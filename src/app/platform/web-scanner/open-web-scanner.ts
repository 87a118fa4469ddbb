import { CANCELLED_SCAN, ScanOptions, ScanResult, ScannerFailure } from '../scan-outcome';
import { FAILED_ROLE, SCANNED_ROLE, WebScannerModal } from './web-scanner-modal';
import type { ModalController } from '../../core/overlay-controllers';

/** The scan view's name for screen readers. */
export const SCANNER_NAME = 'QR-Code scannen';

/** The closing of the scan view as the scanner reports it. */
export function scanResultOf(detail: { data?: unknown; role?: string }): ScanResult {
  if (detail.role === SCANNED_ROLE && typeof detail.data === 'string') return { cancelled: false, text: detail.data };
  if (detail.role === FAILED_ROLE) {
    throw detail.data instanceof ScannerFailure ? detail.data : new ScannerFailure('scanner', { cause: detail.data });
  }
  // "Abbrechen", the back button, or the view closed by anything else
  return { ...CANCELLED_SCAN };
}

/** Opens the web scan view full screen and answers when it has closed. */
export async function openWebScanner(
  modalCtrl: Pick<ModalController, 'create'>,
  options: ScanOptions,
): Promise<ScanResult> {
  const modal = await modalCtrl.create({
    component: WebScannerModal,
    componentProps: { prompt: options.prompt, animation: options.animation, resultDisplayMs: options.resultDisplayMs },
    cssClass: 'web-scanner',
    // leaving is "Abbrechen" or the back button, which the view handles itself
    backdropDismiss: false,
    canDismiss: true,
    keyboardClose: true,
    // the view has no title: screen readers announce it by what it is for
    htmlAttributes: { 'aria-label': SCANNER_NAME },
  });
  // full screen on tablets and desktops too, where a modal is otherwise a centred card
  modal.style.setProperty('--width', '100%');
  modal.style.setProperty('--height', '100%');
  modal.style.setProperty('--border-radius', '0');
  await modal.present();
  return scanResultOf(await modal.onDidDismiss());
}

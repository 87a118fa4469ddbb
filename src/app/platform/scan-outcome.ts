/** How the scanner is opened. */
export interface ScanOptions {
  /** The instruction shown while scanning. */
  prompt: string;
  /** A sound on success (the web scanner never beeps; the native one offers no choice). */
  beep: boolean;
  /** A moving scan line over the camera picture. */
  animation: boolean;
  /** How long the text read is shown before the scanner closes; 0 closes at once. */
  resultDisplayMs: number;
}

/** What the scanner brought back: the text of the code, or that it was left without one. */
export interface ScanResult {
  cancelled: boolean;
  text: string;
}

export type ScannerFailureKind = 'camera-denied' | 'no-camera' | 'camera' | 'decoder' | 'busy' | 'scanner';

const FAILURE_MESSAGES: Record<ScannerFailureKind, string> = {
  'camera-denied': 'Der Zugriff auf die Kamera wurde nicht erlaubt.',
  'no-camera': 'Es wurde keine Kamera gefunden.',
  camera: 'Die Kamera konnte nicht gestartet werden.',
  decoder: 'Der QR-Code-Leser konnte nicht geladen werden.',
  busy: 'Der Scanner ist bereits geöffnet.',
  scanner: 'Beim Scannen ist ein Fehler aufgetreten.',
};

/** A scan that ended without a result and without the user leaving it; the message is German. */
export class ScannerFailure extends Error {
  constructor(
    readonly kind: ScannerFailureKind,
    options?: { cause?: unknown },
  ) {
    super(FAILURE_MESSAGES[kind], options);
    this.name = 'ScannerFailure';
  }
}

/** The result of a scan that was left without a code. */
export const CANCELLED_SCAN: Readonly<ScanResult> = Object.freeze({ cancelled: true, text: '' });

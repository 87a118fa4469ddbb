import {
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Platform } from '@ionic/angular/platform';
import { ScannerFailure } from '../scan-outcome';
import { CodeDetector, sharedCodeDetector } from './zxing-loader';
import { ModalController } from '../../core/overlay-controllers';
import { BackButtonPriority } from '../../core/back-button-priorities';

/** Loads the decoder; tests hand in a fake. */
export const CODE_DETECTOR_LOADER = new InjectionToken<() => Promise<CodeDetector>>('CODE_DETECTOR_LOADER', {
  providedIn: 'root',
  factory: () => sharedCodeDetector,
});

/** The browser's cameras; tests hand in a fake. */
export const CAMERA_SOURCE = new InjectionToken<() => Pick<MediaDevices, 'getUserMedia'> | undefined>('CAMERA_SOURCE', {
  providedIn: 'root',
  factory: () => () => globalThis.navigator?.mediaDevices,
});

/** Roles with which the scan view closes; any other closing (e.g. by Ionic itself) counts as left. */
export const SCANNED_ROLE = 'scanned';
export const FAILED_ROLE = 'error';
export const CANCEL_ROLE = 'cancel';

/** Pause between two decoded frames; the decoder's own time comes on top. */
export const FRAME_PAUSE_MS = 120;

const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The camera error as the scanner reports it. */
export function cameraFailure(e: unknown): ScannerFailure {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerFailure('camera-denied', { cause: e });
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerFailure('no-camera', { cause: e });
  return new ScannerFailure('camera', { cause: e });
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/**
 * The web build's scan view: the camera picture full screen, the instruction above and a cancel
 * button below. It decodes frames until a code is found, then closes with the code's text.
 * The camera is stopped on every way out: a code, "Abbrechen", the back button, a failure, and
 * the view being taken down by anything else.
 */
@Component({
  selector: 'web-scanner-modal',
  templateUrl: './web-scanner-modal.html',
  styleUrl: './web-scanner-modal.scss',
  imports: [IonButton],
})
export class WebScannerModal {
  readonly prompt = input('');
  readonly animation = input(false);
  readonly resultDisplayMs = input(0);

  private readonly modalCtrl = inject(ModalController);
  private readonly loadDetector = inject(CODE_DETECTOR_LOADER);
  private readonly cameras = inject(CAMERA_SOURCE);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  protected readonly phase = signal<'starting' | 'scanning' | 'found'>('starting');
  protected readonly foundText = signal('');

  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private closed = false;

  constructor() {
    const backButton = inject(Platform).backButton.subscribeWithPriority(BackButtonPriority.scanner, () =>
      this.cancel(),
    );
    inject(DestroyRef).onDestroy(() => {
      backButton.unsubscribe();
      this.closed = true;
      this.stopCamera();
    });
    afterNextRender(() => void this.start());
  }

  /** "Abbrechen" or the back button. */
  cancel(): void {
    if (this.closed) return;
    this.close(undefined, CANCEL_ROLE);
  }

  private async start(): Promise<void> {
    const detector = this.loadDetector();
    // the decoder loads while the camera starts; its failure is reported once the camera is up
    detector.catch(() => undefined);
    try {
      const stream = await this.openCamera();
      if (!stream) return;
      const video = this.videoElement();
      video.srcObject = stream;
      // the video is muted and inline, so it plays by itself where play() is refused
      void Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined);
      const ready = await detector;
      if (this.closed) return;
      this.phase.set('scanning');
      this.scheduleFrame(ready);
    } catch (e) {
      this.fail(e instanceof ScannerFailure ? e : new ScannerFailure('scanner', { cause: e }));
    }
  }

  /** The camera stream, or undefined when the view was closed while the camera was starting. */
  private async openCamera(): Promise<MediaStream | undefined> {
    const cameras = this.cameras();
    if (!cameras?.getUserMedia) throw new ScannerFailure('no-camera');
    let stream: MediaStream;
    try {
      stream = await cameras.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (e) {
      throw cameraFailure(e);
    }
    if (this.closed) {
      stopTracks(stream);
      return undefined;
    }
    this.stream = stream;
    return stream;
  }

  private scheduleFrame(detector: CodeDetector): void {
    if (this.closed) return;
    this.timer = setTimeout(() => void this.readFrame(detector), FRAME_PAUSE_MS);
  }

  private async readFrame(detector: CodeDetector): Promise<void> {
    if (this.closed) return;
    let codes: ReadonlyArray<{ rawValue: string }>;
    try {
      codes = await detector.detect(this.videoElement());
    } catch (e) {
      // a frame that is not there yet (the video still starting) is skipped
      if ((e as { name?: unknown } | null)?.name === 'InvalidStateError') {
        this.scheduleFrame(detector);
      } else {
        this.fail(new ScannerFailure('decoder', { cause: e }));
      }
      return;
    }
    if (this.closed) return;
    const code = Array.isArray(codes)
      ? codes.find((c) => typeof c?.rawValue === 'string' && c.rawValue !== '')
      : undefined;
    if (code) this.found(code.rawValue);
    else this.scheduleFrame(detector);
  }

  private found(text: string): void {
    const displayMs = this.resultDisplayMs();
    if (displayMs <= 0) {
      this.close(text, SCANNED_ROLE);
      return;
    }
    this.closed = true;
    this.stopCamera();
    this.foundText.set(text);
    this.phase.set('found');
    setTimeout(() => void this.modalCtrl.dismiss(text, SCANNED_ROLE), displayMs);
  }

  private fail(failure: ScannerFailure): void {
    if (this.closed) return;
    this.close(failure, FAILED_ROLE);
  }

  private close(data: unknown, role: string): void {
    this.closed = true;
    this.stopCamera();
    void this.modalCtrl.dismiss(data, role);
  }

  private videoElement(): HTMLVideoElement {
    const video = this.video()?.nativeElement;
    if (!video) throw new ScannerFailure('scanner', { cause: new Error('scan view has no video element') });
    return video;
  }

  private stopCamera(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    stopTracks(this.stream);
    this.stream = undefined;
    const video = this.video()?.nativeElement;
    if (video) video.srcObject = null;
  }
}

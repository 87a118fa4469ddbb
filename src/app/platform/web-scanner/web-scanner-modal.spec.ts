/*
 * Drives the scan view from its first render to its closing with a fake camera, decoder and
 * overlay controller. Camera and decoder stay pending after the setup until a test settles them,
 * so a test decides which arrives first, late or not at all. Frames are queued on the fake
 * detector and read one per pause of the fake clock. The outcome is read from the dismissals the
 * controller recorded and from whether the stream's tracks were stopped.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeCameras, FakeDetector, deferred, type Deferred } from '../../../testing/scanner-fakes';
import { FakeOverlayController } from '../../../testing/overlays';
import { settleFakeTimers } from '../../../testing/settle';
import { BackButtonPriority } from '../../core/back-button-priorities';
import { ScannerFailure } from '../scan-outcome';
import { CAMERA_SOURCE, CODE_DETECTOR_LOADER, FRAME_PAUSE_MS, WebScannerModal } from './web-scanner-modal';
import type { CodeDetector } from './zxing-loader';
import { ModalController } from '../../core/overlay-controllers';

describe('WebScannerModal', () => {
  let cameras: FakeCameras;
  let detector: FakeDetector;
  let detectorLoad: Deferred<CodeDetector>;
  let modalCtrl: FakeOverlayController;
  let fixture: ComponentFixture<WebScannerModal>;

  // The view schedules a frame only after the one before has been decoded, so advancing by exactly
  // one pause runs one read. The async variant also lets the promise of detect settle, and with it
  // the scheduling of the next frame.
  const nextFrame = () => vi.advanceTimersByTimeAsync(FRAME_PAUSE_MS);
  const video = () => fixture.nativeElement.querySelector('video') as HTMLVideoElement;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  beforeEach(async () => {
    // The clock is faked before the component exists, so that the view's own setTimeout calls land
    // on it.
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    cameras = new FakeCameras();
    detector = new FakeDetector();
    // A fresh deferred for each test: the load neither succeeds nor fails until the test says so,
    // which allows a decoder that fails after the camera is already open.
    detectorLoad = deferred<CodeDetector>();
    modalCtrl = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modalCtrl },
        { provide: CODE_DETECTOR_LOADER, useValue: () => detectorLoad.promise },
        { provide: CAMERA_SOURCE, useValue: () => cameras },
      ],
    });
    fixture = TestBed.createComponent(WebScannerModal);
    fixture.componentRef.setInput('prompt', 'Scannen Sie einen QR-Code einer Lumora.');
    // The first render sets off start through afterNextRender; the settling after it lets the
    // camera request go out before a test begins.
    fixture.detectChanges();
    await settleFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Camera granted and decoder loaded: the view is decoding frames. */
  async function scanning() {
    // start awaits the camera first and the decoder second, so settling once after both are
    // resolved brings the view to its first scheduled frame.
    const stream = cameras.grant();
    detectorLoad.resolve(detector);
    await settleFakeTimers();
    return stream;
  }

  it('shows the prompt and asks for the rear camera, without sound', () => {
    expect(text()).toContain('Scannen Sie einen QR-Code einer Lumora.');
    expect(text()).toContain('Abbrechen');
    expect(cameras.requests).toHaveLength(1);
    expect(cameras.requests[0].constraints).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
  });

  it('decodes frames until a code with text is found, then closes with it and stops the camera', async () => {
    const stream = await scanning();
    expect(video().srcObject).toBe(stream);
    // The empty list and the empty rawValue each lead to another frame. The third answer holds two
    // codes, and the first one with text wins, so 'other' is not reported.
    detector.frames.push([], [{ rawValue: '' }], [{ rawValue: 'W&P12;Knie_beugen;B;3' }, { rawValue: 'other' }]);

    await nextFrame();
    await nextFrame();
    expect(modalCtrl.dismissals).toEqual([]);
    await nextFrame();

    expect(modalCtrl.dismissals).toEqual([{ data: 'W&P12;Knie_beugen;B;3', role: 'scanned' }]);
    expect(stream.allStopped).toBe(true);
    expect(video().srcObject).toBeNull();
    // The count is taken after the closing: a timer left running or a frame scheduled too many
    // would raise it within one more pause.
    const reads = detector.reads;
    await nextFrame();
    expect(detector.reads).toBe(reads);
  });

  it('"Abbrechen" closes as left and stops the camera and the decoding', async () => {
    const stream = await scanning();
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    await settleFakeTimers();

    expect(modalCtrl.dismissals).toEqual([{ data: undefined, role: 'cancel' }]);
    expect(stream.allStopped).toBe(true);
    const reads = detector.reads;
    await nextFrame();
    expect(detector.reads).toBe(reads);
  });

  it('takes the hardware back press before the shell does, and leaves the scan with it', async () => {
    const stream = await scanning();
    const handlers: Array<{ priority: number; run: () => void }> = [];
    // Ionic's Platform passes this event to its back button subscribers, which register a handler
    // with their priority. The fake register only collects them, so the test can pick the
    // scanner's handler and run it by hand. Ionic itself runs the handler with the highest
    // priority, hence the comparison with the shell's.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );

    expect(BackButtonPriority.scanner).toBeGreaterThan(BackButtonPriority.shell);
    const mine = handlers.find((h) => h.priority === BackButtonPriority.scanner);
    mine!.run();
    expect(modalCtrl.dismissals).toEqual([{ data: undefined, role: 'cancel' }]);
    expect(stream.allStopped).toBe(true);
  });

  // The error's name alone picks the kind; a name that is not listed in cameraFailure, here
  // NotReadableError, falls through to the general 'camera'.
  it.each([
    ['NotAllowedError', 'camera-denied'],
    ['SecurityError', 'camera-denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'camera'],
  ])('a camera refused with %s closes as a failure of kind %s', async (name, kind) => {
    cameras.refuse(name);
    await settleFakeTimers();

    expect(modalCtrl.dismissals).toHaveLength(1);
    const [{ data, role }] = modalCtrl.dismissals;
    expect(role).toBe('error');
    expect(data).toBeInstanceOf(ScannerFailure);
    expect((data as ScannerFailure).kind).toBe(kind);
  });

  it('a decoder that cannot be loaded closes as a failure and stops the camera already open', async () => {
    // The camera is up before the load fails, so there is an open stream to stop. start looks at
    // the decoder's outcome only once it has the stream.
    const stream = cameras.grant();
    await settleFakeTimers();
    detectorLoad.reject(new ScannerFailure('decoder'));
    await settleFakeTimers();

    expect(modalCtrl.dismissals).toEqual([{ data: expect.objectContaining({ kind: 'decoder' }), role: 'error' }]);
    expect(stream.allStopped).toBe(true);
  });

  it('skips a frame that is not ready yet and reads on', async () => {
    await scanning();
    // InvalidStateError is the one name readFrame takes as passing: it schedules another frame,
    // and the second pause reads the code.
    detector.frames.push(new DOMException('video not ready', 'InvalidStateError'), [{ rawValue: 'P1;A;B;C' }]);
    await nextFrame();
    await nextFrame();
    expect(modalCtrl.dismissals).toEqual([{ data: 'P1;A;B;C', role: 'scanned' }]);
  });

  it('a decoder failing on a frame closes as a failure and stops the camera', async () => {
    const stream = await scanning();
    detector.frames.push(new DOMException('detection service unavailable', 'NotSupportedError'));
    await nextFrame();
    expect(modalCtrl.dismissals).toEqual([{ data: expect.objectContaining({ kind: 'decoder' }), role: 'error' }]);
    expect(stream.allStopped).toBe(true);
  });

  it('closed by anything else while the camera is starting: the stream that arrives late is stopped at once', async () => {
    // Destroying the view sets its closed flag while getUserMedia is still pending. When the
    // stream arrives, openCamera sees the flag, stops the tracks and returns undefined, so start
    // ends before it touches the video or schedules a frame. The view does not dismiss itself, as
    // it is already gone.
    fixture.destroy();
    const stream = cameras.grant();
    detectorLoad.resolve(detector);
    await settleFakeTimers();
    await nextFrame();

    expect(stream.allStopped).toBe(true);
    expect(detector.reads).toBe(0);
    expect(modalCtrl.dismissals).toEqual([]);
  });

  it('closed by anything else while scanning: the camera and the decoding stop', async () => {
    const stream = await scanning();
    fixture.destroy();
    await nextFrame();

    expect(stream.allStopped).toBe(true);
    const reads = detector.reads;
    await nextFrame();
    expect(detector.reads).toBe(reads);
  });

  it('with a result display time, stops the camera at once, shows the text and closes after that time', async () => {
    fixture.componentRef.setInput('resultDisplayMs', 1500);
    const stream = await scanning();
    detector.frames.push([{ rawValue: 'Übung & mehr' }]);
    await nextFrame();
    // The found text is a signal set during the pause above, so it takes another render before it
    // can be looked for.
    fixture.detectChanges();

    expect(stream.allStopped).toBe(true);
    expect(text()).toContain('Übung & mehr');
    expect(modalCtrl.dismissals).toEqual([]);
    // The delay runs from the moment the code was read; until it is over the view is marked closed
    // but not yet dismissed.
    await vi.advanceTimersByTimeAsync(1500);
    expect(modalCtrl.dismissals).toEqual([{ data: 'Übung & mehr', role: 'scanned' }]);
  });
});

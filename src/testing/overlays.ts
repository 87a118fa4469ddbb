import {
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '../app/core/overlay-controllers';

/** A button of an alert as the pages configure it. */
interface ButtonLike {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

/** What a dismissed overlay hands to its `onWillDismiss`/`onDidDismiss` listeners. */
export interface OverlayResult {
  data?: unknown;
  role?: string;
}

/**
 * The one stand-in for an Ionic overlay element (alert, loading, toast, modal, popover):
 * remembers the options it was made with, whether it was presented and how it was dismissed.
 * A toast with a duration closes by itself, like Ionic's.
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  result?: OverlayResult;
  presentCount = 0;
  dismissCount = 0;
  private resolveDismiss!: (r: OverlayResult) => void;
  private readonly dismissal = new Promise<OverlayResult>((r) => (this.resolveDismiss = r));

  constructor(readonly options: Record<string, unknown> = {}) {}

  present(): Promise<void> {
    this.presentCount++;
    this.presented = true;
    const duration = this.options['duration'];
    if (typeof duration === 'number' && duration > 0)
      setTimeout(() => void this.dismiss(undefined, 'timeout'), duration);
    return Promise.resolve();
  }

  /** Takes an overlay that was never presented out of the page. */
  remove(): void {
    this.removed = true;
  }

  /** Like Ionic: a second dismissal changes nothing and reports false. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissCount++;
    if (this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    this.result = { data, role };
    this.resolveDismiss(this.result);
    return Promise.resolve(true);
  }

  onWillDismiss(): Promise<OverlayResult> {
    return this.dismissal;
  }

  onDidDismiss(): Promise<OverlayResult> {
    return this.dismissal;
  }

  /** Whether it is on screen now. */
  get showing(): boolean {
    return this.presented && !this.dismissed;
  }

  get header(): unknown {
    return this.options['header'];
  }

  get message(): unknown {
    return this.options['message'];
  }

  get buttons(): ButtonLike[] {
    return ((this.options['buttons'] as Array<string | ButtonLike> | undefined) ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    );
  }

  get buttonTexts(): string[] {
    return this.buttons.map((b) => b.text ?? '');
  }

  /** Taps a button by its text: runs its handler, then closes unless the handler returned false. */
  async tap(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" among ${this.buttonTexts.join(', ')}`);
    if ((await button.handler?.()) !== false) await this.dismiss(undefined, button.role);
  }

  /** A tap beside the overlay: closes it unless backdrop dismissal was turned off. */
  async tapBackdrop(): Promise<void> {
    if (this.options['backdropDismiss'] === false) return;
    await this.dismiss(undefined, 'backdrop');
  }
}

/** Records every overlay made; stands in for each of Ionic's overlay controllers. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Set to make `create` fail, like an overlay that could not be built. */
  failCreate = false;

  create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    if (this.failCreate) return Promise.reject(new Error('overlay not created'));
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }

  /** Closes the newest overlay still showing, like the controllers' own `dismiss`. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = [...this.created].reverse().find((o) => o.showing);
    return top ? top.dismiss(data, role) : Promise.resolve(false);
  }

  get last(): FakeOverlay | undefined {
    return this.created.at(-1);
  }

  /** The overlays on screen now. */
  get showing(): FakeOverlay[] {
    return this.created.filter((o) => o.showing);
  }
}

export interface OverlayFakes {
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  toasts: FakeOverlayController;
  modals: FakeOverlayController;
  popovers: FakeOverlayController;
}

/** Providers that replace Ionic's overlay controllers with recording fakes. */
export function fakeOverlayProviders(): { fakes: OverlayFakes; providers: unknown[] } {
  const fakes: OverlayFakes = {
    alerts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    popovers: new FakeOverlayController(),
  };
  const providers = [
    { provide: AlertController, useValue: fakes.alerts },
    { provide: LoadingController, useValue: fakes.loadings },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: ModalController, useValue: fakes.modals },
    { provide: PopoverController, useValue: fakes.popovers },
  ];
  return { fakes, providers };
}

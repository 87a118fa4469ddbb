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

  /** Set by the controller to keep `present()` pending, like an overlay still animating in. */
  presentGate?: Promise<void>;

  present(): Promise<void> {
    this.presentCount++;
    if (this.presentGate) return this.presentGate.then(() => this.show());
    this.show();
    return Promise.resolve();
  }

  private show(): void {
    this.presented = true;
    const duration = this.options['duration'];
    if (typeof duration === 'number' && duration > 0)
      setTimeout(() => void this.dismiss(undefined, 'timeout'), duration);
  }

  /** Takes an overlay that was never presented out of the page. */
  remove(): void {
    this.removed = true;
  }

  /**
   * Set by a modal's page, as on Ionic's element: asked before each dismissal except one with the
   * role "handler"; false, or a function answering false, keeps the overlay open.
   */
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);

  /** Like Ionic: a second dismissal changes nothing and reports false. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissCount++;
    if (this.dismissed) return Promise.resolve(false);
    const guard = role === 'handler' ? true : (this.canDismiss ?? true);
    if (guard === false) return Promise.resolve(false);
    if (typeof guard === 'function') {
      return guard(data, role).then((allowed) => (allowed && !this.dismissed ? this.close(data, role) : false));
    }
    return Promise.resolve(this.close(data, role));
  }

  private close(data: unknown, role: string | undefined): boolean {
    this.dismissed = true;
    this.result = { data, role };
    this.resolveDismiss(this.result);
    return true;
  }

  /**
   * Set to make `onWillDismiss`/`onDidDismiss` listen like Ionic's: asked only once the overlay
   * has closed, they never answer. Otherwise they give the result at any time.
   */
  listensLikeIonic = false;

  onWillDismiss(): Promise<OverlayResult> {
    return this.listensLikeIonic && this.dismissed ? new Promise<OverlayResult>(() => undefined) : this.dismissal;
  }

  onDidDismiss(): Promise<OverlayResult> {
    return this.listensLikeIonic && this.dismissed ? new Promise<OverlayResult>(() => undefined) : this.dismissal;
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

  /**
   * A tap beside the overlay: closes it unless backdrop dismissal was turned off or it is closed
   * already. Gives back whether the tap closed it.
   */
  tapBackdrop(): boolean {
    if (this.options['backdropDismiss'] === false || this.dismissed) return false;
    void this.dismiss(undefined, 'backdrop');
    return true;
  }
}

/** Records every overlay made; stands in for each of Ionic's overlay controllers. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Every call of the controller's own `dismiss`, as from inside a modal, in order. */
  readonly dismissals: OverlayResult[] = [];
  /** Set to make `create` fail, like an overlay that could not be built. */
  failCreate = false;
  /** Set to keep the `present()` of overlays made from now on pending until `releasePresent()`. */
  holdPresent = false;
  /** Set to make the overlays made from now on listen for their closing like Ionic's (see `FakeOverlay`). */
  listensLikeIonic = false;
  private readonly held: Array<() => void> = [];

  create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    if (this.failCreate) return Promise.reject(new Error('overlay not created'));
    const overlay = new FakeOverlay(options);
    overlay.listensLikeIonic = this.listensLikeIonic;
    if (this.holdPresent) overlay.presentGate = new Promise<void>((r) => this.held.push(r));
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }

  /** Lets every held `present()` finish. */
  releasePresent(): void {
    for (const release of this.held.splice(0)) release();
  }

  /** Closes the newest overlay still showing, like the controllers' own `dismiss`. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissals.push({ data, role });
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

  /** The messages of every overlay made, in order. */
  get messages(): string[] {
    return this.created.map((o) => String(o.message ?? ''));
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

import { ExercisePortfolio } from '../app/store/records';
import {
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '../app/core/overlay-controllers';

/** A button of an alert as the pages configure it. */
interface AlertButtonLike {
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
 * A stand-in for an Ionic overlay element (modal, popover, alert, loading, toast): remembers the
 * options it was made with, whether it was presented and how it was dismissed.
 */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  result?: OverlayResult;
  presentCount = 0;
  dismissCount = 0;
  private resolveDismiss!: (r: OverlayResult) => void;
  private readonly dismissal = new Promise<OverlayResult>((r) => (this.resolveDismiss = r));

  constructor(readonly options: Record<string, unknown>) {}

  present(): Promise<void> {
    this.presentCount++;
    this.presented = true;
    return Promise.resolve();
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

  get buttons(): AlertButtonLike[] {
    return (this.options['buttons'] as AlertButtonLike[] | undefined) ?? [];
  }

  /** Taps an alert button by its text: runs its handler, then closes unless the handler said false. */
  async tap(text: string): Promise<void> {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" among ${this.buttons.map((b) => b.text).join(', ')}`);
    const keepOpen = (await button.handler?.()) === false;
    if (!keepOpen) await this.dismiss(undefined, button.role);
  }

  /** A tap beside the overlay: closes it unless backdrop dismissal was turned off. */
  async tapBackdrop(): Promise<void> {
    if (this.options['backdropDismiss'] === false) return;
    await this.dismiss(undefined, 'backdrop');
  }
}

/** Records every overlay a page creates; `last` is the newest. */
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
    const top = [...this.created].reverse().find((o) => !o.dismissed);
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

/** Providers that replace Ionic's overlay controllers with recording fakes. */
export function fakeOverlayProviders() {
  const fakes = {
    alerts: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    popovers: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    toasts: new FakeOverlayController(),
  };
  const providers = [
    { provide: AlertController, useValue: fakes.alerts },
    { provide: ModalController, useValue: fakes.modals },
    { provide: PopoverController, useValue: fakes.popovers },
    { provide: LoadingController, useValue: fakes.loadings },
    { provide: ToastController, useValue: fakes.toasts },
  ];
  return { fakes, providers };
}

/** A real 8x6 JPEG picture as Base64 text. */
export const TINY_JPEG =
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABQcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAGAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCZALJ+/9k=';

/** A portfolio as stored, with `exerciseCount` exercises numbered from 1. */
export function makePortfolio(
  id: number,
  exerciseCount: number,
  extra: Partial<ExercisePortfolio> = {},
): ExercisePortfolio {
  return {
    webserviceId: 100 + id,
    key: `P${id};Uebung_${id};B;1`,
    title: `Übung ${id}`,
    description: 'Kräftigung;Dauer: 10 Minuten',
    advice: 'Langsam und kontrolliert.',
    exerciseHolder: {
      id: 200 + id,
      initialPositionDescription: 'Hüftbreit stehen;Arme locker',
      initialPositionImage: TINY_JPEG,
      exercises: Array.from({ length: exerciseCount }, (_, i) => ({
        id: i + 1,
        title: `Schritt ${i + 1}`,
        description: `Teil A ${i + 1};Teil B ${i + 1}`,
        image: TINY_JPEG,
      })),
    },
    storageDate: '2025-01-10T08:00:00.000Z',
    id,
    ...extra,
  };
}

/**
 * A key-value store whose operations can be made to fail or to wait, with the same ordering as
 * the real one (operations complete in the order issued). `log` lists every operation.
 */
export class ScriptedKeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  /** Operations ("get Key", "set Key") that fail. */
  readonly failing = new Set<string>();
  failReady = false;
  private readonly held = new Map<string, Promise<void>>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  ready(): Promise<void> {
    return this.failReady ? Promise.reject(new Error('store not ready')) : Promise.resolve();
  }

  get(key: string): Promise<unknown> {
    return this.enqueue(`get ${key}`, () => (this.data.has(key) ? this.data.get(key) : null));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(`set ${key}`, () => void this.data.set(key, value));
  }

  /** Makes the named operation wait until the returned function is called. */
  hold(operation: string): () => void {
    let release!: () => void;
    this.held.set(operation, new Promise<void>((r) => (release = r)));
    return release;
  }

  json<T = unknown>(key: string): T {
    return JSON.parse(this.data.get(key) as string) as T;
  }

  private enqueue<T>(operation: string, op: () => T): Promise<T> {
    const run = this.tail.then(async () => {
      await this.held.get(operation);
      this.log.push(operation);
      if (this.failing.has(operation)) throw new Error(`${operation} failed`);
      return op();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Lets tests turn the device: replaces `window.matchMedia` for the orientation query. */
export class FakeOrientation {
  private readonly listeners = new Set<() => void>();
  private original = window.matchMedia;

  constructor(public landscape = false) {
    const isLandscape = () => this.landscape;
    const listeners = this.listeners;
    window.matchMedia = ((query: string) => ({
      media: query,
      get matches() {
        return query.includes('landscape') ? isLandscape() : !isLandscape();
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    })) as unknown as typeof window.matchMedia;
  }

  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const l of [...this.listeners]) l();
  }

  restore(): void {
    window.matchMedia = this.original;
  }
}

/**
 * Switches the process to the given time zone (Node reads `TZ` again when it changes) and gives
 * back the function that restores the previous zone.
 */
export function switchTimeZone(zone: string): () => void {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const previous = env['TZ'];
  env['TZ'] = zone;
  return () => {
    if (previous === undefined) delete env['TZ'];
    else env['TZ'] = previous;
  };
}

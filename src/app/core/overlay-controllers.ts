import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import {
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type PopoverOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { openingControl, returnFocusOnClose } from './focus-return';
import { nameOverlayByTitle } from './overlay-names';

/**
 * Ionic's overlay controllers with the same operations, but each overlay element's code is
 * loaded when first needed instead of with the app: Ionic's own controllers define their element
 * when they are created, which puts the code of all five overlays into the initial bundle.
 * `preloadOverlays` fetches them once the plan is shown, so that an overlay shows at once later,
 * also when the network is gone by then.
 *
 * Every overlay made here gives focus back to the control that opened it when it closes (or to
 * the heading on top, where that control has gone); modals and popovers are named by their title.
 */

type Loader = () => Promise<{ defineCustomElement(): void }>;

const LOADERS = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
  modal: () => import('@ionic/core/components/ion-modal.js'),
  popover: () => import('@ionic/core/components/ion-popover.js'),
} satisfies Record<string, Loader>;

type OverlayKind = keyof typeof LOADERS;

/**
 * The attribute the root element has while an overlay is being made (its code loading, its
 * element not yet in the page): for tools and journeys that wait until an overlay the app asked
 * for is there before they count what shows.
 */
export const OVERLAY_COMING_ATTRIBUTE = 'data-overlay-coming';

/** Overlays being made and not yet in the page (`OVERLAY_COMING_ATTRIBUTE`). */
let coming = 0;

function comingChanged(by: 1 | -1): void {
  coming += by;
  if (coming > 0) document.documentElement.setAttribute(OVERLAY_COMING_ATTRIBUTE, '');
  else document.documentElement.removeAttribute(OVERLAY_COMING_ATTRIBUTE);
}

const defined = new Map<OverlayKind, Promise<void>>();

/** Defines the overlay's element once; a failed load is tried again at the next call. */
function define(kind: OverlayKind): Promise<void> {
  let done = defined.get(kind);
  if (!done) {
    done = LOADERS[kind]().then((m) => m.defineCustomElement());
    done.catch(() => defined.delete(kind));
    defined.set(kind, done);
  }
  return done;
}

let preloading = false;

/** Loads every overlay's code, once, when the browser is idle (at the latest after two seconds). */
export function preloadOverlays(): void {
  if (preloading) return;
  preloading = true;
  const load = () => {
    for (const kind of Object.keys(LOADERS) as OverlayKind[]) define(kind).catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}

interface CoreController<O, E extends HTMLElement & { present(): Promise<void> }> {
  create(options: O): Promise<E>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<E | undefined>;
}

abstract class LazyOverlayController<O, E extends HTMLElement & { present(): Promise<void> }> {
  protected constructor(
    private readonly kind: OverlayKind,
    private readonly core: CoreController<O, E>,
  ) {}

  /** Creates the overlay (not yet presented). */
  async create(options: O): Promise<E> {
    // the control that asked for the overlay, before anything can move focus while it is made
    const openedFrom = openingControl();
    comingChanged(1);
    try {
      await define(this.kind);
      return returnFocusOnClose(await this.core.create(options), openedFrom ?? openingControl());
    } finally {
      comingChanged(-1);
    }
  }

  /** Dismisses the overlay with this id, or the top one. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.core.dismiss(data, role, id);
  }

  getTop(): Promise<E | undefined> {
    return this.core.getTop();
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super('alert', alertController);
  }

  override async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return cancelOnEscape(await super.create(options), options);
  }
}

/** Every overlay element, in the order Ionic stacks them. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Escape closes an alert that has a cancel button as that button does (its handler runs): Ionic
 * closes only alerts that a tap beside them closes, and the app's questions are kept from that.
 * The key counts while the alert is the top overlay on screen, wherever focus is.
 */
export function cancelOnEscape(alert: HTMLIonAlertElement, options: AlertOptions): HTMLIonAlertElement {
  const hasCancel = (options.buttons ?? []).some((b) => typeof b === 'object' && b.role === 'cancel');
  if (!hasCancel || options.backdropDismiss !== false) return alert;
  const listening = new AbortController();
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const shown = [...document.querySelectorAll(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden'));
    if (shown.at(-1) !== alert) return;
    event.preventDefault();
    void alert.dismiss(undefined, 'cancel');
  };
  document.addEventListener('keydown', onKey, { signal: listening.signal });
  alert.addEventListener('ionAlertDidDismiss', () => listening.abort(), { once: true });
  return alert;
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super('loading', loadingController);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super('toast', toastController);
  }
}

/** Options of a modal or popover whose component is an Angular component. */
type WithInjector<O> = O & { injector?: Injector };

/** A modal or popover: its component is made by Angular, with the injector of the caller. */
abstract class ComponentOverlayController<
  O,
  E extends HTMLElement & { present(): Promise<void> },
> extends LazyOverlayController<WithInjector<O>, E> {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  protected constructor(
    private readonly overlay: 'modal' | 'popover',
    core: CoreController<O, E>,
  ) {
    super(overlay, core as CoreController<WithInjector<O>, E>);
  }

  override async create({ injector, ...options }: WithInjector<O>): Promise<E> {
    const delegate = this.delegate.create(this.environmentInjector, this.injector, this.overlay, injector);
    // the options less the injector, plus the delegate: what Ionic's own controllers hand on
    const overlay = await super.create({ ...options, delegate } as unknown as WithInjector<O>);
    nameOverlayByTitle(overlay);
    return overlay;
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super('modal', modalController);
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super('popover', popoverController);
  }

  /** A popover is a dialog for screen readers (Ionic marks it modal but gives it no role). */
  override create(options: WithInjector<PopoverOptions>): Promise<HTMLIonPopoverElement> {
    return super.create({ ...options, htmlAttributes: { role: 'dialog', ...options.htmlAttributes } });
  }
}

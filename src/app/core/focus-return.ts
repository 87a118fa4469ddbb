/**
 * Where keyboard and screen-reader focus goes when something that took it closes: an alert, a
 * toast, a modal, a popover, the side menu, or a page that leaves the stack. It goes back to the
 * control that opened it; where that control is gone or hidden, to the heading of what is on top
 * now (the top modal's title, else the top page's title). Focus that has meanwhile been put
 * somewhere else on purpose stays where it is.
 */

/** Ionic's overlays. */
const OVERLAY = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';
/** What lies over the pages and takes focus while it is open: the overlays and the side menu. */
const LAYER = `${OVERLAY}, ion-menu`;
/** A page's or a modal's own title. */
const HEADING = 'ion-header [role="heading"], ion-header ion-title, [role="heading"], h1';
/** What can take focus inside a shadow tree (the native button of an ion-button, for one). */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** At most this many places are remembered for one layer (the chain of layers opened from layers). */
const CHAIN_LIMIT = 8;

/** The element that has focus, or null where nothing has (the page itself). */
export function focusedElement(doc: Document = document): HTMLElement | null {
  const active = doc.activeElement;
  if (!active || active === doc.body || active === doc.documentElement) return null;
  return active as HTMLElement;
}

/**
 * What a control is called for screen readers, as far as its own markup says: its label (which
 * Ionic moves from an ion-button to the native button in its shadow tree), else its text.
 */
export function controlName(el: Element | undefined): string {
  const label =
    el?.getAttribute('aria-label') ?? el?.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
  return label?.trim() || (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A place to give focus back to, with the name its control had then: a list that shows other
 * entries in the same elements (the plan after a completion) makes it another control.
 */
interface Place {
  element: Element;
  name: string;
}

const placeOf = (element: Element): Place => ({ element, name: controlName(element) });

/** The places each layer gives focus back to, first choice first. */
const openers = new WeakMap<Element, Place[]>();

/** The controls `layer` gives focus back to, first choice first. */
export function openersOf(layer: Element): Element[] {
  return (openers.get(layer) ?? []).map((p) => p.element);
}

/**
 * Remembers `focused` (by default the control with focus, else the one just clicked) as the place
 * `layer` gives focus back to. Where that element lies inside another layer (an alert opened from
 * a modal's button), the places of that layer follow as further choices, for when the layer has
 * gone by then. Without a focused element outside the layer the places remembered before are kept.
 */
export function rememberOpener(layer: Element, focused: Element | null = openingControl()): void {
  if (!focused || layer.contains(focused)) return;
  const outer = focused.closest(LAYER);
  const further = outer && outer !== layer ? (openers.get(outer) ?? []) : [];
  openers.set(layer, [placeOf(focused), ...further.filter((p) => p.element !== focused)].slice(0, CHAIN_LIMIT));
}

/** Whether a layer is on screen: an overlay presented and not on its way out, the menu open. */
export function layerIsOpen(layer: Element): boolean {
  if (layer.matches('ion-menu')) return layer.classList.contains('show-menu');
  return (layer as { presented?: boolean }).presented === true && !layer.classList.contains('overlay-hidden');
}

/** The parent in the composed tree: a slotted element's slot, a shadow root's host. */
function composedParent(e: Element): Element | null {
  return e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
}

/** Whether `el` is in the document and shown: neither it nor anything around it hidden. */
function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  for (let e: Element | null = el; e; e = composedParent(e)) {
    if (e.hasAttribute('hidden') || e.classList.contains('ion-page-hidden')) return false;
    const style = getComputedStyle(e);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/** Whether `place` could hold focus now, as a place to give it back to after `closing` has gone. */
function canTakeFocus({ element: el, name }: Place, closing: Element | null): boolean {
  if (closing?.contains(el) || !isShown(el) || controlName(el) !== name) return false;
  if ((el as { disabled?: boolean }).disabled === true || el.getAttribute('aria-disabled') === 'true') return false;
  const layer = el.closest(LAYER);
  return !layer || layerIsOpen(layer);
}

/** Whether focus is on `el` or inside it (also inside its shadow tree). */
function holdsFocus(el: Element): boolean {
  const active = document.activeElement;
  return active === el || (!!active && el.contains(active)) || !!el.shadowRoot?.activeElement;
}

/**
 * Puts focus on `el`: on the element itself, or, where it is a host whose own element cannot
 * take focus (an ion-button, an ion-item button), on the control of its shadow tree, which makes
 * the host the document's focused element. True when it holds focus then.
 */
function focusOn(el: HTMLElement): boolean {
  el.focus();
  if (!holdsFocus(el)) el.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  return holdsFocus(el);
}

/** What holds focus while it is open (a toast does not). */
const HOLDS_FOCUS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-picker, ion-popover, ion-menu';

/**
 * The layer that holds focus on top once `closing` has gone: the last open one in the page's
 * order (Ionic adds each overlay after those before it), or null where none is open.
 */
export function topLayer(closing: Element | null = null): Element | null {
  return [...document.querySelectorAll(HOLDS_FOCUS)].filter((l) => l !== closing && layerIsOpen(l)).at(-1) ?? null;
}

/**
 * Puts focus into an open layer, as Ionic does when it presents one: on its dialog (which its
 * focus trap hands on to the first control), else on the layer itself, else on its first control.
 */
function focusInto(layer: Element): HTMLElement | null {
  const dialog = (layer.shadowRoot ?? layer).querySelector<HTMLElement>(
    '[role="dialog"][tabindex], [role="alertdialog"][tabindex]',
  );
  const candidates = [dialog, layer as HTMLElement, layer.querySelector<HTMLElement>(FOCUSABLE)];
  for (const target of candidates) {
    if (!target) continue;
    target.focus({ preventScroll: true });
    if (holdsFocus(layer)) return target;
  }
  return null;
}

/** The top page of the page stack. */
function topPage(): Element | null {
  const pages = [...(document.querySelector('ion-nav')?.children ?? [])].filter(
    (c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden'),
  );
  return pages.at(-1) ?? null;
}

/** What is on top once `closing` has gone: the top modal still open, else the top page. */
function topScope(closing: Element | null): Element | null {
  const modals = [...document.querySelectorAll('ion-modal')].filter((m) => m !== closing && layerIsOpen(m));
  return modals.at(-1) ?? topPage();
}

/**
 * The title of what is on top once `closing` has gone: of the top modal still open, else of the
 * top page, made focusable (but not part of the Tab order) when it is not.
 */
export function topHeading(closing: Element | null = null): HTMLElement | null {
  const scope = topScope(closing);
  const heading = [...(scope?.querySelectorAll<HTMLElement>(HEADING) ?? [])].find((h) => isShown(h));
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading ?? null;
}

/**
 * The control of what is on top that stands for the same thing as `place` did: of the same kind
 * and name, where the list it was in has been shown anew (its entries moved or made again).
 */
function sameControlOnTop(place: Place, closing: Element | null): Element | null {
  const { element, name } = place;
  const scope = topScope(closing);
  if (!scope || !name || !element.classList[0]) return null;
  const kind = `${element.tagName.toLowerCase()}.${CSS.escape(element.classList[0])}`;
  return (
    [...scope.querySelectorAll(kind)].find(
      (e) => e !== element && controlName(e) === name && canTakeFocus({ element: e, name }, closing),
    ) ?? null
  );
}

/**
 * Whether focus has nowhere to be once `closing` goes: on nothing, inside `closing`, on an element
 * hidden or gone, or inside another layer that is closing too.
 */
export function focusIsLost(closing: Element | null): boolean {
  const focused = focusedElement();
  if (!focused) return true;
  if (closing?.contains(focused)) return true;
  if (!isShown(focused)) return true;
  const layer = focused.closest(LAYER);
  return !!layer && !layerIsOpen(layer);
}

/**
 * Gives focus back as `closing` goes (an overlay or the menu; null for a page that has left the
 * stack): to the first of `places` that can take it, else to the top heading. Where another layer
 * that holds focus is still open (an alert presented while a wait overlay was on its way out), focus
 * goes only to a place inside the top one, else into that layer: never behind it. Does nothing
 * where focus has been put elsewhere meanwhile. Returns the element that got focus.
 */
export function returnFocus(closing: Element | null, places: readonly (Element | Place)[] = []): HTMLElement | null {
  if (!focusIsLost(closing)) return null;
  const top = topLayer(closing);
  for (const given of places) {
    const place = given instanceof Element ? placeOf(given) : given;
    const target = canTakeFocus(place, closing) ? place.element : sameControlOnTop(place, closing);
    if (target && (!top || top.contains(target)) && focusOn(target as HTMLElement)) return target as HTMLElement;
  }
  if (top && !top.matches('ion-modal')) return focusInto(top);
  const heading = topHeading(closing);
  return heading && focusOn(heading) ? heading : null;
}

/** An Ionic overlay element, as far as focus is concerned. */
interface Overlay extends HTMLElement {
  present(): Promise<void>;
}

/**
 * Makes an overlay give focus back when it closes, once it has gone: it remembers `openedFrom` (by
 * default the control it is being opened from) and the focused control when it is presented, if
 * focus is on a control then. A toast, which does
 * not take focus, gives it back only when it had it (its button was used).
 */
export function returnFocusOnClose<T extends Overlay>(overlay: T, openedFrom = openingControl()): T {
  trackFocus(overlay.ownerDocument);
  rememberOpener(overlay, openedFrom);
  const present = overlay.present.bind(overlay);
  overlay.present = async () => {
    rememberOpener(overlay);
    await present();
    // Ionic puts focus into an overlay once its entrance has ended, also where another one has been
    // presented over it meanwhile: focus belongs to the one on top (a toast given focus on purpose keeps it)
    if (!overlay.matches(HOLDS_FOCUS)) return;
    const top = topLayer();
    if (top && top !== overlay && holdsFocus(overlay)) focusInto(top);
  };
  const closed = (event: Event) => {
    // an overlay inside this one (a picker's popover in a modal) sends its own events through it
    if (event.target !== overlay) return;
    overlay.removeEventListener('didDismiss', closed);
    if (overlay.matches('ion-toast') && !holdsFocus(overlay)) return;
    if (!focusIsLost(overlay)) return;
    // Ionic ends the dismissal after this event: until then its focus trap would pull focus back
    // into the overlay. Its own attempt to give focus back comes first, and stands where it worked.
    setTimeout(() => returnFocus(overlay, openers.get(overlay)));
  };
  overlay.addEventListener('didDismiss', closed);
  return overlay;
}

/** What a patient taps or clicks to open something. */
const CONTROL =
  'button, a[href], [role="button"], ion-button, ion-fab-button, ion-menu-button, ion-back-button, ' +
  'ion-item[button], ion-datetime-button';

let lastFocused: Element | null = null;
let lastUsed: Element | null = null;
let tracking = false;

/**
 * Follows which element last had focus (the side menu blurs it before it tells that it opens)
 * and which control was last clicked (a tap in the slider does not focus its button).
 */
export function trackFocus(doc: Document = document): void {
  if (tracking) return;
  tracking = true;
  doc.addEventListener('focusin', (e) => (lastFocused = e.target as Element), true);
  doc.addEventListener('click', (e) => (lastUsed = (e.target as Element).closest?.(CONTROL) ?? null), true);
}

/**
 * The control something is being opened from: the one with focus, else the one last clicked
 * (while it is still in the page).
 */
export function openingControl(doc: Document = document): Element | null {
  return focusedElement(doc) ?? (lastUsed?.isConnected ? lastUsed : null);
}

/**
 * The side menu gives focus back when it closes: to the control that had it before the menu
 * opened (the menu button), else to the top page's heading.
 */
export function returnFocusFromMenu(menu: HTMLElement): void {
  trackFocus(menu.ownerDocument);
  menu.addEventListener('ionWillOpen', () => rememberOpener(menu, openingControl() ?? lastFocused));
  menu.addEventListener('ionDidClose', () => returnFocus(menu, openers.get(menu)));
}

/**
 * The page stack gives focus to its new top page when a page is pushed or taken off: to the
 * control that had it when that page was last on top (for one that comes back, while that control
 * still stands for the same thing), else to its heading. Nothing moves while an overlay that holds focus is open, or where focus already is in
 * the new top page.
 */
export function returnFocusOnPageChange(nav: HTMLElement): void {
  trackFocus(nav.ownerDocument);
  const leftAt = new WeakMap<Element, Place>();
  let shown: Element | null = topPage();
  nav.addEventListener('ionNavWillChange', (e) => {
    if (e.target !== nav || !shown) return;
    const focused = focusedElement() ?? lastFocused;
    if (focused && shown.contains(focused)) leftAt.set(shown, placeOf(focused));
  });
  nav.addEventListener('ionNavDidChange', (e) => {
    if (e.target !== nav) return;
    const before = shown;
    shown = topPage();
    // the first page is no change: focus stays where the browser put it
    if (!before || !shown || shown === before) return;
    if ([...document.querySelectorAll(HOLDS_FOCUS)].some((l) => layerIsOpen(l))) return;
    const focused = focusedElement();
    if (focused && shown.contains(focused) && isShown(focused)) return;
    const back = leftAt.get(shown);
    returnFocus(null, back ? [back] : []);
  });
}

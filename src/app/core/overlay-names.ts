import { controlName, openersOf } from './focus-return';

/** A modal's or popover's own title. */
const TITLE = 'ion-header [role="heading"], ion-header ion-title, [role="heading"], h1, h2';

/** The element screen readers take as the overlay's dialog: the host, or the wrapper in its shadow tree. */
function dialogOf(overlay: HTMLElement): Element | null {
  if (/^(alert)?dialog$/.test(overlay.getAttribute('role') ?? '')) return overlay;
  return overlay.shadowRoot?.querySelector('[role="dialog"], [role="alertdialog"]') ?? null;
}

function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The name a screen reader gives the overlay: its title (the heading of its header), or, for one
 * without a title (a menu, the camera view), the name of the control that opened it.
 */
export function overlayName(overlay: HTMLElement): string {
  return text(overlay.querySelector(TITLE)) || controlName(openersOf(overlay)[0]);
}

/** What a screen reader says for a sheet modal's handle (Ionic's own name is English). */
export const SHEET_HANDLE_NAME = 'Größe des Fensters ändern';

/** Gives a sheet modal's handle its German name; an overlay without a handle is left as it is. */
function nameSheetHandle(overlay: HTMLElement): void {
  const handle = overlay.shadowRoot?.querySelector('.modal-handle');
  if (handle && handle.getAttribute('aria-label') !== SHEET_HANDLE_NAME)
    handle.setAttribute('aria-label', SHEET_HANDLE_NAME);
}

/**
 * Names a modal or popover by its title for screen readers, and keeps the name up to date while
 * the title changes (a title read from the store after opening). An overlay given a name of its
 * own when made keeps that. The dialog's label is set on the element that carries the dialog role:
 * a wrapper inside the shadow tree cannot point at the title outside it, so the name is its text.
 */
export function nameOverlayByTitle(overlay: HTMLElement): void {
  let explicit: boolean | undefined;
  let observer: MutationObserver | undefined;
  const name = () => {
    nameSheetHandle(overlay);
    const dialog = dialogOf(overlay);
    if (!dialog) return;
    explicit ??= dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby');
    if (explicit) return;
    const value = overlayName(overlay);
    if (value && dialog.getAttribute('aria-label') !== value) dialog.setAttribute('aria-label', value);
  };
  const own = (handler: () => void) => (event: Event) => {
    // an overlay inside this one (a time picker in a modal) sends its own events through it
    if (event.target === overlay) handler();
  };
  const presenting = own(() => {
    name();
    observer ??= new MutationObserver(name);
    observer.observe(overlay, { subtree: true, childList: true, characterData: true });
  });
  const dismissed = own(() => {
    observer?.disconnect();
    overlay.removeEventListener('willPresent', presenting);
    overlay.removeEventListener('didDismiss', dismissed);
  });
  overlay.addEventListener('willPresent', presenting);
  overlay.addEventListener('didDismiss', dismissed);
}

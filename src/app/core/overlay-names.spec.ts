/*
 * Follows a dialog's `aria-label` from the overlay's `willPresent` on. Each test builds an overlay
 * by hand, registers it with `nameOverlayByTitle` and then sends the event itself, since naming
 * starts with that event and not with the call. What the label becomes depends on what is there at
 * that moment: a name already set, a title, or a recorded opener.
 */
import { returnFocusOnClose } from './focus-return';
import { SHEET_HANDLE_NAME, nameOverlayByTitle, overlayName } from './overlay-names';

/**
 * A modal as Ionic makes it: the dialog role on a wrapper inside its shadow tree, the page outside.
 * The stand-ins have tags of their own: another spec in the same worker may have defined Ionic's
 * elements, which make a shadow tree of their own when created.
 */
function modal(content: string, wrapperAttributes = ''): HTMLElement {
  const el = document.createElement('test-modal');
  el.attachShadow({ mode: 'open' }).innerHTML = `<div role="dialog" ${wrapperAttributes}><slot></slot></div>`;
  el.innerHTML = content;
  document.body.append(el);
  return el;
}

const wrapper = (el: HTMLElement) => el.shadowRoot!.querySelector('[role="dialog"]')!;
/**
 * Sent on the element itself, so that it is the `event.target`; bubbling lets a nested overlay's
 * event reach the outer one's listener.
 */
const own = (el: HTMLElement, type: string) => el.dispatchEvent(new CustomEvent(type, { bubbles: true }));
/**
 * Mutation observers report in a microtask, so by the next timer task the label is up to date.
 */
const mutationsDone = () => new Promise((r) => setTimeout(r));

describe('overlay names', () => {
  afterEach(() => document.body.replaceChildren());

  it("names a modal's dialog by its title, and follows the title when it is filled in later", async () => {
    const el = modal('<ion-header><ion-title role="heading"><span class="title-text"></span></ion-title></ion-header>');
    nameOverlayByTitle(el);
    own(el, 'willPresent');
    // An empty title and no opener give an empty name, which is not set.
    expect(wrapper(el).hasAttribute('aria-label')).toBe(false);
    el.querySelector('.title-text')!.textContent = '  Knie   beugen ';
    await mutationsDone();
    expect(wrapper(el).getAttribute('aria-label')).toBe('Knie beugen');
  });

  it("gives a sheet modal's handle a German name, also where the modal keeps a name of its own", () => {
    const el = modal('<h2>Wie ging es?</h2>', 'aria-label="Eigener Name"');
    const handle = document.createElement('button');
    handle.className = 'modal-handle';
    handle.setAttribute('aria-label', 'Activate to adjust the size of the dialog overlaying the screen');
    el.shadowRoot!.prepend(handle);
    nameOverlayByTitle(el);
    // The handle is named before the check for a name of the modal's own, so that check does not
    // hold it back.
    own(el, 'willPresent');
    expect(handle.getAttribute('aria-label')).toBe(SHEET_HANDLE_NAME);
    expect(wrapper(el).getAttribute('aria-label')).toBe('Eigener Name');
  });

  it('keeps the name an overlay was given when made', () => {
    const el = modal('<ion-header><ion-title>QR-Code</ion-title></ion-header>', 'aria-label="QR-Code scannen"');
    nameOverlayByTitle(el);
    own(el, 'willPresent');
    expect(wrapper(el).getAttribute('aria-label')).toBe('QR-Code scannen');
  });

  it('names an overlay without a title (a menu popover) by the control it was opened from', () => {
    const opener = document.createElement('lumora-icon-button');
    // Ionic moves the label of an ion-button to the native button in its shadow tree
    opener.attachShadow({ mode: 'open' }).innerHTML = '<button aria-label="Mehr"></button>';
    document.body.append(opener);
    opener.shadowRoot!.querySelector('button')!.focus();
    const popover = document.createElement('test-popover') as HTMLElement & { present(): Promise<void> };
    // With the role on the host, the label goes there and not into a shadow tree.
    popover.setAttribute('role', 'dialog');
    popover.innerHTML = '<ion-list><ion-item button>QR-Code anzeigen</ion-item></ion-list>';
    popover.present = () => Promise.resolve();
    document.body.append(popover);
    // Records the focused button as the opener, so it comes after the focus and before
    // `willPresent`, when `overlayName` asks for it.
    returnFocusOnClose(popover);
    nameOverlayByTitle(popover);
    own(popover, 'willPresent');
    expect(popover.getAttribute('aria-label')).toBe('Mehr');
    expect(overlayName(popover)).toBe('Mehr');
  });

  it('does not take the events of an overlay inside it (a picker in a modal) for its own', () => {
    const el = modal('<ion-header><ion-title>Übungserinnerung</ion-title></ion-header><test-popover></test-popover>');
    nameOverlayByTitle(el);
    // Bubbles to the modal with the inner popover as target; the modal's listener ignores it and
    // stays in place for its own event below.
    own(el.querySelector('test-popover')!, 'willPresent');
    expect(wrapper(el).hasAttribute('aria-label')).toBe(false);
    own(el, 'willPresent');
    expect(wrapper(el).getAttribute('aria-label')).toBe('Übungserinnerung');
  });
});

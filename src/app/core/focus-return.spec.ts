/*
 * Checks where keyboard focus lands after an overlay closes, the side menu closes or the page
 * stack changes. Plain elements stand in for Ionic's, and the tests replay by hand the classes,
 * events and removals Ionic would produce, in its order. Most tests follow one path: focus an
 * opener on a page, wrap an overlay with `returnFocusOnClose`, present it, move focus, close it,
 * wait with `gone()` and read the focused element. The opener is the first choice; a title or a
 * control in the overlay on top takes over where the opener no longer serves.
 */
import {
  focusedElement,
  returnFocus,
  returnFocusFromMenu,
  returnFocusOnClose,
  returnFocusOnPageChange,
  topHeading,
  trackFocus,
} from './focus-return';

/** An overlay element as Ionic makes it, as far as focus is concerned. */
type FakeOverlay = HTMLElement & { presented: boolean; present(): Promise<void>; close(): void };

/**
 * Builds an overlay that is in the document from the start but not presented, as between Ionic's
 * create and present calls. Its one button lets a test put focus inside it.
 */
function overlay(tag = 'ion-alert'): FakeOverlay {
  const el = document.createElement(tag) as FakeOverlay;
  el.innerHTML = '<button class="inside">Ok</button>';
  el.presented = false;
  el.present = async () => {
    el.presented = true;
  };
  // what Ionic does as an overlay goes: no longer presented, the event, then out of the page
  el.close = () => {
    // The order matters: listeners of `didDismiss` find an overlay that is no longer presented but
    // still in the document, and with it any focus inside. Removing it first would drop that focus
    // before they ran.
    el.presented = false;
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
    el.remove();
  };
  // Appended before it is returned, so that its button can take focus and its event can bubble
  // through the document.
  document.body.append(el);
  return el;
}

/** A page stack with one page per title, the last on top; each page has its title and a button. */
function pages(...titles: string[]): HTMLElement[] {
  const nav = document.createElement('ion-nav');
  document.body.append(nav);
  // Pages below the last carry `ion-page-hidden`, so only the last counts as shown. `pages('A',
  // 'B')` hides A and shows B.
  return titles.map((title, i) => {
    const page = document.createElement('div');
    page.className = 'ion-page' + (i < titles.length - 1 ? ' ion-page-hidden' : '');
    page.innerHTML = `<ion-header><ion-title role="heading" aria-level="1">${title}</ion-title></ion-header>
      <button class="opener">Öffnen</button><button class="other">Anderes</button>`;
    nav.append(page);
    return page;
  });
}

/** Lets the overlay's dismissal end: focus is given back after it. */
const gone = () => new Promise((r) => setTimeout(r));

const button = (scope: ParentNode, name: string) => scope.querySelector<HTMLButtonElement>(`.${name}`)!;

describe('focus coming back', () => {
  // The elements live in the shared document, so a title or overlay left behind could be picked as
  // the target in the next test.
  afterEach(() => document.body.replaceChildren());

  it('goes back to the control that opened the overlay, from inside the overlay as it closes', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    button(alert, 'inside').focus();
    alert.close();
    await gone();
    expect(document.activeElement).toBe(button(plan, 'opener'));
  });

  it("goes to the top page's title, made focusable outside the Tab order, where the opener is gone", async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    // The opener goes while the alert is open, so at the close there is a remembered control that
    // is no longer in the document.
    button(plan, 'opener').remove();
    alert.close();
    await gone();
    const title = plan.querySelector('ion-title')!;
    expect(document.activeElement).toBe(title);
    // With -1 a script can focus the title, but the Tab key does not stop at it.
    expect(title.getAttribute('tabindex')).toBe('-1');
  });

  it('goes to the title of the page on top where the opener is on a page covered since (hidden)', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    // a page is pushed over the opener's page meanwhile
    const feedback = document.createElement('div');
    feedback.className = 'ion-page';
    feedback.innerHTML = '<ion-header><ion-title role="heading">Feedback</ion-title></ion-header>';
    plan.after(feedback);
    // The opener stays in the document here, so being connected is not enough to get focus back:
    // its page must also be shown.
    plan.classList.add('ion-page-hidden');
    alert.close();
    await gone();
    expect(document.activeElement).toBe(feedback.querySelector('ion-title'));
  });

  it('goes to the control standing for the same entry where the list was shown anew meanwhile', async () => {
    const [plan] = pages('Mein Plan');
    plan.insertAdjacentHTML(
      'beforeend',
      '<button class="open-portfolio" aria-label="Knie beugen"></button>' +
        '<button class="open-portfolio" aria-label="Schulter Kräftigung"></button>',
    );
    const [first, second] = plan.querySelectorAll<HTMLElement>('.open-portfolio');
    // This element stands for "Schulter Kräftigung" when the alert is made, and that label is what
    // has to be found again later.
    second.focus();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    button(alert, 'inside').focus();
    // the plan shows its entries in a new order, in the same elements
    first.setAttribute('aria-label', 'Schulter Kräftigung');
    // The labels are now swapped. Going back to the same element would land on "Knie beugen"; the
    // expected target is the first element, which now carries the remembered label.
    second.setAttribute('aria-label', 'Knie beugen');
    alert.close();
    await gone();
    expect(document.activeElement).toBe(first);

    // an entry gone altogether: the title
    first.focus();
    const again = returnFocusOnClose(overlay());
    await again.present();
    button(again, 'inside').focus();
    // Now the labels are "Atemtraining" and "Knie beugen". The remembered "Schulter Kräftigung"
    // stands nowhere, although the element that had it is still there, so the title is expected.
    first.setAttribute('aria-label', 'Atemtraining');
    again.close();
    await gone();
    expect(document.activeElement).toBe(plan.querySelector('ion-title'));
  });

  it('leaves focus alone where it has been put elsewhere on purpose meanwhile', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    // Focus is on a control outside the alert as it closes, which counts as a deliberate move and
    // must win over the opener.
    button(plan, 'other').focus();
    alert.close();
    await gone();
    expect(document.activeElement).toBe(button(plan, 'other'));
  });

  it('leaves focus where a handler of the closing put it, right after the overlay went', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    button(alert, 'inside').focus();
    // Queued before the close, this microtask runs after `close()` has returned and before the
    // timer in `gone()`. It plays a handler that moves focus once the overlay is out, and that
    // choice must last.
    void Promise.resolve().then(() => button(plan, 'other').focus());
    alert.close();
    await gone();
    expect(document.activeElement).toBe(button(plan, 'other'));
  });

  it('remembers the control focused when the overlay is presented, where it was made without one', async () => {
    const [plan] = pages('Mein Plan');
    const alert = returnFocusOnClose(overlay());
    // Nothing had focus when the overlay was made, so the control focused at the time of
    // `present()` is the one to remember.
    button(plan, 'other').focus();
    await alert.present();
    // Leaves no control focused at the close, so the expected target can only come from what was
    // remembered.
    (document.activeElement as HTMLElement).blur();
    alert.close();
    await gone();
    expect(document.activeElement).toBe(button(plan, 'other'));
  });

  it('takes the control just clicked as the opener where the click did not focus it (a button in the slider)', async () => {
    const [page] = pages('Übung');
    const done = document.createElement('lumora-icon-button');
    // The host has no tabindex and its button sits in a shadow root, so a scripted click on the
    // host moves no focus.
    done.attachShadow({ mode: 'open' }).innerHTML = '<button>Erledigt</button>';
    done.setAttribute('role', 'button');
    page.append(done);
    // Must be on before the click, since the click is the only trace of which control was used.
    trackFocus();
    done.click();
    const alert = returnFocusOnClose(overlay());
    await alert.present();
    button(alert, 'inside').focus();
    alert.close();
    await gone();
    expect(document.activeElement).toBe(done);
  });

  it('goes, for an overlay opened from another one that has gone by then, to where that one came from', async () => {
    const [page] = pages('Übersicht');
    button(page, 'opener').focus();
    const menu = returnFocusOnClose(overlay('ion-popover'));
    await menu.present();
    button(menu, 'inside').focus();
    // the timeline is made from the menu's entry, then the menu goes and the timeline shows
    const timeline = returnFocusOnClose(overlay('ion-modal'));
    // The timeline was made while the menu's entry had focus, so its direct opener leaves the
    // document here. Focus has to go one step further back, to the control that the menu itself
    // was opened from.
    menu.close();
    await gone();
    await timeline.present();
    button(timeline, 'inside').focus();
    timeline.close();
    await gone();
    expect(document.activeElement).toBe(button(page, 'opener'));
  });

  it('goes to the title of the modal still open under a closing alert whose opener is gone', async () => {
    pages('Mein Plan');
    const modal = overlay('ion-modal');
    // Replaces the button, so the title is what the modal offers as a target.
    modal.innerHTML = '<ion-header><ion-title role="heading">Experten-Tipp</ion-title></ion-header>';
    await modal.present();
    // where other tests have defined Ionic's modal, it marks itself hidden until Ionic presents it
    await gone();
    modal.classList.remove('overlay-hidden');
    // With null passed there is no opener to go back to. Both the page and the modal have a title,
    // and the modal's must be chosen because it lies on top.
    const alert = returnFocusOnClose(overlay(), null);
    await alert.present();
    button(alert, 'inside').focus();
    alert.close();
    await gone();
    expect(document.activeElement).toBe(modal.querySelector('ion-title'));
    expect(topHeading()).toBe(modal.querySelector('ion-title'));
  });

  // a wait overlay dismissed before its entrance has ended goes only after the notice that follows
  // it has come up: focus must not go back to the page behind that notice
  it.each([
    { over: 'nothing', expected: 'the control that opened the wait overlay' },
    { over: 'an alert', expected: "the alert's first control" },
    { over: 'a modal', expected: "the modal's title" },
  ])('a wait overlay closing under $over gives focus to $expected', async ({ over }) => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const loading = returnFocusOnClose(overlay('ion-loading'));
    await loading.present();
    let top: FakeOverlay | undefined;
    if (over === 'an alert') {
      top = returnFocusOnClose(overlay('ion-alert'));
      await top.present();
    } else if (over === 'a modal') {
      top = returnFocusOnClose(overlay('ion-modal'));
      // This modal has a title and no button, while the alert above keeps its button; the two
      // cases therefore expect different kinds of target.
      top.innerHTML = '<ion-header><ion-title role="heading">Experten-Tipp</ion-title></ion-header>';
      await top.present();
    }
    // Ionic gave focus to the wait overlay as its late entrance ended; then it goes
    button(loading, 'inside').focus();
    // The wait overlay was opened first but closes last. With nothing above it focus returns to
    // the opener; with an alert or modal still presented, focus must stay within that one.
    loading.close();
    await gone();
    const expected =
      over === 'an alert'
        ? button(top!, 'inside')
        : over === 'a modal'
          ? top!.querySelector('ion-title')
          : button(plan, 'opener');
    expect(document.activeElement).toBe(expected);
  });

  it('takes focus back into the overlay on top where one below it ends its entrance later and takes focus', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const loading = returnFocusOnClose(overlay('ion-loading'));
    let entered!: () => void;
    const entrance = new Promise<void>((r) => (entered = r));
    // Kept so that the slower version can call the plain one: `presented` becomes true at once,
    // while the promise stays open until `entered()` is called.
    const present = loading.present;
    // as Ionic: presented at once, focus into the overlay once its entrance animation has ended
    loading.present = async () => {
      await present();
      await entrance;
      button(loading, 'inside').focus();
    };
    // Wrapped again only now, after `present` was replaced, so that the wrapper works with the
    // slow entrance. It is not awaited yet, because the notice has to come up in the meantime.
    const presenting = returnFocusOnClose(loading).present();
    const notice = returnFocusOnClose(overlay('ion-alert'));
    await notice.present();
    button(notice, 'inside').focus();
    // Lets the lower overlay finish and take focus while the notice is on top. Once its
    // `present()` has resolved, focus must be back in the notice, although neither overlay has
    // closed.
    entered();
    await presenting;
    expect(document.activeElement).toBe(button(notice, 'inside'));
  });

  it('does not move focus for a toast that never had it, and gives it back when its button was used', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const passing = returnFocusOnClose(overlay('ion-toast'));
    await passing.present();
    // The toast never held focus and now no control does, so its closing must not pull focus back
    // to the opener.
    (document.activeElement as HTMLElement).blur();
    passing.close();
    await gone();
    expect(focusedElement()).toBeNull();

    button(plan, 'opener').focus();
    const undo = returnFocusOnClose(overlay('ion-toast'));
    await undo.present();
    // This time focus is inside the toast as it closes and would be lost with it, so the opener
    // gets it back.
    button(undo, 'inside').focus();
    undo.close();
    await gone();
    expect(document.activeElement).toBe(button(plan, 'opener'));
  });

  it('ignores the closing of an overlay inside the one it watches (a picker in a modal)', async () => {
    const [plan] = pages('Mein Plan');
    button(plan, 'opener').focus();
    const modal = returnFocusOnClose(overlay('ion-modal'));
    await modal.present();
    const picker = document.createElement('ion-popover');
    modal.append(picker);
    button(modal, 'inside').focus();
    // The event bubbles from the picker up to the watched modal. Only its target tells it from the
    // modal's own closing, and the modal is still open, so focus stays inside it.
    picker.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
    expect(document.activeElement).toBe(button(modal, 'inside'));
  });

  it('focuses the control inside a host whose own element takes no focus (as an ion-button)', () => {
    const [plan] = pages('Mein Plan');
    const host = document.createElement('lumora-icon-button');
    host.attachShadow({ mode: 'open' }).innerHTML = '<button>Mehr</button>';
    plan.append(host);
    // The result is the host that was given, even though the button in its shadow root is what
    // really takes the focus.
    expect(returnFocus(null, [host])).toBe(host);
    expect(document.activeElement).toBe(host);
    // From the document, focus inside a shadow root shows as its host; the shadow root itself has
    // to be asked which inner control has it.
    expect(host.shadowRoot!.activeElement).toBe(host.shadowRoot!.querySelector('button'));
  });

  it('the side menu gives focus back to the menu button it was opened from, which Ionic blurs first', () => {
    const [plan] = pages('Mein Plan');
    const menu = document.createElement('ion-menu');
    menu.innerHTML = '<button class="entry">Feedback</button>';
    document.body.append(menu);
    returnFocusFromMenu(menu);
    button(plan, 'opener').focus();
    // By the time `ionWillOpen` fires no control is focused, so the menu button has to be known
    // from before the blur.
    button(plan, 'opener').blur();
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    menu.classList.add('show-menu');
    button(menu, 'entry').focus();
    // The class goes before `ionDidClose` is sent, so the menu counts as closed when focus is
    // given back.
    menu.classList.remove('show-menu');
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    expect(document.activeElement).toBe(button(plan, 'opener'));
  });

  it('a pushed page gets focus on its title; back on the page below, the control that had it', () => {
    const [plan] = pages('Mein Plan');
    const nav = plan.parentElement!;
    returnFocusOnPageChange(nav);
    button(plan, 'opener').focus();

    // Sent while the old page still has focus, which is the last moment to note its control. The
    // page is added and the old one hidden only after this, and `ionNavDidChange` then finds the
    // new page on top.
    nav.dispatchEvent(new CustomEvent('ionNavWillChange'));
    const view = document.createElement('div');
    view.className = 'ion-page';
    view.innerHTML = '<ion-header><ion-title role="heading">Übersicht</ion-title></ion-header>';
    nav.append(view);
    plan.classList.add('ion-page-hidden');
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(document.activeElement).toBe(view.querySelector('ion-title'));

    // The way back runs the same two events around the removal. The plan is shown again before the
    // second one, so its remembered button is chosen rather than its title.
    nav.dispatchEvent(new CustomEvent('ionNavWillChange'));
    view.remove();
    plan.classList.remove('ion-page-hidden');
    nav.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(document.activeElement).toBe(button(plan, 'opener'));
  });
});

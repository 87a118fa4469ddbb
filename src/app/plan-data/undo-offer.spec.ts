/*
 * Drives `UndoOffer` with fake toasts, a fake platform and a plan whose `undo` each test supplies,
 * so the test decides how an undo ends. A test opens an offer, acts on the newest toast or on the
 * document, and then reads the toasts' state. `settle()` stands between the act and the check
 * wherever the offer starts work that it does not await.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { errorLogProvider } from '../../testing/error-log';
import { ToastController } from '../core/overlay-controllers';
import { FakeOverlayController } from '../../testing/overlays';
import { settle } from '../../testing/settle';
import { FakePlatform } from '../../testing/platform';
import { PlanRepository, UndoToken } from './plan-repository';
import { UNDONE, UNDO_BUTTON, UNDO_FAILED, UNDO_GONE, UndoOffer, removedMessage } from './undo-offer';

const TOKEN: UndoToken = { kind: 'removal', categoryId: 0, id: 2, position: 0 };

/**
 * `undo` is wrapped in a spy so that a test can check the token it got. `handlers` is taken before
 * any offer subscribes, so the tests rely on the fake changing this same array.
 */
function setUp(undo: () => Promise<unknown>) {
  const toasts = new FakeOverlayController();
  const platform = new FakePlatform();
  const handlers = platform.backButton.handlers;
  const plan = { undo: vi.fn(undo) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: PlanRepository, useValue: plan },
      { provide: Platform, useValue: platform },
      errorLogProvider(),
    ],
  });
  return { offer: TestBed.inject(UndoOffer), toasts, plan, handlers };
}

describe('UndoOffer', () => {
  it('offers "Rückgängig" without a time limit, and names what was done', async () => {
    const { offer, toasts } = setUp(async () => 'undone');
    await offer.offer(removedMessage('Knie beugen'), TOKEN);
    const toast = toasts.last!;
    expect(toast.options['message']).toBe('„Knie beugen“ wurde entfernt.');
    // For an Ionic toast a duration of 0 means it never closes by itself.
    expect(toast.options['duration']).toBe(0);
    expect(toast.buttonTexts).toEqual([UNDO_BUTTON, 'Schließen']);
    expect(toast.showing).toBe(true);
  });

  // Only 'undone' and 'gone' have answers of their own; any other outcome, such as the refusal
  // object in the third row, ends in `UNDO_FAILED`.
  it.each([
    ['undone', UNDONE],
    ['gone', UNDO_GONE],
    [{ refused: 'categories' }, UNDO_FAILED],
  ])('"Rückgängig" takes it back through the plan; %j answers %j', async (outcome, answer) => {
    const { offer, toasts, plan } = setUp(async () => outcome);
    await offer.offer('x', TOKEN);
    await toasts.last!.tap(UNDO_BUTTON);
    await settle();
    expect(plan.undo).toHaveBeenCalledWith(TOKEN);
    // The last toast is now the answer, a second toast created after the offer's.
    expect(toasts.last!.options['message']).toBe(answer);
  });

  it('a failed undo says so', async () => {
    // Here the promise rejects instead of giving an outcome, so the answer comes from the catch
    // branch, with the same text as a refusal.
    const { offer, toasts } = setUp(() => Promise.reject(new Error('quota')));
    await offer.offer('x', TOKEN);
    await toasts.last!.tap(UNDO_BUTTON);
    await settle();
    expect(toasts.last!.options['message']).toBe(UNDO_FAILED);
  });

  it('the next offer or a back press takes the offer away; the press goes on to the page', async () => {
    const { offer, toasts, handlers } = setUp(async () => 'undone');
    await offer.offer('eins', TOKEN);
    const first = toasts.last!;
    await offer.offer('zwei', TOKEN);
    // No `settle()` is needed: `offer` awaits the dismissal of the old toast before it creates the
    // next.
    expect(first.showing).toBe(false);
    const next = vi.fn();
    handlers.at(-1)!.handler(next);
    await settle();
    expect(toasts.showing).toEqual([]);
    expect(next).toHaveBeenCalled();
    // Empty only if both offers unsubscribed from the back button when they were dismissed.
    expect(handlers).toEqual([]);
  });

  it('opening another page takes the offer away; a later page change touches no new offer', async () => {
    const { offer, toasts } = setUp(async () => 'undone');
    await offer.offer('eins', TOKEN);
    const first = toasts.last!;
    // as the page stack sends it: from its element, not bubbling
    const nav = document.body.appendChild(document.createElement('div'));
    const pageChange = () => nav.dispatchEvent(new CustomEvent('ionNavWillChange', { composed: true }));
    pageChange();
    await settle();
    expect(first.showing).toBe(false);
    // an offer closed by the patient leaves no listener behind that could take the next one
    await offer.offer('zwei', TOKEN);
    await toasts.last!.tap('Schließen');
    await offer.offer('drei', TOKEN);
    pageChange();
    await settle();
    // Shows that the last toast is still the third offer, so the next check is about that one.
    expect(toasts.last!.options['message']).toBe('drei');
    expect(toasts.last!.showing).toBe(false);
    nav.remove();
  });

  it.each([
    ['the iOS footer', '<ion-footer></ion-footer>', 'ION-FOOTER'],
    ['the Android scan button', '<ion-fab vertical="bottom"></ion-fab>', 'ION-FAB'],
    ['no bottom control', '<ion-content></ion-content>', undefined],
  ])('stands above %s of the page on top, and a tap on the page takes it away', async (_name, controls, anchor) => {
    const { offer, toasts } = setUp(async () => 'undone');
    // The page must be a direct child of an `ion-nav` and stand in the document before the offer,
    // because the anchor is looked up while the toast is created.
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    // a page below, hidden, whose footer is not the one on screen
    nav.innerHTML = `<div class="ion-page ion-page-hidden"><ion-footer class="below"></ion-footer></div><div class="ion-page">${controls}</div>`;
    await offer.offer('eins', TOKEN);
    const toast = toasts.last!;
    expect((toast.options['positionAnchor'] as HTMLElement | undefined)?.tagName).toBe(anchor);
    expect(toast.showing).toBe(true);
    nav.querySelector<HTMLElement>('.ion-page:last-child')!.click();
    await settle();
    expect(toast.showing).toBe(false);
    // The lookup searches the whole document, so a page left behind could give its controls to
    // another test's offer.
    nav.remove();
  });
});

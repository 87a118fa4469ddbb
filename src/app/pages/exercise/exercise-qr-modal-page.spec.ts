/*
 * Opens the QR code modal page on a fake store and checks the encoded text, the card shown for
 * each orientation, the notice when there is no code, and closing. open() stores the given lists,
 * mounts the page for one portfolio id and returns a render() function. A test that turns the fake
 * orientation awaits render() again before it looks at the classes.
 */
import { TestBed } from '@angular/core/testing';
import { FakeOrientation, makePortfolio } from '../../../testing/exercise-fakes';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { AppConstants } from '../../store/app-constants';
import { KeyValueStore } from '../../store/key-value-store';
import { ExerciseQrModalPage } from './exercise-qr-modal-page';

const P = 'PlanExercisePortfolio';

let orientation: FakeOrientation;
beforeEach(() => (orientation = new FakeOrientation(false)));
afterEach(() => orientation.restore());

/**
 * The id is 1 unless given, so a stored list needs a portfolio with id 1 for a code to appear.
 * breakIt changes the store before the page is created and can read from it.
 */
async function open(
  stored: Record<string, unknown>,
  id = 1,
  breakIt: (s: FakeKeyValueStore) => void = () => undefined,
) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  breakIt(store);
  TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
  const fixture = TestBed.createComponent(ExerciseQrModalPage);
  fixture.componentRef.setInput('exercisePortfolioId', id);
  fixture.detectChanges();
  const render = async () => {
    await settle(40);
    await fixture.whenStable();
  };
  await render();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, store, fakes, render };
}

describe('ExerciseQrModalPage', () => {
  // The key holds semicolons, an umlaut, a space and an "&" of its own, so any escaping of the
  // joined text would make the comparison fail.
  it('encodes the link, "&" and the key, joined as they are', async () => {
    const key = 'P14;Schulter kräftigen&mehr;B;3';
    // Two portfolios share the id 1. The expected text has the first one's key, so 'second' must
    // not win.
    const { page, store } = await open({
      [P]: JSON.stringify([makePortfolio(0, 1), makePortfolio(1, 1, { key }), makePortfolio(1, 1, { key: 'second' })]),
    });
    expect(page.qrCodeData()).toBe(AppConstants.qrCodeLink + '&' + key);
    expect(page.qrCodeImage()).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // The log holds a single read, so the page touches no other stored list and does not read this
    // one twice.
    expect(store.log).toEqual([`get ${P}`]);
  });

  it('shows the card of the orientation, with the hint, and swaps it when the device is turned', async () => {
    const { el, render } = await open({ [P]: JSON.stringify([makePortfolio(0, 1), makePortfolio(1, 1)]) });
    // Both cards are in the DOM from the start and are told apart by a class. That is why these
    // two references can still be used after the turn, when the classes have changed places.
    const portrait = el.querySelector('.qr-card-portrait')!;
    const landscape = el.querySelector('.qr-card-landscape')!;
    expect(portrait.classList).not.toContain('form-hidden');
    expect(landscape.classList).toContain('form-hidden');
    // Runs of white space are collapsed first, so line breaks in the template do not matter to the
    // comparison.
    expect(portrait.querySelector('.qr-hint')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Scannen Sie den QR-Code, um die Übung auf einem anderen Gerät zum Plan hinzuzufügen. (Die Übung kann nur mit der "Lumora-App" gescannt werden!)',
    );
    expect(portrait.querySelector('.qr-hint b')!.textContent).toBe(
      '(Die Übung kann nur mit der "Lumora-App" gescannt werden!)',
    );
    orientation.turn(true);
    await render();
    expect(portrait.classList).toContain('form-hidden');
    expect(landscape.classList).not.toContain('form-hidden');
    // Both cards must carry the same image, so turning the device does not change what is scanned.
    expect(landscape.querySelector('img')!.getAttribute('src')).toBe(
      portrait.querySelector('img')!.getAttribute('src'),
    );
  });

  // Four ways to end up without a key: no list, no matching id, a matching portfolio whose key is
  // undefined, and a store that fails although the portfolio is in it. All must end in the same
  // notice.
  it.each([
    ['nothing is stored', {}, () => undefined],
    ['the id is not in the list', { [P]: JSON.stringify([makePortfolio(0, 1)]) }, () => undefined],
    [
      'the portfolio has no key',
      { [P]: JSON.stringify([makePortfolio(0, 1), makePortfolio(1, 1, { key: undefined })]) },
      () => undefined,
    ],
    [
      'the store is not ready',
      { [P]: JSON.stringify([makePortfolio(0, 1), makePortfolio(1, 1)]) },
      (s: FakeKeyValueStore) => (s.failReady = true),
    ],
  ])('%s: no code and no card, a short notice instead', async (_case, stored, breakIt) => {
    const { page, el } = await open(stored, 1, breakIt);
    expect(page.qrCodeData()).toBeUndefined();
    // Neither card may be present, not even hidden, so no empty image is left behind the notice.
    expect(el.querySelector('.qr-card')).toBeNull();
    expect(el.querySelector('.not-found')!.textContent).toBe('Der QR-Code dieser Übung ist nicht verfügbar.');
  });

  it('closes with its back arrow', async () => {
    const { page, fakes } = await open({});
    const modal = await fakes.modals.create({});
    // The page is mounted without a real modal around it, so the test hands it one to dismiss. The
    // store is empty here, which shows that closing does not depend on a code having been found.
    page.modal = modal as unknown as HTMLIonModalElement;
    await page.closeModal();
    expect(modal.dismissed).toBe(true);
  });
});

/*
 * Renders the "Wie ging es?" modal with fake overlay controllers, taps its buttons as a patient
 * would, and checks which data and role it is dismissed with. The choices live in the page's
 * signals and show in the DOM as `aria-pressed`, so the tests look at both ends.
 */
import { TestBed } from '@angular/core/testing';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { HowItWentModalPage } from './how-it-went-modal-page';

function open() {
  const { fakes, providers } = fakeOverlayProviders();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(HowItWentModalPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Finds a button by its `aria-label`, or by its trimmed text where it has none; a name that
  // matches nothing gives undefined, and the tap then throws.
  const button = (name: string) =>
    [...el.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name)!;
  const tap = (name: string) => {
    button(name).click();
    // Renders the new choice, so that `aria-pressed` can be read right after a tap.
    fixture.detectChanges();
  };
  return { fakes, page: fixture.componentInstance, el, button, tap };
}

describe('HowItWentModalPage', () => {
  it('offers eleven pain buttons named "Schmerz n von 10" and the three efforts, none chosen', () => {
    const { el } = open();
    const pain = [...el.querySelectorAll('.pain-choice')];
    expect(pain.map((b) => b.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 11 }, (_, n) => `Schmerz ${n} von 10`),
    );
    expect([...el.querySelectorAll('.effort-choice')].map((b) => b.textContent!.trim())).toEqual([
      'zu leicht',
      'passend',
      'zu schwer',
    ]);
    expect([...el.querySelectorAll('[aria-pressed="true"]')]).toEqual([]);
    expect(el.textContent).toContain('0 = keine Schmerzen');
    expect(el.textContent).toContain('10 = stärkste vorstellbare Schmerzen');
  });

  it('hands back the chosen answers with "Speichern"; one chosen again is unchosen', async () => {
    const { fakes, page, tap, button } = open();
    tap('Schmerz 7 von 10');
    // Replaces the 7, since the page holds a single pain value.
    tap('Schmerz 2 von 10');
    tap('passend');
    tap('zu schwer');
    // The second tap on the same effort sets it back to null, not to the earlier "passend", hence
    // `effort: null` below.
    tap('zu schwer');
    expect(button('Schmerz 2 von 10').getAttribute('aria-pressed')).toBe('true');
    expect(button('Schmerz 7 von 10').getAttribute('aria-pressed')).toBe('false');
    await page.save();
    expect(fakes.modals.dismissals).toEqual([{ data: { pain: 2, effort: null }, role: 'save' }]);
  });

  it('"Überspringen" leaves at once, handing back nothing', async () => {
    const { fakes, tap, el } = open();
    tap('Schmerz 4 von 10');
    (el.querySelector('ion-button.skip') as HTMLElement).click();
    await Promise.resolve();
    // The 4 tapped before is dropped: skipping passes undefined, not an answer with empty fields.
    expect(fakes.modals.dismissals).toEqual([{ data: undefined, role: 'skip' }]);
  });
});

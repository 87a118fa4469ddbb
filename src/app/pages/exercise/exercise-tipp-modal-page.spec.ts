import { TestBed } from '@angular/core/testing';
import { makePortfolio } from '../../../testing/exercise-fakes';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio } from '../../store/records';
import { ExerciseTippModalPage } from './exercise-tipp-modal-page';

const P = 'PlanExercisePortfolio';

function list(): ExercisePortfolio[] {
  return [makePortfolio(0, 1), makePortfolio(1, 2, { tipp: 'Knie warm halten' }), makePortfolio(2, 1)];
}

async function open(
  props: { exercisePortfolioTipp?: string; exercisePortfolioId?: number },
  stored: Record<string, unknown> = { [P]: JSON.stringify(list()) },
) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
  const fixture = TestBed.createComponent(ExerciseTippModalPage);
  for (const [k, v] of Object.entries(props)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const modal = await fakes.modals.create({});
  await modal.present();
  page.modal = modal as unknown as HTMLIonModalElement;
  const el = fixture.nativeElement as HTMLElement;
  const type = async (text: string) => {
    el.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const reset = async (answer: 'Ja' | 'Abbrechen') => {
    await page.resetTipp();
    await fakes.alerts.last!.tap(answer);
    await fixture.whenStable();
  };
  return { page, store, fakes, modal, el, type, reset };
}

const storedTipps = (store: FakeKeyValueStore) => store.json<ExercisePortfolio[]>(P).map((p) => p.tipp);

describe('ExerciseTippModalPage', () => {
  it('shows the placeholder for a portfolio that never had a note', async () => {
    const { el } = await open({ exercisePortfolioId: 0 });
    const field = el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(field.getAttribute('placeholder')).toBe('Mein Experten-Tipp...');
    expect(field.value).toBe('');
  });

  it('stores a typed note for the portfolio with id 0 only, and hands it back', async () => {
    const { page, store, modal, type } = await open({ exercisePortfolioId: 0 });
    await type('Vor dem Frühstück');
    await page.saveTipp();
    expect(storedTipps(store)).toEqual(['Vor dem Frühstück', 'Knie warm halten', undefined]);
    const rest = store.json<ExercisePortfolio[]>(P).map(({ tipp: _t, ...p }) => p);
    expect(rest).toEqual(list().map(({ tipp: _t, ...p }) => p));
    expect(modal.result?.data).toBe('Vor dem Frühstück');
  });

  it('no note before and nothing typed: the record stays without a note and nothing is handed back', async () => {
    const { page, store, modal } = await open({ exercisePortfolioId: 2 });
    await page.saveTipp();
    expect(store.data.get(P)).toBe(JSON.stringify(list()));
    expect(modal.dismissed).toBe(true);
    expect(modal.result?.data).toBeUndefined();
  });

  it('reset, then save: the note becomes the empty text', async () => {
    const { page, store, modal, reset, el } = await open({
      exercisePortfolioTipp: 'Knie warm halten',
      exercisePortfolioId: 1,
    });
    await reset('Ja');
    expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
    expect(store.log).toEqual([]);
    await page.saveTipp();
    expect(storedTipps(store)[1]).toBe('');
    expect(modal.result?.data).toBe('');
  });

  it('reset, then the back arrow: nothing is stored and nothing handed back', async () => {
    const { page, store, modal, reset } = await open({
      exercisePortfolioTipp: 'Knie warm halten',
      exercisePortfolioId: 1,
    });
    await reset('Ja');
    await page.closeModal();
    expect(store.log).toEqual([]);
    expect(modal.dismissed).toBe(true);
    expect(modal.result?.data).toBeUndefined();
  });

  it('asks before emptying the field; "Abbrechen" keeps the text', async () => {
    const { page, fakes, reset } = await open({ exercisePortfolioTipp: 'Knie warm halten', exercisePortfolioId: 1 });
    await reset('Abbrechen');
    const alert = fakes.alerts.last!;
    expect(alert.options['header']).toBe('Achtung');
    expect(alert.options['message']).toBe('Wollen Sie den Notiztext wirklich zurücksetzen?');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ja', 'Abbrechen']);
    expect(page.exercisePortfolioTipp()).toBe('Knie warm halten');
  });

  it('without a portfolio id: nothing is stored, the note is handed back', async () => {
    const { page, store, modal, type } = await open({});
    await type('Notiz');
    await page.saveTipp();
    expect(store.log).toEqual([]);
    expect(modal.result?.data).toBe('Notiz');
  });

  it.each([
    ['nothing is stored', (s: FakeKeyValueStore) => s.data.delete(P)],
    ['no record has the id', (s: FakeKeyValueStore) => s.data.set(P, JSON.stringify([makePortfolio(0, 1)]))],
    ['the store is not ready', (s: FakeKeyValueStore) => (s.failReady = true)],
    ['the list cannot be read', (s: FakeKeyValueStore) => s.failing.add(`get ${P}`)],
    ['the list cannot be written', (s: FakeKeyValueStore) => s.failing.add(`set ${P}`)],
  ])('%s: the error toast, and the modal stays open with the text', async (_case, breakIt) => {
    const { page, store, fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    breakIt(store);
    const before = store.data.get(P);
    await type('Neue Notiz');
    await page.saveTipp();
    await settle();
    expect(fakes.toasts.last!.options).toEqual({
      message: 'Leider ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut!',
      duration: 3000,
      position: 'bottom',
    });
    expect(fakes.toasts.last!.presented).toBe(true);
    expect(modal.dismissed).toBe(false);
    expect(page.exercisePortfolioTipp()).toBe('Neue Notiz');
    expect(store.data.get(P)).toBe(before);
  });

  it('the list is unreadable: the note is refused, the modal stays open, the value is kept and set aside', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, store, fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    store.data.set(P, 'kaputt');
    await type('Neue Notiz');
    await page.saveTipp();
    await settle();
    expect(fakes.toasts.last!.options['message']).toBe(
      'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Notiz nicht gespeichert.',
    );
    expect(modal.dismissed).toBe(false);
    expect(page.exercisePortfolioTipp()).toBe('Neue Notiz');
    expect(store.data.get(P)).toBe('kaputt');
    const aside = [...store.data.keys()].filter((k) => k.startsWith(P + '.unreadable.'));
    expect(aside.map((k) => store.data.get(k))).toEqual(['kaputt']);
  });
});

/*
 * Exercises the note modal from outside: through its text field, its three ways out, its save and
 * reset actions, and the raw content of a fake store. `open` builds one page with a fresh store
 * and fake overlays, and the cases act through the helpers it returns. Text passes from the
 * field's event into the page's model, and reaches the store only on saving. Leaving goes through
 * the modal's `canDismiss`, which may raise a question that has to be answered before the
 * dismissal resolves. The last group checks the two plain functions behind that decision, without
 * a page.
 */
import { TestBed } from '@angular/core/testing';
import { makePortfolio } from '../../../testing/exercise-fakes';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio } from '../../store/records';
import { BackButtonPriority } from '../../core/back-button-priorities';
import { ExerciseTippModalPage } from './exercise-tipp-modal-page';
import { NoteCloseRole, closesWithoutAsking, noteChanged } from './note-dismissal';

/**
 * Storage key of the portfolio list. The simulated failures (`get …`, `set …`) and the prefix of
 * the set-aside copies are built from it, so it has to match the key used when the page saves.
 */
const P = 'PlanExercisePortfolio';

/**
 * Three records, of which only the middle one has a note. Cases can so start from "never had a
 * note" (ids 0 and 2) or from an existing one (id 1), and see whether the neighbours stay
 * untouched.
 */
function list(): ExercisePortfolio[] {
  return [makePortfolio(0, 1), makePortfolio(1, 2, { tipp: 'Knie warm halten' }), makePortfolio(2, 1)];
}

/**
 * Builds the page in the order the app does: providers, inputs, modal element, then the first
 * check. A prop left out stays undefined, which is how the case without a portfolio id is made.
 */
async function open(
  props: { exercisePortfolioTipp?: string; exercisePortfolioId?: number },
  stored: Record<string, unknown> = { [P]: JSON.stringify(list()) },
) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
  const fixture = TestBed.createComponent(ExerciseTippModalPage);
  // Inputs go in before the first change detection, because `ngOnInit` copies the note into
  // `openedWith`. Set later, a given note would itself count as a change from undefined.
  for (const [k, v] of Object.entries(props)) fixture.componentRef.setInput(k, v);
  const page = fixture.componentInstance;
  // Ionic hands the page its modal element before the page's first check, as here
  const modal = await fakes.modals.create({});
  await modal.present();
  // `ngOnInit` installs `canDismiss` only if the modal is already set. Assigned after
  // `detectChanges`, it would close without ever asking.
  page.modal = modal as unknown as HTMLIonModalElement;
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Sends the field's own event rather than calling `onInput`, so the template's binding is tested
  // as well. The event's `detail.value` replaces the whole note; it is not appended.
  const type = async (text: string) => {
    el.querySelector('ion-textarea')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  // `resetTipp` resolves once its alert is shown, not once it is answered, so it can be awaited
  // before the tap. `closeModal` with changed text waits for the answer and must not be awaited
  // that way.
  const reset = async (answer: 'Ja' | 'Abbrechen') => {
    await page.resetTipp();
    await fakes.alerts.last!.tap(answer);
    await fixture.whenStable();
  };
  /** The hardware back button as the platform hands it out: to the handler of the highest priority. */
  const pressBack = () => {
    // Handlers register while `dispatchEvent` runs, so the list is complete when it is sorted.
    // Only the first one after sorting runs, and with none registered nothing happens. The list is
    // returned so that a case can check who was registered.
    const handlers: Array<{ priority: number; run: () => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    return handlers;
  };
  return { fixture, page, store, fakes, modal, el, type, reset, pressBack };
}

/**
 * A record without a note gives undefined and an emptied note gives '', so the two stay
 * distinguishable in the expectations.
 */
const storedTipps = (store: FakeKeyValueStore) => store.json<ExercisePortfolio[]>(P).map((p) => p.tipp);

// the copies kept aside load with their first need, which these cases, settling promise callbacks
// only, would not wait for: their code is loaded first, as the app fetches it once the plan is shown
beforeAll(() => import('../../store/kept-aside'));
describe('ExerciseTippModalPage', () => {
  it('shows the placeholder for a portfolio that never had a note', async () => {
    const { el } = await open({ exercisePortfolioId: 0 });
    const field = el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(field.getAttribute('placeholder')).toBe('Mein Experten-Tipp...');
    expect(field.value).toBe('');
  });

  // Id 0 is falsy: a plain truth test in `saveTipp` would take it for a missing id and close
  // without storing. The page checks for the type number instead.
  it('stores a typed note for the portfolio with id 0 only, and hands it back', async () => {
    const { page, store, modal, type } = await open({ exercisePortfolioId: 0 });
    await type('Vor dem Frühstück');
    await page.saveTipp();
    expect(storedTipps(store)).toEqual(['Vor dem Frühstück', 'Knie warm halten', undefined]);
    // The notes are taken out on both sides, so this compares everything else in the records and
    // shows that saving changed nothing but the note.
    const rest = store.json<ExercisePortfolio[]>(P).map(({ tipp: _t, ...p }) => p);
    expect(rest).toEqual(list().map(({ tipp: _t, ...p }) => p));
    expect(modal.result?.data).toBe('Vor dem Frühstück');
  });

  it('no note before and nothing typed: the record stays without a note and nothing is handed back', async () => {
    const { page, store, modal } = await open({ exercisePortfolioId: 2 });
    await page.saveTipp();
    // Compared as raw text, so that even an added empty `tipp` or a different order of fields
    // would show.
    expect(store.data.get(P)).toBe(JSON.stringify(list()));
    expect(modal.dismissed).toBe(true);
    expect(modal.result?.data).toBeUndefined();
  });

  // An emptied note is stored and handed back as '', not undefined; undefined is what the opener
  // gets when the modal is left without saving.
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

  it('reset, then the back arrow and "Verwerfen": nothing is stored and nothing handed back', async () => {
    const { page, store, modal, reset, fakes } = await open({
      exercisePortfolioTipp: 'Knie warm halten',
      exercisePortfolioId: 1,
    });
    await reset('Ja');
    // Not awaited here, since the promise resolves only after the question is answered. The
    // `settle` that follows lets the question be created; before that, `alerts.last` would still
    // be the reset's alert.
    const closing = page.closeModal();
    await settle();
    await fakes.alerts.last!.tap('Verwerfen');
    expect(await closing).toBe(true);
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

  // With no id, `saveTipp` closes with the note before it reaches the repository, leaving any
  // storing to whoever opened the modal.
  it('without a portfolio id: nothing is stored, the note is handed back', async () => {
    const { page, store, modal, type } = await open({});
    await type('Notiz');
    await page.saveTipp();
    expect(store.log).toEqual([]);
    expect(modal.result?.data).toBe('Notiz');
  });

  // In these five cases saving throws and ends in the `catch` with the general message. An
  // unreadable list is different: `saveNote` reports it by its return value, which leads to the
  // refusal text tested below.
  it.each([
    ['nothing is stored', (s: FakeKeyValueStore) => s.data.delete(P)],
    ['no record has the id', (s: FakeKeyValueStore) => s.data.set(P, JSON.stringify([makePortfolio(0, 1)]))],
    ['the store is not ready', (s: FakeKeyValueStore) => (s.failReady = true)],
    ['the list cannot be read', (s: FakeKeyValueStore) => s.failing.add(`get ${P}`)],
    ['the list cannot be written', (s: FakeKeyValueStore) => s.failing.add(`set ${P}`)],
  ])('%s: the error toast, and the modal stays open with the text', async (_case, breakIt) => {
    const { page, store, fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    // Broken only after opening, as the page first needs the store when it saves.
    breakIt(store);
    // Taken after the breakage: where the list was deleted this is undefined, so a failed save
    // must not create one either.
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
    // The copy's key has a further part after this prefix, so it is searched for by its beginning.
    // The comparison with a one-element list also proves that only one copy was made.
    const aside = [...store.data.keys()].filter((k) => k.startsWith(P + '.unreadable.'));
    expect(aside.map((k) => store.data.get(k))).toEqual(['kaputt']);
  });

  it('a saved note is confirmed with a short toast', async () => {
    const { page, fakes, modal, type } = await open({ exercisePortfolioId: 0 });
    await type('Vor dem Frühstück');
    await page.saveTipp();
    expect(modal.dismissed).toBe(true);
    // saving asks nothing, though the text was changed
    expect(fakes.alerts.created).toEqual([]);
    expect(fakes.toasts.last!.options).toEqual({ message: 'Notiz gespeichert.', duration: 3000, position: 'bottom' });
    expect(fakes.toasts.last!.presented).toBe(true);
  });

  // Both failure paths return from inside the `try`, so `showSaved` after it is not reached.
  // Checking the full list of messages, not just the last, would reveal a confirmation shown
  // beside the error.
  it('a failed save is not confirmed', async () => {
    const { page, store, fakes, type } = await open({ exercisePortfolioId: 1 });
    store.failing.add(`set ${P}`);
    await type('Neue Notiz');
    await page.saveTipp();
    await settle();
    expect(fakes.toasts.messages).toEqual(['Leider ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut!']);
  });
});

// The back arrow and the hardware button both end in `closeModal`, with the role `back`; Escape
// dismisses the modal element directly, with `backdrop`. All three meet in `canDismiss`, so each
// case runs once per way. The hardware press returns nothing to wait for, hence the `settle` after
// leaving.
describe('ExerciseTippModalPage: nothing typed is lost', () => {
  type Opened = Awaited<ReturnType<typeof open>>;
  /** The ways of leaving other than saving, each giving what the modal's own dismissal resolves to. */
  const ways: Array<[string, (o: Opened) => Promise<unknown>]> = [
    ['the back arrow', (o) => o.page.closeModal()],
    ['the hardware back button', async (o) => void o.pressBack()],
    ['Escape', (o) => o.modal.dismiss(undefined, 'backdrop')],
  ];

  it.each(ways)('%s closes an unchanged note at once, without asking', async (_way, leave) => {
    const opened = await open({ exercisePortfolioTipp: 'Knie warm halten', exercisePortfolioId: 1 });
    await leave(opened);
    await settle();
    expect(opened.fakes.alerts.created).toEqual([]);
    expect(opened.modal.dismissed).toBe(true);
    expect(opened.modal.result?.data).toBeUndefined();
  });

  it.each(ways)('%s asks before dropping changed text; "Verwerfen" drops it', async (_way, leave) => {
    const opened = await open({ exercisePortfolioTipp: 'Knie warm halten', exercisePortfolioId: 1 });
    await opened.type('Knie warm halten, auch im Sommer');
    void leave(opened);
    await settle();
    const question = opened.fakes.alerts.last!;
    expect(question.showing).toBe(true);
    expect(question.header).toBe('Änderungen verwerfen?');
    expect(question.buttonTexts).toEqual(['Verwerfen', 'Weiter bearbeiten']);
    expect(opened.modal.dismissed).toBe(false);
    await question.tap('Verwerfen');
    await settle();
    expect(opened.modal.dismissed).toBe(true);
    expect(opened.modal.result?.data).toBeUndefined();
    expect(opened.store.log).toEqual([]);
  });

  it.each(ways)('%s with changed text: "Weiter bearbeiten" keeps the modal and the text', async (_way, leave) => {
    const opened = await open({ exercisePortfolioId: 1 });
    await opened.type('Neue Notiz');
    void leave(opened);
    await settle();
    await opened.fakes.alerts.last!.tap('Weiter bearbeiten');
    await settle();
    expect(opened.modal.dismissed).toBe(false);
    expect(opened.page.exercisePortfolioTipp()).toBe('Neue Notiz');
    // and the patient can still save it
    await opened.page.saveTipp();
    expect(storedTipps(opened.store)[1]).toBe('Neue Notiz');
  });

  // `askDiscard` subscribes to the dismissal before it presents the alert. If it did so only after
  // `present()` had resolved, an answer given in between would be missed and `closing` would never
  // resolve.
  it('an answer given while the question is still coming in counts', async () => {
    const { page, fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    await type('Neue Notiz');
    fakes.alerts.listensLikeIonic = true;
    fakes.alerts.holdPresent = true;
    const closing = page.closeModal();
    await settle();
    // a quick second Escape: the question closes before it has finished showing
    fakes.alerts.last!.tapBackdrop();
    fakes.alerts.releasePresent();
    expect(await closing).toBe(false);
    // and the next way out asks again
    fakes.alerts.holdPresent = false;
    // The shared answer is cleared once it is given, so this attempt creates a second question
    // instead of reusing the earlier "no".
    void page.closeModal();
    await settle();
    expect(fakes.alerts.created).toHaveLength(2);
    await fakes.alerts.last!.tap('Verwerfen');
    await settle();
    expect(modal.dismissed).toBe(true);
  });

  it('a tap beside the question keeps editing too', async () => {
    const { page, fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    await type('Neue Notiz');
    void page.closeModal();
    await settle();
    expect(fakes.alerts.last!.tapBackdrop()).toBe(true);
    await settle();
    expect(modal.dismissed).toBe(false);
  });

  // While a question is open, the press dismisses that alert with the role `cancel` and does not
  // call `closeModal`. Only `destructive` counts as consent, so the modal stays.
  it('the hardware back button answers the open question with "Weiter bearbeiten"', async () => {
    const { page, fakes, modal, type, pressBack } = await open({ exercisePortfolioId: 1 });
    await type('Neue Notiz');
    void page.closeModal();
    await settle();
    pressBack();
    await settle();
    expect(fakes.alerts.created).toHaveLength(1);
    expect(fakes.alerts.last!.result?.role).toBe('cancel');
    expect(modal.dismissed).toBe(false);
  });

  // The text is unchanged here, so a press that went past the alert would close the modal at once
  // without asking; the open modal shows that the alert took the press.
  it('the hardware back button closes the reset question first, keeping the text', async () => {
    const { page, fakes, modal, pressBack } = await open({ exercisePortfolioTipp: 'alt', exercisePortfolioId: 1 });
    await page.resetTipp();
    pressBack();
    await settle();
    expect(fakes.alerts.last!.dismissed).toBe(true);
    expect(page.exercisePortfolioTipp()).toBe('alt');
    expect(modal.dismissed).toBe(false);
  });

  it('asks once when the patient leaves twice in a row', async () => {
    const { page, fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    await type('Neue Notiz');
    const first = page.closeModal();
    // The second dismissal finds a question pending and waits for the same promise. Both are then
    // allowed, but just one actually closes the modal, and the results are sorted because it does
    // not matter which.
    const second = modal.dismiss(undefined, 'backdrop');
    await settle();
    expect(fakes.alerts.created).toHaveLength(1);
    await fakes.alerts.last!.tap('Verwerfen');
    expect([await first, await second].sort()).toEqual([false, true]);
    expect(modal.dismissed).toBe(true);
  });

  // What counts is the text at the moment of leaving, not whether anything was typed: 'alt' to
  // 'alt!' and back is equal again, and an empty field equals a missing note. No question comes
  // up, so `closeModal` can be awaited directly.
  it.each([
    ['typed and taken back', 'alt', ['alt!', 'alt']],
    ['no note, a field left empty', undefined, ['a', '']],
  ])('%s counts as unchanged', async (_case, note, typing) => {
    const { page, fakes, modal, type } = await open({ exercisePortfolioTipp: note, exercisePortfolioId: 1 });
    for (const text of typing) await type(text);
    await page.closeModal();
    expect(fakes.alerts.created).toEqual([]);
    expect(modal.dismissed).toBe(true);
  });

  it('the exercise view being left takes the modal with it, asking nothing', async () => {
    const { fakes, modal, type } = await open({ exercisePortfolioId: 1 });
    await type('Neue Notiz');
    await modal.dismiss(undefined, NoteCloseRole.viewLeft);
    expect(fakes.alerts.created).toEqual([]);
    expect(modal.dismissed).toBe(true);
  });

  it('takes the hardware back button before the shell does, and gives it up when closed', async () => {
    const { fixture, pressBack } = await open({ exercisePortfolioId: 1 });
    expect(BackButtonPriority.noteModal).toBeGreaterThan(BackButtonPriority.shell);
    expect(pressBack().map((h) => h.priority)).toContain(BackButtonPriority.noteModal);
    // The handler is given up with the page's destruction, not with the modal's dismissal, so
    // destroying the fixture is what removes it from the next press.
    fixture.destroy();
    expect(pressBack().map((h) => h.priority)).not.toContain(BackButtonPriority.noteModal);
  });
});

describe('note changes', () => {
  // Undefined and '' are the same "no note" in both directions. Otherwise the comparison is exact:
  // the trailing space in 'alt ' is a change.
  it.each([
    [undefined, undefined, false],
    [undefined, '', false],
    ['', undefined, false],
    ['alt', 'alt', false],
    [undefined, 'neu', true],
    ['alt', '', true],
    ['alt', 'alt ', true],
  ])('opened with %j, now %j: changed %s', (openedWith, current, changed) => {
    expect(noteChanged(openedWith, current)).toBe(changed);
  });

  // The roles `saved` and `viewLeft` pass even with changed text. Other roles, and a dismissal
  // with no role, pass only if nothing changed: `backdrop` with changed text gives false, so the
  // patient is asked.
  it.each([
    [NoteCloseRole.saved, true, true],
    [NoteCloseRole.viewLeft, true, true],
    [NoteCloseRole.back, true, false],
    ['backdrop', true, false],
    [undefined, true, false],
    [NoteCloseRole.back, false, true],
    ['backdrop', false, true],
  ])('closing with role %j, changed %s: without asking %s', (role, changed, free) => {
    expect(closesWithoutAsking(role, changed)).toBe(free);
  });
});

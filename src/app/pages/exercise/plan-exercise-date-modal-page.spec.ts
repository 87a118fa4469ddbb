/*
 * Runs the completions modal against an in-memory store and fake overlays, and checks what it
 * shows, how it loads and how it closes. The stored JSON goes in before the component exists,
 * because the first change detection starts the load, which reads the portfolios and then the
 * timestamps. Assertions wait until that work has settled, then look at the page's signals, the
 * rendered elements, the store's log of reads and the fakes' record of overlays. Expected dates
 * rely on the locale and time zone set once for the whole run.
 */
import { registerLocaleData } from '@angular/common';
import localeDeAt from '@angular/common/locales/de-AT';
import { TestBed } from '@angular/core/testing';
import { makePortfolio, switchTimeZone } from '../../../testing/exercise-fakes';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { KeyValueStore } from '../../store/key-value-store';
import { PlanExerciseDateModalPage } from './plan-exercise-date-modal-page';
import { PageStack } from '../../core/page-stack';
import { FakePageStack } from '../../../testing/page-stack';
import { ProgressPage } from '../progress/progress-page';
import { completionRecord } from '../../../testing/plan-fakes';

/**
 * The stored keys differ in the case of one letter ("Exercise" here, "exercise" in the next), and
 * the read order test expects both spellings exactly.
 */
const P = 'PlanExercisePortfolio';
const T = 'PlanexercisePortfolioTimestamp';

let restoreZone: () => void;
// The expected texts need both steps: "Jänner" comes from the Austrian locale data, and the hours
// hold only in Vienna time, whatever zone the machine runs in.
beforeAll(() => {
  registerLocaleData(localeDeAt, 'de-AT');
  restoreZone = switchTimeZone('Europe/Vienna');
});
afterAll(() => restoreZone());

const record = completionRecord;

/**
 * The page looks for portfolio 1 by default, so the first entry shows that the title is found by
 * id and not by position.
 */
const portfolios = JSON.stringify([makePortfolio(0, 1), makePortfolio(1, 1, { title: 'Schulter kraeftigen' })]);

/**
 * Inputs are set before the first detectChanges, since that call runs ngOnInit and the load
 * compares records with them. ngOnInit does not hand back the load's promise, so the helper
 * settles it and then waits for the view before anything is read from the DOM.
 */
async function open(stored: Record<string, unknown>, categoryId = 1, exercisePortfolioId = 1) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
  const fixture = TestBed.createComponent(PlanExerciseDateModalPage);
  fixture.componentRef.setInput('categoryId', categoryId);
  fixture.componentRef.setInput('exercisePortfolioId', exercisePortfolioId);
  fixture.detectChanges();
  await settle(40);
  await fixture.whenStable();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, store, fakes, fixture };
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

describe('PlanExerciseDateModalPage', () => {
  // A record must match in both ids: the first two share only one id each with the pair asked for,
  // and their times must not appear. The rows keep the order of the stored array.
  it('lists the completions of its pair oldest first, in local date and time', async () => {
    const { page, el } = await open({
      [P]: portfolios,
      [T]: JSON.stringify([
        record(1, 0, ['2024-12-01T10:00:00.000Z']), // same portfolio, another year
        record(0, 1, ['2025-02-02T10:00:00.000Z']), // another portfolio
        record(1, 1, [
          '2025-01-10T10:00:00.000Z',
          '2025-03-04T17:07:00.000Z',
          '2025-03-05T23:30:00.000Z', // before midnight in UTC, after it in Vienna
          '2025-07-14T06:05:00.000Z', // summer time
        ]),
      ]),
    });
    // Vienna is one hour ahead of UTC in winter, so 23:30 on 5 March becomes 00:30 on 6 March and
    // the weekday moves too. In July it is two hours ahead, so 06:05 becomes 08:05.
    expect(page.rows()).toEqual([
      { date: 'Freitag, 10. Jänner', time: '11:00' },
      { date: 'Dienstag, 4. März', time: '18:07' },
      { date: 'Donnerstag, 6. März', time: '00:30' },
      { date: 'Montag, 14. Juli', time: '08:05' },
    ]);
    // Comparing the elements with the signal ties the template to the rows already checked above.
    const rows = [...el.querySelectorAll('.timestamp-row')];
    expect(rows.map((r) => [texts(r, '.row-date')[0], texts(r, '.row-time')[0]])).toEqual(
      page.rows().map((r) => [r.date, r.time]),
    );
    expect(texts(el, '.heading-row ion-label')).toEqual(['Übungsdatum', 'Übungsende']);
  });

  it('leaves out a completion whose time does not read as a date', async () => {
    const { page } = await open({
      [P]: portfolios,
      [T]: JSON.stringify([record(1, 1, ['kaputt', '2025-01-10T10:00:00.000Z', ''])]),
    });
    // Of three stored times, the word and the empty string give no date and so no row; the
    // readable one between them stays.
    expect(page.rows()).toEqual([{ date: 'Freitag, 10. Jänner', time: '11:00' }]);
  });

  it('shows the stored title as it is, letters unchanged', async () => {
    const { el } = await open({ [P]: portfolios });
    expect(texts(el, 'ion-title')).toEqual(['Schulter kraeftigen']);
  });

  it('shows the wait overlay while loading, which cannot be closed by a tap beside it', async () => {
    const { fakes } = await open({ [P]: portfolios });
    const loading = fakes.loadings.last!;
    expect(loading.options).toEqual({ message: 'Bitte warten.', backdropDismiss: false });
    // The load is over by now, so this tells that the overlay was shown at some point, not that it
    // is still up.
    expect(loading.presented).toBe(true);
  });

  it('reads the title first and the completions after it, one after the other', async () => {
    const { store } = await open({ [P]: portfolios });
    // The exact list also rules out a second read of either key.
    expect(store.log).toEqual([`get ${P}`, `get ${T}`]);
  });

  // Each case holds its name, the stored values, a change made to the store before the page loads,
  // and the title expected afterwards.
  type Case = [string, Record<string, unknown>, (s: FakeKeyValueStore) => void, string];
  // The title is set before the completions are read, so a failure in the second read leaves it in
  // place, while a failure before or during the first leaves it empty.
  const cases: Case[] = [
    ['nothing is stored yet', {}, () => undefined, ''],
    ['no completion is stored', { [P]: portfolios }, () => undefined, 'Schulter kraeftigen'],
    [
      'no record of this pair',
      { [P]: portfolios, [T]: JSON.stringify([record(1, 0, ['2025-01-01T00:00:00.000Z'])]) },
      () => undefined,
      'Schulter kraeftigen',
    ],
    ['the portfolio is not in the list', { [P]: JSON.stringify([makePortfolio(0, 1)]) }, () => undefined, ''],
    ['the store is not ready', { [P]: portfolios }, (s) => (s.failReady = true), ''],
    ['a read fails', { [P]: portfolios }, (s) => s.failing.add(`get ${T}`), 'Schulter kraeftigen'],
    ['the completions are unreadable', { [P]: portfolios, [T]: 'kaputt' }, () => undefined, 'Schulter kraeftigen'],
  ];

  it.each(cases)('%s: no rows, the note below, and the overlay goes', async (_case, stored, breakIt, title) => {
    const { fakes, providers } = fakeOverlayProviders();
    const store = new FakeKeyValueStore(stored);
    // The store has to be broken before the component is created, which is why this test does its
    // own setup instead of calling open.
    breakIt(store);
    TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
    const fixture = TestBed.createComponent(PlanExerciseDateModalPage);
    fixture.componentRef.setInput('categoryId', 1);
    fixture.componentRef.setInput('exercisePortfolioId', 1);
    fixture.detectChanges();
    await settle(40);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(fixture.componentInstance.exercisePortfolioTitle()).toBe(title);
    expect(el.querySelectorAll('.timestamp-row').length).toBe(0);
    expect(texts(el, '.local-note')).toEqual([
      'Daten werden nur lokal auf Ihrem Smartphone gespeichert und nicht für andere Zwecke verwendet!',
    ]);
    // The overlay is dismissed in a finally block, so the cases that throw must end like those
    // that merely find nothing.
    expect(fakes.loadings.last!.dismissed).toBe(true);
    expect(fakes.loadings.showing).toEqual([]);
  });

  it('closes with its back arrow', async () => {
    const { page, fakes } = await open({ [P]: portfolios });
    const modal = await fakes.modals.create({});
    // Ionic sets this field in the app; here it is set by hand, as closeModal would otherwise go
    // through the modal controller.
    page.modal = modal as unknown as HTMLIonModalElement;
    await page.closeModal();
    expect(modal.dismissed).toBe(true);
  });

  it('opens "Mein Fortschritt": closes itself first, then pushes the page over the one beneath', async () => {
    const stack = new FakePageStack();
    const order: string[] = [];
    stack.push.mockImplementation(async () => (order.push('push'), true));
    // The override must come before open, because creating the component fixes the providers.
    TestBed.overrideProvider(PageStack, { useValue: stack });
    const { page, fakes, el } = await open({ [P]: portfolios });
    const modal = await fakes.modals.create({});
    // The original dismiss is kept and called, so the wrapper only notes the order and the modal
    // still closes.
    const dismiss = modal.dismiss.bind(modal);
    modal.dismiss = (...args) => (order.push('dismiss'), dismiss(...args));
    page.modal = modal as unknown as HTMLIonModalElement;
    expect(el.querySelector('.progress-link')?.textContent?.trim()).toBe('Mein Fortschritt');
    await page.openProgress();
    expect(order).toEqual(['dismiss', 'push']);
    expect(stack.push).toHaveBeenCalledWith(ProgressPage);
  });

  it('takes its overlay away when it is closed while still loading', async () => {
    const { fakes, providers } = fakeOverlayProviders();
    const store = new FakeKeyValueStore({ [P]: portfolios });
    // The held read stops the load after the overlay is presented, so its own finally block cannot
    // run and only ngOnDestroy can take the overlay away.
    store.hold(`get ${P}`);
    TestBed.configureTestingModule({ providers: [...providers, { provide: KeyValueStore, useValue: store }] });
    const fixture = TestBed.createComponent(PlanExerciseDateModalPage);
    fixture.detectChanges();
    await settle();
    expect(fakes.loadings.showing.length).toBe(1);
    fixture.destroy();
    await settle();
    expect(fakes.loadings.showing).toEqual([]);
  });
});

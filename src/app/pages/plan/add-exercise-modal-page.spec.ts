/*
 * Runs the catalogue modal against fakes of the REST service and the three overlay controllers, so
 * each test decides when and how the catalogue request is answered. Creating the component already
 * starts the work: its constructor opens the waiting overlay, sends the request and then shows the
 * notice. A test therefore begins with the request pending, answers it through the fake, waits for
 * things to settle and then reads the page's lists, the overlays or the rendered rows. Searching
 * takes two steps, setting the term and calling the filter.
 */
import { TestBed } from '@angular/core/testing';
import { RestService } from '../../service/rest.service';
import { FakeOverlayController } from '../../../testing/overlays';
import { FakeRestService, serviceFailure } from '../../../testing/service-fakes';
import { AddExerciseModalPage } from './add-exercise-modal-page';
import { AlertController, LoadingController, ModalController } from '../../core/overlay-controllers';
import { settle } from '../../../testing/settle';

/**
 * Two titles contain "Knie", at the start and at the end, and the third has an umlaut, so case,
 * position and spelling can each be told apart. The search looks at titles only; the key is handed
 * back whole when a row is chosen.
 */
const CATALOGUE = [
  { key: 'P12;Knie_beugen;B;3', title: 'Knie beugen' },
  { key: 'P14;Schulter_Kraeftigung;A;2', title: 'Schulter Kräftigung' },
  { key: 'P30;Dehnung_im_Knie;A;1', title: 'Dehnung im Knie' },
];

/**
 * Returns with the catalogue request still unanswered. Each call builds new fakes, so no overlay
 * or request carries over from one test to the next.
 */
async function setUp() {
  const rest = new FakeRestService();
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const modals = new FakeOverlayController();
  // Has to come before createComponent, because the page injects these services while it is being
  // constructed. With useValue the test and the page hold the same fake objects.
  TestBed.configureTestingModule({
    providers: [
      { provide: RestService, useValue: rest },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(AddExerciseModalPage);
  // The overlay is created asynchronously and the request follows it; without this wait there
  // would be no request to answer yet.
  await settle();
  return { page: fixture.componentInstance, fixture, rest, alerts, loadings, modals };
}

describe('AddExerciseModalPage', () => {
  it('shows the overlay, asks for the catalogue, then the notice that only "Verstanden" closes', async () => {
    const t = await setUp();
    expect(t.loadings.last?.options).toEqual({ message: 'Bitte warten ....' });
    // Still showing although the notice is up as well: the notice waits for the request to be
    // sent, not for its reply.
    expect(t.loadings.last?.showing).toBe(true);
    expect(t.rest.getExercisePortfolioTemplates).toHaveBeenCalledTimes(1);
    const notice = t.alerts.last!;
    expect([
      notice.header,
      notice.message,
      notice.buttonTexts,
      notice.options['backdropDismiss'],
      notice.presented,
    ]).toEqual([
      'Hinweis',
      'Laden Sie nur Übungen in Ihren Plan, die auch notwendig für Ihre Therapie sind. Bitte verwenden Sie die App im Zusammenhang mit einer Physiotherapie in den Gesundheitszentren der Kestrova.',
      ['Verstanden'],
      false,
      true,
    ]);
  });

  it('the reply fills both lists in its order and ends the overlay; successful is not looked at', async () => {
    const t = await setUp();
    // Only an array in results counts, so the false flag does not keep the list from being filled.
    t.rest.last('getExercisePortfolioTemplates').reply({ successful: false, results: CATALOGUE });
    await settle();
    expect(t.page.exercisePortfolios).toEqual(CATALOGUE);
    expect(t.page.filteredExercisePortfolios).toEqual(CATALOGUE);
    expect(t.loadings.showing).toEqual([]);
  });

  // Undefined means that no catalogue was loaded, while an empty array means that a search found
  // nothing. A reply without a results array sets both lists to undefined; a failure leaves them
  // as they were, which is undefined too.
  it.each([
    ['a reply without results', (c: { reply(v: unknown): void }) => c.reply({ successful: true })],
    ['an empty reply', (c: { reply(v: unknown): void }) => c.reply(null)],
    ['a failure', (c: { fail(e: unknown): void }) => c.fail(serviceFailure('http'))],
    ['a time-out', (c: { fail(e: unknown): void }) => c.fail(serviceFailure('timeout'))],
    ['no connection', (c: { fail(e: unknown): void }) => c.fail(serviceFailure('offline'))],
  ])('%s: the overlay goes and the catalogue stays absent (the failure text shows)', async (_name, answer) => {
    const t = await setUp();
    // The rows expect different parts of the fake call, some reply and some fail; the cast to
    // never fits either parameter type.
    answer(t.rest.last('getExercisePortfolioTemplates') as never);
    await settle();
    expect(t.loadings.showing).toEqual([]);
    expect(t.page.filteredExercisePortfolios).toBeUndefined();
  });

  // Both sides are folded before comparing: "KRÄFTIGUNG" becomes "kraeftigung", which "schulter
  // kraeftigung" contains. The space after "knie " has to be trimmed, or "Dehnung im Knie" would
  // drop out, since nothing follows the word there.
  it.each([
    ['knie', ['Knie beugen', 'Dehnung im Knie']],
    ['KNIE', ['Knie beugen', 'Dehnung im Knie']],
    ['kräft', ['Schulter Kräftigung']],
    // umlauts match however they are written
    ['kraeft', ['Schulter Kräftigung']],
    ['KRÄFTIGUNG', ['Schulter Kräftigung']],
    ['knie ', ['Knie beugen', 'Dehnung im Knie']],
    ['', ['Knie beugen', 'Schulter Kräftigung', 'Dehnung im Knie']],
    [undefined, ['Knie beugen', 'Schulter Kräftigung', 'Dehnung im Knie']],
    ['xyz', []],
  ])('the search %j keeps %j', async (term, titles) => {
    const t = await setUp();
    t.rest.last('getExercisePortfolioTemplates').reply({ results: CATALOGUE });
    await settle();
    t.page.searchTerm = term;
    t.page.setFilteredItems();
    expect(t.page.filteredExercisePortfolios?.map((e) => e.title)).toEqual(titles);
  });

  it('says "Keine Übungen gefunden" when the search matches nothing, and nothing while it does', async () => {
    const t = await setUp();
    t.rest.last('getExercisePortfolioTemplates').reply({ results: CATALOGUE });
    await settle();
    const status = () => (t.fixture.nativeElement as HTMLElement).querySelector('.search-status');
    const rows = () => (t.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item:not(.catalogue-failure)');
    t.fixture.detectChanges();
    // The empty string shows that the status element is present before it has any text; a missing
    // element would give undefined.
    expect([status()?.textContent?.trim(), rows().length]).toEqual(['', 3]);
    t.page.searchTerm = 'xyz';
    t.page.setFilteredItems();
    t.fixture.detectChanges();
    expect([status()?.textContent?.trim(), status()?.getAttribute('role'), rows().length]).toEqual([
      'Keine Übungen gefunden',
      'status',
      0,
    ]);
    // A search without a match must not look like a failed load.
    expect((t.fixture.nativeElement as HTMLElement).querySelector('.catalogue-failure')).toBeNull();
    t.page.searchTerm = '';
    t.page.setFilteredItems();
    t.fixture.detectChanges();
    expect([status()?.textContent?.trim(), rows().length]).toEqual(['', 3]);
  });

  it('filtering before the catalogue arrived changes nothing; an entry without a title never matches', async () => {
    const t = await setUp();
    t.page.searchTerm = 'knie';
    // With no catalogue there is nothing to filter, so filterItems hands back the current list,
    // here undefined.
    t.page.setFilteredItems();
    expect(t.page.filteredExercisePortfolios).toBeUndefined();
    t.rest.last('getExercisePortfolioTemplates').reply({ results: [{ key: 'X;Y;Z;W' }, ...CATALOGUE] });
    await settle();
    // The reply puts all four entries into the shown list; this call narrows them to the two with
    // "Knie".
    t.page.setFilteredItems();
    expect(t.page.filteredExercisePortfolios?.map((e) => e.key)).toEqual([
      'P12;Knie_beugen;B;3',
      'P30;Dehnung_im_Knie;A;1',
    ]);
  });

  it('a chosen row closes with its key; the back arrow without a result', async () => {
    const t = await setUp();
    const modal = await t.modals.create({});
    await modal.present();
    t.page.getSelectedExercise('P12;Knie_beugen;B;3');
    expect(modal.dismissed).toBe(true);
    expect(await modal.onWillDismiss()).toEqual({ data: 'P12;Knie_beugen;B;3', role: undefined });

    // A second modal is needed because the first is already dismissed. Undefined data is what
    // tells the caller that nothing was chosen.
    const again = await t.modals.create({});
    await again.present();
    t.page.close();
    expect(await again.onWillDismiss()).toEqual({ data: undefined, role: undefined });
  });

  it('closed while the catalogue is still loading: the overlay goes with it', async () => {
    const t = await setUp();
    // The request is never answered here, so only the page's destroy callback can end the overlay.
    t.fixture.destroy();
    expect(t.loadings.showing).toEqual([]);
  });
});

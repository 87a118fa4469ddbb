/*
 * Runs the import against an in-memory store, a service whose replies the test gives by hand, and
 * recorded overlays, while the import itself and the plan repository are the real ones. Each case
 * loads a stored plan first, then starts an import and checks two outcomes: what the patient is
 * shown, and what the store holds. Where a request is made, the flow is started without awaiting
 * it, the pending steps are let run, the request is answered, and only then is the flow awaited.
 */
import { TestBed } from '@angular/core/testing';
import { errorLogProvider } from '../../../testing/error-log';
import { RestService } from '../../service/rest.service';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio } from '../../store/records';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { category, portfolioReply, storedPortfolio } from '../../../testing/plan-fakes';
import { FakeRestService, serviceFailure } from '../../../testing/service-fakes';
import { settle } from '../../../testing/settle';
import { PlanRepository } from '../../plan-data/plan-repository';
import { PortfolioImport } from './portfolio-import';

const P = 'PlanExercisePortfolio';
const C = 'PlanexercisePortfolioCategory';
const json = (v: unknown) => JSON.stringify(v);

async function setUp(stored: Record<string, unknown>) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  const rest = new FakeRestService();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: KeyValueStore, useValue: store },
      { provide: RestService, useValue: rest },
      errorLogProvider(),
    ],
  });
  // The load must come before the import: it is what marks a stored list as unreadable, and
  // fetchPortfolio looks at that mark before it asks the service for anything.
  await TestBed.inject(PlanRepository).load();
  return { fakes, store, rest, importer: TestBed.inject(PortfolioImport) };
}

/**
 * One portfolio with id 0, filed under the current year, so an added record gets id 1 (the length
 * of the list) and goes into the year that is already there.
 */
const PLAN = { [C]: json([category(0, new Date().getFullYear(), [0])]), [P]: json([storedPortfolio(0)]) };

describe('PortfolioImport', () => {
  // Loading an unreadable list warns on the console by design; the mock keeps that out of the test
  // output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('fetches under the wait overlay, assembles and adds the portfolio; the overlay goes', async () => {
    const { fakes, store, rest, importer } = await setUp(PLAN);
    const done = importer.fetchPortfolio('P12;Knie_beugen;B;3', { overlay: true, button: 'Alles klar!' });
    // Creating the overlay takes a turn of its own, so the request exists only after this; without
    // it there would be no call to answer.
    await settle();
    expect(fakes.loadings.last?.options['message']).toBe('Bitte warten...');
    rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
    await done;
    // The repository does not wait for its list writes, so they may still be under way when the
    // flow resolves.
    await settle();
    expect(fakes.loadings.showing).toEqual([]);
    expect(store.json<ExercisePortfolio[]>(P).map((p) => [p.id, p.title])).toEqual([
      [0, 'Übung 0'],
      [1, 'Knie beugen'],
    ]);
    expect(fakes.alerts.created).toEqual([]);
  });

  it.each([
    ['the portfolio list', P],
    ['the year list', C],
  ])('while %s cannot be read: nothing is fetched, and the patient is told why', async (_n, key) => {
    // A lone brace is not valid JSON, so the load counts that list as unreadable while the other
    // one stays good.
    const { fakes, store, rest, importer } = await setUp({ ...PLAN, [key]: '{' });
    await importer.fetchPortfolio('P12;Knie_beugen;B;3', { overlay: false, button: 'Verstanden' });
    expect(rest.calls).toEqual([]);
    expect(fakes.alerts.last?.message).toBe(
      'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht hinzugefügt.',
    );
    expect(fakes.alerts.last?.buttonTexts).toEqual(['Verstanden']);
    // The copy kept aside goes under a key of its own; the original value must stay as it was.
    expect(store.data.get(key)).toBe('{');
  });

  // Each answer is a function of the service because the table is built before any test has made
  // one.
  it.each([
    [
      'a failed request',
      (r: FakeRestService) => r.last('getExercisePortfolioByIdentifer').fail(),
      'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
    ],
    [
      'a time-out',
      (r: FakeRestService) => r.last('getExercisePortfolioByIdentifer').fail(serviceFailure('timeout')),
      'Der Server hat nicht rechtzeitig geantwortet. Die Übung wurde nicht geladen. Bitte versuchen Sie es später erneut.',
    ],
    [
      'a reply without success',
      (r: FakeRestService) => r.last('getExercisePortfolioByIdentifer').reply({ successful: false }),
      'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
    ],
  ])('%s: an alert with the given button, nothing stored', async (_n, answer, message) => {
    const { fakes, store, rest, importer } = await setUp(PLAN);
    const done = importer.fetchPortfolio('P12;Knie_beugen;B;3', { overlay: true, button: 'Alles klar!' });
    await settle();
    answer(rest);
    await done;
    expect(fakes.alerts.last?.message).toBe(message);
    expect(fakes.alerts.last?.buttonTexts).toEqual(['Alles klar!']);
    expect(fakes.loadings.showing).toEqual([]);
    // Both lists in this plan are readable, so the load copies nothing aside and any write logged
    // here would come from the import.
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('a failed request: the notice comes only once the wait overlay has gone', async () => {
    const { fakes, rest, importer } = await setUp(PLAN);
    const done = importer.fetchPortfolio('P12;Knie_beugen;B;3', { overlay: true, button: 'Alles klar!' });
    await settle();
    // as Ionic's: a wait overlay dismissed during its entrance goes only after it has ended
    let gone!: () => void;
    // The replacement has to be in place before the request fails, since the import calls dismiss
    // as soon as it has an outcome. The promise stays open until the test calls gone.
    vi.spyOn(fakes.loadings.last!, 'dismiss').mockReturnValue(new Promise((r) => (gone = () => r(true))));
    rest.last('getExercisePortfolioByIdentifer').fail();
    await settle();
    expect(fakes.alerts.created).toEqual([]);
    gone();
    await done;
    expect(fakes.alerts.last?.message).toBe(
      'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
    );
    expect(fakes.alerts.last?.showing).toBe(true);
  });

  it('a store that cannot write: the patient is told the portfolio was not saved', async () => {
    const { fakes, store, importer } = await setUp(PLAN);
    // Set only after the load, which reads the same key and would itself reject. addPortfolio
    // reads this list first, so it fails before the record gets an id.
    store.failing.add(`get ${P}`);
    await importer.save({ title: 'Neu' }, 'Verstanden');
    expect(fakes.alerts.last?.message).toBe(
      'Die Übung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
    );
  });
});

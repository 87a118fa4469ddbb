/*
 * Runs the real CompletionLogging and PlanRepository over a fake store, so a test can compare the
 * answer given to the caller with the plan's shared lists and the raw stored values. The setup
 * seeds the store and loads the plan before handing out the service, which is how a damaged list
 * is already known when logging starts.
 */
import { TestBed } from '@angular/core/testing';
import { errorLogProvider } from '../../testing/error-log';
import { KeyValueStore } from '../store/key-value-store';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { category, completions, storedPortfolio } from '../../testing/plan-fakes';
import { PlanRepository } from './plan-repository';
import { CompletionLogging } from './completion-logging';

const P = 'PlanExercisePortfolio';
const C = 'PlanexercisePortfolioCategory';
const T = 'PlanexercisePortfolioTimestamp';
const json = (v: unknown) => JSON.stringify(v);

/**
 * One year listing portfolio 1 before 0, and one completion record, for portfolio 1 with two
 * completions. Portfolio 0 has no record yet.
 */
const PLAN = {
  [C]: json([category(0, 2024, [1, 0])]),
  [P]: json([storedPortfolio(0), storedPortfolio(1)]),
  [T]: json([completions(0, 1, 2)]),
};

async function setUp(stored: Record<string, unknown>) {
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({
    providers: [{ provide: KeyValueStore, useValue: store }, errorLogProvider()],
  });
  const plan = TestBed.inject(PlanRepository);
  await plan.load();
  return { store, plan, logging: TestBed.inject(CompletionLogging) };
}

describe('CompletionLogging', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('stores the completion and gives the plan both lists', async () => {
    const { store, plan, logging } = await setUp(PLAN);
    const result = await logging.logCompletion(0, 0, new Date('2024-06-01T08:00:00.000Z'));
    expect(result.logged).toBe(true);
    expect(plan.categories()?.[0].exercisePortfolioIds).toEqual([0, 1]);
    // Compares by identity: the result carries the very array the plan shows, not an equal copy.
    expect(result.logged && result.timestamps).toBe(plan.timestamps());
    // Portfolio 0 had no record, so logging adds a second one beside that of portfolio 1.
    expect(store.json<unknown[]>(T)).toHaveLength(2);
  });

  it.each([
    ['the year list', C],
    ['the completion list', T],
  ])('while %s could not be read at start: nothing stored at all, and the patient is told', async (_n, key) => {
    // The text '[{' breaks off in the middle, so parsing it throws; the other two lists stay
    // readable.
    const { store, plan, logging } = await setUp({ ...PLAN, [key]: '[{' });
    const shown = [plan.categories(), plan.timestamps()];
    const before = [C, P, T].map((k) => store.data.get(k));
    const result = await logging.logCompletion(0, 0, new Date());
    expect(result).toEqual({
      logged: false,
      message:
        'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht als erledigt gespeichert.',
    });
    expect([C, P, T].map((k) => store.data.get(k))).toEqual(before);
    expect([plan.categories(), plan.timestamps()]).toEqual(shown);
  });

  it('without a portfolio or category id nothing is stored', async () => {
    const { store, logging } = await setUp(PLAN);
    // An undefined id fails the number check before the repository is asked; the check is by type
    // because 0 is a valid id.
    const result = await logging.logCompletion(undefined, 0, new Date());
    expect(result).toEqual({
      logged: false,
      message: 'Die Übung konnte leider nicht gespeichert werden. Bitte versuchen Sie es erneut.',
    });
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });
});

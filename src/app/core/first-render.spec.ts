/*
 * Checks when work may start that has to wait for the plan's first screen. The first block runs
 * the real plan page against fake stores and watches `planShown`; the second drives
 * `afterFirstScreen` directly, with a hand-operated idle callback or fake timers. Both read a
 * promise's state through `isDone`.
 */
import { TestBed } from '@angular/core/testing';
import { PlanPage } from '../pages/plan/plan-page';
import { errorLogProvider } from '../../testing/error-log';
import { KeyValueStore } from '../store/key-value-store';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { settle } from '../../testing/settle';
import { category, planProviders, storedPortfolio } from '../../testing/plan-fakes';
import { FIRST_RENDER_FALLBACK_MS, FirstRender } from './first-render';

const K = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};

/** Whether the promise has settled by now. */
async function isDone(promise: Promise<unknown>): Promise<boolean> {
  // A promise's state cannot be read synchronously, so a callback sets a flag, and `settle` gives
  // that callback its turn before the flag is returned.
  let done = false;
  void promise.then(() => (done = true));
  await settle();
  return done;
}

/**
 * Prepares the plan page with the given store. Providers and the template override have to be in
 * place before the first `inject` or `createComponent`, since the testing module is fixed from
 * then on.
 */
async function setUp(store: Pick<KeyValueStore, 'ready' | 'get' | 'set'>) {
  const { fakes, providers } = planProviders(['android']);
  TestBed.configureTestingModule({
    providers: [...providers, { provide: KeyValueStore, useValue: store }, errorLogProvider()],
  });
  // The template is emptied because only the page's start-up reading and its report matter here,
  // not its child components.
  TestBed.overrideComponent(PlanPage, { set: { template: '', imports: [] } });
  fakes.platform.makeReady();
  // the page's deferred blocks need their metadata resolved
  await TestBed.compileComponents();
  // `FirstRender` is provided in root, so this is the same instance the page reports to.
  const firstRender = TestBed.inject(FirstRender);
  const fixture = TestBed.createComponent(PlanPage);
  return { firstRender, fixture };
}

const json = (v: unknown) => JSON.stringify(v);
/**
 * Not valid JSON, so parsing the categories throws.
 */
const unreadable = new FakeKeyValueStore({ [K.categories]: '{kaputt' });
const failing = Object.assign(new FakeKeyValueStore(), { failReady: true });

describe('FirstRender with the plan page', () => {
  it('is not done while the plan is still being read', async () => {
    const store = new FakeKeyValueStore({ [K.categories]: json([category(0, 2026, [])]) });
    // Holds back the read of the categories, which keeps the page's start-up reading open until
    // `letGo` is called.
    const letGo = store.hold(`get ${K.categories}`);
    const { firstRender, fixture } = await setUp(store);
    await settle();
    await fixture.whenStable();
    expect(await isDone(firstRender.planShown)).toBe(false);

    letGo();
    await settle();
    await fixture.whenStable();
    expect(await isDone(firstRender.planShown)).toBe(true);
  });

  // A failed or empty reading has to count as done too, otherwise the waiting work would start
  // only after the fallback time. The rows pass functions, so that the store is chosen when the
  // test runs.
  it.each([
    [
      'a plan with portfolios',
      () =>
        new FakeKeyValueStore({
          [K.categories]: json([category(0, 2026, [0])]),
          [K.portfolios]: json([storedPortfolio(0)]),
          [K.timestamps]: json([]),
        }),
    ],
    ['an empty store', () => new FakeKeyValueStore()],
    ['a plan that cannot be read', () => unreadable],
    ['a store that cannot be opened', () => failing],
  ])('is done once the page has shown what it read: %s', async (_case, store) => {
    const { firstRender, fixture } = await setUp(store());
    await settle();
    await fixture.whenStable();
    expect(await isDone(firstRender.planShown)).toBe(true);
  });
});

describe('FirstRender.afterFirstScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the plan, then for an idle moment', async () => {
    const idle: Array<() => void> = [];
    // The stub collects the callbacks and ignores the timeout option, so the idle moment comes
    // only when the test calls one.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    try {
      const firstRender = TestBed.inject(FirstRender);
      const after = firstRender.afterFirstScreen();
      expect(await isDone(after)).toBe(false);
      firstRender.planLoaded();
      // `planLoaded` only registers an after-render callback; without this tick nothing renders
      // and `planShown` stays open.
      TestBed.tick();
      await settle();
      // The plan is shown by now, but the promise still waits for the idle callback that has just
      // been requested.
      expect(await isDone(after)).toBe(false);
      expect(idle).toHaveLength(1);
      idle[0]();
      expect(await isDone(after)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('goes on without the plan once the fallback time has passed', async () => {
    vi.useFakeTimers();
    const firstRender = TestBed.inject(FirstRender);
    const after = firstRender.afterFirstScreen();
    // At 9,999 ms the fallback timer has not fired yet; the next millisecond completes the 10,000.
    await vi.advanceTimersByTimeAsync(FIRST_RENDER_FALLBACK_MS - 1);
    expect(await isDone(after)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // After the race the service still asks for an idle moment, which needs a further timer run on
    // the fake clock.
    await vi.runAllTimersAsync();
    expect(await isDone(after)).toBe(true);
  });
});

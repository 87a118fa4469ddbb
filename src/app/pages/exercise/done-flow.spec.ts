/*
 * Runs `DoneFlow` from the tap on the done button to the return to the plan, against a fake store,
 * fake overlays and a fake page stack. `open` builds the flow over given store content and returns
 * helpers that tap, confirm, answer and complete. Checks look at the raw stored lists, the store's
 * operation log, the alerts, sheets and toasts shown, and the recorded pops. Store failures and
 * held writes are set up after `open` and before the step they should hit, and the clock is faked,
 * so expected times can be exact.
 */
import { TestBed } from '@angular/core/testing';
import { makePortfolio } from '../../../testing/exercise-fakes';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { smallPictureProvider } from '../../../testing/plan-fakes';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { PlanRepository } from '../../plan-data/plan-repository';
import { FakePageStack } from '../../../testing/page-stack';
import { PageStack } from '../../core/page-stack';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { DoneFlow, timeOfDay } from './done-flow';
import { ANSWERS_KEPT, ANSWERS_NOT_SAVED, howItWentPage } from './how-it-went';
import { HowItWentQuestion } from './how-it-went-question';

/**
 * Store keys have to match to the letter: the first has a capital E after "Plan", the other two a
 * small one.
 */
const P = 'PlanExercisePortfolio';
const C = 'PlanexercisePortfolioCategory';
const T = 'PlanexercisePortfolioTimestamp';

/** Three portfolios of 2025 loaded one after the other (0 oldest), and one of 2024. */
function plan() {
  const portfolios = [
    makePortfolio(0, 2, { storageDate: '2025-01-01T08:00:00.000Z' }),
    makePortfolio(1, 2, { storageDate: '2025-02-01T08:00:00.000Z' }),
    makePortfolio(2, 2, { storageDate: '2025-03-01T08:00:00.000Z' }),
    makePortfolio(3, 2, { storageDate: '2024-05-01T08:00:00.000Z' }),
  ];
  // Ids run from newest to oldest loading date within a year: 2 (March), 1 (February), 0
  // (January). The 2024 entry stands first here, which lets a test see the years being reordered.
  const categories: ExercisePortfolioCategory[] = [
    { exercisePortfolioIds: [3], id: 0, categoryYear: 2024 },
    { exercisePortfolioIds: [2, 1, 0], id: 1, categoryYear: 2025 },
  ];
  return { portfolios, categories };
}

// the question's code and the plan's changes are loaded once, as the app fetches them ahead
beforeAll(async () => {
  await howItWentPage();
  await import('../../plan-data/plan-changes');
});
beforeEach(() => {
  // Only `Date` is replaced. Real timers go on running, so code that waits on them is not stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 9:05 local time on the device
  vi.setSystemTime(new Date(2025, 5, 3, 9, 5, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(
  stored: Record<string, unknown>,
  portfolio: ExercisePortfolio = plan().portfolios[0],
  categoryId = 1,
) {
  const { fakes, providers } = fakeOverlayProviders();
  const store = new FakeKeyValueStore(stored);
  const sequence: string[] = [];
  const stack = new FakePageStack();
  stack.pop.mockImplementation(async () => {
    sequence.push('pop');
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: KeyValueStore, useValue: store },
      { provide: PageStack, useValue: stack },
      DoneFlow,
      HowItWentQuestion,
      smallPictureProvider(),
    ],
  });
  const flow = TestBed.inject(DoneFlow);
  /** The done button of the view showing `portfolio` in the year of `categoryId`. */
  const tapDone = () => flow.confirm(portfolio, categoryId);
  /** "Wie ging es?", when it is asked now: left with the role (and the answers) given. */
  const answer = async (role = 'skip', data?: unknown) => {
    // No sheet is open after "Abbrechen", after a failed completion or while the completion's
    // write is held; then there is nothing to dismiss and this only lets pending work settle.
    const question = fakes.modals.showing.at(-1);
    if (question) await question.dismiss(data, role);
    await settle();
  };
  /** The done button, then "Ok" (or another button) in the alert; then "Wie ging es?" is skipped. */
  const complete = async (button = 'Ok') => {
    await tapDone();
    await fakes.alerts.last!.tap(button);
    await settle();
    await answer();
  };
  /** The done button and "Ok", leaving "Wie ging es?" open. */
  const confirm = async () => {
    await tapDone();
    await fakes.alerts.last!.tap('Ok');
    await settle();
  };
  return { flow, tapDone, store, fakes, stack, sequence, complete, confirm, answer, portfolio };
}

const stored = (value: unknown) => JSON.stringify(value);

describe('the done alert', () => {
  it.each([
    [9, 5, '9:05'],
    [10, 9, '10:09'],
    [0, 0, '0:00'],
    [14, 30, '14:30'],
    [23, 59, '23:59'],
  ])('shows %i h %i min as %s', (hours, minutes, shown) => {
    // The 59 seconds show that the time is cut, not rounded: 9:05:59 reads 9:05.
    expect(timeOfDay(new Date(2025, 0, 1, hours, minutes, 59))).toBe(shown);
  });

  it('names the moment of the tap and cannot be closed beside it', async () => {
    const { fakes, tapDone } = await open({});
    await tapDone();
    const alert = fakes.alerts.last!;
    expect(alert.options['header']).toBe('Mach weiter so!');
    expect(alert.options['message']).toBe('Übung erledigt um 9:05.');
    expect(alert.options['backdropDismiss']).toBe(false);
    // "Ok" carries no role and logs through its handler; "Abbrechen" has a role and no handler, so
    // it just closes the alert.
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Abbrechen', 'cancel'],
      ['Ok', undefined],
    ]);
  });

  it('"Abbrechen" stores nothing and the page stays', async () => {
    const { portfolios, categories } = plan();
    const { store, stack, sequence, complete } = await open({ [P]: stored(portfolios), [C]: stored(categories) });
    await complete('Abbrechen');
    // An empty log means the lists were not even read.
    expect(store.log).toEqual([]);
    expect(stack.pop).not.toHaveBeenCalled();
    expect(sequence).toEqual([]);
  });

  it('opens one alert at a time, however often the button is tapped', async () => {
    const { fakes, tapDone } = await open({});
    await tapDone();
    await tapDone();
    expect(fakes.alerts.created.length).toBe(1);
  });
});

describe('logging a completion', () => {
  it('the first completion ever makes a list of one record, stored in UTC with the moment of the tap', async () => {
    const { portfolios, categories } = plan();
    const tapped = new Date();
    const { store, fakes, tapDone } = await open({ [P]: stored(portfolios), [C]: stored(categories) });
    await tapDone();
    vi.setSystemTime(new Date(2025, 5, 3, 9, 7)); // "Ok" comes two minutes later
    await fakes.alerts.last!.tap('Ok');
    await settle();
    // Compared as text, so the order of the properties counts too, as does the UTC form of the
    // time. The stored moment is 9:05:30 local time, taken on the tap, not 9:07 when "Ok" came.
    expect(store.data.get(T)).toBe(
      `[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":1,"timestamps":["${tapped.toISOString()}"]}]`,
    );
  });

  it('a second completion of the same pair adds to its record, the older time first', async () => {
    const { portfolios, categories } = plan();
    // Same portfolio 0 and category 1 as the completion to come, so the record is extended:
    // `count` goes from 1 to 2 and the new time is appended.
    const earlier: ExercisePortfolioTimestamp = {
      id: 0,
      exercisePortfolioId: 0,
      count: 1,
      categoryId: 1,
      timestamps: ['2025-06-01T07:00:00.000Z'],
    };
    const { store, complete } = await open({
      [P]: stored(portfolios),
      [C]: stored(categories),
      [T]: stored([earlier]),
    });
    await complete();
    expect(store.json(T)).toEqual([
      { ...earlier, count: 2, timestamps: ['2025-06-01T07:00:00.000Z', new Date().toISOString()] },
    ]);
  });

  it('the same portfolio under another category gets a record of its own, appended', async () => {
    const { portfolios, categories } = plan();
    // Portfolio 0 again, but under category 0. The pair decides which record is extended, so this
    // one has to come through untouched.
    const other: ExercisePortfolioTimestamp = {
      id: 0,
      exercisePortfolioId: 0,
      count: 3,
      categoryId: 0,
      timestamps: ['2024-01-01T07:00:00.000Z', '2024-01-02T07:00:00.000Z', '2024-01-03T07:00:00.000Z'],
    };
    const { store, complete } = await open({ [P]: stored(portfolios), [C]: stored(categories), [T]: stored([other]) });
    await complete();
    expect(store.json(T)).toEqual([
      other,
      { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 1, timestamps: [new Date().toISOString()] },
    ]);
  });

  it('puts the completed portfolio first in its year, stores the categories, hands both lists on and pops', async () => {
    const { portfolios, categories } = plan();
    const { store, sequence, complete } = await open({
      [P]: stored(portfolios),
      [C]: stored(categories),
    });
    await complete();
    // Completing 0 turns [2, 1, 0] into [0, 2, 1], the others keeping their order. The year 2025
    // also moves ahead of 2024, which stood first in the stored list.
    const expected = [
      { exercisePortfolioIds: [0, 2, 1], id: 1, categoryYear: 2025 },
      { exercisePortfolioIds: [3], id: 0, categoryYear: 2024 },
    ];
    expect(store.json(C)).toEqual(expected);
    const shared = TestBed.inject(PlanRepository);
    expect(shared.categories()).toEqual(expected);
    // the plan sees the new completion at once (its first time held as a date until read anew)
    expect(JSON.parse(JSON.stringify(shared.timestamps()))).toEqual(store.json(T));
    expect(sequence).toEqual(['pop']);
    // the raised date of the completed portfolio stays in memory: the portfolio list is not written
    expect(store.data.get(P)).toBe(stored(portfolios));
  });

  it('after completing A and then B of the same year, A goes back to the place of its loading time', async () => {
    const { portfolios, categories } = plan();
    const first = await open({ [P]: stored(portfolios), [C]: stored(categories) }, portfolios[0]);
    await first.complete();
    // A fresh injector for the second view: a test module cannot be configured again once it has
    // been used, and nothing the first run kept in memory may help the second, which gets only the
    // stored strings.
    TestBed.resetTestingModule();
    const second = await open(
      { [P]: first.store.data.get(P), [C]: first.store.data.get(C), [T]: first.store.data.get(T) },
      portfolios[1],
    );
    vi.setSystemTime(new Date(2025, 5, 3, 10, 0));
    await second.complete();
    // After the first run the year reads [0, 2, 1]. The second run has the loading dates from the
    // store again, so 0 falls back behind 2 (January after March), and the completed 1 goes first:
    // [1, 2, 0].
    expect(second.store.json<ExercisePortfolioCategory[]>(C)[0].exercisePortfolioIds).toEqual([1, 2, 0]);
  });

  it('runs the store operations in this order', async () => {
    const { portfolios, categories } = plan();
    const { store, complete } = await open({ [P]: stored(portfolios), [C]: stored(categories) });
    await complete();
    // the current lists are read inside the step, then both lists are written at once
    expect(store.log).toEqual([
      `get ${C}`,
      `get ${P}`,
      `get ${T}`,
      'get LumoraPlanRemovals',
      `set ${T}`,
      `set ${C}`,
      // the first screen's snapshot goes in the same write: its small pictures were not made yet
      // (the plan was never shown), so it is made in a step of its own right after
      'remove LumoraFirstScreen',
      'get LumoraFirstScreen',
      `get ${C}`,
      `get ${P}`,
      `get ${T}`,
      'get LumoraPlanRemovals',
      'get LumoraFirstScreen',
      'set LumoraFirstScreen',
    ]);
    // The log shows more steps than writes: the first two `set`s and the `remove` count as one
    // write, the later `set` of the snapshot as the second.
    expect(store.writes).toBe(2);
  });

  it('pops only once the category list has been written', async () => {
    const { portfolios, categories } = plan();
    const { store, sequence, complete, answer } = await open({ [P]: stored(portfolios), [C]: stored(categories) });
    const release = store.hold(`set ${C}`);
    await complete();
    expect(sequence).toEqual([]);
    release();
    await settle();
    // The `answer` inside `complete` ran while the write was held and found no sheet, so the
    // question is skipped here, after the release.
    await answer();
    expect(sequence).toEqual(['pop']);
  });

  it('does not pop another page when the view was left while the completion was being stored', async () => {
    const { portfolios, categories } = plan();
    const { store, stack, complete, flow } = await open({ [P]: stored(portfolios), [C]: stored(categories) });
    const release = store.hold(`set ${C}`);
    await complete();
    // Leaves while `logCompletion` is still pending. The completion goes on, but `log` looks at
    // the leaving flag before it pops.
    flow.leave();
    release();
    await settle();
    expect(stack.pop).not.toHaveBeenCalled();
  });
});

describe('when the store fails during logging', () => {
  // Name of the case, how the store is broken, the message expected and whether the completion
  // should be stored nonetheless.
  type Case = [string, (s: FakeKeyValueStore) => void, string, boolean];
  // Goes with a store that is not ready or fails to read or write, and with a missing list.
  const NOT_SAVED = 'Die Übung konnte leider nicht gespeichert werden. Bitte versuchen Sie es erneut.';
  // Goes with content that is there but cannot be understood as a list: broken JSON such as `[{`,
  // or valid JSON of the wrong kind such as `17`.
  const REFUSED =
    'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht als erledigt gespeichert.';
  // whole or nothing: every failure leaves both lists as they were, and says so
  const cases: Case[] = [
    ['the store is not ready', (s) => (s.failReady = true), NOT_SAVED, false],
    ['the completions cannot be read', (s) => s.failing.add(`get ${T}`), NOT_SAVED, false],
    ['the completions are unreadable', (s) => s.data.set(T, '{kaputt'), REFUSED, false],
    ['the completions cannot be written', (s) => s.failing.add(`set ${T}`), NOT_SAVED, false],
    ['no categories are stored', (s) => s.data.delete(C), NOT_SAVED, false],
    ['no portfolios are stored', (s) => s.data.delete(P), NOT_SAVED, false],
    ['the categories are unreadable', (s) => s.data.set(C, '17'), REFUSED, false],
    ['the portfolios are unreadable', (s) => s.data.set(P, '[{'), REFUSED, false],
    ['the categories cannot be read', (s) => s.failing.add(`get ${C}`), NOT_SAVED, false],
    ['the categories cannot be written', (s) => s.failing.add(`set ${C}`), NOT_SAVED, false],
  ];

  it.each(cases)(
    '%s: the patient is told, nothing is published and the page stays',
    async (_case, breakIt, message, saved) => {
      const { portfolios, categories } = plan();
      const { store, stack, sequence, fakes, complete } = await open({
        [P]: stored(portfolios),
        [C]: stored(categories),
      });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Broken only after `open`, and before the values below are noted: the comparison is with
      // the damaged or missing value, which must be left exactly as it is.
      breakIt(store);
      const categoriesBefore = store.data.get(C);
      const completionsBefore = store.data.get(T);
      await complete();
      const notice = fakes.alerts.last!;
      expect(notice.options['message']).toBe(message);
      expect(notice.showing).toBe(true);
      expect(sequence).toEqual([]);
      expect(stack.pop).not.toHaveBeenCalled();
      // the plan's order is not changed
      expect(store.data.get(C)).toBe(categoriesBefore);
      if (saved) expect(store.json<ExercisePortfolioTimestamp[]>(T)[0].count).toBe(1);
      else expect(store.data.get(T)).toBe(completionsBefore);
    },
  );
});

describe('"Wie ging es?" after a completion', () => {
  const A = 'PlanCompletionAnswers';
  const setUp = () => {
    const { portfolios, categories } = plan();
    return open({ [P]: stored(portfolios), [C]: stored(categories) });
  };

  it('is asked as a sheet once the completion is stored and handed on; the page stays until it is left', async () => {
    const { fakes, sequence, store, confirm } = await setUp();
    // `confirm` stops short of answering, so the checks see the moment at which the sheet is open:
    // the completion is already stored, and no pop has happened.
    await confirm();
    expect(fakes.modals.showing).toHaveLength(1);
    expect(fakes.modals.last!.options['initialBreakpoint']).toBe(1);
    expect(sequence).toEqual([]);
    expect(store.json<ExercisePortfolioTimestamp[]>(T)[0].count).toBe(1);
  });

  it('"Speichern" keeps the answers with the completion: its key, year and stored moment; then the plan', async () => {
    const { store, sequence, confirm, answer, portfolio } = await setUp();
    await confirm();
    // Noted as raw text, to prove that saving answers does not rewrite the list of completions.
    const completions = store.data.get(T);
    await answer('save', { pain: 3, effort: 'zu schwer' });
    // The record type does not declare the times as strings, but parsed JSON holds them as ISO
    // text, hence the cast. The answers carry the same text as `completedAt`, which ties them to
    // this completion.
    const moment = store.json<ExercisePortfolioTimestamp[]>(T)[0].timestamps[0] as unknown as string;
    expect(store.json(A)).toEqual([
      { key: portfolio.key, categoryId: 1, completedAt: moment, pain: 3, effort: 'zu schwer' },
    ]);
    // the completion itself is as it was
    expect(store.data.get(T)).toBe(completions);
    expect(sequence).toEqual(['pop']);
  });

  it.each([
    ['"Überspringen"', 'skip'],
    ['a swipe down', 'gesture'],
    ['a tap beside it', 'backdrop'],
  ])('%s stores nothing and goes back to the plan', async (_name, role) => {
    const { store, stack, confirm, answer } = await setUp();
    await confirm();
    // With the other two roles answers are handed over as well, and still nothing is stored: it is
    // the role that decides, not the presence of data.
    await answer(role, role === 'skip' ? undefined : { pain: 5, effort: null });
    expect(store.log.filter((l) => l.includes(A))).toEqual([]);
    expect(stack.pop).toHaveBeenCalledOnce();
  });

  it('says so when the answers cannot be stored; the completion stands and the plan comes back', async () => {
    const { store, fakes, stack, confirm, answer } = await setUp();
    await confirm();
    // Set after `confirm`, so the completion is stored normally and just the write of the answers
    // fails.
    store.failing.add(`set ${A}`);
    await answer('save', { pain: 2, effort: null });
    // beside the offer to take the completion back
    expect(fakes.toasts.messages).toContain(ANSWERS_NOT_SAVED);
    expect(store.json<ExercisePortfolioTimestamp[]>(T)[0].count).toBe(1);
    expect(stack.pop).toHaveBeenCalledOnce();
  });

  it('keeps earlier answers that cannot be read aside and says so', async () => {
    const { portfolios, categories } = plan();
    const { store, fakes, confirm, answer } = await open({
      [P]: stored(portfolios),
      [C]: stored(categories),
      [A]: '{kaputt',
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await confirm();
    await answer('save', { pain: null, effort: 'passend' });
    // The unreadable text is kept under an aside key, unchanged, and the list of answers starts
    // anew with the one just given.
    expect(store.asideKeys(A).map((k) => store.data.get(k))).toEqual(['{kaputt']);
    expect(store.json<unknown[]>(A)).toHaveLength(1);
    expect(fakes.toasts.messages).toContain(ANSWERS_KEPT);
  });

  it('is closed when the page is left while it is asked', async () => {
    const { fakes, stack, confirm, flow } = await setUp();
    await confirm();
    // Leaving closes the open sheet while `log` is still waiting for its answer; the flag that
    // `leave` sets first then prevents the pop.
    flow.leave();
    await settle();
    expect(fakes.modals.showing).toEqual([]);
    expect(stack.pop).not.toHaveBeenCalled();
  });
});

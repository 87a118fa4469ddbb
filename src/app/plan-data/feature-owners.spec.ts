/*
 * Tests three small owners of stored values, the weekly goals, the completion answers and the
 * reminder days, against one fake store. The first groups check what each accepts, replaces and
 * refuses. The last group checks the rule they share: a value that cannot be read counts as
 * nothing stored, is copied under a key of its own, and is written over after that copy exists. A
 * failed copy therefore has to stop the write.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { asideKey, valueHash } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import {
  COMPLETION_ANSWERS_KEY,
  CompletionAnswer,
  CompletionAnswers,
  answerFinder,
  answersBetween,
} from './completion-answers';
import { REMINDER_DAYS_KEY, ReminderDays } from './reminder-days';
import { WEEKLY_GOALS_KEY, WeeklyGoals } from './weekly-goals';

function setUp(initial: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return {
    store,
    goals: TestBed.inject(WeeklyGoals),
    answers: TestBed.inject(CompletionAnswers),
    days: TestBed.inject(ReminderDays),
  };
}

/**
 * A valid answer with single fields replaced. Two calls that leave key and completedAt alone
 * describe the same completion.
 */
const answer = (over: Partial<CompletionAnswer> = {}): CompletionAnswer => ({
  key: 'P12;Knie_beugen;B;3',
  categoryId: 0,
  completedAt: '2026-03-10T07:05:00.000Z',
  pain: 3,
  effort: 'passend',
  ...over,
});

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('WeeklyGoals', () => {
  it('reads nothing stored as no goals, and keeps one goal per key', async () => {
    const { store, goals } = setUp();
    expect(await goals.all()).toEqual([]);
    await goals.set('A', 3);
    await goals.set('B', 14);
    // Setting A again drops its old entry and appends the new one, so A moves behind B in the
    // stored list.
    await goals.set('A', 1);
    expect(store.json(WEEKLY_GOALS_KEY)).toEqual([
      { key: 'B', times: 14 },
      { key: 'A', times: 1 },
    ]);
    expect(await goals.of('A')).toBe(1);
    // Null takes the goal away; it is not stored as a value.
    await goals.set('A', null);
    expect(store.json(WEEKLY_GOALS_KEY)).toEqual([{ key: 'B', times: 14 }]);
    expect(await goals.of('A')).toBeUndefined();
  });

  // A goal is a whole number from 1 to 14. The values here lie just below and just above that
  // range, between two whole numbers, and outside numbers altogether.
  it.each([0, 15, 2.5, NaN])('refuses the goal %s, writing nothing', async (times) => {
    const { store, goals } = setUp();
    await expect(goals.set('A', times)).rejects.toThrow();
    expect(store.data.has(WEEKLY_GOALS_KEY)).toBe(false);
  });
});

describe('CompletionAnswers', () => {
  it('stores an answer per completion; the same completion answered again replaces it', async () => {
    const { store, answers } = setUp();
    await answers.add(answer());
    // Same key but another moment, so this is a second completion with its own entry.
    await answers.add(answer({ completedAt: '2026-03-11T07:05:00.000Z', pain: null, effort: 'zu schwer' }));
    // Same key and moment as the first answer, which it replaces at the end of the list. Pain 0 is
    // a real answer, unlike null, so there is something to store.
    await answers.add(answer({ pain: 0, effort: null }));
    expect(store.json(COMPLETION_ANSWERS_KEY)).toEqual([
      answer({ completedAt: '2026-03-11T07:05:00.000Z', pain: null, effort: 'zu schwer' }),
      answer({ pain: 0, effort: null }),
    ]);
  });

  it('stores nothing for an answer with nothing told', async () => {
    const { store, answers } = setUp();
    await answers.add(answer({ pain: null, effort: null }));
    expect(store.log).not.toContain(`set ${COMPLETION_ANSWERS_KEY}`);
  });

  // Pain is bounded at both ends, and the effort must be one of the fixed wordings: 'zu schwer' is
  // accepted above, 'schwer' is not.
  it.each([
    ['pain 11', { pain: 11 }],
    ['pain -1', { pain: -1 }],
    ['an effort of its own', { effort: 'schwer' }],
    ['a time that is no date', { completedAt: 'gestern' }],
  ])('refuses %s', async (_name, over) => {
    const { answers } = setUp();
    await expect(answers.add(answer(over as Partial<CompletionAnswer>))).rejects.toThrow();
  });

  it("finds a completion's answer by key and moment, passing over what is no answer", () => {
    const at = new Date('2026-03-10T07:05:00.000Z');
    const later = answer({ pain: 5 });
    const find = answerFinder([
      answer(),
      null as unknown as CompletionAnswer,
      answer({ key: 'P12;Knie_beugen;B;3', completedAt: 'gestern' }),
      later,
    ]);
    // Two entries fit this key and moment; the later one in the list wins.
    expect(find('P12;Knie_beugen;B;3', at)).toEqual(later);
    // The moment has to match to the millisecond.
    expect(find('P12;Knie_beugen;B;3', new Date('2026-03-10T07:05:00.001Z'))).toBeUndefined();
    expect(find('anders', at)).toBeUndefined();
    expect(find(undefined, at)).toBeUndefined();
  });

  describe('answersBetween', () => {
    const on = (completedAt: string) => answer({ completedAt });
    // Moments on both sides of the two ends of 9 to 15 March, one in the middle, and a null entry
    // that must be passed over without an error.
    const answers = [
      on('2026-03-08T23:59:59.999Z'),
      on('2026-03-09T00:00:00.000Z'),
      on('2026-03-12T07:05:00.000Z'),
      on('2026-03-15T23:59:59.999Z'),
      on('2026-03-16T00:00:00.000Z'),
      null as unknown as CompletionAnswer,
    ];
    // the moments from and to, and the answers kept (as indexes into the list)
    it.each([
      ['the UTC days of both ends, whole', '2026-03-09T12:00:00.000Z', '2026-03-15T01:00:00.000Z', [1, 2, 3]],
      ['one day', '2026-03-12T07:05:00.000Z', '2026-03-12T07:05:00.000Z', [2]],
      ['a day without answers', '2026-03-13T00:00:00.000Z', '2026-03-13T23:00:00.000Z', []],
      ['every day', '2020-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z', [0, 1, 2, 3, 4]],
      ['a year end', '2026-12-31T22:00:00.000Z', '2027-01-01T01:00:00.000Z', []],
    ])('keeps %s', (_name, from, to, kept) => {
      // Both ends are widened to whole UTC days. A range from noon on the 9th still keeps midnight
      // of the 9th (index 1), and one ending at 01:00 on the 15th still keeps its last millisecond
      // (index 3).
      expect(answersBetween(answers, new Date(from), new Date(to))).toEqual(kept.map((i) => answers[i]));
    });
  });
});

describe('ReminderDays', () => {
  it('reads every day when nothing is stored, and stores the chosen days in week order', async () => {
    const { store, days } = setUp();
    expect(await days.read()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await days.write([7, 1, 3]);
    expect(store.json(REMINDER_DAYS_KEY)).toEqual([1, 3, 7]);
    expect(await days.read()).toEqual([1, 3, 7]);
  });

  // An empty list would not survive a read: as the cases below show, a stored '[]' counts as
  // unreadable and comes back as all seven days.
  it('refuses to store no day at all', async () => {
    const { store, days } = setUp();
    await expect(days.write([])).rejects.toThrow();
    expect(store.data.has(REMINDER_DAYS_KEY)).toBe(false);
  });
});

describe('unreadable values', () => {
  // Each row gives a name, the key, the raw stored value, the read to try and what that read must
  // fall back to. The raw values include broken JSON, well-formed JSON with wrong contents, and a
  // value that is not text at all.
  const cases: Array<[string, string, unknown, (o: ReturnType<typeof setUp>) => Promise<unknown>, unknown]> = [
    ['goals: not JSON', WEEKLY_GOALS_KEY, '[{"key":"A"', (o) => o.goals.all(), []],
    ['goals: a goal of 15', WEEKLY_GOALS_KEY, '[{"key":"A","times":15}]', (o) => o.goals.all(), []],
    [
      'goals: one key twice',
      WEEKLY_GOALS_KEY,
      '[{"key":"A","times":2},{"key":"A","times":3}]',
      (o) => o.goals.all(),
      [],
    ],
    ['goals: a structured value', WEEKLY_GOALS_KEY, [{ key: 'A', times: 2 }], (o) => o.goals.all(), []],
    ['answers: an object', COMPLETION_ANSWERS_KEY, '{"pain":3}', (o) => o.answers.all(), []],
    [
      'answers: pain as text',
      COMPLETION_ANSWERS_KEY,
      JSON.stringify([{ ...answer(), pain: '3' }]),
      (o) => o.answers.all(),
      [],
    ],
    ['days: empty', REMINDER_DAYS_KEY, '[]', (o) => o.days.read(), [1, 2, 3, 4, 5, 6, 7]],
    ['days: day 0', REMINDER_DAYS_KEY, '[0,1]', (o) => o.days.read(), [1, 2, 3, 4, 5, 6, 7]],
    ['days: names', REMINDER_DAYS_KEY, '["Mo"]', (o) => o.days.read(), [1, 2, 3, 4, 5, 6, 7]],
  ];

  it.each(cases)('%s: starts empty, keeps the value aside once and says so', async (_n, key, raw, read, empty) => {
    const owners = setUp({ [key]: raw });
    expect(await read(owners)).toEqual(empty);
    // The second read meets the same bad value and must not make a second copy, so exactly one
    // aside key is expected below.
    expect(await read(owners)).toEqual(empty);
    const aside = owners.store.asideKeys(key);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(
      new RegExp(`^${key}\\.unreadable\\.\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z\\.[0-9a-f]{16}$`),
    );
    // The copy holds the raw value unchanged, even where it was a structured value and not text.
    expect(owners.store.data.get(aside[0])).toEqual(raw);
    // the value itself stays as it was until the patient changes the feature
    expect(owners.store.data.get(key)).toEqual(raw);
    // Picks the owner of the key under test, so that one table can serve all three.
    const unreadable = {
      [WEEKLY_GOALS_KEY]: owners.goals,
      [COMPLETION_ANSWERS_KEY]: owners.answers,
      [REMINDER_DAYS_KEY]: owners.days,
    }[key]!;
    expect(unreadable.unreadable()).toBe(true);
  });

  it('replaces an unreadable value only after its copy is stored', async () => {
    const { store, goals } = setUp({ [WEEKLY_GOALS_KEY]: 'kaputt' });
    await goals.set('A', 2);
    const copy = store.log.findIndex((l) => l.startsWith(`set ${WEEKLY_GOALS_KEY}.unreadable.`));
    // findIndex gives -1 when no copy was written, and -1 would pass the order check that follows,
    // so its presence is checked first.
    expect(copy).toBeGreaterThan(-1);
    expect(copy).toBeLessThan(store.log.indexOf(`set ${WEEKLY_GOALS_KEY}`));
    expect(store.data.get(store.asideKeys(WEEKLY_GOALS_KEY)[0])).toBe('kaputt');
    expect(store.json(WEEKLY_GOALS_KEY)).toEqual([{ key: 'A', times: 2 }]);
  });

  it('writes nothing over an unreadable value whose copy failed', async () => {
    const { store, answers } = setUp({ [COMPLETION_ANSWERS_KEY]: 'kaputt' });
    const stamp = new Date();
    // The aside key contains the time of the copy. Freezing the date lets the test work out that
    // key beforehand and make exactly this write fail; timers and promises keep running normally.
    vi.useFakeTimers({ now: stamp, toFake: ['Date'] });
    store.failing.add(`set ${asideKey(COMPLETION_ANSWERS_KEY, stamp, valueHash('kaputt'))}`);
    try {
      await expect(answers.add(answer())).rejects.toThrow();
    } finally {
      vi.useRealTimers();
    }
    // With no copy stored, the damaged text is the last trace of the answers, so it has to stay in
    // place.
    expect(store.data.get(COMPLETION_ANSWERS_KEY)).toBe('kaputt');
    expect(store.log).not.toContain(`set ${COMPLETION_ANSWERS_KEY}`);
  });
});

/*
 * Checks how a backup's values are counted, put into a German sentence and compared with their
 * stored formats, and then the whole reading of a file. The counting is run on bare entries and on
 * files made by `createBackup`, so both ways to a value, parsed on the spot or taken over from the
 * file check, have to agree. The reading tests build a file in memory, wrap it with `source` and
 * pass it through `readBackupFile`, or through `checkBackupFile` and `readCheckedBackup` as two
 * steps. Failures are compared by their `problem`, and for invalid values also by keys and
 * message.
 */
import { AppConstants } from '../../store/app-constants';
import { COMPLETION_ANSWERS_KEY, REMINDER_DAYS_KEY, WEEKLY_GOALS_KEY } from '../stored-keys';
import { BackupSource, checkBackupFile, createBackup } from './backup-file';
import {
  BackupCounts,
  countValues,
  holdsStoredFormat,
  readBackupFile,
  readCheckedBackup,
  summaryText,
} from './backup-values';

/**
 * The keys come from `AppConstants`, as they do in `KnownKeys`. A key spelled differently here
 * would count as unknown, and `holdsStoredFormat` lets unknown keys pass whatever they hold.
 */
const P = AppConstants.exercisePortfolioStorageId;
const C = AppConstants.exercisePortfolioCategoryStorageId;
const T = AppConstants.exercisePortfolioTimestampStorageId;
const R = AppConstants.exerciseReminderStorageId;
const N = AppConstants.notifiactionStorageId;

/**
 * Gives bytes the two members that reading a file needs here, so no real `File` has to be made.
 */
const source = (bytes: Uint8Array<ArrayBuffer>): BackupSource => ({
  size: bytes.byteLength,
  // `slice()` copies first because `.buffer` of a view is the whole buffer beneath it, which may
  // be longer than `size` says. The copy also gives each read a buffer of its own.
  arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
});

describe('what a backup holds', () => {
  // The singular is used for exactly 1, so 0 takes the plural like 2 does. The reminder is the one
  // part that is worded differently when absent instead of being left out.
  it.each([
    [
      { portfolios: 5, completions: 212, notes: 3, reminder: '18:00' },
      '5 Übungen, 212 Erledigungen, 3 Notizen, Erinnerung 18:00',
    ],
    [
      { portfolios: 1, completions: 1, notes: 1, reminder: '07:05' },
      '1 Übung, 1 Erledigung, 1 Notiz, Erinnerung 07:05',
    ],
    [{ portfolios: 0, completions: 0, notes: 0 }, '0 Übungen, 0 Erledigungen, 0 Notizen, keine Erinnerung'],
    [{ portfolios: 2, completions: 11, notes: 0 }, '2 Übungen, 11 Erledigungen, 0 Notizen, keine Erinnerung'],
  ] as Array<[BackupCounts, string]>)('%j reads "%s"', (counts, text) => {
    // These counts carry no goals, answers or left-out keys, so the sentence has just its four
    // fixed parts.
    expect(summaryText(counts)).toBe(text);
  });

  // Ids 0, 1 and 2 are listed across two years and id 3 in none, which separates what is counted
  // per shown portfolio from what is counted over everything stored.
  it('counts the portfolios shown in the plan, their notes, every completion and a set reminder', () => {
    const entries = new Map<string, unknown>([
      [
        P,
        JSON.stringify([
          { key: 'a', id: 0, tipp: 'Langsam' },
          { key: 'b', id: 1, tipp: '  ' },
          { key: 'c', id: 2 },
          // removed from the plan: its note is not counted, its completions are
          { key: 'd', id: 3, tipp: 'alt' },
        ]),
      ],
      [
        C,
        JSON.stringify([
          { exercisePortfolioIds: [2, 1], id: 1, categoryYear: 2026 },
          { exercisePortfolioIds: [0], id: 0, categoryYear: 2025 },
        ]),
      ],
      [
        T,
        JSON.stringify([
          {
            id: 0,
            exercisePortfolioId: 0,
            count: 2,
            categoryId: 0,
            timestamps: ['2025-01-01T10:00:00.000Z', '2025-01-02T10:00:00.000Z'],
          },
          { id: 0, exercisePortfolioId: 3, count: 1, categoryId: 0, timestamps: ['2025-01-03T10:00:00.000Z'] },
        ]),
      ],
      [R, JSON.stringify({ id: 0, isActive: true, started: '18:00' })],
    ]);
    // Three portfolios are listed. Of their notes only "Langsam" counts, as the one of "b" is
    // blank after trimming and "c" has none. Completions are 2 + 1 = 3, including the one of the
    // unlisted id 3.
    expect(countValues(entries)).toEqual({ portfolios: 3, completions: 3, notes: 1, reminder: '18:00' });
    // The same map is changed and counted again. Without a second argument `countValues` parses
    // the texts at each call, so it sees the new reminder.
    entries.set(R, JSON.stringify({ id: 0, isActive: false, started: '18:00' }));
    // A stored time alone is not enough: `started` is still 18:00, but the reminder is inactive.
    expect(countValues(entries).reminder).toBeUndefined();
  });

  // a read file's counts come from the values its check parsed: the same counts as its entries alone
  const plan = (portfolios: unknown[], ids: number[]): Array<[string, unknown]> => [
    [P, JSON.stringify(portfolios)],
    [C, JSON.stringify([{ exercisePortfolioIds: ids, id: 0, categoryYear: 2026 }])],
    [
      T,
      JSON.stringify([
        {
          id: 0,
          exercisePortfolioId: 0,
          count: 2,
          categoryId: 0,
          timestamps: ['2026-01-01T10:00:00.000Z', '2026-01-02T10:00:00.000Z'],
        },
      ]),
    ],
  ];
  // Both portfolios are listed and one has a note, so the rows below that add only other keys keep
  // the counts 2, 2 and 1.
  const twoPortfolios = plan(
    [
      { key: 'a', id: 0, tipp: 'Langsam' },
      { key: 'b', id: 1 },
    ],
    [0, 1],
  );
  // The optional counts appear only when they say something: weekdays for an active reminder with
  // fewer than seven days, sorted from [3,1] to [1,3], goals and answers above zero, and left-out
  // keys when there are some. In the last row id 0 is unlisted, so its note "x" is not counted
  // while its two completions are.
  it.each([
    ['a plan alone', twoPortfolios, { portfolios: 2, completions: 2, notes: 1 }],
    [
      'a reminder on two weekdays',
      [
        ...twoPortfolios,
        [R, JSON.stringify({ id: 0, isActive: true, started: '07:30' })],
        [REMINDER_DAYS_KEY, '[3,1]'],
      ],
      { portfolios: 2, completions: 2, notes: 1, reminder: '07:30', reminderDays: [1, 3] },
    ],
    [
      'an inactive reminder with its days',
      [
        ...twoPortfolios,
        [R, JSON.stringify({ id: 0, isActive: false, started: '07:30' })],
        [REMINDER_DAYS_KEY, '[3,1]'],
      ],
      { portfolios: 2, completions: 2, notes: 1 },
    ],
    [
      'weekly goals and answers',
      [
        ...twoPortfolios,
        [
          WEEKLY_GOALS_KEY,
          JSON.stringify([
            { key: 'a', times: 3 },
            { key: 'b', times: 14 },
          ]),
        ],
        [
          COMPLETION_ANSWERS_KEY,
          JSON.stringify([
            { key: 'a', categoryId: 0, completedAt: '2026-01-01T10:00:00.000Z', pain: 2, effort: 'passend' },
          ]),
        ],
      ],
      { portfolios: 2, completions: 2, notes: 1, goals: 2, answers: 1 },
    ],
    [
      'a portfolio left out of the plan and a key this version does not know',
      [
        ...plan(
          [
            { key: 'a', id: 0, tipp: 'x' },
            { key: 'b', id: 1, tipp: 'y' },
          ],
          [1],
        ),
        ['SomethingNewer', '1'],
      ],
      { portfolios: 1, completions: 2, notes: 1, leftOut: ['SomethingNewer'] },
    ],
  ] as Array<[string, Array<[string, unknown]>, BackupCounts]>)(
    'counts a read file: %s',
    async (_name, entries, counts) => {
      // Made without a password, so the file can be read back without one.
      const file = await createBackup(entries, { appVersion: '1' });
      const read = await readBackupFile(source(file.bytes));
      // Throwing narrows the union for the lines below and puts the failure's message into the
      // test report.
      if (!read.ok) throw new Error(read.message);
      // `toEqual` treats a property that is undefined like a missing one, which matters here:
      // `countValues` returns `reminder: undefined` when no reminder is set.
      expect(read.counts).toEqual(counts);
      // Counts the original entries without the parsed values, so each text goes through
      // `parseStored`. A difference between the two lines means that the shortcut through the file
      // check changed a count.
      expect(countValues(new Map(entries))).toEqual(counts);
    },
  );

  // The three lists must be JSON text, so an object under the first key fails, whereas the notice
  // passes both as an object and as text. Null passes under a declared key, and an undeclared key
  // passes with anything. "25:00" shows that the reminder's time is checked for its range and not
  // only for being a string.
  it.each([
    [P, '[{"id":0}]', true],
    [P, '{"id":0}', false],
    [P, '[1]', false],
    [P, '[{"id":0}', false],
    [P, { list: [] }, false],
    [C, '[{"exercisePortfolioIds":[],"id":0,"categoryYear":2026}]', true],
    [C, '[{"id":0,"categoryYear":2026}]', false],
    [T, '[]', true],
    [T, '[null]', false],
    [R, '{"id":0,"isActive":true,"started":"18:00"}', true],
    [R, '{"id":0,"isActive":true,"started":"25:00"}', false],
    [R, '{"id":0,"started":"18:00"}', false],
    [N, { id: 3, isHidden: true }, true],
    [N, '{"id":3,"isHidden":true}', true],
    [N, [1], false],
    [N, 'hidden', false],
    ['AnotherFeature', 'whatever it holds', true],
    [P, null, true],
  ])('%s holding %j passes its stored format: %s', (key, value, passes) => {
    // This asks about one key at a time; `readCheckedBackup` applies the same formats to all
    // declared keys of a file through `readDeclared`.
    expect(holdsStoredFormat(key, value)).toBe(passes);
  });
});

describe('reading a backup file', () => {
  // One valid value for each of the five known keys. The notice is an object and not text, so the
  // round trip below also covers a value that is not a string.
  const good: Array<[string, unknown]> = [
    [P, '[{"key":"a","id":0,"tipp":"x"}]'],
    [C, '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2026}]'],
    [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["2026-02-01T08:00:00.000Z"]}]'],
    [R, '{"id":0,"isActive":true,"started":"18:00"}'],
    [N, { id: 1, isHidden: true }],
  ];

  it('gives the values and what they hold', async () => {
    const file = await createBackup(good, { appVersion: '1', password: 'geheim-pw', iterations: 1000 });
    const read = await readBackupFile(source(file.bytes), 'geheim-pw');
    if (!read.ok) throw new Error(read.message);
    // Spreading the map gives its pairs in insertion order, so this compares the order of the
    // entries as well as their values.
    expect([...read.entries]).toEqual(good);
    expect(read.summary).toBe('1 Übung, 1 Erledigung, 1 Notiz, Erinnerung 18:00');
  });

  it('refuses values that fail their stored format, naming them, before anything else', async () => {
    // Both replaced values are valid JSON of the wrong shape: an object where a list belongs, and
    // a reminder whose `isActive` is a string. The other three stay good and must not be named.
    const bad = good.map(([k, v]): [string, unknown] =>
      k === P ? [k, '{"not":"a list"}'] : k === R ? [k, '{"isActive":"ja"}'] : [k, v],
    );
    const file = await createBackup(bad, { appVersion: '1' });
    // The keys follow the key table's order, and the message names them by their display names in
    // that same order.
    expect(await readBackupFile(source(file.bytes))).toEqual({
      ok: false,
      problem: 'invalid-values',
      keys: [P, R],
      message:
        'Die Sicherung enthält Daten, die Lumora nicht lesen kann (Übungen, Erinnerung). Es wurde nichts geändert.',
    });
  });

  // A page can check once and then ask for the password as often as needed, without reading the
  // file again.
  it('in two steps: the check says the file is protected, then each password is tried', async () => {
    const file = await createBackup(good, { appVersion: '1', password: 'geheim-pw', iterations: 1000 });
    const checked = await checkBackupFile(source(file.bytes));
    if (!checked.ok) throw new Error(checked.message);
    expect(checked.encrypted).toBe(true);
    // A missing password and a wrong one are different problems, so a page can ask for the first
    // and complain about the second.
    expect(await readCheckedBackup(checked)).toMatchObject({ ok: false, problem: 'password-needed' });
    expect(await readCheckedBackup(checked, 'Geheim-pw')).toMatchObject({ ok: false, problem: 'wrong-password' });
    // The same `checked` object has been through two failed tries by now, so a failure must leave
    // it usable. The wrong try before differs only in the case of its first letter.
    expect(await readCheckedBackup(checked, 'geheim-pw')).toMatchObject({ ok: true, counts: { portfolios: 1 } });
  });

  it('hands on the failures of the file checks', async () => {
    const file = await createBackup(good, { appVersion: '1', password: 'geheim-pw', iterations: 1000 });
    // `readBackupFile` passes the failure of `openBackup` through unchanged. `toMatchObject`
    // leaves the message out of the comparison.
    expect(await readBackupFile(source(file.bytes), 'GEHEIM-PW')).toMatchObject({
      ok: false,
      problem: 'wrong-password',
    });
    // Three bytes are cut off while the password is right, so the failure comes from the file
    // check, which ends the reading before the password is used.
    expect(await readBackupFile(source(file.bytes.slice(0, -3)), 'geheim-pw')).toMatchObject({
      ok: false,
      problem: 'truncated',
    });
  });
});

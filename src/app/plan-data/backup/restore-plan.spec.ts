/*
 * Runs the restore and undo planners on plain in-memory maps. A case hands planRestore the values
 * stored here and those of a file, applies the returned change with `apply`, and checks the
 * resulting map; the undo cases feed that map back into planUndo, since the copies and the record
 * in it are all an undo has to work from. Dates are passed in because they become part of the
 * copies' key names. `herePlan` and `filePlan` are shared between cases, so a case that needs
 * other values builds a new map from them. Smaller tables check which keys a backup holds, the
 * fingerprints, and the merge rule of each feature.
 */
import { AppConstants } from '../../store/app-constants';
import { COMPLETION_ANSWERS_KEY, LOCK_NAME, REMINDER_DAYS_KEY, WEEKLY_GOALS_KEY } from '../stored-keys';
import {
  RESTORE_UNDO_KEY,
  StoreChange,
  fingerprint,
  isBackedUpKey,
  planRestore,
  planUndo,
  readUndoRecord,
} from './restore-plan';

/**
 * P, C and T are linked by number: a C entry lists portfolio ids in `exercisePortfolioIds`, and a
 * T entry points to a portfolio and to a C entry by `categoryId`. A fixture that changes one of
 * them usually has to change the others too.
 */
const P = AppConstants.exercisePortfolioStorageId;
const C = AppConstants.exercisePortfolioCategoryStorageId;
const T = AppConstants.exercisePortfolioTimestampStorageId;
const R = AppConstants.exerciseReminderStorageId;
const N = AppConstants.notifiactionStorageId;
const G = WEEKLY_GOALS_KEY;

/**
 * Fixed because the moment ends up in every copy's key; with the default of the current time the
 * expected key names could not be written down.
 */
const AT = new Date('2026-12-25T10:00:00.000Z');
const ISO = AT.toISOString();
/**
 * A day after AT, so copies made by a second step get other key names than those of the first and
 * cannot overwrite them.
 */
const LATER = new Date('2026-12-26T10:00:00.000Z');

/** Applies a change as the store would, in one step, to a copy of the values. */
function apply(values: ReadonlyMap<string, unknown>, change: StoreChange): Map<string, unknown> {
  // Working on a copy leaves the passed map as it was, so a case can still compare against the
  // state before the change.
  const next = new Map(values);
  // Removals go first, so a key named in both lists would end with its written value.
  for (const key of change.removes) next.delete(key);
  // A change carries the very objects of the input maps; cloning gives the result its own, while
  // dates and nested records keep their form.
  for (const [key, value] of change.writes) next.set(key, structuredClone(value));
  return next;
}

/**
 * Holds both forms a value can have, JSON text and a structured record (N), plus a key the app
 * does not know and a copy kept aside whose text is not JSON.
 */
const herePlan = new Map<string, unknown>([
  [P, '[{"key":"a","storageDate":"2025-01-01T08:00:00.000Z","id":0,"tipp":"hier"}]'],
  [C, '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]'],
  [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["2025-01-02T08:00:00.000Z"]}]'],
  [R, '{"id":0,"isActive":true,"started":"07:30"}'],
  [N, { id: 3, isHidden: true }],
  [G, '[{"key":"a","times":2}]'],
  ['OtherFeature', 'hier'],
  [`${P}.unreadable.2025-05-01T10:00:00.000Z`, '{kaputt'],
]);
/**
 * Portfolio "a" has the same key and date as here but another `tipp`, and "b" is new, so a merge
 * has both something to unite and something to add. The lock's `until` lies so far ahead that, if
 * it were carried over, it would not run out.
 */
const filePlan = new Map<string, unknown>([
  [
    P,
    '[{"key":"a","storageDate":"2025-01-01T08:00:00.000Z","id":0,"tipp":"dort"},{"key":"b","storageDate":"2026-03-01T08:00:00.000Z","id":1}]',
  ],
  [
    C,
    '[{"exercisePortfolioIds":[1],"id":1,"categoryYear":2026},{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]',
  ],
  [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["2025-01-03T08:00:00.000Z"]}]'],
  [R, '{"id":0,"isActive":true,"started":"18:00"}'],
  [N, { id: 4, isHidden: false }],
  [G, '[{"key":"a","times":5},{"key":"b","times":3}]'],
  ['OtherFeature', 'dort'],
  ['NewFeature', { on: true }],
  [LOCK_NAME, { owner: 'fremd', until: 9e15 }],
]);
/** The keys of `filePlan` a restore takes. */
const travelling = [P, C, T, R, N, G];

describe('the change a restore writes', () => {
  it('"Ersetzen" makes every key that travels as in the file, copying what it writes over or removes', () => {
    // The weekdays are set only here, which makes them a declared key the file lacks and so one a
    // replace has to remove.
    const here = new Map([...herePlan, [REMINDER_DAYS_KEY, '[1,2]']]);
    const change = planRestore(here, filePlan, 'replace', { at: AT });
    // Besides narrowing the result to a change that can be applied, the throw puts the refusal's
    // own text into the test output.
    if (!change.ok) throw new Error(change.message);
    const after = apply(here, change);
    // Compared by content, since `apply` stores a clone of the structured N and not the file's
    // object.
    for (const key of travelling) expect(after.get(key)).toEqual(filePlan.get(key));
    // keys this version does not know and the write lock are never written; those here stay
    expect(after.get('OtherFeature')).toBe('hier');
    // planRestore filters the file by `travels` before either mode looks at it, so an unknown key
    // cannot get into the target.
    expect(after.has('NewFeature')).toBe(false);
    expect(after.has(LOCK_NAME)).toBe(false);
    // the reminder is the file's whole: the days it lacks go with this phone's reminder
    expect(after.has(REMINDER_DAYS_KEY)).toBe(false);
    // Without `keepOnReplace` the default is `isCopyKey` itself, so no copy kept aside counts as
    // one to remove.
    expect(after.get(`${P}.unreadable.2025-05-01T10:00:00.000Z`)).toBe('{kaputt');
    // The weekdays are in this list although nothing was written over them: a removed value needs
    // its copy as much as a replaced one, or the undo could not bring it back.
    for (const key of [P, C, T, R, N, G, REMINDER_DAYS_KEY]) {
      expect(after.get(`${key}.replaced.${ISO}`)).toEqual(here.get(key));
    }
    // The order of `copied` matters here: overwritten keys come first in the file's order, then
    // the removed ones, so the weekdays stand last. `created` is empty because every travelling
    // key of the file already held a value here.
    expect(readUndoRecord(after.get(RESTORE_UNDO_KEY))).toMatchObject({
      at: ISO,
      mode: 'replace',
      copied: [P, C, T, R, N, G, REMINDER_DAYS_KEY],
      created: [],
    });
  });

  it('"Ersetzen" by a file without a plan leaves the plan empty; what the app does not know stays', () => {
    // Only the reminder is in the file, so every other declared key stored here falls to the
    // removal rule.
    const change = planRestore(herePlan, new Map([[R, '{"id":0,"isActive":false,"started":"09:00"}']]), 'replace', {
      at: AT,
    });
    if (!change.ok) throw new Error(change.message);
    const after = apply(herePlan, change);
    expect([P, C, T, N, G].map((k) => after.has(k))).toEqual([false, false, false, false, false]);
    expect(after.get('OtherFeature')).toBe('hier');
    // Removals follow the order in which the keys are stored, which is no part of the promise,
    // hence the sorting on both sides. R is missing from the list because it is written over and
    // not removed.
    expect(change.removes.sort()).toEqual([C, G, N, P, T].sort());
  });

  it('"Zusammenführen" merges the plan and keeps what is set here, taking only what is missing', () => {
    const change = planRestore(herePlan, filePlan, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const after = apply(herePlan, change);
    // "a" is recognised as the same portfolio and keeps its id 0, with the two differing tips
    // joined by a blank line; "b" is added with id 1.
    expect(JSON.parse(after.get(P) as string)).toEqual([
      { key: 'a', storageDate: '2025-01-01T08:00:00.000Z', id: 0, tipp: 'hier\n\ndort' },
      { key: 'b', storageDate: '2026-03-01T08:00:00.000Z', id: 1 },
    ]);
    // Both entries belong to portfolio 0 in year 0, so they become one: 2 January from here and 3
    // January from the file, with `count` going from 1 to 2.
    expect(JSON.parse(after.get(T) as string)).toEqual([
      {
        id: 0,
        exercisePortfolioId: 0,
        count: 2,
        categoryId: 0,
        timestamps: ['2025-01-02T08:00:00.000Z', '2025-01-03T08:00:00.000Z'],
      },
    ]);
    // The reminder here reads, so 07:30 stays and the file's 18:00 is not taken.
    expect(after.get(R)).toBe(herePlan.get(R));
    expect(after.get(N)).toEqual(herePlan.get(N));
    // For "a" the 2 set here wins over the file's 5; "b" has no goal here and comes in with 3.
    expect(JSON.parse(after.get(G) as string)).toEqual([
      { key: 'a', times: 2 },
      { key: 'b', times: 3 },
    ]);
    expect(after.get('OtherFeature')).toBe('hier');
    expect(after.has('NewFeature')).toBe(false);
    expect(after.has(LOCK_NAME)).toBe(false);
    // only what changes is written and copied
    expect(change.writes.map(([k]) => k).sort()).toEqual(
      [
        `${P}.replaced.${ISO}`,
        `${C}.replaced.${ISO}`,
        `${T}.replaced.${ISO}`,
        `${G}.replaced.${ISO}`,
        RESTORE_UNDO_KEY,
        P,
        C,
        T,
        G,
      ].sort(),
    );
    expect(change.removes).toEqual([]);
  });

  it('"Zusammenführen" takes the file reminder when the one here cannot be read; the old one is kept', () => {
    // This is valid JSON of the wrong shape, a text where `isActive` should be true or false, so
    // the shape check decides and not the parser.
    const here = new Map([...herePlan, [R, '{"isActive":"ja"}']]);
    const change = planRestore(here, filePlan, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const after = apply(here, change);
    expect(after.get(R)).toBe(filePlan.get(R));
    // Taking the file's reminder is an overwrite like any other, so even the unreadable text is
    // copied first.
    expect(after.get(`${R}.replaced.${ISO}`)).toBe('{"isActive":"ja"}');
  });

  it('"Zusammenführen" keeps the file list aside that held what could not be placed', () => {
    // The completion names year 9, but the file's own years are 0 and 1, so the merge has no year
    // to put it under.
    const file = new Map([
      ...filePlan,
      [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":9,"timestamps":[]}]'],
    ]);
    const change = planRestore(herePlan, file, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    // The file's text is kept whole and character for character, not just the entry that found no
    // place.
    expect(apply(herePlan, change).get(`${T}.fromfile.${ISO}`)).toBe(file.get(T));
  });

  // In the first row a year entry lacks its fields, in the second the portfolios are an object
  // instead of a list. The expected message also tells on which phone the trouble lies and names
  // the list concerned.
  it.each([
    [
      'here',
      new Map([...herePlan, [C, '[{"id":0}]']]),
      filePlan,
      'Ein Teil Ihres Plans auf diesem Telefon ist nicht lesbar (Jahre des Plans)',
    ],
    [
      'in the file',
      herePlan,
      new Map([...filePlan, [P, '{}']]),
      'Die Sicherung enthält Daten, die Lumora nicht lesen kann (Übungen)',
    ],
  ])(
    '"Zusammenführen" is refused while a list %s cannot be read; "Ersetzen" still copies it',
    (_where, here, file, message) => {
      const merge = planRestore(here, file, 'merge', { at: AT });
      expect(merge.ok).toBe(false);
      // `message` exists only on a refusal, so the type has to be narrowed; a merge that went
      // through would give the empty text and fail the check.
      expect(merge.ok ? '' : merge.message).toContain(message);
      const replace = planRestore(here, filePlan, 'replace', { at: AT });
      if (!replace.ok) throw new Error(replace.message);
      // Replacing does not interpret the lists stored here, so an unreadable one is set aside as
      // exactly the text it was.
      for (const key of [P, C]) expect(apply(here, replace).get(`${key}.replaced.${ISO}`)).toBe(here.get(key));
    },
  );

  it('merging the same file twice writes nothing, so the undo of the first merge stays', () => {
    const first = planRestore(herePlan, filePlan, 'merge', { at: AT });
    if (!first.ok) throw new Error(first.message);
    const once = apply(herePlan, first);
    // Run on the result of the first merge: the tip that already reads "hier", blank line, "dort"
    // must not gain a second "dort", or the text would differ and count as a change.
    const second = planRestore(once, filePlan, 'merge', { at: LATER });
    if (!second.ok) throw new Error(second.message);
    // The record of the first merge is stored by now and would be copied in any real change. With
    // that as the only thing to copy, planRestore returns empty lists, so the record stays in
    // place.
    expect(second).toMatchObject({ unchanged: true, writes: [], removes: [] });
    expect(first.unchanged).toBe(false);
    // the plan lists kept aside from the file are not copied a second time either
    const odd = new Map([
      ...filePlan,
      [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":9,"timestamps":[]}]'],
    ]);
    const a = planRestore(herePlan, odd, 'merge', { at: AT });
    if (!a.ok) throw new Error(a.message);
    // The dates differ, so the new copy would get a key of its own. What stops it is that any
    // `.fromfile.` copy of that list with the same value counts, whatever its date.
    const b = planRestore(apply(herePlan, a), odd, 'merge', { at: LATER });
    expect(b).toMatchObject({ ok: true, unchanged: true });
  });
});

describe('undoing a restore', () => {
  // `as const` keeps the two words as literal types, which planRestore needs for its mode.
  it.each(['merge', 'replace'] as const)('after "%s" puts every value back as it was', (mode) => {
    const change = planRestore(herePlan, filePlan, mode, { at: AT });
    if (!change.ok) throw new Error(change.message);
    const undo = planUndo(apply(herePlan, change), LATER);
    if (!undo.ok) throw new Error(undo.message);
    // Comparing the whole map also shows that the copies and the undo record are gone, not only
    // that the values are back.
    expect(apply(apply(herePlan, change), undo)).toEqual(herePlan);
  });

  it('onto an empty phone removes what the restore made', () => {
    // With nothing stored, every written key lands in `created` and none in `copied`, so this undo
    // consists of removals alone.
    const change = planRestore(new Map(), filePlan, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const undo = planUndo(apply(new Map(), change), LATER);
    if (!undo.ok) throw new Error(undo.message);
    expect(apply(apply(new Map(), change), undo)).toEqual(new Map());
  });

  it('keeps a value changed since the restore', () => {
    const change = planRestore(herePlan, filePlan, 'replace', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const restored = apply(herePlan, change);
    // Stands for a completion logged after the restore: the text no longer matches the fingerprint
    // in the record's `written`.
    restored.set(
      T,
      '[{"id":0,"exercisePortfolioId":1,"count":1,"categoryId":1,"timestamps":["2026-12-25T12:00:00.000Z"]}]',
    );
    const undo = planUndo(restored, LATER);
    if (!undo.ok) throw new Error(undo.message);
    const after = apply(restored, undo);
    expect(after.get(T)).toBe(herePlan.get(T));
    // The undo puts the old value back but first moves the newer one aside under the time of the
    // undo.
    expect(after.get(`${T}.undone.${LATER.toISOString()}`)).toBe(restored.get(T));
    // The other restored values still match their fingerprints, so they are replaced without being
    // kept.
    expect([...after.keys()].filter((k) => k.includes('.undone.'))).toEqual([`${T}.undone.${LATER.toISOString()}`]);
  });

  it('never brings a write-lock record back, whatever the restore record lists', () => {
    const planted = { owner: 'fremd', until: 9e15 };
    const change = planRestore(herePlan, filePlan, 'replace', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const restored = apply(herePlan, change);
    expect(restored.has(LOCK_NAME)).toBe(false);
    // a record an earlier version wrote: the lock copied aside, and made by the restore
    const record = readUndoRecord(restored.get(RESTORE_UNDO_KEY));
    if (!record) throw new Error('no undo record');
    const older = new Map(restored);
    // `copied` promises a `.replaced.` copy for each key; listing the lock without planting that
    // copy on the next line would get the undo refused as incomplete before it reached the lock.
    older.set(RESTORE_UNDO_KEY, JSON.stringify({ ...record, copied: [...record.copied, LOCK_NAME] }));
    older.set(`${LOCK_NAME}.replaced.${ISO}`, planted);
    const created = new Map(restored);
    // Here the lock is listed as made by the restore, while the stored one belongs to a running
    // tab. Removing it as a created key would take the lock from that tab.
    created.set(RESTORE_UNDO_KEY, JSON.stringify({ ...record, created: [...record.created, LOCK_NAME] }));
    created.set(LOCK_NAME, { owner: 'this tab', until: LATER.getTime() });
    // Each pair is a stored state and the lock expected after the undo: none in the first, the
    // running tab's own in the second.
    for (const [values, lockAfter] of [
      [older, undefined],
      [created, created.get(LOCK_NAME)],
    ] as const) {
      const undo = planUndo(values, LATER);
      if (!undo.ok) throw new Error(undo.message);
      expect(undo.writes.map(([key]) => key)).not.toContain(LOCK_NAME);
      expect(undo.removes).not.toContain(LOCK_NAME);
      const after = apply(values, undo);
      expect(after.get(LOCK_NAME)).toEqual(lockAfter);
      // Matching by prefix also catches a leftover `.replaced.` copy of the lock, so the first
      // state shows that the copy is cleared away although it is not put back.
      expect([...after.keys()].filter((k) => k.startsWith(LOCK_NAME))).toEqual(lockAfter ? [LOCK_NAME] : []);
      // Skipping the lock must not cut the undo short; the other values still return.
      expect(after.get(T)).toBe(herePlan.get(T));
    }
  });

  it('is refused without a recorded restore, a second time, or with a copy missing', () => {
    expect(planUndo(herePlan)).toMatchObject({
      ok: false,
      message: expect.stringContaining('keine Wiederherstellung'),
    });
    const change = planRestore(herePlan, filePlan, 'replace', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const restored = apply(herePlan, change);
    const undo = planUndo(restored, LATER);
    if (!undo.ok) throw new Error(undo.message);
    // The first undo removed the record, so a second one finds nothing to go by.
    expect(planUndo(apply(restored, undo)).ok).toBe(false);
    // `restored` still holds the state before the undo, since `apply` worked on a copy. One
    // missing copy is enough to refuse the whole undo, which avoids putting back only part of a
    // linked plan.
    restored.delete(`${C}.replaced.${ISO}`);
    expect(planUndo(restored)).toMatchObject({ ok: false, message: expect.stringContaining('nicht vollständig') });
  });
});

describe('which keys a backup holds', () => {
  // A backup is wider than a restore: "NewFeature" is saved, though planRestore would leave it
  // out. Only `.replaced.` and `.undone.` followed by a full timestamp mark undo material, so
  // "Notes.replaced.soon" counts as an ordinary key.
  it.each([
    [P, true],
    [N, true],
    ['NewFeature', true],
    [`${P}.unreadable.2026-01-01T10:00:00.000Z`, true],
    [`${P}.fromfile.2026-01-01T10:00:00.000Z`, true],
    [`${P}.replaced.2026-01-01T10:00:00.000Z`, false],
    [`${P}.undone.2026-01-01T10:00:00.000Z`, false],
    [RESTORE_UNDO_KEY, false],
    // a key of another feature that merely contains the word
    ['Notes.replaced.soon', true],
  ])('%s: %s', (key, backedUp) => {
    expect(isBackedUpKey(key)).toBe(backedUp);
  });
});

describe('the fingerprint an undo record keeps of each written value', () => {
  // the figures undo records already stored hold: a changed figure would take an unchanged value for a changed one
  it.each<[string, unknown, string]>([
    ['an empty text', '', '1:1w9pcoy'],
    ['a short text', 'abc', '4:171e6cm'],
    ['a list text', '[{"id":1,"name":"Knie"}]', 'p:139zlyk'],
    ['umlauts and a surrogate pair', 'ü€😀', '5:mqktuf'],
    ['a structured record', { seen: true, at: new Date('2026-05-03T10:15:00.000Z') }, '2c:8uj54b'],
  ])('%s', (_, value, expected) => {
    // The part before the colon is the length plus one in base 36: "abc" gives 3 + 1 = 4, the list
    // text of 24 characters gives 25, written "p". Length counts UTF-16 units, so the emoji counts
    // as two and the umlaut row gives 4 + 1 = 5.
    expect(fingerprint(value)).toBe(expected);
  });

  it('tells a changed character and a text from the same text carried as a structured value', () => {
    // Both texts have 5 characters and so the same "6:" in front; only the hash can tell them
    // apart.
    expect(fingerprint('[1,2]')).not.toBe(fingerprint('[1,3]'));
    // A text and a structured value start the hash from different kind letters, and the structured
    // one is hashed in its encoded form.
    expect(fingerprint('x')).not.toBe(fingerprint({ x: 1 }));
  });
});

describe('the merge of each feature', () => {
  const D = REMINDER_DAYS_KEY;
  const A = COMPLETION_ANSWERS_KEY;
  // this phone: portfolio "a" in 2025 (year id 0); the file: "a" in 2025 under year id 4 and "b" in 2026 under id 0
  const plan = (ids: string, years: string, times: string) =>
    new Map<string, unknown>([
      [P, ids],
      [C, years],
      [T, times],
    ]);
  // One portfolio and one year, both with id 0, which are the ids the file gives to something
  // else.
  const here = plan(
    '[{"key":"a","storageDate":"2025-01-01T08:00:00.000Z","id":0}]',
    '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]',
    '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["2025-01-02T08:00:00.000Z"]}]',
  );
  // The ids are crossed on purpose: 0 means "b" and 2026 in the file but "a" and 2025 here. A
  // merge that took the file's numbers unchanged would attach completions to the wrong portfolio
  // and year.
  const there = plan(
    '[{"key":"b","storageDate":"2026-01-01T08:00:00.000Z","id":0},{"key":"a","storageDate":"2025-01-01T08:00:00.000Z","id":1}]',
    '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2026},{"exercisePortfolioIds":[1],"id":4,"categoryYear":2025}]',
    '[{"id":0,"exercisePortfolioId":1,"count":1,"categoryId":4,"timestamps":["2025-01-05T08:00:00.000Z"]},' +
      '{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["2026-01-02T08:00:00.000Z"]}]',
  );
  const answer = (key: string, categoryId: number, completedAt: string, pain: number) => ({
    key,
    categoryId,
    completedAt,
    pain,
    effort: null,
  });
  // Later entries win, so `extra` can add a key or override one, and the shared `here` and `there`
  // stay untouched. `with` alone is a reserved word.
  const with_ = (base: Map<string, unknown>, extra: Array<[string, unknown]>) => new Map([...base, ...extra]);
  const merged = (h: Map<string, unknown>, f: Map<string, unknown>) => {
    const change = planRestore(h, f, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    return apply(h, change);
  };
  // An absent key gives undefined instead of a parse error.
  const parsed = (m: Map<string, unknown>, key: string) =>
    m.has(key) ? (JSON.parse(m.get(key) as string) as unknown) : undefined;

  // Each row gives the extra values here, those in the file, and what must be stored afterwards,
  // where undefined means the key must be absent. In the row with answers on both phones the
  // file's year 4 becomes 0 before the comparison: 5 January then matches the answer here and
  // keeps pain 1 instead of 9, and 6 January is added. In the row without a readable reminder the
  // days [1,3] go, because the file's reminder has none and time and days are never mixed.
  it.each<[string, Array<[string, unknown]>, Array<[string, unknown]>, Record<string, unknown>]>([
    [
      'goals on both phones: united by key, this phone’s where both have one',
      [[G, '[{"key":"a","times":2}]']],
      [[G, '[{"key":"b","times":4},{"key":"a","times":7}]']],
      {
        [G]: [
          { key: 'a', times: 2 },
          { key: 'b', times: 4 },
        ],
      },
    ],
    ['goals only in the file', [], [[G, '[{"key":"b","times":4}]']], { [G]: [{ key: 'b', times: 4 }] }],
    [
      'answers only in the file: their year ids renumbered as the completions',
      [],
      [
        [
          A,
          JSON.stringify([
            answer('a', 4, '2025-01-05T08:00:00.000Z', 3),
            answer('b', 0, '2026-01-02T08:00:00.000Z', 5),
          ]),
        ],
      ],
      {
        // "a" of 2025 is year 0 here; the file's 2026 (id 0 there) is a new year, id 1 here
        [A]: [answer('a', 0, '2025-01-05T08:00:00.000Z', 3), answer('b', 1, '2026-01-02T08:00:00.000Z', 5)],
      },
    ],
    [
      'answers on both phones: united by key and moment, this phone’s where both have one',
      [[A, JSON.stringify([answer('a', 0, '2025-01-05T08:00:00.000Z', 1)])]],
      [
        [
          A,
          JSON.stringify([
            answer('a', 4, '2025-01-05T08:00:00.000Z', 9),
            answer('a', 4, '2025-01-06T08:00:00.000Z', 2),
          ]),
        ],
      ],
      { [A]: [answer('a', 0, '2025-01-05T08:00:00.000Z', 1), answer('a', 0, '2025-01-06T08:00:00.000Z', 2)] },
    ],
    [
      'answers only here stay',
      [[A, JSON.stringify([answer('a', 0, '2025-01-05T08:00:00.000Z', 1)])]],
      [],
      { [A]: [answer('a', 0, '2025-01-05T08:00:00.000Z', 1)] },
    ],
    [
      'a reminder on both phones: this phone’s time and days together',
      [
        [R, '{"id":0,"isActive":true,"started":"07:30"}'],
        [D, '[1,3]'],
      ],
      [
        [R, '{"id":0,"isActive":true,"started":"18:00"}'],
        [D, '[6,7]'],
      ],
      { [R]: { id: 0, isActive: true, started: '07:30' }, [D]: [1, 3] },
    ],
    [
      'a reminder here on every day, the file’s on some: still this phone’s whole',
      [[R, '{"id":0,"isActive":true,"started":"07:30"}']],
      [
        [R, '{"id":0,"isActive":true,"started":"18:00"}'],
        [D, '[6,7]'],
      ],
      { [R]: { id: 0, isActive: true, started: '07:30' }, [D]: undefined },
    ],
    [
      'no readable reminder here: the file’s time and days together',
      [
        [R, '{"isActive":"ja"}'],
        [D, '[1,3]'],
      ],
      [[R, '{"id":0,"isActive":true,"started":"18:00"}']],
      { [R]: { id: 0, isActive: true, started: '18:00' }, [D]: undefined },
    ],
    [
      'practice and report settings: this phone’s',
      [
        ['LumoraPracticeSettings', { holdSeconds: 20 }],
        ['LumoraReportSettings', '{"patientName":"Hier"}'],
      ],
      [
        ['LumoraPracticeSettings', { holdSeconds: 60 }],
        ['LumoraReportSettings', '{"patientName":"Dort"}'],
      ],
      { LumoraReportSettings: { patientName: 'Hier' } },
    ],
    [
      'keys the app does not know, the write lock and the other phone’s records: never written',
      [],
      [
        ['SomethingNew', '"x"'],
        [LOCK_NAME, { owner: 'fremd', until: 9e15 }],
        ['LumoraBackupRecord', '{"lastBackupAt":"2020-01-01T00:00:00.000Z"}'],
        [RESTORE_UNDO_KEY, '{"at":"2020-01-01T00:00:00.000Z","mode":"merge","copied":[],"created":[],"written":{}}'],
      ],
      { SomethingNew: undefined, [LOCK_NAME]: undefined, LumoraBackupRecord: undefined },
    ],
  ])('%s', (_name, mine, theirs, expected) => {
    // The plan lists of `here` and `there` are in every row because the answers depend on the year
    // numbering that their merge produces.
    const after = merged(with_(here, mine), with_(there, theirs));
    for (const [key, value] of Object.entries(expected)) {
      // Values stored as text are compared after parsing, so the wording of the JSON does not
      // matter; structured ones are compared directly.
      const stored = after.get(key);
      if (value === undefined) expect(after.has(key)).toBe(false);
      else expect(typeof stored === 'string' ? parsed(after, key) : stored).toEqual(value);
    }
    // The practice settings are a structured record and are checked in every row: this phone's if
    // it has them, else the file's, else nothing at all.
    expect(after.get('LumoraPracticeSettings') ?? null).toEqual(
      mine.find(([k]) => k === 'LumoraPracticeSettings')?.[1] ??
        theirs.find(([k]) => k === 'LumoraPracticeSettings')?.[1] ??
        null,
    );
    expect(after.has(LOCK_NAME)).toBe(false);
  });

  it('a second restore keeps the first one’s record as a copy; its undo makes the first undoable again', () => {
    const first = planRestore(here, with_(there, [[G, '[{"key":"b","times":4}]']]), 'merge', { at: AT });
    if (!first.ok) throw new Error(first.message);
    const once = apply(here, first);
    // The first merge stored a goal for "b"; this one adds "c", so there is a real change and the
    // first record has to give way to a new one.
    const second = planRestore(once, with_(there, [[G, '[{"key":"c","times":1}]']]), 'merge', { at: LATER });
    if (!second.ok) throw new Error(second.message);
    const twice = apply(once, second);
    // The old record is treated as one more value written over and gets its copy under the time of
    // the second restore.
    expect(twice.get(`${RESTORE_UNDO_KEY}.replaced.${LATER.toISOString()}`)).toBe(once.get(RESTORE_UNDO_KEY));
    const undo = planUndo(twice, new Date('2027-01-01T00:00:00.000Z'));
    if (!undo.ok) throw new Error(undo.message);
    const back = apply(twice, undo);
    // The undo writes the first record back instead of just removing the second, and the copies of
    // the first restore that it names were never touched.
    expect(back.get(RESTORE_UNDO_KEY)).toBe(once.get(RESTORE_UNDO_KEY));
    const undoFirst = planUndo(back, new Date('2027-01-02T00:00:00.000Z'));
    if (!undoFirst.ok) throw new Error(undoFirst.message);
    // Undoing both in reverse order ends at exactly the starting map, so neither restore leaves a
    // copy or a record behind.
    expect(apply(back, undoFirst)).toEqual(here);
  });
});

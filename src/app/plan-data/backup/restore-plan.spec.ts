/*
 * Plans restores and undos over plain maps and checks the outcome, with no real store involved.
 * Two fixture maps stand for the phone and the backup file; planRestore or planUndo turns them
 * into a change, and a small helper applies that change to a copy so the result can be compared.
 * An undo can be planned only from the map a restore has been applied to, because the undo record
 * and the copies live in the same map as the data. The last groups pin which keys go into a backup
 * and the exact text of fingerprints.
 */
import { AppConstants } from '../../store/app-constants';
import {
  RESTORE_UNDO_KEY,
  StoreChange,
  fingerprint,
  isBackedUpKey,
  isCopyKey,
  planRestore,
  planUndo,
  readUndoRecord,
} from './restore-plan';

/**
 * P, C and T hold JSON list texts that a merge parses and combines. R holds a JSON text and N a
 * structured object, so the fixtures cover both forms that sameValue and fingerprint tell apart.
 */
const P = AppConstants.exercisePortfolioStorageId;
const C = AppConstants.exercisePortfolioCategoryStorageId;
const T = AppConstants.exercisePortfolioTimestampStorageId;
const R = AppConstants.exerciseReminderStorageId;
const N = AppConstants.notifiactionStorageId;

/**
 * A fixed time makes the names of the copies predictable: its ISO text is the suffix of each key a
 * restore sets aside.
 */
const AT = new Date('2026-12-25T10:00:00.000Z');
const ISO = AT.toISOString();
/**
 * A second, different time, so that a copy made by a later merge or undo would get a key of its
 * own and show up.
 */
const LATER = new Date('2026-12-26T10:00:00.000Z');

/** Applies a change as the store would, in one step, to a copy of the values. */
function apply(values: ReadonlyMap<string, unknown>, change: StoreChange): Map<string, unknown> {
  // Removes run before writes, so a key named in both would end up written. The input map stays as
  // it was, which lets a test apply several changes to the same starting point.
  const next = new Map(values);
  for (const key of change.removes) next.delete(key);
  for (const [key, value] of change.writes) next.set(key, structuredClone(value));
  return next;
}

const herePlan = new Map<string, unknown>([
  [P, '[{"key":"a","storageDate":"2025-01-01T08:00:00.000Z","id":0,"tipp":"hier"}]'],
  [C, '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]'],
  [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":0,"timestamps":["2025-01-02T08:00:00.000Z"]}]'],
  [R, '{"id":0,"isActive":true,"started":"07:30"}'],
  [N, { id: 3, isHidden: true }],
  ['OtherFeature', 'hier'],
  [`${P}.unreadable.2025-05-01T10:00:00.000Z`, '{kaputt'],
]);
/**
 * Chosen to meet herePlan in each way a merge must handle: entry "a" differs in its tipp, "b" is
 * new, the category list has one more year, the timestamps differ by a day, OtherFeature clashes
 * and NewFeature is absent here.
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
  ['OtherFeature', 'dort'],
  ['NewFeature', { on: true }],
]);

describe('the change a restore writes', () => {
  it('"Ersetzen" makes every key as in the file, copying what it writes over or removes', () => {
    const here = new Map([...herePlan, ['OnlyHere', 'x']]);
    const change = planRestore(here, filePlan, 'replace', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const after = apply(here, change);
    // toEqual rather than toBe, because apply clones structured values and the objects are no
    // longer the same instances.
    for (const [key, value] of filePlan) expect(after.get(key)).toEqual(value);
    // a key the file lacks goes; a copy kept aside stays
    expect(after.has('OnlyHere')).toBe(false);
    // Without keepOnReplace the default is isCopyKey, which matches this key by its ending;
    // OnlyHere does not match and is removed.
    expect(after.get(`${P}.unreadable.2025-05-01T10:00:00.000Z`)).toBe('{kaputt');
    for (const key of [P, C, T, R, N, 'OtherFeature', 'OnlyHere']) {
      expect(after.get(`${key}.replaced.${ISO}`)).toEqual(here.get(key));
    }
    // NewFeature held nothing before, so there is nothing to copy; the record lists it under
    // created, and an undo removes it.
    expect(after.has(`NewFeature.replaced.${ISO}`)).toBe(false);
    // The order of copied matters here: first the overwritten keys in the order of the file's map,
    // then the removed ones.
    expect(readUndoRecord(after.get(RESTORE_UNDO_KEY))).toMatchObject({
      at: ISO,
      mode: 'replace',
      copied: [P, C, T, R, N, 'OtherFeature', 'OnlyHere'],
      created: ['NewFeature'],
    });
  });

  it('"Ersetzen" by a file without a plan leaves the plan empty, and keeps chosen keys', () => {
    const change = planRestore(herePlan, new Map([[R, '{"id":0,"isActive":false,"started":"09:00"}']]), 'replace', {
      at: AT,
      // This function takes the place of the default instead of adding to it, so it must ask
      // isCopyKey itself or the unreadable copy would be removed too.
      keepOnReplace: (key) => key === 'OtherFeature' || isCopyKey(key),
    });
    if (!change.ok) throw new Error(change.message);
    const after = apply(herePlan, change);
    // These keys are removed without asking keepOnReplace, since the plan, reminder and notice
    // must end up as in the file even when it lacks them.
    expect([P, C, T, N].map((k) => after.has(k))).toEqual([false, false, false, false]);
    expect(after.get('OtherFeature')).toBe('hier');
    expect(change.removes.sort()).toEqual([C, N, P, T].sort());
  });

  it('"Zusammenführen" merges the plan and keeps what is set here, taking only what is missing', () => {
    const change = planRestore(herePlan, filePlan, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const after = apply(herePlan, change);
    // Entry "a" exists on both sides, so its two tipp texts are joined with a blank line, the one
    // from here first; "b" is added with its id 1.
    expect(JSON.parse(after.get(P) as string)).toEqual([
      { key: 'a', storageDate: '2025-01-01T08:00:00.000Z', id: 0, tipp: 'hier\n\ndort' },
      { key: 'b', storageDate: '2026-03-01T08:00:00.000Z', id: 1 },
    ]);
    // One timestamp from each side gives two in the union, so count goes from 1 to 2.
    expect(JSON.parse(after.get(T) as string)).toEqual([
      {
        id: 0,
        exercisePortfolioId: 0,
        count: 2,
        categoryId: 0,
        timestamps: ['2025-01-02T08:00:00.000Z', '2025-01-03T08:00:00.000Z'],
      },
    ]);
    expect(after.get(R)).toBe(herePlan.get(R));
    expect(after.get(N)).toEqual(herePlan.get(N));
    expect(after.get('OtherFeature')).toBe('hier');
    // The value here wins a clash, and the file's value goes aside under the fromfile key instead
    // of being dropped.
    expect(after.get(`OtherFeature.fromfile.${ISO}`)).toBe('dort');
    expect(after.get('NewFeature')).toEqual({ on: true });
    // only what changes is written and copied
    expect(change.writes.map(([k]) => k).sort()).toEqual(
      [
        `${P}.replaced.${ISO}`,
        `${C}.replaced.${ISO}`,
        `${T}.replaced.${ISO}`,
        RESTORE_UNDO_KEY,
        P,
        C,
        T,
        'OtherFeature.fromfile.' + ISO,
        'NewFeature',
      ].sort(),
    );
    expect(change.removes).toEqual([]);
  });

  it('"Zusammenführen" takes the file reminder when the one here cannot be read; the old one is kept', () => {
    // The later entry for R overrides the spread one. Its text is present but fails
    // holdsStoredFormat, so the merge treats the reminder here as unreadable.
    const here = new Map([...herePlan, [R, '{"isActive":"ja"}']]);
    const change = planRestore(here, filePlan, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    const after = apply(here, change);
    expect(after.get(R)).toBe(filePlan.get(R));
    expect(after.get(`${R}.replaced.${ISO}`)).toBe('{"isActive":"ja"}');
  });

  it('"Zusammenführen" keeps the file list aside that held what could not be placed', () => {
    const file = new Map([
      ...filePlan,
      [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":9,"timestamps":[]}]'],
    ]);
    const change = planRestore(herePlan, file, 'merge', { at: AT });
    if (!change.ok) throw new Error(change.message);
    // Category 9 is in neither category list, so the entry cannot be placed. The file's whole list
    // text is kept, unchanged, not just the entry that failed.
    expect(apply(herePlan, change).get(`${T}.fromfile.${ISO}`)).toBe(file.get(T));
  });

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
      expect(merge.ok ? '' : merge.message).toContain(message);
      // Replacing does not go through mergePlan, so an unreadable list here does not stop it; the
      // raw text is simply copied aside.
      const replace = planRestore(here, filePlan, 'replace', { at: AT });
      if (!replace.ok) throw new Error(replace.message);
      for (const key of [P, C]) expect(apply(here, replace).get(`${key}.replaced.${ISO}`)).toBe(here.get(key));
    },
  );

  it('merging the same file twice writes nothing, so the undo of the first merge stays', () => {
    const first = planRestore(herePlan, filePlan, 'merge', { at: AT });
    if (!first.ok) throw new Error(first.message);
    const once = apply(herePlan, first);
    // The merged texts already contain all the file has and come out identical, and the clashing
    // OtherFeature value is found among the copies. With nothing to write, no new undo record
    // replaces the first.
    const second = planRestore(once, filePlan, 'merge', { at: LATER });
    if (!second.ok) throw new Error(second.message);
    expect(second).toMatchObject({ unchanged: true, writes: [], removes: [] });
    expect(first.unchanged).toBe(false);
    // the plan lists kept aside from the file are not copied a second time either
    const odd = new Map([
      ...filePlan,
      [T, '[{"id":0,"exercisePortfolioId":0,"count":1,"categoryId":9,"timestamps":[]}]'],
    ]);
    const a = planRestore(herePlan, odd, 'merge', { at: AT });
    if (!a.ok) throw new Error(a.message);
    // The earlier copy is found by its key prefix and value, whatever time its key carries, so the
    // later date makes no second one.
    const b = planRestore(apply(herePlan, a), odd, 'merge', { at: LATER });
    expect(b).toMatchObject({ ok: true, unchanged: true });
  });
});

describe('undoing a restore', () => {
  it.each(['merge', 'replace'] as const)('after "%s" puts every value back as it was', (mode) => {
    const change = planRestore(herePlan, filePlan, mode, { at: AT });
    if (!change.ok) throw new Error(change.message);
    const undo = planUndo(apply(herePlan, change), LATER);
    if (!undo.ok) throw new Error(undo.message);
    // Comparing whole maps also proves that the record, the replaced copies and the fromfile copy
    // are gone; the last counts as created by the restore and is removed as such.
    expect(apply(apply(herePlan, change), undo)).toEqual(herePlan);
  });

  it('onto an empty phone removes what the restore made', () => {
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
    // Stands for a completion logged after the restore. The text no longer matches the fingerprint
    // in the record, which is how planUndo notices the change.
    restored.set(
      T,
      '[{"id":0,"exercisePortfolioId":1,"count":1,"categoryId":1,"timestamps":["2026-12-25T12:00:00.000Z"]}]',
    );
    const undo = planUndo(restored, LATER);
    if (!undo.ok) throw new Error(undo.message);
    const after = apply(restored, undo);
    expect(after.get(T)).toBe(herePlan.get(T));
    expect(after.get(`${T}.undone.${LATER.toISOString()}`)).toBe(restored.get(T));
    // Values that still match their fingerprints are overwritten without a copy, so T alone gets
    // one.
    expect([...after.keys()].filter((k) => k.includes('.undone.'))).toEqual([`${T}.undone.${LATER.toISOString()}`]);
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
    // The first undo removes the record along with the copies, so a second finds nothing to go by.
    expect(planUndo(apply(restored, undo)).ok).toBe(false);
    // One missing copy refuses the whole undo before any write is planned, so the store is not
    // left half restored.
    restored.delete(`${C}.replaced.${ISO}`);
    expect(planUndo(restored)).toMatchObject({ ok: false, message: expect.stringContaining('nicht vollständig') });
  });
});

describe('which keys a backup holds', () => {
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
    // The part before the colon is the length plus one in base 36: "abc" gives 4, and the 24
    // characters of the list text give 25, written p. Length counts UTF-16 units, so the surrogate
    // pair adds two and the umlaut row gives 5.
    expect(fingerprint(value)).toBe(expected);
  });

  it('tells a changed character and a text from the same text carried as a structured value', () => {
    expect(fingerprint('[1,2]')).not.toBe(fingerprint('[1,3]'));
    // A kind letter, s for text and v for structured values, enters the hash before the content
    // and keeps the two forms apart.
    expect(fingerprint('x')).not.toBe(fingerprint({ x: 1 }));
  });
});

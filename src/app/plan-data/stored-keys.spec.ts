import { TestBed } from '@angular/core/testing';
import { ErrorLogService } from '../core/error-log.service';
import { LocalNotificationsFacility } from '../platform/local-notifications';
import { AppConstants } from '../store/app-constants';
import { KeyValueStore } from '../store/key-value-store';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { FakeLocalNotifications } from '../../testing/misc-fakes';
import { settleTimers } from '../../testing/settle';
import { createBackup } from './backup/backup-file';
import { readBackupFile } from './backup/backup-values';
import { planRestore } from './backup/restore-plan';
import { CompletionAnswers } from './completion-answers';
import { KeptValues } from './kept-value';
import { NoticeRecord } from './notice-record';
import { PlanBackup } from './plan-backup';
import { PlanRepository } from './plan-repository';
import { PracticeSettings } from './practice-settings';
import { ReminderDays } from './reminder-days';
import { ReminderRecord } from './reminder-record';
import { ReportSettings } from './report-settings';
import {
  BACKUP_RECORD_KEY,
  COMPLETION_ANSWERS_KEY,
  LOCK_NAME,
  PRACTICE_SETTINGS_KEY,
  REMINDER_DAYS_KEY,
  REMOVALS_KEY,
  REPORT_SETTINGS_KEY,
  RESTORE_UNDO_KEY,
  STORED_KEYS,
  WEEKLY_GOALS_KEY,
  readStoredValue,
  storedKey,
} from './stored-keys';
import { KEY_TEXTS, keyTexts, storedDataLines } from './stored-key-texts';
import { FIRST_SCREEN_KEY } from './first-screen';
import { smallPictureProvider } from '../../testing/plan-fakes';
import { UnreadableKeys } from './unreadable-keys';
import { WeeklyGoals } from './weekly-goals';

const P = AppConstants.exercisePortfolioStorageId;
const C = AppConstants.exercisePortfolioCategoryStorageId;
const T = AppConstants.exercisePortfolioTimestampStorageId;
const PLAN = new Set([P, C, T, REMOVALS_KEY]);

/** A readable value of each key, as the app stores it (parsed: JSON keys are stored as its text). */
const SOUND: Record<string, unknown> = {
  [P]: [{ key: 'a', title: 'Knie', storageDate: '2025-01-01T08:00:00.000Z', id: 0 }],
  [C]: [{ exercisePortfolioIds: [0], id: 0, categoryYear: 2025 }],
  [T]: [{ id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: ['2025-01-02T08:00:00.000Z'] }],
  [REMOVALS_KEY]: [{ id: 0, categoryId: 0, position: 0 }],
  [AppConstants.exerciseReminderStorageId]: { id: 0, isActive: true, started: '07:30' },
  [REMINDER_DAYS_KEY]: [1, 3],
  [AppConstants.notifiactionStorageId]: { id: 7, isHidden: true },
  [WEEKLY_GOALS_KEY]: [{ key: 'a', times: 3 }],
  [COMPLETION_ANSWERS_KEY]: [
    { key: 'a', categoryId: 0, completedAt: '2025-01-02T08:00:00.000Z', pain: 2, effort: 'passend' },
  ],
  [PRACTICE_SETTINGS_KEY]: { holdSeconds: 20 },
  [REPORT_SETTINGS_KEY]: { patientName: 'Ana' },
  [BACKUP_RECORD_KEY]: { lastBackupAt: '2025-01-01T08:00:00.000Z', completionsAtBackup: 1 },
  [RESTORE_UNDO_KEY]: { at: '2025-01-01T08:00:00.000Z', mode: 'merge', copied: [], created: [], written: {} },
  [FIRST_SCREEN_KEY]: {
    format: 1,
    layout: 'grid',
    device: 'other',
    mode: 'md',
    filed: '2025:0',
    years: [
      {
        id: 0,
        year: 2025,
        cells: [{ id: 0, title: 'Knie', picture: '', count: '1', badge: '1 Mal erledigt', open: 'Knie öffnen' }],
      },
    ],
  },
  [LOCK_NAME]: { owner: 'tab', until: 1 },
};

const stored = (key: string, value: unknown) => (storedKey(key)!.form === 'json' ? JSON.stringify(value) : value);

/** The same bad values for every key, in its stored form. */
function badValues(key: string): Array<[string, unknown]> {
  const sound = SOUND[key];
  const list = Array.isArray(sound);
  const record = list ? (sound as unknown[])[0] : sound;
  const json = storedKey(key)!.form === 'json';
  const asText = (v: unknown) => (json ? JSON.stringify(v) : v);
  return [
    ['not JSON', json ? '{kaputt' : '{kaputt'],
    ['the wrong type', asText(list ? { items: 1 } : ['x'])],
    ['null', 'null'],
    ['fields missing', asText(list ? [{}] : {})],
    ['wrong items', asText(list ? [1, 'x'] : { ...(record as object), [Object.keys(record as object)[0]]: [1] })],
    ['an extra field', asText(list ? [{ ...(record as object), extra: 1 }] : { ...(record as object), extra: 1 })],
    ['a structured value where text is expected', json ? sound : 'kein Objekt'],
  ];
}

function start(data: Map<string, unknown>) {
  TestBed.resetTestingModule();
  const store = new FakeKeyValueStore();
  for (const [k, v] of data) store.data.set(k, v);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: ErrorLogService, useValue: { initHandler: vi.fn(), logError: vi.fn(), addToLog: vi.fn() } },
      { provide: LocalNotificationsFacility, useValue: new FakeLocalNotifications() },
      smallPictureProvider(),
    ],
  });
  return { store, plan: TestBed.inject(PlanRepository), told: TestBed.inject(UnreadableKeys) };
}

/** What the app does at a start: the plan is read, and every feature value once. */
async function startApp(data: Map<string, unknown>) {
  const app = start(data);
  await app.plan.load();
  await TestBed.inject(KeptValues).checkAll();
  await settleTimers();
  return app;
}

/** The owner's own write of each key (the plan's lists and the lock record are written elsewhere). */
const WRITES: Record<string, () => Promise<unknown>> = {
  [AppConstants.exerciseReminderStorageId]: () =>
    TestBed.inject(ReminderRecord).write({ id: 0, isActive: true, started: '08:00' }),
  [REMINDER_DAYS_KEY]: () => TestBed.inject(ReminderDays).write([2]),
  [AppConstants.notifiactionStorageId]: () => TestBed.inject(NoticeRecord).write({ id: 8, isHidden: false }),
  [WEEKLY_GOALS_KEY]: () => TestBed.inject(WeeklyGoals).set('b', 2),
  [COMPLETION_ANSWERS_KEY]: () =>
    TestBed.inject(CompletionAnswers).add({
      key: 'b',
      categoryId: 0,
      completedAt: '2025-02-01T08:00:00.000Z',
      pain: 1,
      effort: null,
    }),
  [PRACTICE_SETTINGS_KEY]: () => TestBed.inject(PracticeSettings).setHoldSeconds(45),
  [REPORT_SETTINGS_KEY]: () => TestBed.inject(ReportSettings).keepName('Bo'),
  [BACKUP_RECORD_KEY]: () => TestBed.inject(PlanBackup).recordBackup(),
};

const copiesOf = (store: FakeKeyValueStore, key: string) => store.asideKeys(key).map((k) => store.data.get(k));

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('the key table', () => {
  it('declares every key the app stores, each once, with a privacy line and a line to tell', () => {
    expect(STORED_KEYS.map((k) => k.key).sort()).toEqual(Object.keys(SOUND).sort());
    expect(new Set(STORED_KEYS.map((k) => k.key)).size).toBe(STORED_KEYS.length);
    for (const k of STORED_KEYS) {
      expect(keyTexts(k.key)?.privacy, k.key).toMatch(/\S{3}/);
      if (k.key !== LOCK_NAME && !k.derived) {
        expect(keyTexts(k.key)?.unreadable, k.key).toMatch(/nicht gelesen|nicht lesbar/);
      }
      expect(readStoredValue(k.key, stored(k.key, SOUND[k.key])).state, k.key).toBe('value');
    }
    expect(storedDataLines()).toEqual(KEY_TEXTS.map((k) => k.privacy));
  });

  it('lists the same keys in the same order in its shapes and in its texts', () => {
    // the shapes come with the start, the texts where first needed: one table in two parts
    expect(KEY_TEXTS.map((k) => k.key)).toEqual(STORED_KEYS.map((k) => k.key));
    expect(new Set(KEY_TEXTS.map((k) => k.key)).size).toBe(KEY_TEXTS.length);
  });

  // the lock record is a lease of a few seconds, taken over when it runs out: nothing to keep
  // derived values are made anew from the plan: nothing to keep either (below)
  const keys = STORED_KEYS.filter((k) => k.key !== LOCK_NAME && !k.derived).map((k) => k.key);
  const cases = keys.flatMap((key) => badValues(key).map(([name, raw]) => [key, name, raw] as const));

  it.each(cases)('%s holding %s', async (key, name, raw) => {
    const data = new Map<string, unknown>([[key, raw]]);
    const unreadable = readStoredValue(key, raw).state === 'unreadable';
    // a value of the plan's lists may be odd but readable (shown with a note), and this phone's
    // backup record has no field it needs; every other key is strict
    const tolerant =
      (PLAN.has(key) && key !== REMOVALS_KEY) || (key === BACKUP_RECORD_KEY && name === 'fields missing');
    if (!tolerant) expect(unreadable).toBe(true);

    // three starts: one copy, the value itself untouched, told each time
    let app = await startApp(data);
    // the plan's copies are made by code loaded on first need: waited for, not timed
    const copied = async (store: FakeKeyValueStore) =>
      vi.waitFor(() => expect(copiesOf(store, key)).toEqual(unreadable ? [raw] : []), { timeout: 5000 });
    await copied(app.store);
    for (let i = 1; i < 3; i++) app = await startApp(app.store.data);
    await copied(app.store);
    expect(app.store.data.get(key)).toEqual(raw);
    if (unreadable) {
      if (PLAN.has(key) && key !== REMOVALS_KEY) expect(app.plan.hasUnreadable()).toBe(true);
      else {
        await app.told.ready();
        expect(app.told.lines()).toContain(keyTexts(key)!.unreadable);
      }
    }

    // a backup carries it as it is; the file is refused when it travels, and nothing is written
    const entries = await TestBed.inject(PlanBackup).backupEntries();
    const file = await createBackup(entries, { appVersion: '1.0.0', made: new Date('2025-03-01T08:00:00Z') });
    const read = await readBackupFile(new Blob([file.bytes]));
    const travels = !['never'].includes(keyTexts(key)!.merge);
    if (unreadable && travels) {
      expect(read).toMatchObject({ ok: false, problem: 'invalid-values', keys: [key] });
    } else {
      expect(read.ok).toBe(true);
    }

    // a restore of a sound file over it copies it first (for the undo)
    const sound = new Map<string, unknown>([
      [P, stored(P, SOUND[P])],
      [C, stored(C, SOUND[C])],
      [T, stored(T, SOUND[T])],
    ]);
    const change = planRestore(app.store.data, sound, 'replace', { at: new Date('2025-03-02T08:00:00Z') });
    if (!change.ok) throw new Error(change.message);
    const restored = new Map(app.store.data);
    for (const k of change.removes) restored.delete(k);
    for (const [k, v] of change.writes) restored.set(k, v);
    expect([...restored.values()]).toContainEqual(raw);

    // the owner's write goes over it only after its copy is stored: nothing lost
    const write = WRITES[key];
    if (write) {
      await write();
      expect(copiesOf(app.store, key)).toEqual(unreadable ? [raw] : []);
      expect(readStoredValue(key, app.store.data.get(key)).state).toBe('value');
      // and a start after it makes no second copy and tells nothing more
      const after = await startApp(app.store.data);
      expect(copiesOf(after.store, key)).toEqual(unreadable ? [raw] : []);
      expect(after.told.has(key)).toBe(false);
    }
  });

  const derived = STORED_KEYS.filter((k) => k.derived).map((k) => k.key);
  it("declares the first screen's snapshot as derived: never in a file, never restored", () => {
    expect(derived).toEqual([FIRST_SCREEN_KEY]);
    expect(keyTexts(FIRST_SCREEN_KEY)?.merge).toBe('never');
  });

  const derivedCases = derived.flatMap((key) => badValues(key).map(([name, raw]) => [key, name, raw] as const));
  it.each(derivedCases)(
    "%s holding %s: not the patient's data, made anew, nothing kept or told",
    async (key, _n, raw) => {
      const plan = new Map<string, unknown>([
        [P, stored(P, SOUND[P])],
        [C, stored(C, SOUND[C])],
        [T, stored(T, SOUND[T])],
        [key, raw],
      ]);
      expect(readStoredValue(key, raw).state).toBe('unreadable');
      let app = await startApp(plan);
      for (let i = 1; i < 3; i++) app = await startApp(app.store.data);
      await app.told.ready();
      expect(app.told.has(key)).toBe(false);
      expect(app.plan.hasUnreadable()).toBe(false);
      expect(copiesOf(app.store, key)).toEqual([]);
      // a backup leaves it out, whatever it holds
      expect((await TestBed.inject(PlanBackup).backupEntries()).has(key)).toBe(false);
      // once the plan is shown it is made anew from the plan
      await app.plan.refreshFirstScreen();
      expect(readStoredValue(key, app.store.data.get(key)).state).toBe('value');
      expect(copiesOf(app.store, key)).toEqual([]);
    },
  );

  it('every key an owner writes is declared (so every one has its privacy line)', async () => {
    const app = start(new Map());
    for (const write of Object.values(WRITES)) await write();
    const backup = TestBed.inject(PlanBackup);
    await backup.status(new Date('2025-03-01T08:00:00Z'));
    const file = new Map<string, unknown>(Object.entries(SOUND).map(([k, v]) => [k, stored(k, v)]));
    await backup.restore(file, 'merge', new Date('2025-03-02T08:00:00Z'));
    await settleTimers();
    const written = [...app.store.data.keys()].filter((k) => !/\.(replaced|unreadable|fromfile|undone)\./.test(k));
    expect(written.length).toBeGreaterThan(8);
    for (const key of written) expect(storedKey(key), key).toBeDefined();
  });

  it('the owner writes nothing when the copy of an unreadable value cannot be stored', async () => {
    const app = start(new Map([[WEEKLY_GOALS_KEY, '{kaputt']]));
    app.store.failWrites = true;
    await expect(TestBed.inject(WeeklyGoals).set('a', 2)).rejects.toThrow();
    expect(app.store.data.get(WEEKLY_GOALS_KEY)).toBe('{kaputt');
  });
});

/*
 * Exercises `PlanBackup` together with the real `PlanRepository`, with a fake key-value store and
 * fake notifications standing in for the device. A test describes one phone's stored values, turns
 * another phone's values into backup bytes, reads those bytes back, and restores them into a
 * second store. It then checks the raw stored text, the lists the plan shows and the scheduled
 * reminder against each other. Times are passed in as `now` wherever a stored key or a notice
 * depends on them. Each simulated phone or app start needs its own TestBed, so the helpers and
 * tests reset it between them.
 */
import { TestBed } from '@angular/core/testing';
import { errorLogProvider } from '../../testing/error-log';
import { LocalNotificationsFacility } from '../platform/local-notifications';
import { KeyValueStore } from '../store/key-value-store';
import { LOCK_NAME } from '../store/store-lock';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { FakeLocalNotifications } from '../../testing/misc-fakes';
import { category, completions, storedPortfolio } from '../../testing/plan-fakes';
import { readBackupFile } from './backup/backup-values';
import { RESTORE_UNDO_KEY } from './backup/restore-plan';
import { BACKUP_RECORD_KEY, PlanBackup, restoreNoticeText } from './plan-backup';
import { PlanRepository } from './plan-repository';

/**
 * Spelled out rather than taken from the app's constants: the tests seed and read the store under
 * these exact texts, so code that used a different key would not find the seeded data.
 */
const K = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
  reminder: 'LumoraReminder',
  notice: 'notificationHolder',
};
const json = (v: unknown) => JSON.stringify(v);

/** A phone's plan: portfolios `ids` in 2024, `done` completions of the first, a reminder at `time`. */
function phone(ids: number[], done: number, time?: string): Record<string, unknown> {
  // The three list keys are present in each result, the timestamps as `[]` when `done` is 0; the
  // reminder key is missing without `time`. So `phone([0], 1, '07:30')` gives four keys and
  // `phone([0], 2)` gives three.
  return {
    // spacing as an older build wrote it: the file keeps the text as it is
    [K.categories]: JSON.stringify([category(0, 2024, ids)], null, 1),
    [K.portfolios]: json(ids.map((id) => storedPortfolio(id, `Übung ${id}`))),
    [K.timestamps]: json(done > 0 ? [completions(0, ids[0], done)] : []),
    ...(time ? { [K.reminder]: json({ id: 0, isActive: true, started: time }) } : {}),
  };
}

/**
 * Configures the TestBed before the first `inject`, because Angular refuses configuration once the
 * injector exists. A second call within one test therefore needs `TestBed.resetTestingModule()`
 * first.
 */
function setUp(stored: Record<string, unknown>) {
  const store = new FakeKeyValueStore(stored);
  const notifications = new FakeLocalNotifications();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      errorLogProvider(),
      { provide: LocalNotificationsFacility, useValue: notifications },
    ],
  });
  // Both services come from the same injector, so `plan` is the very instance `PlanBackup` updates
  // after a restore, and a test can watch its lists change.
  return { store, notifications, backup: TestBed.inject(PlanBackup), plan: TestBed.inject(PlanRepository) };
}

/** The file another phone made of `stored`, read back as the page reads a chosen file. */
async function fileOf(stored: Record<string, unknown>, password?: string) {
  // A store of its own keeps the phone that makes the file apart from the one that restores it.
  // The module is reset before and after, so a test can call `setUp` right after this.
  const other = new FakeKeyValueStore(stored);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: other },
      { provide: LocalNotificationsFacility, useValue: new FakeLocalNotifications() },
    ],
  });
  // The iteration count goes along only with a password; without one both stay undefined.
  const made = await TestBed.inject(PlanBackup).makeBackup('1.0.0', password, password ? 1000 : undefined);
  TestBed.resetTestingModule();
  const read = await readBackupFile(new Blob([made.bytes]), password);
  // Stops at a refused file with its own message, and also narrows the type so that callers can
  // use `read.entries` directly.
  if (!read.ok) throw new Error(read.message);
  return { made, read };
}

describe('PlanBackup', () => {
  it('puts every stored value into the file as stored, without this phone’s undo material and records', async () => {
    const notice = { id: 'N-17', isHidden: true };
    const stored = {
      ...phone([0, 1], 2, '18:00'),
      [K.notice]: notice,
      OtherFeatureKey: '{"a":1}',
      [RESTORE_UNDO_KEY]: json({ at: '2024-01-01T00:00:00.000Z', mode: 'merge', copied: [], created: [], written: {} }),
      [`${K.portfolios}.replaced.2024-01-01T00:00:00.000Z`]: '[]',
      [`${K.portfolios}.unreadable.2024-01-01T00:00:00.000Z`]: '[oops',
      [BACKUP_RECORD_KEY]: json({ lastBackupAt: '2024-01-01T00:00:00.000Z' }),
      [LOCK_NAME]: { owner: 'x', until: 1 },
    };
    // The password sends this round trip through encryption and decryption as well, so the exact
    // comparisons below cover that path too.
    const { read } = await fileOf(stored, 'richtig lang');
    // Eleven keys are stored and seven are expected: the undo record, the `.replaced.` copy, the
    // backup record and the lock stay out, while the `.unreadable.` copy travels. Both sides are
    // sorted, so order is not tested here.
    expect([...read.entries.keys()].sort()).toEqual(
      [
        K.categories,
        K.portfolios,
        K.timestamps,
        K.reminder,
        K.notice,
        'OtherFeatureKey',
        `${K.portfolios}.unreadable.2024-01-01T00:00:00.000Z`,
      ].sort(),
    );
    // `toBe` on the text pins the spacing `phone` gave it; parsing and writing the value anew
    // would lose that and fail here. The notice is stored as an object, so it can only be compared
    // by content.
    expect(read.entries.get(K.categories)).toBe(stored[K.categories]);
    expect(read.entries.get(K.notice)).toEqual(notice);
    // a key this version does not know travels in the file, but a restore leaves it out
    expect(read.summary).toBe(
      '2 Übungen, 2 Erledigungen, 0 Notizen, Erinnerung 18:00; 1 Eintrag, den diese Version von Lumora nicht kennt, wird nicht übernommen',
    );
  });

  it('replaces in one write, shows the restored plan, arms its reminder; the undo puts everything back', async () => {
    const { read } = await fileOf(phone([0, 1, 2], 5, '18:00'));
    const mine = phone([0], 1, '07:30');
    const { store, notifications, backup, plan } = setUp(mine);
    // Loaded before the restore, so the three portfolios seen later must come from the restore
    // updating a plan already shown, not from a first load.
    await plan.load();
    expect(plan.portfolios()?.length).toBe(1);

    // The fixed time ends up in the key of the copies and in the undo record's `at`, which is why
    // both can be named exactly below.
    const outcome = await backup.restore(read.entries, 'replace', new Date('2024-06-01T10:00:00Z'));
    expect(outcome.ok).toBe(true);
    // the restore noted as begun; the copies, the undo record, the values and the end of that
    // note: one transaction; the notice is marked told once the page shows it
    expect(store.writes).toBe(2);
    expect(store.json<{ restoreNoticeSeen?: string }>(BACKUP_RECORD_KEY).restoreNoticeSeen).toBeUndefined();
    await backup.restoreTold('2024-06-01T10:00:00.000Z');
    expect(store.json<{ restoreNoticeSeen: string }>(BACKUP_RECORD_KEY).restoreNoticeSeen).toBe(
      '2024-06-01T10:00:00.000Z',
    );
    expect(await backup.restoreNotice()).toBeUndefined();
    expect(plan.portfolios()?.map((p) => p.id)).toEqual([0, 1, 2]);
    expect(notifications.scheduled.get(0)).toMatchObject({ hour: 18, minute: 0 });
    expect(store.data.get(`${K.portfolios}.replaced.2024-06-01T10:00:00.000Z`)).toBe(mine[K.portfolios]);
    expect(await backup.lastRestore()).toEqual({ at: new Date('2024-06-01T10:00:00Z'), mode: 'replace' });

    // The undo reloads the plan from the store, whereas the restore hands over the values it just
    // wrote; the checks after it cover that second path, with the text compared exactly.
    expect(await backup.undoRestore()).toEqual({ ok: true });
    for (const key of [K.categories, K.portfolios, K.timestamps, K.reminder]) {
      expect(store.data.get(key)).toBe(mine[key]);
    }
    expect(plan.portfolios()?.map((p) => p.id)).toEqual([0]);
    expect(notifications.scheduled.get(0)).toMatchObject({ hour: 7, minute: 30 });
    expect(await backup.lastRestore()).toBeUndefined();
    // An undo works once: after it there is no last restore to report, and another attempt is
    // refused instead of throwing.
    expect(await backup.undoRestore()).toMatchObject({ ok: false });
  });

  it('merges into a plan of its own: both portfolios shown, completions united', async () => {
    const other = phone([0], 3);
    // Has id 0 just like the portfolio on this phone, but another title, so a merge that went by
    // the id alone would lose one of the two.
    other[K.portfolios] = json([storedPortfolio(0, 'Andere Übung')]);
    const { read } = await fileOf(other);
    const { backup, plan } = setUp(phone([0], 2));
    const outcome = await backup.restore(read.entries, 'merge');
    expect(outcome.ok).toBe(true);
    expect(
      plan
        .portfolios()
        ?.map((p) => p.title)
        .sort(),
    ).toEqual(['Andere Übung', 'Übung 0']);
    // 3 completions from the file and 2 from here give 5. Summing over the entries leaves open how
    // the merge spreads them over records.
    expect(plan.timestamps()?.reduce((n, t) => n + t.timestamps.length, 0)).toBe(5);
  });

  it('a merge into a phone without a plan takes the file’s values as they are', async () => {
    const other = phone([1, 0], 3, '18:00');
    const { read } = await fileOf(other);
    // The notice alone does not count as a plan, so `writeRestore` turns this merge into a
    // replace, and the file's texts arrive unaltered.
    const { store, backup } = setUp({ [K.notice]: { id: 1, isHidden: true } });
    expect(await backup.restore(read.entries, 'merge')).toMatchObject({ ok: true });
    for (const key of [K.categories, K.portfolios, K.timestamps, K.reminder]) {
      expect(store.data.get(key)).toBe(other[key]);
    }
    // what was here is kept for the undo
    expect([...store.data.keys()].filter((k) => k.startsWith(`${K.notice}.replaced.`))).toHaveLength(1);
  });

  // The stores are given as functions, so each case builds its own. The lists holding `[]` still
  // count as a plan being here, since only the presence of a key is tested, so that case really
  // runs as a merge.
  it.each([
    ['merged into a plan of its own', () => phone([0], 2), 'merge'],
    ['merged into empty lists', () => ({ [K.categories]: '[]', [K.portfolios]: '[]', [K.timestamps]: '[]' }), 'merge'],
    ['replacing', () => phone([0, 1], 1), 'replace'],
  ] as const)(
    'after a restore %s the plan shows what a fresh start shows, without reading it again',
    async (_, mine, mode) => {
      const other = phone([1, 0, 2], 4, '18:00');
      // odd but readable, as older builds stored it: ids as text
      other[K.categories] = '[{"exercisePortfolioIds":["1",0,2],"id":"0","categoryYear":2024}]';
      const { read } = await fileOf(other);
      const { store, backup, plan } = setUp(mine());
      await plan.load();
      expect(await backup.restore(read.entries, mode)).toMatchObject({ ok: true, unchanged: false });
      // Finds where the restore's transaction wrote its undo record; from there on the log may
      // hold no read of the three plan lists, because `showStored` gets them from memory.
      const written = store.log.findIndex((l) => l.startsWith(`set ${RESTORE_UNDO_KEY}`));
      const planKeys: string[] = [K.categories, K.portfolios, K.timestamps];
      expect(store.log.slice(written).filter((l) => planKeys.some((k) => l === `get ${k}`))).toEqual([]);
      // Taken before the module is reset, then compared with a new repository loading the same
      // stored data. A difference would mean the plan changes its look at the next start.
      const shown = [plan.categories(), plan.portfolios(), plan.timestamps(), plan.unreadable(), plan.notes()];

      TestBed.resetTestingModule();
      const again = setUp(Object.fromEntries(store.data));
      await again.plan.load();
      expect(shown).toEqual([
        again.plan.categories(),
        again.plan.portfolios(),
        again.plan.timestamps(),
        again.plan.unreadable(),
        again.plan.notes(),
      ]);
      // Guards against two equally empty plans passing the comparison above.
      expect(plan.portfolios()?.map((p) => p.title)).toContain('Übung 2');
    },
  );

  it('a write that fails leaves the store, the plan shown and the reminder as they were', async () => {
    const { read } = await fileOf(phone([0, 1, 2], 5, '18:00'));
    const mine = phone([0], 1);
    const { store, notifications, backup, plan } = setUp(mine);
    await plan.load();
    store.failWrites = true;
    await expect(backup.restore(read.entries, 'replace')).rejects.toThrow();
    // The whole store is compared, so not even the `restoreBegun` note, which `restore` writes
    // before its transaction, may be left behind.
    expect(Object.fromEntries(store.data)).toEqual(mine);
    expect(plan.portfolios()?.length).toBe(1);
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('a file holding nothing new changes nothing but this phone’s own record', async () => {
    const mine = { ...phone([0, 1], 2), [K.categories]: json([category(0, 2024, [0, 1])]) };
    const { read } = await fileOf(mine);
    const { store, backup } = setUp(mine);
    const outcome = await backup.restore(read.entries, 'merge');
    expect(outcome).toMatchObject({ ok: true, unchanged: true });
    // The record is written twice, once to note the beginning and once to end that note, so a set
    // is compared rather than a list.
    expect(new Set(store.log.filter((l) => l.startsWith('set ')))).toEqual(new Set([`set ${BACKUP_RECORD_KEY}`]));
    for (const [key, value] of Object.entries(mine)) expect(store.data.get(key)).toBe(value);
    expect(await backup.restoreNotice()).toBeUndefined();
  });

  it('tells a finished restore once at the next start', async () => {
    const at = '2024-06-01T10:00:00.000Z';
    const { backup } = setUp({
      [RESTORE_UNDO_KEY]: json({ at, mode: 'merge', copied: [], created: [], written: {} }),
    });
    const notice = await backup.restoreNotice();
    // Expected text is built with the same function, which keeps the check independent of the
    // machine's time zone.
    expect(notice?.text).toBe(restoreNoticeText(new Date(at)));
    // not marked told before the page has shown it
    expect((await backup.restoreNotice())?.text).toBe(restoreNoticeText(new Date(at)));
    await notice!.seen();
    expect(await backup.restoreNotice()).toBeUndefined();
  });

  it('tells a restore cut off before it was written once at the next start', async () => {
    // what a kill inside the restore's transaction leaves: the note that it began, nothing else
    const mine = { ...phone([0], 1, '07:30'), [BACKUP_RECORD_KEY]: json({ restoreBegun: '2024-06-01T10:00:00.000Z' }) };
    const { backup } = setUp(mine);
    // `restoreBegun` is set and no undo record carries the same time, which is how `restoreNotice`
    // tells a cut-off restore from a finished one.
    const notice = await backup.restoreNotice();
    expect(notice?.text).toBe('Die Wiederherstellung wurde unterbrochen. Ihr Plan ist wie vorher.');
    await notice!.seen();
    expect(await backup.restoreNotice()).toBeUndefined();
  });

  it('a restore whose transaction fails changes nothing and is not told again at the next start', async () => {
    const mine = phone([0], 1, '07:30');
    const { store, backup } = setUp(mine);
    const { read } = await fileOf(phone([0, 1, 2], 5, '18:00'));
    // Only a write inside the transaction fails, so the note that the restore began is already
    // stored by then; `restore` has to clear it again, or the next start would report an
    // interruption. The key contains the time passed to `restore` below.
    store.failing.add(`set ${K.portfolios}.replaced.2024-06-01T10:00:00.000Z`);
    await expect(backup.restore(read.entries, 'replace', new Date('2024-06-01T10:00:00Z'))).rejects.toThrow();
    for (const [key, value] of Object.entries(mine)) expect(store.data.get(key)).toBe(value);
    // the page told the failure
    expect(await backup.restoreNotice()).toBeUndefined();
  });

  it('a failure after the restore is written is no failure of the restore', async () => {
    const { read } = await fileOf(phone([0, 1, 2], 5, '18:00'));
    const { backup, plan } = setUp(phone([0], 1, '07:30'));
    // Fails the step after the commit. `afterRestore` logs the error and loads the plan from the
    // store instead, so the outcome stays ok and the restore can still be undone.
    vi.spyOn(plan, 'showStored').mockRejectedValue(new Error('kaputt'));
    const outcome = await backup.restore(read.entries, 'replace', new Date('2024-06-01T10:00:00Z'));
    expect(outcome.ok).toBe(true);
    expect(await backup.lastRestore()).toEqual({ at: new Date('2024-06-01T10:00:00Z'), mode: 'replace' });
  });

  describe('hint to make a backup', () => {
    const now = new Date('2024-06-10T10:00:00Z');
    const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000).toISOString();
    // With a backup the count since it decides: 39 - 10 = 29 stays quiet, 40 - 10 = 30 reaches the
    // limit. Without `lastBackupAt` any completion is enough, and `completionsAtBackup` is
    // ignored. The last two rows lie on either side of the seven-day interval.
    it.each([
      { case: 'no backup, no completion', done: 0, record: undefined, hint: false },
      { case: 'no backup yet, completions', done: 3, record: undefined, hint: true },
      {
        case: '29 completions since',
        done: 39,
        record: { lastBackupAt: daysAgo(20), completionsAtBackup: 10 },
        hint: false,
      },
      {
        case: '30 completions since',
        done: 40,
        record: { lastBackupAt: daysAgo(20), completionsAtBackup: 10 },
        hint: true,
      },
      { case: 'shown 6 days ago', done: 40, record: { completionsAtBackup: 0, hintShownAt: daysAgo(6) }, hint: false },
      { case: 'shown 8 days ago', done: 40, record: { hintShownAt: daysAgo(8) }, hint: true },
    ])('$case: $hint', async ({ done, record, hint }) => {
      const { store, backup } = setUp({
        ...phone([0], done),
        ...(record ? { [BACKUP_RECORD_KEY]: json(record) } : {}),
      });
      const status = await backup.status(now);
      expect(status.hint).toBe(hint);
      if (hint) {
        // shown once: the next visit within the week stays quiet
        expect(store.json<{ hintShownAt: string }>(BACKUP_RECORD_KEY).hintShownAt).toBe(now.toISOString());
        TestBed.resetTestingModule();
        TestBed.resetTestingModule();
        // A new instance has forgotten the hint shown during this visit, so only the stored
        // `hintShownAt`, one day old by then, can keep it quiet. The first instance would go on
        // showing it.
        const again = setUp(Object.fromEntries(store.data));
        expect((await again.backup.status(new Date(now.getTime() + 86_400_000))).hint).toBe(false);
      }
    });

    it('a backup made starts the count anew and shows as "Zuletzt gesichert"', async () => {
      const { backup } = setUp(phone([0], 40));
      // Stores 40 as the count at the backup, so `status` finds 40 - 40 = 0 completions since;
      // without this call the same 40 would bring up the hint.
      await backup.recordBackup(now);
      const status = await backup.status(now);
      expect(status).toEqual({ lastBackupAt: now, hint: false });
    });
  });
});

/*
 * Carries a filled store through a password-protected backup into an empty store and expects equal
 * values at the end. The old store's entries become file bytes, these are read back with the same
 * password, and a restore is planned against the new store's data. The plan is then applied in a
 * separate step, which has to happen before the values are compared and before the same file is
 * planned a second time.
 */
import { AppConstants } from '../../store/app-constants';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { createBackup } from './backup-file';
import { readBackupFile } from './backup-values';
import { StoreChange, isBackedUpKey, planRestore } from './restore-plan';

/** Every stored key of a phone with its value, as a full read of the store gives them. */
const storedEntries = (store: FakeKeyValueStore) => [...store.data].filter(([key]) => isBackedUpKey(key));

/**
 * Removes run before writes, so a key named in both ends with its written value.
 */
async function write(store: FakeKeyValueStore, change: StoreChange): Promise<void> {
  for (const key of change.removes) store.data.delete(key);
  for (const [key, value] of change.writes) await store.set(key, value);
}

/**
 * Builds a new store per call, so the two modes share no state. JSON strings and plain objects are
 * mixed, which covers both the "text" and the "value" form of a backup entry.
 */
const oldPhone = () =>
  new FakeKeyValueStore({
    [AppConstants.exercisePortfolioStorageId]:
      '[{"webserviceId":12,"key":"P1;Knie;B;3","title":"Knie beugen","exerciseHolder":{"initialPositionImage":"/9j/4AAQ"},"storageDate":"2025-04-01T08:00:00.000Z","id":0,"tipp":"Langsam, 3×"}]',
    [AppConstants.exercisePortfolioCategoryStorageId]: '[{"exercisePortfolioIds":[0],"id":0,"categoryYear":2025}]',
    [AppConstants.exercisePortfolioTimestampStorageId]:
      '[{"id":0,"exercisePortfolioId":0,"count":2,"categoryId":0,"timestamps":["2025-04-02T08:00:00.000Z","2025-04-03T08:00:00.000Z"]}]',
    [AppConstants.exerciseReminderStorageId]: '{"id":0,"isActive":true,"started":"18:00"}',
    [AppConstants.notifiactionStorageId]: { id: 9, isHidden: true },
    PlanWeeklyGoals: '[{"key":"P1;Knie;B;3","times":3}]',
    PlanCompletionAnswers:
      '[{"key":"P1;Knie;B;3","categoryId":0,"completedAt":"2025-04-02T08:00:00.000Z","pain":2,"effort":"passend"}]',
    LumoraReminderDays: '[1,3,5]',
    LumoraPracticeSettings: { holdSeconds: 45 },
    LumoraReportSettings: '{"patientName":"Ana Horvat"}',
  });

describe('moving the plan to a new phone', () => {
  it.each(['merge', 'replace'] as const)('an empty phone holds every value as the old one after "%s"', async (mode) => {
    const old = oldPhone();
    // The header records the 1000 iterations, so reading derives the key with the same count.
    const file = await createBackup(storedEntries(old), {
      appVersion: '1.0.0',
      password: 'Neues Telefon 2026',
      iterations: 1000,
    });
    const blob = new Blob([file.bytes]);
    const read = await readBackupFile(blob, 'Neues Telefon 2026');
    if (!read.ok) throw new Error(read.message);
    expect(read.summary).toBe(
      '1 Übung, 2 Erledigungen, 1 Notiz, 1 Wochenziel, 1 Antwort zu „Wie ging es?“, Erinnerung 18:00 (Mo, Mi, Fr)',
    );

    const fresh = new FakeKeyValueStore();
    const change = planRestore(fresh.data, read.entries, mode);
    if (!change.ok) throw new Error(change.message);
    await write(fresh, change);
    // Goes over the unfiltered old data: a key that `isBackedUpKey` dropped would fail here as
    // undefined.
    for (const [key, value] of old.data) expect(fresh.data.get(key)).toEqual(value);
    expect(typeof fresh.data.get(AppConstants.notifiactionStorageId)).toBe('object');

    // the same file again changes nothing
    const again = planRestore(fresh.data, read.entries, 'merge');
    expect(again).toMatchObject({ ok: true, unchanged: true });
  });
});

import { AppConstants } from '../store/app-constants';
import { isLockRecord } from '../store/store-lock';
import { JsonRead, parseStored } from '../store/stored-json';
import {
  BACKUP_RECORD_KEY,
  COMPLETION_ANSWERS_KEY,
  LOCK_NAME,
  PRACTICE_SETTINGS_KEY,
  REMINDER_DAYS_KEY,
  REMOVALS_KEY,
  REPORT_SETTINGS_KEY,
  RESTORE_UNDO_KEY,
  WEEKLY_GOALS_KEY,
  isRemovalList,
  isStoredMoment,
  isUndoRecord,
  onlyFields,
} from './start-shapes';
import { isCategoryList, isPortfolioList, isTimestampList } from './stored-shapes';
import { FIRST_SCREEN_KEY, isFirstScreen } from './first-screen';

/**
 * Every key the app stores, declared once, in two tables that list the same keys in the same
 * order (a unit test holds them to it): here what the start needs, the key and its shape, and in
 * `stored-key-texts.ts`, loaded where first needed, its name, what the patient is told when its
 * value cannot be read, how a restore merges it and its line of the privacy statement. Every
 * owner of a key reads it through `readStoredValue`, and the restore checks a file's values with
 * the same checks, so a value the app would not read is never taken from a file either.
 */

export * from './start-shapes';

export interface StoredKey {
  key: string;
  /** JSON text (`json`) or a structured value the store keeps itself (`structured`). */
  form: 'json' | 'structured';
  /** Whether a value read (parsed, for `json`) is one the app can use. */
  isShape: (v: unknown) => boolean;
  /**
   * Made from other keys and made anew whenever they change: a value that cannot be read is no
   * data of the patient's, so it is neither kept aside nor told, only written over.
   */
  derived?: true;
}

// ---- shapes ------------------------------------------------------------------------------------

/** A portfolio's `key`: what its QR code carries. */
export function isPortfolioKey(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export const GOAL_MIN = 1;
export const GOAL_MAX = 14;

export function isGoalTimes(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= GOAL_MIN && (v as number) <= GOAL_MAX;
}

/** A list of `{ key, times }`, each portfolio key at most once. */
export function isGoalList(v: unknown): boolean {
  if (!Array.isArray(v)) return false;
  const ok = v.every((g) => onlyFields(g, ['key', 'times']) && isPortfolioKey(g['key']) && isGoalTimes(g['times']));
  return ok && new Set(v.map((g: { key: string }) => g.key)).size === v.length;
}

export const EFFORTS = ['zu leicht', 'passend', 'zu schwer'] as const;

export function isPain(v: unknown): v is number {
  return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10;
}

export function isAnswer(v: unknown): boolean {
  return (
    onlyFields(v, ['key', 'categoryId', 'completedAt', 'pain', 'effort']) &&
    isPortfolioKey(v['key']) &&
    Number.isInteger(v['categoryId']) &&
    isStoredMoment(v['completedAt']) &&
    (v['pain'] === null || isPain(v['pain'])) &&
    (v['effort'] === null || (EFFORTS as readonly unknown[]).includes(v['effort']))
  );
}

export function isAnswerList(v: unknown): boolean {
  return Array.isArray(v) && v.every(isAnswer);
}

/** At least one weekday (1 Monday to 7 Sunday), each at most once. */
export function isDayList(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((d) => Number.isInteger(d) && d >= 1 && d <= 7) &&
    new Set(v).size === v.length
  );
}

/** A reminder time: "HH:mm", 24-hour clock, two digits each. */
export const REMINDER_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isReminder(v: unknown): boolean {
  return (
    onlyFields(v, ['id', 'isActive', 'started']) &&
    (v['id'] === undefined || Number.isInteger(v['id'])) &&
    typeof v['isActive'] === 'boolean' &&
    typeof v['started'] === 'string' &&
    REMINDER_TIME.test(v['started'])
  );
}

/** The seen-notice record: the notice's id as the service sent it, and whether it is hidden. */
export function isNoticeHolder(v: unknown): boolean {
  return (
    onlyFields(v, ['id', 'isHidden']) &&
    ['string', 'number'].includes(typeof v['id']) &&
    typeof v['isHidden'] === 'boolean'
  );
}

export const HOLD_CHOICES = [3, 5, 10, 20, 30, 45, 60] as const;

export function isPracticeSettings(v: unknown): boolean {
  return onlyFields(v, ['holdSeconds']) && (HOLD_CHOICES as readonly unknown[]).includes(v['holdSeconds']);
}

export function isReportSettings(v: unknown): boolean {
  return onlyFields(v, ['patientName']) && typeof v['patientName'] === 'string';
}

export function isBackupRecord(v: unknown): boolean {
  if (!onlyFields(v, ['lastBackupAt', 'completionsAtBackup', 'hintShownAt', 'restoreNoticeSeen', 'restoreBegun'])) {
    return false;
  }
  const text = (k: string) => v[k] === undefined || typeof v[k] === 'string';
  return (
    text('lastBackupAt') &&
    text('hintShownAt') &&
    text('restoreNoticeSeen') &&
    text('restoreBegun') &&
    (v['completionsAtBackup'] === undefined || Number.isInteger(v['completionsAtBackup']))
  );
}

// ---- the table ---------------------------------------------------------------------------------

export const STORED_KEYS: readonly StoredKey[] = [
  { key: AppConstants.exercisePortfolioStorageId, form: 'json', isShape: isPortfolioList },
  { key: AppConstants.exercisePortfolioCategoryStorageId, form: 'json', isShape: isCategoryList },
  { key: AppConstants.exercisePortfolioTimestampStorageId, form: 'json', isShape: isTimestampList },
  { key: REMOVALS_KEY, form: 'json', isShape: isRemovalList },
  { key: AppConstants.exerciseReminderStorageId, form: 'json', isShape: isReminder },
  { key: REMINDER_DAYS_KEY, form: 'json', isShape: isDayList },
  { key: AppConstants.notifiactionStorageId, form: 'structured', isShape: isNoticeHolder },
  { key: WEEKLY_GOALS_KEY, form: 'json', isShape: isGoalList },
  { key: COMPLETION_ANSWERS_KEY, form: 'json', isShape: isAnswerList },
  { key: PRACTICE_SETTINGS_KEY, form: 'structured', isShape: isPracticeSettings },
  { key: REPORT_SETTINGS_KEY, form: 'json', isShape: isReportSettings },
  { key: BACKUP_RECORD_KEY, form: 'json', isShape: isBackupRecord },
  { key: RESTORE_UNDO_KEY, form: 'json', isShape: isUndoRecord },
  { key: FIRST_SCREEN_KEY, form: 'json', isShape: isFirstScreen, derived: true },
  { key: LOCK_NAME, form: 'structured', isShape: isLockRecord },
];

// made at first use, so that a bundle taking only some shapes from here leaves the table out
let byKey: Map<string, StoredKey> | undefined;

/** The declaration of a stored key; undefined for a key the app does not store. */
export function storedKey(key: string): StoredKey | undefined {
  byKey ??= new Map(STORED_KEYS.map((k) => [k.key, k]));
  return byKey.get(key);
}

/** What is stored under a declared key: absent, a value of its shape, or unreadable. */
export function readStoredValue<T>(key: string, raw: unknown): JsonRead<T> {
  const declared = storedKey(key);
  if (!declared) throw new Error(`"${key}" is not a stored key`);
  if (raw === null || raw === undefined) return { state: 'absent' };
  if (declared.form === 'json') return parseStored<T>(raw, declared.isShape);
  // a structured record: an older build may have written it as JSON text
  if (typeof raw === 'string') return parseStored<T>(raw, declared.isShape);
  return declared.isShape(raw) ? { state: 'value', value: raw as T } : { state: 'unreadable' };
}

/** Whether a value (absent counts) reads as its key's shape. */
export function holdsShape(key: string, raw: unknown): boolean {
  return readStoredValue(key, raw).state !== 'unreadable';
}

import { AppConstants } from '../store/app-constants';
import { isLockRecord, LOCK_NAME } from '../store/store-lock';
import { JsonRead, isObject, parseStored } from '../store/stored-json';
import { isCategoryList, isPortfolioList, isTimestampList } from './stored-shapes';

/**
 * Every key the app stores, declared once: its shape, what the patient is told when its value
 * cannot be read, how a restore merges it and what the privacy statement says of it. Every owner
 * of a key reads it through `readStoredValue`, and the restore checks a file's values with the
 * same checks, so a value the app would not read is never taken from a file either.
 */

export const WEEKLY_GOALS_KEY = 'PlanWeeklyGoals';
export const COMPLETION_ANSWERS_KEY = 'PlanCompletionAnswers';
export const REMINDER_DAYS_KEY = 'LumoraReminderDays';
export const PRACTICE_SETTINGS_KEY = 'LumoraPracticeSettings';
export const REPORT_SETTINGS_KEY = 'LumoraReportSettings';
export const REMOVALS_KEY = 'LumoraPlanRemovals';
export const BACKUP_RECORD_KEY = 'LumoraBackupRecord';
export const RESTORE_UNDO_KEY = 'LumoraRestoreUndo';
export { LOCK_NAME };

/**
 * How "Zusammenführen" treats a key (on "Ersetzen" every key that travels is taken from the file):
 * - `plan`: the plan's three lists, merged portfolio by portfolio;
 * - `goals`: united by portfolio `key`; where both phones have a goal, this phone's;
 * - `answers`: united by portfolio `key` and completion time, year ids renumbered as the completions';
 * - `reminder`: the reminder record and its weekdays, taken whole from one phone: this phone's
 *   when it has a readable reminder, else the file's;
 * - `phone`: this phone's value when it has a readable one, else the file's;
 * - `never`: this phone's own record; never put into a file nor taken from one.
 */
export type MergeRule = 'plan' | 'goals' | 'answers' | 'reminder' | 'phone' | 'never';

export interface StoredKey {
  key: string;
  /** JSON text (`json`) or a structured value the store keeps itself (`structured`). */
  form: 'json' | 'structured';
  /** Whether a value read (parsed, for `json`) is one the app can use. */
  isShape: (v: unknown) => boolean;
  /** How the value is named to the patient (backup summaries, refusals). */
  name: string;
  /** What the patient is told when the stored value cannot be read. */
  unreadable: string;
  merge: MergeRule;
  /** The line of the privacy statement's list of stored data. */
  privacy: string;
}

// ---- shapes ------------------------------------------------------------------------------------

/** A portfolio's `key`: what its QR code carries. */
export function isPortfolioKey(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Whether an object holds only the named fields. */
function onlyFields(v: unknown, fields: readonly string[]): v is Record<string, unknown> {
  return isObject(v) && Object.keys(v as object).every((k) => fields.includes(k));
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

/** An ISO 8601 moment as the app writes it (UTC with milliseconds) that reads as a date. */
export function isStoredMoment(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(v) &&
    !Number.isNaN(Date.parse(v))
  );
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

export function isRemovalList(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.every(
      (r) =>
        onlyFields(r, ['id', 'categoryId', 'position']) &&
        Number.isInteger(r['id']) &&
        Number.isInteger(r['categoryId']) &&
        Number.isInteger(r['position']),
    )
  );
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

export function isUndoRecord(v: unknown): boolean {
  const keys = (k: unknown) => Array.isArray(k) && k.every((x) => typeof x === 'string');
  return (
    onlyFields(v, ['at', 'mode', 'copied', 'created', 'written']) &&
    isStoredMoment(v['at']) &&
    ['merge', 'replace'].includes(v['mode'] as string) &&
    keys(v['copied']) &&
    keys(v['created']) &&
    isObject(v['written'])
  );
}

// ---- the table ---------------------------------------------------------------------------------

const KEPT = 'Sie bleiben als Kopie aufbewahrt und gehen nicht verloren.';

export const STORED_KEYS: readonly StoredKey[] = [
  {
    key: AppConstants.exercisePortfolioStorageId,
    form: 'json',
    isShape: isPortfolioList,
    name: 'Übungen',
    unreadable: `Ihre Übungen konnten nicht gelesen werden. ${KEPT}`,
    merge: 'plan',
    privacy: 'Ihre Übungen (die Übungsmappen, die Sie mit einem QR-Code geladen haben) und Ihre Notizen dazu,',
  },
  {
    key: AppConstants.exercisePortfolioCategoryStorageId,
    form: 'json',
    isShape: isCategoryList,
    name: 'Jahre des Plans',
    unreadable: `Die Jahre Ihres Plans konnten nicht gelesen werden. ${KEPT}`,
    merge: 'plan',
    privacy: 'in welchem Jahr Sie welche Übung in Ihren Plan genommen haben,',
  },
  {
    key: AppConstants.exercisePortfolioTimestampStorageId,
    form: 'json',
    isShape: isTimestampList,
    name: 'Erledigungen',
    unreadable: `Ihre Erledigungen konnten nicht gelesen werden. ${KEPT}`,
    merge: 'plan',
    privacy: 'wann Sie eine Übung erledigt haben (Datum und Uhrzeit),',
  },
  {
    key: REMOVALS_KEY,
    form: 'json',
    isShape: isRemovalList,
    name: 'entfernte Übungen',
    unreadable:
      'Welche Übungen Sie aus dem Plan genommen haben, konnte nicht gelesen werden. Die Angabe bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'welche Übungen Sie aus Ihrem Plan genommen haben, damit Sie das rückgängig machen können,',
  },
  {
    key: AppConstants.exerciseReminderStorageId,
    form: 'json',
    isShape: isReminder,
    name: 'Erinnerung',
    unreadable: `Ihre Erinnerung konnte nicht gelesen werden. Sie bleibt als Kopie aufbewahrt. Bitte stellen Sie die Erinnerung neu ein.`,
    merge: 'reminder',
    privacy: 'die Uhrzeit Ihrer Erinnerung und ob sie eingeschaltet ist,',
  },
  {
    key: REMINDER_DAYS_KEY,
    form: 'json',
    isShape: isDayList,
    name: 'Wochentage der Erinnerung',
    unreadable: `Die Wochentage Ihrer Erinnerung konnten nicht gelesen werden. ${KEPT} Bis Sie sie neu wählen, erinnert die App jeden Tag.`,
    merge: 'reminder',
    privacy: 'an welchen Wochentagen Sie erinnert werden möchten,',
  },
  {
    key: AppConstants.notifiactionStorageId,
    form: 'structured',
    isShape: isNoticeHolder,
    name: 'gesehene Hinweise',
    unreadable:
      'Welche Hinweise Sie schon gesehen haben, konnte nicht gelesen werden. Die Angabe bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'ob Sie einen Hinweis des Anbieters schon ausgeblendet haben,',
  },
  {
    key: WEEKLY_GOALS_KEY,
    form: 'json',
    isShape: isGoalList,
    name: 'Wochenziele',
    unreadable: `Ihre Wochenziele konnten nicht gelesen werden. ${KEPT}`,
    merge: 'goals',
    privacy: 'Ihre Wochenziele (wie oft in der Woche Sie eine Übung machen möchten),',
  },
  {
    key: COMPLETION_ANSWERS_KEY,
    form: 'json',
    isShape: isAnswerList,
    name: 'Antworten zu „Wie ging es?“',
    unreadable: `Ihre Antworten zu „Wie ging es?“ konnten nicht gelesen werden. ${KEPT}`,
    merge: 'answers',
    privacy: 'Ihre Antworten zu „Wie ging es?“ (Schmerzen und Anstrengung nach einer Übung),',
  },
  {
    key: PRACTICE_SETTINGS_KEY,
    form: 'structured',
    isShape: isPracticeSettings,
    name: 'Haltezeit',
    unreadable: 'Die zuletzt gewählte Haltezeit konnte nicht gelesen werden. Sie bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'die zuletzt gewählte Haltezeit des Timers,',
  },
  {
    key: REPORT_SETTINGS_KEY,
    form: 'json',
    isShape: isReportSettings,
    name: 'Name für den Bericht',
    unreadable: 'Der Name für den Bericht konnte nicht gelesen werden. Er bleibt als Kopie aufbewahrt.',
    merge: 'phone',
    privacy: 'Ihr Name für den Bericht, wenn Sie ihn speichern lassen,',
  },
  {
    key: BACKUP_RECORD_KEY,
    form: 'json',
    isShape: isBackupRecord,
    name: 'Stand der Sicherung',
    unreadable:
      'Wann Sie zuletzt gesichert haben, konnte nicht gelesen werden. Die Angabe bleibt als Kopie aufbewahrt.',
    merge: 'never',
    privacy: 'wann Sie zuletzt eine Sicherung erstellt oder wiederhergestellt haben,',
  },
  {
    key: RESTORE_UNDO_KEY,
    form: 'json',
    isShape: isUndoRecord,
    name: 'letzte Wiederherstellung',
    unreadable:
      'Die letzte Wiederherstellung kann nicht rückgängig gemacht werden, ihre Angaben sind nicht lesbar. Sie bleiben als Kopie aufbewahrt.',
    merge: 'never',
    privacy: 'nach einer Wiederherstellung die Daten davor, damit Sie sie rückgängig machen können,',
  },
  {
    key: LOCK_NAME,
    form: 'structured',
    isShape: isLockRecord,
    name: 'Schreibsperre',
    unreadable: '',
    merge: 'never',
    privacy: 'für wenige Sekunden, welcher Teil der App gerade speichert, damit nichts doppelt geschrieben wird.',
  },
];

const BY_KEY = new Map(STORED_KEYS.map((k) => [k.key, k]));

/** The declaration of a stored key; undefined for a key the app does not store. */
export function storedKey(key: string): StoredKey | undefined {
  return BY_KEY.get(key);
}

/** What is stored under a declared key: absent, a value of its shape, or unreadable. */
export function readStoredValue<T>(key: string, raw: unknown): JsonRead<T> {
  const declared = BY_KEY.get(key);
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

/** The privacy statement's list of what the app stores on the phone, one line per key. */
export function storedDataLines(): string[] {
  return STORED_KEYS.map((k) => k.privacy);
}

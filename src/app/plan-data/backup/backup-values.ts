import { isCategoryList, isPortfolioList, isTimestampList } from '../stored-shapes';
import { AppConstants } from '../../store/app-constants';
import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  ExerciseReminder,
} from '../../store/records';
import { JsonRead, isObject, parseStored } from '../../store/stored-json';
import { isReminder } from '../reminder-record';
import { BackupFailure, BackupHeader, BackupSource, CheckedBackup, checkBackupFile, openBackup } from './backup-file';
import { BackupTexts, ValueNames } from './backup-texts';

/** The stored keys whose format is known, in the order they are named to the patient. */
export const KnownKeys = {
  portfolios: AppConstants.exercisePortfolioStorageId,
  categories: AppConstants.exercisePortfolioCategoryStorageId,
  timestamps: AppConstants.exercisePortfolioTimestampStorageId,
  reminder: AppConstants.exerciseReminderStorageId,
  notice: AppConstants.notifiactionStorageId,
} as const;

const TEXT_SHAPES: Record<string, (v: unknown) => boolean> = {
  [KnownKeys.portfolios]: isPortfolioList,
  [KnownKeys.categories]: isCategoryList,
  [KnownKeys.timestamps]: isTimestampList,
  [KnownKeys.reminder]: isReminder,
};

/**
 * Whether a value read from a key holds that key's stored format, by the checks the app's own
 * readers use. The seen-notice record is a structured object; its JSON text (older builds wrote
 * one) is read too. Keys of other features carry no known format and always pass.
 */
export function holdsStoredFormat(key: string, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (key === KnownKeys.notice) {
    return isObject(value) || (typeof value === 'string' && parseStored(value, isObject).state === 'value');
  }
  const shape = TEXT_SHAPES[key];
  return shape ? parseStored(value, shape).state === 'value' : true;
}

/** The known keys whose values fail their format, in KnownKeys order. */
export function keysFailingFormat(entries: ReadonlyMap<string, unknown>): string[] {
  return Object.values(KnownKeys).filter((key) => entries.has(key) && !holdsStoredFormat(key, entries.get(key)));
}

export function namesOf(keys: readonly string[]): string {
  return keys.map((k) => ValueNames[k] ?? k).join(', ');
}

// ---- what a file holds -----------------------------------------------------------------------

export interface BackupCounts {
  /** Portfolios shown in the plan (listed in a year). */
  portfolios: number;
  /** Every completion stored. */
  completions: number;
  /** Portfolios shown in the plan that carry a note. */
  notes: number;
  /** The reminder's time, when it is set. */
  reminder?: string;
}

export function countValues(entries: ReadonlyMap<string, unknown>): BackupCounts {
  const portfolios = listOf<ExercisePortfolio>(entries, KnownKeys.portfolios, isPortfolioList);
  const categories = listOf<ExercisePortfolioCategory>(entries, KnownKeys.categories, isCategoryList);
  const timestamps = listOf<ExercisePortfolioTimestamp>(entries, KnownKeys.timestamps, isTimestampList);
  const listed = new Set(categories.flatMap((c) => c.exercisePortfolioIds));
  const shown = portfolios.filter((p) => typeof p.id === 'number' && listed.has(p.id));
  const reminder = parseStored<ExerciseReminder>(entries.get(KnownKeys.reminder), isReminder);
  return {
    portfolios: shown.length,
    completions: timestamps.reduce((sum, t) => sum + (Array.isArray(t.timestamps) ? t.timestamps.length : 0), 0),
    notes: shown.filter((p) => typeof p.tipp === 'string' && p.tipp.trim() !== '').length,
    reminder: reminder.state === 'value' && reminder.value.isActive ? reminder.value.started : undefined,
  };
}

/** "5 Übungen, 212 Erledigungen, 3 Notizen, Erinnerung 18:00". */
export function summaryText(counts: BackupCounts): string {
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return [
    count(counts.portfolios, 'Übung', 'Übungen'),
    count(counts.completions, 'Erledigung', 'Erledigungen'),
    count(counts.notes, 'Notiz', 'Notizen'),
    counts.reminder ? `Erinnerung ${counts.reminder}` : 'keine Erinnerung',
  ].join(', ');
}

function listOf<T>(entries: ReadonlyMap<string, unknown>, key: string, shape: (v: unknown) => boolean): T[] {
  const read: JsonRead<T[]> = parseStored<T[]>(entries.get(key), shape);
  return read.state === 'value' ? read.value : [];
}

// ---- the whole reading -----------------------------------------------------------------------

export interface ReadBackup {
  ok: true;
  header: BackupHeader;
  /** Every stored key of the file with its value as it was stored. */
  entries: Map<string, unknown>;
  counts: BackupCounts;
  summary: string;
}

/**
 * Reads a chosen file and checks everything before anything is written: size, file type,
 * format, version, checksum, password and every value against its stored format.
 */
export async function readBackupFile(source: BackupSource, password?: string): Promise<ReadBackup | BackupFailure> {
  const checked = await checkBackupFile(source);
  return checked.ok ? readCheckedBackup(checked, password) : checked;
}

/**
 * The second step of `readBackupFile`, for a page that checked the file first (to learn from
 * `encrypted` whether to ask for the password) and may try several passwords.
 */
export async function readCheckedBackup(
  checked: CheckedBackup,
  password?: string,
): Promise<ReadBackup | BackupFailure> {
  const opened = await openBackup(checked, password);
  if (!opened.ok) return opened;
  const failing = keysFailingFormat(opened.entries);
  if (failing.length > 0) {
    return {
      ok: false,
      problem: 'invalid-values',
      message: BackupTexts.invalidValues(namesOf(failing)),
      keys: failing,
    };
  }
  const counts = countValues(opened.entries);
  return { ok: true, header: opened.header, entries: opened.entries, counts, summary: summaryText(counts) };
}

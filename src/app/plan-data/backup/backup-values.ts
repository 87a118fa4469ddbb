import { isCategoryList, isPortfolioList, isTimestampList } from '../stored-shapes';
import { AppConstants } from '../../store/app-constants';
import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  ExerciseReminder,
} from '../../store/records';
import { JsonRead, parseStored } from '../../store/stored-json';
import {
  COMPLETION_ANSWERS_KEY,
  REMINDER_DAYS_KEY,
  STORED_KEYS,
  WEEKLY_GOALS_KEY,
  holdsShape,
  readStoredValue,
  isAnswerList,
  isDayList,
  isGoalList,
  isReminder,
  storedKey,
} from '../stored-keys';
import { keyTexts } from '../stored-key-texts';
import { BackupFailure, BackupHeader, BackupSource, CheckedBackup, checkBackupFile, openBackup } from './backup-file';
import { BackupTexts } from './backup-texts';

/** The stored keys whose format is known, in the order they are named to the patient. */
export const KnownKeys = {
  portfolios: AppConstants.exercisePortfolioStorageId,
  categories: AppConstants.exercisePortfolioCategoryStorageId,
  timestamps: AppConstants.exercisePortfolioTimestampStorageId,
  reminder: AppConstants.exerciseReminderStorageId,
  notice: AppConstants.notifiactionStorageId,
} as const;

/**
 * Whether a value read from a key holds that key's stored format, by the checks the app's own
 * readers use (the key table). Keys the app does not store carry no known format: they pass
 * here, and a restore leaves them out.
 */
export function holdsStoredFormat(key: string, value: unknown): boolean {
  return storedKey(key) === undefined || holdsShape(key, value);
}

/** The declared keys whose values fail their format, in the key table's order. */
export function keysFailingFormat(entries: ReadonlyMap<string, unknown>): string[] {
  return keysFailing(readDeclared(entries));
}

/** Each declared key the file holds, read as its key's shape: a plan's texts run to megabytes, so they are parsed once. */
function readDeclared(entries: ReadonlyMap<string, unknown>): Map<string, JsonRead<unknown>> {
  const read = new Map<string, JsonRead<unknown>>();
  for (const { key } of STORED_KEYS) if (entries.has(key)) read.set(key, readStoredValue(key, entries.get(key)));
  return read;
}

const keysFailing = (read: ReadonlyMap<string, JsonRead<unknown>>): string[] =>
  [...read].filter(([, r]) => r.state === 'unreadable').map(([key]) => key);

export function namesOf(keys: readonly string[]): string {
  return keys.map((k) => keyTexts(k)?.name ?? k).join(', ');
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
  /** The reminder's weekdays (1 Monday to 7 Sunday) when it is set and not on every day. */
  reminderDays?: number[];
  /** Weekly goals. */
  goals?: number;
  /** Answers to "Wie ging es?". */
  answers?: number;
  /** The file's keys a restore leaves out: unknown to the app, or this phone's own records. */
  leftOut?: string[];
}

export function countValues(
  entries: ReadonlyMap<string, unknown>,
  declared: ReadonlyMap<string, JsonRead<unknown>> = new Map(),
): BackupCounts {
  const json = <T>(key: string, shape: (v: unknown) => boolean) => jsonOf<T>(entries, declared, key, shape);
  const list = <T>(key: string, shape: (v: unknown) => boolean): T[] => {
    const read = json<T[]>(key, shape);
    return read.state === 'value' ? read.value : [];
  };
  const portfolios = list<ExercisePortfolio>(KnownKeys.portfolios, isPortfolioList);
  const categories = list<ExercisePortfolioCategory>(KnownKeys.categories, isCategoryList);
  const timestamps = list<ExercisePortfolioTimestamp>(KnownKeys.timestamps, isTimestampList);
  const listed = new Set(categories.flatMap((c) => c.exercisePortfolioIds));
  const shown = portfolios.filter((p) => typeof p.id === 'number' && listed.has(p.id));
  const reminder = json<ExerciseReminder>(KnownKeys.reminder, isReminder);
  const days = json<number[]>(REMINDER_DAYS_KEY, isDayList);
  const goals = list<unknown>(WEEKLY_GOALS_KEY, isGoalList).length;
  const answers = list<unknown>(COMPLETION_ANSWERS_KEY, isAnswerList).length;
  const leftOut = [...entries.keys()].filter((k) => !travels(k));
  const active = reminder.state === 'value' && reminder.value.isActive;
  return {
    portfolios: shown.length,
    completions: timestamps.reduce((sum, t) => sum + (Array.isArray(t.timestamps) ? t.timestamps.length : 0), 0),
    notes: shown.filter((p) => typeof p.tipp === 'string' && p.tipp.trim() !== '').length,
    reminder: active ? reminder.value.started : undefined,
    ...(active && days.state === 'value' && days.value.length < 7
      ? { reminderDays: [...days.value].sort((a, b) => a - b) }
      : {}),
    ...(goals > 0 ? { goals } : {}),
    ...(answers > 0 ? { answers } : {}),
    ...(leftOut.length > 0 ? { leftOut } : {}),
  };
}

const DAY_NAMES = ['', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

/**
 * "5 Übungen, 212 Erledigungen, 3 Notizen, 2 Wochenziele, 4 Antworten zu „Wie ging es?“,
 * Erinnerung 18:00 (Mo, Mi, Fr)", and what a restore leaves out.
 */
export function summaryText(counts: BackupCounts): string {
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const days = counts.reminderDays ? ` (${counts.reminderDays.map((d) => DAY_NAMES[d]).join(', ')})` : '';
  const text = [
    count(counts.portfolios, 'Übung', 'Übungen'),
    count(counts.completions, 'Erledigung', 'Erledigungen'),
    count(counts.notes, 'Notiz', 'Notizen'),
    ...(counts.goals ? [count(counts.goals, 'Wochenziel', 'Wochenziele')] : []),
    ...(counts.answers ? [count(counts.answers, 'Antwort zu „Wie ging es?“', 'Antworten zu „Wie ging es?“')] : []),
    counts.reminder ? `Erinnerung ${counts.reminder}${days}` : 'keine Erinnerung',
  ].join(', ');
  const left = counts.leftOut?.length ?? 0;
  return left > 0
    ? `${text}; ${count(left, 'Eintrag, den', 'Einträge, die')} diese Version von Lumora nicht kennt, ${left === 1 ? 'wird' : 'werden'} nicht übernommen`
    : text;
}

/**
 * Whether a file's key is put into the store by a restore: a declared key that travels (not this
 * phone's own records nor the write lock), or a copy kept aside of such a key. Anything else is
 * left out.
 */
export function travels(key: string): boolean {
  const declared = keyTexts(key);
  if (declared) return declared.merge !== 'never';
  const copy = /^(.*)\.(unreadable|fromfile)\.\d{4}-\d{2}-\d{2}T[\d:.]+Z(\.[0-9a-f]{8,64})?$/.exec(key);
  return copy !== null && (keyTexts(copy[1])?.merge ?? 'never') !== 'never';
}

/**
 * A value stored as JSON text, read as `shape`: the text's value as the declared read already
 * parsed it, where that read it, else parsed here.
 */
function jsonOf<T>(
  entries: ReadonlyMap<string, unknown>,
  declared: ReadonlyMap<string, JsonRead<unknown>>,
  key: string,
  shape: (v: unknown) => boolean,
): JsonRead<T> {
  const raw = entries.get(key);
  const read = typeof raw === 'string' ? declared.get(key) : undefined;
  if (read?.state !== 'value') return parseStored<T>(raw, shape);
  return shape(read.value) ? { state: 'value', value: read.value as T } : { state: 'unreadable' };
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
  const declared = readDeclared(opened.entries);
  const failing = keysFailing(declared);
  if (failing.length > 0) {
    return {
      ok: false,
      problem: 'invalid-values',
      message: BackupTexts.invalidValues(namesOf(failing)),
      keys: failing,
    };
  }
  const counts = countValues(opened.entries, declared);
  checkedReads.set(opened.entries, declared);
  return { ok: true, header: opened.header, entries: opened.entries, counts, summary: summaryText(counts) };
}

/** The declared values of each checked file's entries, as its check parsed them. */
const checkedReads = new WeakMap<ReadonlyMap<string, unknown>, ReadonlyMap<string, JsonRead<unknown>>>();

/**
 * The declared values of entries that `readCheckedBackup` gave, as its check parsed them, handed
 * over once: the restore that takes them puts them into the plan, which changes them in place,
 * so a second restore of the same entries parses their texts anew.
 */
export function takeCheckedReads(
  entries: ReadonlyMap<string, unknown>,
): ReadonlyMap<string, JsonRead<unknown>> | undefined {
  const reads = checkedReads.get(entries);
  checkedReads.delete(entries);
  return reads;
}

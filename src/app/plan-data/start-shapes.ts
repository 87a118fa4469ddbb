import { LOCK_NAME } from '../store/store-lock';
import { isObject } from '../store/stored-json';

/**
 * The stored keys' names, and the shapes the plan's start reads (its removals and the record of
 * the last restore). The key table (`stored-keys.ts`) declares every key with its shape; what the
 * start needs is kept here so that the start's code does not carry the whole table.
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

/** Whether an object holds only the named fields. */
export function onlyFields(v: unknown, fields: readonly string[]): v is Record<string, unknown> {
  return isObject(v) && Object.keys(v as object).every((k) => fields.includes(k));
}

/** An ISO 8601 moment as the app writes it (UTC with milliseconds) that reads as a date. */
export function isStoredMoment(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(v) &&
    !Number.isNaN(Date.parse(v))
  );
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

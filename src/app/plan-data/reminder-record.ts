import { ExerciseReminder } from '../store/records';

/** A reminder time: "HH:mm", 24-hour clock, two digits each. */
export const REMINDER_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether a parsed value is a reminder record the reminder page can use. */
export function isReminder(v: unknown): boolean {
  const r = v as ExerciseReminder;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof r.isActive === 'boolean' &&
    typeof r.started === 'string' &&
    REMINDER_TIME.test(r.started)
  );
}

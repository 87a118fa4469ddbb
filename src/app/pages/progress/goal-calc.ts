/**
 * A portfolio's weekly goal against what was done: weeks Monday to Sunday in the phone's time zone,
 * as the progress page counts them (`mondayOf`, `isoWeek`).
 */
import { Completion, Day, isoWeek, mondayOf } from './progress-calc';

/** One week of a goal. */
export interface GoalWeek {
  monday: Day;
  /** ISO week number ("KW"). */
  week: number;
  done: number;
  met: boolean;
  isCurrent: boolean;
}

/** The `count` weeks up to the week of `today`, oldest first, each with the completions done in it. */
export function goalWeeks(own: readonly Completion[], today: Day, times: number, count: number): GoalWeek[] {
  const current = mondayOf(today);
  const done = doneByWeek(own);
  const weeks: GoalWeek[] = [];
  for (let i = count - 1; i >= 0; i--) {
    const monday = current - 7 * i;
    const n = done.get(monday) ?? 0;
    weeks.push({ monday, week: isoWeek(monday).week, done: n, met: n >= times, isCurrent: i === 0 });
  }
  return weeks;
}

/** How many were done in the week of `today`. */
export function doneThisWeek(own: readonly Completion[], today: Day): number {
  const monday = mondayOf(today);
  return own.filter((c) => mondayOf(c.day) === monday && c.day <= today).length;
}

/**
 * The weeks in a row with the goal met, counted back from the current week. The current week
 * counts once it is met; while it is not (yet), it does not break the row, which then ends with
 * the week before. Days without a completion inside a week do not matter.
 */
export function goalStreak(own: readonly Completion[], today: Day, times: number): number {
  const done = doneByWeek(own.filter((c) => c.day <= today));
  let monday = mondayOf(today);
  let length = 0;
  if ((done.get(monday) ?? 0) >= times) length++;
  monday -= 7;
  while ((done.get(monday) ?? 0) >= times) {
    length++;
    monday -= 7;
  }
  return length;
}

/** "2 von 3 diese Woche". */
export function goalText(done: number, times: number): string {
  return `${done} von ${times} diese Woche`;
}

/** "1 Mal pro Woche" ... "14 Mal pro Woche". */
export function timesText(times: number): string {
  return `${times} Mal pro Woche`;
}

/** "Ziel 1 Woche in Folge erreicht" / "Ziel 3 Wochen in Folge erreicht". */
export function goalStreakText(weeks: number): string {
  return weeks === 1 ? 'Ziel 1 Woche in Folge erreicht' : `Ziel ${weeks} Wochen in Folge erreicht`;
}

function doneByWeek(own: readonly Completion[]): Map<Day, number> {
  const done = new Map<Day, number>();
  for (const c of own) done.set(mondayOf(c.day), (done.get(mondayOf(c.day)) ?? 0) + 1);
  return done;
}

/**
 * The list of one week below the chart of "Mein Fortschritt": its heading, and its completions by
 * day, each with the portfolio's title, the time and how it went.
 */
import { Calendar, Completion } from '../../plan-data/completion-days';
import type { CompletionAnswer } from '../../plan-data/completion-answers';
import { WeekBucket, byDay, exerciseCount, formatDay, formatDayRange } from './progress-calc';

/** How a completion went, as shown beside it: "Schmerz 3 von 10, passend", or "–" when not told. */
export function answerText(answer: CompletionAnswer | undefined): string {
  const parts: string[] = [];
  if (answer?.pain !== null && answer?.pain !== undefined) parts.push(`Schmerz ${answer.pain} von 10`);
  if (answer?.effort) parts.push(answer.effort);
  return parts.length ? parts.join(', ') : '–';
}

export interface WeekListing {
  /** "KW 11: 9. bis 15. März". */
  heading: string;
  count: string;
  days: { day: number; label: string; entries: { title: string; time: string; answer: string }[] }[];
}

/** The week listed by day, oldest first; `title` and `answer` tell each completion's portfolio and answer. */
export function weekListing(
  week: WeekBucket,
  calendar: Calendar,
  title: (portfolioId: number) => string,
  answer: (c: Completion) => CompletionAnswer | undefined,
): WeekListing {
  return {
    heading: `KW ${week.week}: ${formatDayRange(week.monday, week.monday + 6)}`,
    count: exerciseCount(week.count),
    days: byDay(week.completions).map((d) => ({
      day: d.day,
      label: formatDay(d.day),
      entries: d.completions.map((c) => ({
        title: title(c.portfolioId),
        time: calendar.time(c.at),
        answer: answerText(answer(c)),
      })),
    })),
  };
}

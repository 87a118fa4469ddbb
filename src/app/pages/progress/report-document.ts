/*
 * Builds the finished German texts that reportPdf prints above the tables, and the report's file
 * name.
 */
import { exerciseCount, formatNumericDate } from './progress-calc';
import { Calendar, Day } from '../../plan-data/completion-days';
import type { ReportHeader } from './report-pdf';

/** The lines above the report's tables. */
export function reportHeader(
  from: Day,
  to: Day,
  total: number,
  createdAt: Date,
  calendar: Calendar,
  patientName = '',
): ReportHeader {
  const name = patientName.trim();
  // An empty name leaves the key out instead of setting it to undefined.
  return {
    period: `Zeitraum: ${formatNumericDate(from)} bis ${formatNumericDate(to)}`,
    created: `Erstellt am ${formatNumericDate(calendar.dayOf(createdAt))} um ${calendar.time(createdAt)} Uhr`,
    ...(name === '' ? {} : { patientName: name }),
    summary:
      total === 0 ? 'Im gewählten Zeitraum wurde keine Übung erledigt.' : `Insgesamt ${exerciseCount(total)} erledigt.`,
  };
}

/** The file name of a report made on that day: "Lumora-Bericht-2026-12-24.pdf". */
export function reportFileName(day: Day): string {
  // A Day counts days from 1 January 1970, so the product is midnight UTC and toISOString, also in
  // UTC, keeps the date: day 1 gives 1970-01-02.
  return `Lumora-Bericht-${new Date(day * 86_400_000).toISOString().slice(0, 10)}.pdf`;
}

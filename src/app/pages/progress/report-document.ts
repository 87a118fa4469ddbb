import { Calendar, Day, ReportRow, exerciseCount, formatNumericDate, formatWeekday } from './progress-calc';

/** A paragraph of the report; the PDF writer wraps it to the page's width. */
export interface ReportLine {
  text: string;
  style: 'title' | 'heading' | 'body' | 'item' | 'note';
}

/** "Montag, 1.12.2026, 18:07 Uhr". */
function completionText(day: Day, at: Date, calendar: Calendar): string {
  return `${formatWeekday(day)}, ${formatNumericDate(day)}, ${calendar.time(at)} Uhr`;
}

/** The report's text, in reading order. */
export function reportDocument(
  rows: readonly ReportRow[],
  from: Day,
  to: Day,
  createdAt: Date,
  calendar: Calendar,
): ReportLine[] {
  const total = rows.reduce((sum, r) => sum + r.count, 0);
  const lines: ReportLine[] = [
    { text: 'Lumora – Übungsbericht', style: 'title' },
    { text: `Zeitraum: ${formatNumericDate(from)} bis ${formatNumericDate(to)}`, style: 'body' },
    {
      text: `Erstellt am ${formatNumericDate(calendar.dayOf(createdAt))} um ${calendar.time(createdAt)} Uhr`,
      style: 'body',
    },
    {
      text:
        total === 0
          ? 'Im gewählten Zeitraum wurde keine Übung erledigt.'
          : `Insgesamt ${exerciseCount(total)} erledigt.`,
      style: 'body',
    },
  ];
  for (const row of rows) {
    lines.push({ text: row.title, style: 'heading' });
    lines.push({ text: `${row.count} Mal erledigt`, style: 'body' });
    for (const c of row.completions) lines.push({ text: completionText(c.day, c.at, calendar), style: 'item' });
    if (row.note !== undefined) lines.push({ text: `Notiz: ${row.note}`, style: 'note' });
  }
  return lines;
}

/** The file name of a report made on that day: "Lumora-Bericht-2026-12-24.pdf". */
export function reportFileName(day: Day): string {
  return `Lumora-Bericht-${new Date(day * 86_400_000).toISOString().slice(0, 10)}.pdf`;
}

/*
 * Checks the header lines and the file name as exact German texts, with Vienna as the calendar's
 * zone.
 */
import { Calendar, parseIsoDay } from '../../plan-data/completion-days';
import { reportFileName, reportHeader } from './report-document';

const VIENNA = new Calendar('Europe/Vienna');
const day = (text: string) => parseIsoDay(text)!;

describe('the report header', () => {
  it('gives the period, the moment it was made in local time, the name when typed, and the total', () => {
    // Vienna is at UTC+1 in December, so 09:15 UTC prints as 10:15; the blanks around the name are
    // trimmed.
    const header = reportHeader(
      day('2026-11-26'),
      day('2026-12-23'),
      2,
      new Date('2026-12-24T09:15:00.000Z'),
      VIENNA,
      '  Łódź ',
    );
    expect(header).toEqual({
      period: 'Zeitraum: 26.11.2026 bis 23.12.2026',
      created: 'Erstellt am 24.12.2026 um 10:15 Uhr',
      patientName: 'Łódź',
      summary: 'Insgesamt 2 Übungen erledigt.',
    });
  });

  it('leaves out an empty name and says so when nothing was done', () => {
    // A name of blanks trims to an empty text, so the header gets no patientName and the PDF
    // prints no name line.
    const header = reportHeader(
      day('2026-06-01'),
      day('2026-06-28'),
      0,
      new Date('2026-12-24T09:15:00.000Z'),
      VIENNA,
      ' ',
    );
    expect(header.patientName).toBeUndefined();
    expect(header.summary).toBe('Im gewählten Zeitraum wurde keine Übung erledigt.');
    expect(reportFileName(day('2026-12-24'))).toBe('Lumora-Bericht-2026-12-24.pdf');
  });
});

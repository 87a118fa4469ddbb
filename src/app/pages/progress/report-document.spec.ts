import { Calendar, parseIsoDay, readCompletions } from './progress-calc';
import { reportDocument, reportFileName } from './report-document';

const VIENNA = new Calendar('Europe/Vienna');
const day = (text: string) => parseIsoDay(text)!;

describe('the report text', () => {
  const completions = readCompletions(
    [
      {
        id: 0,
        exercisePortfolioId: 0,
        count: 2,
        categoryId: 0,
        timestamps: ['2026-12-01T17:07:00.000Z', '2026-12-07T23:30:00.000Z'],
      },
    ],
    VIENNA,
  );
  const rows = [{ portfolioId: 0, title: 'Knie beugen', count: 2, completions, note: 'Langsam' }];

  it('gives the period, the total and per portfolio its count, its dates in local time and its note', () => {
    const lines = reportDocument(
      rows,
      day('2026-11-26'),
      day('2026-12-23'),
      new Date('2026-12-24T09:15:00.000Z'),
      VIENNA,
    );
    expect(lines).toEqual([
      { text: 'Lumora – Übungsbericht', style: 'title' },
      { text: 'Zeitraum: 26.11.2026 bis 23.12.2026', style: 'body' },
      { text: 'Erstellt am 24.12.2026 um 10:15 Uhr', style: 'body' },
      { text: 'Insgesamt 2 Übungen erledigt.', style: 'body' },
      { text: 'Knie beugen', style: 'heading' },
      { text: '2 Mal erledigt', style: 'body' },
      { text: 'Dienstag, 1.12.2026, 18:07 Uhr', style: 'item' },
      // 23:30 UTC on Monday is 00:30 on Tuesday in Vienna
      { text: 'Dienstag, 8.12.2026, 00:30 Uhr', style: 'item' },
      { text: 'Notiz: Langsam', style: 'note' },
    ]);
  });

  it('says so when nothing was done in the period', () => {
    const lines = reportDocument(
      [],
      day('2026-06-01'),
      day('2026-06-28'),
      new Date('2026-12-24T09:15:00.000Z'),
      VIENNA,
    );
    expect(lines.map((l) => l.text)).toContain('Im gewählten Zeitraum wurde keine Übung erledigt.');
    expect(reportFileName(day('2026-12-24'))).toBe('Lumora-Bericht-2026-12-24.pdf');
  });
});

/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Calendar, Day, parseIsoDay, readCompletions } from '../app/plan-data/completion-days';
import { reportHeader } from '../app/pages/progress/report-document';
import type { ReportHeader } from '../app/pages/progress/report-pdf';
import { ReportContent, reportContent } from '../app/pages/progress/report-table';

/**
 * Small plans whose reports show every part of the PDF's layout: wrapped and hyphenated titles,
 * notes, the name, tables running onto further pages with their header repeated, more portfolios
 * than one table holds, the chart, both kinds of appendix and a period without completions. Their
 * text as `pdftotext -layout` reads it is kept in `report-pages/`, so that a change to how the PDF
 * is drawn shows as a changed page.
 */
export interface ReportFixture {
  name: string;
  content: ReportContent;
  header: ReportHeader;
  createdAt: Date;
}

const VIENNA = new Calendar('Europe/Vienna');
const day = (text: string): Day => parseIsoDay(text)!;
const CREATED = new Date('2026-07-01T08:30:00.000Z');
const EFFORTS = ['zu leicht', 'passend', 'zu schwer'] as const;
const TITLES = [
  'Knie beugen',
  'Oberschenkelvorderseitendehnung im Stehen mit Stuhl',
  'Ольга: Schulterkreisen',
  'Brücke',
  'Wadenheben – beidseitig, langsam',
  'Seitstütz',
  'Čačak-Rotation der Brustwirbelsäule',
];

/** `count` portfolios, each done once a day at 17:00 + its index minutes from `first` for `days` days. */
function plan(count: number, first: string, days: number) {
  const portfolios = TITLES.slice(0, count).map((title, id) => ({
    id,
    key: `k${String(id).padStart(6, '0')}`,
    title,
    ...(id % 3 === 0 ? { tipp: `Langsam atmen (${title}), die Schultern locker lassen und nicht ziehen.` } : {}),
  }));
  const start = Date.parse(`${first}T15:00:00.000Z`);
  // the last portfolio is never done
  const done = portfolios.slice(0, Math.max(count - 1, 1));
  const records = done.map((p) => ({
    id: p.id,
    exercisePortfolioId: p.id,
    count: days,
    categoryId: 0,
    timestamps: Array.from({ length: days }, (_v, d) => new Date(start + d * 86_400_000 + p.id * 60_000).toISOString()),
  }));
  const answers = records.flatMap((r) =>
    r.timestamps
      // every fifth completion without an answer
      .filter((_t, d) => (d + r.id) % 5 !== 0)
      .map((completedAt, d) => ({
        key: portfolios[r.id].key,
        categoryId: 0,
        completedAt,
        pain: (d * 3 + r.id) % 11,
        effort: EFFORTS[(d + r.id) % 3],
      })),
  );
  const goals = Object.fromEntries(portfolios.map((p) => [p.key, 2 + (p.id % 4)]));
  const lists = {
    portfolios,
    categories: [{ id: 0, categoryYear: 2026, exercisePortfolioIds: portfolios.map((p) => p.id) }],
  };
  return { lists, completions: readCompletions(records, VIENNA), goals, answers };
}

function fixture(
  name: string,
  plan_: ReturnType<typeof plan>,
  from: string,
  to: string,
  withNotes: boolean,
  patientName = '',
): ReportFixture {
  const { lists, completions, goals, answers } = plan_;
  const content = reportContent(lists, completions, day(from), day(to), VIENNA, { withNotes, goals, answers });
  const header = reportHeader(day(from), day(to), content.total, CREATED, VIENNA, patientName);
  return { name, content, header, createdAt: CREATED };
}

export function reportFixtures(): ReportFixture[] {
  return [
    fixture('short', plan(4, '2026-06-10', 20), '2026-06-08', '2026-06-30', true, 'Ольга Şişli-Łódź'),
    fixture('long', plan(7, '2026-01-01', 181), '2026-01-01', '2026-06-30', false),
    fixture('empty', plan(1, '2026-01-01', 10), '2026-06-01', '2026-06-30', true),
  ];
}

/** The kept text of a fixture's report. */
export function keptReportText(name: string): string {
  return readFileSync(join(process.cwd(), 'src/testing/report-pages', `${name}.txt`), 'utf8');
}

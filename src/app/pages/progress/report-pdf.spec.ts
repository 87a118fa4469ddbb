/*
 * Makes whole reports the way the app does, from completions through reportContent and
 * reportHeader to reportPdf, and reads the text back out of the PDF bytes. Further tests hold the
 * claimed character ranges against the font files, compare complete layouts with kept texts, and
 * call printable and wrap directly. The creation date, zone and fonts are fixed, so the same input
 * gives the same text on each run.
 */
import fontkit from '@pdf-lib/fontkit';
import { keptReportText, reportFixtures } from '../../../testing/report-fixtures';
import { pdfLines, pdfToText, reportFontBytes } from '../../../testing/report-fonts';
import { Calendar, parseIsoDay, readCompletions } from '../../plan-data/completion-days';
import { reportHeader } from './report-document';
import { PLACEHOLDER, PRINTED_RANGES, isPrinted, printable } from './report-glyphs';
import { reportPdf, wrap } from './report-pdf';
import { reportContent } from './report-table';

const VIENNA = new Calendar('Europe/Vienna');
const day = (text: string) => parseIsoDay(text)!;
const CREATED = new Date('2026-03-12T09:00:00.000Z');
/** 17:00 UTC on the day. */
const at17 = (d: number) => `${new Date(d * 86_400_000).toISOString().slice(0, 10)}T17:00:00.000Z`;

/** A report of one portfolio per title, each done once on 10 March 2026. */
async function report(titles: string[], note?: string, patientName = '') {
  // The index serves as id and key, which ties each title to its completion and to the category's
  // list; a note, when given, goes to every portfolio.
  const portfolios = titles.map((title, id) => ({ id, key: `k${id}`, title, ...(note ? { tipp: note } : {}) }));
  // 17:00 UTC is 18:00 in Vienna on 10 March, inside the period of 9 to 12 March used below.
  const completions = readCompletions(
    titles.map((_t, id) => ({
      id: 0,
      exercisePortfolioId: id,
      count: 1,
      categoryId: 0,
      timestamps: ['2026-03-10T17:00:00.000Z'],
    })),
    VIENNA,
  );
  const lists = {
    portfolios,
    categories: [{ id: 0, categoryYear: 2026, exercisePortfolioIds: titles.map((_t, i) => i) }],
  };
  const content = reportContent(lists, completions, day('2026-03-09'), day('2026-03-12'), VIENNA, {
    withNotes: note !== undefined,
  });
  const header = reportHeader(day('2026-03-09'), day('2026-03-12'), content.total, CREATED, VIENNA, patientName);
  return reportPdf(content, header, reportFontBytes(), CREATED);
}

/** Making a report parses and subsets the embedded font: seconds on a busy machine, not a hang. */
const REPORT_TIMEOUT = 30_000;

describe('the report PDF', () => {
  it(
    'prints every test letter as itself, in titles, notes and the name, and pdftotext reads it back',
    async () => {
      const words = ['Čačak', 'Şişli', 'Łódź', 'Ольга', 'Αθήνα', 'äöü ß ÄÖÜ', 'Ǆemal Ǧ ǹ ȘȚ'];
      const bytes = await report(words, 'Ольга sagt: Čačak – Łódź', 'Ольга Şişli-Łódź');
      const lines = pdfLines(bytes, false);
      expect(lines).toContain('Name: Ольга Şişli-Łódź');
      expect(lines).toContain('Ольга sagt: Čačak – Łódź');
      // toContain on an array asks for a line equal to the word, so a word split by wrapping or
      // printed with a changed letter fails.
      for (const w of words) expect(lines).toContain(w);
      // No input holds a question mark, so one in the output would stand for a letter that got
      // lost.
      expect(lines.join('\n')).not.toContain('?');
      expect(lines.join('\n')).not.toContain(PLACEHOLDER);
      // the font is embedded as a subset, not whole
      expect(bytes.length).toBeLessThan(120_000);
    },
    REPORT_TIMEOUT,
  );

  it(
    'prints a character without a glyph as the placeholder',
    async () => {
      // The emoji is two UTF-16 units but one code point, and printable goes by code points, so
      // one placeholder is expected for it.
      const lines = pdfLines(await report(['Knie 😀 beugen', '日本']), false);
      expect(lines).toContain(`Knie ${PLACEHOLDER} beugen`);
      expect(lines).toContain(`${PLACEHOLDER}${PLACEHOLDER}`);
    },
    REPORT_TIMEOUT,
  );

  it(
    'has a glyph for every character it claims to print, in both weights',
    () => {
      // Reads the font files directly, without a PDF, since the page relies on isPrinted before
      // any report exists.
      const fonts = Object.values(reportFontBytes()).map((b) => fontkit.create(b));
      const missing: string[] = [];
      let printed = 0;
      for (const [from, to] of PRINTED_RANGES)
        for (let cp = from; cp <= to; cp++) {
          // The ranges include unassigned code points, which isPrinted refuses; without this skip
          // they would be reported as missing glyphs.
          if (!isPrinted(String.fromCodePoint(cp))) continue;
          printed++;
          if (!fonts.every((f) => f.hasGlyphForCodePoint(cp))) missing.push(cp.toString(16));
        }
      expect(missing).toEqual([]);
      // every assigned letter of Latin (with Extended-A and -B), Greek and Cyrillic is in
      const blocks = [
        [0x41, 0x5a],
        [0x61, 0x7a],
        [0xc0, 0x24f],
        [0x370, 0x3ff],
        [0x400, 0x4ff],
      ];
      // The other direction: the loop above shows that what is claimed has a glyph, this one that
      // no letter of these blocks is left unclaimed.
      const left: string[] = [];
      for (const [from, to] of blocks)
        for (let cp = from; cp <= to; cp++) {
          // The letter test passes over signs inside the blocks, such as × at U+00D7, and code
          // points not assigned.
          const ch = String.fromCodePoint(cp);
          if (/\p{L}/u.test(ch) && !isPrinted(ch)) left.push(cp.toString(16));
        }
      expect(left).toEqual([]);
      // Keeps the check above from passing on next to nothing, should the ranges shrink or
      // isPrinted refuse too much.
      expect(printed).toBeGreaterThan(900);
    },
    REPORT_TIMEOUT,
  );

  it(
    'prints a period of over twelve weeks by week and portfolio, a short one with every completion',
    async () => {
      // one portfolio done every day from 1 January to 30 June 2026, at 18:00 in Vienna
      const days = Array.from({ length: 181 }, (_v, i) => day('2026-01-01') + i);
      // 17:00 UTC falls on the same calendar day in Vienna in winter and summer time, so each of
      // the 181 days gets exactly one completion.
      const completions = readCompletions(
        [{ id: 0, exercisePortfolioId: 0, count: days.length, categoryId: 0, timestamps: days.map(at17) }],
        VIENNA,
      );
      const lists = {
        portfolios: [{ id: 0, key: 'k', title: 'Knie beugen' }],
        categories: [{ id: 0, categoryYear: 2026, exercisePortfolioIds: [0] }],
      };
      const pdf = async (from: string, to: string) => {
        const content = reportContent(lists, completions, day(from), day(to), VIENNA, { withNotes: false });
        const header = reportHeader(day(from), day(to), content.total, CREATED, VIENNA);
        // Runs of blanks are reduced to one, so the expected lines don't depend on how far apart
        // the table columns stand.
        return pdfLines(await reportPdf(content, header, reportFontBytes(), CREATED)).map((l) =>
          l.replace(/\s+/g, ' '),
        );
      };
      const long = await pdf('2026-01-01', '2026-06-30');
      expect(long).toContain('Anhang: erledigte Übungen pro Woche');
      expect(long).not.toContain('Anhang: alle erledigten Übungen');
      // Thursday 1 January to Sunday 4 January, then whole weeks
      expect(long.filter((l) => /^KW 1, /.test(l))).toEqual(['KW 1, 29.12.2025–4.1.2026 Knie beugen 4 – –']);
      expect(long.filter((l) => /^KW 2, /.test(l))).toEqual(['KW 2, 5.1.–11.1.2026 Knie beugen 7 – –']);
      const completionLine = /^\p{L}+, [\d.]+, \d\d:\d\d Uhr /u;
      // The pattern is a weekday, a date and a time, the start of a line in the appendix that
      // lists single completions.
      expect(long.some((l) => completionLine.test(l))).toBe(false);
      // 7 April to 29 June is 24 + 31 + 29 = 84 days, exactly twelve weeks: the longest period
      // that still lists every completion.
      const short = await pdf('2026-04-07', '2026-06-29');
      expect(short).toContain('Anhang: alle erledigten Übungen');
      expect(short.filter((l) => completionLine.test(l))).toHaveLength(84);
    },
    REPORT_TIMEOUT,
  );

  // the layout of every part, page by page, as pdftotext reads it: positions, wrapping, page breaks
  it.each(reportFixtures().map((f) => [f.name, f] as const))(
    'lays out the %s report as kept',
    async (_name, f) => {
      const bytes = await reportPdf(f.content, f.header, reportFontBytes(), f.createdAt);
      // A changed margin, font size or spacing in the layout can alter this text, so an intended
      // change needs the kept text renewed as well.
      expect(pdfToText(bytes)).toBe(keptReportText(f.name));
    },
    REPORT_TIMEOUT,
  );

  it.each([
    ['composes decomposed letters', 'C\u030cac\u030cak', 'Čačak'],
    ['turns line breaks and tabs into spaces', 'a\nb\tc', 'a b c'],
    ['leaves out invisible format characters', 'Kn\u200bie', 'Knie'],
    ['an unassigned Greek code point is no letter', 'Α\u0378Ω', `Α${PLACEHOLDER}Ω`],
    ['an emoji is one placeholder', 'x😀y', `x${PLACEHOLDER}y`],
  ])('printable text: %s', (_name, text, printedText) => {
    // U+0378 lies inside the printed Greek range and is refused for being unassigned, while U+200B
    // is a format character and is dropped without a placeholder.
    expect(printable(text)).toBe(printedText);
  });

  // one unit per character, lines of ten
  const characters = (t: string) => [...t].length;
  // With ten units, "Donaudampfschiff" is cut after nine letters to leave room for the hyphen, and
  // the remaining "fschiff" fits. With fourteen, "Oberschenkel-" takes thirteen and ends in its
  // own hyphen, so none is added. With one, a letter and a hyphen need two units, so each letter
  // stands alone without a hyphen.
  it.each([
    ['a text that fits stays one line, up to the last unit', 'Knie beuge', 10, ['Knie beuge']],
    ['breaks between words', 'Knie beugen langsam', 10, ['Knie', 'beugen', 'langsam']],
    ['runs of blanks count as one', '  Knie   beugen ', 20, ['Knie beugen']],
    ['hyphenates a word longer than a line', 'Knie Donaudampfschiff', 10, ['Knie', 'Donaudamp-', 'fschiff']],
    ['never leaves one letter alone on the next line', 'Dehnung', 6, ['Dehnu-', 'ng']],
    [
      'breaks after a hyphen of the word where that fits',
      'Oberschenkel-vorderseite',
      14,
      ['Oberschenkel-', 'vorderseite'],
    ],
    ['cuts between letters, not inside one', 'ČačakČačakČa', 10, ['ČačakČača-', 'kČa']],
    ['a letter stands alone where the hyphen does not fit beside it', 'abc', 1, ['a', 'b', 'c']],
    ['a character wider than the line stands alone', 'ab', 0.5, ['a', 'b']],
    ['no text is one empty line', '   ', 10, ['']],
  ])('wrap: %s', (_name, text, width, lines) => {
    // The measure is passed in, so wrapping is tested by counting characters, without a font or a
    // PDF.
    expect(wrap(text, characters, width)).toEqual(lines);
  });
});

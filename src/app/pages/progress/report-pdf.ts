/**
 * The report as a PDF, made with pdf-lib. The text is set in DejaVu Sans, embedded as a subset of
 * the glyphs used, so that every Latin, Greek and Cyrillic letter prints as itself; the chart is
 * drawn as vector shapes. Loaded only when the first report is made.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFFont, PDFPage, rgb } from 'pdf-lib';
import { PLACEHOLDER, printable } from './report-glyphs';
import type { ReportFontBytes } from './report-fonts';
import { NONE, ReportContent, cellText } from './report-table';

/** What stands above the tables. */
export interface ReportHeader {
  period: string;
  created: string;
  patientName?: string;
  summary: string;
}

const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const WIDTH = PAGE[0] - 2 * MARGIN;
const BOTTOM = 46;
const INK = rgb(0.1, 0.1, 0.1);
const GRID = rgb(0.65, 0.65, 0.65);
const BAR = rgb(0.16, 0.38, 0.56);
/** Portfolio columns per table; more portfolios make more tables. */
const COLUMNS_PER_TABLE = 5;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** Lays text and shapes down the pages, starting a new page when the next piece does not fit. */
class Layout {
  page!: PDFPage;
  /** The font the page draws its texts in now. */
  private pageFont?: PDFFont;
  y = 0;
  /**
   * Widths of texts already measured, by font and size. Measuring shapes the text, which is slow,
   * and a long report repeats its titles, answers and the first words of its dates by the thousand.
   */
  private readonly widths = new Map<PDFFont, Map<string, number>>();

  constructor(
    readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {
    this.newPage();
  }

  /** The text in lines no wider than `width` in that font and size. */
  lines(text: string, font: PDFFont, size: number, width: number): string[] {
    let known = this.widths.get(font);
    if (!known) this.widths.set(font, (known = new Map()));
    const measure = (t: string) => {
      const key = `${size} ${t}`;
      let w = known.get(key);
      if (w === undefined) known.set(key, (w = font.widthOfTextAtSize(t, size)));
      return w;
    };
    return wrap(text, measure, width);
  }

  newPage(): void {
    this.page = this.doc.addPage(PAGE);
    this.pageFont = undefined;
    this.y = PAGE[1] - MARGIN;
  }

  /** Starts a new page unless `height` still fits on this one. */
  room(height: number): void {
    if (this.y - height < BOTTOM) this.newPage();
  }

  text(text: string, x: number, y: number, font: PDFFont, size: number): void {
    if (text === '') return;
    // pdf-lib adds the font to the page's resources anew, under a new name, each time a text
    // names it: only where the font changes, or a long report's pages hold thousands of entries
    if (this.pageFont !== font) {
      this.page.setFont(font);
      this.pageFont = font;
    }
    this.page.drawText(text, { x, y, size, color: INK });
  }

  /** A paragraph wrapped to `width`, below the last one. */
  paragraph(text: string, font: PDFFont, size: number, spaceBefore = 4, x = MARGIN, width = WIDTH): void {
    const lines = this.lines(text, font, size, width);
    this.y -= spaceBefore;
    for (const line of lines) {
      this.room(size * 1.35);
      this.y -= size * 1.35;
      this.text(line, x, this.y + size * 0.3, font, size);
    }
  }

  heading(text: string, keepWith = 60): void {
    this.room(12 * 1.35 + 10 + keepWith);
    this.paragraph(text, this.fonts.bold, 12, 10);
    this.y -= 2;
  }

  /** A table with a header row repeated on every page it runs onto. */
  table(widths: readonly number[], header: readonly string[], rows: readonly string[][], size = 8.5): void {
    const lineHeight = size * 1.2;
    const cellLines = (cells: readonly string[], font: PDFFont) =>
      cells.map((c, i) => this.lines(c, font, size, widths[i] - 6));
    const heightOf = (lines: readonly string[][]) => Math.max(...lines.map((l) => l.length)) * lineHeight + 4;
    const draw = (lines: readonly string[][], font: PDFFont, shade: boolean) => {
      const height = heightOf(lines);
      if (shade)
        this.page.drawRectangle({
          x: MARGIN,
          y: this.y - height,
          width: sum(widths),
          height,
          color: rgb(0.93, 0.93, 0.93),
        });
      let x = MARGIN;
      lines.forEach((cell, i) => {
        cell.forEach((line, j) => this.text(line, x + 3, this.y - 2 - (j + 1) * lineHeight + size * 0.3, font, size));
        x += widths[i];
      });
      this.page.drawLine({
        start: { x: MARGIN, y: this.y - height },
        end: { x: MARGIN + sum(widths), y: this.y - height },
        thickness: 0.5,
        color: GRID,
      });
      this.y -= height;
    };
    const headerLines = cellLines(header, this.fonts.bold);
    this.room(heightOf(headerLines) + (rows[0] ? heightOf(cellLines(rows[0], this.fonts.regular)) : 0));
    let top = this.y;
    const columnLines = (bottom: number) => {
      let x = MARGIN;
      for (const w of [0, ...widths]) {
        x += w;
        this.page.drawLine({ start: { x, y: top }, end: { x, y: bottom }, thickness: 0.5, color: GRID });
      }
      this.page.drawLine({
        start: { x: MARGIN, y: top },
        end: { x: MARGIN + sum(widths), y: top },
        thickness: 0.5,
        color: GRID,
      });
    };
    draw(headerLines, this.fonts.bold, true);
    for (const row of rows) {
      const lines = cellLines(row, this.fonts.regular);
      if (this.y - heightOf(lines) < BOTTOM) {
        columnLines(this.y);
        this.newPage();
        top = this.y;
        draw(headerLines, this.fonts.bold, true);
      }
      draw(lines, this.fonts.regular, false);
    }
    columnLines(this.y);
  }

  /** The bars of the weeks, each with its count above and its week below. */
  chart(bars: readonly { label: string; done: number }[]): void {
    const height = 64;
    const size = 7.5;
    this.room(height + 24);
    const max = Math.max(1, ...bars.map((b) => b.done));
    const slot = WIDTH / Math.max(bars.length, 1);
    const barWidth = Math.min(26, slot * 0.7);
    const labelEvery = Math.ceil((bars.length * 30) / WIDTH);
    const base = this.y - height;
    const { regular } = this.fonts;
    bars.forEach((b, i) => {
      const x = MARGIN + i * slot + (slot - barWidth) / 2;
      const h = ((height - 12) * b.done) / max;
      if (h > 0) this.page.drawRectangle({ x, y: base, width: barWidth, height: h, color: BAR });
      const count = String(b.done);
      if (slot >= 12 || b.done === max)
        this.text(count, x + (barWidth - regular.widthOfTextAtSize(count, size)) / 2, base + h + 3, regular, size);
      if (i % labelEvery === 0) {
        const w = regular.widthOfTextAtSize(b.label, size);
        this.text(b.label, x + (barWidth - w) / 2, base - 11, regular, size);
      }
    });
    this.page.drawLine({
      start: { x: MARGIN, y: base },
      end: { x: MARGIN + WIDTH, y: base },
      thickness: 0.75,
      color: INK,
    });
    this.y = base - 16;
  }
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/**
 * The text in lines no wider than `width` as `measure` gives widths, broken between words; a word
 * longer than a line is hyphenated.
 */
export function wrap(text: string, measure: (text: string) => number, width: number): string[] {
  const fits = (t: string) => measure(t) <= width;
  const words = text.split(' ').filter((w) => w !== '');
  // most texts fit on one line: one measure instead of one per word
  const whole = words.join(' ');
  if (fits(whole)) return [whole];
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (fits(next)) {
      line = next;
      continue;
    }
    if (line !== '') lines.push(line);
    let rest = word;
    // a single character always stands on a line of its own, even where it is wider
    while ([...rest].length > 1 && !fits(rest)) {
      const chars = [...rest];
      const { piece, cut } = hyphenatedPiece(chars, fits);
      lines.push(piece);
      rest = chars.slice(cut).join('');
    }
    line = rest;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/**
 * The first line of a word too long for one: after a hyphen of its own where one fits, otherwise
 * cut with a hyphen added, leaving at least two letters for the next line where it can. Only
 * where not even one letter and the hyphen fit does a letter stand alone, without one.
 */
function hyphenatedPiece(chars: string[], fits: (t: string) => boolean): { piece: string; cut: number } {
  const head = (cut: number) => chars.slice(0, cut).join('');
  for (let cut = chars.length - 1; cut >= 2; cut--) {
    if (chars[cut - 1] === '-' && fits(head(cut))) return { piece: head(cut), cut };
  }
  let cut = chars.length - 1;
  while (cut > 1 && !fits(head(cut) + '-')) cut--;
  if (!fits(head(cut) + '-')) return { piece: head(1), cut: 1 };
  if (chars.length - cut === 1 && cut > 2) cut--;
  return { piece: head(cut) + '-', cut };
}

/**
 * The font, its encoding of each text remembered. Drawing a text shapes it anew each time; a long
 * report draws the same titles and answers thousands of times. The subset already holds the
 * glyphs of a text once it was encoded, so the encoding can be used again as it is.
 */
function rememberEncodings(font: PDFFont): PDFFont {
  const encode = font.encodeText.bind(font);
  const known = new Map<string, ReturnType<PDFFont['encodeText']>>();
  font.encodeText = (text) => {
    let encoded = known.get(text);
    if (encoded === undefined) known.set(text, (encoded = encode(text)));
    return encoded;
  };
  return font;
}

/** The report's PDF: the summary on page 1, then the notes, then every completion. */
export async function reportPdf(
  content: ReportContent,
  header: ReportHeader,
  fontBytes: ReportFontBytes,
  createdAt: Date,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const fonts: Fonts = {
    regular: rememberEncodings(await doc.embedFont(fontBytes.regular, { subset: true })),
    bold: rememberEncodings(await doc.embedFont(fontBytes.bold, { subset: true })),
  };
  // what the font lacks after all prints as the placeholder too
  const known = new Set(fonts.regular.getCharacterSet());
  // each title once: a long report prints the same few titles thousands of times
  const printed = new Map<string, string>();
  const p = (text: string) => {
    let out = printed.get(text);
    if (out === undefined) {
      out = [...printable(text)].map((ch) => (known.has(ch.codePointAt(0)!) ? ch : PLACEHOLDER)).join('');
      printed.set(text, out);
    }
    return out;
  };

  doc.setTitle('Lumora – Übungsbericht');
  doc.setCreator('Lumora');
  doc.setProducer('Lumora');
  doc.setCreationDate(createdAt);
  doc.setModificationDate(createdAt);

  const out = new Layout(doc, fonts);
  out.paragraph('Lumora – Übungsbericht', fonts.bold, 16, 0);
  out.paragraph(p(header.period), fonts.regular, 10.5, 4);
  if (header.patientName) out.paragraph(p(`Name: ${header.patientName}`), fonts.regular, 10.5, 1);
  out.paragraph(p(header.created), fonts.regular, 10.5, 1);
  out.paragraph(p(header.summary), fonts.regular, 10.5, 1);

  out.heading('Erledigt pro Woche');
  out.paragraph('Je Übung: erledigt / Wochenziel; ohne Ziel die Anzahl.', fonts.regular, 8.5, 0);
  out.y -= 3;
  for (let start = 0; start < content.columns.length; start += COLUMNS_PER_TABLE) {
    const columns = content.columns.slice(start, start + COLUMNS_PER_TABLE);
    const weekWidth = 46;
    const width = (WIDTH - weekWidth) / COLUMNS_PER_TABLE;
    const rows = content.weeks.map((w, i) => [w.label, ...columns.map((c) => cellText(c.weeks[i]))]);
    rows.push(['Summe', ...columns.map((c) => String(c.total))]);
    out.table([weekWidth, ...columns.map(() => width)], ['KW', ...columns.map((c) => p(c.title))], rows);
    out.y -= 8;
  }
  if (content.columns.length === 0) out.paragraph('Ihr Plan enthält keine Übungen.', fonts.regular, 10, 2);

  out.heading('Schmerz und Anstrengung pro Woche');
  out.paragraph('Schmerz 0–10 und Anstrengung: Median (Spanne); – wo keine Angabe.', fonts.regular, 8.5, 0);
  out.y -= 3;
  out.table(
    [46, 58, 150, WIDTH - 254],
    ['KW', 'Erledigt', 'Schmerz', 'Anstrengung'],
    content.weeks.map((w) => [w.label, String(w.done), w.pain, w.effort]),
  );

  out.heading('Erledigte Übungen pro Woche', 90);
  out.chart(content.chart);

  if (content.notes.length > 0) {
    out.heading('Notizen');
    for (const n of content.notes) {
      out.paragraph(p(n.title), fonts.bold, 11, 6);
      out.paragraph(p(n.note), fonts.regular, 11, 1);
    }
  }

  // the appendix on a page of its own, unless the last one is still empty
  if (out.y < PAGE[1] - MARGIN) out.newPage();
  if (content.appendixByWeek) {
    out.paragraph('Anhang: erledigte Übungen pro Woche', fonts.bold, 13, 0);
    out.paragraph(
      'Der Zeitraum ist länger als 12 Wochen: je Woche und Übung die Anzahl, dazu Schmerz und Anstrengung als Median (Spanne).',
      fonts.regular,
      8.5,
      2,
    );
    out.y -= 6;
    out.table(
      [126, WIDTH - 126 - 44 - 50 - 166, 44, 50, 166],
      ['Woche', 'Übung', 'Erledigt', 'Schmerz', 'Anstrengung'],
      // the week on each line: a week's lines may run onto the next page
      content.appendixByWeek.map((a) => [a.week, p(a.title), String(a.done), a.pain, a.effort]),
    );
  } else {
    out.paragraph('Anhang: alle erledigten Übungen', fonts.bold, 13, 0);
    out.y -= 6;
    if (content.appendix.length === 0)
      out.paragraph('Im gewählten Zeitraum wurde keine Übung erledigt.', fonts.regular, 10);
    else
      out.table(
        [190, WIDTH - 190 - 52 - 80, 52, 80],
        ['Wann', 'Übung', 'Schmerz', 'Anstrengung'],
        content.appendix.map((a) => [a.when, p(a.title), a.pain || NONE, a.effort || NONE]),
      );
  }

  const pages = doc.getPages();
  pages.forEach((page, i) => {
    const text = `Seite ${i + 1} von ${pages.length}`;
    page.drawText(text, { x: MARGIN, y: 28, size: 8.5, font: fonts.regular, color: INK });
  });
  return doc.save();
}

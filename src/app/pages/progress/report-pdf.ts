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
const SHADE = rgb(0.93, 0.93, 0.93);
/** Portfolio columns per table; more portfolios make more tables. */
const COLUMNS_PER_TABLE = 5;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

type Colour = ReturnType<typeof rgb>;

/** A number as the content stream writes it: at most three decimals, never an exponent. */
const num = (n: number): string => String(Math.round(n * 1000) / 1000);
const colour = (c: Colour): string => `${num(c.red)} ${num(c.green)} ${num(c.blue)}`;

/**
 * One page's drawing, written as content stream operators. A long report draws tens of thousands
 * of texts, lines and shades; pdf-lib's drawing calls build and check a dozen operator objects for
 * each and save and restore the graphics state around it, which took most of the report's time.
 * Here each piece is a few operators of text, and the page's state (font, colours) is set only
 * where it changes.
 */
class PageInk {
  private readonly ops: string[] = [];
  private readonly fontNames = new Map<PDFFont, string>();
  private fill = '';
  private stroke = '';
  private lineWidth = '';

  constructor(readonly page: PDFPage) {}

  /** `hex` is the text as the font encodes it. */
  text(hex: string, font: PDFFont, size: number, x: number, y: number): void {
    let name = this.fontNames.get(font);
    if (name === undefined) {
      name = this.page.node.newFontDictionary(font.name, font.ref).toString();
      this.fontNames.set(font, name);
    }
    this.setFill(INK);
    this.ops.push(`BT ${name} ${num(size)} Tf ${num(x)} ${num(y)} Td ${hex} Tj ET`);
  }

  rectangle(x: number, y: number, width: number, height: number, color: Colour): void {
    this.setFill(color);
    this.ops.push(`${num(x)} ${num(y)} ${num(width)} ${num(height)} re f`);
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number, color: Colour): void {
    const c = colour(color);
    if (this.stroke !== c) this.ops.push(`${(this.stroke = c)} RG`);
    const w = num(thickness);
    if (this.lineWidth !== w) this.ops.push(`${(this.lineWidth = w)} w`);
    this.ops.push(`${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
  }

  /** Puts what was drawn into the page as its content stream. */
  finish(doc: PDFDocument): void {
    if (this.ops.length === 0) return;
    const stream = doc.context.flateStream(this.ops.join('\n'));
    this.page.node.addContentStream(doc.context.register(stream));
  }

  private setFill(color: Colour): void {
    const c = colour(color);
    if (this.fill !== c) this.ops.push(`${(this.fill = c)} rg`);
  }
}

/** Lays text and shapes down the pages, starting a new page when the next piece does not fit. */
class Layout {
  /** The page drawn on now, the last of `pages`. */
  ink!: PageInk;
  readonly pages: PageInk[] = [];
  y = 0;
  /**
   * Widths of texts already measured, by font and size. Measuring shapes the text, which is slow,
   * and a long report repeats its titles, answers and the first words of its dates by the thousand.
   */
  private readonly widths = new Map<PDFFont, Map<string, number>>();
  /**
   * Each text as the font encodes it, by font. Encoding shapes the text too; the subset keeps the
   * glyphs of a text once it was encoded, so the encoding can be used again as it is.
   */
  private readonly encoded = new Map<PDFFont, Map<string, string>>();

  constructor(
    readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {
    this.newPage();
  }

  /** The width of the text in that font and size. */
  width(text: string, font: PDFFont, size: number): number {
    let known = this.widths.get(font);
    if (!known) this.widths.set(font, (known = new Map()));
    const key = `${size} ${text}`;
    let w = known.get(key);
    if (w === undefined) known.set(key, (w = font.widthOfTextAtSize(text, size)));
    return w;
  }

  /** The text in lines no wider than `width` in that font and size. */
  lines(text: string, font: PDFFont, size: number, width: number): string[] {
    return wrap(text, (t) => this.width(t, font, size), width);
  }

  newPage(): void {
    this.ink = new PageInk(this.doc.addPage(PAGE));
    this.pages.push(this.ink);
    this.y = PAGE[1] - MARGIN;
  }

  /** Starts a new page unless `height` still fits on this one. */
  room(height: number): void {
    if (this.y - height < BOTTOM) this.newPage();
  }

  text(text: string, x: number, y: number, font: PDFFont, size: number, ink = this.ink): void {
    if (text === '') return;
    let known = this.encoded.get(font);
    if (!known) this.encoded.set(font, (known = new Map()));
    let hex = known.get(text);
    if (hex === undefined) known.set(text, (hex = font.encodeText(text).toString()));
    ink.text(hex, font, size, x, y);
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
      if (shade) this.ink.rectangle(MARGIN, this.y - height, sum(widths), height, SHADE);
      let x = MARGIN;
      lines.forEach((cell, i) => {
        cell.forEach((line, j) => this.text(line, x + 3, this.y - 2 - (j + 1) * lineHeight + size * 0.3, font, size));
        x += widths[i];
      });
      this.ink.line(MARGIN, this.y - height, MARGIN + sum(widths), this.y - height, 0.5, GRID);
      this.y -= height;
    };
    const headerLines = cellLines(header, this.fonts.bold);
    this.room(heightOf(headerLines) + (rows[0] ? heightOf(cellLines(rows[0], this.fonts.regular)) : 0));
    let top = this.y;
    const columnLines = (bottom: number) => {
      let x = MARGIN;
      for (const w of [0, ...widths]) {
        x += w;
        this.ink.line(x, top, x, bottom, 0.5, GRID);
      }
      this.ink.line(MARGIN, top, MARGIN + sum(widths), top, 0.5, GRID);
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
      if (h > 0) this.ink.rectangle(x, base, barWidth, h, BAR);
      const count = String(b.done);
      if (slot >= 12 || b.done === max)
        this.text(count, x + (barWidth - this.width(count, regular, size)) / 2, base + h + 3, regular, size);
      if (i % labelEvery === 0) {
        const w = this.width(b.label, regular, size);
        this.text(b.label, x + (barWidth - w) / 2, base - 11, regular, size);
      }
    });
    this.ink.line(MARGIN, base, MARGIN + WIDTH, base, 0.75, INK);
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
    regular: await doc.embedFont(fontBytes.regular, { subset: true }),
    bold: await doc.embedFont(fontBytes.bold, { subset: true }),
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

  const { pages } = out;
  pages.forEach((ink, i) => {
    out.text(`Seite ${i + 1} von ${pages.length}`, MARGIN, 28, fonts.regular, 8.5, ink);
    ink.finish(doc);
  });
  return doc.save();
}

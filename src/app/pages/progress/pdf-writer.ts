/**
 * A small PDF 1.4 writer for text documents: A4 pages, the standard Helvetica fonts (which every
 * PDF reader has, so nothing is embedded) in WinAnsiEncoding, so that German umlauts and ß come
 * out as themselves. Paragraphs are wrapped to the page's width with the fonts' own metrics and
 * flow onto as many pages as they need; every page is numbered.
 */

export type PdfFont = 'regular' | 'bold' | 'italic';

export interface PdfParagraph {
  text: string;
  font: PdfFont;
  /** Font size in points. */
  size: number;
  /** Space above the paragraph, in points. */
  spaceBefore?: number;
  /** Left indent, in points. */
  indent?: number;
  /** Starts a new page rather than standing alone at the foot of one (headings). */
  keepWithNext?: boolean;
}

const PAGE_WIDTH = 595;
const PAGE_HEIGHT = 842;
const MARGIN = 56;
const FOOTER_Y = 30;
const LEADING = 1.35;

const FONT_RESOURCE: Record<PdfFont, string> = { regular: 'F1', bold: 'F2', italic: 'F3' };
const FONT_NAME: Record<PdfFont, string> = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  italic: 'Helvetica-Oblique',
};

/** Advance widths (1/1000 em) of the characters 32 to 126. */
// prettier-ignore
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
// prettier-ignore
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/** WinAnsiEncoding's codes 128 to 159. */
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  ƒ: 0x83,
  '„': 0x84,
  '…': 0x85,
  '†': 0x86,
  '‡': 0x87,
  ˆ: 0x88,
  '‰': 0x89,
  Š: 0x8a,
  '‹': 0x8b,
  Œ: 0x8c,
  Ž: 0x8e,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '˜': 0x98,
  '™': 0x99,
  š: 0x9a,
  '›': 0x9b,
  œ: 0x9c,
  ž: 0x9e,
  Ÿ: 0x9f,
};

/** Widths of the characters above 126 that are not a letter with a mark on it. */
const OTHER_WIDTHS: Record<string, number> = {
  ß: 611,
  '€': 556,
  '„': 333,
  '“': 333,
  '”': 333,
  '‚': 222,
  '‘': 222,
  '’': 222,
  '…': 1000,
  '–': 556,
  '—': 1000,
  '•': 350,
  '°': 400,
  '·': 278,
  '×': 584,
  '«': 556,
  '»': 556,
  '§': 556,
  Æ: 1000,
  æ: 889,
  Ø: 778,
  ø: 611,
  '\u00a0': 278,
};

/** The text's characters as WinAnsiEncoding codes; a character the fonts do not have becomes "?". */
export function winAnsiCodes(text: string): number[] {
  const codes: number[] = [];
  for (const ch of text.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 32 && cp <= 126) codes.push(cp);
    else if (cp >= 160 && cp <= 255) codes.push(cp);
    else if (WIN_ANSI_EXTRA[ch] !== undefined) codes.push(WIN_ANSI_EXTRA[ch]);
    else if (ch === '\t') codes.push(32);
    else codes.push(63);
  }
  return codes;
}

const CODE_TO_CHAR = new Map<number, string>(Object.entries(WIN_ANSI_EXTRA).map(([ch, code]) => [code, ch]));

function charWidth(code: number, font: PdfFont): number {
  const table = font === 'bold' ? HELVETICA_BOLD : HELVETICA;
  if (code >= 32 && code <= 126) return table[code - 32];
  const ch = CODE_TO_CHAR.get(code) ?? String.fromCharCode(code);
  if (OTHER_WIDTHS[ch] !== undefined) return OTHER_WIDTHS[ch];
  // a letter with a mark on it is as wide as the letter
  const base = ch.normalize('NFD').charCodeAt(0);
  return base >= 32 && base <= 126 ? table[base - 32] : 556;
}

/** The width of the codes in points. */
export function textWidth(codes: readonly number[], font: PdfFont, size: number): number {
  let sum = 0;
  for (const c of codes) sum += charWidth(c, font);
  return (sum * size) / 1000;
}

/** Breaks a paragraph into lines no wider than `max` points (a word wider than a line is cut). */
export function wrap(text: string, font: PdfFont, size: number, max: number): number[][] {
  const lines: number[][] = [];
  const space = winAnsiCodes(' ');
  let line: number[] = [];
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    let codes = winAnsiCodes(word);
    const candidate = line.length === 0 ? codes : [...line, ...space, ...codes];
    if (textWidth(candidate, font, size) <= max) {
      line = candidate;
      continue;
    }
    if (line.length > 0) lines.push(line);
    while (textWidth(codes, font, size) > max) {
      let n = codes.length - 1;
      while (n > 1 && textWidth(codes.slice(0, n), font, size) > max) n--;
      lines.push(codes.slice(0, n));
      codes = codes.slice(n);
    }
    line = codes;
  }
  if (line.length > 0 || lines.length === 0) lines.push(line);
  return lines;
}

/** A PDF literal string of WinAnsi codes: "(", ")" and "\" escaped, everything outside ASCII as octal. */
export function pdfString(codes: readonly number[]): string {
  let out = '(';
  for (const c of codes) {
    if (c === 0x28 || c === 0x29 || c === 0x5c) out += '\\' + String.fromCharCode(c);
    else if (c < 32 || c > 126) out += '\\' + c.toString(8).padStart(3, '0');
    else out += String.fromCharCode(c);
  }
  return out + ')';
}

/** A text string of the document information: UTF-16BE with its byte order mark, in hex. */
function infoString(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

interface PlacedLine {
  codes: number[];
  font: PdfFont;
  size: number;
  x: number;
  y: number;
}

/** Lays the paragraphs out on pages. */
function layout(paragraphs: readonly PdfParagraph[]): PlacedLine[][] {
  const pages: PlacedLine[][] = [[]];
  const top = PAGE_HEIGHT - MARGIN;
  const bottom = MARGIN;
  let y = top;
  const newPage = () => {
    pages.push([]);
    y = top;
  };
  paragraphs.forEach((p, i) => {
    const indent = p.indent ?? 0;
    const leading = p.size * LEADING;
    const lines = wrap(p.text.replace(/[\r\n]+/g, ' '), p.font, p.size, PAGE_WIDTH - 2 * MARGIN - indent);
    const atTop = y === top;
    if (!atTop) y -= p.spaceBefore ?? 0;
    // a heading keeps itself and the next paragraph's first line together
    const next = paragraphs[i + 1];
    const needed = leading * (p.keepWithNext ? lines.length : 1) + (p.keepWithNext && next ? next.size * LEADING : 0);
    if (!atTop && y - needed < bottom) newPage();
    for (const codes of lines) {
      if (y - leading < bottom) newPage();
      y -= leading;
      pages[pages.length - 1].push({ codes, font: p.font, size: p.size, x: MARGIN + indent, y: y + p.size * 0.25 });
    }
  });
  return pages;
}

/** The document as the bytes of a PDF file. */
export function writePdf(paragraphs: readonly PdfParagraph[], title: string): Uint8Array {
  const pages = layout(paragraphs);
  const objects: string[] = [];
  const fontIds: Record<PdfFont, number> = { regular: 3, bold: 4, italic: 5 };
  const infoId = 6;
  const firstPageId = 7;
  const pageIds = pages.map((_, i) => firstPageId + 2 * i);

  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  for (const font of Object.keys(fontIds) as PdfFont[])
    objects[fontIds[font]] =
      `<< /Type /Font /Subtype /Type1 /BaseFont /${FONT_NAME[font]} /Encoding /WinAnsiEncoding >>`;
  objects[infoId] = `<< /Title ${infoString(title)} /Producer (Lumora) >>`;
  const fontResources = (Object.keys(fontIds) as PdfFont[])
    .map((f) => `/${FONT_RESOURCE[f]} ${fontIds[f]} 0 R`)
    .join(' ');

  pages.forEach((lines, i) => {
    const footer: PlacedLine = {
      codes: winAnsiCodes(`Seite ${i + 1} von ${pages.length}`),
      font: 'regular',
      size: 9,
      x: MARGIN,
      y: FOOTER_Y,
    };
    let stream = '';
    for (const l of [...lines, footer])
      stream += `BT /${FONT_RESOURCE[l.font]} ${l.size} Tf ${l.x} ${l.y.toFixed(2)} Td ${pdfString(l.codes)} Tj ET\n`;
    const pageId = pageIds[i];
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << ${fontResources} >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}endstream`;
  });

  // every character below is one byte: the offsets are string positions
  let out = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;

  const bytes = new Uint8Array(out.length);
  for (let i = 0; i < out.length; i++) bytes[i] = out.charCodeAt(i);
  return bytes;
}

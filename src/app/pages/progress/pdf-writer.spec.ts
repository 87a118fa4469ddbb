/*
 * Checks the writer by reading its bytes back as text, one character for each byte, so that
 * positions in the string are byte offsets in the file. Patterns pick the page streams and the
 * strings shown on them out of that text, which works only while the streams are written
 * uncompressed. The tests go from the file's structure over encoding and wrapping to page breaks,
 * and end with a whole report.
 */
import { PdfParagraph, pdfString, textWidth, winAnsiCodes, wrap, writePdf } from './pdf-writer';
import { reportPdf } from './report-pdf';

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** WinAnsi codes 128-159 back to their characters; the rest is Latin-1. */
const EXTRA: Record<number, string> = { 0x80: '€', 0x84: '„', 0x93: '“', 0x96: '–', 0x97: '—' };

/** The text shown on each page, line by line: the strings of the `Tj` operators, unescaped. */
function pageTexts(pdf: string): string[][] {
  // Takes each stream for one page, so it relies on the PDF holding no streams but the page
  // contents.
  const streams = [...pdf.matchAll(/stream\n([\s\S]*?)endstream/g)].map((m) => m[1]);
  // A backslash is matched together with the character after it, so an escaped `\)` does not end
  // the string early.
  return streams.map((s) =>
    [...s.matchAll(/\(((?:\\.|[^\\)])*)\) Tj/g)].map((m) =>
      m[1].replace(/\\([0-7]{3}|.)/g, (_all, e: string) => {
        if (e.length === 1) return e;
        // Three octal digits are a WinAnsi code: `\374` is 252, the same "ü" as in Latin-1, while
        // `\204` is 132 and needs the table to become „.
        const code = parseInt(e, 8);
        return EXTRA[code] ?? String.fromCharCode(code);
      }),
    ),
  );
}

const para = (text: string, extra: Partial<PdfParagraph> = {}): PdfParagraph => ({
  text,
  font: 'regular',
  size: 11,
  ...extra,
});

describe('the PDF writer', () => {
  it('writes a PDF 1.4 whose cross-reference table points at each object', () => {
    const pdf = latin1(writePdf([para('Hallo')], 'Titel'));
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)![1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    // An entry that ends in `n` holds the offset of an object in use. The entry for object 0 is a
    // free one, marked `f`, and is not matched, so index 0 here is object 1. The space after `n`
    // belongs to the entry, which has a fixed length of 20 bytes with its line end.
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(entries.length).toBeGreaterThan(5);
    entries.forEach((offset, i) => expect(pdf.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true));
    // each content stream's length is what it says
    for (const m of pdf.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)endstream/g))
      expect(m[2].length).toBe(Number(m[1]));
    expect(pdf).toContain('/BaseFont /Helvetica /Encoding /WinAnsiEncoding');
  });

  it('writes German letters in WinAnsiEncoding and escapes what a string must not hold', () => {
    expect(winAnsiCodes('Ää Öö Üü ß € – „x“')).toEqual([
      0xc4, 0xe4, 32, 0xd6, 0xf6, 32, 0xdc, 0xfc, 32, 0xdf, 32, 0x80, 32, 0x96, 32, 0x84, 0x78, 0x93,
    ]);
    // decomposed umlauts are composed first; what Helvetica lacks becomes "?"
    expect(winAnsiCodes('u\u0308 😀 ж')).toEqual([0xfc, 32, 63, 32, 63]);
    // Bare parentheses or backslashes would change where the string ends or what it says, so each
    // gets a backslash. "ü" is written as octal, which keeps the string in ASCII.
    expect(pdfString(winAnsiCodes('a(b)c\\d ü'))).toBe('(a\\(b\\)c\\\\d \\374)');
    const text = 'Notiz: (wichtig) Knie \\ Hüfte – Größe 3 €';
    // The page number is the last string drawn on a page, after its text.
    expect(pageTexts(latin1(writePdf([para(text)], 'x')))[0]).toEqual([text, 'Seite 1 von 1']);
  });

  it('wraps a long paragraph within the page width and cuts a word longer than a line', () => {
    const words = 'Kräftigung der Oberschenkelmuskulatur im Sitzen '.repeat(12).trim();
    const lines = wrap(words, 'regular', 11, 483);
    expect(lines.length).toBeGreaterThan(3);
    const decoded = lines.map((l) => String.fromCharCode(...l));
    // Joining with single spaces restores the text only if each line break took the place of
    // exactly one space.
    expect(decoded.join(' ')).toBe(words);
    for (const l of lines) expect(textWidth(l, 'regular', 11)).toBeLessThanOrEqual(483);
    // the lines are filled: the next word would not have fitted
    for (let i = 0; i < lines.length - 1; i++) {
      const next = decoded[i + 1].split(' ')[0];
      expect(textWidth(winAnsiCodes(`${decoded[i]} ${next}`), 'regular', 11)).toBeGreaterThan(483);
    }
    const long = wrap('x'.repeat(300), 'bold', 11, 100);
    expect(long.length).toBeGreaterThan(2);
    // The word is split between letters, and the total shows that no character, such as a hyphen,
    // was added and none was lost.
    expect(long.flat().length).toBe(300);
  });

  it('breaks onto new pages, numbers them, and keeps a heading with what follows', () => {
    const paragraphs: PdfParagraph[] = [];
    for (let i = 1; i <= 80; i++) {
      paragraphs.push(para(`Übung ${i}`, { font: 'bold', size: 13, spaceBefore: 16, keepWithNext: true }));
      paragraphs.push(para(`erledigt am Tag ${i}`));
    }
    const pdf = latin1(writePdf(paragraphs, 'x'));
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThan(3);
    expect(pdf).toContain(`/Count ${pages.length}`);
    pages.forEach((lines, i) => {
      // With the page number last, `at(-2)` below is the last line of the page's own text.
      expect(lines.at(-1)).toBe(`Seite ${i + 1} von ${pages.length}`);
      // no page ends on a heading
      expect(lines.at(-2)).toMatch(/^erledigt am Tag/);
    });
    // nothing lost, nothing twice, in order
    const all = pages.flatMap((l) => l.slice(0, -1));
    // The page numbers are cut off first. Each paragraph here is short enough for one line, so
    // lines and paragraphs can be compared one to one.
    expect(all).toEqual(paragraphs.map((p) => p.text));
    // every line stands inside the page
    for (const m of pdf.matchAll(/Tf (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) Td/g)) {
      // Heights in a PDF grow upwards from the bottom edge, so 30 is the limit at the foot of the
      // page and 842 - 56 = 786 the one at its top.
      expect(Number(m[2])).toBeGreaterThanOrEqual(30);
      expect(Number(m[2])).toBeLessThanOrEqual(842 - 56);
    }
  });

  it('makes the report with its title in the document information', () => {
    const pdf = latin1(
      reportPdf([
        { text: 'Lumora – Übungsbericht', style: 'title' },
        { text: 'Knie beugen', style: 'heading' },
        { text: 'Notiz: langsam', style: 'note' },
      ]),
    );
    expect(pageTexts(pdf)[0].slice(0, 3)).toEqual(['Lumora – Übungsbericht', 'Knie beugen', 'Notiz: langsam']);
    // The title is written as UTF-16 in hexadecimal, four digits to a character after the byte
    // order mark FEFF; the pattern covers only its beginning.
    expect(pdf).toMatch(/\/Title <FEFF004C0075006D006F00720061/);
    expect(pdf).toContain('/F3 11 Tf');
  });
});

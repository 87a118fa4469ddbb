import { PdfParagraph, writePdf } from './pdf-writer';
import { ReportLine } from './report-document';

/** Loaded when the first report is made. */
const STYLES: Record<ReportLine['style'], Omit<PdfParagraph, 'text'>> = {
  title: { font: 'bold', size: 18, spaceBefore: 0 },
  heading: { font: 'bold', size: 13, spaceBefore: 16, keepWithNext: true },
  body: { font: 'regular', size: 11, spaceBefore: 3 },
  item: { font: 'regular', size: 11, spaceBefore: 1, indent: 14 },
  note: { font: 'italic', size: 11, spaceBefore: 5 },
};

/** The report as the bytes of a PDF file. */
export function reportPdf(lines: readonly ReportLine[]): Uint8Array {
  return writePdf(
    lines.map((l) => ({ text: l.text, ...STYLES[l.style] })),
    'Lumora – Übungsbericht',
  );
}

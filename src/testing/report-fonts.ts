/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReportFontBytes } from '../app/pages/progress/report-fonts';

/** The report's font files as the build copies them, read from the installed package. */
export function reportFontBytes(): ReportFontBytes {
  const dir = join(process.cwd(), 'node_modules/dejavu-fonts-ttf/ttf');
  return {
    regular: new Uint8Array(readFileSync(join(dir, 'DejaVuSans.ttf'))),
    bold: new Uint8Array(readFileSync(join(dir, 'DejaVuSans-Bold.ttf'))),
  };
}

/** The text of a PDF as pdftotext reads it (with its layout), lines trimmed, empty lines left out. */
export function pdfLines(bytes: Uint8Array, layout = true): string[] {
  return pdfToText(bytes, layout)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** The text of a PDF as pdftotext reads it. */
export function pdfToText(bytes: Uint8Array, layout = true): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', [...(layout ? ['-layout'] : []), '-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

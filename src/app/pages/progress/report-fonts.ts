import { InjectionToken } from '@angular/core';

/** The font files, as copied into the build's assets. */
export const FONT_FILES = { regular: 'assets/fonts/DejaVuSans.ttf', bold: 'assets/fonts/DejaVuSans-Bold.ttf' };

export interface ReportFontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** Fetches the two font files; fails with the failing file's status. */
export async function fetchReportFonts(base: string = document.baseURI): Promise<ReportFontBytes> {
  const get = async (path: string) => {
    const response = await fetch(new URL(path, base));
    if (!response.ok) throw new Error(`report font: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  const [regular, bold] = await Promise.all([get(FONT_FILES.regular), get(FONT_FILES.bold)]);
  return { regular, bold };
}

/** Where the report's fonts come from (the app's assets; files on disk in tests). */
export const REPORT_FONTS = new InjectionToken<() => Promise<ReportFontBytes>>('report fonts', {
  providedIn: 'root',
  factory: () => fetchReportFonts,
});

/**
 * Checks the built app (www/) for the barcode plugin's web fallback: the web build scans with its
 * own scanner, and the phones register the plugin without a web implementation
 * (src/app/platform/native-barcode-plugin.ts), so no chunk may carry the fallback or its
 * html5-qrcode library. Exits non-zero and names the chunk when one does.
 *
 *   node scripts/check-no-scanner-fallback.ts [www]
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Texts only the fallback and its library contain. */
export const FALLBACK_MARKS = ['cap-os-barcode-scanner-container', 'html5-qrcode', 'Html5QrcodeScanner'];

export function chunksWithFallback(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => {
      const text = readFileSync(join(dir, name), 'utf8');
      return FALLBACK_MARKS.some((mark) => text.includes(mark));
    });
}

if (import.meta.main) {
  const dir = resolve(process.argv[2] ?? 'www');
  const found = chunksWithFallback(dir);
  if (found.length) {
    console.error(`the barcode plugin's web fallback is in the build: ${found.join(', ')}`);
    process.exit(1);
  }
  console.log(`no chunk of ${dir} carries the barcode plugin's web fallback`);
}

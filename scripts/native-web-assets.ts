/**
 * Run by `npx cap copy` and `npx cap sync` after they copied www/ into a native project (the
 * `capacitor:copy:after` script of package.json): removes what only the web build uses. The
 * phones scan with the barcode plugin, so the web scanner's WebAssembly decoder would be about
 * a megabyte of dead weight in the app, and code the store review has to account for.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Where `cap copy` puts the web build in each native project. */
export const NATIVE_PUBLIC: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** Folders of the web build that the native apps never load. */
export const WEB_ONLY = ['assets/zxing'];

/** Removes the web-only folders from a copied web build; gives those it removed. */
export function pruneWebOnly(publicDir: string): string[] {
  const removed: string[] = [];
  for (const folder of WEB_ONLY) {
    const path = join(publicDir, folder);
    if (!existsSync(path)) continue;
    rmSync(path, { recursive: true, force: true });
    removed.push(folder);
  }
  return removed;
}

if (import.meta.main) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
  const root = process.env.CAPACITOR_ROOT_DIR ?? join(import.meta.dirname, '..');
  const target = NATIVE_PUBLIC[platform];
  if (target) {
    const removed = pruneWebOnly(join(root, target));
    console.log(`${platform}: ${removed.length ? `removed ${removed.join(', ')}` : 'no web-only files'}`);
  }
}

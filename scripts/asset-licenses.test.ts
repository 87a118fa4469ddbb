/*
 * Tests the step that gives packages a licence entry when angular.json copies their files
 * unbundled. The asset list is read once from the real angular.json and shared by the tests. Two
 * of them run the step on a throwaway folder of stub files, but the licence texts come from the
 * installed packages, so node_modules must be there. The last test only reads a finished build in
 * www/.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import {
  addAssetLicences,
  globMatches,
  LICENCE_FILE,
  listedPackages,
  packageAssets,
  shippedPackageFiles,
} from './asset-licenses.ts';
import type { AssetCopy } from './asset-licenses.ts';

const root = join(import.meta.dirname, '..');
const www = join(root, 'www');
const copies = packageAssets(join(root, 'angular.json'), root);

/** The shipped files of a package that the build's licence file names no entry for. */
function unlisted(dir: string, of: AssetCopy[]): string[] {
  // The licence file must exist here: readFileSync throws otherwise, whereas addAssetLicences
  // starts from an empty text.
  const listed = listedPackages(readFileSync(join(dir, LICENCE_FILE), 'utf8'));
  return [...shippedPackageFiles(dir, of)].filter(([, name]) => !listed.has(name)).map(([file]) => file);
}

function write(dir: string, file: string, text: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
}

test('angular.json copies the scanner and the fonts out of their packages', () => {
  const names = copies.map((copy) => `${copy.packageName} -> ${copy.output}`);
  assert.ok(names.includes('zxing-wasm -> assets/zxing'), names.join(', '));
  assert.ok(names.includes('dejavu-fonts-ttf -> assets/fonts'), names.join(', '));
});

test('asset globs match as the builder matches them', () => {
  // The brace glob becomes ^(?:DejaVuSans|DejaVuSans-Bold)\.ttf$, so DejaVuSansMono.ttf fails; a
  // single * becomes [^/]*, which cannot cross the slash in sub/x.ttf.
  const cases: [string, string, boolean][] = [
    ['zxing_reader.wasm', 'zxing_reader.wasm', true],
    ['zxing_reader.wasm', 'zxing_readerXwasm', false],
    ['{DejaVuSans,DejaVuSans-Bold}.ttf', 'DejaVuSans-Bold.ttf', true],
    ['{DejaVuSans,DejaVuSans-Bold}.ttf', 'DejaVuSansMono.ttf', false],
    ['**/*', 'a/b/c.txt', true],
    ['*.ttf', 'sub/x.ttf', false],
  ];
  for (const [glob, name, expected] of cases) assert.equal(globMatches(glob, name), expected, `${glob} ~ ${name}`);
});

test('a shipped file of a package without an entry is found, and the step adds the entry once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-licences-'));
  try {
    write(dir, LICENCE_FILE, `\n${'-'.repeat(80)}\nPackage: tslib\nLicense: "0BSD"\n\nCopyright\n`);
    write(dir, 'assets/zxing/zxing_reader.wasm', 'wasm');
    write(dir, 'assets/fonts/DejaVuSans.ttf', 'font');
    // No package's asset copy covers this file, so it must stay out of the list below.
    write(dir, 'assets/icon/own.png', 'ours');
    assert.deepEqual(unlisted(dir, copies).sort(), ['assets/fonts/DejaVuSans.ttf', 'assets/zxing/zxing_reader.wasm']);

    assert.deepEqual(addAssetLicences(dir, copies).sort(), ['dejavu-fonts-ttf', 'zxing-wasm']);
    assert.deepEqual(unlisted(dir, copies), []);
    const licences = readFileSync(join(dir, LICENCE_FILE), 'utf8');
    // the builder's own entry is kept; the scanner's names its MIT and its Apache-2.0 parts with their texts
    assert.ok(licences.includes('Package: tslib\nLicense: "0BSD"'));
    // Cutting at the entry's start lets the ^ below, which has no m flag, anchor there; the slice
    // runs on to the end of the file.
    const zxing = licences.slice(licences.indexOf('Package: zxing-wasm'));
    assert.match(zxing, /^Package: zxing-wasm\nLicense: "MIT AND Apache-2\.0"\n\nMIT License/);
    assert.match(zxing, /zxing-cpp[\s\S]*Apache License\s+Version 2\.0, January 2004/);
    assert.ok(licences.includes('Bitstream Vera'), 'the DejaVu licence text');

    // a second run adds nothing
    assert.deepEqual(addAssetLicences(dir, copies), []);
    // Both names are listed by now, so the step skips them and does not write the file.
    assert.equal(readFileSync(join(dir, LICENCE_FILE), 'utf8'), licences);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a package whose files are not in the build gets no entry', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-licences-'));
  try {
    // An empty file lists neither package; the font package is still passed over, because none of
    // its files is in the folder.
    write(dir, LICENCE_FILE, '');
    write(dir, 'assets/zxing/zxing_reader.wasm', 'wasm');
    assert.deepEqual(addAssetLicences(dir, copies), ['zxing-wasm']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The skip value is false when the licence file exists and the reason text otherwise, settled as
// the tests are registered.
test(
  'every file the build copied out of a package has an entry in its licence file',
  { skip: !existsSync(join(www, LICENCE_FILE)) && 'no build in www/ (npm run build)' },
  () => {
    const shipped = shippedPackageFiles(www, copies);
    // Without this, a build holding no package files would give an empty list and pass the check
    // below.
    assert.ok(shipped.has('assets/zxing/zxing_reader.wasm'), 'the scanner is in the build');
    assert.deepEqual(unlisted(www, copies), []);
  },
);

/**
 * The build's licence file lists the packages whose code esbuild bundled. Files that angular.json
 * copies out of a package as they are (the web scanner's WebAssembly, the report's fonts) are not
 * bundled, so the builder never sees them: this step adds their packages to
 * `<www>/3rdpartylicenses.txt` in the builder's own form. Run after `ng build` by `npm run build`;
 * `scripts/asset-licenses.test.ts` fails when a shipped file of a package has no entry.
 *
 *   node scripts/asset-licenses.ts www
 */
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SEPARATOR = '-'.repeat(80);
export const LICENCE_FILE = '3rdpartylicenses.txt';

/** Notices a package does not carry itself, for code it ships from others. */
const EXTRA_NOTICES: Record<string, { licence: string; notices: { note: string; file: string }[] }> = {
  'zxing-wasm': {
    licence: 'MIT AND Apache-2.0',
    notices: [
      {
        note:
          'The WebAssembly decoder (zxing_reader.wasm) is built from zxing-cpp ' +
          "(https://github.com/zxing-cpp/zxing-cpp) and the package's own src/cpp/ZXingWasm.cpp, " +
          'both under the Apache License 2.0:',
        file: join(import.meta.dirname, 'licenses', 'Apache-2.0.txt'),
      },
    ],
  },
};

export interface AssetCopy {
  /** The package the files come from. */
  packageName: string;
  /** The folder of the package. */
  packageDir: string;
  /** The folder in the build they are copied to, relative to it ("" for its root). */
  output: string;
  glob: string;
}

interface AssetEntry {
  glob: string;
  input: string;
  output?: string;
}

/** The asset entries of a project's build that copy files out of node_modules. */
export function packageAssets(angularJson: string, root: string, project = 'lumora'): AssetCopy[] {
  const config = JSON.parse(readFileSync(angularJson, 'utf8'));
  const assets: (AssetEntry | string)[] = config.projects[project].architect.build.options.assets ?? [];
  const copies: AssetCopy[] = [];
  for (const asset of assets) {
    if (typeof asset === 'string') continue;
    const input = asset.input.replaceAll('\\', '/').replace(/^\.\//, '');
    const match = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
    if (!match) continue;
    copies.push({
      packageName: match[1],
      packageDir: join(root, 'node_modules', match[1]),
      output: (asset.output ?? '').replace(/^\/+|\/+$/g, ''),
      glob: asset.glob,
    });
  }
  return copies;
}

/** Whether a file name matches an asset glob of the forms angular.json uses here. */
export function globMatches(glob: string, name: string): boolean {
  let pattern = '';
  for (let i = 0; i < glob.length; i += 1) {
    const c = glob[i];
    if (glob.startsWith('**/', i)) {
      pattern += '(?:.*/)?';
      i += 2;
    } else if (c === '*') pattern += '[^/]*';
    else if (c === '?') pattern += '[^/]';
    else if (c === '{') {
      const end = glob.indexOf('}', i);
      const list = glob.slice(i + 1, end).split(',');
      pattern += `(?:${list.map((part) => part.replace(/[.+^$()|[\]\\*?]/g, '\\$&')).join('|')})`;
      i = end;
    } else pattern += c.replace(/[.+^$()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${pattern}$`).test(name);
}

/** Every file of the build that one of the asset copies put there, with its package. */
export function shippedPackageFiles(www: string, copies: AssetCopy[]): Map<string, string> {
  const found = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else {
        const file = relative(www, path).split(sep).join('/');
        for (const copy of copies) {
          const prefix = copy.output === '' ? '' : `${copy.output}/`;
          if (file.startsWith(prefix) && globMatches(copy.glob, file.slice(prefix.length)))
            found.set(file, copy.packageName);
        }
      }
    }
  };
  walk(www);
  return found;
}

/** The package names the licence file has an entry for. */
export function listedPackages(licences: string): Set<string> {
  return new Set([...licences.matchAll(/^Package: (.+)$/gm)].map((m) => m[1].trim()));
}

/** One entry in the builder's form: the package, its licence field and its licence texts. */
export function licenceEntry(packageName: string, packageDir: string): string {
  const manifest = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const licenceFiles = readdirSync(packageDir).filter((name) => /^(?:mit-)?licen[cs]e(?:$|[-._])/i.test(name));
  if (licenceFiles.length === 0) throw new Error(`${packageName} has no licence file in ${packageDir}`);
  const texts = licenceFiles.map((name) => readFileSync(join(packageDir, name), 'utf8').trim());
  const extra = EXTRA_NOTICES[packageName];
  for (const notice of extra?.notices ?? []) texts.push(notice.note, readFileSync(notice.file, 'utf8').trim());
  const licence = extra?.licence ?? (typeof manifest.license === 'string' ? manifest.license : 'UNKNOWN');
  return `${SEPARATOR}\nPackage: ${packageName}\nLicense: ${JSON.stringify(licence)}\n\n${texts.join('\n\n')}\n\n`;
}

/** Adds an entry for every package of `copies` the licence file lacks; gives the names added. */
export function addAssetLicences(www: string, copies: AssetCopy[]): string[] {
  const file = join(www, LICENCE_FILE);
  let licences = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const listed = listedPackages(licences);
  const shipped = new Set(shippedPackageFiles(www, copies).values());
  const added: string[] = [];
  for (const copy of copies) {
    if (listed.has(copy.packageName) || !shipped.has(copy.packageName)) continue;
    if (licences !== '' && !licences.endsWith('\n')) licences += '\n';
    licences += licenceEntry(copy.packageName, copy.packageDir);
    listed.add(copy.packageName);
    added.push(copy.packageName);
  }
  if (added.length > 0) writeFileSync(file, licences);
  return added;
}

if (import.meta.main) {
  const root = join(import.meta.dirname, '..');
  const www = process.argv[2] ?? join(root, 'www');
  const added = addAssetLicences(www, packageAssets(join(root, 'angular.json'), root));
  console.log(added.length ? `${LICENCE_FILE}: added ${added.join(', ')}` : `${LICENCE_FILE}: nothing to add`);
}

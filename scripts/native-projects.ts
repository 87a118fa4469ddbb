/**
 * Checks of the native projects that a store review would find: the framework's default icon and
 * launch images (by their SHA-256, as the Android and iOS templates of Capacitor 8 ship them, and
 * the favicon of a new Angular project), the
 * iOS privacy manifest and usage texts, and the Android permissions the plugins bring along.
 * Run by scripts/native-projects.test.ts in `npm test`.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The template images of a new Capacitor project, by hash (with where they lay). */
export const FRAMEWORK_DEFAULT_IMAGES = new Map<string, string>([
  ['08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc', 'android res/drawable-land-hdpi/splash.png'],
  ['5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff', 'android res/drawable-land-mdpi/splash.png'],
  ['22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf', 'android res/drawable-land-xhdpi/splash.png'],
  ['42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862', 'android res/drawable-land-xxhdpi/splash.png'],
  ['60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809', 'android res/drawable-land-xxxhdpi/splash.png'],
  ['c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca', 'android res/drawable-port-hdpi/splash.png'],
  ['07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69', 'android res/drawable-port-mdpi/splash.png'],
  ['b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9', 'android res/drawable-port-xhdpi/splash.png'],
  ['0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f', 'android res/drawable-port-xxhdpi/splash.png'],
  ['3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827', 'android res/drawable-port-xxxhdpi/splash.png'],
  [
    'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
    'android res/drawable-v24/ic_launcher_foreground.xml',
  ],
  [
    '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
    'android res/drawable/ic_launcher_background.xml',
  ],
  ['72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5', 'android res/mipmap-hdpi/ic_launcher.png'],
  [
    '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
    'android res/mipmap-hdpi/ic_launcher_foreground.png',
  ],
  ['bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3', 'android res/mipmap-hdpi/ic_launcher_round.png'],
  ['27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2', 'android res/mipmap-mdpi/ic_launcher.png'],
  [
    '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
    'android res/mipmap-mdpi/ic_launcher_foreground.png',
  ],
  ['0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc', 'android res/mipmap-mdpi/ic_launcher_round.png'],
  ['d35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1', 'android res/mipmap-xhdpi/ic_launcher.png'],
  [
    '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
    'android res/mipmap-xhdpi/ic_launcher_foreground.png',
  ],
  [
    '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
    'android res/mipmap-xhdpi/ic_launcher_round.png',
  ],
  ['ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14', 'android res/mipmap-xxhdpi/ic_launcher.png'],
  [
    '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
    'android res/mipmap-xxhdpi/ic_launcher_foreground.png',
  ],
  [
    '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
    'android res/mipmap-xxhdpi/ic_launcher_round.png',
  ],
  ['87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761', 'android res/mipmap-xxxhdpi/ic_launcher.png'],
  [
    'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
    'android res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  ],
  [
    'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
    'android res/mipmap-xxxhdpi/ic_launcher_round.png',
  ],
  ['29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b', 'ios AppIcon.appiconset/AppIcon-512@2x.png'],
  ['1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530', 'ios Splash.imageset/splash-2732x2732.png'],
  ['f9102be80297c0529207607be5277b4f90bca89d65988fa1771b91c7894e815f', 'angular public/favicon.ico'],
]);

/** Folders of the native projects that hold build output or copies, not sources. */
const SKIPPED = new Set(['build', '.gradle', 'Pods', 'DerivedData', 'node_modules', 'public', '.build', 'xcuserdata']);

/** Every file under the folders, as paths relative to `root`. */
export function filesUnder(root: string, folders: string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(join(dir, entry.name));
      } else if (entry.isFile()) out.push(relative(root, join(dir, entry.name)));
    }
  };
  for (const folder of folders) if (existsSync(join(root, folder))) walk(join(root, folder));
  return out;
}

/** The files whose content is one of the framework's default images, with the default they are. */
export function defaultImagesIn(root: string, files: string[], defaults = FRAMEWORK_DEFAULT_IMAGES): string[] {
  return files.flatMap((file) => {
    const hash = createHash('sha256')
      .update(readFileSync(join(root, file)))
      .digest('hex');
    const original = defaults.get(hash);
    return original ? [`${file} (the framework's ${original})`] : [];
  });
}

/**
 * Required-reason API categories of Apple's privacy manifest and the calls in Swift or
 * Objective-C sources that fall under them.
 */
export const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate|creationDateKey|contentModificationDateKey|getattrlist|fstatat?|lstat)\b|\bstat\(|NSFileCreationDate|NSFileModificationDate/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|systemSize|statv?fs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
};

/** The categories whose calls appear in the sources, each with the first file that has one. */
export function requiredReasonApisIn(root: string, files: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of files) {
    if (!/\.(swift|m|mm|h|c)$/.test(file) || /\/Tests?\//.test(file)) continue;
    const text = readFileSync(join(root, file), 'utf8').replace(/\/\/[^\n]*/g, '');
    for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS))
      if (!found.has(category) && pattern.test(text)) found.set(category, file);
  }
  return found;
}

/** The value elements of a plist dictionary key (a flat reading, enough for these files). */
export function plistValue(plist: string, key: string): string | undefined {
  const match = new RegExp(`<key>${key}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>([\\s\\S]*?)</\\3>)`).exec(plist);
  if (!match) return undefined;
  return match[2] ?? match[4].trim();
}

/** The uses-permission names of a manifest, split into kept and removed (tools:node="remove"). */
export function permissions(manifest: string): { kept: Set<string>; removed: Set<string> } {
  const kept = new Set<string>();
  const removed = new Set<string>();
  for (const [element] of manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(element) ? removed : kept).add(name);
  }
  return { kept, removed };
}

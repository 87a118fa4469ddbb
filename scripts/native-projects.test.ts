/*
 * Guards what the app ships in its native projects and its web build: icons and launch screens,
 * privacy manifest, permissions, shared folders, web view setup and leftover WebAssembly. Most
 * tests read committed files as text and match them with patterns, or decode the pictures and look
 * at pixels. The rules themselves come from the imported scripts, so a drawn file is compared with
 * what its generator would produce now. Several tests first prove that their search found
 * something, since an empty result would otherwise pass. Where a check needs files it can alter,
 * it builds a temporary folder and removes it in a finally block.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  defaultImagesIn,
  filesUnder,
  permissions,
  plistValue,
  requiredReasonApisIn,
  REQUIRED_REASON_APIS,
} from './native-projects.ts';
import { NATIVE_PUBLIC, pruneWebOnly, WEB_ONLY } from './native-web-assets.ts';
import { adaptiveLayerPx, DENSITIES, FAVICON_SIZES, icoFile, icoImages } from './make-app-images.ts';
import { PNG } from 'pngjs';

const root = join(import.meta.dirname, '..');
/**
 * Takes a path relative to the repository root, so the tests do not depend on the working
 * directory. A missing file throws, which fails the test that asked for it.
 */
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const IOS_APP = 'ios/App/App';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

test('no default image of the framework is left in android/, ios/ or public/', () => {
  const files = filesUnder(root, ['android', 'ios', 'public']);
  // An empty walk would make the comparison below pass without looking at a single picture, so one
  // known icon name has to turn up first.
  assert.ok(
    files.some((f) => f.endsWith('ic_launcher.png')),
    'the walk reaches the icons',
  );
  assert.deepEqual(defaultImagesIn(root, files), []);
});

test('the image check finds a default by its content, whatever the file is called', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-images-'));
  try {
    // Three files, two with the same bytes: the renamed one under res must be reported, its twin
    // under build must not, and the one with other bytes shows that content decides.
    mkdirSync(join(dir, 'android/res'), { recursive: true });
    mkdirSync(join(dir, 'android/build'), { recursive: true });
    writeFileSync(join(dir, 'android/res/renamed.png'), 'default bytes');
    writeFileSync(join(dir, 'android/res/own.png'), 'own bytes');
    writeFileSync(join(dir, 'android/build/copy.png'), 'default bytes');
    // The map goes from the SHA-256 of a picture's bytes to the label shown in the report. Passing
    // it replaces the real table, so plain text can stand for a picture here.
    const defaults = new Map([[createSha('default bytes'), 'template icon']]);
    // build output is not looked at; a renamed default is found
    assert.deepEqual(defaultImagesIn(dir, filesUnder(dir, ['android']), defaults), [
      "android/res/renamed.png (the framework's template icon)",
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

function createSha(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

test('the privacy manifest declares every required-reason API the plugins call, and the feedback data', () => {
  const manifest = read(`${IOS_APP}/PrivacyInfo.xcprivacy`);
  // the plugins of the iOS app, as the Capacitor CLI lists them
  const packages = [
    ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/(node_modules\/[^"]+)"/g),
  ].map((m) => m[1]);
  // Guards the pattern above: if the layout of Package.swift changed and nothing matched, no
  // plugin would be scanned. Raise or lower the number only when the set of plugins really
  // changes.
  assert.ok(packages.length >= 10, `${packages.length} plugins`);
  // Scans each plugin's ios folder and the app's own sources. The result maps a category to a file
  // that uses it, and that file is named when the manifest lacks the category.
  const used = requiredReasonApisIn(root, filesUnder(root, [...packages.map((p) => `${p}/ios`), IOS_APP]));
  assert.ok(used.has('NSPrivacyAccessedAPICategoryFileTimestamp'), 'the file plugin reads file timestamps');
  for (const [category, file] of used)
    assert.ok(manifest.includes(`<string>${category}</string>`), `${category} (${file})`);
  // Only white space may stand between the parts, so C617.1 has to be the first reason listed
  // directly under the file timestamp category, not just somewhere in the manifest.
  assert.match(
    manifest,
    /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
  );
  assert.equal(plistValue(manifest, 'NSPrivacyTracking'), 'false');
  for (const type of ['Name', 'EmailAddress', 'PhoneNumber']) {
    // Ties the two flags to their own data type: linked must be true and tracking false right
    // after the type's name. The backslashes are doubled because the pattern is built from a
    // template string.
    const entry = new RegExp(
      `<string>NSPrivacyCollectedDataType${type}</string>\\s*<key>NSPrivacyCollectedDataTypeLinked</key>\\s*<true/>\\s*<key>NSPrivacyCollectedDataTypeTracking</key>\\s*<false/>`,
    );
    assert.match(manifest, entry, type);
  }
});

test('the API patterns find what they are meant to find', () => {
  const cases: [string, string][] = [
    ['let d = attrs[.modificationDate] as? Date', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['if stat(path, &info) == 0 {', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['UserDefaults.standard.set(1, forKey: "k")', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    ['ProcessInfo.processInfo.systemUptime', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['values.volumeAvailableCapacityForImportantUsage', 'NSPrivacyAccessedAPICategoryDiskSpace'],
  ];
  for (const [code, category] of cases) assert.ok(REQUIRED_REASON_APIS[category].test(code), code);
  // The counter-example: "status" and "statusCode" contain "stat" but call no such function, so a
  // pattern that matched the bare letters would fail here.
  assert.ok(!Object.values(REQUIRED_REASON_APIS).some((p) => p.test('call.resolve(["status": statusCode])')));
});

test('the privacy manifest is in the Xcode project and copied into the app', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The Xcode project links its objects by 24-character ids, and the test follows that chain: the
  // file reference gives an id, the build file must point to it, and the build file's own id must
  // be listed in the resources phase. A break at any step means the manifest is not copied into
  // the app.
  const ref =
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
      project,
    );
  assert.ok(ref, 'file reference');
  const build = new RegExp(
    `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref[1]}`,
  ).exec(project);
  assert.ok(build, 'build file');
  // Without a match this becomes an empty string, which cannot contain the build file's id, so the
  // next assertion fails with its own message instead of a type error.
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
  assert.ok(resources.includes(build[1]), 'in the resources build phase');
  assert.match(project, /developmentRegion = de;/);
});

test('Info.plist: German, no export-compliance question, a reason for every permission the plugins can ask', () => {
  const plist = read(`${IOS_APP}/Info.plist`);
  assert.equal(plistValue(plist, 'CFBundleDevelopmentRegion'), 'de');
  // HTTPS through the system's stack and the backup's AES-GCM through the web view's Web Crypto: exempt
  assert.equal(plistValue(plist, 'ITSAppUsesNonExemptEncryption'), 'false');
  const needed = ['NSCameraUsageDescription'];
  // the camera plugin (used to ask for the camera permission) links the photo library
  if (JSON.parse(read('package.json')).dependencies['@capacitor/camera'])
    needed.push('NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription');
  for (const key of needed) {
    // A missing key counts as an empty text and fails the length check. The text needs at least 21
    // characters, then an umlaut, an ß or one of four common German words as a rough sign of its
    // language.
    const text = plistValue(plist, key) ?? '';
    assert.ok(text.length > 20, key);
    assert.match(text, /[äöüß]|\b(die|der|und|Sie)\b/, `${key} is German`);
  }
});

test('Android: every permission a plugin brings is kept on purpose or removed, media and storage removed', () => {
  const app = permissions(read(MANIFEST));
  const plugins = filesUnder(root, [
    'node_modules/@capacitor',
    'node_modules/@capacitor-community',
    'node_modules/capacitor-native-settings',
  ]).filter((f) => f.endsWith('android/src/main/AndroidManifest.xml'));
  assert.ok(plugins.length >= 10, `${plugins.length} plugin manifests`);
  // A permission that a plugin update adds is in neither set, so the test fails until the app's
  // manifest names it, either to keep it or to remove it.
  for (const file of plugins)
    for (const name of permissions(read(file)).kept)
      assert.ok(app.kept.has(name) || app.removed.has(name), `${name} of ${file}: keep it or remove it`);
  // These must be removed explicitly, even if no installed plugin asks for them: absence from the
  // manifest is not enough.
  for (const name of [
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_EXACT_ALARM',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  ])
    assert.ok(app.removed.has(name) && !app.kept.has(name), `${name} removed`);
});

test('Android: the FileProvider hands out only the reports folder of the cache', () => {
  // Comments go first, so an entry that is commented out does not count as a shared folder.
  const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
  const entries = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map((m) => [
    m[1],
    /path="([^"]*)"/.exec(m[2])?.[1],
  ]);
  // Compares the whole list, so a second entry fails just as a wider path does. An element such as
  // <cache-path name="x" path="reports/" /> yields the pair expected here.
  assert.deepEqual(entries, [['cache-path', 'reports/']]);
});

test('Android: the adaptive icon has a monochrome layer for themed icons, the notification icon is the own one', () => {
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    assert.match(
      read(`android/app/src/main/res/mipmap-anydpi-v26/${name}`),
      /<monochrome android:drawable="@mipmap\/ic_launcher_foreground" \/>/,
    );
  assert.match(read('capacitor.config.ts'), /smallIcon: 'ic_stat_lumora'/);
  assert.ok(read('android/app/src/main/res/drawable/ic_stat_lumora.xml').includes('<vector'));
});

test("Android 12's launch sign is the one of assets/lumora-sign.svg, and the theme uses it", async () => {
  const { splashVector } = await import('./make-app-images.ts');
  // Compares the text exactly: a change to the sign's path, stroke width or circle, or to the
  // vector's template, fails here until the image script has been run again.
  assert.equal(
    read('android/app/src/main/res/drawable/ic_splash_sign.xml'),
    splashVector(read('assets/lumora-sign.svg')),
  );
  const styles = read('android/app/src/main/res/values/styles.xml');
  assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/ic_splash_sign</);
  for (const folder of ['values', 'values-night'])
    assert.match(
      read(`android/app/src/main/res/${folder}/splash_colors.xml`),
      /lumora_splash_background">#[0-9A-F]{6}</,
    );
});

/**
 * Starts Capacitor's own native bridge script in a page as the shell would (its platform marker
 * and the HTTP plugin's setting as the shell reads it from the config) and tells whether the
 * page's fetch and XMLHttpRequest are still the browser's afterwards.
 */
function pageHttpAfterBridge(platform: 'android' | 'ios', httpEnabled: boolean): boolean {
  // jsdom ships no types of its own; this is the part used here
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
    JSDOM: new (html: string, options: object) => { window: { close(): void } };
  };
  // With "outside-only" the window gets an eval that runs code in its own global scope, while
  // scripts in the page's markup do not run.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'https://localhost/',
    runScripts: 'outside-only',
  });
  const win = dom.window as unknown as Record<string, unknown> & { eval(code: string): unknown };
  const browserFetch = async (): Promise<Response> => new Response('');
  win.fetch = browserFetch;
  const xhr = win.XMLHttpRequest as { prototype: { open: unknown; send: unknown } };
  // Kept before the bridge runs, because the result rests on identity: a wrapped method behaves
  // alike but is another function object.
  const { open, send } = xhr.prototype;
  // The objects the bridge script looks for must exist before it is evaluated. Android offers the
  // HTTP setting as a method, iOS as a plain config object.
  if (platform === 'android') {
    win.androidBridge = { postMessage: () => undefined };
    win.CapacitorHttpAndroidInterface = { isEnabled: () => httpEnabled };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
    win.CapacitorNativeConfig = { httpEnabled, cookiesEnabled: false };
  }
  const bridge =
    platform === 'android'
      ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js';
  win.eval(read(bridge));
  const untouched = win.fetch === browserFetch && xhr.prototype.open === open && xhr.prototype.send === send;
  dom.window.close();
  return untouched;
}

test("the phones' web view keeps its own fetch and XMLHttpRequest: the HTTP plugin patches nothing", async () => {
  const { default: config } = await import('../capacitor.config.ts');
  const plugin = config.plugins?.CapacitorHttp as { enabled?: unknown } | undefined;
  // the shells read the setting as a boolean that defaults to false
  const httpEnabled = plugin?.enabled === true;
  for (const platform of ['android', 'ios'] as const) {
    // the harness sees the patch when it is on, so the check below can fail
    assert.equal(pageHttpAfterBridge(platform, true), false, `${platform}: patched when on`);
    assert.equal(pageHttpAfterBridge(platform, httpEnabled), true, `${platform}: the page's own fetch`);
  }
  // and a config copied into a native project by `cap sync` says the same
  for (const copied of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    // The copy exists only after a sync, so a checkout without it skips this check. A config that
    // does not mention the plugin passes, as undefined is not true.
    if (!existsSync(join(root, copied))) continue;
    assert.notEqual(JSON.parse(read(copied)).plugins?.CapacitorHttp?.enabled, true, copied);
  }
});

test("the web scanner's WebAssembly stays out of the native projects", () => {
  // `cap copy` and `cap sync` run the pruning step after they copied the web build
  const scripts = JSON.parse(read('package.json')).scripts as Record<string, string>;
  assert.equal(scripts['capacitor:copy:after'], 'node scripts/native-web-assets.ts');
  assert.ok(WEB_ONLY.includes('assets/zxing'));

  const dir = mkdtempSync(join(tmpdir(), 'lumora-public-'));
  try {
    mkdirSync(join(dir, 'assets/zxing'), { recursive: true });
    mkdirSync(join(dir, 'assets/fonts'), { recursive: true });
    writeFileSync(join(dir, 'assets/zxing/zxing_reader.wasm'), 'wasm');
    writeFileSync(join(dir, 'assets/fonts/DejaVuSans.ttf'), 'font');
    assert.deepEqual(pruneWebOnly(dir), ['assets/zxing']);
    assert.ok(!existsSync(join(dir, 'assets/zxing')));
    assert.ok(existsSync(join(dir, 'assets/fonts/DejaVuSans.ttf')), 'the rest stays');
    // A second run finds nothing left to remove and reports an empty list rather than failing, so
    // the step can be repeated.
    assert.deepEqual(pruneWebOnly(dir), []);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // after a sync, no WebAssembly in either project's copy of the web build
  for (const publicDir of Object.values(NATIVE_PUBLIC)) {
    if (!existsSync(join(root, publicDir))) continue;
    const wasm = filesUnder(join(root, publicDir), ['.']).filter((file) => file.endsWith('.wasm'));
    assert.deepEqual(wasm, [], publicDir);
  }
});

test('iOS: iPhone only, as no journey checks an iPad layout', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const families = [...project.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map((m) => m[1]);
  // the app target's debug and release configurations
  assert.ok(families.length >= 2, `${families.length} settings`);
  // The set folds equal settings into one, so all configurations must say "1", the iPhone. A
  // single "1,2" would add a second value and fail.
  assert.deepEqual([...new Set(families)], ['1']);
  assert.ok(!read(`${IOS_APP}/Info.plist`).includes('~ipad'), 'no iPad-only keys in Info.plist');
});

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the first chunk's length and type with 4 bytes
  // each. Width therefore sits at byte 16 and height at byte 20, both big-endian.
  const bytes = readFileSync(join(root, file));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test("Android: the adaptive icon's layers fill the whole 108 dp at every density", () => {
  const res = 'android/app/src/main/res';
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = adaptiveLayerPx(scale);
    for (const layer of ['ic_launcher_foreground.png', 'ic_launcher_background.png'])
      assert.deepEqual(pngSize(`${res}/mipmap-${density}/${layer}`), [size, size], `${density} ${layer}`);
    // the background has no empty edge: every pixel opaque teal
    const background = PNG.sync.read(readFileSync(join(root, `${res}/mipmap-${density}/ic_launcher_background.png`)));
    // Four values although the background is written without alpha: pngjs decodes to RGBA and
    // fills in 255.
    const teal = [0x00, 0x7a, 0x85, 0xff];
    for (let i = 0; i < background.data.length; i += 4)
      assert.deepEqual([...background.data.subarray(i, i + 4)], teal, `${density} background pixel ${i / 4}`);
    // the sign stays inside the safe circle (66 of 108 dp): nothing drawn outside it
    const foreground = PNG.sync.read(readFileSync(join(root, `${res}/mipmap-${density}/ic_launcher_foreground.png`)));
    const middle = size / 2;
    // The radius in pixels: 33 at mdpi (108 px), 132 at xxxhdpi (432 px).
    const safe = (33 / 108) * size;
    let outside = 0;
    // Counts what is drawn at all, since an empty foreground would have no pixel outside the
    // circle either. At mdpi more than 349.92 of 11664 pixels are needed, so at least 350.
    let drawn = 0;
    for (let y = 0; y < size; y += 1)
      for (let x = 0; x < size; x += 1) {
        if (foreground.data[(y * size + x) * 4 + 3] === 0) continue;
        drawn += 1;
        // Measures from the pixel's centre, hence the 0.5, and allows one pixel for smoothed
        // edges. At mdpi the limit is 34: pixel (54, 19) lies about 34.5 from the middle and
        // counts as outside, (54, 20) about 33.5 and does not.
        if (Math.hypot(x + 0.5 - middle, y + 0.5 - middle) > safe + 1) outside += 1;
      }
    // the sign covers about 7 % of the layer
    assert.ok(drawn > size * size * 0.03, `${density}: the sign is drawn`);
    assert.equal(outside, 0, `${density}: pixels outside the safe circle`);
  }
  // no inset stretches a layer or leaves the edge empty
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = read(`${res}/mipmap-anydpi-v26/${name}`);
    assert.ok(!xml.includes('inset'), name);
    assert.match(xml, /<background android:drawable="@mipmap\/ic_launcher_background" \/>/);
    assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground" \/>/);
  }
});

test("the web build's favicon holds the sign at 16, 32 and 48 px, each drawn at its size", () => {
  const images = icoImages(readFileSync(join(root, 'public/favicon.ico')));
  assert.deepEqual(
    images.map((image) => image.size),
    FAVICON_SIZES,
  );
  for (const { size, png } of images) {
    // The size in the icon's entry and the size in the PNG itself are stored separately, so both
    // are checked.
    const picture = PNG.sync.read(png);
    assert.deepEqual([picture.width, picture.height], [size, size]);
    // teal ground with white in it
    const pixels = Array.from({ length: size * size }, (_, i) => [...picture.data.subarray(i * 4, i * 4 + 3)].join());
    // The app's teal, #007a85, in decimal. Pixels are joined into strings because includes would
    // compare arrays by identity.
    assert.equal(pixels[0], '0,122,133', `${size}: corner`);
    assert.ok(pixels.includes('255,255,255'), `${size}: the sign`);
  }
});

test('the icon file holds what was put in, in order', () => {
  // 256 is the edge case: one byte cannot hold it, so it is written as 0 and read back as 256. The
  // header takes 6 + 2 × 16 = 38 bytes, so the 7 bytes of the first picture start at 38 and the
  // second picture at 45. Neither function decodes the pictures, so plain text will do.
  const images = [
    { size: 16, png: Buffer.from('sixteen') },
    { size: 256, png: Buffer.from('two hundred fifty-six') },
  ];
  const ico = icoFile(images);
  assert.equal(ico.readUInt16LE(2), 1);
  assert.deepEqual(icoImages(ico), images);
});

/**
 * Makes the app's icon and launch screen for Android and iOS from the one sign in
 * assets/lumora-sign.svg: `node scripts/make-app-images.ts`, then commit android/, ios/ and assets/.
 *
 * 1. The inputs of the Capacitor assets tool are drawn from the sign (assets/*.png): the icon on
 *    the app's teal without transparency, the adaptive icon's layers, and the launch screens,
 *    light (white sign on teal) and dark (the teal icon on near black).
 * 2. `capacitor-assets generate` makes every density for Android and iOS from them.
 * 3. The adaptive icon gets a monochrome layer for Android's themed icons: the foreground, whose
 *    white sign on transparency is what the system colours in.
 * 4. Android 12's system launch screen draws a drawable of its own, 240 dp of which only the
 *    middle circle of 160 dp shows: the sign is written as a vector (drawable/ic_splash_sign.xml),
 *    scaled into that circle, so it is sharp at every density and nothing is cut off.
 * 5. The adaptive icon's layers are drawn anew at their full 108 dp for every density (the tool
 *    makes them at the legacy icon's 48 dp and lets the system stretch them into an inset): the
 *    sign in the middle 72 dp of the foreground, as on the legacy icon, so it keeps to the safe
 *    circle; the teal over the whole background, so no edge is empty under any launcher's mask.
 * 6. public/favicon.ico, the web build's icon, with 16, 32 and 48 px drawn from the sign each.
 * Not touched: the notification icon (drawable/ic_stat_lumora.xml).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const assets = join(root, 'assets');
export const TEAL = '#007a85';
export const DARK = '#101819';
const sign = readFileSync(join(assets, 'lumora-sign.svg'));

/** The sign at a size, white on transparency. */
const signPng = (size: number) =>
  sharp(sign, { density: (72 * size) / 1024 })
    .resize(size, size)
    .png()
    .toBuffer();

async function square(size: number, background: string, layers: { input: Buffer }[], out: string): Promise<void> {
  await sharp({ create: { width: size, height: size, channels: 3, background } })
    .composite(layers)
    .flatten({ background })
    .removeAlpha()
    .png()
    .toFile(join(assets, out));
}

async function main(): Promise<void> {
  // the icon: sign on teal, no alpha channel (App Store Connect refuses an icon with one)
  await square(1024, TEAL, [{ input: await signPng(1024) }], 'icon-only.png');
  await square(1024, TEAL, [], 'icon-background.png');
  await sharp(await signPng(1024)).toFile(join(assets, 'icon-foreground.png'));
  // launch screens: the sign at about a third of the 2732 square (a phone shows its middle)
  const splashSign = await signPng(1000);
  await square(2732, TEAL, [{ input: splashSign }], 'splash.png');
  const badge = await sharp({
    create: { width: 900, height: 900, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="900"><rect width="900" height="900" rx="200" fill="${TEAL}"/></svg>`,
        ),
      },
      { input: await signPng(900) },
    ])
    .png()
    .toBuffer();
  await square(2732, DARK, [{ input: badge }], 'splash-dark.png');

  // the tool writes the Android manifest anew, changing only its layout: it is kept as it was
  const manifestFile = join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestFile, 'utf8');
  const generated = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets'), 'generate', '--android', '--ios'],
    { cwd: root, stdio: 'inherit' },
  );
  writeFileSync(manifestFile, manifest);
  if (generated.status !== 0) process.exit(generated.status ?? 1);

  writeFileSync(
    join(root, 'android/app/src/main/res/drawable/ic_splash_sign.xml'),
    splashVector(sign.toString('utf8')),
  );

  // the adaptive icon's layers at full size; themed icons (Android 13+) take the foreground's
  // shape as the monochrome layer
  const res = join(root, 'android/app/src/main/res');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const size = adaptiveLayerPx(scale);
    const signSize = Math.round((size * 2) / 3);
    const offset = Math.round((size - signSize) / 2);
    await sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: await signPng(signSize), left: offset, top: offset }])
      .png()
      .toFile(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'));
    await sharp({ create: { width: size, height: size, channels: 3, background: TEAL } })
      .png()
      .toFile(join(res, `mipmap-${density}`, 'ic_launcher_background.png'));
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    writeFileSync(join(res, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON);

  // the web build's icon: each size drawn from the sign on teal, not scaled down from one picture
  const favicons = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({
      size,
      png: await sharp({ create: { width: size, height: size, channels: 4, background: TEAL } })
        .composite([{ input: await signPng(size) }])
        .png()
        .toBuffer(),
    })),
  );
  writeFileSync(join(root, 'public/favicon.ico'), icoFile(favicons));
}

/** Android's densities and their scale from dp to px. */
export const DENSITIES: Record<string, number> = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** An adaptive icon's layer is 108 dp square. */
export const adaptiveLayerPx = (scale: number): number => Math.round(108 * scale);

export const FAVICON_SIZES = [16, 32, 48];

/** Both layers fill the icon's whole 108 dp: no inset stretches them or leaves an edge empty. */
export const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- made by scripts/make-app-images.ts: both layers are drawn at the full 108 dp for every density -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

/**
 * An ICO file holding PNG pictures (the form every browser and Windows since Vista reads): the
 * six-byte header, one sixteen-byte entry per picture, then the pictures. Written here rather
 * than with a library: the container is this small and takes the PNGs as they are.
 */
export function icoFile(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry); // width, 0 for 256
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1); // height
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3); // reserved
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** The pictures of an ICO file: size as its entry says, and the PNG data. */
export function icoImages(ico: Buffer): { size: number; png: Buffer }[] {
  if (ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) throw new Error('not an icon file');
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const entry = 6 + 16 * i;
    const size = ico.readUInt8(entry) || 256;
    const length = ico.readUInt32LE(entry + 8);
    const offset = ico.readUInt32LE(entry + 12);
    return { size, png: ico.subarray(offset, offset + length) };
  });
}

/** The sign as an Android vector drawable for the system launch screen, scaled into its visible circle. */
export function splashVector(svg: string): string {
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  const width = /stroke-width="([\d.]+)"/.exec(svg)?.[1];
  const circle = /<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/.exec(svg);
  if (!d || !width || !circle) throw new Error('assets/lumora-sign.svg: expected one path and one circle');
  const [cx, cy, r] = circle.slice(1).map(Number);
  // the sign reaches 428 of 512 from the middle; the visible circle is a third of 1024 (341)
  const scale = 0.68;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- made by scripts/make-app-images.ts from assets/lumora-sign.svg: the sign for Android 12's launch screen -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="240dp"
    android:height="240dp"
    android:viewportWidth="1024"
    android:viewportHeight="1024">
    <group android:pivotX="512" android:pivotY="512" android:scaleX="${scale}" android:scaleY="${scale}">
        <path
            android:pathData="${d.replace(/\s+/g, ' ')}"
            android:strokeColor="#FFFFFF"
            android:strokeWidth="${width}"
            android:strokeLineCap="round"
            android:strokeLineJoin="round" />
        <path
            android:pathData="M${cx - r},${cy} a${r},${r} 0 1,0 ${2 * r},0 a${r},${r} 0 1,0 ${-2 * r},0 Z"
            android:fillColor="#FFFFFF" />
    </group>
</vector>
`;
}

if (import.meta.main) await main();

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DIR = join(tmpdir(), 'lumora-fake-camera');

/**
 * A video file for Chromium's fake camera that shows the QR code of `text` (UTF-8 byte mode,
 * as the app writes its own codes), made with qrencode and ffmpeg; a large code is scaled down
 * to fit the 640x480 frame. Chromium reads only 4:2:0 y4m files; any other file makes
 * getUserMedia fail with NotFoundError.
 */
export function qrCodeVideo(text: string): string {
  mkdirSync(DIR, { recursive: true });
  const name = createHash('sha256').update(text).digest('hex').slice(0, 16);
  const video = join(DIR, `${name}.y4m`);
  if (existsSync(video)) return video;
  const png = join(DIR, `${name}.${process.pid}.png`);
  execFileSync('qrencode', ['-8', '-s', '6', '-m', '4', '-o', png, text]);
  // written under another name first: parallel workers may make the same file
  const partial = join(DIR, `${name}.${process.pid}.y4m`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    png,
    '-vf',
    "scale='min(iw,460)':'min(ih,460)':force_original_aspect_ratio=decrease:flags=neighbor," +
      'format=gray,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-r',
    '30',
    '-frames:v',
    '30',
    '-f',
    'yuv4mpegpipe',
    partial,
  ]);
  renameSync(partial, video);
  return video;
}

/** A video file for the fake camera that shows a test pattern: no code in sight. */
export function blankVideo(): string {
  mkdirSync(DIR, { recursive: true });
  const video = join(DIR, 'pattern.y4m');
  if (existsSync(video)) return video;
  const partial = join(DIR, `pattern.${process.pid}.y4m`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=640x480:r=30',
    '-vf',
    'format=yuv420p',
    '-frames:v',
    '30',
    '-f',
    'yuv4mpegpipe',
    partial,
  ]);
  renameSync(partial, video);
  return video;
}

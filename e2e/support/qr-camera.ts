import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium';
import { test } from './fixtures';

const DIR = join(tmpdir(), 'lumora-qr-camera');

/** The switches every journey's browser gets (as in playwright.config.ts). */
const BASE_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * A y4m video for Chromium's fake camera that shows the QR code of `text`, made at test time
 * with `qrencode` (8-bit mode) and `ffmpeg`. The code is scaled down, if need be, to fit the
 * 640x480 frame. Chromium accepts only 4:2:0 y4m files.
 */
export function qrCameraVideo(text: string): string {
  mkdirSync(DIR, { recursive: true });
  const name = createHash('sha256').update(text).digest('hex').slice(0, 16);
  const video = join(DIR, `${name}.y4m`);
  if (existsSync(video)) return video;
  const png = join(DIR, `${name}.${process.pid}.png`);
  execFileSync('qrencode', ['-8', '-s', '6', '-m', '4', '-o', png, text]);
  // parallel workers may make the same video: write under a name of our own, then rename
  const partial = join(DIR, `${name}.${process.pid}.y4m`);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-loop', '1', '-i', png,
    '-vf',
    "scale='min(iw,460)':'min(ih,460)':force_original_aspect_ratio=decrease:flags=neighbor," +
      'format=gray,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-r', '30', '-frames:v', '30', '-f', 'yuv4mpegpipe', partial,
  ]);
  renameSync(partial, video);
  return video;
}

/**
 * The journeys' `test`, but each test's page lives in a browser of its own whose camera shows
 * `video` (Playwright cannot change launch options inside a describe group). With `allowCamera`
 * the camera is allowed without asking; without it, Chromium's headless prompt refuses it.
 * The phone emulation is the project's own.
 */
export function withQrCamera(video: string, { allowCamera = true }: { allowCamera?: boolean } = {}) {
  return test.extend({
    context: async ({ playwright, backend }, use, testInfo) => {
      const browser = await playwright.chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...BASE_ARGS,
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
          ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : []),
        ],
      });
      const project = testInfo.project.use;
      const context = await browser.newContext({
        viewport: project.viewport,
        userAgent: project.userAgent,
        deviceScaleFactor: project.deviceScaleFactor,
        isMobile: project.isMobile,
        hasTouch: project.hasTouch,
        locale: project.locale,
        timezoneId: project.timezoneId,
        baseURL: backend.url,
        permissions: allowCamera ? ['camera'] : [],
      });
      await use(context);
      await context.close();
      await browser.close();
    },
  });
}

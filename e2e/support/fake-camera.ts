import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { test } from './fixtures';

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

/** Chromium's switches for a camera that shows `video` and is allowed without asking. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** `test.use` options for a browser whose camera shows `video`. */
export function withFakeCamera(video: string) {
  return { launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)] } };
}

/** `test.use` options for a browser with a camera that the user refuses. */
export function withRefusedCamera() {
  return {
    permissions: [],
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
    },
  };
}

/** Records every camera stream the page opens, to see later whether all were stopped. */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** How many camera streams the page opened, and how many of their tracks still run. */
export function cameraState(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams;
    const tracks = streams.flatMap((s) => s.getTracks());
    return { opened: streams.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

/** The plan page's scan button of the platform shown (a floating button on Android, the header's on iOS). */
export const scanButton = (page: Page) => page.locator('page-plan .scan:visible').first();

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
          ...CHROMIUM_ARGS,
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

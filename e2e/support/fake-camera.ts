import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { phoneOptions, test } from './fixtures';

export { blankVideo, qrCodeVideo } from './camera-video';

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
      const context = await browser.newContext({
        ...phoneOptions(testInfo),
        baseURL: backend.url,
        permissions: allowCamera ? ['camera'] : [],
      });
      await use(context);
      await context.close();
      await browser.close();
    },
  });
}

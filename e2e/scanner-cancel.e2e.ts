/*
 * Covers the two ways out of a scan that found nothing, the "Abbrechen" button and the back
 * button. Both tests start watching camera streams before the app opens, leave the view, and then
 * expect no alert and no live stream.
 */
import { mkdirSync } from 'node:fs';
import { HIDDEN_NOTICE, expect, openApp, pressBack, seedStore, test } from './support/fixtures';
import { blankVideo, cameraState, scanButton, watchCameraStreams, withFakeCamera } from './support/fake-camera';

/** Leaving the web build's scan view without a code: the camera shows an empty page. */
const SHOTS = process.env['SCANNER_SHOTS'] ?? '/tmp/scanner-shots';

test.use(withFakeCamera(blankVideo()));

test('the scan view shows the camera, the prompt and "Abbrechen", which leaves it and stops the camera', async ({
  page,
}, testInfo) => {
  await watchCameraStreams(page);
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);

  await scanButton(page).click();
  const view = page.locator('web-scanner-modal');
  await expect(view).toContainText('Scannen Sie einen QR-Code einer Lumora.');
  await expect(view).not.toContainText('Kamera wird gestartet');
  // videoWidth is 0 until the element knows its stream's dimensions, so a value above 0 shows that
  // a picture has arrived and not merely that the element exists.
  await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // the view has slid in completely
  await expect.poll(async () => (await view.boundingBox())?.y).toBe(0);
  // A ratio of 1 demands the whole button, which could not hold while the view is still sliding.
  await expect(view.getByRole('button', { name: 'Abbrechen' })).toBeInViewport({ ratio: 1 });
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/scanner-${testInfo.project.name}.png` });

  await view.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(view).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Read once, without polling: by the time the view has left the page, its stream must already
  // have stopped.
  expect(await cameraState(page)).toMatchObject({ live: 0 });
});

test('the back button leaves the scan view as cancelled and stops the camera', async ({ page }) => {
  await watchCameraStreams(page);
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);

  await scanButton(page).click();
  const view = page.locator('web-scanner-modal');
  await expect(view).toContainText('Abbrechen');
  await expect(view).not.toContainText('Kamera wird gestartet');
  await pressBack(page);

  await expect(view).toHaveCount(0);
  // a scan left without a code shows nothing
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await cameraState(page)).toMatchObject({ live: 0 });
  await expect(page.locator('page-plan').first()).toBeVisible();
});

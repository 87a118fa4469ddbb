import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';
import { cameraState, qrCodeVideo, scanButton, watchCameraStreams, withFakeCamera } from './support/fake-camera';

/**
 * Scanning a portfolio's code with the web build's own scan view, through Chromium's fake
 * camera showing a QR code made at test time. The code is of the app's own form (a link, "&",
 * the portfolio's key) with a link that carries markup, quotes and more "&", and a key whose
 * first "ae" is written "ä" (the service client sends it back as "ae").
 */
const CODE = 'https://www.kestrova.at/lumora?a=<b>"fett"</b>&b=ö ß €&P21;Kräftigung_der_Hüften;C;1';
const KEY_STORED = 'P21;Kraeftigung_der_Hüften;C;1';

test.use(withFakeCamera(qrCodeVideo(CODE)));

test('the scan button reads the code, the title is confirmed and the portfolio is loaded into the plan', async ({
  page,
}) => {
  await watchCameraStreams(page);
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);

  await scanButton(page).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Wollen Sie die Übung "  Kräftigung der Hüften" laden?', { useInnerText: true });
  await expect(page.locator('web-scanner-modal')).toHaveCount(0);
  expect(await cameraState(page)).toMatchObject({ live: 0 });

  await confirm.getByRole('button', { name: 'Jetzt laden' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(async () =>
      JSON.parse(((await readStore(page, Keys.portfolios)) as string | null) ?? '[]').map(
        (p: { key: string }) => p.key,
      ),
    )
    .toEqual([KEY_STORED]);
});

test("a scan stops the camera and loads its decoder from the app's own files", async ({ page }) => {
  await watchCameraStreams(page);
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);

  await scanButton(page).click();
  await expect(page.locator('ion-alert')).toContainText('Kräftigung der Hüften');
  const camera = await cameraState(page);
  expect(camera.opened).toBeGreaterThan(0);
  expect(camera.live).toBe(0);
  const wasm = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.includes('.wasm')),
  );
  expect(wasm).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/assets\/zxing\/zxing_reader\.wasm$/)]);
});

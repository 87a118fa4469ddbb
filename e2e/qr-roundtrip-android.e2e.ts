/*
 * Takes a portfolio from one browser to another by its QR code alone. The code is photographed on
 * the first page, decoded with zbarimg and turned into a video that a second Chromium plays as its
 * camera. The order is fixed: the video is a launch argument, so the code must be decoded before
 * the second browser starts. That browser is set up by hand here, as the page fixture covers only
 * the first phone.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { openPortfolio, seedPlan } from './support/exercise-plan';
import { qrCodeVideo } from './support/fake-camera';
import {
  HIDDEN_NOTICE,
  Keys,
  expect,
  loopbackOnly,
  openApp,
  phoneOptions,
  readStore,
  seedStore,
  test,
} from './support/fixtures';

/**
 * One phone shows a portfolio's QR code; a second phone, with an empty plan, scans that very
 * code with its camera and gets the same portfolio.
 */
test("a portfolio's shown code, scanned by another phone, adds the same portfolio there", async ({
  page,
  playwright,
  backend,
}, testInfo) => {
  const [knee] = await seedPlan(page);
  await openApp(page);
  await openPortfolio(page, 'Knie beugen');
  await page.locator('page-exercise-view .more-button').click();
  await page.locator('page-exercise-popover .qr-entry').click();
  const image = page.locator('page-exercise-qr-modal .qr-card-portrait .qr-image');
  await expect(image).toBeVisible();

  const dir = mkdtempSync(join(tmpdir(), 'lumora-roundtrip-'));
  // Declared outside the try because the text is needed after the picture's directory is gone,
  // when the camera video is made.
  let shown: string;
  try {
    await image.screenshot({ path: join(dir, 'shown.png') });
    shown = execFileSync('zbarimg', ['-q', '--raw', join(dir, 'shown.png')], { encoding: 'utf8' }).trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  // the other phone: a fresh profile whose camera sees the decoded code
  const other = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrCodeVideo(shown)}`,
    ],
  });
  // From here on the second browser is closed by the finally even if a step fails; otherwise its
  // process would outlive the test.
  try {
    const context = await other.newContext({
      ...phoneOptions(testInfo),
      baseURL: backend.url,
      permissions: ['camera'],
    });
    // This context is created by hand, so the network limit and the seeded store have to be
    // applied to it before the app opens.
    await loopbackOnly(context);
    const phone = await context.newPage();
    await seedStore(phone, HIDDEN_NOTICE);
    await openApp(phone);
    await expect(phone.locator('ion-loading')).toHaveCount(0);
    await phone.locator('page-plan .scan').click();
    await phone.locator('ion-alert').getByRole('button', { name: 'Jetzt laden' }).click();
    await expect(phone.locator('page-plan .cell')).toHaveCount(1);
    await expect(phone.locator('page-plan .cell-bottom')).toHaveText('Knie beugen');
    const stored = JSON.parse((await readStore(phone, Keys.portfolios)) as string) as Array<{
      key: string;
      id: number;
    }>;
    // The key must be the one seeded on the first phone, while the id is 0, the first in a plan
    // that was empty.
    expect(stored.map((p) => [p.key, p.id])).toEqual([[knee.key, 0]]);
  } finally {
    await other.close();
  }
});

/*
 * Takes an exercise's QR code from the plan to its modal and has the command-line decoder
 * `zbarimg` read it from a screenshot, so the drawn picture is tested and not just the markup. The
 * first test reads the code upright and turned, then closes it by its own arrow. The second leaves
 * by a back press with the menu and the code both open. `decode` needs `zbarimg` on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Locator } from '@playwright/test';
import { settings } from '../src/environments/settings';
import { openPortfolio, seedPlan, shot } from './support/exercise-plan';
import { expect, openApp, pressBack, test } from './support/fixtures';

const qr = 'page-exercise-qr-modal';

/** What a QR decoder reads from a screenshot of the element. */
async function decode(image: Locator): Promise<string> {
  // A new directory for each call, so tests running side by side do not overwrite each other's
  // `code.png`.
  const dir = mkdtempSync(join(tmpdir(), 'lumora-qr-'));
  try {
    const file = join(dir, 'code.png');
    await image.screenshot({ path: file });
    // `--raw` leaves out the symbol type before the text, and `trim` takes off the closing
    // newline. When no code is found the tool exits with an error, so this line throws instead of
    // giving an empty text.
    return execFileSync('zbarimg', ['-q', '--raw', file], { encoding: 'utf8' }).trim();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('the QR code of a portfolio reads as the link, "&" and its key, in both orientations', async ({ page }, info) => {
  const [knee] = await seedPlan(page);
  await openApp(page);
  await openPortfolio(page, 'Knie beugen');
  await page.locator('page-exercise-view .more-button').click();
  await page.locator('page-exercise-popover .qr-entry').click();

  await expect(page.locator(`${qr} ion-title`)).toHaveText('QR-Code');
  const portrait = page.locator(`${qr} .qr-card-portrait`);
  await expect(portrait).toBeVisible();
  await expect(portrait.locator('.qr-hint')).toHaveText(
    'Scannen Sie den QR-Code, um die Übung auf einem anderen Gerät zum Plan hinzuzufügen. (Die Übung kann nur mit der "Lumora-App" gescannt werden!)',
  );
  await expect(portrait.locator('.qr-hint b')).toHaveText('(Die Übung kann nur mit der "Lumora-App" gescannt werden!)');
  const expected = settings.qrCodeLink + '&' + knee.key;
  expect(await decode(portrait.locator('.qr-image'))).toBe(expected);
  await shot(page, `${info.project.name}-qr-portrait`);

  const size = page.viewportSize()!;
  // Width and height change places: 400 × 800 becomes 800 × 400, which brings up the other card.
  await page.setViewportSize({ width: size.height, height: size.width });
  const landscape = page.locator(`${qr} .qr-card-landscape`);
  await expect(landscape).toBeVisible();
  await expect(portrait).toBeHidden();
  expect(await decode(landscape.locator('.qr-image'))).toBe(expected);
  await shot(page, `${info.project.name}-qr-landscape`);

  // the back arrow closes the code; the menu is still there beneath it
  await page.locator(`${qr} .close-button`).click();
  // Count 0 asks that the modal is out of the DOM, not merely hidden.
  await expect(page.locator(qr)).toHaveCount(0);
  await expect(page.locator('page-exercise-popover .qr-entry')).toBeVisible();
});

test('leaving the view with the code shown leaves neither the code nor the menu over the plan', async ({ page }) => {
  await seedPlan(page);
  await openApp(page);
  await openPortfolio(page, 'Knie beugen');
  await page.locator('page-exercise-view .more-button').click();
  await page.locator('page-exercise-popover .qr-entry').click();
  await expect(page.locator(`${qr} .qr-card-portrait`)).toBeVisible();
  // One press has to take away the view and both overlays lying over it.
  await pressBack(page);
  await expect(page.locator('page-exercise-view')).toHaveCount(0);
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
  await expect(page.locator('page-plan')).toBeVisible();
});

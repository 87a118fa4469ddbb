/*
 * Opens the scan view over a fake camera that never shows a code, so it stays open until
 * "Abbrechen" closes it. The first test follows the focus into the dialog and back to the button
 * that opened it. The others turn the screen at two text sizes and check that prompt, finder and
 * cancel button are whole and apart. Each waits for the camera's starting message to go and the
 * screen to settle before it looks.
 */
import { mkdirSync } from 'node:fs';
import { settle } from './support/screen';
import { expectFocusInside, expectFocusOn, overlap, setTextSize } from './support/a11y';
import { HIDDEN_NOTICE, expect, openApp, seedStore, test } from './support/fixtures';
import { blankVideo, scanButton, withFakeCamera } from './support/fake-camera';

/** The scan view, left without a code (the camera shows an empty page): named, holding focus, then giving it back. */
test.use(withFakeCamera(blankVideo()));

test('the scan view is a named dialog that takes focus, and "Abbrechen" gives it back to the scan button', async ({
  page,
}) => {
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await scanButton(page).click();
  const view = page.locator('web-scanner-modal');
  await expect(view).not.toContainText('Kamera wird gestartet');
  await settle(page);
  await expect(page.getByRole('dialog', { name: 'QR-Code scannen' })).toBeVisible();
  await expectFocusInside(page.locator('ion-modal'), 'focus inside the scan view');
  await view.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(view).toHaveCount(0);
  await expectFocusOn(scanButton(page), 'focus on the scan button');
});

for (const size of [100, 200]) {
  test(`turned, at ${size} %, the scan view shows its prompt and "Abbrechen" whole`, async ({ page }, info) => {
    await setTextSize(page, size);
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
    const portrait = page.viewportSize()!;
    // Turned before the view opens, so the view is laid out for the wide screen from the start.
    await page.setViewportSize({ width: portrait.height, height: portrait.width });
    await scanButton(page).click();
    const view = page.locator('web-scanner-modal');
    await expect(view).not.toContainText('Kamera wird gestartet');
    await settle(page);
    const cancel = view.getByRole('button', { name: 'Abbrechen' });
    // Ratio 1 asks for the whole button within the viewport; a part of it would not do.
    await expect(cancel).toBeInViewport({ ratio: 1 });
    await expect(view.locator('.prompt-text')).toBeInViewport({ ratio: 1 });
    // the frame the code is held in stays clear of the prompt and of "Abbrechen"
    for (const [a, b] of [
      ['.prompt-text', '.cancel-button'],
      ['.prompt-text', '.finder'],
      ['.finder', '.cancel-button'],
    ]) {
      expect(await overlap(page, `web-scanner-modal ${a}`, `web-scanner-modal ${b}`), `${a} and ${b}`).toBe(false);
    }
    // Pictures are taken only when `SHOTS` names a directory, which is created if need be.
    if (process.env['SHOTS']) {
      mkdirSync(process.env['SHOTS'], { recursive: true });
      await page.screenshot({ path: `${process.env['SHOTS']}/${info.project.name}-${size}-landscape-scanner.png` });
    }
    await cancel.click();
    await expect(view).toHaveCount(0);
  });
}

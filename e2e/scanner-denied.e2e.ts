/*
 * Refuses the camera and follows the two alerts that come in place of a scan: first the request
 * for permission, then, after "Verstanden", the hint to the browser's site settings.
 */
import { HIDDEN_NOTICE, expect, openApp, seedStore, test } from './support/fixtures';
import { scanButton, withRefusedCamera } from './support/fake-camera';

/** A browser whose user refuses the camera: the scan button explains instead of scanning. */
test.use(withRefusedCamera());

test('the plan page explains, and "Verstanden" tells where the browser allows the camera', async ({ page }) => {
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);

  await scanButton(page).click();
  const notice = page.locator('ion-alert', { hasText: 'Hinweis' });
  await expect(notice).toContainText('Bitte stimmen Sie den Berechtigungen zu um neue Lumora hinzu zu fügen.');
  await notice.getByRole('button', { name: 'Verstanden' }).click();
  await expect(page.locator('ion-alert', { hasText: 'Kamera erlauben' })).toContainText('Website-Einstellungen');
  // Checked last, after both alerts have appeared, so a scan view opened along the way and left
  // standing would still be found.
  await expect(page.locator('web-scanner-modal')).toHaveCount(0);
});

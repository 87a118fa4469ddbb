/*
 * Both tests run with a fake camera that shows one QR code, so a click on the scan button is
 * enough to reach the question. One lets the load succeed and waits for the loaded cell in the
 * plan; the other has the backend fail and follows the notice. Focus on the scan button is checked
 * once no alert is left in the DOM.
 */
import { settle } from './support/screen';
import { expectFocusInside, expectFocusOn } from './support/a11y';
import { HIDDEN_NOTICE, expect, openApp, seedStore, test } from './support/fixtures';
import { qrCodeVideo, scanButton, withFakeCamera } from './support/fake-camera';

/**
 * Loading a portfolio by its code: the question "Jetzt laden", the wait and the failure notice
 * each give focus back to the scan button, so that the patient goes on from there.
 */
test.use(withFakeCamera(qrCodeVideo('https://www.kestrova.at/lumora&P12;Knie_beugen;B;3')));

test('after "Jetzt laden" and the wait, focus is back on the scan button', async ({ page }) => {
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await scanButton(page).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Jetzt laden');
  await settle(page);
  await expect(page.getByRole('alertdialog', { name: 'Übung' })).toBeVisible();
  await expectFocusInside(question, 'focus inside the question');
  await question.getByRole('button', { name: 'Jetzt laden' }).click();
  await expect(page.locator('page-plan .cell')).toHaveCount(1);
  // Both overlays have to be out of the DOM first, as one that is still closing could hold the
  // focus.
  await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  await expectFocusOn(scanButton(page), 'focus on the scan button');
});

test('a failed load: the notice gives focus back to the scan button', async ({ page, backend }) => {
  await seedStore(page, HIDDEN_NOTICE);
  // The fault is in place before the app opens, so it is there when "Jetzt laden" sends the
  // request.
  await backend.setFaults({ exercisePortfolio: 'http500' });
  await openApp(page);
  await scanButton(page).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Jetzt laden' }).click();
  // The question is an ion-alert too; the text keeps this locator from matching it.
  const notice = page.locator('ion-alert', { hasText: 'nicht geladen werden' });
  await expect(notice).toBeVisible();
  await settle(page);
  await expectFocusInside(notice, 'focus inside the notice');
  await notice.getByRole('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectFocusOn(scanButton(page), 'focus on the scan button');
});

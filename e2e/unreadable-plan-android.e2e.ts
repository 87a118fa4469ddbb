/*
 * Scans a portfolio's code into a plan whose stored year list is cut-off JSON, and checks that the
 * import is refused with its own message. The camera's video is prepared while the file loads; the
 * test then scans, confirms the download, reads the refusal and compares the store with its seed.
 */
import { settings } from '../src/environments/settings';
import { qrCodeVideo, withQrCamera } from './support/fake-camera';
import { Keys, expect, readStore } from './support/fixtures';
import { alert, openPlan, plan } from './support/plan-page';
import { twoYearPlan } from './support/plan-seed';

/** A scanned portfolio while the stored year list cannot be read (the scan button is Android's). */

const IMPORT_REFUSED =
  'Ihr gespeicherter Plan konnte nicht gelesen werden. Damit keine Daten verloren gehen, wurde die Übung nicht hinzugefügt.';

const codeTest = withQrCamera(qrCodeVideo(`${settings.qrCodeLink}&P12;Knie_beugen;B;3`));
codeTest.describe('an import while the year list cannot be read', () => {
  codeTest('is refused before anything is fetched; every earlier portfolio stays', async ({ page }) => {
    // The broken list comes after the spread, so it replaces the readable one of the two-year
    // plan.
    const seed: Record<string, unknown> = { ...twoYearPlan(), [Keys.categories]: '[{"exercisePortfolioIds":[2' };
    await openPlan(page, seed);
    await plan(page).locator('ion-fab-button.scan').click();
    await alert(page).getByRole('button', { name: 'Jetzt laden' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(IMPORT_REFUSED);
    await alert(page).getByRole('button', { name: 'Verstanden' }).click();
    expect(await readStore(page, Keys.categories)).toBe(seed[Keys.categories]);
    expect(await readStore(page, Keys.portfolios)).toBe(seed[Keys.portfolios]);
  });
});

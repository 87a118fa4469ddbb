/*
 * Runs the scan button of the plan page through to its end: a stored portfolio, a message, or
 * nothing at all. What the camera shows is bound to a test object, so each code, and the refused
 * camera, has its own object and its own describe block. The tests compare the alert's text, then
 * make sure that no overlay is left behind, and read the store; after a cancelled or failed
 * attempt the portfolio key must still be absent. Where requests are counted, the count is cleared
 * beforehand.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { Keys, expect, readStore } from './support/fixtures';
import { alert, openPlan, plan } from './support/plan-page';
import { THIS_YEAR, twoYearPlan } from './support/plan-seed';
import { qrCodeVideo, withQrCamera } from './support/fake-camera';

/**
 * Loading a portfolio by its QR code on Android: Chromium's fake camera shows a code made at
 * test time, the web build's scanner reads it, and the back end of the worker serves the portfolio.
 */

const SHOTS = process.env['PLAN_SHOTS'] ?? '/tmp/plan-shots';
// Runs as the module loads, before any test takes a screenshot; with recursive, a folder that
// exists already is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Four fields separated by semicolons. The second is the title, with an underscore where the alert
 * shows a space.
 */
const SAMPLE_KEY = 'P12;Knie_beugen;B;3';
/**
 * Only the part after the "&" goes to the back end, as the header check in the first test shows.
 * The markup code further down has no such prefix and is accepted too.
 */
const SAMPLE_CODE = `https://www.kestrova.at/lumora&${SAMPLE_KEY}`;

/**
 * Reads the raw text, because toHaveText folds runs of spaces and the confirmation has two of them
 * before the title.
 */
const alertMessage = (page: Page) =>
  alert(page)
    .locator('.alert-message')
    .evaluate((m) => m.textContent);
/**
 * A key that was never written gives null instead of an error: the text 'null' stands in for it
 * and is parsed.
 */
const storedList = async (page: Page, key: string) =>
  JSON.parse(((await readStore(page, key)) as string | null) ?? 'null');

/** Forgets the requests the back end has seen so far. */
async function resetRequests(url: string): Promise<void> {
  await fetch(`${url}/__control/requests`, { method: 'DELETE' });
}

/**
 * A route is listed even when nothing was requested from it, with a count of 0, so the cancel test
 * can read the count directly.
 */
type Requests = Record<string, { count: number; last: { headers: Record<string, string> } | null }>;

const codeTest = withQrCamera(qrCodeVideo(SAMPLE_CODE));
codeTest.describe('a portfolio code', () => {
  codeTest("is confirmed by its title, loaded, and heads this year's category", async ({ page, backend }) => {
    await openPlan(page, twoYearPlan());
    // Opening the plan comes first and the reset after it, so that only requests made from the
    // scan onwards are counted.
    await resetRequests(backend.url);
    await plan(page).locator('ion-fab-button.scan').click();

    await expect(alert(page).locator('.alert-title')).toHaveText('Übung');
    expect(await alertMessage(page)).toBe('Wollen Sie die Übung "  Knie beugen" laden?');
    await page.screenshot({ path: `${SHOTS}/confirmation-pixel7.png` });
    await alert(page).getByRole('button', { name: 'Jetzt laden' }).click();

    await expect(plan(page).locator('.category').first().locator('.cell-bottom').first()).toHaveText('Knie beugen');
    // The overlay must have gone by itself, and success is not announced by another alert.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const requests = (await backend.requests()) as Requests;
    expect(requests['exercisePortfolio'].count).toBe(1);
    // The header carries the four fields unchanged, underscores included; only the alert turns
    // them into spaces.
    expect(requests['exercisePortfolio'].last?.headers['qridentifier']).toBe(SAMPLE_KEY);

    const portfolios = await storedList(page, Keys.portfolios);
    // The new portfolio is appended to the stored list with the id 4, whereas in the category that
    // id goes to the front: 4 before 2 and 3.
    expect(portfolios.map((p: { id: number; key: string }) => [p.id, p.key]).at(-1)).toEqual([4, SAMPLE_KEY]);
    expect((await storedList(page, Keys.categories))[0]).toEqual({
      exercisePortfolioIds: [4, 2, 3],
      id: 1,
      categoryYear: THIS_YEAR,
    });
  });

  codeTest('"Abbrechen" stores nothing and fetches nothing', async ({ page, backend }) => {
    await openPlan(page, {});
    await resetRequests(backend.url);
    await plan(page).locator('ion-fab-button.scan').click();
    await alert(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(plan(page).locator('.plan-help')).toBeVisible();
    // Null means that the key was never written, which is stricter than an empty list.
    expect(await readStore(page, Keys.portfolios)).toBeNull();
    expect(((await backend.requests()) as Requests)['exercisePortfolio'].count).toBe(0);
  });

  // Makes one test for each kind of bad reply. A reply that reports failure has its own message; a
  // server error and a body that is not JSON share another.
  for (const [fault, message] of [
    ['unsuccessful', 'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.'],
    ['http500', 'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.'],
    ['notjson', 'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.'],
  ] as const) {
    codeTest(`a reply "${fault}": the overlay goes, a message, nothing stored`, async ({ page, backend }) => {
      await openPlan(page, {});
      // Limited to the portfolio route and set before the scan, since the request goes out once
      // "Jetzt laden" is pressed.
      await backend.setFaults({ exercisePortfolio: fault });
      await plan(page).locator('ion-fab-button.scan').click();
      await alert(page).getByRole('button', { name: 'Jetzt laden' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Hinweis');
      expect(await alertMessage(page)).toBe(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert(page).getByRole('button', { name: 'Alles klar!' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await readStore(page, Keys.portfolios)).toBeNull();
      await expect(plan(page).locator('.plan-help')).toBeVisible();
    });
  }
});

/**
 * After the "&" there are only three fields where the sample code has four.
 */
const shortTest = withQrCamera(qrCodeVideo('W&P12;Knie_beugen;B'));
shortTest.describe('a code of three fields', () => {
  shortTest('is unreadable; "Erneut versuchen" scans again', async ({ page }) => {
    await openPlan(page, {});
    // counts the scanner views and alerts that open
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { opened: string[] }).opened = seen;
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof Element && /^(ION-ALERT|ION-MODAL)$/.test(n.tagName)) seen.push(n.tagName);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await plan(page).locator('ion-fab-button.scan').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Hinweis');
    expect(await alertMessage(page)).toBe('Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!');
    await alert(page).getByRole('button', { name: 'Erneut versuchen' }).click();
    // the scanner opens again, reads the same code, and says so again
    await expect.poll(opened).toEqual(['ION-MODAL', 'ION-ALERT', 'ION-MODAL', 'ION-ALERT']);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    expect(await alertMessage(page)).toBe('Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!');
    await alert(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await readStore(page, Keys.portfolios)).toBeNull();
  });
});

/**
 * Would set window.hacked if it were put into the page as HTML, as the image fails to load and its
 * handler runs. It holds no semicolon, which would split the field.
 */
const MARKUP_TITLE = '<b>fett</b>_<img src=x onerror="window.hacked=1">';
const markupTest = withQrCamera(qrCodeVideo(`P1;${MARKUP_TITLE};B;3`));
markupTest.describe('a code with markup in its title field', () => {
  markupTest('shows the markup as text, and nothing of it runs', async ({ page }) => {
    await openPlan(page, {});
    await plan(page).locator('ion-fab-button.scan').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Übung');
    // The title has a single underscore, so replacing the first one is enough.
    expect(await alertMessage(page)).toBe(`Wollen Sie die Übung "  ${MARKUP_TITLE.replace('_', ' ')}" laden?`);
    // Matching text alone would not rule out real elements, so they are looked for as well.
    await expect(alert(page).locator('.alert-message b, .alert-message img')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/confirmation-markup-pixel7.png` });
    await alert(page).getByRole('button', { name: 'Abbrechen' }).click();
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});

/**
 * The same readable code as in the first block, so that the permission is the only difference.
 */
const refusedTest = withQrCamera(qrCodeVideo(SAMPLE_CODE), { allowCamera: false });
refusedTest.describe('a refused camera', () => {
  refusedTest('explains, and "Verstanden" leads to the camera setting', async ({ page }) => {
    await openPlan(page, {});
    await plan(page).locator('ion-fab-button.scan').click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Hinweis');
    expect(await alertMessage(page)).toBe('Bitte stimmen Sie den Berechtigungen zu um neue Lumora hinzu zu fügen.');
    // The explanation must not stand on top of a scanner that is still open.
    await expect(page.locator('web-scanner-modal')).toHaveCount(0);
    await alert(page).getByRole('button', { name: 'Verstanden' }).click();
    // the web build has no settings page of its own: it says where the browser's switch is
    await expect(alert(page).locator('.alert-title')).toHaveText('Kamera erlauben');
    await alert(page).getByRole('button', { name: 'Alles klar!' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStore(page, Keys.portfolios)).toBeNull();
  });

  refusedTest('"Abbrechen" only closes the alert', async ({ page }) => {
    await openPlan(page, {});
    await plan(page).locator('ion-fab-button.scan').click();
    await alert(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

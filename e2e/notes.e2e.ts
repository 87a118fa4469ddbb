import { openPortfolio, readJson, seedPlan, shot } from './support/exercise-plan';
import { Keys, expect, openApp, pressBack, test } from './support/fixtures';

const view = 'page-exercise-view';
const modal = 'page-exercise-tipp-modal';

async function storedTipp(page: import('@playwright/test').Page, id: number) {
  const portfolios = await readJson<Array<{ id: number; tipp?: string }>>(page, Keys.portfolios);
  return portfolios!.find((p) => p.id === id)!.tipp;
}

test.describe('the note of a portfolio', () => {
  test.beforeEach(async ({ page, consoleLog }) => {
    consoleLog.secrets.push('Vor dem Training 5 Minuten gehen', 'nicht gespeichert');
    await seedPlan(page);
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');
  });

  test('saved, opened again, reset and saved empty', async ({ page }, info) => {
    await page.locator(`${view} .overview:visible .tipp-row`).click();
    const field = page.locator(`${modal} ion-textarea textarea`);
    await expect(page.locator(`${modal} ion-title`)).toHaveText('Experten-Tipp');
    await expect(field).toHaveAttribute('placeholder', 'Mein Experten-Tipp...');
    await expect(field).toHaveValue('');
    await field.fill('Vor dem Training 5 Minuten gehen');
    await shot(page, `${info.project.name}-notes`);
    await page.locator(`${modal} .save-button`).click();
    await expect(page.locator(modal)).toHaveCount(0);
    expect(await storedTipp(page, 0)).toBe('Vor dem Training 5 Minuten gehen');
    expect(await storedTipp(page, 1)).toBeUndefined();

    // opened again from the light bulb: the note is there
    await page.locator(`${view} .tipp-button`).click();
    await expect(field).toHaveValue('Vor dem Training 5 Minuten gehen');
    await page.locator(`${modal} .reset-button`).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Achtung');
    await expect(alert.locator('.alert-message')).toHaveText('Wollen Sie den Notiztext wirklich zurücksetzen?');
    await alert.locator('button', { hasText: 'Ja' }).click();
    await expect(field).toHaveValue('');
    // nothing is stored before saving
    expect(await storedTipp(page, 0)).toBe('Vor dem Training 5 Minuten gehen');
    await page.locator(`${modal} .save-icon-button`).click();
    await expect(page.locator(modal)).toHaveCount(0);
    expect(await storedTipp(page, 0)).toBe('');
  });

  test('the back arrow drops the edits', async ({ page }) => {
    await page.locator(`${view} .tipp-button`).click();
    await page.locator(`${modal} ion-textarea textarea`).fill('nicht gespeichert');
    await page.locator(`${modal} .close-button`).click();
    await expect(page.locator(modal)).toHaveCount(0);
    expect(await storedTipp(page, 0)).toBeUndefined();
    await page.locator(`${view} .tipp-button`).click();
    await expect(page.locator(`${modal} ion-textarea textarea`)).toHaveValue('');
  });

  test('leaving the view with the hardware back button closes the open notes modal', async ({ page }) => {
    await page.locator(`${view} .tipp-button`).click();
    await expect(page.locator(modal)).toBeVisible();
    await pressBack(page);
    await expect(page.locator(view)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-plan')).toBeVisible();
  });
});

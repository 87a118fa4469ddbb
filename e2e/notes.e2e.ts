/*
 * Types a note into the modal of a portfolio and leaves it in different ways: saving, the back
 * arrow, Escape and the hardware back button. After each way out, the tests compare what the
 * screen shows with what the store holds, since only saving may change the store. The first group
 * opens the portfolio before each test. The second only seeds the plan there, because the text
 * size has to be set before the app opens.
 */
import type { Page } from '@playwright/test';
import { setTextSize, smallTargets } from './support/a11y';
import { openPortfolio, readJson, seedPlan, shot } from './support/exercise-plan';
import { Keys, expect, openApp, pressBack, test } from './support/fixtures';

const view = 'page-exercise-view';
const modal = 'page-exercise-tipp-modal';

/** The question before typed text is dropped, with its two answers. */
async function expectQuestion(page: Page) {
  // Title and both answers are checked before the locator is returned, so callers can click an
  // answer without waiting for the alert themselves.
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Änderungen verwerfen?');
  await expect(question.locator('button')).toHaveText(['Verwerfen', 'Weiter bearbeiten']);
  return question;
}

async function storedTipp(page: import('@playwright/test').Page, id: number) {
  const portfolios = await readJson<Array<{ id: number; tipp?: string }>>(page, Keys.portfolios);
  // A missing store or an unknown id throws here, so undefined can only mean that the portfolio
  // was found and has no note. That differs from '', which is a note saved empty.
  return portfolios!.find((p) => p.id === id)!.tipp;
}

test.describe('the note of a portfolio', () => {
  test.beforeEach(async ({ page, consoleLog }) => {
    // The typed texts are added to the list of secrets before the app opens and thus before any of
    // them is entered.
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
    // saving says so, briefly
    await expect(page.locator('ion-toast')).toContainText('Notiz gespeichert.');
    expect(await storedTipp(page, 0)).toBe('Vor dem Training 5 Minuten gehen');
    // The other portfolio stays without a note, which shows that saving touched only the opened
    // one.
    expect(await storedTipp(page, 1)).toBeUndefined();

    // opened again from the light bulb: the note is there
    await page.locator(`${view} .tipp-button`).click();
    // A locator is looked up anew at each use, so field now means the textarea of the reopened
    // modal.
    await expect(field).toHaveValue('Vor dem Training 5 Minuten gehen');
    await page.locator(`${modal} .reset-button`).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Achtung');
    await expect(alert.locator('.alert-message')).toHaveText('Wollen Sie den Notiztext wirklich zurücksetzen?');
    await alert.locator('button', { hasText: 'Ja' }).click();
    await expect(field).toHaveValue('');
    // nothing is stored before saving
    expect(await storedTipp(page, 0)).toBe('Vor dem Training 5 Minuten gehen');
    // The note is saved through the icon button this time, so both save buttons are covered by the
    // test.
    await page.locator(`${modal} .save-icon-button`).click();
    await expect(page.locator(modal)).toHaveCount(0);
    // Saving an empty field stores an empty string; the note does not go back to undefined.
    expect(await storedTipp(page, 0)).toBe('');
  });

  test('the back arrow asks before dropping typed text', async ({ page }, info) => {
    await page.locator(`${view} .tipp-button`).click();
    const field = page.locator(`${modal} ion-textarea textarea`);
    await field.fill('nicht gespeichert');
    await page.locator(`${modal} .close-button`).click();
    const question = await expectQuestion(page);
    await shot(page, `${info.project.name}-notes-question`);
    // "Weiter bearbeiten": back in the note, nothing lost
    await question.locator('button', { hasText: 'Weiter bearbeiten' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field).toHaveValue('nicht gespeichert');
    // "Verwerfen": the text goes, nothing is stored
    await page.locator(`${modal} .close-button`).click();
    await (await expectQuestion(page)).locator('button', { hasText: 'Verwerfen' }).click();
    await expect(page.locator(modal)).toHaveCount(0);
    // The store is read only after the modal has closed, so a write made on closing would have had
    // its chance to show.
    expect(await storedTipp(page, 0)).toBeUndefined();
    await page.locator(`${view} .tipp-button`).click();
    // The dropped text must not come back from memory either, so the reopened field has to be
    // empty.
    await expect(field).toHaveValue('');
    // unchanged, the back arrow closes at once
    await page.locator(`${modal} .close-button`).click();
    await expect(page.locator(modal)).toHaveCount(0);
    // The modal is already gone here, so no question can have held it open.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('Escape asks before dropping typed text, and a second Escape keeps editing', async ({ page }) => {
    await page.locator(`${view} .tipp-button`).click();
    const field = page.locator(`${modal} ion-textarea textarea`);
    await field.fill('nicht gespeichert');
    await page.keyboard.press('Escape');
    await expectQuestion(page);
    // With the question open, Escape closes only the alert and counts as "Weiter bearbeiten". The
    // modal and its text stay.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field).toHaveValue('nicht gespeichert');
    // A third press brings the question back: having answered it once does not let the next Escape
    // drop the text.
    await page.keyboard.press('Escape');
    await (await expectQuestion(page)).locator('button', { hasText: 'Verwerfen' }).click();
    await expect(page.locator(modal)).toHaveCount(0);
    expect(await storedTipp(page, 0)).toBeUndefined();
  });

  test('the hardware back button asks before dropping typed text, and leaves the view only after', async ({ page }) => {
    await page.locator(`${view} .tipp-button`).click();
    const field = page.locator(`${modal} ion-textarea textarea`);
    await field.fill('nicht gespeichert');
    // Each press acts on the topmost layer only. The first raises the question, the second closes
    // it, the third raises it again, and the view behind stays open throughout.
    await pressBack(page);
    await expectQuestion(page);
    // a second press answers "Weiter bearbeiten"
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(field).toHaveValue('nicht gespeichert');
    await expect(page.locator(view)).toBeVisible();
    await pressBack(page);
    await (await expectQuestion(page)).locator('button', { hasText: 'Verwerfen' }).click();
    await expect(page.locator(modal)).toHaveCount(0);
    // Dropping the text closes the modal alone; leaving the view would take a further press.
    await expect(page.locator(view)).toBeVisible();
    expect(await storedTipp(page, 0)).toBeUndefined();
  });

  test('the hardware back button closes an unchanged note at once, and the next press leaves the view', async ({
    page,
  }) => {
    await page.locator(`${view} .tipp-button`).click();
    await expect(page.locator(modal)).toBeVisible();
    // With nothing typed there is no question, so two presses are enough: the first closes the
    // modal, the second leaves the view for the plan.
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator(view)).toBeVisible();
    await pressBack(page);
    await expect(page.locator(view)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-plan')).toBeVisible();
  });
});

test.describe('the notes modal at large text and in landscape', () => {
  test.beforeEach(async ({ page, consoleLog }) => {
    consoleLog.secrets.push('Vor dem Training 5 Minuten gehen');
    await seedPlan(page);
  });

  for (const size of [100, 200]) {
    test(`every control is whole on screen and large enough, at ${size} %, upright and turned`, async ({
      page,
    }, info) => {
      // The size is set before the app opens, so the app starts with it.
      await setTextSize(page, size);
      await openApp(page);
      await openPortfolio(page, 'Knie beugen');
      await page.locator(`${view} .tipp-button`).click();
      await page.locator(`${modal} ion-textarea textarea`).fill('Vor dem Training 5 Minuten gehen');
      for (const orientation of ['portrait', 'landscape']) {
        const where = `${orientation} at ${size} %`;
        const controls = page.locator(modal).locator('ion-button, ion-textarea');
        // The count comes first because all() does not wait: on a modal still being built, the
        // loop below would check too few controls or none.
        await expect(controls).toHaveCount(5);
        // A ratio of 1 asks for the whole control on screen. Nothing is scrolled beforehand, so
        // each has to fit as the modal stands.
        for (const control of await controls.all()) await expect(control, where).toBeInViewport({ ratio: 1 });
        await expect(page.getByRole('button', { name: 'Tipp speichern' }).last(), where).toBeInViewport({ ratio: 1 });
        expect(await smallTargets(page, 'ion-modal'), where).toEqual([]);
        await shot(page, `${info.project.name}-notes-${size}-${orientation}`);
        const viewport = page.viewportSize()!;
        await page.setViewportSize({ width: viewport.height, height: viewport.width });
      }
      // turned back upright, the note is still there and saves
      const viewport = page.viewportSize()!;
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      await page.locator(`${modal} .save-button`).click();
      await expect(page.locator(modal)).toHaveCount(0);
      // The text was typed once, before the loop, so the stored value shows that turning the phone
      // did not lose it.
      expect(await storedTipp(page, 0)).toBe('Vor dem Training 5 Minuten gehen');
    });
  }
});

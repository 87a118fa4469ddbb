import { expect, type Page } from '@playwright/test';

/** "Wie ging es?", asked after a completion. */
export const howItWent = (page: Page) => page.locator('page-how-it-went-modal');

/** Leaves "Wie ging es?" with "Überspringen" once it is asked. */
export async function skipHowItWent(page: Page): Promise<void> {
  const question = howItWent(page);
  await expect(question).toBeVisible();
  await question.locator('ion-button.skip').click();
  await expect(question).toHaveCount(0);
}

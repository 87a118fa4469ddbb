import type { Page } from '@playwright/test';
import { HIDDEN_NOTICE, expect, openApp, seedStore } from './fixtures';

/** The plan page on top of the stack. */
export const plan = (page: Page) => page.locator('page-plan').last();

/** The newest alert. */
export const alert = (page: Page) => page.locator('ion-alert').last();

/**
 * Opens the app on its plan and waits for the start-up load: the overlay has gone, so taps reach
 * the page. With `stored`, the store is seeded first with these values (and the service notice
 * hidden); without, the store is left as the test seeded it.
 */
export async function openPlan(page: Page, stored?: Record<string, unknown>): Promise<void> {
  if (stored !== undefined) await seedStore(page, { ...HIDDEN_NOTICE, ...stored });
  await openApp(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

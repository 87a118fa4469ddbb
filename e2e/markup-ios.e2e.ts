/*
 * Follows a title with markup from the catalogue entry through the plan to the stored portfolio,
 * checking at both ends that no markup ran.
 */
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore } from './support/fixtures';
import { MARKUP_KEY, MARKUP_TITLE, expectNoMarkupRan, test } from './support/markup-content';

/** The catalogue (iOS only) shows a title with markup as text, and loads that portfolio (see markup.e2e.ts). */

test('a catalogue title with markup is shown as text, and the chosen portfolio too', async ({ page }) => {
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await page.locator('page-plan ion-footer .add').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verstanden' }).click();
  const catalogue = page.locator('add-exercise-modal-page');
  const entry = catalogue.locator('ion-list ion-item').first();
  await expect(entry).toHaveText(MARKUP_TITLE);
  await expectNoMarkupRan(page);
  if (process.env['SHOTS']) await page.screenshot({ path: `${process.env['SHOTS']}/markup-catalogue-iphone.png` });

  await entry.click();
  // The store is read once further down, without a retry, so the test first waits for the
  // catalogue to close and the plan to show the portfolio.
  await expect(catalogue).toHaveCount(0);
  await expect(page.locator('page-plan .cell-bottom')).toHaveText([MARKUP_TITLE]);
  const stored = JSON.parse((await readStore(page, Keys.portfolios)) as string) as Array<{
    key: string;
    title: string;
  }>;
  // Comparing the whole list also shows that exactly one portfolio was stored.
  expect(stored.map((p) => [p.key, p.title])).toEqual([[MARKUP_KEY, MARKUP_TITLE]]);
  await expectNoMarkupRan(page);
});

import type { Page } from '@playwright/test';
import { Keys, expect, readStore, storeEntries, test } from './support/fixtures';
import { openPlan, plan } from './support/plan-page';
import { LAST_YEAR, THIS_YEAR, twoYearPlan } from './support/plan-seed';

/**
 * A store whose plan values cannot be read: the patient is told, what was stored stays as it was
 * (and a copy of it is kept aside), and nothing is written over it.
 */

const NOTICE = 'Ihr Plan konnte nicht vollständig gelesen werden.';
const NOTHING_DELETED = 'Es wurde nichts gelöscht: Ihre gespeicherten Daten bleiben erhalten.';
const BY_YEAR = 'Ihre Übungen stehen unter dem Jahr, in dem sie geladen wurden.';

/** Every key of the store that holds a copy of an unreadable value of `key`, with its value. */
async function copiesOf(page: Page, key: string): Promise<unknown[]> {
  return (await storeEntries(page)).filter(([k]) => k.startsWith(`${key}.unreadable.`)).map(([, value]) => value);
}

const unreadable: Array<[string, string, unknown]> = [
  ['a truncated year list', Keys.categories, '[{"exercisePortfolioIds":[2,3],"id":1,"categ'],
  ['a year list that is a number', Keys.categories, 2024],
  ['a truncated portfolio list', Keys.portfolios, '[{"webserviceId":100,"key":"P0'],
  ['a completion list that is one record', Keys.timestamps, '{"id":0}'],
];

test.describe('a plan value that cannot be read', () => {
  for (const [name, key, raw] of unreadable) {
    test(`${name}: one notice instead of the help, the value kept and a copy set aside`, async ({
      page,
      consoleLog,
    }) => {
      await openPlan(page, { ...twoYearPlan(), [key]: raw });
      const notice = plan(page).locator('.plan-unreadable');
      await expect(notice).toHaveCount(1);
      await expect(notice.locator('h2')).toHaveText(NOTICE);
      await expect(notice.locator('p').first()).toHaveText(NOTHING_DELETED);
      await expect(plan(page).locator('.plan-help')).toHaveCount(0);
      await expect.poll(() => copiesOf(page, key)).toEqual([raw]);
      expect(await readStore(page, key)).toEqual(raw);
      // one console line names the key, none shows the value
      const lines = consoleLog.lines.filter((l) => l.includes(`"${key}"`));
      expect(lines).toHaveLength(1);
      if (typeof raw === 'string') expect(consoleLog.lines.filter((l) => l.includes(raw))).toEqual([]);
    });
  }

  test('an unreadable year list: the portfolios stand under the years of their loading', async ({ page }) => {
    await openPlan(page, { ...twoYearPlan(), [Keys.categories]: '17' });
    await expect(plan(page).locator('.plan-unreadable p').nth(1)).toHaveText(BY_YEAR);
    await expect(plan(page).locator('.plan-grid .category-year')).toHaveText([String(THIS_YEAR), String(LAST_YEAR)]);
    await expect(plan(page).locator('.plan-grid .category').first().locator('.cell-bottom')).toHaveText([
      'Schulter Kräftigung',
      'Hände kraeftigen',
    ]);
  });
});

import { Findings, axeViolations, tour } from './support/a11y';
import { seedPlan } from './support/exercise-plan';
import { Keys, expect, openApp, test } from './support/fixtures';

/** "Knie beugen" (id 0) completed three times this year, so its menu offers the timeline. */
export const COMPLETED = JSON.stringify([
  {
    id: 0,
    exercisePortfolioId: 0,
    count: 3,
    categoryId: 0,
    timestamps: ['2026-03-02T08:00:00.000Z', '2026-03-03T08:00:00.000Z', '2026-03-04T08:00:00.000Z'],
  },
]);

test.describe('accessibility', () => {
  test('every screen and overlay passes the WCAG 2.2 A and AA rules of axe-core', async ({ page, context }, info) => {
    test.setTimeout(180_000);
    await context.grantPermissions(['notifications']);
    await seedPlan(page, { [Keys.timestamps]: COMPLETED });
    await openApp(page);
    const findings = new Findings();
    await tour(page, info.project.name === 'iphone', async (screen) => {
      findings.add(screen, await axeViolations(page));
    });
    findings.expectNone('axe-core violations by screen');
  });

  test('the plan without portfolios, with its help text', async ({ page }) => {
    await seedPlan(page, { [Keys.portfolios]: '[]', [Keys.categories]: '[]' });
    await openApp(page);
    await expect(page.locator('page-plan .plan-help')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});

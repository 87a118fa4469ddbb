import { Findings, axeViolations, openTourPlan, tour } from './support/a11y';
import { seedPlan } from './support/exercise-plan';
import { Keys, expect, openApp, test } from './support/fixtures';

test.describe('accessibility', () => {
  test('every screen and overlay passes the WCAG 2.2 A and AA rules of axe-core', async ({ page, context }, info) => {
    test.setTimeout(180_000);
    await openTourPlan(page, context);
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

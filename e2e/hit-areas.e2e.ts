/*
 * Gathers what each screen of the tour yields and asserts once after the walk, so that a single
 * run names the small controls of several screens instead of stopping at the first.
 */
import { Findings, openTourPlan, smallTargets, tour } from './support/a11y';
import { test } from './support/fixtures';

test.describe('hit areas', () => {
  test('every control of every screen and overlay is at least 44 x 44 px', async ({ page, context }, info) => {
    test.setTimeout(180_000);
    await openTourPlan(page, context);
    const findings = new Findings();
    await tour(
      page,
      info.project.name === 'iphone',
      async (screen, scope = 'ion-nav > .ion-page:not(.ion-page-hidden)') => {
        findings.add(screen, await smallTargets(page, scope));
      },
    );
    findings.expectNone('controls under 44 x 44 px by screen');
  });
});

import type { Page } from '@playwright/test';
import {
  Findings,
  axeViolations,
  openTourPlan,
  overflowingTexts,
  setTextSize,
  smallTargets,
  tour,
} from './support/a11y';
import { expect, test } from './support/fixtures';
import { darkShot } from './support/screen';

/**
 * Every screen and overlay of the app, walked as a patient would (`tour`), in the light and in the
 * dark palette: each walk checks one thing at every station and lists what it found by screen.
 */
const CHECKS: Array<{
  title: string;
  findings: string;
  /** The text size of the walk, in percent. */
  textSize: number;
  check: (page: Page, scope?: string) => Promise<unknown[]>;
  /** The prefix of the dark screenshots' names; none for a walk that takes none. */
  shots?: string;
}> = [
  {
    title: 'every screen and overlay passes the WCAG 2.2 A and AA rules of axe-core',
    findings: 'axe-core violations by screen',
    textSize: 100,
    check: (page) => axeViolations(page),
    shots: '',
  },
  {
    title: 'every control of every screen and overlay is at least 44 x 44 px',
    findings: 'controls under 44 x 44 px by screen',
    textSize: 100,
    check: (page, scope = 'ion-nav > .ion-page:not(.ion-page-hidden)') => smallTargets(page, scope),
  },
  {
    title: 'at 200 % no text of any screen or overlay leaves its box',
    findings: 'texts that overflow their box at 200 %, by screen',
    textSize: 200,
    check: (page) => overflowingTexts(page, 'body'),
    shots: '200-',
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`every screen, ${colorScheme}`, () => {
    test.use({ colorScheme });

    for (const { title, findings: heading, textSize, check, shots } of CHECKS) {
      test(title, async ({ page, context }, info) => {
        test.setTimeout(180_000);
        if (textSize !== 100) await setTextSize(page, textSize);
        await openTourPlan(page, context);
        // the app's root text follows the phone's setting
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          `${(16 * textSize) / 100}px`,
        );
        const findings = new Findings();
        await tour(page, info.project.name === 'iphone', async (screen, scope) => {
          findings.add(screen, await check(page, scope));
          if (colorScheme === 'dark' && shots !== undefined) await darkShot(page, info.project.name, shots + screen);
        });
        findings.expectNone(`${heading}, ${colorScheme}`);
      });
    }
  });
}

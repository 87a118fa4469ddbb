import { FAULTS, runFaultPaths, runStartupFaults, toldSomething, type FaultPath } from './support/fault-matrix';
import { expect } from './support/fixtures';
import { openFromMenu } from './support/screen';

/**
 * Every service operation that both platforms reach, failed in every way, through the screen that
 * calls it: no overlay stays, no page error, the store is unchanged, and the app stays usable.
 * The catalogue's operations (iOS only) are in fault-matrix-ios.e2e.ts.
 */

const FEEDBACK_TEXT = 'Die Dehnübungen tun mir gut.';
const CONTACT = {
  firstname: 'Maria',
  lastname: 'Huber',
  telephoneNumber: '+43 0664 765 43 21',
  emailAddress: 'maria.huber@example.at',
};

const PATHS: FaultPath[] = [
  {
    name: '"Mehr Angebote"',
    operation: 'socialMedia',
    async warmUp({ page }) {
      await openFromMenu(page, 'Mehr Angebote');
      await expect(page.locator('page-media')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await openFromMenu(page, 'Mein Plan');
      await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty('tagName', 'PAGE-PLAN');
    },
    act: ({ page }) => openFromMenu(page, 'Mehr Angebote'),
    after: toldSomething,
  },
  {
    name: '"Impressum" and "Erneut laden"',
    operation: 'imprint',
    beforeStart: ({ backend }) => backend.setFaults({ imprint: 'http500' }),
    // the start-up prefetch fails, so the page offers to load again
    async prepare({ page }) {
      await openFromMenu(page, 'Impressum');
      const alert = page.locator('ion-alert').filter({ hasText: 'Fehler' });
      await expect(alert.getByRole('button')).toHaveText(['Verstanden', 'Erneut laden']);
      await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    },
    act: ({ page }) => page.locator('ion-alert button', { hasText: 'Erneut laden' }).click(),
    // a reload that fails leaves the page empty, without a second alert; the menu leads on
  },
  {
    name: 'sending feedback',
    operation: 'feedback',
    async prepare({ page, consoleLog }) {
      consoleLog.secrets.push(FEEDBACK_TEXT, ...Object.values(CONTACT));
      await openFromMenu(page, 'Feedback');
      await page.locator('page-feedback ion-textarea textarea').fill(FEEDBACK_TEXT);
      await page.locator('page-feedback').getByRole('button', { name: 'Weiter' }).click();
      const confirmation = page.locator('page-feedback-confirmation');
      await expect(confirmation).toBeVisible();
      for (const [control, value] of Object.entries(CONTACT)) {
        await confirmation.locator(`ion-input[formcontrolname="${control}"] input`).fill(value);
      }
      await expect(confirmation.getByRole('button', { name: 'Feedback absenden' })).toBeEnabled();
    },
    act: ({ page }) =>
      page.locator('page-feedback-confirmation').getByRole('button', { name: 'Feedback absenden' }).click(),
    after: toldSomething,
  },
];

runStartupFaults([
  ...(['healthCheck', 'notification', 'imprint', 'authenticate'] as const).flatMap((operation) =>
    FAULTS.filter((f) => f !== 'offline').map((fault) => ({ operation, fault })),
  ),
  { operation: 'healthCheck', fault: 'offline' },
]);

runFaultPaths(PATHS);

import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  HIDDEN_NOTICE,
  Keys,
  SAMPLE_NOTICE_ID,
  expect,
  openApp,
  readStore,
  seedStore,
  test,
  type Backend,
  type FaultMode,
  type Operation,
} from './support/fixtures';
import { twoYearPlan } from './support/plan-seed';
import { handled, received, startupChecked, trackRequests } from './support/fault-matrix';
import { settle } from './support/screen';

const NOTICE_TITLE = 'Neue Übungen verfügbar';
const SHOTS = process.env['E2E_SHOTS'] ?? 'test-results/shots';

/**
 * Matches on the title element alone, so an alert that has the same words in its message is not
 * picked.
 */
const alertWith = (page: Page, header: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });

/** Opens the app and waits until the notice request has been answered and the store could be read. */
async function startAndWaitForNotice(page: Page, backend: Backend): Promise<void> {
  const before = await received(backend, 'notification');
  await openApp(page);
  await expect.poll(() => received(backend, 'notification')).toBeGreaterThan(before);
  // the store read follows the reply, and an alert would be presented by the end of the checks
  await startupChecked(page);
}

/**
 * A tap in the top corner, outside the alert's box, once the alert is fully presented; resolves
 * once what the tap began (an alert going) has ended.
 */
async function tapBackdrop(page: Page): Promise<void> {
  const shown = page.locator('ion-alert .alert-wrapper').last();
  await expect(shown).toHaveCSS('opacity', '1');
  // presented, its entering animation over: a tap now reaches the backdrop
  await settle(page);
  await page.touchscreen.tap(8, 120);
  // a close the tap began would be under way or done once the screen has settled
  await settle(page);
}

test.describe('start-up notice', () => {
  test('a fresh start shows the notice; "Nicht mehr anzeigen!" hides it for good', async ({
    page,
    backend,
  }, testInfo) => {
    await openApp(page);
    const notice = alertWith(page, NOTICE_TITLE);
    await expect(notice).toBeVisible();
    await expect(notice.locator('.alert-message')).toContainText('Ab sofort finden Sie neue Übungen');
    await expect(notice.locator('button')).toHaveText(['Verstanden', 'Nicht mehr anzeigen!']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/notice-${testInfo.project.name}.png` });

    await notice.getByRole('button', { name: 'Nicht mehr anzeigen!' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => readStore(page, Keys.notice)).toEqual({ id: SAMPLE_NOTICE_ID, isHidden: true });

    await page.reload();
    await startAndWaitForNotice(page, backend);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('closed by the backdrop, it comes again at the next start, and then the backdrop does not close it', async ({
    page,
    backend,
  }) => {
    await openApp(page);
    const notice = alertWith(page, NOTICE_TITLE);
    await expect(notice).toBeVisible();
    await tapBackdrop(page);
    await expect(notice).toHaveCount(0);
    await expect.poll(() => readStore(page, Keys.notice)).toEqual({ id: SAMPLE_NOTICE_ID, isHidden: false });

    await page.reload();
    await expect(notice).toBeVisible();
    await tapBackdrop(page);
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Verstanden' }).click();
    await expect(notice).toHaveCount(0);
    expect(await readStore(page, Keys.notice)).toEqual({ id: SAMPLE_NOTICE_ID, isHidden: false });

    await page.reload();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Nicht mehr anzeigen!' }).click();
    await expect.poll(() => readStore(page, Keys.notice)).toEqual({ id: SAMPLE_NOTICE_ID, isHidden: true });
    await page.reload();
    await startAndWaitForNotice(page, backend);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a record of an earlier notice does not hide a new one, and is replaced', async ({ page }) => {
    await seedStore(page, { [Keys.notice]: { id: 'an-earlier-notice', isHidden: true } });
    await openApp(page);
    const notice = alertWith(page, NOTICE_TITLE);
    await expect(notice).toBeVisible();
    await tapBackdrop(page);
    await expect(notice).toHaveCount(0);
    await expect.poll(() => readStore(page, Keys.notice)).toEqual({ id: SAMPLE_NOTICE_ID, isHidden: false });
  });
});

test.describe('unavailable services', () => {
  test('an unsuccessful health check shows "Achtung" and no notice', async ({ page, backend }, testInfo) => {
    await backend.setFaults({ healthCheck: 'unsuccessful' });
    const noticesBefore = await received(backend, 'notification');
    await openApp(page);
    const warning = alertWith(page, 'Achtung');
    await expect(warning).toBeVisible();
    await expect(warning.locator('.alert-message')).toHaveText(
      'Leider stehen unsere Services derzeit nicht zur Verfügung. Bitte versuchen Sie es später erneut oder kontaktieren Sie uns.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/unavailable-${testInfo.project.name}.png` });
    await tapBackdrop(page);
    await expect(warning).toBeVisible();
    await warning.getByRole('button', { name: 'Verstanden' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await received(backend, 'notification')).toBe(noticesBefore);
  });
});

test.describe('no connection', () => {
  test('the health check and the imprint fetch each show the connection alert, and nothing is sent', async ({
    page,
    backend,
  }) => {
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // the worker's back end counts the requests of earlier tests too
    const before = await received(backend, 'authenticate');
    await openApp(page);
    // both checks have ended and each alert is shown: no third one is on its way
    await startupChecked(page);
    const hint = alertWith(page, 'Hinweis');
    await expect(hint).toHaveCount(2);
    await expect(hint.first().locator('.alert-message')).toHaveText('Bitte überprüfen Sie Ihre Internetverbindung!');
    for (let i = 0; i < 2; i++) {
      await expect(hint.last().locator('.alert-wrapper')).toHaveCSS('opacity', '1');
      await hint.last().getByRole('button', { name: 'Verstanden' }).click();
      await expect(hint).toHaveCount(1 - i);
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await received(backend, 'authenticate')).toBe(before);
    await page.locator('page-plan ion-menu-button').first().click();
    await expect(page.locator('ion-menu').getByText('Impressum')).toBeVisible();
  });
});

/**
 * Crossed with the four operations below, these six modes give 24 tests.
 */
const MODES: FaultMode[] = ['unsuccessful', 'http500', 'notjson', 'null', 'hang', 'empty'];
const STARTUP_OPERATIONS: Operation[] = ['authenticate', 'healthCheck', 'notification', 'imprint'];

/** The health check's replies that must bring the "Achtung" alert. */
const warns = (operation: Operation, mode: FaultMode) =>
  operation === 'healthCheck' && (mode === 'unsuccessful' || mode === 'null');

test.describe('faulted start-up requests', () => {
  for (const operation of STARTUP_OPERATIONS) {
    for (const mode of MODES) {
      test(`${operation} ${mode}: nothing stays on screen and the app stays usable`, async ({
        page,
        backend,
        consoleLog,
      }) => {
        // the notice would be the only alert of a normal start: keep it hidden here
        await seedStore(page, HIDDEN_NOTICE);
        await backend.setFaults({ [operation]: mode });
        const before = await received(backend, operation);
        trackRequests(page);
        await openApp(page);
        await expect.poll(() => received(backend, operation)).toBeGreaterThan(before);
        // a request kept hanging brings nothing while it hangs, but every other one has ended and
        // been handled; without one the checks end
        if (mode === 'hang') await handled(page, operation);
        else await startupChecked(page);

        if (warns(operation, mode)) {
          const warning = alertWith(page, 'Achtung');
          await expect(warning).toBeVisible();
          await warning.getByRole('button', { name: 'Verstanden' }).click();
        }
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);

        await page.locator('page-plan ion-menu-button').first().click();
        const menu = page.locator('ion-menu');
        await expect(menu.getByText('Impressum')).toBeVisible();
        await menu.getByText('Impressum').click();
        await expect(page.locator('page-imprint')).toBeVisible();

        // a request that failed reached the app's error handler and left only a console line
        if (mode === 'http500' || mode === 'notjson' || (operation === 'authenticate' && mode !== 'hang')) {
          expect(consoleLog.lines.some((l) => l.startsWith('Global Errorhandler: ServiceFailure'))).toBe(true);
        }
        expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      });
    }
  }
});

test.describe('start-up order', () => {
  const cases: Array<[string, () => Record<string, unknown>, string]> = [
    ['a plan with portfolios', () => ({ ...twoYearPlan(), ...HIDDEN_NOTICE }), '.plan-grid .cell img'],
    ['an empty plan', () => HIDDEN_NOTICE, '.plan-help'],
    [
      'a plan that cannot be read',
      () => ({ [Keys.categories]: '{"exercisePortfolioIds": [1', ...HIDDEN_NOTICE }),
      '.plan-unreadable',
    ],
  ];
  for (const [name, values, shown] of cases) {
    test(`${name}: the service requests wait until the plan has shown what it read`, async ({ page, backend }) => {
      await seedStore(page, values());
      // the app's database opens only when the test lets it: until then the plan cannot be read
      await page.addInitScript(() => {
        const w = window as unknown as { __openDatabase?: () => void };
        const held = new Promise<void>((resolve) => (w.__openDatabase = resolve));
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
          const request = open.apply(this, args);
          let handler: IDBOpenDBRequest['onsuccess'] = null;
          Object.defineProperty(request, 'onsuccess', { get: () => handler, set: (h) => (handler = h) });
          request.addEventListener('success', (e) => void held.then(() => handler?.call(request, e)));
          return request;
        };
      });
      const before = await received(backend, 'authenticate');
      const imprintsBefore = await received(backend, 'imprint');
      // every request the page issues, as the browser issues it
      const issued: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') issued.push(r.url());
      });
      await openApp(page);
      await expect(page.locator('page-plan ion-menu-button').first()).toBeVisible();
      // a reading that takes more than a moment shows the wait overlay
      await expect(page.locator('ion-loading')).toContainText('Bitte warten...');
      // the page has run all it had to do and is idle: a request not held back would be out now
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
          ),
      );
      expect(issued).toEqual([]);
      expect(await received(backend, 'authenticate')).toBe(before);

      await page.evaluate(() => (window as unknown as { __openDatabase: () => void }).__openDatabase());
      await expect(page.locator(`page-plan ${shown}`).first()).toBeVisible();
      await expect.poll(() => received(backend, 'authenticate')).toBeGreaterThanOrEqual(before + 2);
      await expect.poll(() => received(backend, 'imprint')).toBeGreaterThan(imprintsBefore);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

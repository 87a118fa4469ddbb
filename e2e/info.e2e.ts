/*
 * Drives the imprint and offers pages through the web build, against a back end whose answers a
 * test can turn into faults. The store is seeded before the app opens; a test then sets its fault,
 * opens the page from the menu and checks the alert, the content and the number of pages in the
 * navigation. Order matters throughout: a fault must be set before the request it is meant for,
 * and a wait for a reply must start before the action that sends the request.
 */
import type { Page } from '@playwright/test';
import { settings } from '../src/environments/settings';
import { HIDDEN_NOTICE, expect, openApp, pressBack, seedStore, test } from './support/fixtures';
import { openFromMenu } from './support/screen';

const UNEXPECTED = 'Leider ist ein unerwarteter Fehler aufgetreten';

/** The web build opens the system browser with window.open: record the addresses instead. */
async function recordOpenedAddresses(page: Page): Promise<void> {
  // The function runs inside the page, so the list is hung on window, where a later evaluate can
  // read it. A full page load would drop both the list and the replaced window.open, so this has
  // to run after openApp.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(window, { opened });
    // String() turns a URL object into its address, so the list compares with plain strings.
    // Returning null is what a browser does when no window opens, and the test stays on its one
    // page.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * The cast hides that the list is undefined until recordOpenedAddresses has run in the current
 * page.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Opens the app and waits until the imprint prefetch has been answered. */
async function openAppAfterImprintPrefetch(page: Page): Promise<void> {
  // The wait is registered before the app opens; started afterwards, it could miss a reply that
  // came during loading and time out. It looks at the address alone, so a 500 answer ends it as
  // well.
  const prefetch = page.waitForResponse((r) => r.url().endsWith('/misc/imprint'));
  await openApp(page);
  await prefetch;
}

const imprintBlock = (page: Page) => page.locator('page-imprint .imprint');
const errorAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: UNEXPECTED });

test.describe('imprint', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, HIDDEN_NOTICE);
  });

  test('after a failed prefetch it offers to load again, and then shows the block', async ({ page, backend }) => {
    await backend.setFaults({ imprint: 'http500' });
    await openAppAfterImprintPrefetch(page);
    await openFromMenu(page, 'Impressum');

    const alert = errorAlert(page);
    await expect(alert).toContainText('Fehler');
    // An array demands exactly these buttons in this order, so a third button would fail too.
    await expect(alert.getByRole('button')).toHaveText(['Verstanden', 'Erneut laden']);
    await expect(imprintBlock(page)).toHaveCount(0);

    // The fault is lifted while the alert is still open, so that the request sent by the click
    // gets a normal answer.
    await backend.resetFaults();
    await alert.getByRole('button', { name: 'Erneut laden' }).click();
    await expect(imprintBlock(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-imprint')).toBeVisible();
  });

  test('after a successful prefetch shows the block at once, with the version; the HTML is not shown', async ({
    page,
  }) => {
    await openAppAfterImprintPrefetch(page);
    await recordOpenedAddresses(page);
    await openFromMenu(page, 'Impressum');
    const block = imprintBlock(page);
    await expect(block.locator('p')).toHaveText([
      'Medieneigentümer',
      '',
      'Kestrova',
      `${settings.imprintOwnerAddress} ${settings.imprintLinkText}`,
      `Diese App wurde entwickelt von: ${settings.imprintDeveloperName}`,
      'Version: 1.0.0',
      'BuildVersion: 1',
    ]);
    // naturalWidth is 0 until the image has loaded and stays 0 if loading fails, so polling tells
    // a real logo from a broken one, which could still count as visible.
    await expect
      .poll(() => block.locator('img.logo').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // the served imprint says "Medieneigentümer und Herausgeber": none of it is on screen
    await expect(page.locator('page-imprint')).not.toContainText('Herausgeber');

    await block.getByRole('link', { name: settings.imprintLinkText }).click();
    expect(await opened(page)).toEqual([settings.imprintUrl]);
    await expect(page.locator('page-imprint')).toBeVisible();

    await pressBack(page);
    // The back press adds a page instead of removing one: three pages now stand in the navigation,
    // with a plan last.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect(page.locator('ion-nav > page-plan').last()).toBeVisible();
  });

  test('"Verstanden" pushes a plan page over the empty imprint page', async ({ page, backend }) => {
    await backend.setFaults({ imprint: 'unsuccessful' });
    await openAppAfterImprintPrefetch(page);
    await openFromMenu(page, 'Impressum');
    await errorAlert(page).getByRole('button', { name: 'Verstanden' }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect(page.locator('ion-nav > page-plan').last()).toBeVisible();
  });
});

test.describe('more offers', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, HIDDEN_NOTICE);
  });

  test('shows its text and link; the web site opens outside; a back press leaves only a new plan', async ({ page }) => {
    await openApp(page);
    await recordOpenedAddresses(page);
    const reply = page.waitForResponse((r) => r.url().endsWith('/socialMedia'));
    await openFromMenu(page, 'Mehr Angebote');
    const media = page.locator('page-media');
    await expect(media).toContainText('Hier finden Sie weitere Angebote der Kestrova:');
    await expect(media.locator('ion-list-header')).toHaveText('Weiterführende Links:');
    // Without waiting for the reply, the two zero counts below could pass before the answer had
    // any chance to raise an alert.
    await reply;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await media.getByRole('button', { name: 'Unsere Website' }).click();
    expect(await opened(page)).toEqual([settings.websiteUrl]);

    await pressBack(page);
    // Here the navigation shrinks to a single page, unlike on the imprint page, where a back press
    // leaves three.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-nav > page-plan')).toBeVisible();
    await expect(page.locator('page-media')).toHaveCount(0);
  });

  test('an unsuccessful reply shows the error; "Erneut laden" asks again without an overlay', async ({
    page,
    backend,
  }) => {
    await openApp(page);
    // Set between opening the app and opening the page, because the request goes out when the page
    // opens.
    await backend.setFaults({ socialMedia: 'unsuccessful' });
    await openFromMenu(page, 'Mehr Angebote');
    const alert = errorAlert(page);
    await expect(alert).toContainText('Fehler');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The 700 ms delay keeps the request pending long enough for the overlay check to fall before
    // the answer.
    await backend.setFaults({ socialMedia: { mode: 'normal', delayMs: 700 } });
    const reply = page.waitForResponse((r) => r.url().endsWith('/socialMedia'));
    await alert.getByRole('button', { name: 'Erneut laden' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // while the reply is held back, no overlay covers the page
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await reply;
    // Checked again after the reply, since a failed answer would bring the alert back only now.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-media')).toBeVisible();
  });

  test('a server fault shows the error, and "Verstanden" pushes a new plan page', async ({ page, backend }) => {
    await openApp(page);
    await backend.setFaults({ socialMedia: 'http500' });
    await openFromMenu(page, 'Mehr Angebote');
    await errorAlert(page).getByRole('button', { name: 'Verstanden' }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await expect(page.locator('ion-nav > page-plan').last()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

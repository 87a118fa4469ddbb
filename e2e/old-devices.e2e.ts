/*
 * Checks what a phone with too old an engine gets to see, and that an engine at the supported
 * floor still runs the app. The failures are made by answering the request for the main bundle
 * through page.route, so the route has to be set before page.goto. The other starts seed a plan
 * first and then expect the app on screen with the message absent. MESSAGE ties the in-page
 * message and the separate native page to one wording.
 */
import type { Page } from '@playwright/test';
import { activeSlideTitle, openPortfolio, seedPlan } from './support/exercise-plan';
import { expect, openApp, test } from './support/fixtures';
import { ABOVE_FLOOR, stripAboveFloor } from './support/floor-emulation';

/** index.html's message for a web view that cannot run the app's code. */
const tooOld = (page: Page) => page.locator('#zu-alt');
/**
 * toHaveText takes an array as one entry per matched element, in document order: entry 0 is the
 * h1, the other four are the paragraphs. An added or reordered paragraph in either page has to be
 * mirrored here.
 */
const MESSAGE = [
  'Ihr Gerät ist leider zu alt für diese App.',
  'Lumora braucht auf dem iPhone iOS 15 oder neuer, auf Android-Geräten Android 7 oder neuer mit einer aktuellen „Android System WebView“.',
  'iPhone: Einstellungen › Allgemein › Softwareupdate.',
  'Android: im Play Store „Android System WebView“ und „Google Chrome“ aktualisieren.',
  'Starten Sie die App danach neu.',
];
/**
 * Accepts letters and digits between "main-" and ".js". A bundle name outside this pattern would
 * pass the route untouched, and the failure tests would then load the working app.
 */
const MAIN_CHUNK = /\/main-[A-Za-z0-9]+\.js$/;

test.describe('phones older than the supported ones', () => {
  test('a normal start shows the app and no message', async ({ page, consoleLog }) => {
    await seedPlan(page);
    // page.goto waits for "load", the moment the message would be added
    await openApp(page);
    await expect(page.locator('page-plan .cell')).toHaveCount(2);
    await expect(page.locator('html')).toHaveAttribute('data-app-started', '');
    await expect(tooOld(page)).toHaveCount(0);
    expect(consoleLog.lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  test('app code an old engine cannot parse: the message says what to update', async ({ page }) => {
    // what an engine below the floor meets: syntax it does not know
    await page.route(MAIN_CHUNK, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'export const started = ;' }),
    );
    await page.goto('/');
    const message = tooOld(page);
    await expect(message).toBeVisible();
    await expect(message).toHaveAttribute('role', 'alert');
    await expect(message.locator('h1, p')).toHaveText(MESSAGE);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(MESSAGE[0]);
    await expect(page.locator('page-plan')).toHaveCount(0);
    // it covers the screen and its text fits the width
    const box = await message.boundingBox();
    const viewport = page.viewportSize()!;
    expect(box).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    // A scrollWidth above clientWidth would mean that some text runs out sideways.
    expect(await message.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('app code that does not arrive: the message instead of a blank screen', async ({ page }) => {
    // Fails the request itself, so no script arrives, whereas the test before delivers one that
    // does not parse.
    await page.route(MAIN_CHUNK, (route) => route.abort());
    await page.goto('/');
    await expect(tooOld(page).locator('h1')).toHaveText(MESSAGE[0]);
    await expect(page.locator('page-plan')).toHaveCount(0);
  });

  test('at 200 % text the whole message can be read by scrolling', async ({ page }) => {
    await page.route(MAIN_CHUNK, (route) => route.abort());
    await page.goto('/');
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const message = tooOld(page);
    const last = message.locator('p').last();
    // The last paragraph lies furthest down, so bringing it into view proves that scrolling
    // reaches the end of the text.
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    expect(await message.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('the native shell’s page for a too old web view says the same', async ({ page }) => {
    await page.goto('/webview-zu-alt.html');
    await expect(page.locator('h1, p')).toHaveText(MESSAGE);
  });

  test('with only what the oldest supported web view has, the app starts and a portfolio opens', async ({
    page,
    consoleLog,
  }) => {
    // Init scripts run before the page's own scripts, so this must precede openApp. The list goes
    // in as an argument because the function is serialised and cannot see this module's variables.
    await page.addInitScript(stripAboveFloor, ABOVE_FLOOR);
    await seedPlan(page);
    await openApp(page);
    // the emulation took effect: the built-ins the app needs are now the app's own
    const state = await page.evaluate(() => ({
      removed: (globalThis as unknown as { __belowFloorRemoved: string[] }).__belowFloorRemoved,
      hasOwn: String(Object.hasOwn),
      at: String(Array.prototype.at),
    }));
    expect(state.removed).toEqual(expect.arrayContaining(['Object.hasOwn', 'Array.prototype.at', 'structuredClone']));
    // A built-in function prints as "[native code]", while one written in JavaScript prints its
    // source.
    expect(state.hasOwn).not.toContain('[native code]');
    expect(state.at).not.toContain('[native code]');

    await expect(page.locator('page-plan .cell .cell-bottom')).toHaveText(['Schulter Kräftigung', 'Knie beugen']);
    await expect(tooOld(page)).toHaveCount(0);
    await openPortfolio(page, 'Knie beugen');
    const overview = page.locator('page-exercise-view .overview:visible');
    await expect(overview.locator('.title-row h1')).toHaveText('Knie beugen');
    await overview.locator('.start-button').click();
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
    // Wider than the check in the first test: errors that were caught and merely logged count here
    // too.
    expect(consoleLog.lines.filter((l) => /pageerror|ERROR|TypeError/.test(l))).toEqual([]);
  });
});

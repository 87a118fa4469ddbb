/*
 * Drives the plan page in a real browser and checks what is drawn and, where it matters, what is
 * left in the store. Seeding comes before the app is opened in every group, because the page
 * builds its plan from the stored categories, portfolios and timestamps. Edit mode is entered
 * through longPress, which sends raw touch events, and a confirmed removal ends it again.
 * Screenshots from several tests land in one shared directory, with the project name in the file
 * name so that projects do not overwrite each other.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { HIDDEN_NOTICE, Keys, expect, openApp, pressBack, readStore, seedStore, test } from './support/fixtures';
import { LAST_YEAR, THIS_YEAR, samplePicture, seedPortfolio, twoYearPlan } from './support/plan-seed';
import { openPlan, plan } from './support/plan-page';

/** The patient's plan: first start, two years of portfolios, both layouts, edit mode and removal. */

const SHOTS = process.env['PLAN_SHOTS'] ?? '/tmp/plan-shots';
// Runs whenever a worker process loads the module. With recursive set, missing parents are created
// and a directory that is already there is no error.
mkdirSync(SHOTS, { recursive: true });

/** A finger resting on the element (touch events through the DevTools protocol), then lifted. */
async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  // Measured once, without Playwright's usual waiting or scrolling: the target must already be on
  // screen and at rest, or the finger lands beside it. An element that is not visible has no box
  // and ends in the error below.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  // The centre in whole viewport pixels: a box at x 10 with a width of 101 gives 60.5, rounded to
  // 61.
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  // DevTools sessions exist for Chromium browsers only, so a project on another engine could not
  // run the tests that press long.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down between the two events. The time must outlast the hold the app waits
  // for, otherwise the gesture ends as a plain tap.
  await page.waitForTimeout(ms);
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Parses what is stored under a key. A missing key gives null, since the fallback is the text
 * "null"; broken JSON throws, so unreadable entries have to be compared through readStore.
 */
const storedList = async (page: Page, key: string) =>
  JSON.parse(((await readStore(page, key)) as string | null) ?? 'null');

test.describe('first start with an empty store', () => {
  test("shows the help under the empty plan and the platform's own controls", async ({ page }, testInfo) => {
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
    const help = plan(page).locator('.plan-help');
    await expect(help.locator('h2')).toHaveText('Wie erstellen Sie Ihren Plan?');
    await expect(help.locator('p')).toHaveText(
      'Ihr Physiotherapie-Team schlägt Ihnen Übungen auf einer Liste vor. Jede Übung hat einen QR-Code.',
    );
    // An array demands exactly as many elements as texts, in this order, so a third step in the
    // help would fail too.
    await expect(help.locator('li')).toHaveText([
      'Tippen Sie auf „QR-Code scannen“ rechts unten.',
      'Scannen Sie, gemeinsam mit Ihrem Physiotherapeuten, die QR-Codes der gewünschten Übungen',
    ]);
    await expect(plan(page).locator('ion-title')).toHaveText('Mein Plan');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Only the project named pixel7 is held to the layout with a header reminder and a floating
    // scan button. Any other project name falls into the footer branch, a newly added one
    // included.
    if (testInfo.project.name === 'pixel7') {
      await expect(plan(page).locator('ion-header .reminder')).toBeVisible();
      await expect(plan(page).locator('ion-fab-button.scan img')).toHaveAttribute('src', 'assets/icon/qrcode-scan.png');
      await expect(plan(page).locator('ion-footer')).toHaveCount(0);
    } else {
      const footer = plan(page).locator('ion-footer');
      await expect(footer.locator('.reminder')).toBeVisible();
      await expect(footer.locator('.add')).toBeVisible();
      await expect(footer.locator('.scan img')).toHaveAttribute('src', 'assets/icon/qrcode-scan-primary.png');
      await expect(plan(page).locator('ion-fab')).toHaveCount(0);
      await expect(plan(page).locator('ion-header .reminder')).toHaveCount(0);
    }
    // The src check proves only the path. naturalWidth stays 0 until the picture has loaded, and
    // for good if it cannot load, hence the polling.
    for (const img of await plan(page).locator('.scan img').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    // nothing was written by merely opening the app
    expect(await readStore(page, Keys.categories)).toBeNull();
    await page.screenshot({ path: `${SHOTS}/empty-${testInfo.project.name}.png` });
  });
});

test.describe('a plan of two years', () => {
  // Each test starts from a freshly seeded plan of four portfolios, two a year, so a removal in
  // one test does not reach the next.
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { ...HIDDEN_NOTICE, ...twoYearPlan() });
    await openPlan(page);
  });

  test('shows the years newest first, with badges, in the grid and in the list', async ({ page }, testInfo) => {
    const grid = plan(page).locator('.plan-grid');
    await expect(grid.locator('.category-year')).toHaveText([String(THIS_YEAR), String(LAST_YEAR)]);
    // the first "ae" of a title shows as "ä"
    await expect(grid.locator('.category').nth(0).locator('.cell-bottom')).toHaveText([
      'Schulter Kräftigung',
      'Hände kraeftigen',
    ]);
    await expect(grid.locator('.category').nth(1).locator('.cell-bottom')).toHaveText([
      'Knie beugen',
      'Dehnung im Knie',
    ]);
    await expect(grid.locator('.category').nth(0).locator('.count-badge')).toHaveText(['3', '']);
    await expect(grid.locator('.category').nth(1).locator('.count-badge')).toHaveText(['1', '']);
    await expect(plan(page).locator('.plan-help')).toHaveCount(0);
    for (const img of await grid.locator('.portfolio-picture').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    }
    // two cells a row; the picture at most 65% of its cell
    const cells = grid.locator('.category').nth(0).locator('.cell');
    // Boxes are read at once and can be null; the text checks above have already waited for the
    // cells.
    const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
    // Same row means tops less than 1 px apart and the second cell starting no more than 1 px
    // before the first one's right edge: with a first cell from 0 to 195, the second must start
    // beyond 194. A null box makes the expression something other than true and fails as well.
    expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x + a.width - 1).toBe(true);
    const picture = await cells.nth(0).locator('.portfolio-picture').boundingBox();
    // One pixel of tolerance for rounding: a cell 195 px wide allows a picture of up to 127.75 px.
    expect(picture!.width).toBeLessThanOrEqual(a!.width * 0.65 + 1);
    await page.screenshot({ path: `${SHOTS}/grid-${testInfo.project.name}.png` });

    await plan(page).locator('.show-list').click();
    const list = plan(page).locator('.plan-list');
    await expect(list.locator('.category-year')).toHaveText([String(THIS_YEAR), String(LAST_YEAR)]);
    await expect(list.locator('.row-title')).toHaveText([
      'Schulter Kräftigung',
      'Hände kraeftigen',
      'Knie beugen',
      'Dehnung im Knie',
    ]);
    await expect(list.locator('.row-description').first()).toHaveText('Kräftigung der Schultermuskulatur');
    // Both years in one run: this year's two badges, then last year's two, as in the grid.
    await expect(list.locator('.count-badge')).toHaveText(['3', '', '1', '']);
    await expect(list.locator('img')).toHaveCount(0);
    await expect(plan(page).locator('.plan-grid')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/list-${testInfo.project.name}.png` });

    await plan(page).locator('.show-grid').click();
    await expect(plan(page).locator('.plan-grid .cell')).toHaveCount(4);
  });

  test('a tap on a picture opens the portfolio; a tap on a badge its completions', async ({ page }) => {
    await plan(page).locator('.count-badge').first().click();
    await expect(page.locator('ion-modal page-plan-exercise-date-modal')).toHaveCount(1);
    // Calls the modal element's own dismiss method, so the test depends on no close button. The
    // modal has to be gone before the next click, which it would otherwise cover.
    await page.locator('ion-modal').evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await plan(page).locator('.portfolio-picture').first().click();
    await expect(page.locator('page-exercise-view')).toHaveCount(1);
    // The opened portfolio shows the title as stored, with "ae"; only the plan turns it into "ä".
    await expect(page.locator('page-exercise-view')).toContainText('Schulter Kraeftigung');
  });

  test('removal in edit mode survives a reload, while the records stay stored', async ({ page }, testInfo) => {
    const cells = plan(page).locator('.plan-grid .cell');
    // Pressed on the picture, the very element whose tap opens a portfolio, so lifting the finger
    // would show up as an opened page if it still counted as a tap.
    await longPress(page, cells.nth(1).locator('.portfolio-picture'));
    // the long press switched edit mode on and did not open the portfolio
    await expect(plan(page).locator('.remove')).toHaveCount(4);
    await expect(plan(page).locator('.count-badge')).toHaveCount(0);
    // One per year header.
    await expect(plan(page).locator('.end-edit')).toHaveCount(2);
    await expect(page.locator('page-exercise-view')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/edit-${testInfo.project.name}.png` });

    // the list layout keeps edit mode
    await plan(page).locator('.show-list').click();
    await page.screenshot({ path: `${SHOTS}/edit-list-${testInfo.project.name}.png` });
    await plan(page).locator('.show-grid').click();

    // Works only if edit mode outlasted both layout switches, as a cell has no remove button
    // outside it.
    await cells.nth(1).locator('.remove').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Löschen');
    await expect(alert.locator('.alert-message')).toHaveText('Wollen Sie die Übung wirklich aus Ihrem Plan entfernen?');
    await alert.getByRole('button', { name: 'Ja' }).click();
    await expect(cells).toHaveCount(3);
    // A confirmed removal ends edit mode.
    await expect(plan(page).locator('.remove')).toHaveCount(0);

    // Drops everything held in memory, so the three cells checked next must come from the store.
    await page.reload();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(plan(page).locator('.plan-grid .cell-bottom')).toHaveText([
      'Schulter Kräftigung',
      'Knie beugen',
      'Dehnung im Knie',
    ]);
    // Removal takes id 3 out of its year's list only; the portfolio record and its timestamps
    // stay.
    expect((await storedList(page, Keys.portfolios)).map((p: { id: number }) => p.id)).toEqual([0, 1, 2, 3]);
    // Both sides are parsed, so spacing in the stored text plays no part.
    expect(await storedList(page, Keys.timestamps)).toEqual(JSON.parse(twoYearPlan()[Keys.timestamps] as string));
    expect(await storedList(page, Keys.categories)).toEqual([
      { exercisePortfolioIds: [2], id: 1, categoryYear: THIS_YEAR },
      { exercisePortfolioIds: [0, 1], id: 0, categoryYear: LAST_YEAR },
    ]);
  });

  test('a year emptied of all its portfolios keeps its header, and the help stays away', async ({ page }) => {
    // Every removal ends edit mode, so each round presses anew. The first cell is looked up again
    // each time: two rounds empty this year and leave last year's two cells.
    for (let i = 0; i < 2; i++) {
      await longPress(page, plan(page).locator('.plan-grid .cell').first());
      await plan(page).locator('.remove').first().click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
      // The next long press does no waiting of its own and would hit an alert that is still
      // closing.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await expect(plan(page).locator('.category-year')).toHaveText([String(THIS_YEAR), String(LAST_YEAR)]);
    await expect(plan(page).locator('.plan-help')).toHaveCount(0);
  });

  test('"Abbrechen" keeps the portfolio; the close icon on a year ends edit mode', async ({ page }) => {
    await longPress(page, plan(page).locator('.plan-grid .cell').first());
    await plan(page).locator('.remove').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).click();
    await expect(plan(page).locator('.plan-grid .cell')).toHaveCount(4);
    // Cancelling leaves edit mode on, so the icon is still there. The click waits until the alert
    // no longer covers it.
    await plan(page).locator('.end-edit').first().click();
    await expect(plan(page).locator('.count-badge')).toHaveCount(4);
  });

  test('"Mein Plan" pushes a second plan page; a removal there shows on the first one too', async ({ page }) => {
    await plan(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Mein Plan' }).click();
    // A pushed page leaves the one below in the document, so both match: the first is the root
    // page, the last the pushed one.
    await expect(page.locator('page-plan')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // the push has ended once the root page is hidden
    await expect(page.locator('page-plan').first()).toHaveClass(/ion-page-hidden/);
    await expect(page.locator('page-plan').last().locator('.plan-grid .cell')).toHaveCount(4);

    // Must follow the end of the push: a cell measured while its page is still sliding in would be
    // pressed in the wrong place.
    await longPress(page, plan(page).locator('.plan-grid .cell').first());
    await plan(page).locator('.remove').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
    await expect(plan(page).locator('.plan-grid .cell')).toHaveCount(3);
    // the root page below shows the same plan
    await expect(page.locator('page-plan').first().locator('.plan-grid .cell')).toHaveCount(3);

    // the pushed page gets the back button: a toast, and a second press leaves the app
    await page.evaluate(() =>
      window.addEventListener('lumora:exit', () => ((window as unknown as { left: boolean }).left = true)),
    );
    // The exit listener is set before the first press, since an event fired earlier would be lost.
    await pressBack(page);
    // the back press also takes the removal's undo offer away
    await expect(page.locator('ion-toast', { hasText: 'Zum Beenden erneut drücken' })).toHaveCount(1);
    await expect(page.locator('ion-toast', { hasText: 'wurde entfernt' })).toHaveCount(0);
    await pressBack(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { left?: boolean }).left)).toBe(true);
  });
});

test.describe('a stored plan that cannot be read', () => {
  test('the overlay goes, the page shows what it could read, and nothing is written over it', async ({ page }) => {
    // The broken entry stands after the spread, so it replaces the readable timestamps of the
    // two-year plan; portfolios and categories stay intact.
    await seedStore(page, { ...HIDDEN_NOTICE, ...twoYearPlan(), [Keys.timestamps]: '{"broken' });
    await openApp(page);
    await expect(plan(page).locator('.plan-grid .cell')).toHaveCount(4);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(plan(page).locator('.count-badge')).toHaveText(['', '', '', '']);
    // Compared as raw text: storedList would throw on it.
    expect(await readStore(page, Keys.timestamps)).toBe('{"broken');
  });
});

test.describe('a long plan', () => {
  test('cells far below the screen show their picture and title when scrolled to, and open', async ({ page }) => {
    const picture = samplePicture('p12-ausgang.jpg');
    const portfolios = Array.from({ length: 40 }, (_, id) =>
      seedPortfolio({
        id,
        title: `Übung Nummer ${id}`,
        description: 'Beschreibung',
        picture,
        storageDate: `${THIS_YEAR}-01-01T08:00:00.000Z`,
      }),
    );
    // The ids are listed in reverse, 39 first and 0 last, which makes "Übung Nummer 0" the bottom
    // cell.
    await seedStore(page, {
      ...HIDDEN_NOTICE,
      [Keys.portfolios]: JSON.stringify(portfolios),
      [Keys.categories]: JSON.stringify([
        { exercisePortfolioIds: portfolios.map((p) => p.id).reverse(), id: 0, categoryYear: THIS_YEAR },
      ]),
    });
    await openPlan(page);
    const cells = plan(page).locator('.plan-grid .cell');
    await expect(cells).toHaveCount(40);

    // the scroll length holds every row of two cells, also before the lower ones were drawn
    const scrollHeight = await plan(page)
      .locator('ion-content')
      .evaluate(
        async (c) =>
          (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollHeight,
      );
    // Forty cells, two a row, are 20 rows; at no less than 190 px each that is 3800 px. Without
    // the full length from the start, the scrollbar would jump as cells get drawn.
    expect(scrollHeight).toBeGreaterThanOrEqual(20 * 190);

    const last = cells.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(last.locator('.cell-bottom')).toHaveText('Übung Nummer 0');
    await expect
      .poll(() => last.locator('.portfolio-picture').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await last.locator('.portfolio-picture').click();
    // The text cannot match a neighbour by accident: "Übung Nummer 10" does not contain "Übung
    // Nummer 0".
    await expect(page.locator('page-exercise-view')).toContainText('Übung Nummer 0');
  });
});

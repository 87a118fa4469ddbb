/*
 * Starts the app on stored plans that are damaged, incomplete or shared by two tabs, then checks
 * both what the page shows and what the store holds afterwards. Most tests hand their seed to
 * `openPlan` and read the result back through `readStore`, `list` or `asideKeys`, so a correct
 * screen over a wrongly changed store still fails. The two-tab tests open a second page in the
 * same browser context, which gives both tabs one store, and they run on a variant of `test` with
 * a fake camera. The undo tests confirm by keyboard and depend on where the focus lands after each
 * step.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { settings } from '../src/environments/settings';
import { KNEE, SHOULDER, YEAR, swipe } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { skipHowItWent } from './support/how-it-went';
import { qrCodeVideo, scanButton, withQrCamera } from './support/fake-camera';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, storeEntries, test } from './support/fixtures';
import { openPlan, plan } from './support/plan-page';

/**
 * The edges of the stored plan: one copy of an unreadable value over several starts, two tabs of
 * the web build on one store, the odd stored states and their notice, and undo by keyboard.
 */

const SHOTS = process.env['PLAN_SHOTS'] ?? '/tmp/plan-shots';
mkdirSync(SHOTS, { recursive: true });

const NOTICE = 'Ihr Plan konnte nicht vollständig gelesen werden.';
/**
 * The text in the QR code that the fake camera shows. It is built on the configured link, so the
 * code follows the settings of the build. The underscore in the title comes out as a space in the
 * question that asks for confirmation.
 */
const CODE = `${settings.qrCodeLink}&P12;Knie_beugen;B;3`;

/** The keys of the store that hold copies kept aside. */
async function asideKeys(page: Page): Promise<string[]> {
  // Filters on the marker inside the key, not on one key's name, so a copy of any stored value
  // would be found and counted.
  return (await storeEntries(page)).map(([k]) => k).filter((k) => k.includes('.unreadable.'));
}

/**
 * A key that is not stored yet reads as an empty list, so a poll can begin before the first write.
 * Text that is not JSON makes the parse throw, which is why the test of the unreadable value
 * compares the raw text instead.
 */
const list = async <T>(page: Page, key: string): Promise<T[]> =>
  JSON.parse(((await readStore(page, key)) as string | null) ?? '[]') as T[];

/** A completion at noon (UTC) of a day in March of this year. */
const day = (d: number) => `${YEAR}-03-0${d}T12:00:00.000Z`;

/**
 * Builds new objects on each call, so a test may alter its seed without touching another's. The
 * year list names 1 before 0, and the grid follows it: "Schulter Kräftigung" first, then "Knie
 * beugen".
 */
const twoPortfolios = () => ({
  [Keys.portfolios]: JSON.stringify([
    storedPortfolio(KNEE, 0, `${YEAR}-01-02T08:00:00.000Z`),
    storedPortfolio(SHOULDER, 1, `${YEAR}-01-03T08:00:00.000Z`),
  ]),
  [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: YEAR }]),
});

test.describe('an unreadable value', () => {
  test('met at three starts is copied aside once', async ({ page }) => {
    // Cut off in the middle of a property name, so JSON.parse throws on it. Only the year list is
    // damaged; the portfolios beside it stay readable.
    const raw = '[{"exercisePortfolioIds":[0],"id":0,"categ';
    // The damaged value must come after the spread, otherwise the intact year list would replace
    // it.
    await openPlan(page, { ...twoPortfolios(), [Keys.categories]: raw });
    await expect(plan(page).locator('.plan-unreadable h2')).toHaveText(NOTICE);
    await expect.poll(() => asideKeys(page)).toHaveLength(1);
    // `openPlan` was the first start, so these two passes are the second and third. Waiting for
    // the notice in each pass makes sure the damaged value has been met again before the copies
    // are counted.
    for (let start = 2; start <= 3; start++) {
      await openApp(page);
      await expect(plan(page).locator('.plan-unreadable h2')).toHaveText(NOTICE);
    }
    const keys = await asideKeys(page);
    expect(keys).toHaveLength(1);
    // The copy's key is the name of the value, the marker, a UTC time in ISO form and 16 lowercase
    // hex digits, joined by dots.
    expect(keys[0]).toMatch(/^PlanexercisePortfolioCategory\.unreadable\.\d{4}-\d\d-\d\dT[\d:.]+Z\.[0-9a-f]{16}$/);
    // The original stays under its own key, character for character: it is copied aside, not
    // moved, repaired or overwritten.
    expect(await readStore(page, Keys.categories)).toBe(raw);
  });
});

test.describe('odd stored states: the notice, and a way on', () => {
  // The text '3' agrees with the three dates beside it, so the type of the count is the one odd
  // thing in this record.
  test('a count stored as text shows as its number', async ({ page }) => {
    const stored = twoPortfolios();
    await openPlan(page, {
      ...stored,
      [Keys.timestamps]: JSON.stringify([
        { id: 0, exercisePortfolioId: 0, count: '3', categoryId: 0, timestamps: [day(1), day(2), day(3)] },
      ]),
    });
    await expect(plan(page).locator('.plan-unreadable')).toContainText('als Text gespeichert');
    await expect(plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.count-badge')).toHaveText('3');
  });

  test('two records of one portfolio and year, and dates that are not dates', async ({ page }) => {
    // Kept in a variable because the last check compares the store with exactly this text.
    const stored = {
      ...twoPortfolios(),
      [Keys.timestamps]: JSON.stringify([
        { id: 0, exercisePortfolioId: 0, count: 2, categoryId: 0, timestamps: [day(3), 'gestern'] },
        { id: 0, exercisePortfolioId: 0, count: 2, categoryId: 0, timestamps: [day(1), day(3)] },
        { id: 0, exercisePortfolioId: 1, count: 1, categoryId: 0, timestamps: [day(2)] },
      ]),
    };
    await openPlan(page, stored);
    // every stored completion counts once; the word is neither counted nor shown, and it is told
    await expect(plan(page).locator('.plan-unreadable')).toContainText('keine gültigen Daten');
    const badge = plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.count-badge');
    // The two records of portfolio 0 hold 3 March, a word, 1 March and 3 March again. Without the
    // word and the repeated day two completions are left, so the badge says 2 and not 4, the sum
    // of the two count fields.
    await expect(badge).toHaveText('2');
    await expect(plan(page).locator('.cell', { hasText: 'Schulter' }).locator('.count-badge')).toHaveText('1');
    await badge.click();
    const rows = page.locator('page-plan-exercise-date-modal .timestamp-row');
    // The dialog has to agree with the badge: one row for 1 March and one for 3 March.
    await expect(rows).toHaveCount(2);
    await expect(rows.locator('.row-date')).not.toContainText(['Invalid']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/odd-dates-${test.info().project.name}.png` });
    // nothing stored is changed by the reading
    expect(await readStore(page, Keys.timestamps)).toBe(stored[Keys.timestamps]);
  });

  test('portfolios without a year list are filed under the years of their loading', async ({ page }) => {
    await openPlan(page, { [Keys.portfolios]: twoPortfolios()[Keys.portfolios] });
    await expect(plan(page).locator('.plan-unreadable')).toContainText('steht jetzt unter dem Jahr');
    await expect(plan(page).locator('.plan-grid .cell-bottom')).toHaveText(['Schulter Kräftigung', 'Knie beugen']);
    const years = await list<{ exercisePortfolioIds: number[] }>(page, Keys.categories);
    // Both portfolios are dated in January of one year, so one entry is expected. Portfolio 1 (3
    // January) comes before portfolio 0 (2 January), newest first. The list is read from the
    // store, so the filing is saved and not just displayed.
    expect(years.map((y) => y.exercisePortfolioIds)).toEqual([[1, 0]]);
  });

  test('a year list naming portfolios that are not stored: no blank cell', async ({ page }) => {
    // Both values are valid JSON, but the year list names 1 and 0 while no portfolio is stored.
    // The ids must lead to the notice and not to cells without content.
    await openPlan(page, {
      [Keys.portfolios]: '[]',
      [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: YEAR }]),
    });
    await expect(plan(page).locator('.plan-unreadable')).toContainText('nicht gespeichert sind');
    await expect(plan(page).locator('.plan-grid .cell')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/odd-missing-${test.info().project.name}.png` });
  });

  test('a description that is not text: the portfolio opens, its text empty', async ({ page }) => {
    const portfolios = JSON.parse(twoPortfolios()[Keys.portfolios]) as Array<Record<string, unknown>>;
    // Wrong types at two depths: a number in the portfolio itself, and an object in the exercise
    // holder inside it.
    portfolios[0]['description'] = 17;
    (portfolios[0]['exerciseHolder'] as { initialPositionDescription: unknown }).initialPositionDescription = { x: 1 };
    await openPlan(page, { ...twoPortfolios(), [Keys.portfolios]: JSON.stringify(portfolios) });
    await expect(plan(page).locator('.plan-unreadable')).toContainText('bleiben leer');
    // Opening the portfolio matters here, because a text operation on 17 or on the object could
    // fail when the overview is drawn, even if the plan's grid came up.
    await plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    await expect(page.locator('page-exercise-view .overview:visible')).toBeVisible();
  });
});

/**
 * Tests that scan must be declared with `codeTest`; the plain `test` is not set up with the video
 * of this code.
 */
const codeTest = withQrCamera(qrCodeVideo(CODE));

/** Scans the sample code and confirms it; resolves once the store holds `count` portfolios. */
async function importByCode(page: Page, count: number): Promise<void> {
  await scanButton(page).click();
  const confirm = page.locator('ion-alert').last();
  await expect(confirm).toContainText('Knie beugen');
  await confirm.getByRole('button', { name: 'Jetzt laden' }).click();
  // `count` is the total after the import, not the number added. The store is polled because the
  // click returns before the import has been written.
  await expect.poll(async () => (await list(page, Keys.portfolios)).length).toBe(count);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

codeTest.describe('two tabs of the web build', () => {
  codeTest('importing in turn, without a reload: every portfolio kept, both tabs show them', async ({ page }) => {
    await openPlan(page, HIDDEN_NOTICE);
    const other = await page.context().newPage();
    // Opened without a seed, since the store already belongs to both tabs and seeding again could
    // disturb what the first tab has loaded.
    await openApp(other);
    await importByCode(other, 1);
    // This tab was loaded while the plan was still empty. It reaches two portfolios only if it
    // builds on what the other tab stored; writing from its own old state would leave one.
    await importByCode(page, 2);
    const stored = await list<{ id: number }>(page, Keys.portfolios);
    expect(stored.map((p) => p.id)).toEqual([0, 1]);
    for (const tab of [page, other]) await expect(plan(tab).locator('.plan-grid .cell')).toHaveCount(2);
    await other.close();
  });

  codeTest('importing at once: ids never given twice, and both tabs show both', async ({ page }) => {
    await openPlan(page, twoPortfolios());
    const other = await page.context().newPage();
    await openApp(other);
    // Both questions are open before either is confirmed, so neither tab has seen the other's
    // import when the two clicks go out together.
    for (const tab of [page, other]) {
      await scanButton(tab).click();
      await expect(tab.locator('ion-alert').last()).toContainText('Knie beugen');
    }
    await Promise.all(
      [page, other].map((tab) => tab.locator('ion-alert').last().getByRole('button', { name: 'Jetzt laden' }).click()),
    );
    await expect.poll(async () => (await list(page, Keys.portfolios)).length).toBe(4);
    const stored = await list<{ id: number }>(page, Keys.portfolios);
    // The seed uses 0 and 1, so the imports must get 2 and 3. If both tabs took the next free id
    // from the same old state, 2 would appear twice.
    expect(stored.map((p) => p.id)).toEqual([0, 1, 2, 3]);
    const filed = (await list<{ exercisePortfolioIds: number[] }>(page, Keys.categories)).flatMap(
      (c) => c.exercisePortfolioIds,
    );
    // Sorted because the order of two simultaneous imports is open; what counts is that each id is
    // filed exactly once.
    expect([...filed].sort()).toEqual([0, 1, 2, 3]);
    for (const tab of [page, other]) await expect(plan(tab).locator('.plan-grid .cell')).toHaveCount(4);
    await other.close();
  });
});

/** A finger resting on the element, then lifted (the long press that starts edit mode). */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  // The touch goes through the DevTools protocol because it needs separate start and end events
  // with a pause between them. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger has to rest longer than the app's long press takes; a shorter wait would end as an
  // ordinary tap.
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Presses the alert's button from the keyboard, once the alert has taken the focus. */
async function pressAlertButton(page: Page, name: string): Promise<void> {
  const button = page.locator('ion-alert').last().getByRole('button', { name });
  // Waits for the alert to take the focus by itself first. Focusing the button earlier could be
  // undone by the alert's own focus move, and Enter would then reach another control.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') != null)).toBe(true);
  await button.focus();
  await expect.poll(() => focusedText(page)).toBe(name);
  await page.keyboard.press('Enter');
}

/** The text of the focused control, inside a shadow root where there is one. */
const focusedText = (page: Page) =>
  page.evaluate(() => {
    // For a control in a shadow root the document reports just the host, so the loop goes down
    // until no inner element has the focus. With nothing focused inside, the text of the outer
    // element is returned.
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.textContent?.trim() ?? '';
  });

test.describe('undo by keyboard', () => {
  test('a removal: the toast names it, focus is on "Rückgängig", Enter puts it back', async ({ page }) => {
    await openPlan(page, twoPortfolios());
    const before = await readStore(page, Keys.categories);
    // The press lands on the first cell, which is not the one removed below. That is enough,
    // because edit mode applies to the whole plan.
    await longPress(page, 'page-plan .plan-grid .cell .portfolio-picture');
    const remove = plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.remove');
    await remove.focus();
    await page.keyboard.press('Enter');
    // the page's clock from here on, so that any time limit of the offer is under the test's control
    await page.clock.install();
    await pressAlertButton(page, 'Ja');
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('„Knie beugen“ wurde entfernt.');
    await expect.poll(() => focusedText(page)).toBe('Rückgängig');
    await page.screenshot({ path: `${SHOTS}/undo-removal-${test.info().project.name}.png` });
    expect(await list(page, Keys.categories)).toEqual([{ exercisePortfolioIds: [1], id: 0, categoryYear: YEAR }]);
    // no time limit: a minute later the offer is still there, its button still focused
    await page.clock.fastForward(60_000);
    await expect(toast.first()).toBeVisible();
    await expect.poll(() => focusedText(page)).toBe('Rückgängig');
    // No focus call before this key: Enter works only if the offer kept the focus over the whole
    // minute.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast', { hasText: 'Rückgängig gemacht.' })).toHaveCount(1);
    await expect(plan(page).locator('.plan-grid .cell-bottom')).toHaveText(['Schulter Kräftigung', 'Knie beugen']);
    expect(await readStore(page, Keys.categories)).toBe(before);
  });

  test('a completion: after "Ok" the toast offers "Rückgängig", Enter takes it back', async ({ page }) => {
    await openPlan(page, twoPortfolios());
    await plan(page).locator('.cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    const view = page.locator('page-exercise-view');
    await view.locator('.overview:visible .start-button').click();
    // From the first slide, going back leads to the slide with the done button, which saves
    // swiping through all of them.
    await swipe(page, 'back');
    await view.locator('.slide-view:visible swiper-slide.swiper-slide-active .done-button').click();
    await pressAlertButton(page, 'Ok');
    await skipHowItWent(page);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('„Knie beugen“ wurde als erledigt gespeichert.');
    // A completion also moves its portfolio to the front, so the undo has two things to restore:
    // the stored completion and the order [1, 0].
    await expect(plan(page).locator('.plan-grid .cell-bottom')).toHaveText(['Knie beugen', 'Schulter Kräftigung']);
    await expect.poll(() => focusedText(page)).toBe('Rückgängig');
    await page.screenshot({ path: `${SHOTS}/undo-completion-${test.info().project.name}.png` });
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast', { hasText: 'Rückgängig gemacht.' })).toHaveCount(1);
    await expect(plan(page).locator('.plan-grid .cell-bottom')).toHaveText(['Schulter Kräftigung', 'Knie beugen']);
    expect(await list(page, Keys.timestamps)).toEqual([]);
    expect(await list(page, Keys.categories)).toEqual([{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: YEAR }]);
  });
});

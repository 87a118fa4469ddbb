/*
 * Checks the two statement pages through the STATEMENTS table, which supplies the menu entry, the
 * page element and the expected headings to the tests. The shared setup only seeds the store; each
 * test opens the app itself, after any fault, palette or text size it needs is in place. From
 * there the tests follow the ways in and out of the pages, then measure both pages in four
 * combinations of palette and size.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openFromMenu, settle } from './support/screen';
import { axeViolations, overflowingTexts, setTextSize, smallTargets } from './support/a11y';
import { HIDDEN_NOTICE, expect, openApp, pressBack, seedStore, test } from './support/fixtures';

/**
 * "Datenschutz" and "Barrierefreiheit": reached from the side menu's last entries and from the
 * imprint, each back to where it was opened; readable in both palettes and at 200 %.
 * `STATEMENT_SHOTS` names a folder for screenshots.
 */
const SHOTS = process.env['STATEMENT_SHOTS'];

/**
 * The order matters: it is the order of the menu entries, the imprint test picks the way back by
 * position, and another test takes the first element to be "Datenschutz".
 */
const STATEMENTS = [
  {
    title: 'Datenschutz',
    selector: 'page-privacy',
    headings: [
      'Wer verantwortlich ist',
      'Was auf Ihrem Smartphone gespeichert wird',
      'Wofür Ihre gespeicherten Daten da sind',
      'Was die App sendet',
      'Was ein Feedback sendet, und an wen',
      'Bericht und Sicherungsdatei',
      'Alles löschen',
      'Ihre Rechte',
    ],
  },
  {
    title: 'Barrierefreiheit',
    selector: 'page-accessibility',
    headings: ['Was die App erfüllt', 'Was noch nicht barrierefrei ist', 'Eine Barriere melden'],
  },
] as const;

/**
 * Uses the button of the topmost page, since pages further down the stack can have a menu button
 * too.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-nav > .ion-page').last().locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

/** The statement on top shows its title as the page's one heading of level 1, and its sections' headings. */
async function expectStatement(page: Page, statement: (typeof STATEMENTS)[number]): Promise<void> {
  const shown = page.locator(statement.selector);
  await expect(shown).toBeVisible();
  // The locator must resolve to a single element here, so a second heading of level 1 on the page
  // fails the check as well as a wrong title.
  await expect(shown.getByRole('heading', { level: 1 })).toHaveText(statement.title);
  // The array form compares number and order too: a section added, dropped or moved on the page
  // needs the same change in STATEMENTS. The spread makes a mutable copy of the readonly list.
  await expect(shown.getByRole('heading', { level: 2 })).toHaveText([...statement.headings]);
}

test.beforeEach(async ({ page }) => {
  await seedStore(page, HIDDEN_NOTICE);
});

test('the side menu ends with both statements, each leading back to the page it was opened from', async ({ page }) => {
  await openApp(page);
  await openMenu(page);
  const entries = await page.locator('ion-menu ion-item').allInnerTexts();
  // The slice leaves out the final item, the version row. With ten items it takes indices 7 and 8,
  // the two entries just above that row.
  expect(entries.map((e) => e.trim()).slice(-3, -1)).toEqual(['Datenschutz', 'Barrierefreiheit']);
  // closed once it has opened (a close during the opening is refused)
  await settle(page);
  await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
  await expect(page.locator('ion-menu')).toBeHidden();

  for (const statement of STATEMENTS) {
    await openFromMenu(page, statement.title);
    await expectStatement(page, statement);
    await page.locator(`${statement.selector} .back-button`).click();
    // A count of 0 means the page has left the document and is not merely hidden, so the next
    // round starts from the plan again.
    await expect(page.locator(statement.selector)).toHaveCount(0);
    await expect(page.locator('page-plan').last()).toBeVisible();
  }
});

test('the imprint offers both statements, and the back button returns to the imprint', async ({ page }) => {
  await openApp(page);
  await openFromMenu(page, 'Impressum');
  const imprint = page.locator('page-imprint');
  // Waits for the loaded text, so the entries are not tapped while the imprint is still filling
  // in.
  await expect(imprint.locator('.imprint')).toBeVisible();
  for (const [i, statement] of STATEMENTS.entries()) {
    await imprint.locator('ion-item', { hasText: statement.title }).click();
    await expectStatement(page, statement);
    // the first by the page's own back button, the second by the phone's
    if (i === 0) await page.locator(`${statement.selector} .back-button`).click();
    else await pressBack(page);
    await expect(page.locator(statement.selector)).toHaveCount(0);
    await expect(imprint).toBeVisible();
    // Being visible does not prove that the imprint is on top, so the last page of the stack is
    // checked as well.
    await expect(page.locator('ion-nav > .ion-page').last()).toHaveJSProperty('tagName', 'PAGE-IMPRINT');
  }
});

test('the statements are offered on the imprint also when its text could not be loaded', async ({ page, backend }) => {
  await backend.setFaults({ imprint: 'http500' });
  // Set up before the app opens, as a reply that came before the wait began would be missed. It is
  // awaited before the imprint is opened, so the later wait for the reload cannot pick up this
  // first reply.
  const prefetch = page.waitForResponse((r) => r.url().endsWith('/misc/imprint'));
  await openApp(page);
  await prefetch;
  await openFromMenu(page, 'Impressum');
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // a reload that fails again leaves the page without the imprint block, but not without the statements
  const reload = page.waitForResponse((r) => r.url().endsWith('/misc/imprint'));
  await alert.getByRole('button', { name: 'Erneut laden' }).click();
  await reload;
  // The failed reload must not bring the alert back, which would cover the entries tapped next.
  await expect(alert).toHaveCount(0);
  const imprint = page.locator('page-imprint');
  await expect(imprint.locator('.imprint')).toHaveCount(0);
  await imprint.locator('ion-item', { hasText: 'Datenschutz' }).click();
  // STATEMENTS[0] has to be the entry tapped in the line above.
  await expectStatement(page, STATEMENTS[0]);
});

test('"Barriere über Feedback melden" opens the feedback page, and back leads to the statement', async ({ page }) => {
  await openApp(page);
  await openFromMenu(page, 'Barrierefreiheit');
  await page.locator('page-accessibility').getByRole('button', { name: 'Barriere über Feedback melden' }).click();
  const feedback = page.locator('page-feedback');
  await expect(feedback).toBeVisible();
  await expect(feedback.locator('ion-textarea textarea')).toBeVisible();
  await pressBack(page);
  // Back must take the feedback page off the stack; a page merely covered by another would still
  // be counted.
  await expect(feedback).toHaveCount(0);
  await expect(page.locator('page-accessibility')).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const size of [100, 200]) {
    test(`both statements pass axe-core, hit areas and fit their boxes, ${colorScheme} at ${size} %`, async ({
      page,
    }, info) => {
      // Palette and text size are set before the app opens, so its first rendering already uses
      // them.
      await page.emulateMedia({ colorScheme });
      await setTextSize(page, size);
      await openApp(page);
      for (const statement of STATEMENTS) {
        await openFromMenu(page, statement.title);
        await expectStatement(page, statement);
        // The title passed as the message tells which of the two statements failed, since both are
        // checked in one test.
        expect(await axeViolations(page), statement.title).toEqual([]);
        // The target check is limited to the statement's own page, while the overflow check below
        // takes in the whole body.
        expect(await smallTargets(page, statement.selector), statement.title).toEqual([]);
        expect(await overflowingTexts(page, 'body'), statement.title).toEqual([]);
        if (SHOTS) {
          mkdirSync(SHOTS, { recursive: true });
          await settle(page);
          const name = `${info.project.name}-${statement.selector}-${colorScheme}-${size}`;
          await page.screenshot({ path: join(SHOTS, `${name}.png`) });
          // fullPage follows the scrolling of the document, not that of ion-content, which is why
          // the end of the text gets a picture of its own below.
          await page.screenshot({ path: join(SHOTS, `${name}-full.png`), fullPage: true });
          // the end of the text, with the button of the accessibility statement
          await page
            .locator(`${statement.selector} ion-content`)
            .evaluate((c: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => c.scrollToBottom(0));
          await settle(page);
          await page.screenshot({ path: join(SHOTS, `${name}-end.png`) });
        }
        // Goes back to the plan, from whose menu the next statement is opened.
        await page.locator(`${statement.selector} .back-button`).click();
        await expect(page.locator(statement.selector)).toHaveCount(0);
      }
    });
  }
}

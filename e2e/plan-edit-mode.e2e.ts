/*
 * Checks the plan's edit mode by keyboard, by touch and through the accessibility tree, and then
 * its layout at large text and on a turned screen. When the module loads, it turns the back end's
 * portfolio files into one array whose index is also the stored id. Both the seed and the expected
 * titles, counts and ids come from that array, so the tests follow the content directory. The
 * keyboard tests move with `tabTo` alone, which makes the real focus order part of what is tested.
 * Tests that switch edit mode on inside a loop switch it off again, because the next pass expects
 * the normal plan.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { settle, turn } from './support/screen';
import { axeViolations, brokenWords, overflowingTexts, setTextSize } from './support/a11y';
import { storedPortfolio } from './support/plan-seed';
import { HIDDEN_NOTICE, Keys, expect, readStore, test } from './support/fixtures';
import { openPlan, plan } from './support/plan-page';

/**
 * The plan's edit mode without a long press, and the plan as a screen reader hears it: the
 * header's "Bearbeiten", keyboard-only removal, one name per cell, at large text and turned.
 * The plan holds every sample portfolio of the back end.
 */

const SHOTS = process.env['PLAN_SHOTS'] ?? '/tmp/plan-shots';
// Runs at load, before any screenshot is taken. With `recursive`, a directory that already exists
// is not an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Taken from the real clock so that the seeded dates lie in the current year; the same value is
 * expected as the year heading.
 */
const YEAR = new Date().getFullYear();
/**
 * Sorted because the position becomes the id, and the order in which a directory is read is not
 * something to rely on.
 */
const FILES = readdirSync(resolve(import.meta.dirname, '../server/content/portfolios')).sort();
/**
 * The day is a zero followed by id + 1: id 0 gives 01-01 and id 8 gives 01-09. The pattern
 * therefore suits up to nine files.
 */
const PORTFOLIOS = FILES.map((file, id) => storedPortfolio(file, id, `${YEAR}-01-0${id + 1}T08:00:00.000Z`));
/** The titles as the plan shows them (the first "ae" written "ä"). */
const SHOWN = PORTFOLIOS.map((p) => p.title.replace('ae', 'ä'));
/**
 * Serves both as position in `SHOWN` and as stored id. If no file had this title the result would
 * be -1, and the checks built on it would compare with undefined.
 */
const KNEE_ID = PORTFOLIOS.findIndex((p) => p.title === 'Knie beugen');
const BACK_ID = PORTFOLIOS.findIndex((p) => p.title === 'Rücken mobilisieren');

/**
 * Only "Knie beugen" gets completions, three of them, so a single badge differs from all the
 * others. The hidden start notice keeps its alert from taking the focus in the keyboard tests.
 */
function samplePlan(): Record<string, unknown> {
  return {
    ...HIDDEN_NOTICE,
    [Keys.portfolios]: JSON.stringify(PORTFOLIOS),
    [Keys.categories]: JSON.stringify([
      { exercisePortfolioIds: PORTFOLIOS.map((p) => p.id), id: 0, categoryYear: YEAR },
    ]),
    [Keys.timestamps]: JSON.stringify([
      {
        id: 0,
        exercisePortfolioId: KNEE_ID,
        count: 3,
        categoryId: 0,
        timestamps: [`${YEAR}-01-10T08:00:00.000Z`, `${YEAR}-01-11T08:00:00.000Z`, `${YEAR}-01-12T08:00:00.000Z`],
      },
    ]),
  };
}

/** The name of the focused control, looking into shadow roots: its aria-label or its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    // the element of the page's own tree (an Ionic button's host), and the one inside its shadow
    const outer = document.activeElement;
    // Starts at the host and goes down through the shadow roots, because the document reports only
    // the outermost element as focused.
    let inner: Element | null = outer;
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    // The inner label wins over the host's. Without either, the host's text is used and not the
    // inner button's, since slotted text belongs to the host and is missing from the inner
    // element's own textContent.
    const named = inner?.getAttribute('aria-label') ?? outer?.getAttribute('aria-label');
    return (named ?? outer?.textContent ?? '').trim().replace(/\s+/g, ' ');
  });
}

/** Presses Tab (and nothing else) until the control of that name has the focus. */
async function tabTo(page: Page, name: string, most = 40): Promise<void> {
  const seen: string[] = [];
  // Tab is pressed before the first look, so a control that already has the focus is found only
  // after going all the way round. The limit ends the search when the name cannot be reached.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  // Lists the names in the order they were focused, which shows whether the control was skipped or
  // is merely called something else.
  throw new Error(`"${name}" was not reached by Tab; focused in turn: ${seen.join(' | ')}`);
}

/** Waits until the alert has opened and taken the focus, as it does when presented. */
async function focusInAlert(page: Page): Promise<void> {
  // Being visible is not enough: until the focus has moved into the alert, Tab would go on through
  // the plan behind it.
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-alert'))).toBe(true);
}

/** Where a control stands: inside the screen, and at least 44 x 44 px. */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  // A control that is not rendered has no box, so callers must first make sure it is visible.
  const box = (await control.boundingBox())!;
  const screen = page.viewportSize()!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance for fractional layout. On a screen 400 px wide, a right edge at
  // 400.4 passes and one at 401 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(screen.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(screen.height + 0.5);
}

/** Lets transitions end before a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // Goes on once no animation is in the running state. An endless animation on the page would make
  // this wait time out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The accessibility tree of `scope` as a screen reader reads it: a button's name, without the
 * text inside it that the snapshot adds after the name (the name is what is said).
 */
async function heard(scope: Locator): Promise<string> {
  // Turns a line such as `- button "Knie beugen öffnen": Knie beugen` into `- button "Knie beugen
  // öffnen"`. Otherwise the title would be counted twice although it is spoken once. The m flag
  // makes the pattern work line by line.
  return (await scope.ariaSnapshot()).replace(/^(\s*- button "[^"]*"):.*$/gm, '$1');
}

/**
 * One element in both modes: its text changes between "Bearbeiten" and "Fertig", so the same
 * locator switches the mode on and off.
 */
const editSwitch = (page: Page) => plan(page).locator('ion-header .edit-switch');

test.describe('the edit mode without a long press', () => {
  test('keyboard alone: Tab to "Bearbeiten", Enter, Tab to "<Titel> entfernen", Enter, "Ja"', async ({ page }) => {
    await openPlan(page, samplePlan());
    await expect(plan(page).locator('.cell')).toHaveCount(PORTFOLIOS.length);

    await tabTo(page, 'Bearbeiten');
    await page.keyboard.press('Enter');
    await expect(editSwitch(page)).toHaveText('Fertig');
    await expect(plan(page).locator('.remove')).toHaveCount(PORTFOLIOS.length);
    // the focus stays on the switch, now "Fertig"
    expect(await focusedName(page)).toBe('Fertig');

    await tabTo(page, 'Rücken mobilisieren entfernen');
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Löschen');
    await focusInAlert(page);
    // Six presses suffice for the few controls of the alert, so a focus that escaped into the plan
    // is reported early.
    await tabTo(page, 'Ja', 6);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Given an array, the check covers number, order and text of the cells, so the remaining
    // portfolios must also have kept their places.
    await expect(plan(page).locator('.cell-bottom')).toHaveText(SHOWN.filter((_, i) => i !== BACK_ID));
    // A confirmed removal ends the edit mode by itself.
    await expect(plan(page).locator('.remove')).toHaveCount(0);
    expect(JSON.parse((await readStore(page, Keys.categories)) as string)[0].exercisePortfolioIds).toEqual(
      PORTFOLIOS.map((p) => p.id).filter((id) => id !== BACK_ID),
    );
  });

  test('Space works too, in the list: "Bearbeiten", "Abbrechen" keeps the portfolio, "Fertig" leaves', async ({
    page,
  }) => {
    await openPlan(page, samplePlan());
    await plan(page).locator('.show-list').click();
    await expect(plan(page).locator('.plan-list .row')).toHaveCount(PORTFOLIOS.length);
    await tabTo(page, 'Bearbeiten');
    await page.keyboard.press('Space');
    await expect(plan(page).locator('.plan-list .remove')).toHaveCount(PORTFOLIOS.length);
    await tabTo(page, 'Knie beugen entfernen');
    await page.keyboard.press('Space');
    await focusInAlert(page);
    await tabTo(page, 'Abbrechen', 6);
    await page.keyboard.press('Space');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancelling changes no row, and the edit mode stays on, as the search for "Fertig" below
    // requires.
    await expect(plan(page).locator('.plan-list .row')).toHaveCount(PORTFOLIOS.length);
    // back from the alert, Tab on to "Fertig"
    await tabTo(page, 'Fertig');
    await page.keyboard.press('Space');
    await expect(editSwitch(page)).toHaveText('Bearbeiten');
    // The badges take the place of the remove buttons, so their full number shows that every row
    // has left the edit mode.
    await expect(plan(page).locator('.plan-list .count-badge')).toHaveCount(PORTFOLIOS.length);
  });

  test('a tap on "Bearbeiten" and on "Fertig", and the long press still flips it', async ({ page }) => {
    await openPlan(page, samplePlan());
    await editSwitch(page).click();
    await expect(plan(page).locator('.remove')).toHaveCount(PORTFOLIOS.length);
    await editSwitch(page).click();
    await expect(plan(page).locator('.count-badge')).toHaveCount(PORTFOLIOS.length);

    const box = (await plan(page).locator('.portfolio-picture').first().boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // The finger stays down until the remove buttons appear, so the edit mode must begin during
    // the press and needs no fixed waiting time here.
    await expect(plan(page).locator('.remove').first()).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Checked after lifting the finger: the end of the touch must not count as a tap that switches
    // the mode back.
    await expect(editSwitch(page)).toHaveText('Fertig');
  });

  test('an empty plan offers no "Bearbeiten"', async ({ page }) => {
    await openPlan(page, {});
    // Waits for the help first. The count of zero below would also hold on a page that has not
    // finished loading.
    await expect(plan(page).locator('.plan-help')).toBeVisible();
    await expect(editSwitch(page)).toHaveCount(0);
  });
});

test.describe('the plan as a screen reader hears it', () => {
  test('grid and list, with and without the edit mode: each portfolio named once', async ({ page }, info) => {
    await openPlan(page, samplePlan());
    const content = plan(page).locator('ion-content');
    const header = plan(page).locator('ion-header');
    const knee = SHOWN[KNEE_ID];
    // The grid comes first because it is what the plan opens with; the second pass switches to the
    // list and stays there.
    for (const layout of ['grid', 'list'] as const) {
      if (layout === 'list') await plan(page).locator('.show-list').click();
      await expect(plan(page).locator(layout === 'grid' ? '.plan-grid' : '.plan-list')).toBeVisible();
      await expect(header).toMatchAriaSnapshot(`
        - button "Bearbeiten"
      `);
      const normal = await heard(content);
      // Splitting at the title gives one piece more than there are occurrences, so length - 1 is
      // the count. The whole tree is part of the message, so a failure shows where the title was
      // repeated.
      for (const title of SHOWN) {
        // the title once, in the cell's name
        expect(normal.split(title).length - 1, `${layout}: ${title}\n${normal}`).toBe(1);
        expect(normal).toContain(`button "${title} öffnen"`);
      }
      expect(normal.split('button "3 Mal erledigt, Verlauf anzeigen"').length - 1).toBe(1);
      // All portfolios but "Knie beugen" are without completions, hence one less than the number
      // of titles.
      expect(normal.split('button "Noch nicht erledigt, Verlauf anzeigen"').length - 1).toBe(SHOWN.length - 1);
      // The pictures must not be announced, as the button beside them already carries the title,
      // and nothing may offer removal outside the edit mode.
      expect(normal).not.toMatch(/img|entfernen/);
      // The template is matched as a part of the tree, in order. It therefore names only the
      // heading and one portfolio, while the loop above covers every title.
      await expect(content).toMatchAriaSnapshot(
        layout === 'grid'
          ? `
        - heading "${YEAR}" [level=2]
        - button "${knee} öffnen"
        - button "3 Mal erledigt, Verlauf anzeigen"
      `
          : `
        - list:
          - listitem:
            - heading "${YEAR}" [level=2]
          - listitem:
            - button "${knee} öffnen"
            - paragraph: /Kräftigung der Oberschenkelmuskulatur/
            - button "3 Mal erledigt, Verlauf anzeigen"
      `,
      );

      await editSwitch(page).click();
      await expect(plan(page).locator('.remove').first()).toBeVisible();
      await expect(header).toMatchAriaSnapshot(`
        - button "Fertig"
      `);
      const editing = await heard(content);
      for (const title of SHOWN) {
        expect(editing.split(title).length - 1, `${layout} edit mode: ${title}\n${editing}`).toBe(1);
        expect(editing).toContain(`button "${title} entfernen"`);
      }
      // In the edit mode the buttons for opening and for the history must be gone from the tree,
      // not just hidden from the eye.
      expect(editing).not.toMatch(/öffnen|Verlauf|erledigt|img/);
      await expect(content).toMatchAriaSnapshot(
        layout === 'grid'
          ? `
        - heading "${YEAR}" [level=2]
        - button "Bearbeiten beenden"
        - button "${knee} entfernen"
      `
          : `
        - list:
          - listitem:
            - heading "${YEAR}" [level=2]
            - button "Bearbeiten beenden"
          - listitem:
            - button "${knee} entfernen"
      `,
      );
      // Back to the normal mode, which the next pass expects and which the accessibility check
      // after the loop looks at first.
      await editSwitch(page).click();
      await expect(plan(page).locator('.count-badge').first()).toBeVisible();
      if (layout === 'list') await info.attach('list', { body: editing });
    }
    // looked at as the patient sees the screen, the switch's press feedback over
    await settle(page);
    // The loop ended in the list, so this examines the list in normal mode, and the second call
    // below examines it in edit mode.
    expect(await axeViolations(page)).toEqual([]);
    await editSwitch(page).click();
    await expect(plan(page).locator('.remove').first()).toBeVisible();
    await settle(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe('large text and a turned phone', () => {
  // Two text sizes and two orientations make four tests. Each goes through grid and list, both
  // with and without the edit mode, so it looks at four states of the plan.
  for (const size of [100, 200]) {
    for (const turned of [false, true]) {
      test(`at ${size} %${turned ? ', turned' : ''}: "Bearbeiten" on screen, no word broken, nothing cut off`, async ({
        page,
      }, info) => {
        // Text size and orientation are set before the plan opens, so its very first layout
        // already has to cope with them.
        await setTextSize(page, size);
        if (turned) await turn(page);
        await openPlan(page, samplePlan());
        // Part of every screenshot's name, for example pixel7-200-landscape, so that projects and
        // variants do not overwrite each other's pictures.
        const name = `${info.project.name}-${size}${turned ? '-landscape' : ''}`;
        for (const layout of ['grid', 'list'] as const) {
          if (layout === 'list') await plan(page).locator('.show-list').click();
          await expect(plan(page).locator(layout === 'grid' ? '.plan-grid' : '.plan-list')).toBeVisible();
          for (const editing of [false, true]) {
            if (editing) await editSwitch(page).click();
            await expect(editSwitch(page)).toHaveText(editing ? 'Fertig' : 'Bearbeiten');
            await expectReachable(page, editSwitch(page));
            // the title and the switch do not overlap
            const title = (await plan(page).locator('ion-header ion-title').boundingBox())!;
            const button = (await editSwitch(page).boundingBox())!;
            // The boxes are apart if either one ends before the other begins, whichever stands on
            // the left. A title ending at 250.4 beside a button starting at 250 still passes,
            // thanks to the half pixel.
            expect(title.x + title.width <= button.x + 0.5 || button.x + button.width <= title.x + 0.5).toBe(true);
            await shot(page, `plan-${layout}${editing ? '-edit' : ''}-${name}`);
            expect(await overflowingTexts(page, 'page-plan')).toEqual([]);
            // labels and titles; a description's long compound words are the phone's to hyphenate
            expect(await brokenWords(page, 'page-plan', '.row-description')).toEqual([]);
            if (editing) await editSwitch(page).click();
          }
        }
      });
    }
  }
});

/*
 * Drives the app in a browser and checks what keyboard and screen reader users, and people who ask
 * for less motion, get from it: axe findings, animations, focus, accessible names and text
 * colours. Nearly all tests start from the same tour plan and go through its portfolio "Knie
 * beugen" to the exercise page; the first one seeds an empty plan instead. Media settings and
 * seeded values are put in place before the app opens, so its first page is already drawn with
 * them.
 */
import { axeViolations, enterEditMode, openTourPlan } from './support/a11y';
import { seedPlan } from './support/exercise-plan';
import { Keys, expect, openApp, test } from './support/fixtures';

test.describe('accessibility', () => {
  test('the plan without portfolios, with its help text', async ({ page }) => {
    // Both lists are stored as JSON text, so an empty plan is '[]' and not a missing key.
    await seedPlan(page, { [Keys.portfolios]: '[]', [Keys.categories]: '[]' });
    await openApp(page);
    await expect(page.locator('page-plan .plan-help')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe('reduced motion and focus', () => {
  test('with "reduce motion" set, pages and slides change without animation', async ({ page, context }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openTourPlan(page, context);
    // Counts the animations that are running and will end. The document's own list leaves out
    // those inside shadow roots, so these are gathered from each host element. Endless ones, such
    // as a spinner's, are no page transition and don't count.
    const running = () =>
      page.evaluate(() => {
        const all = [...document.getAnimations()];
        for (const el of document.querySelectorAll('*')) if (el.shadowRoot) all.push(...el.shadowRoot.getAnimations());
        return all.filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length;
      });
    await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    // The count that follows is read once and not polled: polling would wait until a transition
    // had ended and then pass.
    await expect(page.locator('page-exercise-view .overview:visible .start-button')).toBeVisible();
    // the page came in without a transition
    expect(await running()).toBe(0);
    await page.locator('page-exercise-view .overview:visible .start-button').click();
    const slider = page.locator('page-exercise-view .slide-view:visible swiper-container');
    await expect(slider).toBeVisible();
    // The speed is Swiper's slide transition in milliseconds; at 0 a slide change is a jump.
    expect(
      await slider.evaluate((el: HTMLElement & { swiper: { params: { speed: number } } }) => el.swiper.params.speed),
    ).toBe(0);
    await expect(slider.locator('swiper-slide').first()).toHaveAttribute('aria-label', 'Folie 1 von 4');
  });

  test('without it the slides still move, and are named "Folie n von 4"', async ({ page, context }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openTourPlan(page, context);
    await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    await page.locator('page-exercise-view .overview:visible .start-button').click();
    const slider = page.locator('page-exercise-view .slide-view:visible swiper-container');
    // evaluateAll doesn't wait for slides to appear, so the labels are polled until all four are
    // there. Sorting makes the check independent of the slides' order in the document.
    await expect
      .poll(() =>
        slider.locator('swiper-slide').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')).sort()),
      )
      .toEqual(['Folie 1 von 4', 'Folie 2 von 4', 'Folie 3 von 4', 'Folie 4 von 4']);
    expect(
      await slider.evaluate((el: HTMLElement & { swiper: { params: { speed: number } } }) => el.swiper.params.speed),
    ).toBeGreaterThan(0);
  });

  test('focus moves into the notes modal and back to the button that opened it', async ({ page, context }) => {
    await openTourPlan(page, context);
    await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
    const tipp = page.locator('page-exercise-view .tipp-button');
    // Focus goes to the inner button, since that is the element that takes the keyboard; Enter
    // then opens the modal as a keyboard user would.
    await tipp.locator('button').focus();
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal');
    await expect(modal).toBeVisible();
    // Focus may move only after the modal is visible, hence the poll. contains() also accepts the
    // modal element itself.
    await expect.poll(() => modal.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    // For focus inside a shadow root, document.activeElement is the host, so the comparison is
    // with the tipp-button element and not with its inner button.
    await expect.poll(() => tipp.evaluate((b) => b === document.activeElement)).toBe(true);
  });
});

test('screen readers hear German names: badges, buttons, pictures, headings', async ({ page, context }) => {
  await openTourPlan(page, context);
  const plan = page.locator('page-plan');
  // each cell named once by its title; its badge by the count it shows
  await expect(plan.getByRole('button', { name: '3 Mal erledigt, Verlauf anzeigen', exact: true })).toBeVisible();
  // Without exact, a name matches as a part of a longer one: "3 Mal erledigt" would also fit "13
  // Mal erledigt".
  await expect(plan.getByRole('button', { name: 'Noch nicht erledigt, Verlauf anzeigen', exact: true })).toBeVisible();
  await expect(plan.getByRole('button', { name: 'Schulter Kräftigung öffnen', exact: true })).toBeVisible();
  await expect(plan.getByRole('button', { name: 'QR-Code scannen' })).toBeVisible();
  await expect(plan.getByRole('button', { name: 'Knie beugen öffnen' })).toBeVisible();
  await expect(plan.getByRole('heading', { level: 1, name: 'Mein Plan' })).toBeVisible();
  // The heading is the current year, so the seeded plan has to hold a category for the year in
  // which the tests run.
  await expect(plan.getByRole('heading', { level: 2, name: String(new Date().getFullYear()) })).toBeVisible();
});

test('a portfolio opens from the keyboard, by its picture in the grid and by its title in the list', async ({
  page,
  context,
}) => {
  await openTourPlan(page, context);
  const plan = page.locator('page-plan');
  const overview = page.locator('page-exercise-view .overview:visible');
  // The order matters: the plan opens as a grid, and the second round switches it to the list. The
  // button is sought inside the layout's own container, so each round proves that layout.
  for (const layout of ['grid', 'list']) {
    if (layout === 'list') await plan.locator('.show-list').click();
    const open = plan.locator(layout === 'grid' ? '.plan-grid' : '.plan-list').getByRole('button', {
      name: 'Knie beugen öffnen',
    });
    await open.focus();
    await page.keyboard.press('Enter');
    await expect(overview.locator('.title-row h1')).toHaveText('Knie beugen');
    await page.locator('page-exercise-view .back-button').click();
    // The exercise page must be gone before the next round, or its old title could satisfy that
    // round's check.
    await expect(page.locator('page-exercise-view')).toHaveCount(0);
  }
  // in the edit mode the cell's trash button asks to remove the portfolio
  await plan.locator('.show-grid').click();
  await enterEditMode(page);
  // No name is given here: focus() fails on more than one match, so this also requires the trash
  // button to be the cell's only button in the edit mode.
  const remove = plan.locator('.plan-grid .cell', { hasText: 'Knie beugen' }).getByRole('button');
  await expect(remove).toHaveAccessibleName('Knie beugen entfernen');
  await remove.focus();
  await page.keyboard.press('Enter');
  // The test ends at the question and doesn't confirm it, so the portfolio isn't removed.
  await expect(page.locator('ion-alert')).toContainText('Wollen Sie die Übung wirklich aus Ihrem Plan entfernen?');
});

test('a typed note is near black, its placeholder a lighter grey', async ({ page, context }) => {
  await openTourPlan(page, context);
  await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
  await page.locator('page-exercise-view .tipp-button').click();
  const note = page.locator('page-exercise-tipp-modal textarea');
  await note.fill('Knie nicht über die Zehen schieben.');
  expect(
    await note.evaluate((t) => {
      // The placeholder's style can be read although the typed note hides it. Computed colours
      // come back as rgb() text, whatever notation the stylesheet uses, so they can be compared as
      // strings.
      const typed = getComputedStyle(t);
      const placeholder = getComputedStyle(t, '::placeholder');
      return { typed: typed.color, placeholder: placeholder.color };
    }),
  ).toEqual({ typed: 'rgb(31, 31, 31)', placeholder: 'rgb(107, 109, 115)' });
});

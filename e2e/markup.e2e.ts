/*
 * Follows texts that hold markup from the back end and the camera to the screens that show them.
 * Each screen is checked in two steps: its text must equal the raw string, and expectNoMarkupRan
 * must then pass. The long test carries one portfolio from the scan through plan, overview and
 * slides to a completion and its timeline, so every stage needs the state left by the one before.
 */
import { skipHowItWent } from './support/how-it-went';
import type { Page } from '@playwright/test';
import { openPortfolio, swipe, visibleSlider } from './support/exercise-plan';
import { qrCodeVideo, scanButton, withFakeCamera } from './support/fake-camera';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore } from './support/fixtures';
import {
  BOLD,
  MARKUP_CODE,
  MARKUP_KEY,
  MARKUP_PORTFOLIO,
  MARKUP_TITLE,
  NOTICE_MESSAGE,
  NOTICE_TITLE,
  SCRIPT,
  expectNoMarkupRan,
  test,
} from './support/markup-content';

/**
 * Markup in every text that comes from outside (the notice, a scanned code, a portfolio's texts,
 * the imprint) is shown as text and never runs. The back end serves content of its own whose
 * texts carry a picture with an `onerror` script and a bold word (see support/markup-content.ts).
 * The catalogue, which only iOS shows, is in markup-ios.e2e.ts.
 */

test.use(withFakeCamera(qrCodeVideo(MARKUP_CODE)));

/**
 * Names the folder for the pictures; when it is unset, shot returns at once and the tests only
 * check.
 */
const SHOTS = process.env['SHOTS'];

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits until no animation is running, so that the picture does not catch a screen halfway
  // through a transition.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const view = (page: Page) => page.locator('page-exercise-view');
/**
 * The locator is resolved anew at each use, so after a swipe the same call means the slide that
 * has become active.
 */
const activeSlide = (page: Page) => visibleSlider(page).locator('swiper-slide.swiper-slide-active');

test('the start-up notice shows its title and message as text', async ({ page }, info) => {
  await openApp(page);
  const notice = page.locator('ion-alert');
  // The comparison itself shows that nothing was rendered: a bold tag taken as markup would leave
  // only its word in the text, and the raw string would no longer match.
  await expect(notice.locator('.alert-title')).toHaveText(NOTICE_TITLE);
  await expect(notice.locator('.alert-message')).toHaveText(NOTICE_MESSAGE);
  // The bold text may occur more than once in the notice, and an assertion on one element fails if
  // several match, hence first().
  await expect(notice.getByText(BOLD, { exact: false }).first()).toBeVisible();
  await expectNoMarkupRan(page);
  await shot(page, `markup-notice-${info.project.name}`);
  await notice.getByRole('button', { name: 'Verstanden' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a scanned portfolio with markup in every text shows it as text on every screen', async ({ page }, info) => {
  // Seeded before opening, unlike in the notice test: a start-up notice would be an ion-alert too
  // and could be mistaken for the confirmation.
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);

  // the confirmation of the scanned code
  await scanButton(page).click();
  const confirm = page.locator('ion-alert');
  // Playwright collapses white space when it compares with a string, so the two blanks after the
  // quotation mark match a single one.
  await expect(confirm.locator('.alert-message')).toHaveText(`Wollen Sie die Übung "  ${MARKUP_TITLE}" laden?`);
  await expectNoMarkupRan(page);
  await shot(page, `markup-confirm-${info.project.name}`);
  await confirm.getByRole('button', { name: 'Jetzt laden' }).click();
  // The stored value is polled after this because the write may end later than the overlay. A
  // missing value reads as an empty list, which does not match and is tried again.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // stored as the service sent it
  await expect
    .poll(async () => JSON.parse(((await readStore(page, Keys.portfolios)) as string | null) ?? '[]'))
    .toMatchObject([
      {
        key: MARKUP_KEY,
        title: MARKUP_TITLE,
        description: MARKUP_PORTFOLIO.description,
        advice: MARKUP_PORTFOLIO.advice,
      },
    ]);

  // the plan, as grid and as list
  const plan = page.locator('page-plan');
  await expect(plan.locator('.cell-bottom')).toHaveText([MARKUP_TITLE]);
  await expectNoMarkupRan(page);
  await shot(page, `markup-grid-${info.project.name}`);
  await plan.locator('.show-list').click();
  await expect(plan.locator('.row-title')).toHaveText([MARKUP_TITLE]);
  await expect(plan.locator('.row-description')).toHaveText([MARKUP_PORTFOLIO.description]);
  await expectNoMarkupRan(page);
  await shot(page, `markup-list-${info.project.name}`);
  await plan.locator('.show-grid').click();

  // the overview
  await openPortfolio(page, 'Markup');
  const overview = view(page).locator('.overview:visible');
  await expect(overview.locator('.title-row h1')).toHaveText(MARKUP_TITLE);
  // The overview shows one line for each part between semicolons: a description "a;b" must give
  // the two lines "a" and "b".
  await expect(overview.locator('.title-row h2 .description-line')).toHaveText(MARKUP_PORTFOLIO.description.split(';'));
  await expectNoMarkupRan(page);
  await shot(page, `markup-overview-${info.project.name}`);

  // the slides, the last one with the advice
  await overview.locator('.start-button').click();
  await expect(activeSlide(page).locator('h2')).toHaveText('Ausgangsstellung:');
  await expect(activeSlide(page).locator('.line-text')).toHaveText([`Ausgang ${BOLD}`, SCRIPT]);
  await swipe(page, 'next');
  await expect(activeSlide(page).locator('h2')).toHaveText(`Erste ${BOLD}`);
  await expect(activeSlide(page).locator('.line-text')).toHaveText([`Schritt ${BOLD}`, SCRIPT]);
  await swipe(page, 'next');
  await expect(activeSlide(page).locator('h2')).toHaveText(`Zweite ${SCRIPT}`);
  await expect(activeSlide(page).locator('.advice')).toHaveText(MARKUP_PORTFOLIO.advice);
  await expectNoMarkupRan(page);
  await shot(page, `markup-slide-${info.project.name}`);

  // a completion, then the timeline with the portfolio's title
  await activeSlide(page).locator('.done-button').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await skipHowItWent(page);
  // The exercise view must have closed before the badge on the plan beneath it is clicked.
  await expect(view(page)).toHaveCount(0);
  await plan.locator('.count-badge').first().click();
  const timeline = page.locator('page-plan-exercise-date-modal');
  await expect(timeline.locator('ion-title')).toHaveText(MARKUP_TITLE);
  // One row, for the single completion made above.
  await expect(timeline.locator('.timestamp-row')).toHaveCount(1);
  await expectNoMarkupRan(page);
  await shot(page, `markup-timeline-${info.project.name}`);
});

test('the imprint from the back end is never shown, and its script does not run', async ({ page }) => {
  await seedStore(page, HIDDEN_NOTICE);
  const prefetch = page.waitForResponse((r) => r.url().endsWith('/misc/imprint'));
  await openApp(page);
  // The body is raw JSON, where a quotation mark is written with a backslash before it, so the
  // expected script is escaped the same way. This proves the markup was really served; otherwise
  // its absence from the page would show nothing.
  expect(await (await prefetch).text()).toContain(SCRIPT.replace(/"/g, '\\"'));
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Impressum' }).click();
  const imprint = page.locator('page-imprint');
  await expect(imprint.locator('.imprint')).toBeVisible();
  // Checked once the block is visible, since a page still empty would pass too.
  await expect(imprint).not.toContainText('fett');
  await expectNoMarkupRan(page);
});

import type { Page } from '@playwright/test';
import { axeViolations, expectFocusOn, overlap } from './support/a11y';
import { KNEE, readJson, shot, visibleSlider } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import {
  HIDDEN_NOTICE,
  Keys,
  SAMPLE_NOTICE_ID,
  expect,
  openApp,
  pressBack,
  readStore,
  seedStore,
  test,
} from './support/fixtures';
import { howItWent, skipHowItWent } from './support/how-it-went';

/**
 * What a patient meets on the way through the app: a portfolio of its initial position alone
 * done like any other, a stored plan that never flashes the empty plan's help, a way back from
 * "Plan sichern", Escape on the questions, and the undo offer beside the controls.
 */

/** Thursday 12 March 2026, 10:00 in Vienna. */
const NOW = new Date('2026-03-12T09:00:00.000Z');
const BREATHING = 'p40-atemtraining.json';
const view = 'page-exercise-view';
const offer = 'ion-toast.undo-offer';

/** "Atemtraining" (id 0, its initial position alone, a goal of 3 a week) and "Knie beugen" (id 1). */
async function seed(page: Page, values: Record<string, unknown> = {}) {
  const portfolios = [
    storedPortfolio(BREATHING, 0, '2026-01-03T08:00:00.000Z'),
    storedPortfolio(KNEE, 1, '2026-01-02T08:00:00.000Z'),
  ];
  await seedStore(page, {
    ...HIDDEN_NOTICE,
    [Keys.portfolios]: JSON.stringify(portfolios),
    [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0, 1], id: 0, categoryYear: 2026 }]),
    PlanWeeklyGoals: JSON.stringify([{ key: portfolios[0].key, times: 3 }]),
    ...values,
  });
  return portfolios;
}

async function openPortfolio(page: Page, title: string) {
  await page.locator('page-plan .cell', { hasText: title }).locator('.portfolio-picture').click();
  await expect(page.locator(view)).toBeVisible();
}

const onlySlide = (page: Page) => visibleSlider(page).locator('swiper-slide.swiper-slide-active');

/** From the overview to the one slide's done button, its question answered with "Ok". */
async function completeFromOnlySlide(page: Page) {
  await page.locator(`${view} .overview:visible .start-button`).click();
  await onlySlide(page).locator('.done-button').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: NOW });
});

test('"Atemtraining": its advice before the done button, then the question, the undo and the goal line', async ({
  page,
}, info) => {
  const [breathing] = await seed(page);
  await openApp(page);
  await openPortfolio(page, 'Atemtraining');
  await expect(page.locator(`${view} .overview:visible .goal-line`)).toHaveText('0 von 3 diese Woche');

  // the start button goes with the overview: focus lands on the slide's heading, not on the page
  await page.locator(`${view} .overview:visible .start-button`).click();
  const slide = onlySlide(page);
  await expectFocusOn(slide.locator('h2'), 'focus on the first slide heading');
  await expect(slide.locator('h2')).toHaveText('Ausgangsstellung:');

  // one slide: its lines, the advice, then the done button, in reading order
  await expect(visibleSlider(page).locator('swiper-slide')).toHaveCount(1);
  await expect(slide.locator('.advice')).toHaveText(breathing.advice!);
  const order = await slide.evaluate((el) => {
    const [lines, advice, done] = ['ul', '.advice', '.done-button'].map((s) => el.querySelector(s)!);
    const follows = (a: Node, b: Node) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    return follows(lines, advice) && follows(advice, done);
  });
  expect(order, 'lines, advice, done button').toBe(true);
  await shot(page, `${info.project.name}-breathing-slide`);

  // Escape is the question's "Abbrechen": nothing is stored, the slide stays
  await slide.locator('.done-button').click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Mach weiter so!');
  await expect(question.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  expect(await readJson(page, Keys.timestamps)).toBeNull();
  await expect(slide.locator('.done-button')).toBeVisible();

  // "Ok": stored, then "Wie ging es?" with its handle named in German
  await slide.locator('.done-button').click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(howItWent(page)).toBeVisible();
  await expect(page.locator('ion-modal .modal-handle')).toHaveAttribute('aria-label', 'Größe des Fensters ändern');
  await skipHowItWent(page);
  const stored = await readJson<Array<{ exercisePortfolioId: number; count: number }>>(page, Keys.timestamps);
  expect(stored?.map((t) => [t.exercisePortfolioId, t.count])).toEqual([[0, 1]]);

  // the offer stands over no control of the plan, once it has come to rest
  await expect(page.locator(`${offer} .toast-wrapper`)).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const isIos = info.project.name !== 'pixel7';
  const controls = isIos ? ['page-plan ion-footer .add', 'page-plan ion-footer .scan'] : ['page-plan ion-fab .scan'];
  for (const control of controls) {
    await expect(page.locator(control)).toBeVisible();
    // measured once the offer has slid into its place
    await expect
      .poll(() => overlap(page, `${offer} .toast-wrapper`, control), { message: `offer over ${control}` })
      .toBe(false);
  }
  expect((await axeViolations(page)).filter((v) => v.startsWith('target-size'))).toEqual([]);
  await shot(page, `${info.project.name}-breathing-undo-offer`);

  // "Rückgängig" takes the completion back
  await page.locator(offer).getByRole('button', { name: 'Rückgängig' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Rückgängig gemacht.' })).toBeVisible();
  expect((await readJson<Array<{ count: number }>>(page, Keys.timestamps))?.every((t) => t.count === 0) ?? true).toBe(
    true,
  );

  // done again: the goal line counts it at once, without a new start
  await openPortfolio(page, 'Atemtraining');
  await expect(page.locator(`${view} .overview:visible .goal-line`)).toHaveText('0 von 3 diese Woche');
  await completeFromOnlySlide(page);
  await skipHowItWent(page);
  await expect(page.locator(`${offer} .toast-wrapper`)).toBeVisible();
  // a tap on the plan is the next action: the offer goes
  await page.locator('page-plan ion-title').click();
  await expect(page.locator(offer)).toHaveCount(0);
  await openPortfolio(page, 'Atemtraining');
  await expect(page.locator(`${view} .overview:visible .goal-line`)).toHaveText('1 von 3 diese Woche');
});

test('a cold start of a stored plan never shows the empty plan help, on any frame', async ({ page }) => {
  await seed(page);
  // every frame and every change of the page until the plan's cells are there
  await page.addInitScript(() => {
    const w = window as unknown as { helpSeen: string[]; cellsSeen: boolean };
    w.helpSeen = [];
    w.cellsSeen = false;
    const look = (when: string) => {
      if (w.cellsSeen) return;
      if (document.querySelector('page-plan .cell')) w.cellsSeen = true;
      else if (document.querySelector('page-plan .plan-help')) w.helpSeen.push(when);
    };
    const frame = () => {
      look('frame');
      if (!w.cellsSeen) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => look('change')).observe(document, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openApp(page);
  await expect(page.locator('page-plan .cell').first()).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const seen = await page.evaluate(() => (window as unknown as { helpSeen: string[] }).helpSeen);
  expect(seen).toEqual([]);
  await expect(page.locator('page-plan .plan-help')).toHaveCount(0);
});

test.describe('a way back from "Plan sichern"', () => {
  const openFromMenu = async (page: Page, entry: string) => {
    await page.locator('ion-nav > .ion-page').last().locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
    await page.locator('ion-menu ion-item', { hasText: entry }).click();
    await expect(page.locator('ion-menu')).toBeHidden();
  };
  const top = (page: Page) => page.locator('ion-nav > .ion-page').last();

  test('"Plan sichern" has a back arrow, also when opened from "Mein Fortschritt"', async ({ page }, info) => {
    await seed(page);
    await openApp(page);
    await openFromMenu(page, 'Plan sichern');
    const backup = page.locator('page-backup');
    await expect(backup.getByRole('button', { name: 'Zurück' })).toBeVisible();
    await shot(page, `${info.project.name}-backup-back-arrow`);
    await backup.getByRole('button', { name: 'Zurück' }).click();
    await expect(backup).toHaveCount(0);
    await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PLAN');

    await openFromMenu(page, 'Mein Fortschritt');
    await page.locator('page-progress').getByRole('button', { name: 'Plan sichern' }).click();
    await expect(page.locator('page-backup')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('page-backup')).toHaveCount(0);
    await expect(top(page)).toHaveJSProperty('tagName', 'PAGE-PROGRESS');
  });
});

test.describe('Escape is the cancel button of a question', () => {
  test('"Löschen" in the edit mode: Escape keeps the portfolio', async ({ page }) => {
    await seed(page);
    await openApp(page);
    const plan = page.locator('page-plan');
    await plan.getByRole('button', { name: 'Bearbeiten' }).click();
    await plan.getByRole('button', { name: 'Atemtraining entfernen' }).click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('Löschen');
    await expect(question.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(plan.locator('.cell')).toHaveCount(2);
    const categories = await readJson<Array<{ exercisePortfolioIds: number[] }>>(page, Keys.categories);
    expect(categories?.[0].exercisePortfolioIds).toEqual([0, 1]);
  });

  test('the start notice shown again: Escape closes it as "Verstanden"', async ({ page }) => {
    await seed(page, { [Keys.notice]: { id: SAMPLE_NOTICE_ID, isHidden: false } });
    await openApp(page);
    const notice = page.locator('ion-alert');
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'Verstanden' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    // closed, not hidden: the record stays as it was
    expect(await readStore(page, Keys.notice)).toEqual({ id: SAMPLE_NOTICE_ID, isHidden: false });
  });
});

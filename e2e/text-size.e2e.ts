import type { Page } from '@playwright/test';
import { Findings, openTourPlan, overflowingTexts, setTextSize, settle, tour } from './support/a11y';
import { storedPortfolio, KNEE, YEAR } from './support/exercise-plan';
import { Keys, expect, test } from './support/fixtures';

const view = 'page-exercise-view';
const lastSlide = (page: Page) => page.locator(`${view} .slide-view:visible swiper-slide.swiper-slide-active`);

/** "Knie beugen" with an advice of many lines, longer than any slide card holds at large text. */
const LONG_ADVICE =
  'Treten Schmerzen auf, brechen Sie die Übung ab und sprechen Sie mit Ihrem Physiotherapie-Team. ' +
  'Üben Sie langsam und kontrolliert, atmen Sie dabei ruhig weiter und halten Sie nicht die Luft an. ' +
  'Steigern Sie die Wiederholungen erst, wenn Ihnen die Übung ohne Beschwerden gelingt. ' +
  'Bei Schwindel setzen Sie sich hin und machen Sie eine Pause.';

/**
 * Where the advice and the done button of the last slide stand: the advice must be readable to
 * its last line by scrolling the slide's text, and the button must neither cover the text nor
 * leave the card.
 */
async function lastSlideLayout(page: Page) {
  return lastSlide(page).evaluate((slide) => {
    const rect = (sel: string) => slide.querySelector(sel)!.getBoundingClientRect();
    const text = slide.querySelector<HTMLElement>('.slide-text')!;
    const button = rect('.done-button');
    const box = rect('.slide-text');
    const card = rect('.slide-card');
    const scrollable = text.scrollHeight > text.clientHeight + 1;
    // scrolled to its end, the advice's last line is inside the text's box
    text.scrollTop = text.scrollHeight;
    const advice = rect('.advice');
    const seen = advice.bottom <= box.bottom + 1 && advice.bottom > box.top;
    text.scrollTop = 0;
    return {
      buttonCoversText: button.top < box.bottom - 1 && button.left < box.right && button.right > box.left,
      buttonInCard: button.top >= card.top - 1 && button.bottom <= card.bottom + 1,
      adviceReadable: seen,
      scrollable,
      // a shadow shows at the edge with more text: the text's ground has the scroll shadows
      showsMore: getComputedStyle(text).backgroundImage.includes('radial-gradient'),
    };
  });
}

test.describe('text size', () => {
  test('at 200 % no text of any screen or overlay leaves its box', async ({ page, context }, info) => {
    test.setTimeout(180_000);
    await setTextSize(page, 200);
    await openTourPlan(page, context);
    // the app's root text follows the phone's setting
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    const findings = new Findings();
    await tour(page, info.project.name === 'iphone', async (screen) => {
      findings.add(screen, await overflowingTexts(page, 'body'));
    });
    findings.expectNone('texts that overflow their box at 200 %, by screen');
  });

  for (const size of [100, 150, 200]) {
    test(`a long advice on the last slide at ${size} %, portrait and landscape`, async ({ page, context }) => {
      await setTextSize(page, size);
      const long = storedPortfolio(KNEE, 0, `${YEAR}-01-02T08:00:00.000Z`, { advice: LONG_ADVICE });
      await openTourPlan(page, context, {
        [Keys.portfolios]: JSON.stringify([long]),
        [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: YEAR }]),
      });
      await page.locator('page-plan .portfolio-picture').click();
      await page.locator(`${view} .overview:visible .start-button`).click();
      for (const orientation of ['portrait', 'landscape']) {
        const slider = page.locator(`${view} .slide-view-${orientation} swiper-container`);
        await expect(slider).toBeVisible();
        await slider.evaluate((el: HTMLElement & { swiper: { slideToLoop(i: number, speed: number): void } }) =>
          el.swiper.slideToLoop(3, 0),
        );
        await settle(page);
        const layout = await lastSlideLayout(page);
        expect(layout, `${orientation} at ${size} %`).toMatchObject({
          buttonCoversText: false,
          buttonInCard: true,
          adviceReadable: true,
          showsMore: true,
        });
        // at large text the advice does not fit at once: the patient scrolls to it
        if (size === 200) expect(layout.scrollable, `${orientation} scrolls at 200 %`).toBe(true);
        expect(await overflowingTexts(page, view), `${orientation} at ${size} %`).toEqual([]);
        await lastSlide(page).locator('.done-button').click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await page.locator('ion-alert button', { hasText: 'Abbrechen' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        const size0 = page.viewportSize()!;
        await page.setViewportSize({ width: size0.height, height: size0.width });
      }
    });
  }
});

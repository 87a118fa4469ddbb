import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { HIDDEN_NOTICE, Keys, readStore, seedStore } from './fixtures';
import { storedPortfolio } from './plan-seed';

export const KNEE = 'p12-knie-beugen.json';
export const SHOULDER = 'p14-schulter-kraeftigung.json';
export const YEAR = new Date().getFullYear();

/**
 * Seeds a plan of this year with two portfolios: "Knie beugen" (id 0, loaded first) and
 * "Schulter" (id 1, loaded later, so it stands first), and hides the start-up notice.
 */
export async function seedPlan(page: Page, values: Record<string, unknown> = {}) {
  const portfolios = [
    storedPortfolio(KNEE, 0, `${YEAR}-01-02T08:00:00.000Z`),
    storedPortfolio(SHOULDER, 1, `${YEAR}-01-03T08:00:00.000Z`),
  ];
  await seedStore(page, {
    ...HIDDEN_NOTICE,
    [Keys.portfolios]: JSON.stringify(portfolios),
    [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: YEAR }]),
    ...values,
  });
  return portfolios;
}

/** Taps the picture of the portfolio with that title in the plan's grid. */
export async function openPortfolio(page: Page, title: string) {
  await page.locator('page-plan .cell', { hasText: title }).locator('.portfolio-picture').click();
  await page.locator('page-exercise-view').waitFor();
}

/** The parsed JSON value of a store key, or null when it is absent. */
export async function readJson<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await readStore(page, key);
  return raw === null ? null : (JSON.parse(raw as string) as T);
}

/** Saves a screenshot for looking at, when SHOTS names a folder. */
export async function shot(page: Page, name: string) {
  const dir = process.env['SHOTS'];
  if (!dir) return;
  // page and overlay transitions first come to an end
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The slider of the form that shows. */
export function visibleSlider(page: Page) {
  return page.locator('page-exercise-view .slide-view:visible swiper-container');
}

/** A slider element as far as the journeys drive it. */
type SliderElement = HTMLElement & {
  swiper?: { initialized: boolean; animating: boolean; realIndex: number; slideToLoop(i: number, speed: number): void };
};

/**
 * Turns `slider` (by default the visible one) at once to slide `index`, 0 the first (`'last'` for
 * the last one), and waits until that slide is the active one. The slides come a moment after
 * "Übung starten" (once the slider's code is there) and the slider is set up after them: until
 * then there is nothing to count or to turn.
 */
export async function showSlide(page: Page, index: number | 'last', slider: Locator = visibleSlider(page)) {
  const count = () =>
    slider.evaluate((el: SliderElement) =>
      el.swiper?.initialized && !el.swiper.animating
        ? el.querySelectorAll('swiper-slide:not(.swiper-slide-duplicate)').length
        : 0,
    );
  await expect.poll(count, { message: 'the slider is set up with its slides' }).toBeGreaterThan(0);
  const target = index === 'last' ? (await count()) - 1 : index;
  await slider.evaluate((el: SliderElement, i) => el.swiper!.slideToLoop(i, 0), target);
  await expect
    .poll(() => slider.evaluate((el: SliderElement) => el.swiper!.realIndex), { message: `slide ${target + 1} shows` })
    .toBe(target);
}

/** The title of the slide the patient sees. */
export function activeSlideTitle(page: Page) {
  return visibleSlider(page).locator('swiper-slide.swiper-slide-active h2');
}

/** A swipe across the visible slider: 'next' from right to left, 'back' the other way. */
export async function swipe(page: Page, direction: 'next' | 'back') {
  const box = (await visibleSlider(page).boundingBox())!;
  const y = box.y + box.height * 0.3;
  const [from, to] = direction === 'next' ? [0.85, 0.15] : [0.15, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
  // the next swipe starts once the slide has come to rest
  await visibleSlider(page).evaluate(
    (el: HTMLElement & { swiper?: { animating: boolean } }) =>
      new Promise<void>((done) => {
        const check = () => (el.swiper && !el.swiper.animating ? done() : setTimeout(check, 30));
        setTimeout(check, 30);
      }),
  );
}

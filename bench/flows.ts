/**
 * The timed flows of the benchmarks, driven as a patient would, with the time taken inside
 * the page from the decisive tap to the moment the plan shows its result.
 */
import type { Browser, Page } from '@playwright/test';
import { qrCodeVideo } from '../e2e/support/camera-video.ts';
import { settings } from '../src/environments/settings.ts';
import { BASE, RUNS } from './support/flags.ts';
import { floorResult, newPhone, seed, throttle } from './support/phone.ts';
import { recordRatio } from './support/table.ts';

const CELL_PICTURES = 'page-plan img.portfolio-picture';

async function planLoaded(page: Page, base: string, n: number): Promise<void> {
  await page.goto(base + '/');
  await page.waitForFunction(
    ({ sel, n }) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(sel));
      return imgs.length >= n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    { sel: CELL_PICTURES, n },
    { timeout: 300_000 },
  );
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** Notes the time of the first click on a button with the given text. */
async function markClick(page: Page, label: string): Promise<void> {
  await page.evaluate((label) => {
    const w = window as unknown as { __t0?: number };
    w.__t0 = undefined;
    document.addEventListener(
      'click',
      (e) => {
        const button = (e.target as Element | null)?.closest('button');
        if (w.__t0 === undefined && button?.textContent?.trim() === label) w.__t0 = performance.now();
      },
      true,
    );
  }, label);
}

/** From "Jetzt laden" to the new portfolio's cell showing its picture. */
export async function importFlow(page: Page, base: string, n: number): Promise<number> {
  await planLoaded(page, base, n);
  await page.locator('page-plan .scan').first().click();
  const confirm = page.locator('ion-alert');
  await confirm.getByRole('button', { name: 'Jetzt laden' }).waitFor();
  await markClick(page, 'Jetzt laden');
  await confirm.getByRole('button', { name: 'Jetzt laden' }).click();
  const handle = await page.waitForFunction(
    ({ sel, n }) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(sel));
      if (imgs.length < n + 1 || !imgs.every((i) => i.complete && i.naturalWidth > 0)) return false;
      return performance.now() - (window as unknown as { __t0: number }).__t0;
    },
    { sel: CELL_PICTURES, n },
    { polling: 'raf', timeout: 300_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * From the last slide's done button to the plan showing the raised count: the time until the done
 * alert is presented, and the time from its "Ok" to the new count (the tap in between is not
 * counted).
 */
export async function completionFlow(
  page: Page,
  base: string,
  n: number,
): Promise<{ toAlert: number; toCount: number; total: number }> {
  await planLoaded(page, base, n);
  // the head of this year's category has no completion yet
  const badge = page.locator('page-plan .category').first().locator('.count-badge').first();
  const before = (await badge.textContent())?.trim() ?? '';
  await page.locator(CELL_PICTURES).first().click();
  const view = page.locator('page-exercise-view');
  await view.locator('.start-button:visible').click();
  await page.evaluate(() => {
    const w = window as unknown as { __presented?: number };
    w.__presented = undefined;
    document.addEventListener('ionAlertDidPresent', () => (w.__presented ??= performance.now()), { once: true });
  });
  const doneAt = await view
    .locator('.slide-view:visible .done-button')
    .first()
    .evaluate((b: HTMLElement) => {
      const t = performance.now();
      b.click();
      return t;
    });
  const done = page.locator('ion-alert');
  await done.getByRole('button', { name: 'Ok' }).waitFor();
  const presented = (await (
    await page.waitForFunction(() => (window as unknown as { __presented?: number }).__presented ?? false)
  ).jsonValue()) as number;
  await markClick(page, 'Ok');
  await done.getByRole('button', { name: 'Ok' }).click();
  const handle = await page.waitForFunction(
    (before) => {
      const plans = document.querySelectorAll('page-plan');
      const top = plans[plans.length - 1];
      const first = top?.querySelector('.category .count-badge');
      if (!first || first.textContent?.trim() === before) return false;
      return performance.now() - (window as unknown as { __t0: number }).__t0;
    },
    before,
    { polling: 'raf', timeout: 300_000 },
  );
  const toCount = (await handle.jsonValue()) as number;
  const toAlert = presented - doneAt;
  return { toAlert, toCount, total: toAlert + toCount };
}

/**
 * From a tap on the first cell's picture to the first picture of what opens: the app's exercise
 * view with its overview, or the stack floor's page with the portfolio's picture.
 */
export async function openFlow(page: Page, base: string, n: number, floor: boolean): Promise<number> {
  if (floor) {
    await page.goto(base + '/bench/stack-floor/');
    await page.waitForFunction(
      (n) => {
        const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('floor-plan img.portfolio-picture'));
        return imgs.length >= n && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      n,
      { timeout: 300_000 },
    );
  } else {
    await planLoaded(page, base, n);
  }
  const cell = floor ? 'floor-plan img.portfolio-picture' : CELL_PICTURES;
  const opened = floor ? 'floor-overview img' : 'page-exercise-view .overview-portrait img';
  await page.evaluate(
    ({ cell }) => {
      const w = window as unknown as { __t0?: number };
      const img = document.querySelector<HTMLElement>(cell)!;
      w.__t0 = performance.now();
      img.click();
    },
    { cell },
  );
  const handle = await page.waitForFunction(
    (opened) => {
      const img = document.querySelector<HTMLImageElement>(opened);
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      return performance.now() - (window as unknown as { __t0: number }).__t0;
    },
    opened,
    { polling: 'raf', timeout: 300_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Import, completion logging and opening a portfolio, each against its floor: the store work the
 * flow needs, or the stack floor opening its page. The subjects take turns, in the other order
 * every second run.
 */
export async function benchFlows(browser: Browser): Promise<void> {
  const n = 100;
  const qrText = `${settings.qrCodeLink}&P12;Knie_beugen;B;3`;
  const video = qrCodeVideo(qrText);
  {
    const phone = await newPhone(browser, { video });
    await seed(phone.page, n);
    await throttle(phone.page);
    const app: number[] = [];
    const floor: number[] = [];
    await interleaved(
      async () => {
        await seed(phone.page, n);
        await phone.page.goto(`${BASE}/bench/floor.html?mode=import`);
        floor.push(await floorResult(phone.page));
      },
      async () => {
        await seed(phone.page, n);
        app.push(await importFlow(phone.page, BASE, n));
      },
    );
    recordRatio(`import, N=${n}: "Jetzt laden" to new cell (app / floor)`, app, floor, 1.5);
    await phone.browser.close();
  }
  {
    const { context, page } = await newPhone(browser);
    await throttle(page);
    const toCount: number[] = [];
    const total: number[] = [];
    const floor: number[] = [];
    await interleaved(
      async () => {
        await seed(page, n);
        await page.goto(`${BASE}/bench/floor.html?mode=completion`);
        floor.push(await floorResult(page));
      },
      async () => {
        await seed(page, n);
        const r = await completionFlow(page, BASE, n);
        toCount.push(r.toCount);
        total.push(r.total);
      },
    );
    recordRatio(`completion, N=${n}: "Ok" to new count (app / floor)`, toCount, floor, 1.5);
    recordRatio(`completion, N=${n}: done button to new count, less the tap on "Ok" (app / floor)`, total, floor, 1.5);
    await context.close();
  }
  await benchOpen(browser);
}

/** Runs both subjects RUNS times, taking turns, in the other order every second run. */
async function interleaved(a: () => Promise<void>, b: () => Promise<void>): Promise<void> {
  for (let i = 0; i < RUNS; i++) for (const run of i % 2 ? [b, a] : [a, b]) await run();
}

/** Opening a portfolio against the stack floor opening its page (also alone: `--only=open`). */
export async function benchOpen(browser: Browser): Promise<void> {
  const { context, page } = await newPhone(browser);
  await throttle(page);
  // the goal is the plan's usual size; N = 100 shows how it holds for a long plan
  for (const [size, goal] of [
    [20, 1.1],
    [100, 1.5],
  ] as const) {
    await seed(page, size);
    const app: number[] = [];
    const stack: number[] = [];
    await interleaved(
      async () => void stack.push(await openFlow(page, BASE, size, true)),
      async () => void app.push(await openFlow(page, BASE, size, false)),
    );
    recordRatio(`open, N=${size}: tap on a cell to the overview's first picture (app / stack floor)`, app, stack, goal);
  }
  await context.close();
}

/**
 * The benchmarks' phones: Pixel 7 (or iPhone) emulation in headless Chromium, the plan seeded
 * through the IndexedDB floor page, the CPU slowed down, and the plan start-up as both subjects
 * (the app and the stack floor) show it.
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.ts';
import { BASE, ROOT } from './flags.ts';

const NOTICE_ID = JSON.parse(readFileSync(join(ROOT, 'server/content/notifications.json'), 'utf8'))['lumora-app'].id;

/** The plan's pictures: one per cell. */
export const CELL_PICTURE = 'page-plan img.portfolio-picture';

/** The phones of the benchmarks: the start-up figures use the first. */
export const PHONES = ['Pixel 7', 'iPhone 15'] as const;
export type Phone = (typeof PHONES)[number];

export async function newPhone(
  browser: Browser,
  extraArgs?: { video?: string; phone?: Phone },
): Promise<{ context: BrowserContext; page: Page; browser: Browser }> {
  const b = extraArgs?.video
    ? await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${extraArgs.video}`,
        ],
      })
    : browser;
  const context = await b.newContext({
    ...devices[extraArgs?.phone ?? 'Pixel 7'],
    locale: 'de-AT',
    timezoneId: 'Europe/Vienna',
  });
  if (extraArgs?.video) await context.grantPermissions(['camera'], { origin: BASE });
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (r) => r.abort());
  const page = await context.newPage();
  return { context, page, browser: b };
}

export async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function floorResult(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __benchResult?: unknown; __benchError?: unknown }).__benchResult !== undefined ||
      (window as unknown as { __benchError?: unknown }).__benchError !== undefined,
    null,
    { timeout: 300_000 },
  );
  const error = await page.evaluate(() => (window as unknown as { __benchError?: string }).__benchError);
  if (error) throw new Error(`floor page: ${error}`);
  return page.evaluate(() => (window as unknown as { __benchResult: number }).__benchResult);
}

export async function seed(page: Page, n: number): Promise<void> {
  await page.goto(`${BASE}/bench/floor.html?mode=seed&n=${n}&notice=${encodeURIComponent(JSON.stringify(NOTICE_ID))}`);
  await floorResult(page);
}

/** Where each subject of the start-up figures lives and what shows its plan. */
export const SUBJECTS = {
  app: { path: '/', host: 'page-plan' },
  stack: { path: '/bench/stack-floor/', host: 'floor-plan' },
} as const;
export type Subject = keyof typeof SUBJECTS;

/** Every seeded plan has two year categories (empty ones for N = 0). */
const SEEDED_CATEGORIES = 2;

/**
 * Milliseconds from navigation to the moment the plan shows its year headers and every one of n
 * cells shows its picture.
 */
export async function shown(page: Page, subject: Subject, n: number): Promise<number> {
  const { path, host } = SUBJECTS[subject];
  await page.goto(BASE + path, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ host, n, categories }) => {
      if (document.querySelectorAll(`${host} .plan-grid .category`).length < categories) return false;
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(`${host} img.portfolio-picture`));
      if (imgs.length < n || !imgs.every((i) => i.complete && i.naturalWidth > 0)) return false;
      return performance.now();
    },
    { host, n, categories: SEEDED_CATEGORIES },
    { polling: 'raf', timeout: 300_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The app's plan start-up, as the memory figure uses it. */
export const planShown = (page: Page, n: number) => shown(page, 'app', n);

/**
 * A phone in a new browser context (a renderer process and caches of its own) with a plan of n
 * portfolios, left on a blank page after a forced garbage collection: nothing of the app's code is
 * compiled or cached in it. Throttled to `rate` from then on; `afterSeed` may store more values first.
 */
export async function coldPhone(
  browser: Browser,
  n: number,
  rate: number,
  afterSeed?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser);
  await seed(page, n);
  // more stored values for the start, written from the floor page (no code of the app runs)
  await afterSeed?.(page);
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

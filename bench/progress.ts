/**
 * "Mein Fortschritt" and its report for a heavy user: 20 portfolios done every day for one and for
 * three years, each completion with its answers to "Wie ging es?", and a weekly goal each. Every
 * figure is a ratio against the bare read and JSON.parse of the same stored values in the same
 * page (the floor); the growth from one to three years follows.
 *
 * (a) opening the page from the side menu until its weeks and all portfolios are shown;
 * (b) "Bericht teilen" (the default period) until the PDF is handed over, which the web build does
 *     as a download. The first report of a page load fetches the fonts, so it is given apart from
 *     the second one right after it.
 * (c) without --quick, three times per plan: the report of the whole history, its appendix a
 *     summary per week and portfolio; the goal is at most 3 s at three years, growing no faster
 *     than the completions.
 */
import type { Browser, Page } from '@playwright/test';
import { bootstrap, median } from './support/stats.ts';
import { type BenchDeps, floorRead } from './support/store.ts';

const N = 20;
const YEARS = [1, 3] as const;

/** Daily completions over `days` days with their answers, and a goal per portfolio. */
async function shapePlan(page: Page, days: number): Promise<void> {
  await page.evaluate(
    async ([days]) => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('_lumora_db');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const get = (key: string) =>
        new Promise<string>((res) => {
          const r = db.transaction('_ionickv').objectStore('_ionickv').get(key);
          r.onsuccess = () => res(r.result as string);
        });
      const portfolios = JSON.parse(await get('PlanExercisePortfolio')) as Array<{
        id: number;
        key: string;
        exerciseHolder: { exercises: unknown[] };
      }>;
      const categories = JSON.parse(await get('PlanexercisePortfolioCategory')) as Array<{
        id: number;
        exercisePortfolioIds: number[];
      }>;
      for (const p of portfolios) p.exerciseHolder.exercises = [];
      const now = Date.now();
      const efforts = ['zu leicht', 'passend', 'zu schwer'];
      const timestamps: unknown[] = [];
      const answers: unknown[] = [];
      for (const p of portfolios) {
        const categoryId = categories.find((c) => c.exercisePortfolioIds.includes(p.id))?.id ?? 0;
        const times = Array.from({ length: days }, (_, d) =>
          new Date(now - (days - 1 - d) * 86_400_000 - p.id * 60_000).toISOString(),
        );
        timestamps.push({ id: p.id, exercisePortfolioId: p.id, count: days, categoryId, timestamps: times });
        times.forEach((completedAt, d) =>
          answers.push({ key: p.key, categoryId, completedAt, pain: (d + p.id) % 11, effort: efforts[d % 3] }),
        );
      }
      const goals = portfolios.map((p) => ({ key: p.key, times: 3 + (p.id % 5) }));
      await new Promise<void>((res, rej) => {
        const s = db.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
        s.put(JSON.stringify(portfolios), 'PlanExercisePortfolio');
        s.put(JSON.stringify(timestamps), 'PlanexercisePortfolioTimestamp');
        s.put(JSON.stringify(answers), 'PlanCompletionAnswers');
        s.put(JSON.stringify(goals), 'PlanWeeklyGoals');
        s.transaction.oncomplete = () => res();
        s.transaction.onerror = () => rej(s.transaction.error);
      });
      db.close();
    },
    [days] as const,
  );
}

/** From the tap on "Mein Fortschritt" in the side menu until the weeks and every portfolio show: ms. */
async function openProgress(page: Page, base: string): Promise<number> {
  await page.goto(`${base}/`);
  await page.locator('page-plan').first().waitFor();
  await page.locator('page-plan ion-menu-button').first().click();
  const item = page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' });
  await item.waitFor();
  const t0 = Date.now();
  await item.click();
  await page.waitForFunction(
    (n) =>
      document.querySelector('page-progress app-week-chart') !== null &&
      document.querySelectorAll('page-progress .portfolio').length >= n,
    N,
    { polling: 'raf', timeout: 300_000 },
  );
  return Date.now() - t0;
}

/** From the tap on "Bericht teilen" until the browser takes the PDF: ms. */
async function makeReport(page: Page): Promise<number> {
  const button = page.locator('page-progress ion-button.share-report:not([disabled])');
  await button.waitFor();
  const download = page.waitForEvent('download', { timeout: 300_000 });
  const t0 = Date.now();
  await button.click();
  await download;
  return Date.now() - t0;
}

/** The report of the whole history, from the first completion's day: ms, once per plan. */
async function wholeReport(page: Page, days: number): Promise<number> {
  const from = new Date(Date.now() - (days - 1) * 86_400_000 - 86_400_000);
  const day = `${from.getFullYear()}-${String(from.getMonth() + 1).padStart(2, '0')}-${String(from.getDate()).padStart(2, '0')}`;
  await page.locator('page-progress ion-input.report-from input').fill(day);
  return makeReport(page);
}

interface Runs {
  floor: number[];
  open: number[];
  first: number[];
  second: number[];
  whole: number[];
  mb: number;
}

/** The goal of "Mein Fortschritt" against the bare read and parse, at three years. */
const OPEN_GOAL = 5;
/** The goal of the whole history's report at three years, ms. */
const WHOLE_GOAL_MS = 3000;

export async function benchProgress(browser: Browser, d: BenchDeps, wholeRuns: number): Promise<void> {
  const all = new Map<number, Runs>();
  for (const years of YEARS) {
    const runs: Runs = { floor: [], open: [], first: [], second: [], whole: [], mb: 0 };
    const { context, page } = await d.newPhone(browser);
    await d.seed(page, N);
    await shapePlan(page, years * 365);
    await d.throttle(page);
    for (let i = 0; i < d.repeats; i++) {
      // the floor and the page take turns
      const floor = async () => {
        const read = await floorRead(page, true);
        runs.floor.push(read.ms);
        runs.mb = read.entries.reduce((s, [, v]) => s + (typeof v === 'string' ? v.length : 0), 0) / 1024 / 1024;
      };
      if (i % 2) await floor();
      runs.open.push(await openProgress(page, d.base));
      if (i % 2 === 0) await floor();
      runs.first.push(await makeReport(page));
      runs.second.push(await makeReport(page));
    }
    for (let i = 0; i < wholeRuns; i++) {
      if (i > 0) await openProgress(page, d.base);
      runs.whole.push(await wholeReport(page, years * 365));
    }
    await context.close();
    all.set(years, runs);
  }
  const what = {
    open: 'side menu to weeks and portfolios shown',
    first: '"Bericht teilen" (28 days) to PDF download, 1st report (fonts fetched)',
    second: '"Bericht teilen" (28 days) to PDF download, 2nd report',
    whole: '"Bericht teilen" (whole history) to PDF download',
  } as const;
  for (const [years, r] of all) {
    const label = `progress, N=${N}, ${years} year(s) daily with answers, ${r.mb.toFixed(1)} MB`;
    d.record(`${label}: bare read + parse (floor)`, `${d.fig(r.floor)} ms`, '');
    for (const k of ['open', 'first', 'second'] as const)
      d.recordRatio(
        `${label}: ${what[k]} (app / floor)`,
        r[k],
        r.floor,
        k === 'open' && years === 3 ? OPEN_GOAL : undefined,
      );
    if (r.whole.length) {
      const whole = bootstrap([r.whole], median);
      const judged = years === 3;
      d.record(
        `${label}: ${what.whole}, ms`,
        `${whole.value.toFixed(0)} [${whole.low.toFixed(0)}-${whole.high.toFixed(0)}] ms, n=${r.whole.length}`,
        judged ? `<= ${WHOLE_GOAL_MS} ms (95 % upper end)` : '',
        judged ? (whole.high <= WHOLE_GOAL_MS ? true : whole.low > WHOLE_GOAL_MS ? false : 'open') : undefined,
      );
    }
  }
  const a = all.get(1);
  const b = all.get(3);
  if (!a || !b) return;
  const completions = YEARS[1] / YEARS[0];
  d.record(
    `progress, 1 to 3 years: growth of the data (completions; stored MB)`,
    `${completions.toFixed(2)}x; ${(b.mb / a.mb).toFixed(2)}x`,
    '',
  );
  for (const k of ['floor', 'open', 'first', 'second', 'whole'] as const)
    if (a[k].length && b[k].length)
      d.recordRatio(
        `progress, 1 to 3 years: growth of ${k === 'open' ? 'the page' : k === 'floor' ? 'the floor' : `the ${k} report`} (3 / 1 year)`,
        b[k],
        a[k],
        k === 'whole' ? completions : undefined,
      );
}

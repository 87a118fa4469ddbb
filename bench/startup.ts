/**
 * Plan start-up: from navigation until the plan shows its year headers and every cell's picture,
 * the app against the stack floor (and, warm, the stack floor against the IndexedDB floor), each
 * subject started RUNS times per N, interleaved, in three regimes:
 * - cold launch (the headline): every start in a new browser context (its own renderer process and
 *   caches), the store seeded there, then a blank page and a forced garbage collection; the start
 *   finds no compiled code of the app, neither in memory nor in the code cache, as after the phone
 *   closed the app;
 * - warm: starts one after the other in one context, so that V8 takes the compiled code from its
 *   code cache, as when the app is opened again while its process still lives;
 * - no HTTP cache: one context with the HTTP cache disabled; the scripts are fetched anew but the
 *   renderer keeps the code it compiled, so it lies between the two.
 */
import type { Browser } from '@playwright/test';
import { BASE, RUNS } from './support/flags.ts';
import { coldPhone, floorResult, newPhone, seed, shown, throttle } from './support/phone.ts';
import { median } from './support/stats.ts';
import { record, recordRatio, signed } from './support/table.ts';

interface Runs {
  app: number[];
  stack: number[];
  /** Empty in the cold launch, whose subjects are the app and the stack floor. */
  idb: number[];
}

/** The regimes of the start-up figures (see the top of this file). */
type Regime = 'cold' | 'warm' | 'no-http-cache';

/**
 * Warm and no-HTTP-cache: the three subjects' start-ups at each N, interleaved in one phone (their
 * order turns from run to run), after a warm-up start of each.
 */
async function startupRuns(
  browser: Browser,
  sizes: number[],
  rate: number,
  regime: Exclude<Regime, 'cold'>,
  repeats: number,
): Promise<Map<number, Runs>> {
  const all = new Map<number, Runs>();
  for (const n of sizes) {
    const { context, page } = await newPhone(browser);
    await seed(page, n);
    await throttle(page, rate);
    if (regime === 'no-http-cache') {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    const runs: Runs = { app: [], stack: [], idb: [] };
    const run: Record<keyof Runs, () => Promise<number>> = {
      idb: async () => {
        await page.goto(`${BASE}/bench/floor.html?mode=startup`);
        return floorResult(page);
      },
      stack: () => shown(page, 'stack', n),
      app: () => shown(page, 'app', n),
    };
    const order: (keyof Runs)[] = ['idb', 'stack', 'app'];
    for (const k of order) await run[k]();
    for (let i = 0; i < repeats; i++) {
      for (let j = 0; j < order.length; j++) {
        const k = order[(i + j) % order.length];
        runs[k].push(await run[k]());
      }
    }
    all.set(n, runs);
    await context.close();
  }
  return all;
}

/** Cold launch: every start of the app and of the stack floor in a cold phone of its own, interleaved. */
async function coldRuns(browser: Browser, sizes: number[], rate: number, repeats: number): Promise<Map<number, Runs>> {
  const all = new Map<number, Runs>();
  for (const n of sizes) {
    const runs: Runs = { app: [], stack: [], idb: [] };
    for (let i = 0; i < repeats; i++) {
      for (const subject of i % 2 ? (['app', 'stack'] as const) : (['stack', 'app'] as const)) {
        const { context, page } = await coldPhone(browser, n, rate);
        try {
          runs[subject].push(await shown(page, subject, n));
        } finally {
          await context.close();
        }
      }
    }
    all.set(n, runs);
  }
  return all;
}

/** The start-up goals: the ratio to the stack floor at these N (N = 200 shows the growth only). */
const GOALS: Record<Regime, number | undefined> = { cold: 1.15, warm: 1.1, 'no-http-cache': undefined };
const GOAL_SIZES = [0, 20, 100];

function recordStartup(label: string, regime: Regime, all: Map<number, Runs>): void {
  const goal = GOALS[regime];
  for (const [n, r] of all) {
    const judged = goal !== undefined && GOAL_SIZES.includes(n);
    recordRatio(
      `plan start-up, ${label}, N=${n}: app / stack floor`,
      r.app,
      r.stack,
      judged ? goal : undefined,
      ` (${signed(median(r.app) - median(r.stack))} ms)`,
    );
  }
  for (const [n, r] of all) {
    if (!r.idb.length) continue;
    recordRatio(`plan start-up, ${label}, N=${n}: stack floor / IndexedDB floor`, r.stack, r.idb);
  }
  const a = all.get(20);
  const b = all.get(200);
  if (a && b) {
    const grows = (k: keyof Runs) =>
      `${signed(median(b[k]) - median(a[k]))} ms (${(median(b[k]) / median(a[k])).toFixed(2)}x)`;
    const ratios = (r: Runs) => (median(r.app) / median(r.stack)).toFixed(2);
    record(
      `plan start-up, ${label}, N=20 to 200: growth of app / stack${a.idb.length ? ' / IndexedDB' : ''}`,
      `${grows('app')} / ${grows('stack')}${a.idb.length ? ` / ${grows('idb')}` : ''}; ratio ${ratios(a)}x to ${ratios(b)}x`,
      '',
    );
  }
}

/**
 * Plan start-up at each N, the app against the stack floor (and, warm, the stack floor against the
 * IndexedDB floor), in the regimes asked for.
 */
export async function benchStartup(browser: Browser, modes: string[]): Promise<void> {
  const sizes = [0, 20, 100, 200];
  if (modes.includes('cold')) recordStartup('cold launch, 4x CPU', 'cold', await coldRuns(browser, sizes, 4, RUNS));
  if (modes.includes('cold-6x')) recordStartup('cold launch, 6x CPU', 'cold', await coldRuns(browser, sizes, 6, RUNS));
  if (modes.includes('warm')) recordStartup('warm, 4x CPU', 'warm', await startupRuns(browser, sizes, 4, 'warm', RUNS));
  if (modes.includes('warm-6x'))
    recordStartup('warm, 6x CPU', 'warm', await startupRuns(browser, sizes, 6, 'warm', RUNS));
  if (modes.includes('no-http-cache'))
    recordStartup(
      'no HTTP cache, 4x CPU',
      'no-http-cache',
      await startupRuns(browser, sizes, 4, 'no-http-cache', RUNS),
    );
}

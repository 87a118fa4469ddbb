/**
 * The code-cache row: V8's parse and compile time on the main thread (and in the background) at one
 * start of the app in each start-up regime, from traces, and how much compiled code came from the
 * code cache. The cold launch must take none from it and compile well over the others.
 */
import type { Browser, Page } from '@playwright/test';
import { quick } from './support/flags.ts';
import { coldPhone, newPhone, seed, shown, throttle } from './support/phone.ts';
import { median } from './support/stats.ts';
import { record } from './support/table.ts';

/** The regimes of the start-up figures (see startup.ts). */
type Regime = 'cold' | 'warm' | 'no-http-cache';

/** Trace events of V8's parsing and compiling (the categories below give them). */
const COMPILE_EVENT = /^(V8\.(Compile|Parse|PreParse|StreamingFinalization)|v8\.(compile|parseOnBackground))/;
const COMPILE_CATEGORIES = ['v8', 'devtools.timeline', 'disabled-by-default-v8.compile', '__metadata'];

interface CompileCost {
  /** Milliseconds the renderer's main thread spent parsing and compiling (nested events once). */
  main: number;
  /** Milliseconds of script parsing and compiling off the main thread (streaming). */
  background: number;
  /** Bytes of compiled code V8 took from Chromium's code cache. */
  fromCache: number;
}

/** Traces one start of the app at n and sums what V8 spent on parsing and compiling its code. */
async function compileCost(browser: Browser, page: Page, n: number): Promise<CompileCost> {
  await browser.startTracing(page, { categories: COMPILE_CATEGORIES });
  await shown(page, 'app', n);
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    ts: number;
    dur?: number;
    args?: { name?: string; data?: { consumedCacheSize?: number } };
  }[];
  const mainThreads = new Set(
    events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const spans: [number, number][] = [];
  let background = 0;
  let fromCache = 0;
  for (const e of events) {
    fromCache += e.args?.data?.consumedCacheSize ?? 0;
    if (e.ph !== 'X' || !COMPILE_EVENT.test(e.name)) continue;
    if (mainThreads.has(`${e.pid}:${e.tid}`)) spans.push([e.ts, e.ts + (e.dur ?? 0)]);
    else if (e.name === 'v8.parseOnBackground') background += e.dur ?? 0;
  }
  spans.sort((x, y) => x[0] - y[0]);
  let main = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    if (to <= end) continue;
    main += to - Math.max(from, end);
    end = to;
  }
  return { main: main / 1000, background: background / 1000, fromCache };
}

/**
 * Whether the cold launch really drops the compiled code: V8's parse and compile time at one start
 * of the app (N = 20, 4x CPU) in each regime, from traces, and what came from the code cache.
 */
export async function benchCodeCache(browser: Browser): Promise<void> {
  const n = 20;
  const tries = quick ? 1 : 3;
  const costs: Record<Regime, CompileCost[]> = { warm: [], 'no-http-cache': [], cold: [] };
  {
    const { context, page } = await newPhone(browser);
    await seed(page, n);
    await throttle(page, 4);
    // two starts first: the code cache is written at the second
    for (let i = 0; i < 2; i++) await shown(page, 'app', n);
    for (let i = 0; i < tries; i++) costs.warm.push(await compileCost(browser, page, n));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    for (let i = 0; i < tries; i++) costs['no-http-cache'].push(await compileCost(browser, page, n));
    await context.close();
  }
  for (let i = 0; i < tries; i++) {
    const { context, page } = await coldPhone(browser, n, 4);
    costs.cold.push(await compileCost(browser, page, n));
    await context.close();
  }
  const mainMs = (r: Regime) => median(costs[r].map((c) => c.main));
  const part = (r: Regime) => {
    const c = costs[r];
    return `${mainMs(r).toFixed(0)} + ${median(c.map((x) => x.background)).toFixed(0)} ms, ${(median(c.map((x) => x.fromCache)) / 1024).toFixed(0)} KB`;
  };
  const dropped = costs.cold.every((c) => c.fromCache === 0) && mainMs('cold') > 1.5 * mainMs('no-http-cache');
  record(
    `code cache, N=${n}: V8 parse+compile, main + background, and KB from the code cache: warm / no HTTP cache / cold launch`,
    `${part('warm')} / ${part('no-http-cache')} / ${part('cold')}`,
    'cold: none cached, main > 1.5x no HTTP cache',
    dropped,
  );
}

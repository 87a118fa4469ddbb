/**
 * Benchmarks of the app in headless Chromium with Pixel 7 emulation and a 4x CPU slowdown (6x for
 * the low-end phone figures). Every figure is a ratio against a floor measured in the same run, or
 * a size, so it holds on a noisy machine. Two floors: the IndexedDB floor (`floor.html`: the bare
 * reads) and the stack floor (`stack-floor/`: a minimal app on the app's own stack that draws the
 * plan's first screen as the app draws it and does nothing else; a pixel comparison checks that).
 * Medians are given with the spread of the runs (lowest-highest). Prints one table; `--json FILE`
 * also writes the figures.
 *
 * Start-up is measured in three regimes:
 * - cold launch (the headline): every start in a new browser context (its own renderer process and
 *   caches), the store seeded there, then a blank page and a forced garbage collection; the start
 *   finds no compiled code of the app, neither in memory nor in the code cache, as after the phone
 *   closed the app;
 * - warm: starts one after the other in one context, so that V8 takes the compiled code from its
 *   code cache, as when the app is opened again while its process still lives;
 * - no HTTP cache: one context with the HTTP cache disabled; the scripts are fetched anew but the
 *   renderer keeps the code it compiled, so it lies between the two.
 * The code-cache row shows, from traces, that the cold launch really compiles everything anew.
 *
 *   npm run bench            (builds the production app first; BENCH_WWW=dir reuses a build)
 *   npm run bench -- --quick (fewer repetitions)
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { qrCodeVideo } from '../e2e/support/camera-video.ts';
import { completionFlow, importFlow, openFlow } from './flows.ts';
import { benchBackup } from './backup.ts';
import { benchProgress } from './progress.ts';
import { settings } from '../src/environments/settings.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium.ts';

const ROOT = join(import.meta.dirname, '..');
const PORT = Number(process.env['BENCH_PORT'] ?? 8590);
const BASE = `http://127.0.0.1:${PORT}`;
const quick = process.argv.includes('--quick');
const REPEATS = quick ? 1 : 3;
/** Start-up runs are short, and the figures that subtract two of them need steadier medians. */
const STARTUP_REPEATS = quick ? 1 : 7;
const NOTICE_ID = JSON.parse(readFileSync(join(ROOT, 'server/content/notifications.json'), 'utf8'))['lumora-app'].id;

/** The plan's pictures: one per cell. */
const CELL_PICTURE = 'page-plan img.portfolio-picture';

interface Row {
  figure: string;
  value: string;
  goal: string;
  met: boolean | undefined;
}
const rows: Row[] = [];
const record = (figure: string, value: string, goal: string, met?: boolean) => rows.push({ figure, value, goal, met });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function buildApp(): string {
  const reuse = process.env['BENCH_WWW'];
  if (reuse) return reuse;
  const out = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  execFileSync('npx', ['ng', 'build', 'lumora', '--output-path', out], { cwd: ROOT, stdio: 'inherit' });
  const www = join(out, 'browser');
  const benchDir = join(www, 'bench');
  execFileSync('mkdir', ['-p', benchDir]);
  // the stack floor, with the app's build settings, served from the app's origin (same database)
  const floorOut = mkdtempSync(join(tmpdir(), 'lumora-bench-floor-'));
  execFileSync('npx', ['ng', 'build', 'stack-floor', '--output-path', floorOut, '--base-href', '/bench/stack-floor/'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  execFileSync('cp', ['-r', join(floorOut, 'browser'), join(benchDir, 'stack-floor')]);
  for (const f of ['floor.html', 'floor.js']) copyFileSync(join(import.meta.dirname, f), join(benchDir, f));
  for (const f of readdirSync(join(import.meta.dirname, 'fixtures')))
    copyFileSync(join(import.meta.dirname, 'fixtures', f), join(benchDir, f));
  console.log(`build: ${www} (BENCH_WWW=${www} reuses it)`);
  return www;
}

async function startServer(www: string): Promise<() => void> {
  const child = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      LUMORA_PORT: String(PORT),
      LUMORA_WWW: www,
      LUMORA_OUTBOX: mkdtempSync(join(tmpdir(), 'lumora-bench-outbox-')),
    },
    stdio: 'ignore',
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${BASE}/bench/floor.html`)).ok) return () => child.kill('SIGTERM');
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('back end did not start');
}

/** The phones of the benchmarks: the start-up figures use the first. */
const PHONES = ['Pixel 7', 'iPhone 15'] as const;
type Phone = (typeof PHONES)[number];

async function newPhone(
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

async function throttle(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function floorResult(page: Page): Promise<number> {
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

async function seed(page: Page, n: number): Promise<void> {
  await page.goto(`${BASE}/bench/floor.html?mode=seed&n=${n}&notice=${encodeURIComponent(JSON.stringify(NOTICE_ID))}`);
  await floorResult(page);
}

/** Where each subject of the start-up figures lives and what shows its plan. */
const SUBJECTS = {
  app: { path: '/', host: 'page-plan' },
  stack: { path: '/bench/stack-floor/', host: 'floor-plan' },
} as const;
type Subject = keyof typeof SUBJECTS;

/** Every seeded plan has two year categories (empty ones for N = 0). */
const SEEDED_CATEGORIES = 2;

/**
 * Milliseconds from navigation to the moment the plan shows its year headers and every one of n
 * cells shows its picture.
 */
async function shown(page: Page, subject: Subject, n: number): Promise<number> {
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
const planShown = (page: Page, n: number) => shown(page, 'app', n);

interface Runs {
  app: number[];
  stack: number[];
  /** Empty in the cold launch, whose subjects are the app and the stack floor. */
  idb: number[];
}

const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
/** A difference with its sign: +12, -3. */
const signed = (x: number) => `${x < 0 ? '-' : '+'}${Math.abs(x).toFixed(0)}`;
const fig = (xs: number[]) => `${median(xs).toFixed(0)} (${spread(xs)})`;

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

/**
 * A phone in a new browser context (a renderer process and caches of its own) with a plan of n
 * portfolios, left on a blank page after a forced garbage collection: nothing of the app's code is
 * compiled or cached in it. Throttled to `rate` from then on.
 */
async function coldPhone(browser: Browser, n: number, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser);
  await seed(page, n);
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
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
    const ratio = median(r.app) / median(r.stack);
    const judged = goal !== undefined && GOAL_SIZES.includes(n);
    record(
      `plan start-up, ${label}, N=${n}: app / stack floor, ms`,
      `${fig(r.app)} / ${fig(r.stack)} = ${ratio.toFixed(2)}x (${signed(median(r.app) - median(r.stack))} ms)`,
      judged ? `<= ${goal.toFixed(2)}x` : '',
      judged ? ratio <= goal : undefined,
    );
  }
  for (const [n, r] of all) {
    if (!r.idb.length) continue;
    record(
      `plan start-up, ${label}, N=${n}: stack floor / IndexedDB floor, ms`,
      `${fig(r.stack)} / ${fig(r.idb)} = ${(median(r.stack) / median(r.idb)).toFixed(2)}x`,
      '',
    );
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
async function benchStartup(browser: Browser, modes: string[]): Promise<void> {
  const sizes = [0, 20, 100, 200];
  if (modes.includes('cold'))
    recordStartup('cold launch, 4x CPU', 'cold', await coldRuns(browser, sizes, 4, STARTUP_REPEATS));
  if (modes.includes('cold-6x'))
    recordStartup('cold launch, 6x CPU', 'cold', await coldRuns(browser, sizes, 6, STARTUP_REPEATS));
  if (modes.includes('warm'))
    recordStartup('warm, 4x CPU', 'warm', await startupRuns(browser, sizes, 4, 'warm', STARTUP_REPEATS));
  if (modes.includes('warm-6x'))
    recordStartup('warm, 6x CPU', 'warm', await startupRuns(browser, sizes, 6, 'warm', STARTUP_REPEATS));
  if (modes.includes('no-http-cache'))
    recordStartup(
      'no HTTP cache, 4x CPU',
      'no-http-cache',
      await startupRuns(browser, sizes, 4, 'no-http-cache', quick ? 1 : 5),
    );
}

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
async function benchCodeCache(browser: Browser): Promise<void> {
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

/** Where the pixel check leaves its pictures: BENCH_SHOTS, or a new temporary folder. */
const shotsDir = () => {
  const dir = process.env['BENCH_SHOTS'] ?? mkdtempSync(join(tmpdir(), 'lumora-bench-shots-'));
  mkdirSync(dir, { recursive: true });
  return dir;
};

/**
 * The stack floor draws the app's first screen: both at N = 20, settled (the scan button shown,
 * fonts loaded, Ionic's transitions over), compared pixel by pixel on each phone.
 */
async function benchPixels(browser: Browser): Promise<void> {
  const n = 20;
  const dir = shotsDir();
  for (const phone of PHONES) {
    const { context, page } = await newPhone(browser, { phone });
    await seed(page, n);
    const shot = async (subject: Subject) => {
      await shown(page, subject, n);
      // a subject without the scan button shows its lack in the comparison
      await page
        .locator(`${SUBJECTS[subject].host} .scan`)
        .first()
        .waitFor({ state: 'visible', timeout: 10_000 })
        .catch(() => undefined);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(1000);
      return PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
    };
    const app = await shot('app');
    const stack = await shot('stack');
    const { width, height } = app;
    const diff = new PNG({ width, height });
    const differing =
      stack.width === width && stack.height === height
        ? pixelmatch(app.data, stack.data, diff.data, width, height, { threshold: 0.1, includeAA: true })
        : width * height;
    const name = phone.replace(' ', '-').toLowerCase();
    writeFileSync(join(dir, `${name}-app.png`), PNG.sync.write(app));
    writeFileSync(join(dir, `${name}-stack-floor.png`), PNG.sync.write(stack));
    writeFileSync(join(dir, `${name}-diff.png`), PNG.sync.write(diff));
    const share = (100 * differing) / (width * height);
    record(
      `first screen, N=${n}, ${phone}: pixels differing, app / stack floor`,
      `${share.toFixed(2)} % (${differing} of ${width * height}; ${dir})`,
      '< 1 %',
      share < 1,
    );
    await context.close();
  }
}

async function benchMemory(browser: Browser): Promise<void> {
  const n = 100;
  const { context, page } = await newPhone(browser);
  await seed(page, n);
  await planShown(page, n);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const once = await heap();
  for (let i = 0; i < 5; i++) {
    await page.locator('ion-menu-button').last().click();
    await page.locator('ion-menu ion-item', { hasText: 'Mein Plan' }).click();
    await page.waitForFunction((count) => document.querySelectorAll('page-plan').length >= count, i + 2);
    await page.waitForFunction(
      ({ sel, n }) => {
        const plans = document.querySelectorAll('page-plan');
        const top = plans[plans.length - 1];
        return top.querySelectorAll(sel.replace('page-plan ', '')).length >= n;
      },
      { sel: CELL_PICTURE, n },
    );
    await page.waitForTimeout(300);
    // collect after each page, so that the figure is what stays, not what is not yet collected
    const now = await heap();
    if (process.env['BENCH_VERBOSE'])
      console.log(`heap after ${i + 1} more plan page(s): ${(now / 1e6).toFixed(1)} MB`);
  }
  const six = await heap();
  const ratio = six / once;
  record(
    `JS heap, N=${n}: plan once / after "Mein Plan" x5`,
    `${(once / 1e6).toFixed(1)} / ${(six / 1e6).toFixed(1)} MB = ${ratio.toFixed(2)}x`,
    '<= 1.2x',
    ratio <= 1.2,
  );
  await context.close();
}

/**
 * First start on an empty store (a new phone each time, nothing cached): until the empty-plan help
 * shows. Then the initial JavaScript of the app, and of the stack floor beside it.
 */
async function benchFirstStart(browser: Browser, www: string): Promise<void> {
  const helpShown = async (subject: Subject) => {
    const { context, page } = await newPhone(browser);
    await throttle(page);
    await page.goto(BASE + SUBJECTS[subject].path, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (host) => {
        const help = Array.from(document.querySelectorAll(host)).some((p) =>
          p.textContent?.includes('Wie erstellen Sie Ihren Plan?'),
        );
        return help ? performance.now() : false;
      },
      SUBJECTS[subject].host,
      { polling: 'raf', timeout: 120_000 },
    );
    const t = (await handle.jsonValue()) as number;
    await context.close();
    return t;
  };
  const app: number[] = [];
  const stack: number[] = [];
  for (let i = 0; i < REPEATS + 2; i++) {
    if (i % 2) {
      app.push(await helpShown('app'));
      stack.push(await helpShown('stack'));
    } else {
      stack.push(await helpShown('stack'));
      app.push(await helpShown('app'));
    }
  }
  const ratio = median(app) / median(stack);
  record(
    'first start, empty store: plan first paint, app / stack floor, ms',
    `${fig(app)} / ${fig(stack)} = ${ratio.toFixed(2)}x`,
    '<= 1.15x, app <= 1500 ms',
    ratio <= 1.15 && median(app) <= 1500,
  );

  const initial = initialScripts(www);
  const size = (dir: string, files: Set<string>) => {
    let raw = 0;
    let gz = 0;
    for (const f of files) {
      const bytes = readFileSync(join(dir, f));
      raw += bytes.length;
      gz += gzipSync(bytes).length;
    }
    return { raw: raw / 1024, gz: gz / 1024 };
  };
  const own = size(www, initial);
  const floorDir = join(www, 'bench/stack-floor');
  const floor = size(floorDir, initialScripts(floorDir));
  record(
    'initial JavaScript (raw / gzip)',
    `${own.raw.toFixed(0)} / ${own.gz.toFixed(0)} KB (stack floor: ${floor.raw.toFixed(0)} / ${floor.gz.toFixed(0)} KB)`,
    '<= 430 KB raw, <= 150 KB gzip',
    own.raw <= 430 && own.gz <= 150,
  );
  const lazyScanner = readdirSync(www).filter(
    (f) =>
      f.endsWith('.js') &&
      !initial.has(f) &&
      /zxing|BarcodeDetector|barcode/i.test(readFileSync(join(www, f), 'utf8').slice(0, 200_000)),
  );
  const wasmInInitial = [...initial].some(
    (f) =>
      /zxing_reader\.wasm/.test(readFileSync(join(www, f), 'utf8')) &&
      /WebAssembly\.instantiate/.test(readFileSync(join(www, f), 'utf8')),
  );
  record(
    'scanner code and .wasm outside the initial JavaScript',
    `${lazyScanner.length} lazy scanner chunk(s); wasm loader in initial: ${wasmInInitial ? 'yes' : 'no'}`,
    'lazy',
    lazyScanner.length > 0 && !wasmInInitial,
  );
}

/** The scripts a page of this build loads at once: its own and the ones it preloads. */
function initialScripts(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g))
    initial.add(m[1]);
  return initial;
}

function printTable(): void {
  const w1 = Math.max(...rows.map((r) => r.figure.length), 6);
  const w2 = Math.max(...rows.map((r) => r.value.length), 5);
  const w3 = Math.max(...rows.map((r) => r.goal.length), 4);
  const line = (a: string, b: string, c: string, d: string) =>
    `| ${a.padEnd(w1)} | ${b.padEnd(w2)} | ${c.padEnd(w3)} | ${d.padEnd(4)} |`;
  console.log('\n' + line('figure', 'value', 'goal', 'met'));
  console.log(line('-'.repeat(w1), '-'.repeat(w2), '-'.repeat(w3), '----'));
  for (const r of rows) console.log(line(r.figure, r.value, r.goal, r.met === undefined ? '' : r.met ? 'yes' : 'NO'));
}

async function main(): Promise<void> {
  const www = buildApp();
  const stop = await startServer(www);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
    const benches: Record<string, () => Promise<void>> = {
      pixels: () => benchPixels(browser),
      'code-cache': () => benchCodeCache(browser),
      startup: () => benchStartup(browser, ['cold', 'cold-6x', 'warm', 'no-http-cache']),
      // one form of the start-up figures alone (not part of the whole run; warm at 6x only here)
      'startup-cold': () => benchStartup(browser, ['cold']),
      'startup-cold-6x': () => benchStartup(browser, ['cold-6x']),
      'startup-warm': () => benchStartup(browser, ['warm']),
      'startup-warm-6x': () => benchStartup(browser, ['warm-6x']),
      'startup-no-http-cache': () => benchStartup(browser, ['no-http-cache']),
      flows: () => benchFlows(browser),
      memory: () => benchMemory(browser),
      'first-start': () => benchFirstStart(browser, www),
      backup: () =>
        benchBackup(browser, { base: BASE, repeats: REPEATS, newPhone, seed, throttle, record, fig, median }),
      progress: () =>
        benchProgress(browser, { base: BASE, repeats: REPEATS, newPhone, seed, throttle, record, fig, median }, !quick),
    };
    for (const [name, run] of Object.entries(benches)) {
      if (only ? !only.split(',').includes(name) : name.startsWith('startup-')) continue;
      // a whole run takes long on a loaded machine: say where it is, and how loaded the machine is
      console.log(
        `${new Date().toISOString().slice(11, 19)} ${name} (load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`,
      );
      try {
        await run();
      } catch (e) {
        record(
          `${name}: failed`,
          String((e as Error).message)
            .split('\n')[0]
            .slice(0, 100),
          '',
          false,
        );
      }
    }
  } finally {
    await browser.close();
    stop();
  }
  console.log(
    `load at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} (1, 5, 15 min) on ${cpus().length} cores`,
  );
  printTable();
  const jsonAt = process.argv.indexOf('--json');
  if (jsonAt > 0) writeFileSync(process.argv[jsonAt + 1], JSON.stringify(rows, null, 2));
}

/** Import and completion logging, each against the floor of the store work it needs. */
async function benchFlows(browser: Browser): Promise<void> {
  const n = 100;
  const qrText = `${settings.qrCodeLink}&P12;Knie_beugen;B;3`;
  const video = qrCodeVideo(qrText);
  {
    const phone = await newPhone(browser, { video });
    await seed(phone.page, n);
    await throttle(phone.page);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await seed(phone.page, n);
      await phone.page.goto(`${BASE}/bench/floor.html?mode=import`);
      floor.push(await floorResult(phone.page));
      await seed(phone.page, n);
      app.push(await importFlow(phone.page, BASE, n));
    }
    const ratio = median(app) / median(floor);
    record(
      `import, N=${n}: "Jetzt laden" to new cell (app / floor)`,
      `${fig(app)} / ${fig(floor)} ms = ${ratio.toFixed(2)}x`,
      '<= 1.5x',
      ratio <= 1.5,
    );
    await phone.browser.close();
  }
  {
    const { context, page } = await newPhone(browser);
    await throttle(page);
    const toCount: number[] = [];
    const total: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await seed(page, n);
      await page.goto(`${BASE}/bench/floor.html?mode=completion`);
      floor.push(await floorResult(page));
      await seed(page, n);
      const r = await completionFlow(page, BASE, n);
      toCount.push(r.toCount);
      total.push(r.total);
    }
    const ratio = median(toCount) / median(floor);
    record(
      `completion, N=${n}: "Ok" to new count (app / floor)`,
      `${fig(toCount)} / ${fig(floor)} ms = ${ratio.toFixed(2)}x`,
      '<= 1.5x',
      ratio <= 1.5,
    );
    const whole = median(total) / median(floor);
    record(
      `completion, N=${n}: done button to new count, less the tap on "Ok" (app / floor)`,
      `${fig(total)} / ${fig(floor)} ms = ${whole.toFixed(2)}x`,
      '<= 1.5x',
      whole <= 1.5,
    );
    const app: number[] = [];
    const stack: number[] = [];
    for (let i = 0; i < REPEATS + 2; i++) {
      stack.push(await openFlow(page, BASE, n, true));
      app.push(await openFlow(page, BASE, n, false));
    }
    const open = median(app) / median(stack);
    record(
      `open, N=${n}: tap on a cell to the overview's first picture (app / stack floor)`,
      `${fig(app)} / ${fig(stack)} ms = ${open.toFixed(2)}x`,
      '<= 1.5x',
      open <= 1.5,
    );
    await context.close();
  }
}

await main();

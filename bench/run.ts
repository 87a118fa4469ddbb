/**
 * Benchmarks of the app in headless Chromium with Pixel 7 emulation and a 4x CPU slowdown.
 * Every figure is a ratio against a floor measured in the same run, or a size, so it holds on a
 * noisy machine. Prints one table; `--json FILE` also writes the figures.
 *
 *   npm run bench            (builds the production app first)
 *   npm run bench -- --quick (fewer repetitions)
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { qrCodeVideo } from '../e2e/support/camera-video.ts';
import { completionFlow, importFlow } from './flows.ts';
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
  const out = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  execFileSync('npx', ['ng', 'build', '--output-path', out], { cwd: ROOT, stdio: 'inherit' });
  const www = join(out, 'browser');
  const benchDir = join(www, 'bench');
  execFileSync('mkdir', ['-p', benchDir]);
  for (const f of ['floor.html', 'floor.js']) copyFileSync(join(import.meta.dirname, f), join(benchDir, f));
  for (const f of readdirSync(join(import.meta.dirname, 'fixtures')))
    copyFileSync(join(import.meta.dirname, 'fixtures', f), join(benchDir, f));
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

async function newPhone(
  browser: Browser,
  extraArgs?: { video?: string },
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
  const context = await b.newContext({ ...devices['Pixel 7'], locale: 'de-AT', timezoneId: 'Europe/Vienna' });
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

/** Milliseconds from navigation to the moment the plan's grid is there and every one of n cells shows its picture. */
async function planShown(page: Page, n: number): Promise<number> {
  await page.goto(BASE + '/', { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ sel, n }) => {
      if (!document.querySelector('page-plan .plan-grid')) return false;
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(sel));
      if (imgs.length < n || !imgs.every((i) => i.complete && i.naturalWidth > 0)) return false;
      return performance.now();
    },
    { sel: CELL_PICTURE, n },
    { polling: 'raf', timeout: 300_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Plan start-up at each N against the floor, and the part that N portfolios add: the start with N
 * portfolios less the start with an empty plan (two years without portfolios), against the same
 * difference of the floor. The second takes out what the app pays whatever it stores — starting
 * Angular and Ionic — which no page that starts them can bring under the first figure's goal.
 */
async function benchStartup(browser: Browser): Promise<void> {
  const sizes = [0, 20, 100, 200];
  const times = new Map<number, { app: number; floor: number }>();
  for (const n of sizes) {
    const { context, page } = await newPhone(browser);
    await seed(page, n);
    await throttle(page);
    // a patient's phone keeps the app's compiled code from earlier starts; the first start after
    // an update is the cold-start figure
    await planShown(page, n);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < STARTUP_REPEATS; i++) {
      await page.goto(`${BASE}/bench/floor.html?mode=startup`);
      floor.push(await floorResult(page));
      app.push(await planShown(page, n));
    }
    times.set(n, { app: median(app), floor: median(floor) });
    await context.close();
  }
  const empty = times.get(0)!;
  record(
    'plan start-up, empty plan (app / floor): the framework alone',
    `${empty.app.toFixed(0)} / ${empty.floor.toFixed(0)} ms = ${(empty.app / empty.floor).toFixed(2)}x`,
    '',
  );
  for (const n of sizes.slice(1)) {
    const { app, floor } = times.get(n)!;
    const ratio = app / floor;
    record(
      `plan start-up, N=${n} (app / floor)`,
      `${app.toFixed(0)} / ${floor.toFixed(0)} ms = ${ratio.toFixed(2)}x`,
      '<= 1.3x',
      ratio <= 1.3,
    );
  }
  for (const n of sizes.slice(1)) {
    const { app, floor } = times.get(n)!;
    const added = (app - empty.app) / (floor - empty.floor);
    record(
      `plan start-up, N=${n}: what the portfolios add (app / floor)`,
      `${(app - empty.app).toFixed(0)} / ${(floor - empty.floor).toFixed(0)} ms = ${added.toFixed(2)}x`,
      '<= 1.3x',
      added <= 1.3,
    );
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

async function benchColdStart(browser: Browser, www: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    const { context, page } = await newPhone(browser);
    await throttle(page);
    await page.goto(BASE + '/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const help = Array.from(document.querySelectorAll('page-plan')).some((p) =>
          p.textContent?.includes('Wie erstellen Sie Ihren Plan?'),
        );
        return help ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  const t = median(times);
  record('cold start, empty store: plan first paint (4x slowdown)', `${t.toFixed(0)} ms`, '<= 1500 ms', t <= 1500);

  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g))
    initial.add(m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of initial) {
    const bytes = readFileSync(join(www, f));
    raw += bytes.length;
    gz += gzipSync(bytes).length;
  }
  record(
    'initial JavaScript (raw / gzip)',
    `${(raw / 1024).toFixed(0)} / ${(gz / 1024).toFixed(0)} KB`,
    '<= 170 KB gzip',
    gz / 1024 <= 170,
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
      startup: () => benchStartup(browser),
      flows: () => benchFlows(browser),
      memory: () => benchMemory(browser),
      cold: () => benchColdStart(browser, www),
    };
    for (const [name, run] of Object.entries(benches)) {
      if (only && !only.split(',').includes(name)) continue;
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
      `${median(app).toFixed(0)} / ${median(floor).toFixed(0)} ms = ${ratio.toFixed(2)}x`,
      '<= 1.5x',
      ratio <= 1.5,
    );
    await phone.browser.close();
  }
  {
    const { context, page } = await newPhone(browser);
    await throttle(page);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      await seed(page, n);
      await page.goto(`${BASE}/bench/floor.html?mode=completion`);
      floor.push(await floorResult(page));
      await seed(page, n);
      app.push(await completionFlow(page, BASE, n));
    }
    const ratio = median(app) / median(floor);
    record(
      `completion, N=${n}: "Ok" to new count (app / floor)`,
      `${median(app).toFixed(0)} / ${median(floor).toFixed(0)} ms = ${ratio.toFixed(2)}x`,
      '<= 1.5x',
      ratio <= 1.5,
    );
    await context.close();
  }
}

await main();

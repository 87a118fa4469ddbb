/** The first start on an empty store, and the initial JavaScript of the app and the stack floor. */
import type { Browser } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BASE, RUNS } from './support/flags.ts';
import { SUBJECTS, type Subject, newPhone, throttle } from './support/phone.ts';
import { median } from './support/stats.ts';
import { record, recordRatio } from './support/table.ts';

/**
 * First start on an empty store (a new phone each time, nothing cached): until the empty-plan help
 * shows. Then the initial JavaScript of the app, and of the stack floor beside it.
 */
export async function benchFirstStart(browser: Browser, www: string): Promise<void> {
  // The result is read from the page's own clock, which starts with the navigation, so setting up
  // and throttling the phone are not in it.
  const helpShown = async (subject: Subject) => {
    const { context, page } = await newPhone(browser);
    await throttle(page);
    // Returns as soon as the navigation is committed, so the polling below is already running
    // while the scripts load. Waiting for the load event could find the help later than it
    // appeared.
    await page.goto(BASE + SUBJECTS[subject].path, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (host) => {
        const help = Array.from(document.querySelectorAll(host)).some((p) =>
          p.textContent?.includes('Wie erstellen Sie Ihren Plan?'),
        );
        // False keeps the polling going, once per animation frame; the first number ends it and
        // becomes the result.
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
  for (let i = 0; i < RUNS; i++) {
    // Round 0 runs the stack floor first, round 1 the app, and so on, so that a drift of the
    // machine does not fall on one subject alone. Index i of both arrays is the same round.
    if (i % 2) {
      app.push(await helpShown('app'));
      stack.push(await helpShown('stack'));
    } else {
      stack.push(await helpShown('stack'));
      app.push(await helpShown('app'));
    }
  }
  recordRatio('first start, empty store: plan first paint, app / stack floor', app, stack, 1.15);
  record(
    "first start, empty store: the app's plan first paint",
    `${median(app).toFixed(0)} ms`,
    '<= 1500 ms',
    median(app) <= 1500,
  );

  const initial = initialScripts(www);
  // Each file is compressed on its own and the sizes are added up. A KB is 1024 bytes here: 440
  // 320 raw bytes are exactly 430 KB and still meet the goal.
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
  // Only the top level of the folder is listed, so the stack floor's scripts do not count. The
  // names must match those from index.html exactly for an initial script to be left out.
  const lazyScanner = readdirSync(www).filter(
    (f) =>
      f.endsWith('.js') &&
      !initial.has(f) &&
      /zxing|BarcodeDetector|barcode/i.test(readFileSync(join(www, f), 'utf8').slice(0, 200_000)),
  );
  // Both patterns must occur in the same initial script; naming the .wasm file alone is not
  // enough.
  const wasmInInitial = [...initial].some(
    (f) =>
      /zxing_reader\.wasm/.test(readFileSync(join(www, f), 'utf8')) &&
      /WebAssembly\.instantiate/.test(readFileSync(join(www, f), 'utf8')),
  );
  // At least one lazy chunk is required, so a build with no scanner chunk at all misses the goal
  // too.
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
  // A link counts only if its rel stands before its href. The set keeps a script that is both
  // preloaded and loaded from being counted twice.
  for (const m of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g))
    initial.add(m[1]);
  return initial;
}

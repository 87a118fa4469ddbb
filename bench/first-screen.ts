/**
 * The first screen painted from its snapshot (`public/first-screen.js`), cold: every start in a
 * cold phone of its own (as the cold launch of `startup.ts`), with the plan and its snapshot
 * stored, the subjects interleaved:
 * - the app: from navigation until the copy of the first screen is painted (the frame after it is
 *   put on screen, with every picture decoded), and, in the same start, until the live plan has
 *   taken its place (the copy gone: the hand-over done);
 * - the stack floor: until it shows its plan (every year header and cell picture);
 * - at N = 0 the IndexedDB floor too: the bare reads and parses of the plan's three values.
 * The snapshot is made once per N by the app itself in a phone of its own, and stored into each
 * cold phone from the floor page, so that no code of the app has run there before the start.
 */
import type { Browser, Page } from '@playwright/test';
import { BASE, RUNS } from './support/flags.ts';
import { coldPhone, floorResult, newPhone, seed, shown } from './support/phone.ts';
import { record, recordRatio } from './support/table.ts';

const KEY = 'LumoraFirstScreen';

/** The snapshot the app writes for a seeded plan of n portfolios on this phone. */
async function madeSnapshot(browser: Browser, n: number): Promise<string> {
  const { context, page } = await newPhone(browser);
  try {
    await seed(page, n);
    await page.goto(`${BASE}/`);
    // written once the plan is on screen and the phone idle
    for (let i = 0; i < 120; i++) {
      const stored = await page.evaluate(
        (key) =>
          new Promise<string | undefined>((resolve) => {
            const open = indexedDB.open('_lumora_db');
            open.onsuccess = () => {
              const get = open.result.transaction('_ionickv').objectStore('_ionickv').get(key);
              get.onsuccess = () => {
                open.result.close();
                resolve(typeof get.result === 'string' ? get.result : undefined);
              };
            };
          }),
        KEY,
      );
      if (stored) return stored;
      await page.waitForTimeout(500);
    }
    throw new Error('the app wrote no snapshot of the first screen');
  } finally {
    await context.close();
  }
}

function storeSnapshot(snapshot: string): (page: Page) => Promise<void> {
  return (page) =>
    page.evaluate(
      ([key, value]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('_lumora_db');
          open.onsuccess = () => {
            const tx = open.result.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').put(value, key);
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [KEY, snapshot] as const,
    );
}

/** One cold start of the app: ms until the copy is painted, and until the live plan took its place. */
async function appStart(page: Page): Promise<{ painted: number; handedOver: number }> {
  await page.goto(`${BASE}/`, { waitUntil: 'commit' });
  const painted = await page.waitForFunction(
    () => (window as unknown as { __lumoraFirstScreenAt?: number }).__lumoraFirstScreenAt ?? false,
    null,
    { polling: 'raf', timeout: 300_000 },
  );
  const handedOver = await page.waitForFunction(
    () => document.documentElement.getAttribute('data-first-screen') === 'handed-over' && performance.now(),
    null,
    { polling: 'raf', timeout: 300_000 },
  );
  return { painted: (await painted.jsonValue()) as number, handedOver: (await handedOver.jsonValue()) as number };
}

interface Runs {
  painted: number[];
  handedOver: number[];
  stack: number[];
  idb: number[];
}

async function coldRuns(browser: Browser, n: number, rate: number, snapshot: string, withIdb: boolean): Promise<Runs> {
  const runs: Runs = { painted: [], handedOver: [], stack: [], idb: [] };
  const subjects = withIdb ? (['app', 'stack', 'idb'] as const) : (['app', 'stack'] as const);
  for (let i = 0; i < RUNS; i++) {
    // the subjects take turns, each start in a cold phone of its own
    for (let j = 0; j < subjects.length; j++) {
      const subject = subjects[(i + j) % subjects.length];
      const { context, page } = await coldPhone(browser, n, rate, storeSnapshot(snapshot));
      try {
        if (subject === 'app') {
          const start = await appStart(page);
          runs.painted.push(start.painted);
          runs.handedOver.push(start.handedOver);
        } else if (subject === 'stack') {
          runs.stack.push(await shown(page, 'stack', n));
        } else {
          await page.goto(`${BASE}/bench/floor.html?mode=startup`);
          runs.idb.push(await floorResult(page));
        }
      } finally {
        await context.close();
      }
    }
  }
  return runs;
}

/** The goals: the copy painted at most 0.35x the stack floor (and 1.5x the bare reads at N = 0), the hand-over 1.15x. */
export async function benchFirstScreen(browser: Browser): Promise<void> {
  const cells: Array<[n: number, rate: number]> = [
    [0, 4],
    [20, 4],
    [100, 4],
    [20, 6],
  ];
  const snapshots = new Map<number, string>();
  for (const [n] of cells) if (!snapshots.has(n)) snapshots.set(n, await madeSnapshot(browser, n));
  for (const [n, snapshot] of snapshots) {
    const bytes = new TextEncoder().encode(snapshot).length;
    record(`first screen's snapshot, N=${n}: stored size`, `${(bytes / 1024).toFixed(1)} KB`, '');
  }
  for (const [n, rate] of cells) {
    const r = await coldRuns(browser, n, rate, snapshots.get(n)!, n === 0 && rate === 4);
    const label = `cold launch, ${rate}x CPU, N=${n}`;
    if (rate === 4) {
      recordRatio(`first screen painted from its snapshot, ${label}: app / stack floor`, r.painted, r.stack, 0.35);
      if (r.idb.length) {
        recordRatio(`first screen painted from its snapshot, ${label}: app / IndexedDB floor`, r.painted, r.idb, 1.5);
      }
    }
    recordRatio(`live plan ready (hand-over done), ${label}: app / stack floor`, r.handedOver, r.stack, 1.15);
  }
}

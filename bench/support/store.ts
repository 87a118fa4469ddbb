/** What the page benchmarks share: the run's phone, seeding and table, and the bare store read. */
import type { Browser, BrowserContext, Page } from '@playwright/test';

export interface BenchDeps {
  base: string;
  repeats: number;
  newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
  seed(page: Page, n: number): Promise<void>;
  throttle(page: Page): Promise<void>;
  record(figure: string, value: string, goal: string, met?: boolean | 'open'): void;
  /** A ratio of two subjects' medians with its bootstrap interval; a goal is judged by its upper end. */
  recordRatio(figure: string, a: number[], b: number[], goal?: number, note?: string): { high: number };
  fig(xs: number[]): string;
  median(xs: number[]): number;
}

/**
 * The bare read of every stored value in one transaction: ms, and the values. With `parse`, the
 * string values are parsed as JSON inside the timed span too (as the app must do with them).
 */
export async function floorRead(page: Page, parse = false): Promise<{ ms: number; entries: Array<[string, unknown]> }> {
  return page.evaluate(async (parse) => {
    const t0 = performance.now();
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('_lumora_db');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const tx = db.transaction('_ionickv');
    const keys = await new Promise<IDBValidKey[]>((res) => {
      const r = tx.objectStore('_ionickv').getAllKeys();
      r.onsuccess = () => res(r.result);
    });
    const values = await new Promise<unknown[]>((res) => {
      const r = tx.objectStore('_ionickv').getAll();
      r.onsuccess = () => res(r.result);
    });
    if (parse)
      for (const v of values)
        if (typeof v === 'string')
          try {
            JSON.parse(v);
          } catch {
            // a plain string value: read is all the app does with it
          }
    const ms = performance.now() - t0;
    db.close();
    return { ms, entries: keys.map((k, i) => [String(k), values[i]] as [string, unknown]) };
  }, parse);
}

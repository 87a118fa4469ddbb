/**
 * The backup file: making it and restoring it, for a plan of 200 portfolios with a picture each
 * and three years of completions. Each is put against the stack's own work of the same file in
 * the same throttled page, measured in each run right before the app's (goals: at most 1.2x for the
 * backup, 1.5x for the restore), and against the bare IndexedDB read (for the backup) and write in one transaction (for
 * the restore) of the same values. The restore is timed with the file's check: from choosing the
 * file until its summary shows, plus from "Wiederherstellen" until "wiederhergestellt" shows. The
 * file is made without a password, so that the key derivation (about a second by design) is timed
 * apart: its own row is the derivation alone at the floor iteration count.
 */
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BenchDeps, floorRead } from './support/store.ts';

export type BackupBenchDeps = BenchDeps;

const N = 200;
const WEEKS = 3 * 52;
/** The backup at most this many times the stack's own work of the same file. */
const MAKE_GOAL = 1.2;
/** The restore, the file's check included, at most this many times the stack's own work. */
const RESTORE_GOAL = 1.5;

/** One picture per portfolio (the seed's exercise pictures go), and a completion a week for three years. */
async function shapePlan(page: Page): Promise<void> {
  await page.evaluate(
    async ([weeks]) => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('_lumora_db');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const store = () => db.transaction('_ionickv', 'readwrite').objectStore('_ionickv');
      const raw = await new Promise<string>((res) => {
        const r = db.transaction('_ionickv').objectStore('_ionickv').get('PlanExercisePortfolio');
        r.onsuccess = () => res(r.result as string);
      });
      const portfolios = JSON.parse(raw) as Array<{ id: number; exerciseHolder: { exercises: unknown[] } }>;
      for (const p of portfolios) p.exerciseHolder.exercises = [];
      const now = Date.now();
      const timestamps = portfolios.map((p) => ({
        id: 0,
        exercisePortfolioId: p.id,
        count: weeks,
        categoryId: 0,
        timestamps: Array.from({ length: weeks }, (_, w) => new Date(now - w * 7 * 86_400_000).toISOString()),
      }));
      await new Promise<void>((res, rej) => {
        const s = store();
        s.put(JSON.stringify(portfolios), 'PlanExercisePortfolio');
        s.put(JSON.stringify(timestamps), 'PlanexercisePortfolioTimestamp');
        s.transaction.oncomplete = () => res();
        s.transaction.onerror = () => rej(s.transaction.error);
      });
      db.close();
    },
    [WEEKS] as const,
  );
}

/** The bare write of the values in one transaction, into an emptied store: ms. */
async function floorWrite(page: Page, entries: Array<[string, unknown]>): Promise<number> {
  return page.evaluate(async (all) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('_lumora_db');
      r.onupgradeneeded = () => r.result.createObjectStore('_ionickv');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const t0 = performance.now();
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [k, v] of all) tx.objectStore('_ionickv').put(v, k);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    const ms = performance.now() - t0;
    await new Promise<void>((res) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').clear();
      tx.oncomplete = () => res();
    });
    db.close();
    return ms;
  }, entries);
}

type Steps = Record<string, number>;

/**
 * The stack's own work of making the same file, in the same throttled page: the bare read of
 * every value in one transaction, JSON.stringify of the entries as the file holds them, UTF-8,
 * SHA-256 and the File. Each step's ms.
 */
async function stackBackupWork(page: Page): Promise<Steps> {
  return page.evaluate(async () => {
    const steps: Record<string, number> = {};
    let t = performance.now();
    const lap = (name: string) => {
      const now = performance.now();
      steps[name] = now - t;
      t = now;
    };
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('_lumora_db');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const tx = db.transaction('_ionickv');
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>((res) => {
        const r = tx.objectStore('_ionickv').getAllKeys();
        r.onsuccess = () => res(r.result);
      }),
      new Promise<unknown[]>((res) => {
        const r = tx.objectStore('_ionickv').getAll();
        r.onsuccess = () => res(r.result);
      }),
    ]);
    lap('read');
    const text = JSON.stringify({
      entries: keys.map((key, i) =>
        typeof values[i] === 'string' ? { key, text: values[i] } : { key, value: values[i] },
      ),
    });
    lap('stringify');
    // the fastest way the stack has: into a buffer made large enough for most texts at once
    const buffer = new Uint8Array(text.length + (text.length >> 3) + 16);
    const { read, written } = new TextEncoder().encodeInto(text, buffer);
    const bytes = read === text.length ? buffer.subarray(0, written) : new TextEncoder().encode(text);
    lap('utf8');
    await crypto.subtle.digest('SHA-256', bytes);
    lap('sha256');
    new File([bytes], 'plan.lumora');
    lap('file');
    db.close();
    return steps;
  });
}

/**
 * The stack's own work of restoring the file, in the same throttled page: reading the chosen
 * file's bytes, SHA-256 of them, UTF-8 decoding, JSON.parse of the content and of each text value,
 * and the bare write of the values in one transaction (into the emptied store, emptied again
 * after). Each step's ms.
 */
async function stackRestoreWork(page: Page, path: string): Promise<Steps> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-file';
    input.hidden = true;
    document.body.append(input);
  });
  await page.locator('#bench-file').setInputFiles(path);
  return page.evaluate(async () => {
    const input = document.getElementById('bench-file') as HTMLInputElement;
    const file = input.files![0];
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('_lumora_db');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const steps: Record<string, number> = {};
    let t = performance.now();
    const lap = (name: string) => {
      const now = performance.now();
      steps[name] = now - t;
      t = now;
    };
    const bytes = new Uint8Array(await file.arrayBuffer());
    lap('file');
    // the file's checksum, as any reader that trusts no file checks it
    await crypto.subtle.digest('SHA-256', bytes);
    lap('sha256');
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(bytes.indexOf(0x0a) + 1));
    lap('utf8');
    const content = JSON.parse(text) as { entries: Array<{ key: string; text?: string; value?: unknown }> };
    lap('parse');
    for (const e of content.entries) if (typeof e.text === 'string') JSON.parse(e.text);
    lap('values');
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const e of content.entries) tx.objectStore('_ionickv').put(e.text ?? e.value, e.key);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    lap('write');
    await new Promise<void>((res) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      tx.objectStore('_ionickv').clear();
      tx.oncomplete = () => res();
    });
    db.close();
    input.remove();
    return steps;
  });
}

const total = (steps: Steps) => Object.values(steps).reduce((a, b) => a + b, 0);

/** "612 ms (read 120, stringify 80, …)" of the median run by total. */
function stepsText(runs: Steps[], median: (v: number[]) => number): string {
  const totals = runs.map(total);
  const mid = median(totals);
  const run = runs[totals.indexOf(totals.reduce((a, b) => (Math.abs(b - mid) < Math.abs(a - mid) ? b : a)))];
  const parts = Object.entries(run).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
  return `${mid.toFixed(0)} ms (${parts.join(', ')})`;
}

async function openBackupPage(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.locator('page-plan').first().waitFor();
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Plan sichern' }).click();
  await page.locator('page-backup .without-password').waitFor();
}

export async function benchBackup(browser: Browser, d: BackupBenchDeps): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'lumora-bench-backup-'));
  const make: number[] = [];
  const read: number[] = [];
  const check: number[] = [];
  const restore: number[] = [];
  const write: number[] = [];
  const stackMake: Steps[] = [];
  const stackRestore: Steps[] = [];
  let bytes = 0;
  for (let i = 0; i < d.repeats; i++) {
    const one = await d.newPhone(browser);
    await d.seed(one.page, N);
    await shapePlan(one.page);
    await d.throttle(one.page);
    const floor = await floorRead(one.page);
    read.push(floor.ms);
    stackMake.push(await stackBackupWork(one.page));
    await openBackupPage(one.page, d.base);
    await one.page.locator('page-backup .without-password').click();
    const confirm = one.page.locator('ion-alert').getByRole('button', { name: 'Ohne Passwort sichern' });
    await confirm.waitFor();
    const download = one.page.waitForEvent('download', { timeout: 300_000 });
    const t0 = Date.now();
    await confirm.click();
    const file = await download;
    make.push(Date.now() - t0);
    const path = join(folder, `plan-${i}.lumora`);
    await file.saveAs(path);
    bytes = (await import('node:fs')).statSync(path).size;
    await one.context.close();

    const two = await d.newPhone(browser);
    await d.seed(two.page, 0);
    await d.throttle(two.page);
    // the same values the file brings, written bare into the emptied store
    write.push(
      await floorWrite(
        two.page,
        floor.entries.filter(([k]) => k.startsWith('Plan') || k === 'notificationHolder'),
      ),
    );
    stackRestore.push(await stackRestoreWork(two.page, path));
    await d.seed(two.page, 0);
    await openBackupPage(two.page, d.base);
    const tc = Date.now();
    await two.page.locator('page-backup input[type=file]').setInputFiles(path);
    await two.page.locator('page-backup .summary').waitFor({ timeout: 300_000 });
    check.push(Date.now() - tc);
    const t1 = Date.now();
    await two.page.locator('page-backup .do-restore').click();
    await two.page.locator('page-backup .restore-done').waitFor({ timeout: 300_000 });
    restore.push(Date.now() - t1);
    await two.context.close();
  }
  const mb = (bytes / 1024 / 1024).toFixed(1);
  // the file's check and the restore itself, as the patient waits for them
  const restoreWithCheck = restore.map((ms, i) => ms + check[i]);
  d.record(`restore, N=${N}: the file's check (chosen to its summary shown)`, `${d.fig(check)} ms`, '');
  d.record(`restore, N=${N}: "Wiederherstellen" to "wiederhergestellt"`, `${d.fig(restore)} ms`, '');
  d.recordRatio(`backup, N=${N} (1 picture each, ${WEEKS} weeks), ${mb} MB: tap to file (app / bare read)`, make, read);
  d.recordRatio(`restore, N=${N}: check + restore (app / bare write)`, restoreWithCheck, write);
  // the stack's own work on the same file in the same page: what the app adds to it
  const againstStack = (name: string, work: string, steps: Steps[], app: number[], goal: number) => {
    d.record(`${name}, the stack's own work on the same ${work}`, stepsText(steps, d.median), 'reference');
    d.recordRatio(`${name}, app / the stack's own work`, app, steps.map(total), goal);
  };
  againstStack('backup', 'values (bare read + stringify + UTF-8 + SHA-256 + File)', stackMake, make, MAKE_GOAL);
  againstStack(
    'restore (check + restore)',
    "file (file bytes + SHA-256 + UTF-8 + JSON.parse + the values' JSON.parse + bare write)",
    stackRestore,
    restoreWithCheck,
    RESTORE_GOAL,
  );
  // the key derivation alone, at the floor count, on the same throttled phone
  const phone = await d.newPhone(browser);
  await phone.page.goto(`${d.base}/bench/floor.html`);
  await d.throttle(phone.page);
  const derive = await phone.page.evaluate(async () => {
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('x'), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const t0 = performance.now();
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 600_000 },
      material,
      256,
    );
    return performance.now() - t0;
  });
  d.record('backup key derivation, 600 000 iterations (timed apart)', `${derive.toFixed(0)} ms`, 'about 1 s by design');
  await phone.context.close();
}

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { settings } from '../../src/environments/settings';

const ROOT = resolve(import.meta.dirname, '../..');

export type FaultMode = 'normal' | 'unsuccessful' | 'http500' | 'notjson' | 'null' | 'hang' | 'empty';
export type Operation =
  | 'authenticate'
  | 'healthCheck'
  | 'notification'
  | 'exercisePortfolio'
  | 'exercisePortfolioAll'
  | 'socialMedia'
  | 'imprint'
  | 'feedback';

/** The development back end of one test worker, with its test controls. */
export interface Backend {
  url: string;
  outboxDir: string;
  setFaults(
    faults: Partial<Record<Operation, FaultMode | { mode: FaultMode; delayMs?: number; bytesPerSecond?: number }>>,
  ): Promise<void>;
  resetFaults(): Promise<void>;
  /** What the server recorded of the requests it received (token values redacted). */
  requests(): Promise<unknown>;
  /** The feedback bodies received, oldest first, parsed. */
  outbox(): Array<{ text: string; appData: { content: string; filename: string } }>;
}

/**
 * Starts a back end of its own on `port`; `content` names another content folder (the server's
 * LUMORA_CONTENT) for journeys that need content of their own.
 */
export async function startBackend(
  port: number,
  { content }: { content?: string } = {},
): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const outboxDir = mkdtempSync(join(tmpdir(), 'lumora-outbox-'));
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      LUMORA_PORT: String(port),
      LUMORA_HOST: '127.0.0.1',
      LUMORA_OUTBOX: outboxDir,
      LUMORA_WWW: process.env['LUMORA_WWW'] ?? join(ROOT, 'www'),
      LUMORA_TEST_CONTROL: '1',
      ...(content ? { LUMORA_CONTENT: content } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));

  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const res = await fetch(`${url}/__control/requests`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill();
      throw new Error(`back end did not start on ${url}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  const backend: Backend = {
    url,
    outboxDir,
    async setFaults(faults) {
      const res = await control('POST', '/__control/faults', faults);
      if (!res.ok) throw new Error(`fault switch refused: ${res.status}`);
    },
    async resetFaults() {
      await control('DELETE', '/__control/faults');
    },
    async requests() {
      return (await control('GET', '/__control/requests')).json();
    },
    outbox() {
      return readdirSync(outboxDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(readFileSync(join(outboxDir, f), 'utf8')));
    },
  };
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(outboxDir, { recursive: true, force: true });
  };
  return { backend, stop };
}

/** What the browser console printed during a test. */
export interface ConsoleLog {
  lines: string[];
  /**
   * Personal texts the test typed or showed (contact details, note texts): none of them may
   * reach the console. Register them with `consoleLog.secrets.push('Maria Huber')`.
   */
  secrets: string[];
}

export const test = base.extend<{ consoleLog: ConsoleLog; cspViolations: string[] }, { backend: Backend }>({
  backend: [
    async ({}, use, workerInfo) => {
      const port = 8400 + workerInfo.parallelIndex + (Number(process.env['E2E_PORT_OFFSET']) || 0);
      const { backend, stop } = await startBackend(port);
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  consoleLog: [
    async ({ page, backend, context }, use) => {
      await backend.resetFaults();
      await loopbackOnly(context);
      const log: ConsoleLog = { lines: [], secrets: [] };
      page.on('console', (m) => log.lines.push(m.text()));
      page.on('pageerror', (e) => log.lines.push(`pageerror: ${e.message}`));
      await use(log);
      // no secret and no personal data ever reaches the console
      const secrets = [settings.authenticationPassword, ...log.secrets].filter((s) => s.length > 0);
      const leaks = log.lines.filter(
        (l) => secrets.some((s) => l.includes(s)) || /\btoken\b.*\.[A-Za-z0-9_-]{20,}/.test(l),
      );
      expect(leaks, 'console lines with secrets').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * What the app's Content-Security-Policy blocked during a test: every journey ends with none.
   * A journey that provokes one on purpose removes it from this list.
   */
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportCspViolation', (_source, text: string) => void violations.push(text));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
          const report = (window as unknown as { reportCspViolation(text: string): void }).reportCspViolation;
          report(`${e.effectiveDirective} blocked ${e.blockedURI || 'an inline resource'}${where}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Nothing may silently need the internet: every request beyond this machine is refused. */
export async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
}

/** The options of another browser context that is the test's own phone: device, locale and time zone. */
export function phoneOptions(info: TestInfo): BrowserContextOptions {
  const p = info.project.use;
  return {
    viewport: p.viewport,
    userAgent: p.userAgent,
    deviceScaleFactor: p.deviceScaleFactor,
    isMobile: p.isMobile,
    hasTouch: p.hasTouch,
    locale: p.locale,
    timezoneId: p.timezoneId,
  };
}

/** Store keys, as the app writes them. */
export const Keys = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
  reminder: 'LumoraReminder',
  notice: 'notificationHolder',
} as const;

/**
 * Writes values straight into the app's IndexedDB store (database "_lumora_db", object store
 * "_ionickv"), before the app is opened. Text values are stored as given.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/__seed');
  await writeStore(page, values);
}

/** Writes values into the app's store from a page of the app's origin. */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const req = indexedDB.open('_lumora_db');
      req.onupgradeneeded = () => req.result.createObjectStore('_ionickv');
      req.onsuccess = () => res(req.result);
      req.onerror = () => rej(req.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('_ionickv', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('_ionickv').put(v, k);
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, Object.entries(values));
}

/** Reads a value of the app's store (raw, as stored). */
export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const req = indexedDB.open('_lumora_db');
      req.onsuccess = () => res(req.result);
      req.onerror = () => rej(req.error);
    });
    if (!db.objectStoreNames.contains('_ionickv')) return null;
    const value = await new Promise<unknown>((res, rej) => {
      const req = db.transaction('_ionickv').objectStore('_ionickv').get(k);
      req.onsuccess = () => res(req.result ?? null);
      req.onerror = () => rej(req.error);
    });
    db.close();
    return value;
  }, key);
}

/** Every key of the app's store with its value (raw, as stored), in key order; none before the store exists. */
export async function storeEntries(page: Page): Promise<Array<[string, unknown]>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const req = indexedDB.open('_lumora_db');
      req.onsuccess = () => res(req.result);
      req.onerror = () => rej(req.error);
    });
    if (!db.objectStoreNames.contains('_ionickv')) {
      db.close();
      return [];
    }
    const store = db.transaction('_ionickv').objectStore('_ionickv');
    const result = <T>(req: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        req.onsuccess = () => res(req.result);
        req.onerror = () => rej(req.error);
      });
    // both asked at once, in one transaction: the keys and values belong together
    const [keys, values] = await Promise.all([result(store.getAllKeys()), result(store.getAll())]);
    db.close();
    return keys.map((k, i): [string, unknown] => [String(k), values[i]]);
  });
}

/** The id of the sample service notice the back end serves. */
export const SAMPLE_NOTICE_ID: unknown = JSON.parse(
  readFileSync(join(ROOT, 'server/content/notifications.json'), 'utf8'),
)['lumora-app'].id;

/** Seed value that hides the start-up notice, for the tests that are not about it. */
export const HIDDEN_NOTICE = { [Keys.notice]: { id: SAMPLE_NOTICE_ID, isHidden: true } };

/** Opens the app and waits for the root plan page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-plan').first()).toBeVisible();
}

/** The hardware back button, as the native shell fires it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { HIDDEN_NOTICE, Keys, expect, readStore, test, writeStore } from './support/fixtures';
import { KNEE } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { seedProgress } from './support/progress-seed';

/**
 * The browser killed at random moments of a restore ("Ersetzen") and started again on the same
 * profile: the plan is the old one or the file's, never a mix, and the start says which. The
 * delays come from a seeded generator (CRASH_SEED), the number of kills from CRASH_KILLS.
 */

const KILLS = Number(process.env['CRASH_KILLS']) || 6;
const SEED = Number(process.env['CRASH_SEED']) || 20_261_225;
const MAX_DELAY_MS = Number(process.env['CRASH_MAX_DELAY_MS']) || 400;
const PLAN_KEYS = [Keys.portfolios, Keys.categories, Keys.timestamps, Keys.reminder] as const;

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Phone {
  browser: Browser;
  page: Page;
  kill(): Promise<void>;
}

/** One phone: Chromium started on a profile folder, in a process group of its own so it can be killed. */
async function startPhone(profile: string, info: TestInfo, baseUrl: string): Promise<Phone> {
  const device = info.project.use;
  const viewport = device.viewport ?? { width: 412, height: 839 };
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      `--user-agent=${device.userAgent ?? ''}`,
      `--window-size=${viewport.width},${viewport.height}`,
      '--lang=de-AT',
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { detached: true, stdio: 'ignore', env: { ...process.env, TZ: 'Europe/Vienna' } },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 20_000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('Chromium did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0];
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${baseUrl}/__seed`);
  return {
    browser,
    page,
    async kill() {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}

async function planOf(page: Page): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of PLAN_KEYS) out[key] = await readStore(page, key);
  return out;
}

test.describe('a restore killed at random moments', () => {
  test.describe.configure({ timeout: 300_000 });

  test('leaves the old plan or the file’s, never a mix; the start tells a finished one', async ({
    page,
    backend,
  }, info) => {
    // the file: made on a first phone from the progress seed, without a password
    await seedProgress(page);
    await writeStore(page, { [Keys.reminder]: JSON.stringify({ id: 0, isActive: true, started: '18:00' }) });
    const fromFile = await planOf(page);
    await page.goto('/');
    await page.locator('page-plan ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Plan sichern' }).click();
    const download = page.waitForEvent('download');
    await page.locator('page-backup').last().locator('.without-password').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ohne Passwort sichern' }).click();
    const path = info.outputPath('plan.lumora');
    await (await download).saveAs(path);

    const own = {
      ...HIDDEN_NOTICE,
      [Keys.portfolios]: JSON.stringify([storedPortfolio(KNEE, 0, '2026-02-01T08:00:00.000Z', { tipp: 'Langsam!' })]),
      [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: 2026 }]),
      [Keys.timestamps]: JSON.stringify([]),
    };
    const next = random(SEED + (info.project.name === 'iphone' ? 1 : 0));
    const outcomes: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const profile = mkdtempSync(join(tmpdir(), 'lumora-restore-crash-'));
      let phone = await startPhone(profile, info, backend.url);
      try {
        await writeStore(phone.page, own);
        const old = await planOf(phone.page);
        await phone.page.goto(`${backend.url}/`);
        await phone.page.locator('page-plan ion-menu-button').first().click();
        await phone.page.locator('ion-menu ion-item', { hasText: 'Plan sichern' }).click();
        const backup = phone.page.locator('page-backup').last();
        await backup.locator('input[type=file]').setInputFiles(path);
        await backup.getByLabel('Ersetzen').check();
        await backup.locator('.do-restore').click();
        const yes = phone.page.locator('ion-alert').getByRole('button', { name: 'Ersetzen' });
        await yes.click();
        const delay = Math.floor(next() ** 2 * MAX_DELAY_MS);
        await new Promise((r) => setTimeout(r, delay));
        await phone.kill();

        phone = await startPhone(profile, info, backend.url);
        const after = await planOf(phone.page);
        // (the file's plan holds the seed's unreadable completion on purpose: equality is the check)
        const isOld = JSON.stringify(after) === JSON.stringify(old);
        const isNew = JSON.stringify(after) === JSON.stringify(fromFile);
        expect(isOld || isNew, `a mix after the kill ${delay} ms after the tap`).toBe(true);
        outcomes.push(`${delay} ms: ${isNew ? 'restored' : 'old plan'}`);
        // the start says which: a finished restore is told once; the old plan needs no word
        await phone.page.goto(`${backend.url}/`);
        await expect(phone.page.locator('page-plan').first()).toBeVisible();
        const notice = phone.page.locator('ion-toast.restore-notice');
        if (isNew) {
          const told = (await readStore(phone.page, 'LumoraBackupRecord')) as string | null;
          // told on the page before the kill, or now at the start
          if (!told?.includes('restoreNoticeSeen')) await expect(notice).toContainText('wiederhergestellt');
        } else {
          await expect(phone.page.locator('page-plan .cell').first()).toBeVisible();
          await expect(notice).toHaveCount(0);
        }
      } finally {
        await phone.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    info.annotations.push({ type: 'kills', description: outcomes.join('; ') });
  });
});

import { type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HIDDEN_NOTICE, Keys, expect, readStore, test, writeStore } from './support/fixtures';
import { KNEE } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { seedProgress } from './support/progress-seed';
import { random, startPhone } from './support/killable-phone';

/**
 * The browser killed at random moments of a restore ("Ersetzen") and started again on the same
 * profile: the plan is the old one or the file's, never a mix, and the start says which. The
 * delays come from a seeded generator (CRASH_SEED), the number of kills from CRASH_KILLS.
 */

const KILLS = Number(process.env['CRASH_KILLS']) || 6;
const SEED = Number(process.env['CRASH_SEED']) || 20_261_225;
const MAX_DELAY_MS = Number(process.env['CRASH_MAX_DELAY_MS']) || 400;
const PLAN_KEYS = [Keys.portfolios, Keys.categories, Keys.timestamps, Keys.reminder] as const;

async function planOf(page: Page): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of PLAN_KEYS) out[key] = await readStore(page, key);
  return out;
}

test.describe('a restore killed at random moments', () => {
  test.describe.configure({ timeout: 300_000 });

  test('leaves the old plan or the file’s, never a mix; the start tells a finished or a cut-off one', async ({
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
        // what the killed app left of its own record: a restore noted as begun and never ended
        const left = (await readStore(phone.page, 'LumoraBackupRecord')) as string | null;
        const cutOff = left?.includes('restoreBegun') ?? false;
        // (the file's plan holds the seed's unreadable completion on purpose: equality is the check)
        const isOld = JSON.stringify(after) === JSON.stringify(old);
        const isNew = JSON.stringify(after) === JSON.stringify(fromFile);
        expect(isOld || isNew, `a mix after the kill ${delay} ms after the tap`).toBe(true);
        outcomes.push(`${delay} ms: ${isNew ? 'restored' : 'old plan'}`);
        // the start says which: a finished restore is told once, one cut off too
        await phone.page.goto(`${backend.url}/`);
        await expect(phone.page.locator('page-plan').first()).toBeVisible();
        const notice = phone.page.locator('ion-toast.restore-notice');
        if (isNew) {
          const told = (await readStore(phone.page, 'LumoraBackupRecord')) as string | null;
          // told on the page before the kill, or now at the start
          if (!told?.includes('restoreNoticeSeen')) await expect(notice).toContainText('wiederhergestellt');
        } else {
          await expect(phone.page.locator('page-plan .cell').first()).toBeVisible();
          if (cutOff) {
            await expect(notice).toHaveText(/Die Wiederherstellung wurde unterbrochen\. Ihr Plan ist wie vorher\./);
            outcomes[outcomes.length - 1] += ', told as cut off';
          } else {
            await expect(notice).toHaveCount(0);
          }
        }
      } finally {
        await phone.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    info.annotations.push({ type: 'kills', description: outcomes.join('; ') });
  });
});

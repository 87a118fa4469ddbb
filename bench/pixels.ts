/** The pixel check: the stack floor draws the app's first screen. */
import type { Browser } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { PHONES, SUBJECTS, type Subject, newPhone, seed, shown } from './support/phone.ts';
import { record } from './support/table.ts';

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
export async function benchPixels(browser: Browser): Promise<void> {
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

import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { axeViolations, setTextSize } from './support/a11y';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test, writeStore } from './support/fixtures';
import { twoYearPlan } from './support/plan-seed';
import { settle } from './support/screen';

/** The first screen's snapshot, as the plan's data owner stores it. */
const SNAPSHOT = 'LumoraFirstScreen';
const SHOTS = process.env['E2E_SHOTS'] ?? 'test-results/shots';
/** The app's own code: held back, the page shows what the painting script drew before it. */
const BUNDLE = /\/(main|polyfills)-[^/]*\.js$/;

/**
 * Holds the app's bundle back from the next load on: the page then shows what was painted before
 * the app runs, for as long as the journey wants. `release` lets it load.
 */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(BUNDLE, async (route) => {
    await held;
    await route.continue();
  });
  return async () => {
    release();
    await expect(page.locator('html')).toHaveAttribute('data-first-screen', /handed-over|none/);
  };
}

/** A plan of the sample content, opened once: its start writes the snapshot that the next start paints. */
async function planWithSnapshot(page: Page): Promise<void> {
  await seedStore(page, { ...twoYearPlan(), ...HIDDEN_NOTICE });
  await openApp(page);
  await expect.poll(() => readStore(page, SNAPSHOT), { timeout: 15_000 }).not.toBeNull();
}

/** Starts again with the app held back; resolves once the copy is painted (or the script gave up). */
async function startHeld(page: Page, expected: 'painted' | 'none'): Promise<() => Promise<void>> {
  const release = await holdApp(page);
  void page.reload({ waitUntil: 'commit' }).catch(() => undefined);
  await expect(page.locator('html')).toHaveAttribute('data-first-screen', expected === 'painted' ? 'painted' : /none/);
  return release;
}

async function shot(page: Page): Promise<PNG> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return PNG.sync.read(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
}

test.describe('the first screen painted before the app runs', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const size of [100, 200]) {
      test(`matches the live plan, ${scheme}, ${size} % text`, async ({ page }, testInfo) => {
        await page.emulateMedia({ colorScheme: scheme });
        await setTextSize(page, size);
        await planWithSnapshot(page);
        const release = await startHeld(page, 'painted');
        const painted = await shot(page);
        await release();
        await settle(page);
        const live = await shot(page);
        const diff = new PNG({ width: live.width, height: live.height });
        const differing = pixelmatch(painted.data, live.data, diff.data, live.width, live.height, {
          threshold: 0.1,
          includeAA: true,
        });
        const name = `first-screen-${testInfo.project.name}-${scheme}-${size}`;
        mkdirSync(SHOTS, { recursive: true });
        writeFileSync(join(SHOTS, `${name}-painted.png`), PNG.sync.write(painted));
        writeFileSync(join(SHOTS, `${name}-live.png`), PNG.sync.write(live));
        writeFileSync(join(SHOTS, `${name}-diff.png`), PNG.sync.write(diff));
        expect((100 * differing) / (live.width * live.height), `${name}: % of pixels differing`).toBeLessThan(1);
      });
    }
  }

  test('is hidden from screen readers and out of the focus order; the live plan is there once', async ({ page }) => {
    await planWithSnapshot(page);
    const release = await startHeld(page, 'painted');
    const copy = page.locator('#first-screen');
    await expect(copy).toHaveAttribute('aria-hidden', 'true');
    await expect(copy.locator('.fs-page')).toHaveAttribute('inert', '');
    // nothing of it for a screen reader, nothing to reach with the keyboard
    expect(await page.locator('body').ariaSnapshot()).not.toMatch(/Knie beugen|Mein Plan|2026|2027/);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#first-screen') ?? null)).toBeNull();
    expect(await axeViolations(page)).toEqual([]);

    await release();
    await expect(copy).toHaveCount(0);
    // the live plan's names, each once
    await expect(page.getByRole('button', { name: 'Knie beugen öffnen' })).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Mein Plan' })).toHaveCount(1);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('gives way to the live plan without a frame that shows neither', async ({ page }) => {
    await planWithSnapshot(page);
    const release = await startHeld(page, 'painted');
    // every frame from now on: the copy there, or the live plan's cells with their pictures shown
    await page.evaluate(() => {
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const look = () => {
        const copy = document.getElementById('first-screen') !== null;
        const pictures = [...document.querySelectorAll<HTMLImageElement>('page-plan .portfolio-picture')];
        const live = pictures.length === 4 && pictures.every((p) => p.complete && p.naturalWidth > 0);
        frames.push(copy ? 'copy' : live ? 'live' : 'neither');
        if (frames.length < 2000 && (copy || !live)) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await release();
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    expect(frames.at(-1)).toBe('live');
    expect(frames.filter((f) => f === 'neither')).toEqual([]);
  });

  test('a tap on a cell before the app runs opens that portfolio once it does', async ({ page }) => {
    await planWithSnapshot(page);
    const release = await startHeld(page, 'painted');
    // "Dehnung im Knie": last year's second cell
    const cell = page.locator('#first-screen .fs-cell').nth(3);
    await expect(cell).toContainText('Dehnung im Knie');
    // a finger on the screen: the copy takes the tap whatever lies beneath (its content is inert)
    const box = (await cell.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
    await expect(page.locator('html')).toHaveAttribute('data-first-tap', '1');
    await release();
    await expect(page.locator('page-exercise-view')).toBeVisible();
    await expect(page.locator('page-exercise-view .overview:visible .title-row h1')).toHaveText('Dehnung im Knie');
    // opened once: back on the plan, it stays there
    await page.locator('page-exercise-view .back-button').click();
    await expect(page.locator('page-exercise-view')).toHaveCount(0);
    await settle(page);
    await expect(page.locator('page-exercise-view')).toHaveCount(0);
  });

  test('a first start has no snapshot: the app starts as ever, and the script made no database', async ({ page }) => {
    const release = await holdApp(page);
    void page.goto('/', { waitUntil: 'commit' }).catch(() => undefined);
    await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'none');
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
    await release();
    await expect(page.locator('page-plan .plan-help')).toBeVisible();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });

  const unusable: Array<[string, (snapshot: Record<string, unknown>) => unknown]> = [
    ['not JSON', () => '{kaputt'],
    ['of an older format', (s) => JSON.stringify({ ...s, format: 0 })],
    ['drawn for the other phone', (s) => JSON.stringify({ ...s, device: s['device'] === 'ios' ? 'android' : 'ios' })],
    [
      'a picture that is no picture',
      (s) =>
        JSON.stringify({
          ...s,
          years: [
            {
              id: 0,
              year: 2020,
              cells: [{ id: 0, title: 'x', count: '', picture: 'javascript:alert(1)', badge: '', open: '' }],
            },
          ],
        }),
    ],
  ];
  for (const [name, spoil] of unusable) {
    test(`a snapshot ${name} is not painted; the app starts as ever and makes it anew`, async ({ page }) => {
      await planWithSnapshot(page);
      const stored = (await readStore(page, SNAPSHOT)) as string;
      const sound = JSON.parse(stored) as Record<string, unknown>;
      await writeStore(page, { [SNAPSHOT]: spoil(sound) });
      const release = await startHeld(page, 'none');
      await expect(page.locator('#first-screen')).toHaveCount(0);
      await release();
      await expect(page.getByRole('button', { name: 'Knie beugen öffnen' })).toBeVisible();
      // derived data: made anew from the plan, nothing kept aside and nothing told
      await expect.poll(() => readStore(page, SNAPSHOT)).toBe(stored);
      await expect(page.locator('page-plan .plan-unreadable')).toHaveCount(0);
    });
  }

  test('an unreadable year list is not painted: the plan’s notice shows as ever', async ({ page }) => {
    await planWithSnapshot(page);
    await writeStore(page, { [Keys.categories]: '{kaputt' });
    const release = await startHeld(page, 'none');
    await release();
    await expect(page.locator('page-plan .plan-unreadable')).toBeVisible();
    await expect.poll(() => readStore(page, SNAPSHOT)).toBeNull();
  });
});

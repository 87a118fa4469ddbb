import type { Page } from '@playwright/test';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';

/**
 * A portfolio that comes slowly but steadily, as over a 64 kbit/s line, is loaded however long
 * the whole download takes; only a reply that does not begin, or that stops, runs into the time
 * limit. The page's clock is moved on by hand each time the app has taken in data since the last
 * move, so the download spans far more than the 30 s limit while each pause in it stays below
 * it, on any machine and under any load.
 */

const PORTFOLIO_PATH = '/quorix-lumora-webservice/exercisePortfolio';
/** Page time that passes after each part of the reply: half the time limit. */
const STEP_MS = 15_000;

const plan = (page: Page) => page.locator('page-plan').last();
const catalogue = (page: Page) => page.locator('add-exercise-modal-page');

/**
 * Notes, in the page, the page time at which the app's reader last took in a part of the
 * portfolio reply (the app handles it at once, and its time limit starts anew).
 */
async function notePartsTakenIn(page: Page): Promise<void> {
  await page.addInitScript((path) => {
    const own = window.fetch.bind(window);
    const w = window as unknown as { lastPartAt: number };
    w.lastPartAt = 0;
    window.fetch = async (input, init) => {
      const response = await own(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const body = response.body;
      if (!new URL(url, location.href).pathname.endsWith(path) || !body) return response;
      const getReader = body.getReader.bind(body);
      body.getReader = (() => {
        const reader = getReader();
        const read = reader.read.bind(reader);
        reader.read = async () => {
          const result = await read();
          if (!result.done) w.lastPartAt = Date.now();
          return result;
        };
        return reader;
      }) as typeof body.getReader;
      return response;
    };
  }, PORTFOLIO_PATH);
}

const lastPartAt = (page: Page) => page.evaluate(() => (window as unknown as { lastPartAt: number }).lastPartAt);
const pageTime = (page: Page) => page.evaluate(() => Date.now());

test('a portfolio arriving slowly over far longer than the time limit is added to the plan', async ({
  page,
  backend,
}) => {
  await notePartsTakenIn(page);
  await page.clock.install();
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // about 25 parts, each a tenth of a second apart in real time
  await backend.setFaults({ exercisePortfolio: { mode: 'normal', bytesPerSecond: 100_000 } });
  await plan(page).locator('ion-footer .add').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Verstanden' }).click();
  await catalogue(page).locator('ion-item', { hasText: 'Knie beugen' }).click();
  await expect(catalogue(page)).toHaveCount(0);

  // each time the app has taken in more data since the clock last moved, the page lives through
  // half the time limit (a part taken in while the clock was moving counts as before the move)
  let movedAt = 0;
  let steps = 0;
  const cells = plan(page).locator('.cell');
  while ((await cells.count()) === 0) {
    if ((await lastPartAt(page)) > movedAt) {
      await page.clock.fastForward(STEP_MS);
      movedAt = await pageTime(page);
      steps += 1;
    }
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  // the whole download took longer than the limit, in the page's time
  expect(steps * STEP_MS).toBeGreaterThan(30_000);
  await expect(cells).toHaveCount(1);
  await expect(cells.first()).toContainText('Knie beugen');
  const stored = JSON.parse((await readStore(page, Keys.portfolios)) as string) as Array<{ key: string }>;
  expect(stored.map((p) => p.key)).toEqual(['P12;Knie_beugen;B;3']);
});

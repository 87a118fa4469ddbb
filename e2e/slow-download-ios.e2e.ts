import type { Page } from '@playwright/test';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';

/**
 * A portfolio that comes slowly but steadily, as over a 64 kbit/s line, is loaded however long
 * the whole download takes; only a reply that does not begin, or that stops, runs into the time
 * limit. The page's clock is moved on by hand each time data has arrived, so the download spans
 * far more than the 30 s limit while each pause in it stays below it, on any machine.
 */

const PORTFOLIO_PATH = '/quorix-lumora-webservice/exercisePortfolio';
/** Page time that passes after each part of the reply: half the time limit. */
const STEP_MS = 15_000;

const plan = (page: Page) => page.locator('page-plan').last();
const catalogue = (page: Page) => page.locator('add-exercise-modal-page');

/** Counts, in the page, the bytes of the portfolio reply as they arrive. */
async function countReplyBytes(page: Page): Promise<void> {
  await page.addInitScript((path) => {
    const own = window.fetch.bind(window);
    const w = window as unknown as { replyBytes: number };
    w.replyBytes = 0;
    window.fetch = async (input, init) => {
      const response = await own(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!new URL(url, location.href).pathname.endsWith(path) || !response.body) return response;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            w.replyBytes += chunk.byteLength;
            controller.enqueue(chunk);
          },
        }),
      );
      return new Response(counted, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
  }, PORTFOLIO_PATH);
}

const replyBytes = (page: Page) => page.evaluate(() => (window as unknown as { replyBytes: number }).replyBytes);

test('a portfolio arriving slowly over far longer than the time limit is added to the plan', async ({
  page,
  backend,
}) => {
  await countReplyBytes(page);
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

  // each time more data is in, the page lives through half the time limit
  let seen = 0;
  let steps = 0;
  const cells = plan(page).locator('.cell');
  while ((await cells.count()) === 0) {
    const now = await replyBytes(page);
    if (now > seen) {
      seen = now;
      await page.clock.fastForward(STEP_MS);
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

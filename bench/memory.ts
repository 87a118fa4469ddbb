/** The heap after opening the plan six times, against once. */
import type { Browser } from '@playwright/test';
import { CELL_PICTURE, newPhone, planShown, seed } from './support/phone.ts';
import { record } from './support/table.ts';

/**
 * Measures one page's heap before and after five more openings without a reload, so whatever the
 * earlier plan pages keep alive counts towards the ratio.
 */
export async function benchMemory(browser: Browser): Promise<void> {
  const n = 100;
  const { context, page } = await newPhone(browser);
  await seed(page, n);
  await planShown(page, n);
  const cdp = await context.newCDPSession(page);
  // Garbage is collected before reading, so usedSize leaves out objects that are merely waiting
  // for collection.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const once = await heap();
  for (let i = 0; i < 5; i++) {
    await page.locator('ion-menu-button').last().click();
    await page.locator('ion-menu ion-item', { hasText: 'Mein Plan' }).click();
    // One plan page is there before the loop, so the first pass waits for 2 and the last for 6;
    // this relies on earlier pages staying in the DOM.
    await page.waitForFunction((count) => document.querySelectorAll('page-plan').length >= count, i + 2);
    await page.waitForFunction(
      ({ sel, n }) => {
        // Only the last page is checked, because the older ones already hold their pictures and
        // would satisfy a document-wide count too early.
        const plans = document.querySelectorAll('page-plan');
        const top = plans[plans.length - 1];
        return top.querySelectorAll(sel.replace('page-plan ', '')).length >= n;
      },
      { sel: CELL_PICTURE, n },
    );
    await page.waitForTimeout(300);
    // collect after each page, so that the figure is what stays, not what is not yet collected
    const now = await heap();
    if (process.env['BENCH_VERBOSE'])
      console.log(`heap after ${i + 1} more plan page(s): ${(now / 1e6).toFixed(1)} MB`);
  }
  const six = await heap();
  const ratio = six / once;
  record(
    `JS heap, N=${n}: plan once / after "Mein Plan" x5`,
    `${(once / 1e6).toFixed(1)} / ${(six / 1e6).toFixed(1)} MB = ${ratio.toFixed(2)}x`,
    '<= 1.2x',
    ratio <= 1.2,
  );
  await context.close();
}

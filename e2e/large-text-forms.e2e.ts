/*
 * Measures rendered boxes in the browser to prove that form labels, words and placeholders still
 * fit when the text is enlarged. The three measuring helpers return plain data, so a failed
 * expectation shows the texts concerned. Each test sets the text size before the app opens,
 * reaches its form through the menu, then measures, takes its shots and turns the phone at the end
 * of each round.
 */
import type { Page } from '@playwright/test';
import { settle, turn } from './support/screen';
import { setTextSize } from './support/a11y';
import { shot } from './support/exercise-plan';
import { HIDDEN_NOTICE, expect, openApp, seedStore, test } from './support/fixtures';
import { seedProgress } from './support/progress-seed';

const confirmation = 'page-feedback-confirmation';

/**
 * The words of the texts under `selector` that break over two lines (a word whose letters stand
 * on more than one line), each as "text: word".
 */
async function brokenWords(page: Page, selector: string): Promise<string[]> {
  // evaluateAll does not wait for matches and gives an empty list when there are none, so the
  // caller must have the screen visible first.
  return page.locator(selector).evaluateAll((els) => {
    const found: string[] = [];
    for (const el of els) {
      // Only text nodes are visited, so a word spread over two elements is measured as two
      // separate parts.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // The match offsets belong to the untrimmed node text, as the range needs them; trimming
        // is left to the reported string.
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range yields a rectangle for each line its text touches. Rounding keeps sub-pixel
          // differences from counting as a line: tops of 100.2 and 100.4 both become 100, while
          // 100 and 124 give two entries and the word is reported.
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(`${text.trim()}: ${m[0]}`);
        }
      }
    }
    return found;
  });
}

/** The placeholders of the fields under `selector` that do not fit their field, each as its text. */
async function cutPlaceholders(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} input[placeholder]`).evaluateAll((inputs) => {
    // A placeholder has no text node in the document to put a range around, so a canvas set to the
    // same font measures its width.
    const canvas = document.createElement('canvas').getContext('2d')!;
    return (inputs as HTMLInputElement[]).flatMap((input) => {
      const style = getComputedStyle(input, '::placeholder');
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // Half a pixel is allowed because clientWidth is a whole number and the measured width is
      // not: with room for 200, a text of 200.4 fits and one of 200.6 is returned. The empty array
      // makes flatMap drop the fields that fit.
      return canvas.measureText(input.placeholder).width > room + 0.5 ? [input.placeholder] : [];
    });
  });
}

/** For each field under `selector`: whether its label stands wholly above its input, and whether they overlap. */
async function labelsAbove(page: Page, selector: string) {
  return page.locator(`${selector} ion-input`).evaluateAll((fields) =>
    fields.map((field) => {
      const label = field.querySelector('.label-text')!.getBoundingClientRect();
      const input = field.querySelector('input')!.getBoundingClientRect();
      // Two boxes overlap only if they cross on both axes. The comparisons are strict, so a label
      // ending at 40 and an input starting at 40 merely touch.
      const overlap =
        label.left < input.right && input.left < label.right && label.top < input.bottom && input.top < label.bottom;
      return {
        label: field.querySelector('.label-text')!.textContent,
        above: label.bottom <= input.top + 0.5,
        overlap,
      };
    }),
  );
}

/**
 * Leaves the app on the confirmation form, settled and ready to be measured. The text size has to
 * be set by the caller beforehand.
 */
async function openConfirmation(page: Page) {
  await seedStore(page, HIDDEN_NOTICE);
  await openApp(page);
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Feedback' }).click();
  await page.locator('page-feedback ion-textarea textarea').fill('Die Übungen helfen mir sehr.');
  await page.locator('page-feedback').getByRole('button', { name: 'Weiter' }).click();
  await expect(page.locator(confirmation)).toBeVisible();
  await settle(page);
}

test.describe('forms at large text', () => {
  for (const size of [100, 200]) {
    test(`feedback at ${size} %: labels above their fields at large text, no word broken, no placeholder cut`, async ({
      page,
    }, info) => {
      await setTextSize(page, size);
      await openConfirmation(page);
      // The names only label the results: the first round takes the phone as it starts, and the
      // turn at the end of the round brings about the second.
      for (const orientation of ['portrait', 'landscape']) {
        const where = `${orientation} at ${size} %`;
        const fields = await labelsAbove(page, confirmation);
        // Comparing the labels first proves that the four fields were found; the filter below
        // would also give an empty list if there were none.
        expect(fields.map((f) => f.label)).toEqual(['Vorname', 'Nachname', 'TelNr', 'E-Mail']);
        expect(
          fields.filter((f) => f.overlap),
          where,
        ).toEqual([]);
        // at 200 % each label stands above its field; at 100 % beside it, as on a form of one line each
        expect(
          fields.every((f) => f.above),
          where,
        ).toBe(size === 200);
        expect(await brokenWords(page, `${confirmation} ion-input .label-text`), where).toEqual([]);
        expect(await brokenWords(page, `${confirmation} ion-card-title, ${confirmation} ion-title`), where).toEqual([]);
        expect(await cutPlaceholders(page, confirmation), where).toEqual([]);
        await shot(page, `${info.project.name}-feedback-confirmation-${size}-${orientation}`);
        await page.locator(`${confirmation} .send`).scrollIntoViewIfNeeded();
        await shot(page, `${info.project.name}-feedback-confirmation-${size}-${orientation}-end`);
        await turn(page);
      }
    });
  }

  test('"Bericht teilen" at 200 %: its labels stand above their fields, nothing overlaps', async ({ page }, info) => {
    await setTextSize(page, 200);
    await seedProgress(page);
    await openApp(page);
    await page.locator('page-plan ion-menu-button').first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' }).click();
    const report = page.locator('page-progress .report');
    await expect(report).toBeVisible();
    for (const orientation of ['portrait', 'landscape']) {
      await report.scrollIntoViewIfNeeded();
      await settle(page);
      const fields = await labelsAbove(page, 'page-progress .report');
      expect(fields, orientation).toEqual([
        { label: 'Von', above: true, overlap: false },
        { label: 'Bis', above: true, overlap: false },
        { label: 'Ihr Name im Bericht (freiwillig)', above: true, overlap: false },
      ]);
      // the parts of the section stand one below the other
      const boxes = await report
        .locator(':scope > p:not(:empty), :scope > .period ion-input, :scope > ion-checkbox, :scope > ion-button')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
      // Starts at 1 because each part is compared with the one before it.
      for (let i = 1; i < boxes.length; i++) {
        const [a, b] = [boxes[i - 1], boxes[i]];
        // Half a pixel of vertical overlap is forgiven: if one part ends at 120.3 and the next
        // starts at 120, they pass, but an end at 121 fails. Parts side by side pass as well,
        // since they do not cross horizontally.
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
        expect(overlap, `${orientation}: part ${i - 1} and ${i}`).toBe(false);
      }
      expect(
        await brokenWords(page, 'page-progress .report h2, page-progress .report .label-text'),
        orientation,
      ).toEqual([]);
      await shot(page, `${info.project.name}-report-200-${orientation}`);
      await turn(page);
    }
  });
});

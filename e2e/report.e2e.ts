/*
 * Shares the progress page's report as a PDF, turns it back into lines of text with `pdftotext`
 * and compares them with what the seeded plan and its timestamps should give. `seed` fixes the
 * time and fills the store, `openProgress` goes to the page through the menu, and `reportText`
 * downloads and reads one report. On that path the tests cover the weekly tables, the name and
 * whether it is remembered, the notes, and characters that cannot be printed. The last tests
 * measure the report's controls at two text sizes. `pdftotext` has to be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { axeViolations, smallTargets } from './support/a11y';
import { KNEE, SHOULDER, shot } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';

const progress = 'page-progress';
const HIPS = 'p21-kraeftigung-der-hueften.json';
const BACK = 'p18-ruecken-mobilisieren.json';
/** Thursday 12 March 2026, 10:00 in Vienna. */
const NOW = new Date('2026-03-12T09:00:00.000Z');
/**
 * Cyrillic, Polish and Turkish letters, a Romanian one and a digraph held in a single character:
 * the report has to print them all without a □.
 */
const NOTE = 'Ольга sagt: nicht über Łódź-Niveau – Ğ ǅ ș';
const NAME = 'Ольга Čačak-Şişli';
const NAME_KEY = 'LumoraReportSettings';
const NOTICE = 'Einige Zeichen können im Bericht nicht dargestellt werden und erscheinen als □.';

/** Four portfolios in the plan; "Kräftigung der Hüften" never done. */
async function seed(page: Page) {
  // The count is taken from the timestamps, so the two cannot disagree.
  const record = (exercisePortfolioId: number, timestamps: string[]) => ({
    id: 0,
    exercisePortfolioId,
    count: timestamps.length,
    categoryId: 0,
    timestamps,
  });
  // Only the date stands still while timers go on running, so the page works as usual and the
  // report's period and "Erstellt am" line come out the same on each run. It is set before the app
  // opens.
  await page.clock.setFixedTime(NOW);
  // The ids 0 to 3 tie the three entries together: portfolio, category list and records. Id 2 has
  // no record, which makes it the one never done.
  await seedStore(page, {
    ...HIDDEN_NOTICE,
    [Keys.portfolios]: JSON.stringify([
      storedPortfolio(KNEE, 0, '2026-01-02T08:00:00.000Z', { tipp: NOTE }),
      storedPortfolio(SHOULDER, 1, '2026-01-03T08:00:00.000Z'),
      storedPortfolio(HIPS, 2, '2026-01-04T08:00:00.000Z'),
      storedPortfolio(BACK, 3, '2026-01-05T08:00:00.000Z'),
    ]),
    [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0, 1, 2, 3], id: 0, categoryYear: 2026 }]),
    [Keys.timestamps]: JSON.stringify([
      // KW 9 and KW 11 (Vienna: UTC + 1)
      record(0, ['2026-02-23T17:00:00.000Z', '2026-03-09T17:00:00.000Z', '2026-03-11T17:00:00.000Z']),
      record(1, ['2026-03-10T17:00:00.000Z']),
      // Sunday 1 March 23:30 in Vienna: still KW 9
      record(3, ['2026-03-01T22:30:00.000Z']),
    ]),
  });
}

async function openProgress(page: Page) {
  await openApp(page);
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' }).click();
  await expect(page.locator(`${progress} .share-report`)).toBeVisible();
  // The menu has to be shut before a test goes on, or it could still lie over the controls and
  // take their clicks.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Shares the report and gives its text as pdftotext reads it, with its layout (runs of spaces as one). */
async function reportText(page: Page, dir: string): Promise<string[]> {
  // The wait for the download starts before the click; started after it, a quick download could be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator(`${progress} .share-report`).click(),
  ]);
  // A test may share more than one report into the same directory, so each gets its own file name.
  const file = join(dir, `${Date.now()}-${Math.random()}.pdf`);
  await download.saveAs(file);
  // `-layout` keeps the cells of a table row on one line, and `-` sends the text to standard
  // output. `trim` also takes off the form feed that `pdftotext` puts between pages.
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter((l) => l !== '');
}

/**
 * Types into the inner input, then waits until the field around it holds the same value, so that a
 * report shared straight afterwards has the whole name.
 */
async function typeName(page: Page, name: string) {
  const field = page.locator(`${progress} .patient-name input`);
  await field.fill(name);
  await expect(page.locator(`${progress} .patient-name`)).toHaveJSProperty('value', name);
}

test.describe('the report for the therapist', () => {
  test('weeks × portfolios with the never done one, a typed name and the notes only when ticked', async ({ page }) => {
    await seed(page);
    await openProgress(page);
    await page.locator(`${progress} .report`).scrollIntoViewIfNeeded();
    await expect(page.locator(`${progress} .unprinted`)).toHaveCount(0);
    await typeName(page, NAME);

    const dir = mkdtempSync(join(tmpdir(), 'lumora-report-'));
    try {
      const plain = await reportText(page, dir);
      // The period is 28 days with both ends counted: 16 in February and 12 in March. The total of
      // 5 is 3 for the knee, 1 for the shoulder and 1 for the back.
      expect(plain.slice(0, 5)).toEqual([
        'Lumora – Übungsbericht',
        'Zeitraum: 13.2.2026 bis 12.3.2026',
        `Name: ${NAME}`,
        'Erstellt am 12.3.2026 um 10:00 Uhr',
        'Insgesamt 5 Übungen erledigt.',
      ]);
      // every portfolio of the plan has its column, the never done one too
      const table = plain.slice(
        plain.indexOf('Erledigt pro Woche'),
        plain.indexOf('Schmerz und Anstrengung pro Woche'),
      );
      // titles wrap within their columns: "Schulter Kräftigung", "Kräftigung der Hüften", "Rücken mobilisieren"
      expect(table.slice(2, 4)).toEqual([
        'KW Knie beugen Schulter Kräftigung der Rücken',
        'Kräftigung Hüften mobilisieren',
      ]);
      // The pattern asks for a number after "KW", which leaves out the heading row. The 28 days
      // begin on a Friday, in the middle of KW 7, so they touch five calendar weeks, and weeks
      // without exercises are listed with zeros. The knee's dates fall once in KW 9 and twice in
      // KW 11, hence the sum of 3.
      expect(table.filter((l) => /^(KW \d+|Summe) /.test(l))).toEqual([
        'KW 7 0 0 0 0',
        'KW 8 0 0 0 0',
        'KW 9 1 0 0 1',
        'KW 10 0 0 0 0',
        'KW 11 2 1 0 0',
        'Summe 3 1 0 1',
      ]);
      // A row of the pain and effort table: the knee and the back make 2 in KW 9, and the dashes
      // stand for ratings, which the seeded records do not have.
      expect(plain).toContain('KW 9 2 – –');
      expect(plain).not.toContain('Notizen');
      expect(plain.join('\n')).not.toContain('Ольга sagt');
      // Stored as 22:30 UTC and printed in local time. Half an hour later it would be Monday, in
      // KW 10.
      expect(plain).toContain('Sonntag, 1.3.2026, 23:30 Uhr Rücken mobilisieren – –');
      // the name typed is not kept
      expect(await readStore(page, NAME_KEY)).toBeNull();

      await page.locator(`${progress} .with-notes`).click();
      const withNotes = await reportText(page, dir);
      const notes = withNotes.indexOf('Notizen');
      // Without the heading, `notes` would be -1 and the slice would not match, so this check also
      // shows that the section is there.
      expect(withNotes.slice(notes, notes + 3)).toEqual(['Notizen', 'Knie beugen', NOTE]);
      expect(notes).toBeLessThan(withNotes.indexOf('Anhang: alle erledigten Übungen'));
      // The note is now part of the report, and its letters still raise no notice.
      await expect(page.locator(`${progress} .unprinted`)).toHaveCount(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    // "Namen merken" keeps it for the next report
    await page.locator(`${progress} .remember-name`).click();
    // Ticking the box stores the name already in the field; it need not be typed again.
    await expect.poll(() => readStore(page, NAME_KEY)).toBe(JSON.stringify({ patientName: NAME }));
    await openProgress(page);
    await expect(page.locator(`${progress} .patient-name`)).toHaveJSProperty('value', NAME);
    await expect(page.locator(`${progress} .remember-name`)).toHaveJSProperty('checked', true);
    await page.locator(`${progress} .remember-name`).click();
    // Unticking removes the entry altogether instead of storing an empty name.
    await expect.poll(() => readStore(page, NAME_KEY)).toBeNull();
  });

  test('says before sharing that a character prints as □, and prints it so', async ({ page }) => {
    await seed(page);
    await openProgress(page);
    await typeName(page, 'Łódź 😀');
    await expect(page.locator(`${progress} .unprinted`)).toHaveText(NOTICE);
    const dir = mkdtempSync(join(tmpdir(), 'lumora-report-'));
    try {
      // The emoji is two UTF-16 units in JavaScript but must give a single □, and the Polish
      // letters before it stay as they are.
      expect(await reportText(page, dir)).toContain('Name: Łódź □');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Greek letters can be printed, so the notice goes away as soon as the emoji is replaced.
    await typeName(page, 'Łódź Αθήνα');
    await expect(page.locator(`${progress} .unprinted`)).toHaveCount(0);
  });

  for (const size of [100, 200]) {
    test(`the report controls at ${size} % text: names, hit areas, nothing off the screen`, async ({ page }, info) => {
      await seed(page);
      await openProgress(page);
      await page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), size);
      await typeName(page, 'Łódź 😀');
      // The emoji keeps the notice on the page, so the layout is measured with this extra text in
      // place.
      await expect(page.locator(`${progress} .unprinted`)).toBeVisible();
      await page.locator(`${progress} .patient-name`).scrollIntoViewIfNeeded();
      await shot(page, `${info.project.name}-report-${size}`);
      await page.locator(`${progress} .share-report`).scrollIntoViewIfNeeded();
      await shot(page, `${info.project.name}-report-${size}-share`);
      // a field's own input is as tall as its text: the field around it, label included, is what takes the tap
      const small = await smallTargets(page, `${progress} .report`);
      expect(small.filter((t) => !t.control.startsWith('input.native-input'))).toEqual([]);
      for (const control of [
        '.report-from',
        '.report-to',
        '.patient-name',
        '.remember-name',
        '.with-notes',
        '.share-report',
      ]) {
        // `boundingBox` gives null for a control that is not visible; the next line would then
        // throw, which fails the test as well.
        const box = (await page.locator(`${progress} ${control}`).boundingBox())!;
        expect(box.height, control).toBeGreaterThanOrEqual(44);
        // The half pixel allows for fractional widths in the layout.
        expect(box.x + box.width, control).toBeLessThanOrEqual(page.viewportSize()!.width + 0.5);
      }
      await expect(page.locator(`${progress} .patient-name input`)).toHaveAccessibleName(
        'Ihr Name im Bericht (freiwillig)',
      );
      await expect(page.getByRole('checkbox', { name: 'Namen merken' })).toBeVisible();
      // `ion-content` scrolls in an inner element that it hands out through a promise. Any scroll
      // width beyond the client width means the page can be pushed sideways.
      const scroll = await page.locator(`${progress} ion-content`).evaluate(async (c) => {
        const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return el.scrollWidth - el.clientWidth;
      });
      expect(scroll).toBeLessThanOrEqual(0);
      expect(await axeViolations(page, 'page-progress')).toEqual([]);
      // keyboard: from the name field, Tab reaches "Namen merken"
      await page.locator(`${progress} .patient-name input`).focus();
      // A single Tab: another focusable element between the two would fail the check.
      await page.keyboard.press('Tab');
      await expect(page.locator(`${progress} .remember-name`)).toBeFocused();
    });
  }
});

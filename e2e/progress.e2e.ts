/*
 * Checks the progress page against a fixed history: the weekly bars with the tapped week below
 * them, the figures of each portfolio, the layout at double text size and the PDF report. The
 * expected texts are literal and belong to one moment, 12 March 2026 at 10:00, so the seeded data,
 * the clock and these texts have to change together. Reports are caught as browser downloads and
 * turned into text with the pdftotext program, which must be installed. The history is seeded
 * before the app opens, and the page is reached through the menu or from a portfolio's completion
 * timeline.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { axeViolations } from './support/a11y';
import { KNEE, SHOULDER, shot } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { HIDDEN_NOTICE, Keys, expect, openApp, pressBack, readStore, seedStore, test } from './support/fixtures';
import { NOTE, NOW, seedProgress as seed } from './support/progress-seed';

const progress = 'page-progress';

/**
 * Expects a seeded store, as it loads the app itself, then takes the patient's way through the
 * side menu.
 */
async function openProgress(page: Page) {
  await openApp(page);
  await page.locator('page-plan ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' }).click();
  await expect(page.locator(progress)).toBeVisible();
  // Waits until the menu has slid shut; until then it could still cover the page and catch the
  // next click.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Sets the root font size: the browser's text size setting, as the app's rem-based type follows it. */
async function textSize(page: Page, percent: number) {
  // An inline style on the root element, so a reload would undo it. With the usual 16 px default,
  // 200 makes one rem 32 px.
  await page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent);
}

/**
 * The index counts weeks back from this one: 0 is KW 11, 6 is KW 5, 11 is KW 52 of the year
 * before.
 */
const bars = (page: Page) => page.locator(`${progress} app-week-chart svg [role="button"]`);

test.describe('Mein Fortschritt', () => {
  test('shows the weeks as bars, lists a tapped week by day, and sums each portfolio', async ({ page }, info) => {
    // Keeps the seeded texts by key, to compare them with the store at the end.
    const stored = await seed(page);
    await openProgress(page);

    const chart = page.locator(`${progress} app-week-chart svg`);
    // 16 is the sum of the twelve bars: 3+2+1+1+1+2+2+1+2+1 and two empty weeks. The portfolio
    // totals further down add up to 17, because one completion of "Knie beugen" is older than the
    // chart reaches.
    await expect(chart).toHaveAttribute(
      'aria-label',
      'Erledigte Übungen pro Woche, die letzten 12 Wochen, diese Woche zuerst: insgesamt 16 Übungen',
    );
    // what a screen reader reads of each bar, this week first
    await expect
      .poll(() => bars(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual([
        'KW 11: 3 Übungen (9.3. bis 15.3.), diese Woche',
        'KW 10: 2 Übungen (2.3. bis 8.3.)',
        'KW 9: 1 Übung (23.2. bis 1.3.)',
        'KW 8: 1 Übung (16.2. bis 22.2.)',
        'KW 7: 1 Übung (9.2. bis 15.2.)',
        'KW 6: 2 Übungen (2.2. bis 8.2.)',
        'KW 5: 2 Übungen (26.1. bis 1.2.)',
        'KW 4: 1 Übung (19.1. bis 25.1.)',
        'KW 3: 2 Übungen (12.1. bis 18.1.)',
        'KW 2: 1 Übung (5.1. bis 11.1.)',
        'KW 1: 0 Übungen (29.12. bis 4.1.)',
        'KW 52: 0 Übungen (22.12. bis 28.12.)',
      ]);
    // the bars' lengths follow the counts
    const widths = await bars(page).evaluateAll((els) =>
      els.map((e) => Number(e.querySelector('rect.bar')?.getAttribute('width') ?? 0)),
    );
    // Counts behind the compared bars: index 0 has 3, indexes 1 and 5 have 2 each, index 2 has 1.
    // Only the order and the equality are checked, so the chart's scale may change freely.
    expect(widths[0]).toBeGreaterThan(widths[1]);
    expect(widths[1]).toBeCloseTo(widths[5], 3);
    expect(widths[1]).toBeGreaterThan(widths[2]);
    // The two oldest weeks have no completions; a bar without a rectangle also reads as 0.
    expect(widths.slice(10)).toEqual([0, 0]);
    // 10, 11 and 12 March, the last being today.
    await expect(page.locator(`${progress} .streak`)).toHaveText('3 Tage in Folge');

    // this week is listed first, until another bar is tapped
    const detail = page.locator(`${progress} .week-detail`);
    await expect(detail.locator('.week-heading')).toHaveText('KW 11: 9. bis 15. März');
    await expect(detail.locator('.day-heading')).toHaveText([
      'Dienstag, 10. März',
      'Mittwoch, 11. März',
      'Donnerstag, 12. März',
    ]);
    await bars(page).nth(6).click();
    await expect(bars(page).nth(6)).toHaveAttribute('aria-pressed', 'true');
    await expect(detail.locator('.week-heading')).toHaveText('KW 5: 26. Jänner bis 1. Februar');
    await expect(detail.locator('.day-heading')).toHaveText(['Montag, 26. Jänner', 'Mittwoch, 28. Jänner']);
    // Half past midnight on Monday is the edge case: in UTC it is still 23:30 on Sunday, 25
    // January, which lies in KW 4. The completion has to be filed by local time.
    await expect(detail.locator('.completion')).toHaveText([/Knie beugen\s*00:30/, /Knie beugen\s*18:00/]);
    // KW 1 is one of the empty weeks and shows a sentence in place of the day list.
    await bars(page).nth(10).click();
    await expect(detail.locator('.no-completions')).toHaveText('In dieser Woche wurde keine Übung erledigt.');
    await shot(page, `${info.project.name}-progress`);

    // per portfolio, in plan order
    const rows = page.locator(`${progress} .portfolio`);
    await expect(rows.locator('.portfolio-title')).toHaveText(['Schulter Kräftigung', 'Knie beugen']);
    // This week's 1 and 2 make up the 3 of the KW 11 bar.
    await expect(rows.locator('.portfolio-counts')).toHaveText([
      'Diese Woche: 1 · Insgesamt: 7',
      'Diese Woche: 2 · Insgesamt: 10',
    ]);
    await expect(rows.locator('.portfolio-last')).toHaveText([
      'Zuletzt: Mittwoch, 11. März',
      'Zuletzt: Donnerstag, 12. März',
    ]);
    // The strip runs the other way round from the chart, with this week last. Its numbers add up
    // to 9 against a total of 10: the missing one is the completion from before the twelve weeks.
    await expect(rows.nth(1).locator('app-week-strip svg')).toHaveAttribute(
      'aria-label',
      'Letzte 12 Wochen, die älteste zuerst: 0, 0, 1, 2, 0, 2, 0, 1, 0, 1, 0, 2',
    );

    expect(await axeViolations(page, 'page-progress')).toEqual([]);
    // the page only reads
    for (const [key, value] of Object.entries(stored)) expect(await readStore(page, key)).toBe(value);
  });

  test('at 200 % text the bars stay tappable rows and nothing runs off the screen', async ({ page }, info) => {
    await seed(page);
    await openProgress(page);
    await textSize(page, 200);
    const viewport = page.viewportSize()!;
    // Polled because the chart needs a moment to follow the new text size. Twice 44 px shows that
    // the rows have grown with the text and do not merely keep their minimum.
    await expect
      .poll(() =>
        bars(page)
          .first()
          .evaluate((g) => (g as SVGGraphicsElement).getBoundingClientRect().height),
      )
      .toBeGreaterThanOrEqual(2 * 44);
    for (const bar of await bars(page).all()) {
      const box = (await bar.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Half a pixel of tolerance for fractional layout positions.
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
    }
    // the chart's labels and counts stand inside the chart
    const overflow = await page.locator(`${progress} app-week-chart`).evaluate((host) => {
      // Runs inside the browser and counts the texts whose right edge passes that of the chart.
      const limit = host.getBoundingClientRect().right + 0.5;
      return [...host.querySelectorAll('text')].filter((t) => t.getBoundingClientRect().right > limit).length;
    });
    expect(overflow).toBe(0);
    const scroll = await page.locator(`${progress} ion-content`).evaluate(async (c) => {
      // ion-content scrolls in an inner element, so the width has to be measured there. Content
      // wider than the visible part would give a difference above 0, which means sideways
      // scrolling.
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return el.scrollWidth - el.clientWidth;
    });
    expect(scroll).toBeLessThanOrEqual(0);
    await shot(page, `${info.project.name}-progress-200`);
    await bars(page).nth(6).click();
    await expect(page.locator(`${progress} .week-heading`)).toHaveText('KW 5: 26. Jänner bis 1. Februar');
    // The test does not scroll to the heading: after the tap it must be on screen already or be
    // brought there by the page.
    await expect(page.locator(`${progress} .week-heading`)).toBeInViewport();
    await page.locator(`${progress} .report`).scrollIntoViewIfNeeded();
    await shot(page, `${info.project.name}-progress-200-report`);
    expect(await axeViolations(page, 'page-progress')).toEqual([]);
  });

  test('shares the report of the last four weeks as a PDF; the note only when ticked', async ({ page }) => {
    await seed(page);
    await openProgress(page);
    const share = page.locator(`${progress} .share-report`);
    await expect(page.locator(`${progress} .privacy`)).toHaveText(
      'Nichts davon verlässt Ihr Smartphone, außer Sie teilen den Bericht selbst.',
    );
    // The preset period is four full weeks with both end days included: 16 days from 13 February
    // plus 12 in March make 28.
    await expect(page.locator(`${progress} .report-from input`)).toHaveValue('2026-02-13');
    await expect(page.locator(`${progress} .report-to input`)).toHaveValue('2026-03-12');

    const dir = mkdtempSync(join(tmpdir(), 'lumora-report-'));
    try {
      const pdfText = async () => {
        // The wait starts before the click takes effect; the other way round, a quick download
        // could be missed.
        const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
        expect(download.suggestedFilename()).toBe('Lumora-Bericht-2026-03-12.pdf');
        const file = join(dir, `${Date.now()}-${Math.random()}.pdf`);
        await download.saveAs(file);
        // Every PDF starts with these five characters, so an error page or an empty file is caught
        // before the conversion.
        expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
        // The layout option keeps table cells of one row on one line, and the dash sends the text
        // to standard output. A failing or missing program throws.
        return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      };
      // Makes the comparison independent of column spacing: runs of whitespace become one space
      // and blank lines go. Trimming also removes the form feed that pdftotext puts in front of a
      // new page.
      const lines = (text: string) =>
        text
          .split('\n')
          .map((l) => l.trim().replace(/\s+/g, ' '))
          .filter((l) => l !== '');

      const plain = lines(await pdfText());
      // the web build saves it as a download, and says so on screen with the file's name
      await expect(page.locator(`${progress} .share-done`)).toHaveText(
        'Der Bericht wurde als Download gespeichert: Lumora-Bericht-2026-03-12.pdf',
      );
      // The whole text is compared, so a notes section would fail here while the box is not
      // ticked. The numbers agree with each other: the column sums 4 and 3 give the 7 completions,
      // which are the 7 rows of the appendix.
      expect(plain).toEqual([
        'Lumora – Übungsbericht',
        'Zeitraum: 13.2.2026 bis 12.3.2026',
        'Erstellt am 12.3.2026 um 10:00 Uhr',
        'Insgesamt 7 Übungen erledigt.',
        'Erledigt pro Woche',
        'Je Übung: erledigt / Wochenziel; ohne Ziel die Anzahl.',
        'KW Schulter Knie beugen',
        'Kräftigung',
        // 12 February, in week 7, lies before the period
        'KW 7 0 0',
        'KW 8 1 0',
        'KW 9 0 1',
        'KW 10 2 0',
        'KW 11 1 2',
        'Summe 4 3',
        'Schmerz und Anstrengung pro Woche',
        'Schmerz 0–10 und Anstrengung: Median (Spanne); – wo keine Angabe.',
        'KW Erledigt Schmerz Anstrengung',
        'KW 7 0 – –',
        'KW 8 1 – –',
        'KW 9 1 – –',
        'KW 10 2 – –',
        'KW 11 3 – –',
        'Erledigte Übungen pro Woche',
        '3',
        '2',
        '1 1',
        '0',
        'KW 7 KW 8 KW 9 KW 10 KW 11',
        'Seite 1 von 2',
        'Anhang: alle erledigten Übungen',
        'Wann Übung Schmerz Anstrengung',
        'Dienstag, 17.2.2026, 18:00 Uhr Schulter Kräftigung – –',
        'Dienstag, 24.2.2026, 18:00 Uhr Knie beugen – –',
        'Dienstag, 3.3.2026, 18:00 Uhr Schulter Kräftigung – –',
        'Freitag, 6.3.2026, 18:00 Uhr Schulter Kräftigung – –',
        'Dienstag, 10.3.2026, 18:07 Uhr Knie beugen – –',
        'Mittwoch, 11.3.2026, 17:45 Uhr Schulter Kräftigung – –',
        'Donnerstag, 12.3.2026, 08:00 Uhr Knie beugen – –',
        'Seite 2 von 2',
      ]);

      await page.locator(`${progress} .with-notes`).click();
      const withNotes = lines(await pdfText());
      // If the heading were missing, this would be -1 and the slice below empty, so the test fails
      // there and does not slip through the order check.
      const notes = withNotes.indexOf('Notizen');
      expect(withNotes.slice(notes, notes + 3)).toEqual(['Notizen', 'Knie beugen', NOTE]);
      // the notes stand before the appendix
      expect(notes).toBeLessThan(withNotes.indexOf('Anhang: alle erledigten Übungen'));

      // the period is the patient's choice; one that ends before it begins is refused
      await page.locator(`${progress} .report-from input`).fill('2026-03-10');
      // Waits until the field itself has taken over the date; sharing earlier could still produce
      // the old period.
      await expect(page.locator(`${progress} .report-from`)).toHaveJSProperty('value', '2026-03-10');
      const short = lines(await pdfText());
      expect(short.slice(1, 2)).toEqual(['Zeitraum: 10.3.2026 bis 12.3.2026']);
      // The first table supplies the first two matches. The later pain table also has a row
      // starting with "KW 11", which is why the rest is cut off.
      expect(short.filter((l) => /^(KW \d+|Summe) /.test(l)).slice(0, 2)).toEqual(['KW 11 1 2', 'Summe 1 2']);
      // The beginning is still 10 March, so this end lies before it and the button has to lock.
      await page.locator(`${progress} .report-to input`).fill('2026-03-01');
      await expect(page.locator(`${progress} .period-error`)).toHaveText(
        'Der Beginn liegt nach dem Ende des Zeitraums.',
      );
      await expect(share).toHaveAttribute('disabled', '');
    } finally {
      // Also runs when a check fails, so no reports are left behind in the temporary directory.
      rmSync(dir, { recursive: true, force: true });
    }
    await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  });

  test('opens from the completion timeline, which closes, and goes back with the back button', async ({ page }) => {
    await seed(page);
    await openApp(page);
    await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.count-badge').click();
    const timeline = page.locator('page-plan-exercise-date-modal');
    await expect(timeline.locator('.timestamp-row')).toHaveCount(9);
    await timeline.locator('.progress-link').click();
    await expect(page.locator(progress)).toBeVisible();
    // An open modal would take the back press for itself, so it has to be gone before the press
    // below can close the page.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(bars(page)).toHaveCount(12);
    await pressBack(page);
    await expect(page.locator(progress)).toHaveCount(0);
    await expect(page.locator('page-plan')).toBeVisible();
  });

  test('a portfolio taken out of the plan and scanned again goes on with its history', async ({ page }) => {
    // "Knie beugen" was loaded as id 0, done twice, taken out of the plan and loaded again as id 2
    const portfolios = [
      storedPortfolio(KNEE, 0, '2026-01-02T08:00:00.000Z'),
      storedPortfolio(SHOULDER, 1, '2026-01-03T08:00:00.000Z'),
      storedPortfolio(KNEE, 2, '2026-03-11T08:00:00.000Z'),
    ];
    const records = [
      {
        id: 0,
        exercisePortfolioId: 0,
        count: 2,
        categoryId: 0,
        timestamps: ['2026-03-02T17:00:00.000Z', '2026-03-10T17:00:00.000Z'],
      },
      { id: 0, exercisePortfolioId: 2, count: 1, categoryId: 0, timestamps: ['2026-03-12T07:00:00.000Z'] },
      { id: 0, exercisePortfolioId: 1, count: 1, categoryId: 0, timestamps: ['2026-03-11T07:00:00.000Z'] },
    ];
    // Set before the app loads, so that "this week" is the week of 12 March. The date stands still
    // while timers go on running.
    await page.clock.setFixedTime(NOW);
    // The plan lists ids 2 and 1 only. Id 0 survives in the portfolios and the records, which is
    // the state a removal leaves behind.
    await seedStore(page, {
      ...HIDDEN_NOTICE,
      [Keys.portfolios]: JSON.stringify(portfolios),
      [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [2, 1], id: 0, categoryYear: 2026 }]),
      [Keys.timestamps]: JSON.stringify(records),
    });
    await openProgress(page);
    const rows = page.locator(`${progress} .portfolio`);
    await expect(rows.locator('.portfolio-title')).toHaveText(['Knie beugen', 'Schulter Kräftigung']);
    // "Knie beugen" adds up both ids: 2 and 10 March from id 0 and 12 March from id 2 make 3, two
    // of them this week.
    await expect(rows.locator('.portfolio-counts')).toHaveText([
      'Diese Woche: 2 · Insgesamt: 3',
      'Diese Woche: 1 · Insgesamt: 1',
    ]);
    await expect(rows.locator('.portfolio-last')).toHaveText([
      'Zuletzt: Donnerstag, 12. März',
      'Zuletzt: Mittwoch, 11. März',
    ]);
    // the week list and the figures tell the same
    await expect(page.locator(`${progress} .week-detail .completion`)).toHaveText([
      /Knie beugen\s*18:00/,
      /Schulter Kräftigung\s*08:00/,
      /Knie beugen\s*08:00/,
    ]);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator(`${progress} .share-report`).click(),
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'lumora-report-'));
    try {
      const file = join(dir, 'report.pdf');
      await download.saveAs(file);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      // one column for the portfolio, with the completions of both its ids
      const rows = text.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
      // An entry has to equal the whole line. The title of the second column wraps, so its
      // "Kräftigung" stands on the next line.
      expect(rows).toContain('KW Knie beugen Schulter');
      // All four completions lie in the preset period, so the sums match the totals on the page.
      expect(rows).toContain('Summe 3 1');
      // One column heading and three appendix rows, for 2, 10 and 12 March.
      expect(rows.filter((l) => l.includes('Knie beugen'))).toHaveLength(4);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

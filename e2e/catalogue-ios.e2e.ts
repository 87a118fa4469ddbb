/*
 * End-to-end journeys through the modal that lists the service's exercises: its notice, the
 * search, choosing an entry, leaving it, and two ways of failing. Each journey seeds the store,
 * opens the app, taps the plus button, confirms the notice and then works in the modal. Results
 * are checked on screen and, where something may be written, in the store as well. Whatever shapes
 * the start (seeds, routes, text size, screen) has to be in place before the app opens. The
 * expected titles and row counts rest on the seven entries the test back end delivers.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { axeViolations, brokenWords, overflowingTexts, setTextSize } from './support/a11y';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';
import { THIS_YEAR, twoYearPlan } from './support/plan-seed';
import { plan } from './support/plan-page';

/** Adding a portfolio from the service's catalogue, through the iOS footer's plus button. */

const SHOTS = process.env['PLAN_SHOTS'] ?? '/tmp/plan-shots';
// With `recursive` an existing folder is no error, so each worker that loads these tests can run
// this.
mkdirSync(SHOTS, { recursive: true });

const NOTICE =
  'Laden Sie nur Übungen in Ihren Plan, die auch notwendig für Ihre Therapie sind. Bitte verwenden Sie die App im Zusammenhang mit einer Physiotherapie in den Gesundheitszentren der Kestrova.';

/**
 * A locator is looked up anew at each use, so the same expression finds the open modal and, with a
 * count of 0, proves it closed.
 */
const catalogue = (page: Page) => page.locator('add-exercise-modal-page');
/**
 * The lists are stored as JSON text. A key that was never written comes out as null instead of
 * making the parse throw.
 */
const storedList = async (page: Page, key: string) =>
  JSON.parse(((await readStore(page, key)) as string | null) ?? 'null');

/**
 * Returns right after the tap without waiting for the modal; the first wait in `acceptNotice` does
 * that. A key in `stored` wins over the same key in `HIDDEN_NOTICE`.
 */
async function openCatalogue(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  await seedStore(page, { ...HIDDEN_NOTICE, ...stored });
  await openApp(page);
  // The loading overlay must be gone first, as it would lie over the footer button.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await plan(page).locator('ion-footer .add').click();
}

async function acceptNotice(page: Page): Promise<void> {
  const notice = page.locator('ion-alert');
  await expect(notice.locator('.alert-title')).toHaveText('Hinweis');
  await expect(notice.locator('.alert-message')).toHaveText(NOTICE);
  // Given an array, `toHaveText` also checks the number of matches: a second button would fail
  // here.
  await expect(notice.getByRole('button')).toHaveText(['Verstanden']);
  await notice.getByRole('button', { name: 'Verstanden' }).click();
  // Waits until the alert has left the page, so that the next tap reaches the modal and not the
  // closing alert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('shows the notice and the catalogue; the search narrows it; a choice is added at the head of this year', async ({
  page,
}) => {
  await openCatalogue(page, twoYearPlan());
  // a tap beside the notice does not close it
  await page.mouse.click(10, 10);
  await acceptNotice(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(catalogue(page).locator('ion-title')).toHaveText('Übung hinzufügen');
  const rows = catalogue(page).locator('ion-list ion-item');
  // the titles as the service delivers them (only the plan writes "ae" as "ä")
  await expect(rows).toHaveText([
    'Knie beugen',
    'Schulter Kräftigung',
    'Rücken mobilisieren',
    'Kräftigung der Hüften',
    'Haende kraeftigen',
    'Dehnung im Knie',
    'Atemtraining',
  ]);
  await page.screenshot({ path: `${SHOTS}/catalogue-iphone.png` });

  const search = catalogue(page).locator('ion-searchbar input');
  await search.fill('KNIE');
  await expect(rows).toHaveText(['Knie beugen', 'Dehnung im Knie']);
  // A search without a hit is an empty list and must not bring up the failure text.
  await search.fill('zzz');
  await expect(rows).toHaveCount(0);
  await expect(catalogue(page).locator('.catalogue-failure')).toHaveCount(0);
  await search.fill('');
  await expect(rows).toHaveCount(7);
  // The choice below is made in a narrowed list on purpose of the check: "Dehnung im Knie" is the
  // second row here but the sixth of the full list, so a choice taken by its position in the full
  // list would add the wrong entry.
  await search.fill('knie');
  await page.screenshot({ path: `${SHOTS}/catalogue-search-iphone.png` });

  await rows.filter({ hasText: 'Dehnung im Knie' }).click();
  await expect(catalogue(page)).toHaveCount(0);
  await expect(plan(page).locator('.category').first().locator('.cell-bottom').first()).toHaveText('Dehnung im Knie');
  const categories = await storedList(page, Keys.categories);
  // The new id 4 stands before 2 and 3 in the year's order, while the portfolio itself is the last
  // one in the stored list.
  expect(categories[0]).toEqual({ exercisePortfolioIds: [4, 2, 3], id: 1, categoryYear: THIS_YEAR });
  expect((await storedList(page, Keys.portfolios)).at(-1)).toMatchObject({
    id: 4,
    key: 'P30;Dehnung_im_Knie;A;1',
    title: 'Dehnung im Knie',
  });
});

test('the same entry chosen twice is added twice, under two ids', async ({ page }) => {
  await openCatalogue(page);
  for (let i = 0; i < 2; i++) {
    // `openCatalogue` has already tapped the plus button for the first round, so only the second
    // taps it here. The notice is expected again at each opening.
    if (i > 0) await plan(page).locator('ion-footer .add').click();
    await acceptNotice(page);
    await catalogue(page).locator('ion-item', { hasText: 'Knie beugen' }).click();
    await expect(catalogue(page)).toHaveCount(0);
    await expect(plan(page).locator('.cell')).toHaveCount(i + 1);
  }
  // The key stays the same for both; the ids count up from 0 in an empty plan.
  expect((await storedList(page, Keys.portfolios)).map((p: { id: number; key: string }) => [p.id, p.key])).toEqual([
    [0, 'P12;Knie_beugen;B;3'],
    [1, 'P12;Knie_beugen;B;3'],
  ]);
});

test('the back arrow adds nothing', async ({ page, backend }) => {
  // the worker's back end counts the requests of every journey it served: this one must add none
  const portfolioRequests = async () =>
    ((await backend.requests()) as Record<string, { count: number } | undefined>)['exercisePortfolio']?.count ?? 0;
  // Read before the app opens, so a request made at any step of this journey shows up. An endpoint
  // without an entry counts as 0.
  const before = await portfolioRequests();
  await openCatalogue(page);
  await acceptNotice(page);
  await catalogue(page).locator('ion-button.back').click();
  await expect(catalogue(page)).toHaveCount(0);
  expect(await readStore(page, Keys.portfolios)).toBeNull();
  expect(await portfolioRequests()).toBe(before);
  await expect(plan(page).locator('.plan-help')).toBeVisible();
});

for (const fault of ['http500', 'null'] as const) {
  test(`a catalogue that cannot be loaded ("${fault}"): the overlay goes and the failure text shows`, async ({
    page,
    backend,
  }) => {
    await backend.setFaults({ exercisePortfolioAll: fault });
    await openCatalogue(page);
    await acceptNotice(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(catalogue(page).locator('.catalogue-failure')).toHaveText(
      'Leider konnten keine Übungen geladen werden.',
    );
    // The failure text stands in place of the list, not above an empty one.
    await expect(catalogue(page).locator('ion-list')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/catalogue-failure-iphone.png` });
  });
}

test('a chosen portfolio the service does not deliver: the loading error, nothing stored', async ({
  page,
  backend,
}) => {
  await openCatalogue(page);
  await acceptNotice(page);
  // Set only now, with the notice confirmed, and for the single portfolio rather than the list
  // (`exercisePortfolioAll`), so the rows still load and the tap on one of them meets the fault.
  await backend.setFaults({ exercisePortfolio: 'unsuccessful' });
  await catalogue(page).locator('ion-item', { hasText: 'Atemtraining' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
  );
  await alert.getByRole('button', { name: 'Verstanden' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await readStore(page, Keys.portfolios)).toBeNull();
});

test.describe('the search, as a patient types it', () => {
  /** The catalogue of the back end, with one title more that has a "ß". */
  async function withSharpS(page: Page): Promise<void> {
    // The request still goes to the back end and only its answer is extended. The route must be
    // registered before the app asks for the list.
    await page.route('**/exercisePortfolio/all', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { results: { id: number; key: string; title: string }[] };
      body.results.push({ id: 999, key: 'P99;Fußgymnastik;A;1', title: 'Fußgymnastik' });
      await route.fulfill({ response: reply, json: body });
    });
  }

  test('umlauts and "ß" match however they are written; nothing found says so', async ({ page }) => {
    await withSharpS(page);
    await openCatalogue(page);
    await acceptNotice(page);
    const rows = catalogue(page).locator('ion-list ion-item');
    await expect(rows).toHaveCount(8);
    const search = catalogue(page).locator('ion-searchbar input');
    const status = catalogue(page).getByRole('status');
    const strengthening = ['Schulter Kräftigung', 'Kräftigung der Hüften', 'Haende kraeftigen'];
    // Case and spelling must not matter, but the letters must: "Kraeftigung" leaves out "Haende
    // kraeftigen", which ends in "en". "knie " checks that the trailing space is dropped, because
    // "Dehnung im Knie" has nothing after the word and would otherwise be lost.
    const cases: [string, string[]][] = [
      ['kräft', strengthening],
      ['kraeft', strengthening],
      ['KRÄFT', strengthening],
      ['Kraeftigung', ['Schulter Kräftigung', 'Kräftigung der Hüften']],
      ['hände', ['Haende kraeftigen']],
      ['rücken', ['Rücken mobilisieren']],
      ['RUECKEN', ['Rücken mobilisieren']],
      ['hueften', ['Kräftigung der Hüften']],
      ['fuss', ['Fußgymnastik']],
      ['FUß', ['Fußgymnastik']],
      ['knie ', ['Knie beugen', 'Dehnung im Knie']],
    ];
    for (const [typed, titles] of cases) {
      await search.fill(typed);
      await expect(rows, typed).toHaveText(titles);
      await expect(status).toHaveText('');
    }
    // Both words occur in "Schulter Kräftigung", but in the other order: the input is matched as
    // one phrase, not word by word.
    await search.fill('kräftig schulter');
    await expect(rows).toHaveCount(0);
    await expect(status).toHaveText('Keine Übungen gefunden');
    await expect(catalogue(page).locator('.catalogue-failure')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/catalogue-nothing-found-iphone.png` });

    // the clear button, by its German name, from the keyboard
    const clear = catalogue(page).getByRole('button', { name: 'Suche leeren' });
    await clear.focus();
    await page.keyboard.press('Enter');
    await expect(search).toHaveValue('');
    await expect(rows).toHaveCount(8);
    await expect(status).toHaveText('');
  });

  test('the search field and its clear button have German names, nothing English is left', async ({ page }) => {
    await openCatalogue(page);
    await acceptNotice(page);
    await expect(catalogue(page).locator('ion-list ion-item')).toHaveCount(7);
    await catalogue(page).locator('ion-searchbar input').fill('knie');
    await expect(catalogue(page)).toMatchAriaSnapshot(`
      - banner:
        - button "Zurück"
        - heading "Übung hinzufügen" [level=1]
      - search:
        - searchbox "Übungen durchsuchen": knie
        - button "Suche leeren"
      - list:
        - listitem:
          - button "Knie beugen"
        - listitem:
          - button "Dehnung im Knie"
      - status
    `);
    // The snapshot above tolerates additional nodes, so the whole tree is read once more to find
    // English names it would let pass.
    const tree = await catalogue(page).ariaSnapshot();
    expect(tree).not.toMatch(/search text|reset|Cancel/i);
    expect(await axeViolations(page)).toEqual([]);
  });

  for (const size of [100, 200]) {
    for (const turned of [false, true]) {
      test(`at ${size} %${turned ? ', turned' : ''}: the back button on screen, nothing cut off or broken`, async ({
        page,
      }) => {
        await setTextSize(page, size);
        if (turned) {
          const screen = page.viewportSize()!;
          // Swapping width and height turns the phone; doing it before the app opens lets the page
          // start in landscape.
          await page.setViewportSize({ width: screen.height, height: screen.width });
        }
        await openCatalogue(page);
        await acceptNotice(page);
        await expect(catalogue(page).locator('ion-list ion-item')).toHaveCount(7);
        const back = (await catalogue(page).locator('ion-button.back').boundingBox())!;
        const screen = page.viewportSize()!;
        expect(back.width >= 44 && back.height >= 44).toBe(true);
        // All four edges must lie within the viewport. With a width of 390, a button at x 350 that
        // is 44 wide would end at 394 and fail.
        expect(
          back.x >= 0 && back.y >= 0 && back.x + back.width <= screen.width && back.y + back.height <= screen.height,
        ).toBe(true);
        const name = `catalogue-iphone-${size}${turned ? '-landscape' : ''}`;
        // Text measured or photographed during a transition could be out of place. With no
        // animations at all `every` is true at once; one that runs forever would hold the test
        // here until it times out.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await page.screenshot({ path: `${SHOTS}/${name}.png` });
        expect(await overflowingTexts(page, 'add-exercise-modal-page')).toEqual([]);
        expect(await brokenWords(page, 'add-exercise-modal-page')).toEqual([]);
        // The message for an empty result is new text on the page, so the checks for cut-off text
        // and broken words run again on it.
        await catalogue(page).locator('ion-searchbar input').fill('zzz');
        await expect(catalogue(page).getByRole('status')).toHaveText('Keine Übungen gefunden');
        await page.screenshot({ path: `${SHOTS}/${name}-nothing-found.png` });
        expect(await overflowingTexts(page, 'add-exercise-modal-page')).toEqual([]);
        expect(await brokenWords(page, 'add-exercise-modal-page')).toEqual([]);
      });
    }
  }
});

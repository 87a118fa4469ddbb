/*
 * Drives the backup page through the browser and judges each result twice: by the raw stored
 * values and by what the pages show. Tests that need a file start with backUp, which seeds the
 * store, makes the download and returns its path; chooseFile hands that path to the same or a
 * second context, and restore applies it. The snapshots from stored and seen carry the comparison
 * from one phone to the other or across an undo. Seeding comes before the app is opened, and the
 * fixed clock is what lets file names and dates be compared as exact text.
 */
import { type Browser, type Page, type TestInfo } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { openFromMenu, settle } from './support/screen';
import { Findings, axeViolations, expectFocusOn, setTextSize, smallTargets } from './support/a11y';
import {
  HIDDEN_NOTICE,
  Keys,
  expect,
  loopbackOnly,
  openApp,
  phoneOptions,
  readStore,
  seedStore,
  storeEntries,
  test,
} from './support/fixtures';
import { KNEE, SHOULDER } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { NOTE, NOW, seedProgress } from './support/progress-seed';

/**
 * A patient moves to a new phone: the plan is backed up on one phone (one browser context) and
 * restored on a second, empty one, or on a second with a plan of its own (merged or replaced),
 * and the plan, its notes, badges and progress match; a restore is undone; bad files write
 * nothing. In the web build the file is a download.
 */

const PASSWORD = 'Sonnenblume-Turm-7';
/** The backup page on top (one opened earlier may stay beneath it). */
const bp = (page: Page) => page.locator('page-backup').last();
/**
 * Kept as JSON text because that is the form the store holds. Its 18:00 reappears in the summary
 * texts the tests expect.
 */
const REMINDER = JSON.stringify({ id: 0, isActive: true, started: '18:00' });

/** Another phone: a fresh context with the same device, the clock at NOW. */
async function secondPhone(browser: Browser, info: TestInfo, baseURL: string): Promise<Page> {
  // A new context has its own storage, so nothing from the first phone can leak into it. With
  // baseURL set, the later goto('/') resolves on this page too.
  const context = await browser.newContext({ ...phoneOptions(info), baseURL });
  await loopbackOnly(context);
  const page = await context.newPage();
  // Fixes the date the app reads but leaves timers running, so waits and overlays still work. It
  // is set before the first navigation, so the app never sees the real date.
  await page.clock.setFixedTime(NOW);
  return page;
}

/** Makes the backup on the first phone (its plan from the progress seed, a reminder at 18:00); gives the file. */
async function backUp(page: Page, info: TestInfo, password: string | null = PASSWORD): Promise<string> {
  await seedProgress(page);
  // Successive seeds add up: values a test seeded before calling backUp are still there and end up
  // in the file. All seeding has to be done before openApp.
  await seedStore(page, { [Keys.reminder]: REMINDER });
  await openApp(page);
  await openFromMenu(page, 'Plan sichern');
  const backup = bp(page);
  // Also a precondition: the store must not have a backup recorded yet, so backUp can run once per
  // store. The same line shows a date at the end of this method.
  await expect(backup.locator('.last-backup')).toHaveText('Zuletzt gesichert: noch nie');
  // Deliberately not awaited. The listener must exist before the click that starts the download;
  // awaiting it here would wait for an event that nothing has triggered yet.
  const download = page.waitForEvent('download');
  // Leaving the argument out gives PASSWORD, since a default applies to undefined only. Passing
  // null is how a test asks for the route without a password.
  if (password) {
    await backup.locator('.password input').fill(password);
    await backup.locator('.password-repeat input').fill(password);
    await backup.locator('.make-backup').click();
  } else {
    // This route has two steps: the first click only brings up the warning about health data, and
    // its confirming button starts the download. The pending promise covers both.
    await backup.locator('.without-password').click();
    await expect(page.locator('ion-alert')).toContainText('Gesundheitsdaten');
    await page.locator('ion-alert').getByRole('button', { name: 'Ohne Passwort sichern' }).click();
  }
  const file = await download;
  expect(file.suggestedFilename()).toBe('Lumora-Plan-2026-03-12.lumora');
  const path = info.outputPath(file.suggestedFilename());
  // Playwright deletes downloads when their context closes, so the file is copied to the test's
  // own output folder, where the second phone can read it.
  await file.saveAs(path);
  await expect(backup.locator('.backup-done')).toContainText('Lumora-Plan-2026-03-12.lumora');
  await expect(backup.locator('.last-backup')).toHaveText('Zuletzt gesichert: 12. März 2026');
  // Callers go straight on to the menu or the file input, which an overlay still on screen would
  // block.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return path;
}

/** Chooses the file on the backup page and opens it with the password; the summary shows. */
async function chooseFile(page: Page, path: string, password?: string): Promise<void> {
  const backup = bp(page);
  // Sets the file on the input itself, so no system file dialog opens. The method does not wait
  // for an outcome; callers assert the summary or the error, whichever they expect.
  await backup.locator('input[type=file]').setInputFiles(path);
  // Without a password the method ends once the file is set. That suits unencrypted files and
  // files that must be refused before a password matters.
  if (password) {
    await backup.locator('.restore-password input').fill(password);
    await backup.locator('.open-backup').click();
  }
}

/**
 * Applies the file already opened by chooseFile. The mode is the visible label of the choice, and
 * check() waits for it to appear, so this can follow chooseFile directly. Replacing asks for
 * confirmation first, merging runs at once. It returns when the success message stands and the
 * overlay is gone, so the store can be read straight after.
 */
async function restore(page: Page, mode: 'Zusammenführen' | 'Ersetzen'): Promise<void> {
  const backup = bp(page);
  await backup.getByLabel(mode).check();
  await backup.locator('.do-restore').click();
  if (mode === 'Ersetzen') {
    await expect(page.locator('ion-alert')).toContainText('Plan ersetzen?');
    await page.locator('ion-alert').getByRole('button', { name: 'Ersetzen' }).click();
  }
  await expect(backup.locator('.restore-done')).toHaveText(
    /^Ihr Plan wurde am 12\. März 2026 um \d\d:\d\d wiederhergestellt\.$/,
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** What the patient sees of the plan: the titles, their badges, the note, and the progress page's figures. */
async function seen(page: Page) {
  // A full page load, so what is read comes from the stored values and not from what the running
  // app still had in memory. It also means callers must open the backup page again afterwards.
  await page.goto('/');
  await expect(page.locator('page-plan').first()).toBeVisible();
  const plan = page.locator('page-plan').last();
  // innerText reads once and does not retry on content, so the first cell has to be there before
  // the grid is read. A plan with no cells would time out here.
  await expect(plan.locator('.cell').first()).toBeVisible();
  // the years, the titles and the completion badges as shown
  const planText = (await plan.locator('.plan-grid').innerText()).replace(/\s+/g, ' ').trim();
  await openFromMenu(page, 'Mein Fortschritt');
  const progress = page.locator('page-progress');
  await expect(progress.locator('.streak')).toBeVisible();
  const weeks = (await progress.locator('.weeks').innerText()).replace(/\s+/g, ' ').trim();
  // allInnerTexts does not wait and gives an empty list when nothing matches; the wait for the
  // streak above is what makes this read meaningful.
  const portfolios = (await progress.locator('.portfolio').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
  return { planText, weeks, portfolios };
}

/**
 * Snapshot of the entries named in Keys, for comparing whole stores with toEqual. Entries outside
 * Keys are not part of it and are read by name where a test needs them. The reads run one after
 * another, so take it only when no write is under way.
 */
async function stored(page: Page) {
  const out: Record<string, unknown> = {};
  for (const key of Object.values(Keys)) out[key] = await readStore(page, key);
  return out;
}

/** The file with one byte of its content changed and its checksum computed anew, as a deliberate edit would. */
function alteredWithChecksum(path: string, out: string): void {
  const bytes = readFileSync(path);
  // The file is one line of JSON, a newline byte, then the payload. JSON.stringify escapes
  // newlines inside strings, so the first raw 0x0a ends the header.
  const end = bytes.indexOf(0x0a);
  const header = JSON.parse(bytes.subarray(0, end).toString('utf8')) as Record<string, unknown>;
  // subarray shares memory with the file's buffer; Buffer.from makes a copy, so the change below
  // stays in the payload alone.
  const payload = Buffer.from(bytes.subarray(end + 1));
  // Flips the lowest bit of the eighth byte, for example 0x41 to 0x40. The length is unchanged, so
  // payloadBytes in the header stays right and only the content differs.
  payload[7] ^= 0x01;
  // The checksum covers these header values as a JSON array, a newline, then the payload. The
  // order of the names is part of the hashed text: swapping two gives another digest. sha256
  // itself is left out, as it cannot cover itself.
  const fields = ['format', 'version', 'made', 'appVersion', 'encryption', 'payloadBytes'].map((k) => header[k]);
  header['sha256'] = createHash('sha256')
    .update(JSON.stringify(fields) + '\n')
    .update(payload)
    .digest('hex');
  writeFileSync(out, Buffer.concat([Buffer.from(JSON.stringify(header) + '\n'), payload]));
}

test.describe('moving to a new phone', () => {
  test.describe.configure({ timeout: 150_000 });
  test('backed up on one phone, restored on an empty one: everything as it was', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    const path = await backUp(page, info);
    const before = await stored(page);
    const shown = await seen(page);

    const phone = await secondPhone(browser, info, baseURL!);
    await seedStore(phone, HIDDEN_NOTICE);
    await openApp(phone);
    await openFromMenu(phone, 'Plan sichern');
    await chooseFile(phone, path, PASSWORD);
    await expect(bp(phone).locator('.summary')).toHaveText(
      'Die Sicherung enthält: 2 Übungen, 18 Erledigungen, 1 Notiz, Erinnerung 18:00.',
    );
    // This phone has no plan to merge with, so merging must yield the file's values unchanged.
    // That is why strict equality can be asked of this mode too.
    await restore(phone, 'Zusammenführen');
    // the text values byte for byte, the structured notice record as it was
    expect(await stored(phone)).toEqual(before);
    expect(await seen(phone)).toEqual(shown);
    // Guards the comparison above: two empty lists would be equal as well, so one known title must
    // really have been shown.
    expect(shown.portfolios.join(' ')).toContain('Knie beugen');
    await phone.context().close();
  });

  test('a phone with a plan of its own: merge keeps both, replace takes the file, undo puts it back', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    const path = await backUp(page, info);
    const before = await stored(page);
    const shown = await seen(page);

    const phone = await secondPhone(browser, info, baseURL!);
    // The same exercise as in the file but with another note, and one completion on 11 March. The
    // ids have to agree with each other: the category files portfolio 0, and the record names
    // portfolio 0 and category 0 with a count of 1 for its one date.
    const own = {
      ...HIDDEN_NOTICE,
      [Keys.portfolios]: JSON.stringify([storedPortfolio(KNEE, 0, '2026-02-01T08:00:00.000Z', { tipp: 'Langsam!' })]),
      [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: 2026 }]),
      [Keys.timestamps]: JSON.stringify([
        { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: ['2026-03-11T07:00:00.000Z'] },
      ]),
    };
    await seedStore(phone, own);
    // Read before the app starts, so both undo checks compare with the seeded text itself. They
    // would also fail if merely starting the app rewrote one of these values.
    const mine = await stored(phone);
    await openApp(phone);
    await openFromMenu(phone, 'Plan sichern');
    await chooseFile(phone, path, PASSWORD);
    await restore(phone, 'Zusammenführen');
    const merged = await stored(phone);
    const portfolios = JSON.parse(merged[Keys.portfolios] as string) as Array<{ tipp?: string }>;
    // the same portfolio on both phones with differing notes keeps both texts
    expect(portfolios.map((p) => p.tipp ?? '').join(' ')).toContain('Langsam!');
    // All notes are joined before searching, so the check holds whether the two texts end up in
    // one portfolio or in two.
    expect(portfolios.map((p) => p.tipp ?? '').join(' ')).toContain(NOTE);
    const times = (JSON.parse(merged[Keys.timestamps] as string) as Array<{ timestamps: string[] }>).flatMap(
      (t) => t.timestamps,
    );
    // One date from each side: 11 March was seeded on this phone, and 12 March is not in its seed,
    // so it must have come from the file.
    expect(times).toContain('2026-03-11T07:00:00.000Z');
    expect(times).toContain('2026-03-12T07:00:00.000Z');

    // undo of the merge: the phone's own plan again
    await openFromMenu(phone, 'Plan sichern');
    await bp(phone).locator('.undo-restore').click();
    await expect(bp(phone).locator('.restore-done')).toHaveText('Die Wiederherstellung wurde rückgängig gemacht.');
    expect(await stored(phone)).toEqual(mine);

    // Starts again from the undone state, so the undo after this replacement must lead back to the
    // same snapshot as the first one did.
    await chooseFile(phone, path, PASSWORD);
    await restore(phone, 'Ersetzen');
    expect(await stored(phone)).toEqual(before);
    expect(await seen(phone)).toEqual(shown);

    // seen left the phone on the progress page, so the backup page is opened again. The undo has
    // to survive that reload.
    await openFromMenu(phone, 'Plan sichern');
    await bp(phone).locator('.undo-restore').click();
    // An undo can be used once: the button goes away with it. Waiting for that also keeps the
    // store from being read before the undo is through.
    await expect(bp(phone).locator('.undo-restore')).toHaveCount(0);
    expect(await stored(phone)).toEqual(mine);
    await phone.context().close();
  });

  test('bad files: each told in German, nothing written', async ({ page }, info) => {
    const path = await backUp(page, info);
    const before = await stored(page);
    const backup = bp(page);
    const error = backup.locator('.restore-error');

    await chooseFile(page, path, 'falsches Passwort');
    await expect(error).toHaveText('Das Passwort stimmt nicht. Bitte prüfen Sie es und versuchen Sie es noch einmal.');

    const altered = readFileSync(path);
    // Flips one bit near the end, in the payload, and leaves the header's checksum as it was, so
    // the two no longer agree.
    altered[altered.length - 10] ^= 0x01;
    const alteredPath = info.outputPath('altered.lumora');
    writeFileSync(alteredPath, altered);
    // No password is given: a checksum that does not match must be reported on choosing the file,
    // before any decryption.
    await chooseFile(page, alteredPath);
    await expect(error).toHaveText('Die Sicherung wurde verändert oder ist beschädigt. Es wurde nichts geändert.');

    // changed with its checksum computed anew: the right password tells it from a wrong one
    const edited = info.outputPath('altered-with-checksum.lumora');
    alteredWithChecksum(path, edited);
    await chooseFile(page, edited, PASSWORD);
    await expect(error).toHaveText('Die Sicherung wurde verändert oder ist beschädigt. Es wurde nichts geändert.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The edited file is still chosen; only the last character of the password differs. The answer
    // must now be about the password, although the content is altered too, so the two causes are
    // told apart.
    await backup.locator('.restore-password input').fill('Sonnenblume-Turm-8');
    await backup.locator('.open-backup').click();
    await expect(error).toHaveText('Das Passwort stimmt nicht. Bitte prüfen Sie es und versuchen Sie es noch einmal.');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const cut = info.outputPath('cut.lumora');
    // A file that ends early would fail its checksum as well, but it must be reported as
    // incomplete, not as altered.
    writeFileSync(cut, readFileSync(path).subarray(0, 400));
    await chooseFile(page, cut);
    await expect(error).toContainText('unvollständig');

    const pdf = info.outputPath('bericht.pdf');
    writeFileSync(pdf, '%PDF-1.7\n%âãÏÓ\n');
    await chooseFile(page, pdf);
    await expect(error).toContainText('keine Lumora-Sicherung');

    await expect(backup.locator('.summary')).toHaveCount(0);
    expect(await stored(page)).toEqual(before);
    // No file got as far as a restore, so there must be no undo state to go back to either.
    expect(await readStore(page, 'LumoraRestoreUndo')).toBeNull();
  });

  test('a file without a password only after the warning; the progress page names the last backup', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    const path = await backUp(page, info, null);
    // Goes through the menu of the running app without a reload, so the progress page must show
    // the date of a backup made in this same session.
    await bp(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Mein Fortschritt' }).click();
    await expect(page.locator('page-progress .last-backup')).toHaveText('Zuletzt gesichert: 12. März 2026');
    await page.locator('page-progress .open-backup-page').click();
    await expect(bp(page)).toBeVisible();

    const phone = await secondPhone(browser, info, baseURL!);
    await seedStore(phone, HIDDEN_NOTICE);
    await openApp(phone);
    await openFromMenu(phone, 'Plan sichern');
    // An unencrypted file opens as soon as it is chosen: no password field appears and the summary
    // follows directly.
    await chooseFile(phone, path);
    await expect(bp(phone).locator('.restore-password')).toHaveCount(0);
    await expect(bp(phone).locator('.summary')).toContainText('2 Übungen');
    await phone.context().close();
  });
});

test.describe('every feature moves with the plan', () => {
  test.describe.configure({ timeout: 150_000 });
  const GOALS = 'PlanWeeklyGoals';
  const ANSWERS = 'PlanCompletionAnswers';
  const DAYS = 'LumoraReminderDays';
  // Goals and answers refer to a portfolio by this key, while categories and completion records
  // use its numeric id. Taking the key from storedPortfolio keeps the seeded references in step
  // with the seeded plan.
  const knee = storedPortfolio(KNEE, 0, '2026-02-01T08:00:00.000Z').key;
  const shoulder = storedPortfolio(SHOULDER, 1, '2026-01-03T08:00:00.000Z').key;

  test('a merge into a phone with its own goals, answers and reminder shows both and one reminder', async ({
    page,
    browser,
    baseURL,
  }, info) => {
    // the old phone: a goal and an answer of "Schulter Kräftigung", a reminder on Mondays and Wednesdays
    await page.clock.setFixedTime(NOW);
    // Seeded before backUp, which adds the plan these entries refer to and only then opens the
    // app. Seeding later would leave them out of the file.
    await seedStore(page, {
      [GOALS]: JSON.stringify([{ key: shoulder, times: 3 }]),
      [ANSWERS]: JSON.stringify([
        { key: shoulder, categoryId: 0, completedAt: '2026-03-11T16:45:00.000Z', pain: 4, effort: 'passend' },
      ]),
      [DAYS]: '[1,3]',
    });
    const path = await backUp(page, info);

    // this phone: "Knie beugen" with a goal and an answer of its own, a reminder at the weekend
    const phone = await secondPhone(browser, info, baseURL!);
    await seedStore(phone, {
      ...HIDDEN_NOTICE,
      [Keys.portfolios]: JSON.stringify([storedPortfolio(KNEE, 0, '2026-02-01T08:00:00.000Z')]),
      [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: 2026 }]),
      [Keys.timestamps]: JSON.stringify([
        { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: ['2026-03-11T07:00:00.000Z'] },
      ]),
      [GOALS]: JSON.stringify([{ key: knee, times: 2 }]),
      [ANSWERS]: JSON.stringify([
        { key: knee, categoryId: 0, completedAt: '2026-03-11T07:00:00.000Z', pain: 2, effort: 'zu leicht' },
      ]),
      [Keys.reminder]: JSON.stringify({ id: 0, isActive: true, started: '07:30' }),
      [DAYS]: '[6,7]',
    });
    await openApp(phone);
    await openFromMenu(phone, 'Plan sichern');
    await chooseFile(phone, path, PASSWORD);
    // The seeded days [1,3] appear as "Mo, Mi", and the single goal and answer take the singular
    // form.
    await expect(bp(phone).locator('.summary')).toHaveText(
      'Die Sicherung enthält: 2 Übungen, 18 Erledigungen, 1 Notiz, 1 Wochenziel, 1 Antwort zu „Wie ging es?“, ' +
        'Erinnerung 18:00 (Mo, Mi).',
    );
    await restore(phone, 'Zusammenführen');

    // one reminder, time and days from this phone
    expect(await readStore(phone, Keys.reminder)).toBe('{"id":0,"isActive":true,"started":"07:30"}');
    // Two reminders cannot both be kept, so this phone's wins as a whole. Its 07:30 with the
    // file's Monday and Wednesday would be a reminder neither phone had.
    expect(await readStore(phone, DAYS)).toBe('[6,7]');
    const goals = JSON.parse((await readStore(phone, GOALS)) as string) as Array<{ key: string }>;
    // Both sides are sorted because the order after a merge does not matter here. Comparing the
    // full lists also rules out a goal stored twice.
    expect(goals.map((g) => g.key).sort()).toEqual([knee, shoulder].sort());

    await openFromMenu(phone, 'Mein Fortschritt');
    const progress = phone.locator('page-progress');
    await expect(progress.locator('.portfolios')).toBeVisible();
    await expect(progress.locator('.portfolio', { hasText: 'Knie beugen' }).locator('.goal-this-week')).toContainText(
      'Wochenziel 2 Mal pro Woche',
    );
    await expect(
      progress.locator('.portfolio', { hasText: 'Schulter Kräftigung' }).locator('.goal-this-week'),
    ).toContainText('Wochenziel 3 Mal pro Woche');
    // Both answers date from 11 March, the day before the fixed clock's date, so the week on show
    // holds them without paging. A count of 1 for each also excludes duplicates.
    const answers = progress.locator('.week-detail .completion-answer');
    await expect(answers.filter({ hasText: 'Schmerz 2 von 10, zu leicht' })).toHaveCount(1);
    await expect(answers.filter({ hasText: 'Schmerz 4 von 10, passend' })).toHaveCount(1);
    await phone.context().close();
  });

  test('three starts over unreadable feature values: one copy and one notice line each', async ({ page }) => {
    // Only the answers value fails to parse. The others are valid JSON with a wrong value or type,
    // so the app must check content as well as syntax. Keys and values are later compared by
    // position, which relies on both coming out in this insertion order.
    const bad: Record<string, unknown> = {
      [GOALS]: '[{"key":"x","times":40}]',
      [ANSWERS]: '{kaputt',
      [DAYS]: '[0]',
      [Keys.reminder]: '{"isActive":"ja"}',
      LumoraReportSettings: '{"patientName":7}',
      LumoraBackupRecord: '[]',
    };
    await page.clock.setFixedTime(NOW);
    await seedStore(page, { ...HIDDEN_NOTICE, ...bad });
    const lines = page.locator('page-plan .kept-lines p');
    // Each round is a full load over the same bad values. The number of lines must stay at six
    // each time, not grow to twelve and eighteen.
    for (let start = 0; start < 3; start++) {
      await page.goto('/');
      await expect(lines).toHaveCount(Object.keys(bad).length);
    }
    await expect(lines.first()).toContainText('konnte');
    // Gathers, for each key, the values of its copies. The expected shape is a list of one value
    // per key; a copy made again at the second start would give two and fail. Polling allows for
    // copies written after the notice is shown.
    await expect
      .poll(async () => {
        const entries = await storeEntries(page);
        return Object.keys(bad).map((key) =>
          entries.filter(([k]) => k.startsWith(`${key}.unreadable.`)).map(([, v]) => v),
        );
      })
      .toEqual(Object.values(bad).map((v) => [v]));
    // The unreadable value also stays under its own key. Each start therefore meets it again,
    // which is why the copy must not be repeated.
    for (const [key, value] of Object.entries(bad)) expect(await readStore(page, key)).toBe(value);
  });
});

test.describe('the backup page for every patient', () => {
  test.describe.configure({ timeout: 240_000 });
  test('axe, hit areas and 200 % text on the page and its dialogs, light and dark', async ({ page }, info) => {
    const path = await backUp(page, info);
    // Both collectors gather over all rounds and are judged only at the end, so one run reports
    // every screen with a problem instead of stopping at the first.
    const axe = new Findings();
    const small = new Findings();
    const shots = info.project.name;
    // Examines whatever is on screen at the moment of the call; the name only labels the findings
    // and the picture. Callers bring the page or dialog up first and close it afterwards.
    const check = async (screen: string) => {
      await settle(page);
      axe.add(screen, await axeViolations(page));
      small.add(screen, await smallTargets(page, 'page-backup, ion-alert'));
      await page.screenshot({ path: info.outputPath(`${shots}-${screen}.png`), fullPage: false });
    };
    // Three combinations, with large text tried in light only. "as const" keeps the literal types,
    // without which the scheme would not be accepted by emulateMedia.
    for (const [size, scheme] of [
      [100, 'light'],
      [200, 'light'],
      [100, 'dark'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await setTextSize(page, size);
      const name = `${size}-${scheme}`;
      // Loads the app anew under the new scheme and text size, and drops the file and summary left
      // from the round before.
      await page.reload();
      await expect(page.locator('page-plan').first()).toBeVisible();
      await openFromMenu(page, 'Plan sichern');
      // Four characters, below the minimum of eight, so the page is examined while it explains why
      // no backup can be made yet.
      await bp(page).locator('.password input').fill('kurz');
      await check(`${name}-make`);
      await bp(page).locator('.without-password').click();
      await check(`${name}-warning`);
      await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).click();
      await chooseFile(page, path, PASSWORD);
      await expect(bp(page).locator('.summary')).toBeVisible();
      // The picture covers the viewport only, so the box must be scrolled into it to be seen.
      await bp(page).locator('.summary-box').scrollIntoViewIfNeeded();
      await check(`${name}-summary`);
      await bp(page).getByLabel('Ersetzen').check();
      await bp(page).locator('.do-restore').click();
      await check(`${name}-replace-question`);
      // Cancelled on purpose: the plan stays untouched, so the next round starts from the same
      // state. An open dialog would also block what follows.
      await page.locator('ion-alert').getByRole('button', { name: 'Abbrechen' }).click();
    }
    axe.expectNone('axe');
    small.expectNone('hit areas');
  });

  test('"Abbrechen" and the undo by keyboard leave focus on the page title, not on nothing', async ({ page }, info) => {
    const path = await backUp(page, info);
    const backup = bp(page);
    const title = backup.locator('ion-title');
    await chooseFile(page, path, PASSWORD);
    await expect(backup.locator('.summary')).toBeVisible();
    // the check's wait overlay, where there was one, has given focus back before the patient moves it
    await settle(page);
    // Focus and Enter stand in for a keyboard user. The button disappears with the summary, and a
    // browser drops focus to the document body when the focused element is removed, so the page
    // has to move it.
    await backup.locator('.summary-box').getByRole('button', { name: 'Abbrechen' }).focus();
    await page.keyboard.press('Enter');
    await expect(backup.locator('.summary')).toHaveCount(0);
    await expectFocusOn(title, 'focus on the title after "Abbrechen"');

    await chooseFile(page, path, PASSWORD);
    await restore(page, 'Zusammenführen');
    // restore has just shown its own overlay; focus set before that has settled could be taken
    // away again, and Enter would miss the button.
    await settle(page);
    await backup.getByRole('button', { name: 'Wiederherstellung rückgängig machen' }).focus();
    await page.keyboard.press('Enter');
    await expect(backup.locator('.restore-done')).toHaveText('Die Wiederherstellung wurde rückgängig gemacht.');
    await expect(backup.locator('.undo-restore')).toHaveCount(0);
    await expectFocusOn(title, 'focus on the title after the undo');
  });
});

test.describe('the backup password', () => {
  test.describe.configure({ timeout: 150_000 });
  test('one character is refused, a common password is rated by the estimator, not as strong', async ({ page }) => {
    await seedStore(page, HIDDEN_NOTICE);
    await openApp(page);
    await openFromMenu(page, 'Plan sichern');
    const backup = bp(page);
    const make = backup.locator('.make-backup');
    const why = backup.locator('.make-why');
    const strength = backup.locator('.strength');
    await expect(why).toHaveText('„Sicherung erstellen“ geht erst mit einem Passwort von mindestens 8 Zeichen.');
    // aria-disabled leaves the button reachable by keyboard, unlike the disabled attribute, so the
    // reason beside it can be found.
    await expect(make).toHaveAttribute('aria-disabled', 'true');

    // Both fields get the same single character, so a mismatch cannot be the cause and length
    // alone must refuse it.
    await backup.locator('.password input').fill('a');
    await backup.locator('.password-repeat input').fill('a');
    await expect(strength).toHaveText('Stärke: schwach. Zu kurz: Bitte mindestens 8 Zeichen (bisher eines).');
    await expect(why).toHaveText('„Sicherung erstellen“ geht erst mit einem Passwort von mindestens 8 Zeichen.');
    await expect(make).toHaveAttribute('aria-disabled', 'true');
    expect(await axeViolations(page)).toEqual([]);

    // All three exceed eight characters, so length does not decide the rating: "Lumora2027!" with
    // 11 is weak and "Passwort123!" with 12 is medium, though both mix letters, digits and a sign.
    for (const [password, rated] of [
      ['Passwort123!', 'mittel'],
      ['Lumora2027!', 'schwach'],
      ['Herbst Spaziergang am Donaukanal', 'stark'],
    ] as const) {
      await backup.locator('.password input').fill(password);
      // The repeat field still holds the previous entry at this point, "a" in the first round, so
      // the hint must ask for matching passwords until the next fill.
      await expect(why).toHaveText('„Sicherung erstellen“ geht, sobald beide Passwörter übereinstimmen.');
      await backup.locator('.password-repeat input').fill(password);
      await expect(strength).toContainText(`Stärke: ${rated}.`);
      await expect(why).toHaveText('');
      // The rating informs but does not block: even the password rated weak enables the button
      // once both fields match.
      await expect(make).not.toHaveAttribute('aria-disabled', 'true');
    }
  });
});

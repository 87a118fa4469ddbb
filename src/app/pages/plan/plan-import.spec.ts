/*
 * Drives the QR import through a whole plan page with faked scanner, camera, alerts, overlay,
 * service and store. A test opens a scan, hands the fake scanner a text, a failure or a cancel,
 * taps a button of the last alert and answers the recorded service call itself; the outcome is
 * then read from the fake store's JSON and its log. The steps depend on promises nobody returns,
 * so settle() has to run between them before the next fake is touched. Tests that check the year
 * or the loading order also set the clock.
 */
import { ScannerFailure } from '../../platform/barcode-scanner';
import { ExercisePortfolio, ExercisePortfolioCategory } from '../../store/records';
import { category, portfolioReply } from '../../../testing/plan-fakes';
import {
  PLAN_KEYS as K,
  PlanPageParts,
  PlanPageSetUp,
  lastAlert,
  loadPlanPageCode,
  setUpPlanPage,
  twoYears,
} from '../../../testing/plan-page';
import { serviceFailure } from '../../../testing/service-fakes';
import { settle } from '../../../testing/settle';

describe('PlanImport', () => {
  // scanQRCode() returns nothing and reaches the flow in the same call only if the flow's code is
  // already loaded. Tests hand the scanner a text on the very next line, so the loading has to be
  // done beforehand.
  beforeAll(loadPlanPageCode);
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  /** Scans a code and answers the confirmation with "Jetzt laden". */
  async function scanAndLoad(
    t: PlanPageSetUp,
    page: PlanPageParts,
    text = 'https://www.kestrova.at/lumora&P12;Knie_beugen;B;3',
  ): Promise<void> {
    await page.imports.checkCameraPermissions();
    await settle();
    t.fakes.scanner.read(text);
    await settle();
    // The confirmation starts the request, and the helper returns while it is still unanswered:
    // the caller replies to it or fails it, and can look at the overlay before that.
    await lastAlert(t.fakes).tap('Jetzt laden');
    await settle();
  }

  // Columns: scanned text, identifier sent to the service, title shown. Only what follows the last
  // "&" counts, so "a&b&P1;Dehnen;A;1;R" gives "P1;Dehnen;A;1;R"; a text without "&" is taken
  // whole. A fifth field and an empty name are accepted. The title is the second field behind two
  // spaces with each underscore turned into a space: "_Knie__x_" becomes " Knie  x ". Markup stays
  // in it as plain characters.
  it.each([
    ['W&P12;Knie_beugen;B;3', 'P12;Knie_beugen;B;3', '  Knie beugen'],
    ['P12;Knie_beugen;B;3', 'P12;Knie_beugen;B;3', '  Knie beugen'],
    ['a&b&P1;Dehnen;A;1;R', 'P1;Dehnen;A;1;R', '  Dehnen'],
    ['P1;;B;3', 'P1;;B;3', '  '],
    ['P1;_Knie__x_;B;3', 'P1;_Knie__x_;B;3', '   Knie  x '],
    ['P1;<b>x</b>;B;3', 'P1;<b>x</b>;B;3', '  <b>x</b>'],
  ])('the code %j asks for %j with the title %j', async (text, identifier, title) => {
    const t = setUpPlanPage();
    const page = await t.page();
    page.imports.scanQRCode();
    t.fakes.scanner.read(text);
    await settle();
    const alert = lastAlert(t.fakes);
    // With backdropDismiss false a tap beside the alert does not close it, so the question ends
    // with one of its two buttons.
    expect([alert.header, alert.message, alert.buttonTexts, alert.options['backdropDismiss']]).toEqual([
      'Übung',
      `Wollen Sie die Übung "${title}" laden?`,
      ['Abbrechen', 'Jetzt laden'],
      false,
    ]);
    // The page keeps this very alert object for the back button, hence toBe and not a comparison
    // of contents.
    expect(page.imports.alert).toBe(alert);
    await alert.tap('Jetzt laden');
    await settle();
    // The request carries the identifier with its underscores; the replaced spaces are for the
    // title alone.
    expect(t.rest.last('getExercisePortfolioByIdentifer').args).toEqual([identifier]);
  });

  // Columns: name, scanned text, identifier in the log entry. Three fields are one too few, and a
  // character outside ISO-8859-1 or a control character fails the code even when the four fields
  // are there. "P1;A;B;C&" has four good fields, but in front of the "&", where they do not count.
  it.each([
    ['three fields', 'W&P12;Knie_beugen;B', 'P12;Knie_beugen;B'],
    ['an empty text', '', ''],
    ['a text ending in "&"', 'P1;A;B;C&', ''],
    ['characters outside ISO-8859-1', 'P1;Knie€;B;3', 'P1;Knie€;B;3'],
    ['control characters', 'P1;A\u0000;B;3', 'P1;A\u0000;B;3'],
  ])('%s: the unreadable-code alert, reported, and "Erneut versuchen" scans again', async (_name, text, identifier) => {
    const t = setUpPlanPage();
    const page = await t.page();
    page.imports.scanQRCode();
    t.fakes.scanner.read(text);
    await settle();
    const alert = lastAlert(t.fakes);
    expect([alert.header, alert.message, alert.buttonTexts]).toEqual([
      'Hinweis',
      'Leider konnte der QR-Code nicht ordnungsgemäß gelesen werden!',
      ['Abbrechen', 'Erneut versuchen'],
    ]);
    expect(t.log.logError).toHaveBeenCalledWith(
      'qrExerciseScanner',
      'Scan QR-Code: ' + identifier,
      expect.any(Error),
      false,
    );
    expect(page.imports.alert).toBe(alert);
    await alert.tap('Erneut versuchen');
    // The retry opens the second scan during the tap itself; no settle() stands between the two
    // lines.
    expect(t.fakes.scanner.scans).toHaveLength(2);
    expect(t.rest.calls).toEqual([]);
  });

  it('a huge code still gets an answer and no overlay', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    page.imports.scanQRCode();
    // 3 + 4000 + 4 = 4007 characters: the length alone does not make a code unreadable. No overlay
    // shows yet because it comes with the request, after "Jetzt laden".
    t.fakes.scanner.read('P1;' + 'x_'.repeat(2000) + ';B;3');
    await settle();
    expect(lastAlert(t.fakes).header).toBe('Übung');
    expect(t.fakes.loadings.showing).toEqual([]);
  });

  it('opens the scanner with the prompt, no beep, no animation and no result display', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    // With the permission in place the check goes on to open the scanner by itself; scanQRCode()
    // is not called here.
    await page.imports.checkCameraPermissions();
    expect(t.fakes.scanner.scans[0].options).toEqual({
      prompt: 'Scannen Sie einen QR-Code einer Lumora.',
      beep: false,
      animation: false,
      resultDisplayMs: 0,
    });
  });

  it('a left scanner sets isScannerCanceled and shows nothing; the next scan with a text clears it', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    page.imports.scanQRCode();
    t.fakes.scanner.cancel();
    await settle();
    expect(page.imports.isScannerCanceled).toBe(true);
    // Leaving the scanner is a choice and not an error, so it is only recorded in the flag.
    expect(t.fakes.alerts.created).toEqual([]);
    page.imports.scanQRCode();
    t.fakes.scanner.read('P1;A;B;C');
    await settle();
    expect(page.imports.isScannerCanceled).toBe(false);
  });

  // An undefined message stands for no alert at all: a "busy" scanner means that a scan is already
  // opening, so the second tap is dropped silently.
  it.each([
    ['a second tap while it opens', new ScannerFailure('busy'), undefined],
    ['no camera', new ScannerFailure('no-camera'), 'Es wurde keine Kamera gefunden.'],
    ['an unknown failure', new Error('x'), 'Beim Scannen ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.'],
  ])('a scanner failure (%s) says why, or nothing', async (_name, failure, message) => {
    const t = setUpPlanPage();
    const page = await t.page();
    page.imports.scanQRCode();
    t.fakes.scanner.fail(failure);
    await settle();
    expect(t.fakes.alerts.last?.message).toBe(message);
    // A failure does not count as leaving the scanner; the flag stays as it was.
    expect(page.imports.isScannerCanceled).toBe(false);
  });

  it('a refused camera explains; "Verstanden" opens the settings, "Abbrechen" only closes', async () => {
    const t = setUpPlanPage();
    // Both settings are needed: the permission is not there yet, and the request for it is then
    // answered with a refusal.
    t.fakes.camera.authorized = false;
    t.fakes.camera.requestAnswer = 'denied';
    const page = await t.page();
    await page.imports.checkCameraPermissions();
    const alert = lastAlert(t.fakes);
    expect([alert.header, alert.message, alert.buttonTexts]).toEqual([
      'Hinweis',
      'Bitte stimmen Sie den Berechtigungen zu um neue Lumora hinzu zu fügen.',
      ['Abbrechen', 'Verstanden'],
    ]);
    // Unlike the confirmation and the unreadable-code alert, this one is not kept in the page's
    // alert field.
    expect(page.imports.alert).toBeUndefined();
    expect(t.fakes.scanner.scans).toEqual([]);
    await alert.tap('Verstanden');
    expect(t.fakes.settings.openAppSettings).toHaveBeenCalledTimes(1);

    await page.imports.checkCameraPermissions();
    await lastAlert(t.fakes).tap('Abbrechen');
    // The count is still 1 from the first round, so "Abbrechen" added no second opening of the
    // settings.
    expect(t.fakes.settings.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('"Abbrechen" in the confirmation fetches and stores nothing', async () => {
    const t = setUpPlanPage();
    const page = await t.page();
    page.imports.scanQRCode();
    t.fakes.scanner.read('P12;Knie_beugen;B;3');
    await settle();
    await lastAlert(t.fakes).tap('Abbrechen');
    await settle();
    expect(t.rest.calls).toEqual([]);
    expect(t.fakes.loadings.created).toEqual([]);
    // Reading the store is allowed here; whatever is left after dropping the "get" entries would
    // be a change.
    expect(t.store.log.filter((l) => !l.startsWith('get'))).toEqual([]);
  });

  it('the first import: id 0 in a new category 0 of this year, with the overlay, in store order', async () => {
    // Only Date is faked, because the import takes the year from it; real timers go on running, so
    // waiting code is not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T10:00:00'));
    const t = setUpPlanPage();
    const page = await t.page();
    // Drops what the page's own start logged, so that the list below holds the import alone.
    t.store.log.length = 0;
    await scanAndLoad(t, page);
    // Fetched while the request is open: the overlay has to be seen showing now and dismissed
    // after the reply.
    const overlay = t.fakes.loadings.last!;
    expect([overlay.options['message'], overlay.showing]).toEqual(['Bitte warten...', true]);

    t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
    await settle();
    expect(overlay.dismissed).toBe(true);
    // the current lists read, then both written at once
    expect(t.store.log).toEqual([
      `get ${K.categories}`,
      `get ${K.portfolios}`,
      `get ${K.timestamps}`,
      'get LumoraPlanRemovals',
      `set ${K.portfolios}`,
      `set ${K.categories}`,
      'set LumoraFirstScreen',
    ]);
    // Three values are set but in a single write, so the store never holds a portfolio without the
    // year that lists it, or the other way round.
    expect(t.store.writes).toBe(1);
    const stored = t.store.json<ExercisePortfolio[]>(K.portfolios);
    // The plan's own id starts at 0 and is separate from webserviceId; years and completions refer
    // to the former.
    expect(stored.map((p) => [p.id, p.key, p.webserviceId])).toEqual([[0, 'P12;Knie_beugen;B;3', 101]]);
    expect(t.store.json(K.categories)).toEqual([category(0, 2025, [0])]);
    expect(page.page.hasExercises()).toBe(true);
    expect(t.fakes.alerts.showing).toEqual([]);
  });

  it('ids run 0, 1, 2 in the order of loading, also after a removal; the same code twice gives two entries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = setUpPlanPage();
    const page = await t.page();
    for (let i = 0; i < 3; i++) {
      // Each round loads a day later, which fixes the order inside the year: the latest comes
      // first.
      vi.setSystemTime(new Date(`2025-06-0${i + 1}T10:00:00`));
      await scanAndLoad(t, page);
      t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
      await settle();
      // Removes portfolio 0 right after its import. The removal takes the id out of the year but
      // leaves the record in the portfolio list, so the next ids are 1 and 2 and the year ends as
      // [2, 1]. Counting the year's entries instead would hand out 0 again.
      if (i === 0) {
        page.layout.isEditMode = true;
        await page.opening.showExercisePortfolio(page.page.exercisePortfolioCategories![0], 0);
        // showExercisePortfolio() does not wait for the removal question, so the alert exists only
        // after this.
        await settle();
        await lastAlert(t.fakes).tap('Ja');
        await settle();
      }
    }
    expect(t.store.json<ExercisePortfolio[]>(K.portfolios).map((p) => p.id)).toEqual([0, 1, 2]);
    expect(t.store.json<ExercisePortfolioCategory[]>(K.categories)[0].exercisePortfolioIds).toEqual([2, 1]);
  });

  it('the first import of a new year makes the next category id and stands above the older years, at its head', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00'));
    const t = setUpPlanPage(twoYears());
    const page = await t.page();
    await scanAndLoad(t, page);
    t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
    await settle();
    // The stored plan has portfolios 0 to 2 and categories 0 and 1, so the import becomes
    // portfolio 3 in category 2. The older years keep their ids and contents.
    expect(t.store.json(K.categories)).toEqual([
      category(2, 2025, [3]),
      category(1, 2024, [2, 0]),
      category(0, 2023, [1]),
    ]);
    expect(page.page.exercisePortfolioCategories?.map((c) => c.categoryYear)).toEqual([2025, 2024, 2023]);
  });

  it("an import into this year's category heads it, the others by loading time", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A date in 2024 meets the existing category 1, so no new one is made.
    vi.setSystemTime(new Date('2024-12-01T10:00:00'));
    const t = setUpPlanPage(twoYears());
    const page = await t.page();
    await scanAndLoad(t, page);
    t.rest.last('getExercisePortfolioByIdentifer').reply(portfolioReply());
    await settle();
    // portfolio 2 was loaded after portfolio 0 (March against January)
    expect(t.store.json<ExercisePortfolioCategory[]>(K.categories)[0]).toEqual(category(1, 2024, [3, 2, 0]));
  });

  // Each row below gives the answer to the request and the notice expected. An undefined notice
  // means that the import ends without a word, as with a success that has no result or with no
  // connection; the overlay must go and the store stay untouched all the same.
  const unsuccessful = { successful: false };
  it.each([
    [
      'successful false',
      (c: { reply(v: unknown): void }) => c.reply(unsuccessful),
      'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
    ],
    ['successful without result', (c: { reply(v: unknown): void }) => c.reply({ successful: true }), undefined],
    [
      'a result that cannot be assembled',
      (c: { reply(v: unknown): void }) => c.reply({ successful: true, result: { id: 1 } }),
      'Die Übung ist unvollständig und konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
    ],
    [
      'an empty reply',
      (c: { reply(v: unknown): void }) => c.reply(null),
      'Leider ist beim Laden der Lumora ein Fehler aufgetreten.Versuchen Sie es später erneut.',
    ],
    [
      'a failure',
      (c: { fail(e: unknown): void }) => c.fail(serviceFailure('http')),
      'Die Übung konnte nicht geladen werden. Bitte versuchen Sie es später erneut.',
    ],
    [
      'a time-out',
      (c: { fail(e: unknown): void }) => c.fail(serviceFailure('timeout')),
      'Der Server hat nicht rechtzeitig geantwortet. Die Übung wurde nicht geladen. Bitte versuchen Sie es später erneut.',
    ],
    ['no connection', (c: { fail(e: unknown): void }) => c.fail(serviceFailure('offline')), undefined],
  ])('%s: the overlay goes and nothing is stored', async (_name, answer, message) => {
    const t = setUpPlanPage();
    const page = await t.page();
    await scanAndLoad(t, page);
    const confirmation = lastAlert(t.fakes);
    // Some rows take a call they can reply to, others one they can fail; "never" fits both
    // parameter types.
    answer(t.rest.last('getExercisePortfolioByIdentifer') as never);
    await settle();
    expect(t.fakes.loadings.showing).toEqual([]);
    expect(t.store.log.filter((l) => l.startsWith('set'))).toEqual([]);
    // The confirmation was the last alert before the answer, so if it still is the last, no notice
    // was created.
    const notice = t.fakes.alerts.last === confirmation ? undefined : t.fakes.alerts.last;
    expect(notice?.message).toBe(message);
    if (notice) expect([notice.header, notice.buttonTexts]).toEqual(['Hinweis', ['Alles klar!']]);
    // The notice does not replace the confirmation in the field kept for the back button.
    expect(page.imports.alert).toBe(confirmation);
  });
});

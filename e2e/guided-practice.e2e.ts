/*
 * These tests drive the two practice tools through their buttons and compare what the page shows
 * with what the fakes have recorded. fakeDevices installs the fakes and a record on window before
 * the app loads, so it has to be called ahead of openApp; recorded() reads that record back.
 * Speech doesn't end by itself here: a reading runs until the app cancels it or the test calls
 * finishSpeaking. The timer tests that wait for time to pass install Playwright's clock before the
 * app opens and move it forward themselves. The last group checks the same controls for
 * accessibility at two text sizes and in both orientations.
 */
import { type Page } from '@playwright/test';
import { axeViolations, overflowingTexts, setTextSize, smallTargets } from './support/a11y';
import {
  KNEE,
  YEAR,
  activeSlideTitle,
  openPortfolio,
  seedPlan,
  shot,
  swipe,
  visibleSlider,
} from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { HIDDEN_NOTICE, Keys, expect, openApp, readStore, seedStore, test } from './support/fixtures';

/**
 * Read aloud and the hold timer on the exercise view, in the web build. The browser's speech,
 * audio, vibration and wake lock are replaced by fakes that record what the app asks of them:
 * headless Chromium has no voices, and a journey must not make sounds.
 */
interface Recorded {
  /**
   * One entry for each utterance handed to speak(), in order, whether or not it was later
   * cancelled. voice is the language of the voice the app chose, or null if it set none.
   */
  spoken: Array<{ text: string; lang: string; voice: string | null }>;
  cancels: number;
  beeps: number;
  vibrations: number[];
  /**
   * Counts requests for the wake lock and, in the next field, calls to release. They are separate
   * counters, so a pause and a resume can raise both.
   */
  locks: number;
  released: number;
}

/**
 * Must run before the page is opened, as an init script takes effect with the next document that
 * loads. The voices are given as language tags; the default puts two others ahead of de-AT, so an
 * app that simply took the first voice, or the first German one, would be caught.
 */
async function fakeDevices(page: Page, voices: string[] = ['en-US', 'de-DE', 'de-AT']) {
  // The function is serialised and run in the browser, so it can't use variables of this module;
  // the languages reach it as an argument.
  await page.addInitScript((langs: string[]) => {
    const rec = { spoken: [], cancels: 0, beeps: 0, vibrations: [], locks: 0, released: 0 } as Recorded;
    // The record is made anew with each document, so a reload would start it from zero.
    (window as unknown as { __rec: Recorded }).__rec = rec;
    type Utterance = {
      text: string;
      lang: string;
      voice: { lang: string } | null;
      onend?: () => void;
      onerror?: (e: { error: string }) => void;
    };
    let queue: Utterance[] = [];
    class FakeUtterance {
      lang = '';
      voice: { lang: string } | null = null;
      readonly text: string;
      constructor(text: string) {
        this.text = text;
      }
    }
    const list = langs.map((lang) => ({ lang, name: 'Stimme ' + lang, default: false, localService: true }));
    const synth = {
      getVoices: () => list,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      speak(u: Utterance) {
        // The text is recorded as soon as it is queued, so a test needn't finish the speech to see
        // all that was asked for.
        rec.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.lang ?? null });
        queue.push(u);
      },
      cancel() {
        rec.cancels++;
        // The queue is swapped for an empty one before the handlers run. If a handler calls
        // speak() again, its utterance lands in the new queue and isn't interrupted along with the
        // old ones.
        const pending = queue;
        queue = [];
        // Real engines report a cancelled utterance as an error too, with the code "interrupted",
        // so the app has to tell a stop from a failure.
        for (const u of pending) u.onerror?.({ error: 'interrupted' });
      },
      /** For the journey: the engine has said everything queued. */
      finishAll() {
        // Swapped first for the same reason as in cancel(): speech queued by an onend handler
        // waits for the next call.
        const done = queue;
        queue = [];
        for (const u of done) u.onend?.();
      },
    };
    // defineProperty is used because a plain assignment doesn't replace a browser property that
    // has no setter.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
    // push returns the new length, at least 1, so this gives true, as the real vibrate does for a
    // request it accepts.
    Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => rec.vibrations.push(ms) > 0 });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          rec.locks++;
          // void drops the number, so release() resolves to undefined as the real one does.
          return { release: async () => void rec.released++ };
        },
      },
    });
    // Has only what is needed to build and start a tone. Nothing here advances currentTime, which
    // stays at 0.
    class FakeAudio {
      currentTime = 0;
      destination = {};
      resume = async () => undefined;
      createGain = () => ({
        gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
        // Returns its argument, as the Web Audio method does, so that calls to connect can be
        // chained.
        connect: (n: unknown) => n,
      });
      createOscillator = () => ({
        type: '',
        frequency: { value: 0 },
        connect: (n: unknown) => n,
        // A beep is counted when an oscillator starts, so one signal made of two oscillators would
        // count as two.
        start: () => void rec.beeps++,
        stop: () => undefined,
      });
    }
    Object.defineProperty(window, 'AudioContext', { value: FakeAudio, configurable: true });
  }, voices);
}

/**
 * The result is a copy taken at the time of the call. It doesn't grow with later events, so the
 * tests call this again after each action.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __rec: Recorded }).__rec);
/**
 * finishAll exists on the fake alone, so fakeDevices must have been called for this page.
 */
const finishSpeaking = (page: Page) =>
  page.evaluate(() => (speechSynthesis as unknown as { finishAll(): void }).finishAll());
const activeSlide = (page: Page) => visibleSlider(page).locator('swiper-slide.swiper-slide-active');

/**
 * The page isn't really sent to the background. The two properties are overridden on the document
 * itself, and the event is sent by hand, because redefining them fires nothing. configurable lets
 * the second call, back to 'visible', define them again.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { get: () => s, configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Waits for the title of the first slide, so that activeSlide() finds that slide when a caller
 * uses it next.
 */
async function openSlides(page: Page) {
  await openPortfolio(page, 'Knie beugen');
  await page.locator('page-exercise-view .start-button').click();
  await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
}

test.describe('read aloud', () => {
  test('reads the overview and each slide in Austrian German, and stops on a change of slide and on leaving', async ({
    page,
  }) => {
    await fakeDevices(page);
    await seedPlan(page);
    await openApp(page);
    await openPortfolio(page, 'Knie beugen');

    const overviewButton = page.locator('page-exercise-view .overview').getByRole('button', { name: 'Vorlesen' });
    await overviewButton.click();
    await expect(
      page.locator('page-exercise-view .overview').getByRole('button', { name: 'Vorlesen beenden' }),
    ).toBeVisible();
    let rec = await recorded(page);
    // The expected list is as long as the actual one, so every utterance must be in de-AT. An
    // empty list would pass here, but not the comparison of the text below.
    expect(rec.spoken.map((s) => s.lang)).toEqual(rec.spoken.map(() => 'de-AT'));
    expect(rec.spoken.map((s) => s.voice)).toEqual(rec.spoken.map(() => 'de-AT'));
    expect(rec.spoken.map((s) => s.text).join(' ')).toBe(
      'Knie beugen. Kräftigung der Oberschenkelmuskulatur. Verbesserung der Beweglichkeit im Kniegelenk. Dauer: ca. 10 Minuten.',
    );
    // the same button stops
    await page.locator('page-exercise-view .overview').getByRole('button', { name: 'Vorlesen beenden' }).click();
    await expect(overviewButton).toBeVisible();

    await page.locator('page-exercise-view .start-button').click();
    await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
    // The record still holds what was read on the overview, so its length now marks where the
    // slide's own text begins.
    const before = (await recorded(page)).spoken.length;
    await activeSlide(page).getByRole('button', { name: 'Vorlesen' }).click();
    await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen beenden' })).toBeVisible();
    rec = await recorded(page);
    const initial = rec.spoken
      .slice(before)
      .map((s) => s.text)
      .join(' ');
    expect(initial).toBe(
      'Ausgangsstellung. Stellen Sie sich hüftbreit hin. Die Fußspitzen zeigen nach vorne. Halten Sie sich bei Bedarf an einer Stuhllehne fest.',
    );
    // These characters are markup of the stored text and must not reach the voice.
    expect(initial).not.toMatch(/[>;]/);
    await shot(page, `${test.info().project.name}-reader-running`);

    // swiping on stops the reading
    const cancels = rec.cancels;
    await swipe(page, 'next');
    await expect(activeSlideTitle(page)).toHaveText('Kniebeuge an der Stuhllehne');
    // Polled, because the stop may come a moment after the new title is shown. The count is
    // compared with the one before the swipe, as the overview has already added to it.
    await expect.poll(async () => (await recorded(page)).cancels).toBeGreaterThan(cancels);
    await swipe(page, 'back');
    // By default the name matches as a substring, so without exact "Vorlesen beenden" would pass
    // as well.
    await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen', exact: true })).toBeVisible();

    // the advice is read on the last slide only, after its lines
    await swipe(page, 'back');
    await expect(activeSlideTitle(page)).toHaveText('Fersen heben');
    const start = (await recorded(page)).spoken.length;
    await activeSlide(page).getByRole('button', { name: 'Vorlesen' }).click();
    await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen beenden' })).toBeVisible();
    const last = (await recorded(page)).spoken
      .slice(start)
      .map((s) => s.text)
      .join(' ');
    expect(last).toMatch(
      /^Fersen heben\. Heben Sie beide Fersen langsam vom Boden ab\. .*15 Wiederholungen\. Führen Sie alle Bewegungen langsam und kontrolliert aus\./,
    );

    // read to the end, the button is "Vorlesen" again
    await finishSpeaking(page);
    await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen', exact: true })).toBeVisible();

    // leaving the page stops a reading that runs
    await activeSlide(page).getByRole('button', { name: 'Vorlesen' }).click();
    await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen beenden' })).toBeVisible();
    // Taken while the reading runs, so that the increase after the back button can be put down to
    // leaving the page.
    const cancelsBefore = (await recorded(page)).cancels;
    await page.locator('page-exercise-view .back-button').click();
    await expect(page.locator('page-exercise-view')).toHaveCount(0);
    expect((await recorded(page)).cancels).toBeGreaterThan(cancelsBefore);
  });

  test('with only an English voice it says so and reads nothing', async ({ page }) => {
    await fakeDevices(page, ['en-US', 'en-GB']);
    await seedPlan(page);
    await openApp(page);
    await openSlides(page);
    await activeSlide(page).getByRole('button', { name: 'Vorlesen' }).click();
    const none = activeSlide(page).getByRole('button', { name: 'Keine deutsche Stimme verfügbar' });
    await expect(none).toBeVisible();
    // aria-disabled and not the disabled attribute: a disabled button couldn't keep the focus that
    // the next line expects.
    await expect(none).toHaveAttribute('aria-disabled', 'true');
    await expect(none).toBeFocused();
    expect((await recorded(page)).spoken).toEqual([]);
  });

  test('a browser without speech gives one German message and the button stays "Vorlesen"', async ({ page }) => {
    await page.addInitScript(() => {
      // The property is removed and then defined again as undefined. It therefore still exists on
      // window, and a mere test for its presence would say that speech is supported.
      delete (window as { speechSynthesis?: unknown }).speechSynthesis;
      Object.defineProperty(window, 'speechSynthesis', { value: undefined });
    });
    await seedPlan(page);
    await openApp(page);
    await openSlides(page);
    await activeSlide(page).getByRole('button', { name: 'Vorlesen' }).click();
    // Filtered by text, so that another status region in the slide doesn't make the locator
    // ambiguous.
    await expect(activeSlide(page).getByRole('status').filter({ hasText: 'Vorlesen' })).toHaveText(
      'Das Vorlesen hat nicht funktioniert: Die Sprachausgabe des Geräts antwortet nicht. Bitte versuchen Sie es später erneut.',
    );
    await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen', exact: true })).toBeVisible();
  });
});

test('a slide text of thousands of characters is read in short pieces, in the dark palette too', async ({ page }) => {
  await fakeDevices(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  const knee = storedPortfolio(KNEE, 0, `${YEAR}-01-02T08:00:00.000Z`);
  const sentence = 'Heben Sie das Bein langsam an und halten Sie die Spannung zwei Sekunden, dann senken Sie es ab. ';
  // Sixty sentences, a part made up of marks alone, then ten more sentences. The middle part has
  // nothing to say and must leave no trace in what is spoken.
  knee.exerciseHolder.initialPositionDescription = sentence.repeat(60) + ';' + '> >> *** ###;' + sentence.repeat(10);
  await seedStore(page, {
    ...HIDDEN_NOTICE,
    [Keys.portfolios]: JSON.stringify([knee]),
    [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: YEAR }]),
  });
  await openApp(page);
  await openSlides(page);
  await activeSlide(page).getByRole('button', { name: 'Vorlesen' }).click();
  await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen beenden' })).toBeVisible();
  const pieces = (await recorded(page)).spoken.map((s) => s.text);
  // The sentence has 96 characters with its space, so 70 of them come to 6720. At no more than 200
  // characters a piece that takes at least 34 pieces, which puts the bound of 30 safely below.
  expect(pieces.length).toBeGreaterThan(30);
  for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(200);
  expect(pieces.join(' ')).not.toMatch(/[>*#;]/);
  // Splitting at a phrase found n times gives n + 1 parts, hence the minus 1. 60 + 10 = 70 shows
  // that no sentence was lost or read twice where the text was cut.
  expect(pieces.join(' ').split('Heben Sie das Bein').length - 1).toBe(70);
  expect(await axeViolations(page)).toEqual([]);
  await shot(page, `${test.info().project.name}-reader-long-dark`);
  // the page still answers at once: the same button stops
  await activeSlide(page).getByRole('button', { name: 'Vorlesen beenden' }).click();
  await expect(activeSlide(page).getByRole('button', { name: 'Vorlesen', exact: true })).toBeVisible();
});

test.describe('hold timer', () => {
  test('counts down, signals the end, pauses in the background, and remembers the hold time', async ({ page }) => {
    await fakeDevices(page);
    // Installed before the app opens, so that the timers the app sets belong to this clock and
    // runFor can move them on.
    await page.clock.install();
    await seedPlan(page);
    await openApp(page);
    await openSlides(page);
    const slide = activeSlide(page);

    await slide.getByRole('button', { name: 'Zeit' }).click();
    const choices = slide.getByRole('group', { name: 'Haltezeit wählen' }).getByRole('button');
    // The short labels are hidden from screen readers; the accessible name, checked below for the
    // first choice, spells the unit out.
    await expect(choices.locator('[aria-hidden="true"]')).toHaveText([
      '3 s',
      '5 s',
      '10 s',
      '20 s',
      '30 s',
      '45 s',
      '60 s',
    ]);
    await expect(choices.first()).toHaveAccessibleName('3 Sekunden');
    // nothing chosen before: 30 s is marked, and has the focus
    await expect(slide.getByRole('button', { name: '30 Sekunden' })).toHaveAttribute('aria-pressed', 'true');
    await expect(slide.getByRole('button', { name: '30 Sekunden' })).toBeFocused();
    await shot(page, `${test.info().project.name}-timer-choices`);

    await slide.getByRole('button', { name: '10 Sekunden' }).click();
    await expect(slide.locator('.hold-digits')).toHaveText('10');
    // The button that was pressed goes away with the choices, so focus has to be moved on or it
    // would be lost.
    await expect(slide.getByRole('button', { name: 'Stopp' })).toBeFocused();
    await expect(slide.locator('.practice-live')).toHaveText('Timer läuft: 10 Sekunden.');
    expect((await recorded(page)).locks).toBe(1);
    await page.clock.runFor(4_000);
    await expect(slide.locator('.hold-digits')).toHaveText('6');
    await shot(page, `${test.info().project.name}-timer-running`);

    // to the background and back: paused, and it says so
    await setVisibility(page, 'hidden');
    // A full minute against the 6 seconds left: a timer that ran on would have ended and beeped.
    // The digits still at 6 and no beep below show that the time in the background didn't count.
    await page.clock.runFor(60_000);
    await setVisibility(page, 'visible');
    await expect(slide.locator('.practice-note')).toHaveText(
      'Der Timer wurde angehalten, weil die App im Hintergrund war.',
    );
    await expect(slide.locator('.practice-live')).toHaveText(
      'Der Timer wurde angehalten, weil die App im Hintergrund war.',
    );
    await expect(slide.getByRole('button', { name: 'Weiter' })).toBeVisible();
    await expect(slide.getByRole('button', { name: 'Stopp' })).toBeVisible();
    await expect(slide.locator('.hold-digits')).toHaveText('6');
    expect((await recorded(page)).beeps).toBe(0);
    await slide.getByRole('button', { name: 'Weiter' }).click();
    // Half a second more than the 6 seconds left, so the end is surely passed.
    await page.clock.runFor(6_500);
    await expect(slide.getByText('Die Zeit ist um.', { exact: true }).first()).toBeVisible();
    await expect(slide.locator('.practice-live')).toHaveText('Die Zeit ist um.');
    const rec = await recorded(page);
    expect(rec.beeps).toBe(1);
    expect(rec.vibrations).toEqual([400]);
    // A lower bound, since the lock may be given back at the pause as well as at the end.
    expect(rec.released).toBeGreaterThanOrEqual(1);
    expect(await readStore(page, 'LumoraPracticeSettings')).toEqual({ holdSeconds: 10 });

    // "Stopp" ends without a signal
    await slide.getByRole('button', { name: 'Zeit' }).click();
    // The choice made before, 10 seconds, is now marked in place of the 30 seconds shown at first.
    await expect(slide.getByRole('button', { name: '10 Sekunden' })).toHaveAttribute('aria-pressed', 'true');
    await slide.getByRole('button', { name: '20 Sekunden' }).click();
    await page.clock.runFor(2_000);
    await slide.getByRole('button', { name: 'Stopp' }).click();
    await expect(slide.getByRole('button', { name: 'Zeit' })).toBeFocused();
    // 18 of the 20 seconds were left at "Stopp", and 30 more go by. The count of beeps staying at
    // 1, from the first hold, shows that the stopped timer didn't signal later.
    await page.clock.runFor(30_000);
    expect((await recorded(page)).beeps).toBe(1);
  });

  test('counts the last seconds aloud for a patient who reads with the voice', async ({ page }) => {
    await fakeDevices(page);
    await page.clock.install();
    await seedPlan(page);
    await openApp(page);
    await openSlides(page);
    const slide = activeSlide(page);
    await slide.getByRole('button', { name: 'Vorlesen' }).click();
    // the reading runs (its code has come and the engine has the text) before it is read to the end
    await expect(slide.getByRole('button', { name: 'Vorlesen beenden' })).toBeVisible();
    // The reading is ended before the timer starts, so the count is spoken because the voice was
    // used on this slide, not because a reading is still running.
    await finishSpeaking(page);
    await expect(slide.getByRole('button', { name: 'Vorlesen', exact: true })).toBeVisible();
    await slide.getByRole('button', { name: 'Zeit' }).click();
    await slide.getByRole('button', { name: '10 Sekunden' }).click();
    await page.clock.runFor(11_000);
    await expect(slide.locator('.practice-live')).toHaveText('Die Zeit ist um.');
    // The slide's own text comes first in the record. The last four entries are the count and the
    // closing message, with no other speech in between.
    const said = (await recorded(page)).spoken.slice(-4);
    expect(said.map((s) => s.text)).toEqual(['drei', 'zwei', 'eins', 'Die Zeit ist um.']);
    expect(said.map((s) => s.lang)).toEqual(['de-AT', 'de-AT', 'de-AT', 'de-AT']);
  });
});

test.describe('read aloud and timer: accessible at every size', () => {
  for (const size of [100, 200]) {
    for (const orientation of ['portrait', 'landscape'] as const) {
      test(`axe, hit areas and fitting texts at ${size} % in ${orientation}`, async ({ page }, info) => {
        await fakeDevices(page);
        if (orientation === 'landscape') {
          const v = page.viewportSize()!;
          // Width and height are swapped before the app opens, so it is laid out in landscape from
          // the start.
          await page.setViewportSize({ width: v.height, height: v.width });
        }
        await setTextSize(page, size);
        await seedPlan(page);
        await openApp(page);
        await openPortfolio(page, 'Knie beugen');
        expect(await smallTargets(page, 'page-exercise-view .practice-tools')).toEqual([]);
        await page.locator('page-exercise-view .start-button').click();
        await expect(activeSlideTitle(page)).toHaveText('Ausgangsstellung:');
        const slide = activeSlide(page);
        // The fake voice doesn't finish on its own, so this reading goes on through the steps
        // below. That lets the checks cover both tools in use at once, with "Vorlesen beenden"
        // next to the running timer.
        await slide.getByRole('button', { name: 'Vorlesen' }).click();
        await slide.getByRole('button', { name: 'Zeit' }).click();
        await expect(slide.getByRole('group', { name: 'Haltezeit wählen' })).toBeVisible();
        // The hit areas are measured again in each state, as the choices and later the running
        // timer put other buttons into the same container.
        expect(await smallTargets(page, 'page-exercise-view .practice-tools')).toEqual([]);
        expect(await axeViolations(page)).toEqual([]);
        await slide.getByRole('button', { name: '60 Sekunden' }).click();
        await expect(slide.locator('.hold-digits')).toHaveText('60');
        await expect(slide.getByRole('button', { name: 'Vorlesen beenden' })).toBeVisible();
        expect(await axeViolations(page)).toEqual([]);
        expect(await smallTargets(page, 'page-exercise-view .practice-tools')).toEqual([]);
        // the shown texts (the live region's text is for screen readers only, and clipped on purpose)
        const shown = ['app-read-aloud', '.hold-running']
          .map((q) => `page-exercise-view .slide-view:not(.form-hidden) .swiper-slide-active .practice-tools ${q}`)
          .join(', ');
        // The selector is built for the read-aloud control and the running timer, within the
        // active slide of the slide view that isn't hidden.
        expect(await overflowingTexts(page, shown)).toEqual([]);
        await shot(page, `${info.project.name}-practice-${size}-${orientation}`);
      });
    }
  }
});

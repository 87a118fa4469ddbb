/*
 * Plays the same patient journey twice, in the light and the dark palette: an exercise is scanned
 * from a QR code, given a note, practised to the end and rated, then looked up in its timeline.
 * Each step builds on what the one before stored, so the order is fixed. Between taps the test
 * reads the app's store back through the phone, and the completion time found there is carried on
 * into the checks of the answers and of the timeline.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HIDDEN_NOTICE, Keys } from '../support/fixtures.ts';
import { Phone } from './harness.ts';
import { KNEE_KEY, NOW, qrPicture, viennaTime } from './journey-data.ts';

const view = 'page-exercise-view';
const ANSWERS = 'PlanCompletionAnswers';

type Completion = { exercisePortfolioId: number; count: number; timestamps: string[] };

// Registers one test per palette; the palette is part of the phone's name, so the two runs stay
// apart.
for (const dark of [false, true]) {
  test(`scan, note, practise and "Wie ging es?", then the timeline (${dark ? 'dark' : 'light'})`, async () => {
    const camera = qrPicture(`https://www.kestrova.at/lumora?&${KNEE_KEY}`);
    await Phone.use({ name: `practice-${dark ? 'dark' : 'light'}`, now: NOW, camera, dark }, async (phone) => {
      await phone.seed(HIDDEN_NOTICE);
      await phone.openApp();

      // the scan: the camera is asked for twice (permission, then the scan view), a new stream each time
      await phone.tap('page-plan .scan');
      await phone.see('ion-alert', 'Knie beugen" laden?');
      // The whole message is matched from start to end; `\s*` lets white space stand between the
      // opening quote and the title.
      assert.match(await phone.text('ion-alert .alert-message'), /^Wollen Sie die Übung "\s*Knie beugen" laden\?$/);
      // A stopped track reports 'ended', so counting 'live' tracks shows a camera left running.
      // Two openings that shared one stream would give opened 2 but distinct 1, and fail below.
      const streams = await phone.run<{ opened: number; distinct: number; live: number }>(
        `const s = window.__cameraStreams;
       return { opened: s.length, distinct: new Set(s).size,
                live: s.flatMap((x) => x.getTracks()).filter((t) => t.readyState === 'live').length };`,
      );
      assert.ok(streams.opened >= 2, `camera opened ${streams.opened} times`);
      assert.equal(streams.distinct, streams.opened);
      assert.equal(streams.live, 0, 'every camera stream is stopped');
      await phone.tap('ion-alert button', 'Jetzt laden');
      await phone.gone('ion-loading');
      await phone.see('page-plan .cell', 'Knie beugen');
      const stored = await phone.json<Array<{ id: number; key: string; title: string }>>(Keys.portfolios);
      assert.deepEqual(
        stored?.map((p) => [p.key, p.title]),
        [[KNEE_KEY, 'Knie beugen']],
      );

      // the note
      await phone.tap('page-plan .cell .portfolio-picture');
      await phone.see(`${view} .overview`, 'Knie beugen');
      await phone.tap(`${view} .overview .tipp-row`);
      await phone.see('page-exercise-tipp-modal ion-title', 'Experten-Tipp');
      await phone.type('page-exercise-tipp-modal ion-textarea', 'Vor dem Training 5 Minuten gehen');
      await phone.tap('page-exercise-tipp-modal .save-button');
      await phone.waitFor(
        `[...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Notiz gespeichert.')`,
        'the toast "Notiz gespeichert."',
      );
      await phone.gone('page-exercise-tipp-modal');
      const noted = await phone.json<Array<{ tipp?: string }>>(Keys.portfolios);
      assert.equal(noted?.[0]?.tipp, 'Vor dem Training 5 Minuten gehen');

      // practise to the last slide, done, and rate it
      await phone.tap(`${view} .overview .start-button`);
      // The element can be in the page before its `swiper` object exists, and the next step calls
      // methods on that object.
      await phone.waitFor(`document.querySelector('${view} .slide-view swiper-container')?.swiper`, 'the slides');
      // Takes the container that is actually laid out, as an undisplayed one has no client rects.
      // Speed 0 jumps without animation; with 5 slides the target index is 4.
      await phone.run(
        `const el = [...document.querySelectorAll('${view} .slide-view swiper-container')].find((e) => e.getClientRects().length);
       el.swiper.slideToLoop(el.swiper.slides.length - 1, 0);`,
      );
      await phone.tap(`${view} swiper-slide.swiper-slide-active .done-button`);
      await phone.tap('ion-alert button', 'Ok');
      await phone.see('page-how-it-went-modal', 'Wie stark sind Ihre Schmerzen jetzt?');
      await phone.tap('page-how-it-went-modal button[aria-label="Schmerz 3 von 10"]');
      await phone.tap('page-how-it-went-modal .effort-choice', 'passend');
      // Joins all pressed buttons in document order, so a missing choice or an additional one
      // fails as well as a wrong one.
      await phone.waitFor(
        `[...document.querySelectorAll('page-how-it-went-modal .choice[aria-pressed="true"]')].map((b) => b.textContent.trim()).join() === '3,passend'`,
        'pain 3 and "passend" chosen',
      );
      await phone.tap('page-how-it-went-modal .save');
      await phone.gone('ion-modal');
      await phone.gone(view);

      const completions = await phone.json<Completion[]>(Keys.timestamps);
      assert.equal(completions?.length, 1);
      const [done] = completions!;
      assert.equal(done.count, 1);
      assert.equal(done.timestamps.length, 1);
      const at = new Date(done.timestamps[0]);
      // The clock runs on during the journey, so the time is held to a range: from NOW up to, but
      // not including, ten minutes (600,000 ms) later.
      assert.ok(
        at.getTime() >= NOW.getTime() && at.getTime() < NOW.getTime() + 10 * 60_000,
        `completed at ${at.toISOString()}`,
      );
      const [category] = (await phone.json<Array<{ id: number; categoryYear: number }>>(Keys.categories))!;
      assert.equal(category!.categoryYear, 2026);
      // `completedAt` must be the very string stored as the completion's timestamp, which ties the
      // answers to that one completion.
      assert.deepEqual(await phone.json(ANSWERS), [
        { key: KNEE_KEY, categoryId: category!.id, completedAt: done.timestamps[0], pain: 3, effort: 'passend' },
      ]);

      // the timeline from the count badge, in Vienna's time
      await phone.see('page-plan .cell .count-badge', '1');
      await phone.tap('page-plan .cell .count-badge');
      await phone.see('page-plan-exercise-date-modal ion-title', 'Knie beugen');
      assert.equal(await phone.text('page-plan-exercise-date-modal .timestamp-row .row-time'), viennaTime(at));
    });
  });
}

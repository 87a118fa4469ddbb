/*
 * Starts from a plan already in use and walks through three things in one dark session: setting
 * the daily reminder, sending anonymous feedback, and reading the progress page with its PDF
 * report. Each part is checked where its result ends up: the reminder in the store, the feedback
 * in the back end's outbox, the report in the text taken out of the downloaded file. The seeded
 * completions must come through unchanged, which the last lines confirm.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import { Keys } from '../support/fixtures.ts';
import { outbox, Phone } from './harness.ts';
import { KNEE_PLAN as seed, NOW, fromMenu } from './journey-data.ts';

const progress = 'page-progress';
const confirmation = 'page-feedback-confirmation';
const FEEDBACK = 'Die Übungen für das Knie helfen mir sehr. Danke!';

test('a reminder set, feedback sent, then "Mein Fortschritt" and its report read back (dark)', async () => {
  await Phone.use({ name: 'progress-dark', now: NOW, dark: true }, async (phone) => {
    await phone.seed(seed);
    await phone.openApp();
    // the dark palette is on: the page's ground is dark
    const ground = await phone.run<string>(
      `const probe = document.body.appendChild(document.createElement('div'));
       probe.style.background = 'var(--ion-background-color)';
       const colour = getComputedStyle(probe).backgroundColor;
       probe.remove();
       return colour;`,
    );
    // The computed colour is a string such as "rgb(18, 18, 18)", which sums to 54; white would
    // give 765. If no numbers are found the sum is NaN, and the check fails too.
    const [r, g, b] = (ground.match(/\d+/g) ?? []).map(Number);
    assert.ok(r! + g! + b! < 200, `a dark ground, not ${ground}`);

    // a daily reminder at the time the page offers: now
    await phone.tap('page-plan ion-button.reminder');
    await phone.see('page-app-exercise-reminder ion-title', 'Übungserinnerung');
    const time = await phone.text('page-app-exercise-reminder .time-value');
    // The journey may take some minutes to get here, so any time from 10:00 to 10:09 passes; the
    // value read is then expected in the toast and in the store.
    assert.match(time, /^10:0\d$/);
    await phone.tap('page-app-exercise-reminder ion-button.set', 'Uhrzeit bestätigen');
    await phone.waitFor(
      `[...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Erinnerung um ${time} wurde erstellt.')`,
      "the reminder's toast",
    );
    await phone.see('page-app-exercise-reminder ion-button.change', 'Zeit ändern');
    // Compared as raw text, so the order of the keys counts as well as their values.
    assert.equal((await phone.store())[Keys.reminder], `{"id":0,"isActive":true,"started":"${time}"}`);
    await phone.tap('page-app-exercise-reminder ion-button.back');
    await phone.gone('page-app-exercise-reminder');

    // feedback, anonymous: it reaches the back end as written
    await fromMenu(phone, 'Feedback');
    await phone.type('page-feedback ion-textarea', FEEDBACK);
    await phone.tap('page-feedback ion-button.send', 'Feedback senden');
    await phone.see(`${confirmation} .summary`, FEEDBACK);
    await phone.tap(`${confirmation} ion-toggle.anonymous`);
    await phone.tap(`${confirmation} ion-button`, 'Feedback absenden');
    await phone.see('ion-alert', 'Das Feedback wurde erfolgreich abgeschickt.');
    // Filtering by text leaves other messages in the outbox out of account, while comparing with a
    // list of one also catches feedback sent twice.
    assert.deepEqual(
      (await outbox()).filter((m) => m.text === FEEDBACK),
      [{ text: FEEDBACK, appData: { content: '{\nAnonymes Feedback!\n}', filename: 'data.json' } }],
    );
    await phone.tap('ion-alert button', 'OK');
    await phone.gone('ion-alert');
    await phone.waitFor('document.querySelectorAll("ion-nav > .ion-page").length === 1', 'the root plan alone');

    // "Mein Fortschritt": the weeks, and the report for the therapist as a PDF
    await fromMenu(phone, 'Mein Fortschritt');
    await phone.element(`${progress} .share-report`);
    assert.equal(
      await phone.run('return document.querySelector("page-progress app-week-chart svg").getAttribute("aria-label")'),
      'Erledigte Übungen pro Woche, die letzten 12 Wochen, diese Woche zuerst: insgesamt 3 Übungen',
    );
    await phone.see(progress, 'Knie beugen');
    await phone.type(`${progress} .patient-name`, 'Maria Huber');
    const pdf = await phone.download(`${progress} .share-report`);
    // `-layout` keeps each table row on one line and `-` writes to standard output. Runs of spaces
    // are then collapsed and blank lines dropped, so the checks don't depend on column widths.
    const lines = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', pdf, '-'], { encoding: 'utf8' })
      .split('\n')
      .map((l) => l.trim().replace(/\s+/g, ' '))
      .filter((l) => l !== '');
    // The period counts both end days: 16 in February and 12 in March make 28.
    assert.deepEqual(lines.slice(0, 3), [
      'Lumora – Übungsbericht',
      'Zeitraum: 13.2.2026 bis 12.3.2026',
      'Name: Maria Huber',
    ]);
    assert.match(lines[3]!, /^Erstellt am 12\.3\.2026 um 10:0\d Uhr$/);
    assert.equal(lines[4], 'Insgesamt 3 Übungen erledigt.');
    // 12.3.2026 falls in calendar week 11, so this is the current week's row: the week, then its
    // count.
    assert.ok(
      lines.some((l) => l.startsWith('KW 11 2')),
      `week 11 with 2 in:\n${lines.join('\n')}`,
    );
    // the name typed is not kept; the plan is as it was
    const stored = await phone.store();
    assert.equal(stored['LumoraReportSettings'], undefined);
    // The stored text itself is compared with the seed, so even a rewrite with the same meaning
    // but another format would fail.
    assert.equal(stored[Keys.timestamps], seed[Keys.timestamps]);
  });
});

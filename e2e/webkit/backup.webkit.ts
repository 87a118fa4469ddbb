/*
 * Takes a plan from one phone to another by way of a backup file. The first journey seeds a plan,
 * saves it under a password and leaves the file's path and a snapshot of the stored values in two
 * shared variables; the second opens that file on a phone without a plan and compares its store
 * with the snapshot. The order matters, since the second has nothing to open until the first has
 * ended.
 */
import assert from 'node:assert/strict';
import { basename } from 'node:path';
import { test } from 'node:test';
import { By } from 'selenium-webdriver';
import { HIDDEN_NOTICE, Keys } from '../support/fixtures.ts';
import { Phone } from './harness.ts';
import { KNEE_PLAN, NOW, fromMenu } from './journey-data.ts';

const PASSWORD = 'Sonnenblume-Turm-7';
const NOTE = 'Langsam und ohne Schwung';
const REMINDER = JSON.stringify({ id: 0, isActive: true, started: '18:00' });
const page = 'page-backup';

/** The plan's stored values, as stored. */
async function plan(phone: Phone): Promise<Record<string, unknown>> {
  // An absent key becomes null, so a phone without a plan gives the same four keys and strict
  // deepEqual can compare it.
  const all = await phone.store();
  return Object.fromEntries(
    [Keys.portfolios, Keys.categories, Keys.timestamps, Keys.reminder].map((k) => [k, all[k] ?? null]),
  );
}

test('a backup made on one phone is restored on a new one, seen in its second window too', async () => {
  const portfolios = JSON.parse(KNEE_PLAN[Keys.portfolios]) as Array<Record<string, unknown>>;
  const stored = {
    ...KNEE_PLAN,
    [Keys.portfolios]: JSON.stringify([{ ...portfolios[0], tipp: NOTE }]),
    [Keys.reminder]: REMINDER,
  };
  let file = '';
  let before: Record<string, unknown> = {};

  await Phone.use({ name: 'backup-old', now: NOW }, async (old) => {
    await old.seed(stored);
    await old.openApp();
    await fromMenu(old, 'Plan sichern');
    await old.see(`${page} .last-backup`, 'Zuletzt gesichert: noch nie');
    await old.type(`${page} .password`, PASSWORD);
    await old.type(`${page} .password-repeat`, PASSWORD);
    // The file lies in the old phone's download folder, which outlasts its session until the suite
    // stops, so the new phone can still open it.
    file = await old.download(`${page} .make-backup`);
    assert.equal(basename(file), 'Lumora-Plan-2026-03-12.lumora');
    await old.see(`${page} .backup-done`, 'Lumora-Plan-2026-03-12.lumora');
    await old.see(`${page} .last-backup`, 'Zuletzt gesichert: 12. März 2026');
    before = await plan(old);
    assert.deepEqual(before, {
      [Keys.portfolios]: stored[Keys.portfolios],
      [Keys.categories]: stored[Keys.categories],
      [Keys.timestamps]: stored[Keys.timestamps],
      [Keys.reminder]: REMINDER,
    });
  });

  await Phone.use({ name: 'backup-new', now: NOW }, async (phone) => {
    await phone.seed(HIDDEN_NOTICE);
    await phone.openApp();
    // a second window of the app on the same phone, open while the restore runs in the first
    const first = await phone.driver.getWindowHandle();
    await phone.driver.switchTo().newWindow('window');
    const second = await phone.driver.getWindowHandle();
    await phone.openApp();
    // The fault list belongs to the page of the current window, so it is emptied before the driver
    // turns to the other one.
    await phone.gatherFaults();
    await phone.driver.switchTo().window(first);

    await fromMenu(phone, 'Plan sichern');
    const input = await phone.driver.findElement(By.css(`${page} input[type=file]`));
    // Sending the path fills the file input directly; phone.type() would click it first.
    await input.sendKeys(file);
    await phone.type(`${page} .restore-password`, PASSWORD);
    await phone.tap(`${page} .open-backup`);
    await phone.see(`${page} .summary`, 'Die Sicherung enthält:');
    assert.equal(
      await phone.text(`${page} .summary`),
      'Die Sicherung enthält: 1 Übung, 3 Erledigungen, 1 Notiz, Erinnerung 18:00.',
    );
    // nothing is written before the patient chooses
    assert.deepEqual(await plan(phone), {
      [Keys.portfolios]: null,
      [Keys.categories]: null,
      [Keys.timestamps]: null,
      [Keys.reminder]: null,
    });
    await phone.tap(`${page} .do-restore`);
    await phone.see(`${page} .restore-done`, 'wiederhergestellt');
    // The phone's clock starts at 10:00 Vienna time and runs on, so 10:00 to 10:09 is accepted.
    assert.match(
      await phone.text(`${page} .restore-done`),
      /^Ihr Plan wurde am 12\. März 2026 um 10:0\d wiederhergestellt\.$/,
    );
    assert.deepEqual(await plan(phone), before);

    // the other window, opened anew, shows the restored plan with its three completions
    await phone.gatherFaults();
    await phone.driver.switchTo().window(second);
    await phone.openApp();
    await phone.see('page-plan .cell', 'Knie beugen');
    await phone.see('page-plan .cell .count-badge', '3');
    await phone.gatherFaults();
    // Closes only the second window. The driver must then return to the first, because Phone.use()
    // gathers faults once more from the current window.
    await phone.driver.close();
    await phone.driver.switchTo().window(first);
  });
});

/*
 * Drives the section as a patient would, by typing, tapping and answering the question, and looks
 * at what reaches the fake share sheet. The files handed on are opened again with readBackupFile,
 * so the tests cover the path from the password fields to a readable file.
 */
import { BACKUP_RECORD_KEY } from '../../plan-data/plan-backup';
import { readBackupFile } from '../../plan-data/backup/backup-values';
import { openBackupView } from '../../../testing/backup-page';
import { BackupMakeSection } from './backup-make';
import { BackupPageTexts } from './backup-page-texts';

const open = () => openBackupView(BackupMakeSection);

describe('BackupMakeSection', () => {
  it('makes the file only with the password entered twice, behind a wait overlay, and hands it on', async () => {
    const t = await open();
    expect(t.text('.last-backup')).toBe('Zuletzt gesichert: noch nie');
    // A function, because the button's state has to be read afresh after each entry.
    const disabled = () => (t.view.querySelector('.make-backup') as HTMLIonButtonElement).disabled;
    await t.type('.password', 'Sonnenblume-Turm-7');
    expect(t.text('.strength')).toMatch(/^Stärke: /);
    await t.type('.password-repeat', 'Sonnenblume-Turm-8');
    expect(t.text('.mismatch')).toBe(BackupPageTexts.mismatch);
    expect(disabled()).toBe(true);
    await t.type('.password-repeat', 'Sonnenblume-Turm-7');
    expect(disabled()).toBe(false);
    await t.click('.make-backup');

    expect(t.shared).toHaveLength(1);
    expect(t.shared[0].name).toMatch(/^Lumora-Plan-\d{4}-\d{2}-\d{2}\.lumora$/);
    const loading = t.fakes.loadings.last!;
    // Both flags are checked at the end: the overlay was shown during the derivation and did not
    // stay open over the page.
    expect(loading.presented && loading.dismissed).toBe(true);
    // Reading the file back with the same password shows that it was really protected with it. The
    // header carries the iteration count, 1000 here instead of one measured on the device.
    const read = await readBackupFile(new Blob([t.shared[0].bytes as Uint8Array<ArrayBuffer>]), 'Sonnenblume-Turm-7');
    expect(read).toMatchObject({ ok: true, header: { appVersion: '2.4.1', encryption: { iterations: 1000 } } });
    expect(t.text('.backup-done')).toContain(t.shared[0].name);
    expect(t.text('.last-backup')).not.toContain('noch nie');
    // The record is written only once the file was handed on; a cancelled share returns before it.
    expect(t.store.data.has(BACKUP_RECORD_KEY)).toBe(true);
  });

  it('without a password only after the warning is confirmed', async () => {
    const t = await open();
    await t.click('.without-password');
    expect(t.fakes.alerts.last!.options['message']).toBe(BackupPageTexts.noPasswordWarning);
    await t.answer('cancel');
    expect(t.share.shareFile).not.toHaveBeenCalled();
    await t.click('.without-password');
    await t.answer('confirm');
    // Exactly one file, although the yes button's handler and the confirmed answer both lead to
    // the start: chooseWithoutPassword begins the making once and then waits for it.
    expect(t.shared).toHaveLength(1);
    expect((await readBackupFile(new Blob([t.shared[0].bytes as Uint8Array<ArrayBuffer>]))).ok).toBe(true);
  });

  describe('"Sicherung erstellen" with a password', () => {
    // Strength only informs, while length and repetition block: "Lumora2027!" is rated weak and
    // still makes a file, whereas the strong "Kniebeuge-7!Mo" waits for its repetition. An empty
    // reason in the last column means that the button is enabled.
    it.each([
      ['a', '', 'Zu kurz: Bitte mindestens 8 Zeichen (bisher eines).', BackupPageTexts.needsLength],
      ['a', 'a', 'Zu kurz', BackupPageTexts.needsLength],
      ['Kniebeu', 'Kniebeu', '(bisher 7)', BackupPageTexts.needsLength],
      ['Kniebeuge-7!Mo', '', 'Stärke: stark.', BackupPageTexts.needsRepeat],
      ['Kniebeuge-7!Mo', 'Kniebeuge-7!MO', 'Stärke: stark.', BackupPageTexts.needsSame],
      ['Passwort123!', 'Passwort123!', 'Stärke: mittel.', ''],
      ['Lumora2027!', 'Lumora2027!', 'Stärke: schwach.', ''],
    ])('%j repeated as %j: "%s", the button says why it waits: %j', async (password, repeated, hint, why) => {
      const t = await open();
      await t.type('.password', password);
      await t.type('.password-repeat', repeated);
      expect(t.text('.strength')).toContain(hint);
      expect(t.text('.make-why')).toBe(why);
      expect((t.view.querySelector('.make-backup') as HTMLIonButtonElement).disabled).toBe(why !== '');
      // a tap that slips through makes nothing
      await t.shown.makeBackup();
      // makeBackup was called directly, past the disabled button, so its own canMake check has to
      // stop it. In the rows without a reason the same call makes the one file.
      expect(t.shared).toHaveLength(why === '' ? 1 : 0);
    });

    it('names the length in a live region that stays in place while the text changes', async () => {
      const t = await open();
      // Screen readers announce changes inside a live region that is already there, so the element
      // must not be replaced along with its text. The later toBe compares the element itself, not
      // its content.
      const region = t.view.querySelector('.make-why');
      expect(region?.getAttribute('aria-live')).toBe('polite');
      expect(t.text('.make-why')).toBe(BackupPageTexts.needsLength);
      await t.type('.password', 'Kniebeuge-7!Mo');
      expect(t.view.querySelector('.make-why')).toBe(region);
      expect(t.text('.make-why')).toBe(BackupPageTexts.needsRepeat);
    });
  });
});

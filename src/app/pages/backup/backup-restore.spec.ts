/*
 * Drives the restore section through its rendered view: a file is chosen, a password typed,
 * buttons tapped and the confirm alert answered, through the helper object that `openBackupView`
 * returns. The outcome is judged by the text on screen and by the raw values in the fake store.
 * Refused files must leave the store's write count at zero, so a check that starts writing too
 * early fails here.
 */
import { BackupTexts } from '../../plan-data/backup/backup-texts';
import { UNKNOWN_FILE_MIME, androidFileChoice, picks } from '../../../testing/android-file-chooser';
import { PLAN_KEYS, openBackupView, otherPhonesFile, storedPlan } from '../../../testing/backup-page';
import { BackupPageTexts } from './backup-page-texts';
import { BackupRestoreSection } from './backup-restore';

const open = (stored?: Record<string, unknown>) => openBackupView(BackupRestoreSection, stored);

describe('BackupRestoreSection', () => {
  it('restores a protected file: wrong password told, summary, replace asked once more, then undone', async () => {
    const bytes = await otherPhonesFile('Sonnenblume-Turm-7');
    // The plan on this phone before the restore. Its raw strings are what the end of the test
    // compares against.
    const mine = storedPlan([0], 2);
    const t = await open(mine);
    await t.choose(bytes);
    expect(t.view.querySelector('.restore-password')).not.toBeNull();
    await t.type('.restore-password', 'falsch');
    await t.click('.open-backup');
    expect(t.text('.restore-error')).toBe(BackupTexts.wrongPassword);
    await t.type('.restore-password', 'Sonnenblume-Turm-7');
    await t.click('.open-backup');
    expect(t.text('.summary')).toBe('Die Sicherung enthält: 3 Übungen, 7 Erledigungen, 0 Notizen, keine Erinnerung.');
    expect(t.view.querySelector<HTMLInputElement>('input[value=merge]')!.checked).toBe(true);

    // Merging is preselected and is not asked about again, so replacing has to be picked for the
    // confirm alert to appear.
    t.view.querySelector<HTMLInputElement>('input[value=replace]')!.click();
    await t.click('.do-restore');
    await t.answer('cancel');
    // Cancelling keeps the opened file, so the same button works again without choosing the file
    // anew.
    expect(t.store.writes).toBe(0);
    await t.click('.do-restore');
    await t.answer('confirm');
    expect(t.store.data.get(PLAN_KEYS.portfolios)).not.toBe(mine[PLAN_KEYS.portfolios]);
    expect(t.text('.restore-done')).toMatch(/^Ihr Plan wurde am .* wiederhergestellt\.$/);
    // marked told once shown: the next start does not tell it again
    await t.render();
    expect(t.store.json<{ restoreNoticeSeen?: string }>('LumoraBackupRecord').restoreNoticeSeen).toMatch(/Z$/);

    await t.click('.undo-restore');
    expect(t.text('.restore-done')).toBe(BackupPageTexts.undone);
    // `toBe` on the strings: the undo has to bring back the exact stored text, not just an equal
    // plan.
    for (const key of Object.values(PLAN_KEYS)) expect(t.store.data.get(key)).toBe(mine[key]);
    expect(t.view.querySelector('.undo-restore')).toBeNull();
  });

  it.each([
    ['another file type', new TextEncoder().encode('%PDF-1.7 …'), BackupTexts.notBackup],
    ['an empty file', new Uint8Array(0), BackupTexts.notBackup],
    // the file choice shows every file: a photo picked by mistake is refused by its content
    ['a photo', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), BackupTexts.notBackup, 'IMG_2041.jpg'],
  ])('%s: the core’s message, nothing written', async (_case, bytes, message, name?: string) => {
    const t = await open();
    await t.choose(bytes as Uint8Array<ArrayBuffer>, name);
    expect(t.text('.restore-error')).toBe(message);
    expect(t.view.querySelector('.summary')).toBeNull();
    expect(t.store.writes).toBe(0);
  });

  it('an altered byte: "beschädigt", nothing written', async () => {
    const bytes = (await otherPhonesFile()).slice();
    // Flips the lowest bit of the fifth byte from the end (0x41 would become 0x40). The length
    // stays the same, so only the content can give the change away.
    bytes[bytes.length - 5] ^= 0x01;
    const t = await open();
    await t.choose(bytes);
    expect(t.text('.restore-error')).toBe(BackupTexts.damaged);
    expect(t.store.writes).toBe(0);
  });

  it('opens the file choice on Android, where a backup file can be picked', async () => {
    const t = await open();
    const accept = t.view.querySelector('input[type=file]')!.getAttribute('accept');
    const choice = androidFileChoice(accept);
    expect(choice).toMatchObject({ opens: true });
    expect(picks(choice, UNKNOWN_FILE_MIME)).toBe(true);
  });
});

import { TestBed } from '@angular/core/testing';
import { errorLogProvider } from '../../../testing/error-log';
import { PageStack } from '../../core/page-stack';
import { AppInfoFacility } from '../../platform/app-info';
import { LocalNotificationsFacility } from '../../platform/local-notifications';
import { ShareFacility, SharedFile } from '../../platform/share';
import { KeyValueStore } from '../../store/key-value-store';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { FakeLocalNotifications, fakeAppInfo } from '../../../testing/misc-fakes';
import { FakeOverlay, fakeOverlayProviders } from '../../../testing/overlays';
import { FakePageStack } from '../../../testing/page-stack';
import { category, completions, storedPortfolio } from '../../../testing/plan-fakes';
import { settle } from '../../../testing/settle';
import { BackupTexts } from '../../plan-data/backup/backup-texts';
import { loadPasswordEstimate } from '../../plan-data/backup/password-strength';
import { UNKNOWN_FILE_MIME, androidFileChoice, picks } from '../../../testing/android-file-chooser';
import { readBackupFile } from '../../plan-data/backup/backup-values';
import { BACKUP_RECORD_KEY } from '../../plan-data/plan-backup';
import { BACKUP_ITERATIONS, BackupPage, BackupPageTexts } from './backup-page';

const K = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};
const json = (v: unknown) => JSON.stringify(v);

function plan(ids: number[], done: number): Record<string, unknown> {
  return {
    [K.categories]: json([category(0, 2024, ids)]),
    [K.portfolios]: json(ids.map((id) => storedPortfolio(id))),
    [K.timestamps]: json([completions(0, ids[0], done)]),
  };
}

async function open(stored: Record<string, unknown> = plan([0], 2)) {
  const store = new FakeKeyValueStore(stored);
  const shared: SharedFile[] = [];
  const share = { shareFile: vi.fn(async (f: SharedFile) => (shared.push(f), 'downloaded' as const)) };
  const { fakes, providers } = fakeOverlayProviders();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: KeyValueStore, useValue: store },
      { provide: ShareFacility, useValue: share },
      { provide: PageStack, useValue: new FakePageStack() },
      { provide: AppInfoFacility, useValue: fakeAppInfo('2.4.1') },
      { provide: LocalNotificationsFacility, useValue: new FakeLocalNotifications() },
      { provide: BACKUP_ITERATIONS, useValue: async () => 1000 },
      errorLogProvider(),
    ],
  });
  const fixture = TestBed.createComponent(BackupPage);
  // the file's hashing and encryption answer in tasks of their own: wait until the page is idle
  const render = async () => {
    await settle(40);
    await vi.waitFor(() => expect(page.making() || page.busy() || page.refreshing).toBe(false));
    await settle(40);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const page = fixture.componentInstance;
  // the first render starts the page's reading (and the estimator's load); the second shows what it read
  await render();
  await loadPasswordEstimate();
  await render();
  const view = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => view.querySelector(selector)?.textContent?.trim() ?? '';
  const type = async (selector: string, value: string) => {
    view.querySelector(selector)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  const click = async (selector: string) => {
    (view.querySelector(selector) as HTMLElement).click();
    await render();
  };
  /** Chooses a file in the file input. */
  const choose = async (bytes: BlobPart, name = 'Lumora-Plan-2024-06-01.lumora') => {
    const input = view.querySelector<HTMLInputElement>('input[type=file]')!;
    const file = new File([bytes], name);
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await render();
  };
  /** Answers the newest alert with the button of `role`. */
  const answer = async (role: 'confirm' | 'cancel') => {
    const alert = fakes.alerts.last as FakeOverlay;
    await alert.dismiss(undefined, role);
    await render();
  };
  return { page, view, store, share, shared, fakes, render, text, type, click, choose, answer };
}

/** A file of another phone's plan. */
async function otherPhonesFile(password?: string): Promise<Uint8Array<ArrayBuffer>> {
  const t = await open(plan([0, 1, 2], 7));
  if (password) {
    await t.type('.password', password);
    await t.type('.password-repeat', password);
    await t.click('.make-backup');
  } else {
    await t.click('.without-password');
    await t.answer('confirm');
  }
  TestBed.resetTestingModule();
  return t.shared[0].bytes as Uint8Array<ArrayBuffer>;
}

describe('BackupPage', () => {
  it('makes the file only with the password entered twice, behind a wait overlay, and hands it on', async () => {
    const t = await open();
    expect(t.text('.last-backup')).toBe('Zuletzt gesichert: noch nie');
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
    expect(loading.presented && loading.dismissed).toBe(true);
    const read = await readBackupFile(new Blob([t.shared[0].bytes as Uint8Array<ArrayBuffer>]), 'Sonnenblume-Turm-7');
    expect(read).toMatchObject({ ok: true, header: { appVersion: '2.4.1', encryption: { iterations: 1000 } } });
    expect(t.text('.backup-done')).toContain(t.shared[0].name);
    expect(t.text('.last-backup')).not.toContain('noch nie');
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
    expect(t.shared).toHaveLength(1);
    expect((await readBackupFile(new Blob([t.shared[0].bytes as Uint8Array<ArrayBuffer>]))).ok).toBe(true);
  });

  it('restores a protected file: wrong password told, summary, replace asked once more, then undone', async () => {
    const bytes = await otherPhonesFile('Sonnenblume-Turm-7');
    const mine = plan([0], 2);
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

    t.view.querySelector<HTMLInputElement>('input[value=replace]')!.click();
    await t.click('.do-restore');
    await t.answer('cancel');
    expect(t.store.writes).toBe(0);
    await t.click('.do-restore');
    await t.answer('confirm');
    expect(t.store.data.get(K.portfolios)).not.toBe(mine[K.portfolios]);
    expect(t.text('.restore-done')).toMatch(/^Ihr Plan wurde am .* wiederhergestellt\.$/);
    // marked told once shown: the next start does not tell it again
    await t.render();
    expect(t.store.json<{ restoreNoticeSeen?: string }>('LumoraBackupRecord').restoreNoticeSeen).toMatch(/Z$/);

    await t.click('.undo-restore');
    expect(t.text('.restore-done')).toBe(BackupPageTexts.undone);
    for (const key of Object.values(K)) expect(t.store.data.get(key)).toBe(mine[key]);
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
    bytes[bytes.length - 5] ^= 0x01;
    const t = await open();
    await t.choose(bytes);
    expect(t.text('.restore-error')).toBe(BackupTexts.damaged);
    expect(t.store.writes).toBe(0);
  });

  it('lists removable copies kept aside and removes one only after it is confirmed', async () => {
    const old = `${K.portfolios}.unreadable.2020-01-01T00:00:00.000Z`;
    const young = `${K.portfolios}.unreadable.${new Date(Date.now() - 86_400_000).toISOString()}`;
    const t = await open({ ...plan([0], 1), [old]: '[broken', [young]: '[broken too' });
    const keys = () => [...t.view.querySelectorAll('.copy-key')].map((e) => e.textContent?.trim());
    // the young copy that still reads as nothing stays, unlisted
    expect(keys()).toEqual([old]);
    expect(t.text('.copy-date')).toBe('1. Jänner 2020, älter als ein Jahr');
    await t.click('.remove-copy');
    expect(String(t.fakes.alerts.last!.options['message'])).toContain(old);
    await t.answer('cancel');
    expect(t.store.data.has(old)).toBe(true);
    await t.click('.remove-copy');
    await t.answer('confirm');
    expect(t.store.data.has(old)).toBe(false);
    expect(t.store.data.has(young)).toBe(true);
    expect(t.view.querySelector('.copies')).toBeNull();
  });

  it('opens the file choice on Android, where a backup file can be picked', async () => {
    const t = await open();
    const accept = t.view.querySelector('input[type=file]')!.getAttribute('accept');
    const choice = androidFileChoice(accept);
    expect(choice).toMatchObject({ opens: true });
    expect(picks(choice, UNKNOWN_FILE_MIME)).toBe(true);
  });

  describe('"Sicherung erstellen" with a password', () => {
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
      await t.page.makeBackup();
      expect(t.shared).toHaveLength(why === '' ? 1 : 0);
    });

    it('names the length in a live region that stays in place while the text changes', async () => {
      const t = await open();
      const region = t.view.querySelector('.make-why');
      expect(region?.getAttribute('aria-live')).toBe('polite');
      expect(t.text('.make-why')).toBe(BackupPageTexts.needsLength);
      await t.type('.password', 'Kniebeuge-7!Mo');
      expect(t.view.querySelector('.make-why')).toBe(region);
      expect(t.text('.make-why')).toBe(BackupPageTexts.needsRepeat);
    });
  });
});

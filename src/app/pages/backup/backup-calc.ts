import type { ShareOutcome } from '../../platform/share';
import { passwordLengthProblem } from '../../plan-data/backup/password-strength';
import { noticeFormats } from '../../plan-data/plan-backup';
import type { AsideCopy } from '../../plan-data/plan-repository';
import { BackupPageTexts } from './backup-page-texts';

/** The repetition has been typed and is not the password. */
export function passwordsDiffer(password: string, repeated: string): boolean {
  return repeated !== '' && repeated !== password;
}

/** Why "Sicherung erstellen" cannot protect a file with this password yet, or '' when it can. */
export function whyMakeWaits(password: string, repeated: string): string {
  if (passwordLengthProblem(password)) return BackupPageTexts.needsLength;
  if (repeated === '') return BackupPageTexts.needsRepeat;
  if (passwordsDiffer(password, repeated)) return BackupPageTexts.needsSame;
  return '';
}

/** What the page tells once the file `name` was handed on. */
export function madeNotice(outcome: Exclude<ShareOutcome, 'cancelled'>, name: string): string {
  return outcome === 'downloaded' ? BackupPageTexts.downloaded(name) : BackupPageTexts.shared(name);
}

/** The day a copy was kept aside, "1. Jänner 2020". */
export function copyDate(copy: Pick<AsideCopy, 'at'>): string {
  return noticeFormats().day.format(copy.at);
}

/** Why a removable copy is no longer needed, or where it came from. */
export function copyReason(copy: Pick<AsideCopy, 'kind' | 'readableAgain'>): string {
  if (copy.kind === 'unreadable')
    return copy.readableAgain ? BackupPageTexts.copyReadableAgain : BackupPageTexts.copyOld;
  return copy.kind === 'fromfile' ? BackupPageTexts.copyFromFile : BackupPageTexts.copyFromRestore;
}

/** The copies named in the question before they are removed: "key (day), key (day)". */
export function removalList(copies: readonly Pick<AsideCopy, 'key' | 'at'>[]): string {
  return copies.map((c) => `${c.key} (${copyDate(c)})`).join(', ');
}

import { Injectable, inject } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { ReminderSchedule } from './reminder-schedule';
import { AppConstants } from '../store/app-constants';
import { KeyValueStore } from '../store/key-value-store';
import { LOCK_NAME } from '../store/store-lock';
import { FIRST_SCREEN_KEY } from './first-screen';
import { ExerciseReminder } from '../store/records';
import { parseStored } from '../store/stored-json';
import { PlanKeys, PlanList, PlanRepository } from './plan-repository';
import { KeptValues } from './kept-value';
import { BACKUP_RECORD_KEY, isReminder } from './stored-keys';
import { CreatedBackup, createBackup } from './backup/backup-file';
import { KnownKeys, takeCheckedReads } from './backup/backup-values';
import {
  RESTORE_UNDO_KEY,
  RestoreChange,
  RestoreMode,
  RestoreRefused,
  StoreChange,
  isBackedUpKey,
  planRestore,
  planUndo,
  readUndoRecord,
} from './backup/restore-plan';

export { BACKUP_RECORD_KEY };

/** After this many completions since the last backup (or since none) the progress page hints at one. */
export const HINT_AFTER_COMPLETIONS = 30;
/** The hint shows at most once in this time. */
export const HINT_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;

export interface BackupRecord {
  /** ISO time of the last backup file made. */
  lastBackupAt?: string;
  /** Completions stored when it was made. */
  completionsAtBackup?: number;
  /** ISO time the hint was last shown. */
  hintShownAt?: string;
  /** The `at` of the last restore whose notice the patient has seen. */
  restoreNoticeSeen?: string;
  /** The `at` of a restore begun and not yet written: still set at a start, it was cut off. */
  restoreBegun?: string;
}

/** A restore to tell at start, and how to mark it told once the patient has seen it. */
export interface RestoreNotice {
  text: string;
  seen(): Promise<void>;
}

/** A restore cut off before it was written: nothing of it was stored. */
export const RESTORE_CUT_OFF = 'Die Wiederherstellung wurde unterbrochen. Ihr Plan ist wie vorher.';

export interface BackupStatus {
  lastBackupAt?: Date;
  /** Whether the quiet hint to make a backup shows now. */
  hint: boolean;
}

/** The last restore that can be undone. */
export interface LastRestore {
  at: Date;
  mode: RestoreMode;
}

export type RestoreOutcome = (RestoreChange & { ok: true }) | RestoreRefused;

/**
 * The owner of the backup file's data: reads every stored key's value exactly as it is stored,
 * writes a restore (and its undo) as one transaction under the lock of every tab, and afterwards
 * shows the plan as stored now and arms the reminder of the restored record. Keeps when the
 * last file was made under a key of its own.
 */
@Injectable({ providedIn: 'root' })
export class PlanBackup {
  private readonly store = inject(KeyValueStore);
  private readonly plan = inject(PlanRepository);
  private readonly reminderSchedule = inject(ReminderSchedule);
  private readonly log = inject(ErrorLogService);
  private readonly values = inject(KeptValues);

  /** Every stored key and its value as stored (the lock record aside), in key order, in one read. */
  private async readAll(): Promise<Map<string, unknown>> {
    await this.store.ready();
    const all = new Map<string, unknown>();
    for (const [key, value] of await this.store.entries()) if (key !== LOCK_NAME) all.set(key, value);
    return all;
  }

  /** The entries a backup file holds: every key but this phone's undo material and its own record. */
  async backupEntries(): Promise<Map<string, unknown>> {
    const all = await this.store.exclusive(() => this.readAll());
    for (const key of [...all.keys()]) if (!isBackedUpKey(key) || key === BACKUP_RECORD_KEY) all.delete(key);
    return all;
  }

  /** Makes the file (with a password: encrypted with the given iterations). Nothing is recorded yet. */
  async makeBackup(
    appVersion: string,
    password?: string,
    iterations?: number,
    now = new Date(),
  ): Promise<CreatedBackup> {
    const entries = await this.backupEntries();
    return createBackup(entries, { appVersion, password, iterations, made: now });
  }

  /** Notes that a file was handed on: "Zuletzt gesichert" and the count of the hint start anew. */
  async recordBackup(now = new Date()): Promise<void> {
    const completions = await this.completionCount();
    await this.updateRecord({ lastBackupAt: now.toISOString(), completionsAtBackup: completions });
  }

  /**
   * "Zuletzt gesichert" and whether the hint shows; when `showsHint`, showing it is recorded, so
   * it shows once a week at most.
   */
  async status(now = new Date(), showsHint = true): Promise<BackupStatus> {
    await this.store.ready();
    const record = await this.readRecord();
    const lastBackupAt = dateOf(record.lastBackupAt);
    const completions = await this.completionCount();
    const since = completions - (lastBackupAt ? (record.completionsAtBackup ?? 0) : 0);
    const shown = dateOf(record.hintShownAt);
    const due = lastBackupAt ? since >= HINT_AFTER_COMPLETIONS : completions > 0;
    const quiet = shown !== undefined && now.getTime() - shown.getTime() < HINT_INTERVAL_MS;
    // a hint shown today stays for the rest of the visit
    const hint = due && (!quiet || (shown !== undefined && record.hintShownAt === this.hintShownThisVisit));
    if (due && !quiet && showsHint) {
      this.hintShownThisVisit = now.toISOString();
      await this.updateRecord({ hintShownAt: this.hintShownThisVisit }).catch((error: unknown) =>
        this.log.logError('planBackup', 'recording the backup hint', error, false),
      );
    }
    return { lastBackupAt, hint };
  }

  private hintShownThisVisit?: string;

  /** The restore that "Wiederherstellung rückgängig machen" would undo. */
  async lastRestore(): Promise<LastRestore | undefined> {
    await this.store.ready();
    const record = readUndoRecord(await this.store.getCurrent(RESTORE_UNDO_KEY));
    const at = dateOf(record?.at);
    return record && at ? { at, mode: record.mode } : undefined;
  }

  /**
   * The notice of a restore not told yet: one that finished ("Ihr Plan wurde am …
   * wiederhergestellt.") or one cut off before it was written (`RESTORE_CUT_OFF`); undefined when
   * there is none. It is marked told by `seen()`, once the page has shown it.
   */
  async restoreNotice(): Promise<RestoreNotice | undefined> {
    await this.store.ready();
    const record = await this.readRecord();
    const last = await this.lastRestore();
    const lastAt = last?.at.toISOString();
    if (record.restoreBegun !== undefined && record.restoreBegun !== lastAt) {
      const begun = record.restoreBegun;
      return {
        text: RESTORE_CUT_OFF,
        seen: () => this.updateRecord({}, (r) => (r.restoreBegun === begun ? { ...r, restoreBegun: undefined } : r)),
      };
    }
    if (!last || !lastAt || record.restoreNoticeSeen === lastAt) return undefined;
    return { text: restoreNoticeText(last.at), seen: () => this.markNoticeSeen(lastAt) };
  }

  /**
   * Puts the file's checked values into the store ("merge" or "replace"): every current value
   * written over is copied aside first, all in one transaction, so an interrupted restore leaves
   * the old plan or the new one. Then every page shows the plan as stored and the reminder of the
   * restored record is armed.
   */
  async restore(file: ReadonlyMap<string, unknown>, mode: RestoreMode, now = new Date()): Promise<RestoreOutcome> {
    // noted before: a restore cut off (the app killed) is told at the next start
    const begun = now.toISOString();
    await this.updateRecord({ restoreBegun: begun });
    const written = await this.writeRestore(file, mode, now).catch(async (error: unknown) => {
      // failed, not cut off: the page tells it now, so the next start need not
      await this.updateRecord({}, (r) => (r.restoreBegun === begun ? { ...r, restoreBegun: undefined } : r)).catch(
        () => undefined,
      );
      throw error;
    });
    return this.afterRestore(written.change, written.stored);
  }

  /** The restore's one transaction; gives what it changed and the plan's values as stored after. */
  private writeRestore(
    file: ReadonlyMap<string, unknown>,
    mode: RestoreMode,
    now: Date,
  ): Promise<{ change: RestoreChange | RestoreRefused; stored?: Map<string, unknown> }> {
    return this.store.exclusive(async () => {
      const here = await this.readAll();
      // this phone's own record is no part of the plan: a restore neither copies nor removes it
      here.delete(BACKUP_RECORD_KEY);
      // nothing of a plan here to merge with (a new phone): the file's values as they are
      const planHere = Object.values(KnownKeys).some((k) => here.has(k) && k !== KnownKeys.notice);
      const change = planRestore(here, file, mode === 'merge' && !planHere ? 'replace' : mode, {
        at: now,
        fileReads: takeCheckedReads(file),
      });
      const record = await this.values.keepAsideInStep<BackupRecord>(BACKUP_RECORD_KEY);
      const ended = record.state === 'value' ? { ...record.value, restoreBegun: undefined } : {};
      const recordEntry: [string, unknown] = [BACKUP_RECORD_KEY, JSON.stringify(ended)];
      if (!change.ok || change.unchanged) {
        await this.store.setMany([recordEntry]);
        return { change };
      }
      // the restore and the end of its mark in one transaction
      // the first screen's snapshot was made from the plan before: it goes with it, and is made anew after
      await this.store.setMany([...change.writes, recordEntry], [...change.removes, FIRST_SCREEN_KEY]);
      return { change, stored: storedAfter(here, change, Object.values(PlanKeys)) };
    });
  }

  /** After the commit: every page shows the plan as stored, the reminder is armed, the notice noted. */
  private async afterRestore(
    outcome: RestoreChange | RestoreRefused,
    stored: Map<string, unknown> | undefined,
  ): Promise<RestoreOutcome> {
    if (outcome.ok && !outcome.unchanged && stored) {
      // the plan as just written, with the lists the merge made: not read and parsed once more
      const parsed: Partial<Record<PlanList, unknown[]>> = {};
      const raw = {} as Record<PlanList, unknown>;
      for (const list of Object.keys(PlanKeys) as PlanList[]) {
        raw[list] = stored.get(PlanKeys[list]) ?? null;
        const lists = outcome.mergedLists?.get(PlanKeys[list]);
        if (lists) parsed[list] = lists;
      }
      // the restore is stored: what follows shows it, and its failure is no failure of the restore
      try {
        await this.plan.showStored(raw, parsed);
      } catch (error) {
        this.log.logError('planBackup', 'showing the restored plan', error, false);
        await this.plan.load(true).catch(() => undefined);
      }
      await this.armReminder();
      // the page that made it marks it told once it shows it (`restoreTold`); an app closed
      // before that tells it at the next start
    }
    return outcome;
  }

  /** "Wiederherstellung rückgängig machen": puts back what the last restore changed, in one transaction. */
  async undoRestore(now = new Date()): Promise<{ ok: true } | RestoreRefused> {
    const outcome = await this.store.exclusive(async () => {
      const here = await this.readAll();
      here.delete(BACKUP_RECORD_KEY);
      const change = planUndo(here, now);
      if (change.ok) await this.store.setMany(change.writes, [...change.removes, FIRST_SCREEN_KEY]);
      return change;
    });
    if (!outcome.ok) return outcome;
    await this.afterChange();
    return { ok: true };
  }

  private async afterChange(): Promise<void> {
    await this.plan.load(true);
    await this.armReminder();
  }

  /** Arms the daily reminder as the stored record says (or clears it when it is off or absent). */
  async armReminder(): Promise<void> {
    try {
      const read = parseStored<ExerciseReminder>(
        await this.store.getCurrent(AppConstants.exerciseReminderStorageId),
        isReminder,
      );
      await this.reminderSchedule.follow(read.state === 'value' ? read.value : undefined);
    } catch (error) {
      // the plan is restored; the reminder page arms it again when opened
      this.log.logError('planBackup', 'arming the restored reminder', error, false);
    }
  }

  /** Notes that the restore made at `at` was told to the patient. */
  restoreTold(at: string): Promise<void> {
    return this.markNoticeSeen(at);
  }

  private async markNoticeSeen(at: string): Promise<void> {
    await this.updateRecord({ restoreNoticeSeen: at }).catch((error: unknown) =>
      this.log.logError('planBackup', 'recording the restore notice', error, false),
    );
  }

  private async readRecord(): Promise<BackupRecord> {
    const read = await this.values.read<BackupRecord>(BACKUP_RECORD_KEY);
    return read.state === 'value' ? read.value : {};
  }

  /** Sets fields of this phone's record in one step (an unreadable record is copied aside first). */
  private async updateRecord(
    fields: Partial<BackupRecord>,
    change: (r: BackupRecord) => BackupRecord = (r) => ({ ...r, ...fields }),
  ): Promise<void> {
    await this.values.update<BackupRecord>(BACKUP_RECORD_KEY, (current) => change(current ?? {}));
  }

  private async completionCount(): Promise<number> {
    const read = await this.plan.readTimestamps();
    return read.state === 'value' ? read.value.reduce((n, t) => n + (t.timestamps?.length ?? 0), 0) : 0;
  }
}

/** The values of `keys` as stored after the change was written over `here`. */
function storedAfter(
  here: ReadonlyMap<string, unknown>,
  change: StoreChange,
  keys: readonly string[],
): Map<string, unknown> {
  const after = new Map<string, unknown>();
  for (const key of keys) if (here.has(key)) after.set(key, here.get(key));
  for (const key of change.removes) after.delete(key);
  for (const [key, value] of change.writes) if (keys.includes(key)) after.set(key, value);
  return after;
}

let formats: { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat } | undefined;

/** The date and time formats of the notices, made once (the first one made takes a while). */
export function noticeFormats(): { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat } {
  return (formats ??= {
    day: new Intl.DateTimeFormat('de-AT', { day: 'numeric', month: 'long', year: 'numeric' }),
    time: new Intl.DateTimeFormat('de-AT', { hour: '2-digit', minute: '2-digit' }),
  });
}

/** "Ihr Plan wurde am 3. Mai 2026 um 10:15 wiederhergestellt." */
export function restoreNoticeText(at: Date): string {
  const { day, time } = noticeFormats();
  return `Ihr Plan wurde am ${day.format(at)} um ${time.format(at)} wiederhergestellt.`;
}

/** "Zuletzt gesichert: 3. Mai 2026" or "Zuletzt gesichert: noch nie". */
export function lastBackupText(at: Date | undefined): string {
  return `Zuletzt gesichert: ${at ? noticeFormats().day.format(at) : 'noch nie'}`;
}

function dateOf(iso: string | undefined): Date | undefined {
  if (typeof iso !== 'string') return undefined;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

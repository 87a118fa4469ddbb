import { KnownKeys, holdsStoredFormat, namesOf } from './backup-values';
import { BackupTexts } from './backup-texts';
import { PlanListKeys, PlanListName, mergePlan } from './plan-merge';
import { encodeValue } from './stored-value-codec';

export type RestoreMode = 'merge' | 'replace';

/** The record of the last restore, kept until it is undone: JSON text. */
export const RESTORE_UNDO_KEY = 'LumoraRestoreUndo';

/** Where a value written over by a restore is kept. */
export function replacedKey(key: string, at: string): string {
  return `${key}.replaced.${at}`;
}

/** Where a file's value is kept that the merge could not fit into the value here. */
export function fromFileKey(key: string, at: string): string {
  return `${key}.fromfile.${at}`;
}

/** Where a value written over by an undo is kept. */
export function undoneKey(key: string, at: string): string {
  return `${key}.undone.${at}`;
}

const COPY = /\.(replaced|unreadable|fromfile|undone)\.\d{4}-\d{2}-\d{2}T[\d:.]+Z$/;

/** Whether a key holds a copy kept aside (by the plan's owner, a restore or an undo). */
export function isCopyKey(key: string): boolean {
  return COPY.test(key);
}

/**
 * Whether a stored key goes into a backup: every key but the material of undoing a restore on
 * this phone (its copies and its record), which means nothing on another phone.
 */
export function isBackedUpKey(key: string): boolean {
  return key !== RESTORE_UNDO_KEY && !/\.(replaced|undone)\.\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(key);
}

export interface UndoRecord {
  at: string;
  mode: RestoreMode;
  /** The keys whose earlier values are kept under `replacedKey(key, at)`. */
  copied: string[];
  /** The keys that held nothing before the restore. */
  created: string[];
  /** A fingerprint of each value the restore wrote: the undo keeps a value changed since. */
  written: Record<string, string>;
}

/**
 * What a restore or an undo writes: the caller writes `writes` and removes `removes` in one
 * transaction, so that an interrupted one leaves either everything or nothing.
 */
export interface StoreChange {
  ok: true;
  writes: Array<[key: string, value: unknown]>;
  removes: string[];
}

export interface RestoreChange extends StoreChange {
  /** The file holds nothing that is not here already: nothing is to be written. */
  unchanged: boolean;
  undo: UndoRecord;
  /** The copies kept aside (`.replaced.` and `.fromfile.`), for the page to name if it wants. */
  copies: string[];
  /**
   * After a merge: the plan's three lists (by key) as `JSON.parse` gives their texts as stored
   * after the change, made by the merge alone, so the plan can show them without reading them
   * again.
   */
  mergedLists?: ReadonlyMap<string, unknown[]>;
}

export interface RestoreRefused {
  ok: false;
  message: string;
}

export interface RestoreOptions {
  at?: Date;
  /**
   * "Ersetzen": which keys that the file lacks stay. Default: the copies kept aside. The five
   * keys of the plan, the reminder and the seen notice are always made as in the file.
   */
  keepOnReplace?: (key: string) => boolean;
}

/**
 * The change that puts the file's values into the store, from every value stored now (`here`,
 * every key with its value as stored) and the checked values of the file.
 *
 * "Ersetzen" makes every key as in the file. "Zusammenführen" merges the plan (`mergePlan`); the
 * reminder and the seen-notice record here stay when they are readable, else the file's are
 * taken; any other key the file holds is taken when it is absent here, and kept under
 * `fromFileKey` when it differs (once: a second merge of the same file keeps no second copy).
 * Either way every value written over or removed is copied first
 * under `replacedKey`, and the undo record names them.
 */
export function planRestore(
  here: ReadonlyMap<string, unknown>,
  file: ReadonlyMap<string, unknown>,
  mode: RestoreMode,
  options: RestoreOptions = {},
): RestoreChange | RestoreRefused {
  const at = (options.at ?? new Date()).toISOString();
  const target = new Map<string, unknown>();
  const removed = new Set<string>();
  const copies: string[] = [];
  let mergedLists: Map<string, unknown[]> | undefined;

  if (mode === 'replace') {
    const keep = options.keepOnReplace ?? isCopyKey;
    const fixed = new Set<string>(Object.values(KnownKeys));
    for (const [key, value] of file) if (key !== RESTORE_UNDO_KEY) target.set(key, value);
    for (const key of here.keys()) {
      if (key === RESTORE_UNDO_KEY || file.has(key)) continue;
      if (fixed.has(key) || !keep(key)) removed.add(key);
    }
  } else {
    const plan = mergePlan(
      {
        portfolios: here.get(PlanListKeys.portfolios),
        categories: here.get(PlanListKeys.categories),
        timestamps: here.get(PlanListKeys.timestamps),
      },
      {
        portfolios: file.get(PlanListKeys.portfolios),
        categories: file.get(PlanListKeys.categories),
        timestamps: file.get(PlanListKeys.timestamps),
      },
    );
    if (!plan.ok) {
      const names = namesOf(plan.lists.map((l) => PlanListKeys[l]));
      return {
        ok: false,
        message: plan.side === 'here' ? BackupTexts.mergeRefusedHere(names) : BackupTexts.mergeRefusedFile(names),
      };
    }
    for (const [list, text] of Object.entries(plan.texts) as Array<[PlanListName, string]>) {
      target.set(PlanListKeys[list], text);
    }
    mergedLists = new Map(
      (Object.entries(plan.lists) as Array<[PlanListName, unknown[]]>).map(([list, v]) => [PlanListKeys[list], v]),
    );
    for (const list of plan.keepFromFile) {
      const value = file.get(PlanListKeys[list]);
      if (keptFromFile(here, PlanListKeys[list], value)) continue;
      const key = fromFileKey(PlanListKeys[list], at);
      target.set(key, value);
      copies.push(key);
    }
    for (const key of [KnownKeys.reminder, KnownKeys.notice]) {
      const mine = here.get(key);
      const readableHere = present(mine) && holdsStoredFormat(key, mine);
      if (!readableHere && present(file.get(key))) target.set(key, file.get(key));
    }
    const planKeys = new Set<string>(Object.values(KnownKeys));
    for (const [key, value] of file) {
      if (planKeys.has(key) || key === RESTORE_UNDO_KEY || !present(value)) continue;
      const mine = here.get(key);
      if (!present(mine)) target.set(key, value);
      else if (!sameValue(mine, value) && !keptFromFile(here, key, value)) {
        const aside = fromFileKey(key, at);
        target.set(aside, value);
        copies.push(aside);
      }
    }
  }

  const writes: Array<[string, unknown]> = [];
  const values: Array<[string, unknown]> = [];
  const copied: string[] = [];
  const created: string[] = [];
  for (const [key, value] of target) {
    const mine = here.get(key);
    if (!present(value)) {
      if (present(mine)) removed.add(key);
      continue;
    }
    if (present(mine) && sameValue(mine, value)) continue;
    if (present(mine)) copied.push(key);
    else created.push(key);
    values.push([key, value]);
  }
  for (const key of removed) if (present(here.get(key))) copied.push(key);
  // nothing new: no record either, so the undo of the last restore that changed something stays
  if (values.length === 0 && copied.length === 0) {
    return {
      ok: true,
      unchanged: true,
      writes: [],
      removes: [],
      undo: { at, mode, copied, created, written: {} },
      copies: [],
    };
  }
  for (const key of copied) {
    writes.push([replacedKey(key, at), here.get(key)]);
    copies.push(replacedKey(key, at));
  }
  const written: Record<string, string> = {};
  for (const [key, value] of values) written[key] = fingerprint(value);
  const undo: UndoRecord = { at, mode, copied, created, written };
  writes.push([RESTORE_UNDO_KEY, JSON.stringify(undo)], ...values);
  return {
    ok: true,
    unchanged: false,
    writes,
    removes: [...removed].filter((k) => present(here.get(k))),
    undo,
    copies,
    mergedLists,
  };
}

/**
 * "Wiederherstellung rückgängig machen": puts back every value the last restore wrote over or
 * removed, from its copies, and removes what it made. A value changed since the restore (a
 * completion logged after it) is not lost: it is kept under `undoneKey`. Refused when no restore is recorded or a copy is missing.
 */
export function planUndo(here: ReadonlyMap<string, unknown>, now: Date = new Date()): StoreChange | RestoreRefused {
  const record = readUndoRecord(here.get(RESTORE_UNDO_KEY));
  if (!record) return { ok: false, message: BackupTexts.noUndo };
  if (!record.copied.every((key) => present(here.get(replacedKey(key, record.at))))) {
    return { ok: false, message: BackupTexts.undoIncomplete };
  }
  const at = now.toISOString();
  const writes: Array<[string, unknown]> = [];
  const removes: string[] = [RESTORE_UNDO_KEY];
  const changedSince = (key: string) => present(here.get(key)) && record.written[key] !== fingerprint(here.get(key));
  for (const key of record.copied) {
    if (changedSince(key)) writes.push([undoneKey(key, at), here.get(key)]);
    writes.push([key, here.get(replacedKey(key, record.at))]);
    removes.push(replacedKey(key, record.at));
  }
  for (const key of record.created) {
    if (!present(here.get(key))) continue;
    if (changedSince(key)) writes.push([undoneKey(key, at), here.get(key)]);
    removes.push(key);
  }
  return { ok: true, writes, removes };
}

export function readUndoRecord(raw: unknown): UndoRecord | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const r = JSON.parse(raw) as Partial<UndoRecord> | null;
    const keys = (v: unknown) => Array.isArray(v) && v.every((k) => typeof k === 'string');
    if (
      r &&
      typeof r.at === 'string' &&
      (r.mode === 'merge' || r.mode === 'replace') &&
      keys(r.copied) &&
      keys(r.created) &&
      typeof r.written === 'object' &&
      r.written !== null
    ) {
      return r as UndoRecord;
    }
  } catch {
    // no record
  }
  return undefined;
}

/** FNV-1a (32 bit) of a value's text or carried form, with its length: enough to see a change. */
export function fingerprint(value: unknown): string {
  let kind: string;
  let text: string;
  try {
    [kind, text] = typeof value === 'string' ? ['s', value] : ['v', JSON.stringify(encodeValue(value))];
  } catch {
    [kind, text] = ['x', String(value)];
  }
  // the hash of the kind letter and then the text, without joining them: a plan's text runs to
  // megabytes, and walking the text itself is about twice as fast as walking a joined copy
  let hash = Math.imul(0x811c9dc5 ^ kind.charCodeAt(0), 0x01000193);
  const length = text.length;
  for (let i = 0; i < length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${(length + 1).toString(36)}:${(hash >>> 0).toString(36)}`;
}

/** Whether the file's value of the key is already kept aside here from an earlier merge. */
function keptFromFile(here: ReadonlyMap<string, unknown>, key: string, value: unknown): boolean {
  const prefix = `${key}.fromfile.`;
  for (const [k, v] of here) if (k.startsWith(prefix) && sameValue(v, value)) return true;
  return false;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** Whether two stored values are the same: texts character for character, structured values by their carried form. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  try {
    return JSON.stringify(encodeValue(a)) === JSON.stringify(encodeValue(b));
  } catch {
    return false;
  }
}

import { AppConstants } from '../../store/app-constants';
import { JsonRead, parseStored } from '../../store/stored-json';
import { answerIdentity } from '../completion-answers';
import { dateTextMillis } from '../date-texts';
import type { CompletionAnswer } from '../completion-answers';
import {
  LOCK_NAME,
  RESTORE_UNDO_KEY,
  holdsShape,
  isAnswerList,
  isGoalList,
  isUndoRecord,
  storedKey,
} from '../stored-keys';
import { KEY_TEXTS, keyTexts } from '../stored-key-texts';
import { namesOf, travels } from './backup-values';
import { BackupTexts } from './backup-texts';
import { PlanListKeys, PlanListName, mergePlan } from './plan-merge';
import { encodeValue } from './stored-value-codec';

export type RestoreMode = 'merge' | 'replace';

export { RESTORE_UNDO_KEY };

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
  // a value made from the others (the first screen's snapshot) is made anew after a restore
  if (storedKey(key)?.derived) return false;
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
  /**
   * The file's values as its check read them (`takeCheckedReads`): the plan's lists are then not
   * parsed once more for the merge.
   */
  fileReads?: ReadonlyMap<string, JsonRead<unknown>>;
}

/**
 * The change that puts the file's values into the store, from every value stored now (`here`,
 * every key with its value as stored) and the checked values of the file.
 *
 * Only what travels is taken from the file (`travels`: the declared keys but this phone's own
 * records and the write lock, and copies kept aside of them); any other key of the file is left
 * out. "Ersetzen" makes every key that travels as in the file (the reminder with its weekdays);
 * keys the app does not know stay as they are here. "Zusammenführen" follows each key's rule of
 * the key table: the plan merged (`mergePlan`), weekly goals united by portfolio `key` (this
 * phone's where both have one), answers united by portfolio `key` and completion time with their
 * year ids renumbered as the completions', the reminder and its weekdays taken whole from one
 * phone (this one's when its reminder reads), other values this phone's when they read, else
 * the file's. A copy kept aside in the file is taken when absent here. Either way every value
 * written over or removed is copied first under `replacedKey` (the last restore's undo record
 * too), and the undo record names them.
 */
export function planRestore(
  here: ReadonlyMap<string, unknown>,
  fileAll: ReadonlyMap<string, unknown>,
  mode: RestoreMode,
  options: RestoreOptions = {},
): RestoreChange | RestoreRefused {
  const at = (options.at ?? new Date()).toISOString();
  const file = new Map([...fileAll].filter(([key]) => travels(key)));
  const target = new Map<string, unknown>();
  const removed = new Set<string>();
  const copies: string[] = [];
  let mergedLists: Map<string, unknown[]> | undefined;

  if (mode === 'replace') {
    const keep = options.keepOnReplace ?? isCopyKey;
    for (const [key, value] of file) target.set(key, value);
    for (const key of here.keys()) {
      if (file.has(key)) continue;
      const declared = keyTexts(key);
      if (declared ? declared.merge !== 'never' : isCopyKey(key) && !keep(key)) removed.add(key);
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
      parsedLists(options.fileReads),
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
    const keepFromFile = (key: string) => {
      const value = file.get(key);
      if (keptFromFile(here, key, value)) return;
      const aside = fromFileKey(key, at);
      target.set(aside, value);
      copies.push(aside);
    };
    for (const list of plan.keepFromFile) keepFromFile(PlanListKeys[list]);
    const readsHere = (key: string) => present(here.get(key)) && holdsShape(key, here.get(key));
    const takeWhole = (keys: readonly string[]) => {
      for (const key of keys) {
        if (present(file.get(key))) target.set(key, file.get(key));
        else if (present(here.get(key))) removed.add(key);
      }
    };
    let reminderDone = false;
    for (const declared of KEY_TEXTS) {
      const key = declared.key;
      if (!present(file.get(key))) continue;
      switch (declared.merge) {
        case 'phone':
          if (!readsHere(key)) target.set(key, file.get(key));
          break;
        case 'reminder': {
          if (reminderDone) break;
          reminderDone = true;
          const reminderKeys = KEY_TEXTS.filter((k) => k.merge === 'reminder').map((k) => k.key);
          if (!readsHere(AppConstants.exerciseReminderStorageId)) takeWhole(reminderKeys);
          break;
        }
        case 'goals': {
          const merged = mergeGoals(here.get(key), file.get(key));
          if (merged !== undefined) target.set(key, merged);
          break;
        }
        case 'answers': {
          const merged = mergeAnswers(here.get(key), file.get(key), plan.yearFor);
          if (merged === 'aside') keepFromFile(key);
          else if (merged !== undefined) target.set(key, merged);
          break;
        }
        default:
          break;
      }
    }
    for (const [key, value] of file) {
      if (storedKey(key) || !present(value)) continue;
      // a copy kept aside on the other phone
      const mine = here.get(key);
      if (!present(mine)) target.set(key, value);
      else if (!sameValue(mine, value)) keepFromFile(key);
    }
  }
  // the last restore's record is kept with the other values written over: undoing this restore
  // makes the earlier one undoable again, and its copies stay named
  if (present(here.get(RESTORE_UNDO_KEY))) removed.add(RESTORE_UNDO_KEY);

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
  const written0 = values.length;
  // nothing new: no record either, so the undo of the last restore that changed something stays
  if (written0 === 0 && copied.every((k) => k === RESTORE_UNDO_KEY)) {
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
  // the new record is written in the same step; the old one is only copied, not removed
  removed.delete(RESTORE_UNDO_KEY);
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

/** The plan's lists among the file's reads, as `JSON.parse` gave them. */
function parsedLists(
  reads: ReadonlyMap<string, JsonRead<unknown>> | undefined,
): Partial<Record<PlanListName, unknown>> {
  const lists: Partial<Record<PlanListName, unknown>> = {};
  for (const [list, key] of Object.entries(PlanListKeys) as Array<[PlanListName, string]>) {
    const read = reads?.get(key);
    if (read?.state === 'value') lists[list] = read.value;
  }
  return lists;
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
  // an earlier restore's record that this one copied comes back with the other values
  const removes: string[] = record.copied.includes(RESTORE_UNDO_KEY) ? [] : [RESTORE_UNDO_KEY];
  const changedSince = (key: string) =>
    key !== RESTORE_UNDO_KEY && present(here.get(key)) && record.written[key] !== fingerprint(here.get(key));
  for (const key of record.copied) {
    // the write lock belongs to the tabs running now: a record of it an earlier version copied
    // aside is never put back (a lease from then would keep every later write waiting)
    if (key === LOCK_NAME) {
      removes.push(replacedKey(key, record.at));
      continue;
    }
    if (changedSince(key)) writes.push([undoneKey(key, at), here.get(key)]);
    writes.push([key, here.get(replacedKey(key, record.at))]);
    removes.push(replacedKey(key, record.at));
  }
  for (const key of record.created) {
    if (key === LOCK_NAME || !present(here.get(key))) continue;
    if (changedSince(key)) writes.push([undoneKey(key, at), here.get(key)]);
    removes.push(key);
  }
  return { ok: true, writes, removes };
}

export function readUndoRecord(raw: unknown): UndoRecord | undefined {
  const read = parseStored<UndoRecord>(raw, isUndoRecord);
  return read.state === 'value' ? read.value : undefined;
}

/**
 * The weekly goals of both phones, by portfolio `key`: this phone's goal where both have one.
 * Undefined when nothing changes here; a list here that does not read counts as none (it is
 * copied aside as every value written over).
 */
export function mergeGoals(here: unknown, file: unknown): string | undefined {
  const mine = parseStored<Array<{ key: string }>>(here, isGoalList);
  const theirs = parseStored<Array<{ key: string }>>(file, isGoalList);
  if (theirs.state !== 'value') return undefined;
  const goals = mine.state === 'value' ? [...mine.value] : [];
  const keys = new Set(goals.map((g) => g.key));
  const added = theirs.value.filter((g) => !keys.has(g.key));
  if (added.length === 0 && mine.state === 'value') return undefined;
  return JSON.stringify([...goals, ...added]);
}

/**
 * The answers of both phones, united by portfolio `key` and completion time, each file answer's
 * year id renumbered as the merge renumbered its completions (`yearFor`); this phone's answer
 * where both have one. 'aside' when a file answer names a year the merge does not know: then
 * the file's answers are kept beside the merged plan, unchanged.
 */
export function mergeAnswers(
  here: unknown,
  file: unknown,
  yearFor: (fileCategoryId: unknown, key: unknown) => number | undefined,
): string | 'aside' | undefined {
  const mine = parseStored<CompletionAnswer[]>(here, isAnswerList);
  const theirs = parseStored<CompletionAnswer[]>(file, isAnswerList);
  if (theirs.state !== 'value') return undefined;
  const answers = mine.state === 'value' ? [...mine.value] : [];
  const identity = (a: CompletionAnswer) => answerIdentity(a.key, a.categoryId, dateTextMillis(a.completedAt));
  const known = new Set(answers.map(identity));
  let added = 0;
  for (const a of theirs.value) {
    const categoryId = yearFor(a.categoryId, a.key);
    if (categoryId === undefined) return 'aside';
    const moved = { ...a, categoryId };
    if (known.has(identity(moved))) continue;
    known.add(identity(moved));
    answers.push(moved);
    added++;
  }
  if (added === 0 && mine.state === 'value') return undefined;
  return JSON.stringify(answers);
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

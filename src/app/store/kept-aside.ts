import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { sha256Hex } from './sha256';

/**
 * Values that could not be read are copied aside, unchanged, under a key of their own before
 * anything could be written over them:
 *
 *   `<key>.unreadable.<ISO time>.<hash>`
 *
 * where the hash is the first 16 hex digits of the SHA-256 of the value. A value is copied once,
 * however many starts or reads meet it: a copy with its hash (or an older copy without a hash
 * holding the same value) is not made again. Copies are only ever removed when the patient
 * chooses them.
 */

const MARK = '.unreadable.';
/** The marks of the copies a restore keeps: written over, taken from a file, written over by an undo. */
const RESTORE_MARKS = ['.replaced.', '.fromfile.', '.undone.'] as const;
export type CopyKind = 'unreadable' | 'replaced' | 'fromfile' | 'undone';
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The key of a copy of `key`'s value made at `at`; with the value's hash when it is known. */
export function asideKey(key: string, at: Date, hash?: string): string {
  return `${key}${MARK}${at.toISOString()}${hash ? `.${hash}` : ''}`;
}

/** A copy's key taken apart; undefined when the key is not a copy's. */
export function parseAsideKey(key: string): { of: string; at: Date; hash?: string; kind: CopyKind } | undefined {
  let found = MARK;
  let mark = key.lastIndexOf(MARK);
  for (const m of RESTORE_MARKS) {
    const at = key.lastIndexOf(m);
    if (at > mark) [found, mark] = [m, at];
  }
  if (mark <= 0) return undefined;
  const kind = found.slice(1, -1) as CopyKind;
  const rest = key.slice(mark + found.length);
  const match = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z)(?:\.([0-9a-f]{8,64}))?$/.exec(rest);
  if (!match) return undefined;
  const at = new Date(match[1]);
  if (Number.isNaN(at.getTime())) return undefined;
  if (kind !== 'unreadable' && match[2] !== undefined) return undefined;
  return { of: key.slice(0, mark), at, hash: match[2], kind };
}

/** A text that stands for the value: the text itself, or the JSON of a structured value. */
function fingerprint(raw: unknown): string {
  if (typeof raw === 'string') return 's:' + raw;
  try {
    return 'j:' + JSON.stringify(raw);
  } catch {
    return 'o:' + String(raw);
  }
}

/** The first 16 hex digits of the SHA-256 of the value's text. */
export function valueHash(raw: unknown): string {
  return sha256Hex(fingerprint(raw)).slice(0, 16);
}

/** A copy kept aside, as the backup page lists it. */
export interface AsideCopy {
  key: string;
  /** The key whose value was copied. */
  of: string;
  at: Date;
  /** The copy reads with today's checks of its key: the app could use it again. */
  readableAgain: boolean;
  /** Made more than a year ago. */
  olderThanAYear: boolean;
  /** Why it was kept: an unreadable value, or a value a restore (or its undo) wrote over or left beside. */
  kind: CopyKind;
}

@Injectable({ providedIn: 'root' })
export class KeptAside {
  private readonly store = inject(KeyValueStore);
  /** Per key, the hashes known to be kept aside already (filled from the store). */
  private readonly known = new Map<string, Set<string>>();
  /** Per key, how its value is read today: whether a copy would read again. */
  private readonly readers = new Map<string, (raw: unknown) => boolean>();

  /** Tells how a key's values are read, so that copies that read again can be listed. */
  registerReader(key: string, readable: (raw: unknown) => boolean): void {
    this.readers.set(key, readable);
  }

  /**
   * Copies `raw` aside unless a copy of the same value is stored; resolves with the copy's key,
   * or undefined when there already was one. Runs alone among the writing steps of every tab.
   */
  keepAside(key: string, raw: unknown, now = new Date()): Promise<string | undefined> {
    return this.store.exclusive(() => this.keepAsideInStep(key, raw, now));
  }

  /** The same inside a step that already runs alone. */
  async keepAsideInStep(key: string, raw: unknown, now = new Date()): Promise<string | undefined> {
    const hash = valueHash(raw);
    const hashes = await this.hashesOf(key);
    if (hashes.has(hash)) return undefined;
    const aside = asideKey(key, now, hash);
    await this.store.setMany([[aside, raw]]);
    hashes.add(hash);
    console.warn(`Store: the value under "${key}" cannot be read; it is kept, and a copy is kept under "${aside}"`);
    return aside;
  }

  /** The hashes of the copies of `key` in the store; older copies without one are hashed once. */
  private async hashesOf(key: string): Promise<Set<string>> {
    let hashes = this.known.get(key);
    if (hashes) return hashes;
    hashes = new Set<string>();
    for (const k of await this.store.keys()) {
      const parsed = parseAsideKey(k);
      if (!parsed || parsed.of !== key || parsed.kind !== 'unreadable') continue;
      hashes.add(parsed.hash ?? valueHash(await this.store.getCurrent(k)));
    }
    this.known.set(key, hashes);
    return hashes;
  }

  /** Every copy kept aside, oldest first. */
  async list(now = new Date()): Promise<AsideCopy[]> {
    const copies: AsideCopy[] = [];
    for (const key of await this.store.keys()) {
      const parsed = parseAsideKey(key);
      if (!parsed) continue;
      const reader = this.readers.get(parsed.of);
      const readableAgain = reader ? reader(await this.store.getCurrent(key)) : false;
      copies.push({
        key,
        of: parsed.of,
        at: parsed.at,
        readableAgain,
        olderThanAYear: now.getTime() - parsed.at.getTime() > YEAR_MS,
        kind: parsed.kind,
      });
    }
    return copies.sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /**
   * The copies the patient may remove: those of unreadable values that read again or are older
   * than a year, and those of restores but the ones `needed` names (what the last restore's
   * undo puts back).
   */
  async removable(now = new Date(), needed: (key: string) => boolean = () => false): Promise<AsideCopy[]> {
    return (await this.list(now)).filter((c) =>
      c.kind === 'unreadable' ? c.readableAgain || c.olderThanAYear : !needed(c.key),
    );
  }

  /**
   * Removes the chosen copies, in one write. Only keys of copies are taken out; any other key
   * named is refused, and then nothing is removed.
   */
  async remove(keys: readonly string[]): Promise<void> {
    if (keys.some((k) => !parseAsideKey(k))) throw new Error('only copies kept aside can be removed');
    await this.store.exclusive(() => this.store.setMany([], keys));
    this.known.clear();
  }
}

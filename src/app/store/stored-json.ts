/**
 * Reading and writing the JSON text values of the store.
 *
 * `JSON.stringify` already gives the stored forms: fields in the order they were set, fields
 * holding `undefined` left out, and dates as ISO 8601 text in UTC with milliseconds.
 */

/** What a read of a JSON-text key gave. */
export type JsonRead<T> =
  | { state: 'absent' }
  | { state: 'value'; value: T }
  /** Something is stored but it is not readable JSON (or not the expected shape). */
  | { state: 'unreadable' };

/** Parses a stored JSON text; `isShape` checks the parsed value is what the key should hold. */
export function parseStored<T>(raw: unknown, isShape: (v: unknown) => boolean = () => true): JsonRead<T> {
  if (raw === null || raw === undefined) return { state: 'absent' };
  if (typeof raw !== 'string') return { state: 'unreadable' };
  try {
    const value: unknown = JSON.parse(raw);
    return isShape(value) ? { state: 'value', value: value as T } : { state: 'unreadable' };
  } catch {
    return { state: 'unreadable' };
  }
}

export const isList = (v: unknown): boolean => Array.isArray(v);

export const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether two parsed JSON values hold the same: the same texts, numbers and fields, in any field order. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameJson(ra[k], rb[k]));
}

export function toStoredJson(value: unknown): string {
  return JSON.stringify(value);
}

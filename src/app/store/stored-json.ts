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

export function toStoredJson(value: unknown): string {
  return JSON.stringify(value);
}

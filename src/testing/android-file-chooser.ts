/**
 * What an Android phone does with a file input's `accept` when the app runs in Capacitor, step by
 * step as the three pieces on the way do it, so that a test can tell whether the file choice opens
 * and whether a backup file can be picked in it:
 *
 * 1. Chromium (Blink) keeps the valid tokens of `accept`, trimmed and in lower case: MIME types
 *    ("type/subtype") first, then file extensions (".x"); the rest is dropped.
 * 2. Android's WebView hands them to `onShowFileChooser` joined by ","; `getAcceptTypes()` splits
 *    that text again (an empty text gives one empty type) and `createIntent()` takes the first as
 *    the intent's type, or "*" + "/*" when there is none.
 * 3. Capacitor's `BridgeWebChromeClient.showFilePicker`: with more than one type, or a type that
 *    starts with ".", every type is mapped (an extension through Android's `MimeTypeMap`, dropped
 *    when unknown) into EXTRA_MIME_TYPES, and a type that starts with "." is replaced by the first
 *    mapped one: `validTypes[0]` of an empty list throws, and the choice never opens.
 */

/** The part of Android's extension table the cases need; "lumora" is in no phone's. */
export const ANDROID_MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  json: 'application/json',
  txt: 'text/plain',
  pdf: 'application/pdf',
  zip: 'application/zip',
  jpg: 'image/jpeg',
};

/** What Android's document picker reports for a file whose extension it does not know. */
export const UNKNOWN_FILE_MIME = 'application/octet-stream';

export type AndroidFileChoice =
  { opens: true; type: string; mimeTypes?: string[] } | { opens: false; error: 'ArrayIndexOutOfBoundsException' };

function blinkAcceptTypes(accept: string | null): string[] {
  const tokens = (accept ?? '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  const mime = tokens.filter((t) => /^[^/.\s]+\/[^/\s]+$/.test(t));
  const extensions = tokens.filter((t) => t.startsWith('.') && t.length > 1);
  return [...mime, ...extensions];
}

export function androidFileChoice(accept: string | null): AndroidFileChoice {
  const joined = blinkAcceptTypes(accept).join(',');
  // WebView: getAcceptTypes() and createIntent()
  const acceptTypes = joined.split(',');
  let type = joined.trim() === '' ? '*/*' : acceptTypes[0];
  // Capacitor: showFilePicker()
  let mimeTypes: string[] | undefined;
  if (acceptTypes.length > 1 || type.startsWith('.')) {
    const valid: string[] = [];
    for (const t of acceptTypes) {
      const mapped = t.startsWith('.') ? ANDROID_MIME_BY_EXTENSION[t.slice(1)] : t;
      if (mapped !== undefined && !valid.includes(mapped)) valid.push(mapped);
    }
    mimeTypes = valid;
    if (type.startsWith('.')) {
      if (valid.length === 0) return { opens: false, error: 'ArrayIndexOutOfBoundsException' };
      type = valid[0];
    }
  }
  return mimeTypes ? { opens: true, type, mimeTypes } : { opens: true, type };
}

/** Whether the opened picker lets the patient pick a file of the given MIME type (not greyed out). */
export function picks(choice: AndroidFileChoice, fileMime: string): boolean {
  if (!choice.opens) return false;
  const matches = (filter: string) =>
    filter === '*/*' || filter === fileMime || (filter.endsWith('/*') && fileMime.startsWith(filter.slice(0, -1)));
  return choice.mimeTypes ? choice.mimeTypes.some(matches) : matches(choice.type);
}

/**
 * The catalogue's search: a title matches when it contains the typed text, whatever the case and
 * however its umlauts are written. Content and patients write "ä" as "ä" or "ae" and "ß" as "ß"
 * or "ss" (older content and phone keyboards without umlauts), so "kräft" and "kraeft" find both
 * "Kräftigung" and "Kraeftigung".
 */

const FOLDS: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/** The form both sides are compared in: composed, lower case, umlauts and "ß" written out. */
export function searchForm(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => FOLDS[letter] ?? letter);
}

/**
 * Whether a title matches the search text. An empty text (or one of spaces only, as a phone's
 * keyboard leaves after a word) matches every title; an absent title matches only an empty text.
 */
export function matchesSearch(title: unknown, searchTerm: string | undefined | null): boolean {
  const term = searchForm((searchTerm ?? '').trim());
  if (term === '') return true;
  return typeof title === 'string' && searchForm(title).includes(term);
}

/**
 * Which characters the report's font prints. The report embeds DejaVu Sans, which has every letter
 * of Latin (with Extended-A and -B), Greek and Cyrillic; any other character is printed as
 * PLACEHOLDER, and the page says so before the report is shared.
 */

export const PLACEHOLDER = '□';

/** The code point ranges printed as themselves (each checked against the font in the tests). */
export const PRINTED_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0x24f], // Latin-1, Latin Extended-A and -B
  [0x370, 0x3ff], // Greek
  [0x400, 0x4ff], // Cyrillic
  [0x2010, 0x2027], // dashes, quotes, bullets, ellipsis
  [0x2030, 0x203a], // per mille, primes, angle quotes
  [0x20ac, 0x20ac], // €
  [0x25a1, 0x25a1], // the placeholder itself
];

/** Unassigned code points inside the ranges above. */
const UNASSIGNED = /\p{Cn}/u;

export function isPrinted(ch: string): boolean {
  const cp = ch.codePointAt(0)!;
  if (UNASSIGNED.test(ch)) return false;
  return PRINTED_RANGES.some(([a, b]) => cp >= a && cp <= b);
}

/**
 * The text as the report prints it: composed (NFC), tabs and line breaks as spaces, other control
 * characters left out, and each character the font lacks as PLACEHOLDER.
 */
export function printable(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (/[\t\n\r\u2028\u2029]/.test(ch)) out += ' ';
    else if (/\p{Cc}|\p{Cf}/u.test(ch)) continue;
    else out += isPrinted(ch) ? ch : PLACEHOLDER;
  }
  return out;
}

/** Whether any of the texts holds a character that the report prints as PLACEHOLDER. */
export function hasUnprinted(texts: readonly (string | undefined)[]): boolean {
  const count = (t: string) => t.split(PLACEHOLDER).length - 1;
  return texts.some((t) => t !== undefined && count(printable(t)) > count(t));
}

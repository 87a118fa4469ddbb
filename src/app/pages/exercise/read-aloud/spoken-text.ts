/** What one view shows to be read: its heading, its lines and, on the last slide, the advice. */
export interface SlideText {
  title?: string;
  lines?: readonly string[];
  advice?: string;
}

/** The longest piece handed to the speech engine at once; longer ones are cut at a pause. */
export const MAX_PIECE = 200;

// Letters, digits, spaces and the marks a voice turns into pauses or reads as words ("%", "°");
// everything else (">", "*", "#", "/", "=", "|", brackets…) would be spelt out and is dropped.
const UNSPOKEN = /[^\p{L}\p{N}\s.,:!?'"()%°\-–]/gu;

/** One phrase cleaned for speaking: signs dropped, dashes at the start and end gone, spaces single. */
export function speakable(text: string): string {
  return text
    .replace(UNSPOKEN, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[-–.,:\s]+/, '')
    .replace(/[-–\s]+$/, '')
    .trim();
}

/** A phrase that ends in a pause: a full stop is added where no mark ends it. */
function withPause(phrase: string): string {
  return /[.!?:]$/.test(phrase) ? phrase : phrase + '.';
}

/**
 * The phrases read for a view: the title, then each line (the pieces between the ";" of the
 * stored text, so each ";" is a pause and never spoken), then the advice. Empty pieces give no
 * phrase.
 */
export function spokenPhrases(slide: SlideText): string[] {
  const parts = [slide.title ?? '', ...(slide.lines ?? []).flatMap((l) => l.split(';')), slide.advice ?? ''];
  return parts
    .map(speakable)
    .filter((p) => /[\p{L}\p{N}]/u.test(p))
    .map(withPause);
}

/**
 * The phrases as pieces of at most `max` characters, for a speech engine that is handed one
 * piece at a time: short phrases go together, a long one is cut after a sentence, else after a
 * comma, else between words.
 */
export function speechPieces(phrases: readonly string[], max = MAX_PIECE): string[] {
  const pieces: string[] = [];
  let current = '';
  const add = (part: string) => {
    if (current && current.length + 1 + part.length > max) {
      pieces.push(current);
      current = '';
    }
    current = current ? current + ' ' + part : part;
  };
  for (const phrase of phrases) for (const part of cut(phrase, max)) add(part);
  if (current) pieces.push(current);
  return pieces;
}

/** A phrase cut into parts of at most `max` characters at the best boundary there is. */
function cut(phrase: string, max: number): string[] {
  const parts: string[] = [];
  let rest = phrase;
  while (rest.length > max) {
    const window = rest.slice(0, max + 1);
    const at =
      lastBoundary(window, /[.!?:](?=\s)/g) ?? lastBoundary(window, /[,;–](?=\s)/g) ?? lastBoundary(window, /\s/g);
    const end = at ?? max;
    parts.push(rest.slice(0, end).trim());
    rest = rest.slice(end).trim();
  }
  if (rest) parts.push(rest);
  return parts;
}

/** The position after the last match in the text (never at its very start), or undefined. */
function lastBoundary(text: string, pattern: RegExp): number | undefined {
  let found: number | undefined;
  for (const m of text.matchAll(pattern)) if (m.index > 0) found = m.index + m[0].length;
  return found;
}

/** The pieces to speak for a view. */
export function slideSpeech(slide: SlideText): string[] {
  return speechPieces(spokenPhrases(slide));
}

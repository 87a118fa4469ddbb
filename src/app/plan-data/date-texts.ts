/** How many date texts are remembered; past it they are forgotten all at once and read anew. */
export const DATE_TEXTS_KEPT = 1 << 16;

const known = new Map<string, number>();

/** A text that names its zone (as every stored time does) reads the same in every zone of the phone. */
const ZONED = /(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * `Date.parse` of a stored date text, each distinct text read once: the plan's lists hold the
 * same completion times, and one restore or load walks them several times over (the merge, its
 * ordering, the counting of what is shown), where parsing each time again was most of the cost.
 */
export function dateTextMillis(text: string): number {
  // a text in the phone's time reads anew: the phone may have changed its zone since
  if (!ZONED.test(text)) return Date.parse(text);
  let ms = known.get(text);
  if (ms === undefined) {
    ms = Date.parse(text);
    if (known.size >= DATE_TEXTS_KEPT) known.clear();
    known.set(text, ms);
  }
  return ms;
}

/**
 * How a portfolio's title is shown and how a scanned code names its portfolio: shared by the plan,
 * its import and the exercise view.
 */

/** The title as the plan shows it: the first "ae" becomes "ä". */
export function displayTitle(title: string | undefined): string | undefined {
  return typeof title === 'string' ? title.replace('ae', 'ä') : undefined;
}

/**
 * The identifier of a scanned code: the piece after the last "&" (the whole text without one).
 */
export function identifierOf(text: string): string {
  const pieces = text.split('&');
  return pieces[pieces.length - 1];
}

/**
 * The title of the confirmation question, from an identifier's second field ("Knie_beugen" gives
 * "  Knie beugen"); undefined when the identifier has fewer than four fields.
 */
export function confirmationTitle(identifier: string): string | undefined {
  const fields = identifier.split(';');
  if (fields.length <= 3) return undefined;
  let title = ' ';
  for (const word of fields[1].split('_')) title += ' ' + word;
  return title;
}

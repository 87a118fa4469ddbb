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

/** A title for the names below: the portfolio's, or "Übung" where it has none. */
export function portfolioName(title: string | undefined): string {
  return (typeof title === 'string' ? title.trim() : '') || 'Übung';
}

/**
 * The name of a plan cell (grid) or row (list) for a screen reader, which says its title once:
 * "Knie beugen öffnen". The count belongs to the badge beside it, whose name holds what it shows.
 */
export function cellLabel(title: string | undefined): string {
  return `${portfolioName(title)} öffnen`;
}

/**
 * The name of a cell's count badge: the count it shows and what a tap does, without the title
 * that the cell's name has just said: "3 Mal erledigt, Verlauf anzeigen".
 */
export function badgeLabel(count: number | undefined): string {
  const done =
    typeof count === 'number' && Number.isFinite(count) && count > 0 ? `${count} Mal erledigt` : 'Noch nicht erledigt';
  return `${done}, Verlauf anzeigen`;
}

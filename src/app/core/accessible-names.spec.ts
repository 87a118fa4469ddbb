/*
 * Runs the badge label function over pairs of title and count, so that a missing or blank title
 * and a missing or zero count each lead to one fixed text.
 */
import { completionBadgeLabel } from './accessible-names';

describe('accessible names', () => {
  it.each([
    ['Knie beugen', 3, 'Knie beugen, 3 Mal erledigt, Verlauf anzeigen'],
    ['Knie beugen', 1, 'Knie beugen, 1 Mal erledigt, Verlauf anzeigen'],
    ['Knie beugen', undefined, 'Knie beugen, noch nicht erledigt, Verlauf anzeigen'],
    ['Knie beugen', 0, 'Knie beugen, noch nicht erledigt, Verlauf anzeigen'],
    // a record without a title still names what the badge does
    [undefined, 2, 'Übung, 2 Mal erledigt, Verlauf anzeigen'],
    ['  ', 2, 'Übung, 2 Mal erledigt, Verlauf anzeigen'],
  ])('badge of %j done %j times: %s', (title, count, label) => {
    expect(completionBadgeLabel(title, count)).toBe(label);
  });
});

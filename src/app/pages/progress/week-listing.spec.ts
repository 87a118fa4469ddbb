/*
 * Checks the week list's wording and grouping against a real Calendar in a fixed time zone, so the
 * results do not depend on the zone of the machine. The completions go through `lastWeeks` first,
 * and the bucket it returns is what `weekListing` receives.
 */
import { Calendar, parseIsoDay } from '../../plan-data/completion-days';
import type { CompletionAnswer } from '../../plan-data/completion-answers';
import { lastWeeks } from './progress-calc';
import { answerText, weekListing } from './week-listing';

const answer = (pain: number | null, effort: CompletionAnswer['effort']): CompletionAnswer => ({
  key: 'K1',
  categoryId: 0,
  completedAt: '2026-03-10T17:07:00.000Z',
  pain,
  effort,
});

describe('answerText', () => {
  it.each([
    ['pain and effort', answer(3, 'passend'), 'Schmerz 3 von 10, passend'],
    ['no pain at all still counts', answer(0, null), 'Schmerz 0 von 10'],
    ['effort alone', answer(null, 'zu schwer'), 'zu schwer'],
    ['nothing told', answer(null, null), '–'],
    ['no answer', undefined, '–'],
  ])('%s', (_name, a, text) => {
    expect(answerText(a)).toBe(text);
  });
});

describe('weekListing', () => {
  const calendar = new Calendar('Europe/Vienna');
  const at = (iso: string) => {
    const d = new Date(iso);
    // Only the 17:00 completion ends in "7:00:00.000Z", so it alone gets portfolio 1, "Schulter";
    // the others get 0, "Knie".
    return { portfolioId: iso.endsWith('7:00:00.000Z') ? 1 : 0, at: d, day: calendar.dayOf(d) };
  };
  const completions = [at('2026-03-09T06:00:00.000Z'), at('2026-03-09T17:00:00.000Z'), at('2026-03-11T05:30:00.000Z')];
  const week = lastWeeks(completions, parseIsoDay('2026-03-12')!, 1)[0];

  it('lists the week by day, each completion with title, time in the zone and answer', () => {
    const told = answer(2, 'passend');
    const listing = weekListing(
      week,
      calendar,
      (id) => ['Knie', 'Schulter'][id],
      (c) => (c.at.getTime() === completions[1].at.getTime() ? told : undefined),
    );
    expect(listing.heading).toBe('KW 11: 9. bis 15. März');
    expect(listing.count).toBe('3 Übungen');
    // Vienna is one hour ahead of UTC in early March, so 06:00Z reads 07:00 and 05:30Z reads
    // 06:30. Tuesday is missing because days without completions get no entry.
    expect(listing.days.map((d) => [d.label, d.entries.map((e) => `${e.title} ${e.time} ${e.answer}`)])).toEqual([
      ['Montag, 9. März', ['Knie 07:00 –', 'Schulter 18:00 Schmerz 2 von 10, passend']],
      ['Mittwoch, 11. März', ['Knie 06:30 –']],
    ]);
  });
});

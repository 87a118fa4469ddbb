/*
 * Renders ProgressWeeks from fixture lists through openSection and reads the page's texts and ARIA
 * attributes, so calculation, chart and template are tested together. The date is held at
 * PROGRESS_NOW and the zone is Vienna, because week borders, day headings and the streak depend on
 * both. After a click or key press, render has to be awaited before the page is read again.
 */
import { switchTimeZone } from '../../../testing/exercise-fakes';
import { PROGRESS_NOW, keyedProgressLists, openSection, progressLists } from '../../../testing/progress-fixtures';
import { ProgressWeeks } from './progress-weeks';

let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

describe('ProgressWeeks', () => {
  // Only Date is faked, so timers such as the setTimeout in selectWeek still run.
  beforeEach(() => vi.useFakeTimers({ now: PROGRESS_NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the days in a row, a bar per week, this week first, and lists this week', async () => {
    const { view, texts } = await openSection(ProgressWeeks);
    const bars = [...view.querySelectorAll('app-week-chart [role="button"]')];
    expect(bars).toHaveLength(12);
    expect(bars.map((b) => b.getAttribute('aria-label')).slice(0, 2)).toEqual([
      'KW 11: 3 Übungen (9.3. bis 15.3.), diese Woche',
      'KW 10: 0 Übungen (2.3. bis 8.3.)',
    ]);
    expect(bars[0].getAttribute('aria-pressed')).toBe('true');
    expect(texts('.streak')).toEqual(['3 Tage in Folge']);
    expect(texts('.week-heading')).toEqual(['KW 11: 9. bis 15. März']);
    expect(texts('.day-heading')).toEqual(['Dienstag, 10. März', 'Mittwoch, 11. März', 'Donnerstag, 12. März']);
  });

  it('lists the completions of a tapped week by day, and of a key press on a bar', async () => {
    const { view, texts, render } = await openSection(ProgressWeeks);
    const bars = () => [...view.querySelectorAll<SVGGElement>('app-week-chart [role="button"]')];
    // Bars count back from this week: index 6 is six weeks before KW 11, and Monday 9 March less
    // 42 days is 26 January.
    bars()[6].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await render();
    expect(texts('.week-heading')).toEqual(['KW 5: 26. Jänner bis 1. Februar']);
    expect(texts('.day-heading')).toEqual(['Montag, 26. Jänner']);
    // 00:30 in Vienna on that Monday is 23:30 UTC on Sunday, so grouping by UTC day would put it
    // in KW 4.
    expect([texts('.completion-title'), texts('.completion-time')]).toEqual([['Knie beugen'], ['00:30']]);
    expect(bars()[6].getAttribute('aria-pressed')).toBe('true');
    bars()[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await render();
    expect(texts('.week-heading')).toEqual(['KW 10: 2. bis 8. März']);
    expect(texts('.no-completions')).toEqual(['In dieser Woche wurde keine Übung erledigt.']);
  });

  it('shows no days in a row when none ends today or yesterday', async () => {
    const lists = progressLists();
    lists.records = [lists.records[0]];
    // The streak of the first test runs to 12 March, so one that ends on 9 March is over before
    // yesterday.
    lists.records[0].timestamps = ['2026-03-09T17:00:00.000Z'];
    const { texts } = await openSection(ProgressWeeks, lists);
    expect(texts('.streak')).toEqual([]);
  });

  it('shows beside each completion how it went, and "–" where nothing was told', async () => {
    const answers = [
      { key: 'K1', categoryId: 0, completedAt: '2026-03-10T17:07:00.000Z', pain: 4, effort: 'zu schwer' },
      { key: 'S1', categoryId: 0, completedAt: '2026-03-12T07:00:00.000Z', pain: null, effort: 'passend' },
    ];
    const { texts } = await openSection(ProgressWeeks, keyedProgressLists(), {}, { answers });
    // The middle completion has no answer at all; the last has an effort but null pain, so just
    // the effort is shown.
    expect(texts('.completion-answer')).toEqual(['Schmerz 4 von 10, zu schwer', '–', 'passend']);
  });
});

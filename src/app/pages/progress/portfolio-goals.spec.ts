/*
 * Renders the PortfolioGoals section through the shared openSection helper and checks the German
 * texts it puts on the page. One test uses a plan whose portfolios have no key, the other a plan
 * with keys and one stored weekly goal. Both rest on a fixed current time and on the Vienna time
 * zone, set for the whole suite and put back afterwards.
 */
import { switchTimeZone } from '../../../testing/exercise-fakes';
import { PROGRESS_NOW, keyedProgressLists, openSection, progressLists } from '../../../testing/progress-fixtures';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { TestBed } from '@angular/core/testing';
import { PortfolioGoals } from './portfolio-goals';

let restoreZone: () => void;
beforeAll(() => (restoreZone = switchTimeZone('Europe/Vienna')));
afterAll(() => restoreZone());

describe('PortfolioGoals', () => {
  // Only Date is replaced, so real timers keep running while the section is rendered and awaited.
  beforeEach(() => vi.useFakeTimers({ now: PROGRESS_NOW, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows each portfolio of the plan in plan order with its figures', async () => {
    const { texts, view } = await openSection(PortfolioGoals, progressLists());
    expect(texts('.portfolio-title')).toEqual(['Schulter', 'Knie beugen']);
    expect(texts('.portfolio-counts')).toEqual(['Diese Woche: 1 · Insgesamt: 1', 'Diese Woche: 2 · Insgesamt: 3']);
    expect(texts('.portfolio-last')).toEqual(['Zuletzt: Donnerstag, 12. März', 'Zuletzt: Mittwoch, 11. März']);
    expect(view.querySelector('app-week-strip svg')?.getAttribute('aria-label')).toBe(
      'Letzte 12 Wochen, die älteste zuerst: 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1',
    );
    // without a key a portfolio can have no goal
    expect(texts('.goal-button')).toEqual([]);
  });

  it('shows the goal against this week and the last weeks, and offers to set or change it', async () => {
    const { texts, render } = await openSection(PortfolioGoals, keyedProgressLists(), {
      PlanWeeklyGoals: JSON.stringify([{ key: 'K1', times: 3 }]),
    });
    await TestBed.inject(WeeklyGoals).all();
    await render();
    expect(texts('.goal-this-week')).toEqual(['Wochenziel 3 Mal pro Woche: 2 von 3 diese Woche']);
    expect(texts('.goal-week')).toEqual(['KW 8: 0 von 3', 'KW 9: 0 von 3', 'KW 10: 0 von 3', 'KW 11: 2 von 3']);
    expect(texts('.goal-streak')).toEqual([]);
    // Two buttons for one stored goal: the portfolio without a goal is offered a new one, and K1 a
    // change.
    expect(texts('.goal-button')).toEqual(['Wochenziel festlegen', 'Wochenziel ändern']);
  });
});

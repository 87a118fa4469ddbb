import { type Page } from '@playwright/test';
import { KNEE, SHOULDER } from './exercise-plan';
import { storedPortfolio } from './plan-seed';
import { HIDDEN_NOTICE, Keys, seedStore } from './fixtures';

/** Thursday 12 March 2026, 10:00 in Vienna: week 11, and the twelve weeks reach back over the year end. */
export const NOW = new Date('2026-03-12T09:00:00.000Z');

/**
 * "Knie beugen" (id 0, with a note) and "Schulter Kräftigung" (id 1), completed over ten weeks
 * (weeks 2 to 11 of 2026), with one completion of last autumn and one time that cannot be read.
 * Times in Vienna (winter time: UTC + 1) are given beside them.
 */
const completions = [
  {
    id: 0,
    exercisePortfolioId: 0,
    count: 9,
    categoryId: 0,
    timestamps: [
      '2026-01-06T17:07:00.000Z', // KW 2: Tue 6 Jan 18:07
      '2026-01-12T06:30:00.000Z', // KW 3: Mon 12 Jan 07:30
      '2026-01-18T22:30:00.000Z', // KW 3: Sun 18 Jan 23:30, still week 3
      '2026-01-25T23:30:00.000Z', // KW 5: Mon 26 Jan 00:30 (still Sunday in UTC)
      '2026-01-28T17:00:00.000Z', // KW 5: Wed 28 Jan 18:00
      '2026-02-12T17:00:00.000Z', // KW 7: Thu 12 Feb, the day before the report's period
      '2026-02-24T17:00:00.000Z', // KW 9: Tue 24 Feb
      '2026-03-10T17:07:00.000Z', // KW 11: Tue 10 Mar 18:07
      '2026-03-12T07:00:00.000Z', // KW 11: Thu 12 Mar 08:00, today
    ],
  },
  {
    id: 0,
    exercisePortfolioId: 1,
    count: 8,
    categoryId: 0,
    timestamps: [
      '2026-01-20T17:00:00.000Z', // KW 4
      '2026-02-03T17:00:00.000Z', // KW 6
      '2026-02-05T17:00:00.000Z', // KW 6
      '2026-02-17T17:00:00.000Z', // KW 8: Tue 17 Feb 18:00
      'kaputt',
      '2026-03-03T17:00:00.000Z', // KW 10: Tue 3 Mar
      '2026-03-06T17:00:00.000Z', // KW 10: Fri 6 Mar
      '2026-03-11T16:45:00.000Z', // KW 11: Wed 11 Mar 17:45
    ],
  },
  // last autumn, in last year's category: counted in the total only
  { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 7, timestamps: ['2025-11-01T09:00:00.000Z'] },
];

export const NOTE = 'Nicht ins Hohlkreuz gehen (wichtig!)';

/** Seeds the plan and its completions, fixes the clock at `NOW` and hides the start-up notice; gives the stored values. */
export async function seedProgress(page: Page) {
  const portfolios = [
    storedPortfolio(KNEE, 0, '2026-01-02T08:00:00.000Z', { tipp: NOTE }),
    storedPortfolio(SHOULDER, 1, '2026-01-03T08:00:00.000Z'),
  ];
  const stored = {
    [Keys.portfolios]: JSON.stringify(portfolios),
    [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: 2026 }]),
    [Keys.timestamps]: JSON.stringify(completions),
  };
  await page.clock.setFixedTime(NOW);
  await seedStore(page, { ...HIDDEN_NOTICE, ...stored });
  return stored;
}

import { test as pure, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '../src/environments/settings';
import { KNEE, SHOULDER, YEAR, swipe } from './support/exercise-plan';
import { storedPortfolio } from './support/plan-seed';
import { qrCodeVideo, scanButton } from './support/fake-camera';
import { HIDDEN_NOTICE, Keys, expect, readStore, test, writeStore } from './support/fixtures';
import { planProblems } from './support/invariants';
import { Phone, random, startPhone } from './support/killable-phone';

/**
 * The browser killed at random moments of an import and of a completion, and started again on
 * the same profile: every stored value still parses, the plan's invariants hold, and nothing
 * stored before the tap is lost. The delays come from a seeded generator (CRASH_SEED), the
 * number of kills from CRASH_KILLS.
 */

const KILLS = Number(process.env['CRASH_KILLS']) || 12;
const SEED = Number(process.env['CRASH_SEED']) || 20_240_611;
/**
 * Kills fall within this time after the decisive tap (the request, the writes, and a little after),
 * more of them early: the writes of an import or a completion are done within tens of milliseconds.
 */
const MAX_DELAY_MS = Number(process.env['CRASH_MAX_DELAY_MS']) || 300;

const CODE = `${settings.qrCodeLink}&P12;Knie_beugen;B;3`;
/** The phone's fake camera, which shows the portfolio's code. */
const CAMERA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${qrCodeVideo(CODE)}`,
];

type Store = Partial<Record<(typeof Keys)[keyof typeof Keys], unknown>>;

async function readAll(page: Page): Promise<Store> {
  const values: Store = {};
  for (const key of Object.values(Keys)) values[key] = await readStore(page, key);
  return values;
}

const parsed = <T>(value: unknown): T[] => (typeof value === 'string' ? (JSON.parse(value) as T[]) : []);

/** Opens the app on the phone and waits for the plan, its overlay gone. */
async function openPlan(phone: Phone, baseUrl: string): Promise<void> {
  await phone.page.goto(`${baseUrl}/`);
  await expect(phone.page.locator('page-plan').first()).toBeVisible();
  await expect(phone.page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Runs the flow up to its decisive tap, kills the browser at a random moment after it, starts it
 * again on the same profile, and checks the store each time. `compare` checks what was stored
 * before the tap against what is stored after the restart.
 */
async function killRepeatedly(
  info: TestInfo,
  baseUrl: string,
  seedValues: Record<string, unknown>,
  flow: (page: Page) => Promise<void>,
  compare: (before: Store, after: Store) => string,
  shows: (page: Page, store: Store) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-crash-'));
  const next = random(SEED + (info.project.name === 'iphone' ? 1 : 0) + info.title.length);
  const outcomes: string[] = [];
  let phone = await startPhone(profile, info, baseUrl, CAMERA);
  try {
    await writeStore(phone.page, seedValues);
    for (let kill = 0; kill < KILLS; kill++) {
      const before = await readAll(phone.page);
      await openPlan(phone, baseUrl);
      await flow(phone.page);
      const delay = Math.floor(next() ** 2 * MAX_DELAY_MS);
      await new Promise((r) => setTimeout(r, delay));
      expect(phone.errors, 'page errors before the kill').toEqual([]);
      await phone.kill();

      phone = await startPhone(profile, info, baseUrl, CAMERA);
      const after = await readAll(phone.page);
      expect(planProblems(after), `after the kill ${delay} ms after the tap`).toEqual([]);
      outcomes.push(`${delay} ms: ${compare(before, after)}`);
    }
    // the app starts on what the last kill left, and shows it
    const left = await readAll(phone.page);
    await openPlan(phone, baseUrl);
    await shows(phone.page, left);
    expect(phone.errors).toEqual([]);
  } finally {
    info.annotations.push({ type: 'kills', description: outcomes.join('; ') });
    await phone.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

test.describe('a crash during a write', () => {
  test.describe.configure({ timeout: 240_000 });

  test('killed while a scanned portfolio is stored: the plan stays whole', async ({ backend }, info) => {
    await killRepeatedly(
      info,
      backend.url,
      HIDDEN_NOTICE,
      async (page) => {
        await scanButton(page).click();
        const confirm = page.locator('ion-alert');
        await expect(confirm).toContainText('Knie beugen');
        await confirm.getByRole('button', { name: 'Jetzt laden' }).click();
      },
      (before, after) => {
        const old = parsed<unknown>(before[Keys.portfolios]);
        const now = parsed<unknown>(after[Keys.portfolios]);
        // what was stored before stays as it was; at most the new portfolio is added
        expect(now.slice(0, old.length)).toEqual(old);
        expect(now.length - old.length).toBeGreaterThanOrEqual(0);
        expect(now.length - old.length).toBeLessThanOrEqual(1);
        const filedBefore = parsed<{ exercisePortfolioIds: number[] }>(before[Keys.categories]).flatMap(
          (c) => c.exercisePortfolioIds,
        );
        const filedAfter = parsed<{ exercisePortfolioIds: number[] }>(after[Keys.categories]).flatMap(
          (c) => c.exercisePortfolioIds,
        );
        expect(filedAfter).toEqual(expect.arrayContaining(filedBefore));
        // whole or nothing: a stored portfolio is filed in the same write
        expect(now.length === old.length || filedAfter.includes(old.length)).toBe(true);
        return now.length === old.length
          ? 'nothing stored'
          : filedAfter.includes(old.length)
            ? 'stored and filed'
            : 'stored, not filed';
      },
      // every filed portfolio, and only those
      async (page, store) => {
        const filed = parsed<{ exercisePortfolioIds: number[] }>(store[Keys.categories]).flatMap(
          (c) => c.exercisePortfolioIds,
        );
        await expect(page.locator('page-plan .cell-bottom')).toHaveText(filed.map(() => 'Knie beugen'));
      },
    );
  });

  test('killed while a completion is logged: the records stay whole', async ({ backend }, info) => {
    const portfolios = [
      storedPortfolio(KNEE, 0, `${YEAR}-01-02T08:00:00.000Z`),
      storedPortfolio(SHOULDER, 1, `${YEAR}-01-03T08:00:00.000Z`),
    ];
    await killRepeatedly(
      info,
      backend.url,
      {
        ...HIDDEN_NOTICE,
        [Keys.portfolios]: JSON.stringify(portfolios),
        [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [1, 0], id: 0, categoryYear: YEAR }]),
      },
      async (page) => {
        await page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.portfolio-picture').click();
        const view = page.locator('page-exercise-view');
        await view.locator('.overview:visible .start-button').click();
        // the slides go round: one step back from the first is the last, with the done button
        await swipe(page, 'back');
        await view.locator('.slide-view:visible swiper-slide.swiper-slide-active .done-button').click();
        await page.locator('ion-alert button', { hasText: 'Ok' }).click();
      },
      (before, after) => {
        type Record = { categoryId: number; exercisePortfolioId: number; timestamps: string[] };
        const old = parsed<Record>(before[Keys.timestamps]);
        const now = parsed<Record>(after[Keys.timestamps]);
        // every earlier completion is still there; at most this one is added
        for (const record of old) {
          const same = now.find(
            (r) => r.categoryId === record.categoryId && r.exercisePortfolioId === record.exercisePortfolioId,
          );
          expect(same?.timestamps.slice(0, record.timestamps.length)).toEqual(record.timestamps);
        }
        const count = (list: Record[]) => list.reduce((sum, r) => sum + r.timestamps.length, 0);
        const added = count(now) - count(old);
        expect(added).toBeGreaterThanOrEqual(0);
        expect(added).toBeLessThanOrEqual(1);
        expect(after[Keys.portfolios]).toEqual(before[Keys.portfolios]);
        // whole or nothing: without the completion, the year's order is the one before
        if (added === 0) expect(after[Keys.categories]).toEqual(before[Keys.categories]);
        const order = parsed<{ exercisePortfolioIds: number[] }>(after[Keys.categories])[0]?.exercisePortfolioIds;
        return `${added === 0 ? 'nothing logged' : 'logged'}, order ${JSON.stringify(order)}`;
      },
      // the stored order, and the stored count on the badge
      async (page, store) => {
        const order = parsed<{ exercisePortfolioIds: number[] }>(store[Keys.categories])[0].exercisePortfolioIds;
        const titles = ['Knie beugen', 'Schulter Kräftigung'];
        await expect(page.locator('page-plan .cell-bottom')).toHaveText(order.map((id) => titles[id]));
        const knee = parsed<{ exercisePortfolioId: number; count: number }>(store[Keys.timestamps]).find(
          (r) => r.exercisePortfolioId === 0,
        );
        const badge = page.locator('page-plan .cell', { hasText: 'Knie beugen' }).locator('.count-badge');
        await expect(badge).toHaveText(knee ? String(knee.count) : '');
      },
    );
  });
});

pure.describe('the invariant check', () => {
  const portfolio = (id: number) => ({ key: `P${id};A;B;C`, title: 'A', id });
  const valid = {
    [Keys.portfolios]: JSON.stringify([portfolio(0), portfolio(1), portfolio(2)]),
    [Keys.categories]: JSON.stringify([
      { exercisePortfolioIds: [2], id: 1, categoryYear: 2025 },
      { exercisePortfolioIds: [0], id: 0, categoryYear: 2024 },
    ]),
    [Keys.timestamps]: JSON.stringify([
      {
        id: 0,
        exercisePortfolioId: 0,
        count: 2,
        categoryId: 0,
        timestamps: ['2024-03-01T08:00:00.000Z', '2024-03-02T08:00:00.000Z'],
      },
    ]),
    [Keys.reminder]: '{"id":0,"isActive":true,"started":"08:00"}',
    [Keys.notice]: { id: 17, isHidden: true },
  };

  pure('finds nothing in a whole plan, nor in an empty store', () => {
    expect(planProblems(valid)).toEqual([]);
    expect(planProblems({})).toEqual([]);
  });

  const broken: Array<[string, Record<string, unknown>, string]> = [
    [
      'a cut-off list',
      { [Keys.portfolios]: valid[Keys.portfolios].slice(0, 40) },
      'PlanExercisePortfolio: does not parse',
    ],
    [
      'a list stored as a structured value',
      { [Keys.categories]: [] },
      'PlanexercisePortfolioCategory: not a JSON text',
    ],
    [
      'an id that is not its position',
      { [Keys.portfolios]: JSON.stringify([portfolio(0), portfolio(2)]) },
      'portfolio at 1 has id 2',
    ],
    [
      'a filed id of no stored portfolio',
      { [Keys.categories]: JSON.stringify([{ exercisePortfolioIds: [3], id: 0, categoryYear: 2024 }]) },
      'files 3',
    ],
    [
      'an id filed in two categories',
      {
        [Keys.categories]: JSON.stringify([
          { exercisePortfolioIds: [0], id: 1, categoryYear: 2025 },
          { exercisePortfolioIds: [0], id: 0, categoryYear: 2024 },
        ]),
      },
      'portfolio 0 filed twice',
    ],
    [
      'two categories of one year',
      {
        [Keys.categories]: JSON.stringify([
          { exercisePortfolioIds: [], id: 1, categoryYear: 2024 },
          { exercisePortfolioIds: [], id: 0, categoryYear: 2024 },
        ]),
      },
      'year 2024 has two categories',
    ],
    [
      'two categories with one id',
      {
        [Keys.categories]: JSON.stringify([
          { exercisePortfolioIds: [], id: 0, categoryYear: 2025 },
          { exercisePortfolioIds: [], id: 0, categoryYear: 2024 },
        ]),
      },
      'category id 0 twice',
    ],
    [
      'two records of one pair',
      {
        [Keys.timestamps]: JSON.stringify([
          { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: ['2024-03-01T08:00:00.000Z'] },
          { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: ['2024-03-02T08:00:00.000Z'] },
        ]),
      },
      'two completion records for category/portfolio 0/0',
    ],
    [
      'a count that is not the number of dates',
      {
        [Keys.timestamps]: JSON.stringify([
          { id: 0, exercisePortfolioId: 0, count: 2, categoryId: 0, timestamps: ['2024-03-01T08:00:00.000Z'] },
        ]),
      },
      'count 2 for 1 dates',
    ],
    ['an unreadable reminder', { [Keys.reminder]: '{"id":0,' }, 'LumoraReminder: does not parse'],
  ];
  for (const [name, change, problem] of broken) {
    pure(`reports ${name}`, () => {
      expect(planProblems({ ...valid, ...change }).join('\n')).toContain(problem);
    });
  }
});

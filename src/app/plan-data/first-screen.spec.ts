/*
 * Covers the first screen's snapshot from its parts to its upkeep. The first groups test pure
 * functions: what one cell shows, how the lists become a snapshot, which values count as one, and
 * how the device is told. The last group runs the plan repository over a fake store and checks
 * that changes write the snapshot together with the lists, that it is removed when it cannot be
 * made, and that a refresh repairs it without needless writes or repeated shrinking.
 */
import { TestBed } from '@angular/core/testing';
import { FakeErrorLog, errorLogProvider } from '../../testing/error-log';
import { FakeKeyValueStore } from '../../testing/fake-store';
import {
  FakeSmallPicture,
  PLAN_JPEG,
  category,
  completions,
  smallPictureProvider,
  storedPortfolio,
  twoYears,
} from '../../testing/plan-fakes';
import { settle } from '../../testing/settle';
import { KeyValueStore } from '../store/key-value-store';
import { ExercisePortfolio } from '../store/records';
import {
  FIRST_SCREEN_CELLS,
  FIRST_SCREEN_KEY,
  FirstScreen,
  isFirstScreen,
  makeFirstScreen,
  planCell,
  screenDevice,
} from './first-screen';
import { PlanBackup } from './plan-backup';
import { PlanRepository } from './plan-repository';

const K = {
  portfolios: 'PlanExercisePortfolio',
  categories: 'PlanexercisePortfolioCategory',
  timestamps: 'PlanexercisePortfolioTimestamp',
};
const json = (v: unknown) => JSON.stringify(v);
/**
 * A different picture text for each id, so an expected cell shows whose picture it got.
 */
const SMALL = (p: ExercisePortfolio) => `data:image/jpeg;base64,s${p.id}`;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fakes the date alone, so real timers still run. The fixed day puts the import case below,
  // which uses the current date, into the year 2024.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-06-01T10:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('planCell: what the grid and the snapshot show of a portfolio', () => {
  // The rows pair a title and a count with the cell's texts. A title that is missing or no text
  // gives an undefined title, and the open label then says 'Übung'.
  it.each([
    [
      'a title with "ae", done twice',
      { title: 'Waermen' },
      2,
      'Wärmen',
      2,
      '2 Mal erledigt, Verlauf anzeigen',
      'Wärmen öffnen',
    ],
    [
      'not yet done',
      { title: 'Knie' },
      undefined,
      'Knie',
      undefined,
      'Noch nicht erledigt, Verlauf anzeigen',
      'Knie öffnen',
    ],
    ['no title', {}, 1, undefined, 1, '1 Mal erledigt, Verlauf anzeigen', 'Übung öffnen'],
    [
      'a title that is no text',
      { title: 7 as unknown as string },
      0,
      undefined,
      0,
      'Noch nicht erledigt, Verlauf anzeigen',
      'Übung öffnen',
    ],
  ])('%s', (_name, fields, count, title, shownCount, badge, open) => {
    // An undefined count stands for no record at all, which differs from a record counting 0: the
    // badge reads the same, but the cell's count is undefined in one case and 0 in the other.
    const record = count === undefined ? undefined : { ...completions(0, 0, count), count };
    const cell = planCell({ id: 0, ...fields }, record, () => 'data:x');
    expect(cell).toEqual({ title, picture: 'data:x', count: shownCount, badge, open });
  });
});

describe('makeFirstScreen', () => {
  // The 2024 list names portfolio 2 twice and an unknown 9. Portfolio 0 is in both years, and its
  // one completion belongs to the 2023 category.
  const lists = () => ({
    categories: [category(1, 2024, [2, 0, 9, 2]), category(0, 2023, [1, 0])],
    portfolios: [0, 1, 2].map((id) => storedPortfolio(id)),
    timestamps: [completions(1, 2, 3), completions(0, 0, 1)],
  });

  it('every year, the cells in the plan’s order, counts of their own year; unknown and repeated ids left out', () => {
    const screen = makeFirstScreen(lists(), 'android', SMALL)!;
    // The filed text keeps the ids exactly as the lists hold them, including the 9 and the
    // repeated 2 that get no cell.
    expect(screen).toMatchObject({
      format: 1,
      layout: 'grid',
      device: 'android',
      mode: 'md',
      filed: '2024:2,0,9,2;2023:1,0',
    });
    // Portfolio 2 shows its three completions. Portfolio 0 shows none in 2024, because its
    // completion belongs to the other year, and gets no second cell in 2023.
    expect(screen.years.map((y) => [y.year, y.cells.map((c) => [c.id, c.count, c.picture])])).toEqual([
      [
        2024,
        [
          [2, '3', 'data:image/jpeg;base64,s2'],
          [0, '', 'data:image/jpeg;base64,s0'],
        ],
      ],
      [2023, [[1, '', 'data:image/jpeg;base64,s1']]],
    ]);
    // The snapshot is stored as JSON text, so the check has to accept it after that round trip.
    expect(isFirstScreen(JSON.parse(JSON.stringify(screen)))).toBe(true);
  });

  it('keeps the first cells only, and every year header', () => {
    const many = Array.from({ length: 30 }, (_, i) => storedPortfolio(i));
    const screen = makeFirstScreen(
      {
        categories: [
          category(
            1,
            2024,
            many.slice(0, 20).map((p) => p.id!),
          ),
          category(0, 2023, [20, 21]),
        ],
        portfolios: many,
        timestamps: [],
      },
      'ios',
      SMALL,
    )!;
    expect(screen.mode).toBe('ios');
    // The limit counts cells across the years. The 20 portfolios of 2024 use it up, leaving 2023
    // with its header and no cells.
    expect(screen.years.map((y) => y.cells.length)).toEqual([FIRST_SCREEN_CELLS, 0]);
  });

  it('makes none while a small picture is missing; a portfolio without a picture has an empty one', () => {
    // Undefined means the small picture is not made yet and holds back the whole snapshot; an
    // empty string means the portfolio has no picture and lets it through.
    expect(makeFirstScreen(lists(), 'other', (p) => (p.id === 0 ? undefined : SMALL(p)))).toBeUndefined();
    const bare = makeFirstScreen(
      { categories: [category(0, 2024, [0])], portfolios: [{ id: 0, title: 'Ohne Bild' }], timestamps: [] },
      'other',
      () => '',
    )!;
    expect(bare.years[0].cells[0]).toMatchObject({ picture: '', title: 'Ohne Bild' });
  });

  // A valid snapshot as the base: each object below alters one thing in it, so the refusal can be
  // put down to that change.
  const sound = makeFirstScreen(lists(), 'android', SMALL)!;
  it.each<[string, unknown]>([
    ['an older format', { ...sound, format: 0 }],
    ['a newer format', { ...sound, format: 2 }],
    ['the list layout', { ...sound, layout: 'list' }],
    ['an unknown device', { ...sound, device: 'tv' }],
    [
      'a picture that is no picture address',
      { ...sound, years: [{ ...sound.years[0], cells: [{ ...sound.years[0].cells[0], picture: 'javascript:x' }] }] },
    ],
    [
      'a cell without its badge',
      { ...sound, years: [{ ...sound.years[0], cells: [{ ...sound.years[0].cells[0], badge: undefined }] }] },
    ],
    ['a year that is text', { ...sound, years: [{ ...sound.years[0], year: '2024' }] }],
    ['an extra field', { ...sound, html: '<b>' }],
    ['no object', 'text'],
  ])('is not a snapshot: %s', (_name, value) => {
    expect(isFirstScreen(value)).toBe(false);
  });

  // The Android agent also names Linux, and the iPhone one also names Mac OS X, so neither of
  // those words may decide the device.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'other'],
  ])('the device of %s is %s', (agent, device) => {
    expect(screenDevice(agent)).toBe(device);
  });
});

/**
 * Leaves loading to the test, so a test can still damage the store or make a picture fail before
 * the plan reads anything.
 */
function setUp(stored: Record<string, unknown>) {
  const store = new FakeKeyValueStore(stored);
  const log = new FakeErrorLog();
  const small = new FakeSmallPicture();
  TestBed.configureTestingModule({
    providers: [{ provide: KeyValueStore, useValue: store }, errorLogProvider(log), smallPictureProvider(small)],
  });
  return { store, log, small, plan: TestBed.inject(PlanRepository) };
}

const screenOf = (store: FakeKeyValueStore) => JSON.parse(store.data.get(FIRST_SCREEN_KEY) as string) as FirstScreen;
/**
 * Writes each cell as id and count: '2:3' is portfolio 2 with three completions, '0:' is portfolio
 * 0 with none.
 */
const cellsOf = (store: FakeKeyValueStore) =>
  screenOf(store).years.map((y) => [y.year, y.cells.map((c) => `${c.id}:${c.count}`)]);

describe('the snapshot kept with every change of the plan', () => {
  // Each row has a name, the change and the cells expected after it. The plan starts as 2:3 and 0:
  // in 2024 and 1: in 2023, so an import goes to the front as 3:, and a completion of portfolio 0
  // moves it ahead of 2 as 0:1.
  const changes: Array<[string, (plan: PlanRepository) => Promise<unknown>, unknown[]]> = [
    [
      'an import',
      (plan) =>
        plan.addPortfolio({
          title: 'Neu',
          storageDate: new Date(),
          exerciseHolder: { initialPositionImage: PLAN_JPEG + 'x' },
        }),
      [
        [2024, ['3:', '2:3', '0:']],
        [2023, ['1:']],
      ],
    ],
    [
      'a completion',
      (plan) => plan.logCompletion(0, 1, new Date('2024-06-01T08:00:00.000Z')),
      [
        [2024, ['0:1', '2:3']],
        [2023, ['1:']],
      ],
    ],
    [
      'a removal',
      (plan) => plan.removeFromYear(1, 2),
      [
        [2024, ['0:']],
        [2023, ['1:']],
      ],
    ],
    [
      'a removal taken back',
      async (plan) => {
        const removed = await plan.removeFromYear(1, 2);
        // A removal can also end without an undo token. Throwing here keeps such an outcome from
        // passing as an undo, and narrows the type for the next line.
        if (typeof removed !== 'object' || !('removed' in removed)) throw new Error('not removed');
        return plan.undo(removed.removed);
      },
      [
        [2024, ['2:3', '0:']],
        [2023, ['1:']],
      ],
    ],
    [
      'a completion taken back',
      async (plan) => {
        // Logs portfolio 1 in the 2023 category; after the undo its count must be blank again.
        const done = await plan.logCompletion(1, 0, new Date('2024-06-01T08:00:00.000Z'));
        if (!done.logged) throw new Error('not logged');
        return plan.undo(done.undo);
      },
      [
        [2024, ['2:3', '0:']],
        [2023, ['1:']],
      ],
    ],
    [
      'a note',
      (plan) => plan.saveNote(2, 'Langsam'),
      [
        [2024, ['2:3', '0:']],
        [2023, ['1:']],
      ],
    ],
  ];

  it.each(changes)('%s writes it in the same transaction as the lists', async (_name, change, cells) => {
    const { store, plan } = setUp(twoYears());
    await plan.load();
    const before = store.writes;
    await change(plan);
    // Waits for work still under way, so that a late write of the snapshot alone would be counted
    // too.
    await settle();
    expect(cellsOf(store)).toEqual(cells);
    // every write of the plan carried the snapshot: no write of it alone followed
    const writes = store.log.filter((l) => l.startsWith('set ') || l.startsWith('remove '));
    // As many snapshot writes as store writes means each one carried it; the undo rows make two
    // changes and so need two. The log reaches back to the start, so a snapshot written during
    // loading would also upset the numbers.
    expect(writes.filter((l) => l === `set ${FIRST_SCREEN_KEY}`)).toHaveLength(store.writes - before);
  });

  it.each(changes)('%s that fails to write leaves the lists and the snapshot as they were', async (_n, change) => {
    const { store, plan } = setUp(twoYears());
    await plan.load();
    // Stores a snapshot first, so the comparison covers it as well as the lists.
    await plan.refreshFirstScreen();
    // Copies the map, since the store goes on changing its own.
    const before = new Map(store.data);
    store.failWrites = true;
    // A failing change may reject or report its failure in the result; both are accepted here,
    // because what counts is the stored data.
    await change(plan).catch(() => undefined);
    await settle();
    expect(new Map(store.data)).toEqual(before);
  });

  it('an unreadable plan has none: its start is the plan’s notice, not a painted screen', async () => {
    // Starts with an outdated snapshot in the store, so the test shows that it is taken out and
    // not merely left unwritten.
    const { store, plan } = setUp({ ...twoYears(), [FIRST_SCREEN_KEY]: json({ stale: true }) });
    store.data.set(K.timestamps, '{kaputt');
    await plan.load();
    await plan.refreshFirstScreen();
    expect(store.data.has(FIRST_SCREEN_KEY)).toBe(false);
  });

  it('a small picture that cannot be made: no snapshot, the change itself is stored', async () => {
    const { store, plan, small } = setUp(twoYears());
    // Shrinking this picture now fails. The error is logged and the picture stays unmade, so the
    // write of the plan removes the snapshot key and still stores the completion.
    small.failing.add(PLAN_JPEG);
    await plan.load();
    expect((await plan.logCompletion(0, 1, new Date('2024-06-01T08:00:00.000Z'))).logged).toBe(true);
    await settle();
    expect(store.data.has(FIRST_SCREEN_KEY)).toBe(false);
    expect(store.json<unknown[]>(K.timestamps)).toHaveLength(2);
  });

  it('each picture is shrunk once, also across starts (the snapshot keeps the small ones)', async () => {
    const first = setUp(twoYears());
    await first.plan.load();
    await first.plan.refreshFirstScreen();
    // One shrink serves the whole plan: small pictures are remembered by the text of the picture,
    // not by portfolio.
    expect(first.small.made).toHaveLength(1);
    // Stands for a new start of the app: services and their remembered pictures are gone, and just
    // the stored data is carried over.
    TestBed.resetTestingModule();
    const again = setUp(Object.fromEntries(first.store.data));
    await again.plan.load();
    await again.plan.refreshFirstScreen();
    await again.plan.logCompletion(0, 1, new Date('2024-06-01T08:00:00.000Z'));
    // The refresh took the small pictures out of the stored cells, so neither it nor the later
    // completion had to shrink one.
    expect(again.small.made).toEqual([]);
    expect(screenOf(again.store).years[0].cells[0].picture).toBe(`data:image/jpeg;base64,small${PLAN_JPEG.length}`);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{kaputt'],
    ['of an older format', json({ format: 0, years: [] })],
    ['older than the plan', json({ format: 1, layout: 'grid', device: 'other', mode: 'md', filed: '', years: [] })],
  ])('a snapshot %s is made anew once the plan is shown, with no copy kept', async (_name, raw) => {
    // For the absent case the key is left out altogether, not stored with an undefined value.
    const { store, plan } = setUp({ ...twoYears(), ...(raw === undefined ? {} : { [FIRST_SCREEN_KEY]: raw }) });
    await plan.load();
    await plan.refreshFirstScreen();
    expect(cellsOf(store)).toEqual([
      [2024, ['2:3', '0:']],
      [2023, ['1:']],
    ]);
    // The snapshot can be made again from the lists, so a bad one is replaced without the copy an
    // unreadable plan value would get.
    expect([...store.data.keys()].filter((k) => k.startsWith(`${FIRST_SCREEN_KEY}.`))).toEqual([]);
    // a second look finds it current and writes nothing
    const writes = store.writes;
    // The stored text equals the one made from the plan as shown, so the refresh returns before
    // its transaction.
    await plan.refreshFirstScreen();
    expect(store.writes).toBe(writes);
  });

  it('a restore takes the snapshot out in its own transaction; it is made anew after', async () => {
    const { store, plan } = setUp(twoYears());
    await plan.load();
    await plan.refreshFirstScreen();
    const file = new Map<string, unknown>([
      [K.categories, json([category(0, 2022, [0])])],
      [K.portfolios, json([storedPortfolio(0, 'Andere')])],
      [K.timestamps, json([])],
    ]);
    // Empties the log so that what follows comes from the restore alone.
    store.log.length = 0;
    await TestBed.inject(PlanBackup).restore(file, 'replace', new Date('2024-06-02T08:00:00Z'));
    // the restore's own write took it out: no snapshot of the plan before is left to paint
    const at = store.log.lastIndexOf(`remove ${FIRST_SCREEN_KEY}`);
    let first = at;
    // Walks back over the unbroken run of set and remove entries to where this write began.
    // Finding the year list inside that run shows both belong together; if the snapshot was not
    // removed at all, the slice is empty and the check fails.
    while (first > 0 && /^(set|remove) /.test(store.log[first - 1])) first--;
    expect(store.log.slice(first, at)).toContain(`set ${K.categories}`);
    expect(store.data.has(FIRST_SCREEN_KEY)).toBe(false);
    await plan.refreshFirstScreen();
    // The new snapshot shows the restored plan, with its single year 2022, and nothing of the plan
    // before.
    expect(cellsOf(store)).toEqual([[2022, ['0:']]]);
  });
});

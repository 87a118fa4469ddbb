/*
 * Mounts the overview component with a made-up portfolio and checks its pictures, texts, taps and
 * weekly goal line through the rendered DOM. Every test goes through open(), which returns the
 * component, its element, a render() function and a list of the outputs it has emitted. A shared
 * fake orientation decides whether the portrait or the landscape form is made, and a test that
 * turns it has to await render() before it looks at the DOM again. The goal line tests also store
 * plan lists and fix the date, because the line counts completions of the current week.
 */
import { TestBed } from '@angular/core/testing';
import { FakeOrientation, makePortfolio } from '../../../testing/exercise-fakes';
import { mountExercisePart, texts } from '../../../testing/exercise-view';
import { completionRecord } from '../../../testing/plan-fakes';
import { PlanRepository } from '../../plan-data/plan-repository';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { ExercisePortfolio, JPEG_DATA_URL_PREFIX } from '../../store/records';
import { ExerciseOverview } from './exercise-overview';

let orientation: FakeOrientation;

// The value false means portrait, so a test sees the landscape form only after turn(true). The
// fake is in place before open(), because the component takes its orientation while it is being
// constructed.
beforeEach(() => (orientation = new FakeOrientation(false)));
afterEach(() => orientation.restore());

/**
 * Collects the outputs by name in the order they are emitted, so a test can check both which one
 * fired and that it fired once. The render is awaited before returning because the texts and
 * buttons are made a frame after the pictures; without it a query for the title row or the start
 * button could come too early.
 */
async function open(portfolio: ExercisePortfolio, stored: Record<string, unknown> = {}) {
  const opened = await mountExercisePart(ExerciseOverview, { portfolio }, stored);
  const taps: string[] = [];
  opened.part.start.subscribe(() => taps.push('start'));
  opened.part.tipp.subscribe(() => taps.push('tipp'));
  await opened.render();
  return { ...opened, taps };
}

describe('ExerciseOverview pictures', () => {
  // The initial position takes a row too, so the height is 100 / (count + 1): 3 exercises give 100
  // / 4 = 25, and none give one row of 100. The row with 2 exercises is written as 100 / 3 so that
  // it is the very same floating-point value the component computes, which toBe needs.
  it.each([
    [3, 25],
    [2, 100 / 3],
    [1, 50],
    [0, 100],
  ])('%i exercises give picture rows of %d percent', async (count, rowCount) => {
    const { part, el, render } = await open(makePortfolio(1, count));
    expect(part.rowCount()).toBe(rowCount);
    orientation.turn(true);
    await render();
    expect(el.querySelectorAll('.overview-landscape .image-row').length).toBe(count + 1);
  });

  it('numbers the pictures 1 to n + 1 in the form that fits the orientation, the only one made', async () => {
    const { el, render } = await open(makePortfolio(1, 3));
    // Three exercises and the initial position make four pictures, hence badges up to 4.
    expect(texts(el.querySelector('.overview-portrait')!, '.badge')).toEqual(['1', '2', '3', '4']);
    expect(el.querySelector('.overview-landscape')).toBeNull();
    orientation.turn(true);
    await render();
    expect(texts(el.querySelector('.overview-landscape')!, '.badge')).toEqual(['1', '2', '3', '4']);
    expect([...el.querySelectorAll<HTMLElement>('.overview-landscape .image-row')].map((r) => r.style.height)).toEqual([
      '25%',
      '25%',
      '25%',
      '25%',
    ]);
    expect(el.querySelector('.overview-portrait')).toBeNull();
  });

  it('shows the initial picture first, then each exercise picture, and a blank where one is missing', async () => {
    const portfolio = makePortfolio(4, 2);
    portfolio.exerciseHolder!.initialPositionImage = 'AAAA';
    // The second exercise keeps its place in the list and loses only its picture, so its cell must
    // still be there. The source list becomes the prefixed 'AAAA', the first exercise's picture
    // and undefined.
    delete portfolio.exerciseHolder!.exercises![1].image;
    const { el } = await open(portfolio);
    const cells = [...el.querySelectorAll('.overview .picture')];
    // A cell without an img yields undefined through the optional chaining, so this one comparison
    // covers both the order of the sources and the absence of an image in the last cell.
    expect(cells.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      JPEG_DATA_URL_PREFIX + 'AAAA',
      JPEG_DATA_URL_PREFIX + portfolio.exerciseHolder!.exercises![0].image,
      undefined,
    ]);
    expect(cells.map((c) => !!c.querySelector('.no-picture'))).toEqual([false, false, true]);
  });

  it('names each picture by what it shows and its place, in both forms', async () => {
    const portfolio = makePortfolio(1, 3);
    // Exercise index 2 is the fourth picture, since the initial position takes the first place.
    // The other two keep the titles makePortfolio gave them.
    portfolio.exerciseHolder!.exercises![2].title = 'Fersen heben';
    const { el, render } = await open(portfolio);
    const names = [
      'Ausgangsstellung, Übung 1 von 4',
      'Schritt 1, Übung 2 von 4',
      'Schritt 2, Übung 3 von 4',
      'Fersen heben, Übung 4 von 4',
    ];
    // Queries anew on each call, because turning the device replaces the cells and a list kept
    // from before would describe removed elements.
    const labels = () =>
      [...el.querySelectorAll('.overview .picture-cell')].map((c) => [
        c.getAttribute('role'),
        c.getAttribute('aria-label'),
      ]);
    expect(labels()).toEqual(names.map((n) => ['button', n]));
    // the picture inside adds nothing of its own to the name
    expect([...el.querySelectorAll('.overview .picture-cell img')].map((i) => i.getAttribute('alt'))).toEqual(
      names.map(() => ''),
    );
    orientation.turn(true);
    await render();
    expect(labels()).toEqual(names.map((n) => ['button', n]));
  });

  it('swaps the forms at once when the device is turned, and back', async () => {
    const { el, render } = await open(makePortfolio(1, 3));
    orientation.turn(true);
    await render();
    // A count of one shows that the old form is removed and not merely hidden next to the new one.
    expect(el.querySelectorAll('.overview').length).toBe(1);
    expect(el.querySelector('.overview-landscape')).not.toBeNull();
    orientation.turn(false);
    await render();
    expect(el.querySelectorAll('.overview').length).toBe(1);
    expect(el.querySelector('.overview-portrait')).not.toBeNull();
  });
});

describe('ExerciseOverview texts and taps', () => {
  // The third column lists the expected h2 texts. An empty description splits into one empty
  // piece, which the component filters out, so no h2 is expected at all.
  it.each([
    ['Knie beugen', 'Kräftigung', ['Kräftigung']],
    ['Knie beugen', '', []],
  ])(
    'shows the title %j with the description %j as sub-heading only when there is one',
    async (title, description, sub) => {
      const { el } = await open(makePortfolio(1, 1, { title, description }));
      const row = el.querySelector('.overview-portrait .title-row')!;
      expect(texts(row, 'h1')).toEqual([title]);
      expect(texts(row, 'h2')).toEqual(sub);
    },
  );

  it('gives each part of the description a line of its own, trimmed, the empty parts left out', async () => {
    // Splitting at ";" gives four pieces: ' Kräftigung ', ' ', 'Dauer: 10 Minuten' and ''. After
    // trimming, the second and the fourth are empty and are dropped, which leaves two lines.
    const { el } = await open(makePortfolio(1, 1, { description: ' Kräftigung ; ;Dauer: 10 Minuten;' }));
    expect(texts(el, '.title-row .description-line')).toEqual(['Kräftigung', 'Dauer: 10 Minuten']);
    // One break for two lines: it stands between them, with none after the last.
    expect(el.querySelectorAll('.title-row h2 br').length).toBe(1);
  });

  // The selectors are completed with the portrait form in the test body. The third child is the
  // picture with badge 3, which is the second exercise; like any other picture it asks for the
  // slides as a whole, as start carries no value.
  it.each([
    ['the picture with badge 3', 'start', '.image-share:nth-child(3) .picture-cell'],
    ['the title row', 'start', '.title-row'],
    ['"Übung starten"', 'start', '.start-button'],
    ['the note row', 'tipp', '.tipp-row'],
  ])('a tap on %s asks for %s', async (_what, asked, selector) => {
    const { el, taps } = await open(makePortfolio(1, 3));
    el.querySelector<HTMLElement>(`.overview-portrait ${selector}`)!.click();
    // Comparing the whole list also fails if one tap emits twice or sets off the other output as
    // well.
    expect(taps).toEqual([asked]);
  });

  it.each(['Enter', ' '])('a picture asks for the slides on the key %j', async (key) => {
    const { el, taps } = await open(makePortfolio(1, 2));
    // A KeyboardEvent made this way does not bubble, so the key has to be handled on the picture
    // cell itself, not on an element around it. The key value ' ' is the space bar.
    el.querySelector('.picture-cell')!.dispatchEvent(new KeyboardEvent('keydown', { key }));
    expect(taps).toEqual(['start']);
  });
});

describe('ExerciseOverview goal line', () => {
  const G = 'PlanWeeklyGoals';
  // Its key links it to a goal, while its id 0 links it to the category and the completion record
  // in plan().
  const knee = makePortfolio(0, 2, { key: 'P12;Knie;B;3' });
  beforeEach(() => {
    // Only Date is faked. Timers and animation frames stay real, so code that waits for the next
    // paint still moves on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Wednesday 25 March 2026
    vi.setSystemTime(new Date(2026, 2, 25, 11, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Builds the stored lists as JSON strings. The completions are on Monday 23 March and Friday 20
  // March; with the clock at Wednesday the 25th only Monday's falls in the current week, so the
  // count is 1.
  const plan = (goals: unknown) => ({
    PlanExercisePortfolio: JSON.stringify([knee]),
    PlanexercisePortfolioCategory: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: 2026 }]),
    PlanexercisePortfolioTimestamp: JSON.stringify([
      completionRecord(0, 0, [new Date(2026, 2, 23, 9).toISOString(), new Date(2026, 2, 20, 9).toISOString()]),
    ]),
    [G]: JSON.stringify(goals),
  });

  // Goals are matched by portfolio key: the same goal of 3 kept under another key gives no line,
  // just as an empty goal list does.
  it.each([
    ['a goal of 3', [{ key: knee.key, times: 3 }], ['1 von 3 diese Woche']],
    ['a goal of another portfolio only', [{ key: 'P20;Huefte;B;1', times: 3 }], []],
    ['no goals', [], []],
  ])('%s: the line under the texts says %j', async (_case, goals, line) => {
    const { el, render } = await open(knee, plan(goals));
    // the plan's lists are read as the plan page reads them
    await TestBed.inject(PlanRepository).load();
    // The lists arrive after the first render, when the goal line was still computed from empty
    // ones. This second render brings the new values into the DOM.
    await render();
    expect(texts(el, '.text-area > .goal-line')).toEqual(line);
  });

  it('shows the line as soon as a goal is set from the menu, and takes it away with the goal', async () => {
    const { el, render } = await open(knee, plan([]));
    await TestBed.inject(PlanRepository).load();
    const goals = TestBed.inject(WeeklyGoals);
    // Nothing is mounted again between the steps, so the line has to follow the changed goal by
    // itself. Monday's completion is the one that counts, hence 1 of 2.
    await goals.set(knee.key!, 2);
    await render();
    expect(texts(el, '.goal-line')).toEqual(['1 von 2 diese Woche']);
    // Setting null removes the goal, and the element must go with it, not just its text.
    await goals.set(knee.key!, null);
    await render();
    expect(el.querySelector('.goal-line')).toBeNull();
  });

  it('shows no line when the goals cannot be read, and the rest of the overview stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The stored text is not valid JSON. The component catches a failed read of the goals in its
    // constructor, so the start button has to be there all the same.
    const { el } = await open(knee, { [G]: '{kaputt' });
    expect(el.querySelector('.goal-line')).toBeNull();
    expect(el.querySelector('.start-button')).not.toBeNull();
  });
});

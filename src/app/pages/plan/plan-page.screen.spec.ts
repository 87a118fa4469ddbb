/*
 * Renders the plan page on a store filled by the case and checks what a user sees, taps or hears
 * from a screen reader. render() builds the fixture, picks the layout, settles and returns the
 * page's own element with the parts and fakes attached, so a case can query the DOM and also reach
 * the layout, the navigation stack and the overlays. Clicks run promises, so a case settles and
 * ticks again before it looks at the DOM. The name cases at the end call the text functions
 * directly, without a page.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlanFakes, category, completions, storedPortfolio } from '../../../testing/plan-fakes';
import { PlanPageParts, loadPlanPageCode, planPageParts, setUpPlanPage } from '../../../testing/plan-page';
import { settle } from '../../../testing/settle';
import { ExerciseTargets } from '../exercise/exercise-targets';
import { badgeLabel, cellLabel, removeLabel } from './plan-texts';

/**
 * Lists are stored under these keys as JSON text, which is why the cases wrap them in json(); a
 * bare number or a cut-off text stands for a damaged value.
 */
const P = 'PlanExercisePortfolio';
const C = 'PlanexercisePortfolioCategory';
const T = 'PlanexercisePortfolioTimestamp';
const json = (v: unknown) => JSON.stringify(v);

/** The plan page with its template (in the list layout if asked), on a store holding `stored`. */
async function render(
  stored: Record<string, unknown>,
  list = false,
): Promise<HTMLElement & { parts: PlanPageParts; fakes: PlanFakes }> {
  const { fakes, fixture: make } = setUpPlanPage(stored);
  const fixture = make();
  const parts = planPageParts(fixture);
  // The layout is switched before the detectChanges() below, so the elements the cases query are
  // those of the layout they asked for.
  if (list) parts.layout.showListLayout();
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  // The additions go onto the live DOM element itself, so a page returned here still shows later
  // changes once the application has ticked again.
  return Object.assign(fixture.nativeElement as HTMLElement, { parts, fakes });
}

const HELP = 'Wie erstellen Sie Ihren Plan?';
const NOTICE = 'Ihr Plan konnte nicht vollständig gelesen werden.';
const NOTHING_DELETED = 'Es wurde nichts gelöscht: Ihre gespeicherten Daten bleiben erhalten.';
const BY_YEAR = 'Ihre Übungen stehen unter dem Jahr, in dem sie geladen wurden.';

describe('PlanPage on screen', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('an empty plan shows the help and no notice', async () => {
    const text = (await render({})).textContent ?? '';
    expect(text).toContain(HELP);
    expect(text).not.toContain(NOTICE);
  });

  // The last column tells whether the sentence about the loading year must appear. It is true only
  // where the year list is the damaged value: with readable years the portfolios keep their
  // places, whatever else is damaged.
  it.each([
    ['a year list that is a number', { [C]: 7, [P]: json([storedPortfolio(0)]) }, true],
    ['a truncated year list', { [C]: '[{"exerc', [P]: json([storedPortfolio(0)]) }, true],
    ['a truncated portfolio list', { [C]: json([category(0, 2024, [0])]), [P]: '[{' }, false],
    [
      'an unreadable completion list',
      { [C]: json([category(0, 2024, [0])]), [P]: json([storedPortfolio(0)]), [T]: '1' },
      false,
    ],
  ])('%s: one notice that nothing was deleted, instead of the help', async (_n, stored, byYear) => {
    const page = await render(stored);
    const text = page.textContent ?? '';
    expect(page.querySelectorAll('.plan-unreadable')).toHaveLength(1);
    expect(text).toContain(NOTICE);
    expect(text).toContain(NOTHING_DELETED);
    // Comparing includes() with the flag checks both directions: the sentence is required in the
    // first two cases and must be absent in the last two.
    expect(text.includes(BY_YEAR)).toBe(byYear);
    expect(text).not.toContain(HELP);
  });

  it('an unreadable year list: the portfolios stand under the year of their loading', async () => {
    const page = await render({
      [C]: '{',
      [P]: json([storedPortfolio(0, 'Knie beugen', '2023-04-01T08:00:00.000Z')]),
    });
    // With '{' no year can be read from the list, so 2023 can only come from the loading time
    // given to storedPortfolio.
    expect(page.querySelector('.category-year')?.textContent?.trim()).toBe('2023');
    expect(page.textContent).toContain('Knie beugen');
  });
});

describe('PlanPage opening a portfolio', () => {
  // ExerciseTargets is one object shared by the cases, so a spy or a rejecting mock left on it
  // would reach into the next case.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the grid', false],
    ['the list', true],
  ])('a finger on %s starts loading the exercise view before the tap ends', async (_n, list) => {
    const stored = { [C]: json([category(0, 2024, [0])]), [P]: json([storedPortfolio(0)]) };
    const load = vi.spyOn(ExerciseTargets, 'view');
    const page = await render(stored, list);
    // Rendering a plan with portfolios already asks for the view once, as the next cases show.
    // Without this reset the count below would include that call.
    load.mockClear();
    // The event is sent to the container and does not bubble, so the container has to listen
    // itself. No click follows, which rules out the opening as the cause of the load.
    page.querySelector(list ? '.plan-list' : '.plan-grid')!.dispatchEvent(new PointerEvent('pointerdown'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plan with portfolios', { [C]: json([category(0, 2024, [0])]), [P]: json([storedPortfolio(0)]) }, 1],
    ['an empty plan', {}, 0],
  ])("%s: the exercise view's code is loaded right after the first screen", async (_n, stored, loads) => {
    const load = vi.spyOn(ExerciseTargets, 'view');
    await render(stored);
    // For the empty plan the expected 0 holds at once, so this wait alone proves little there; the
    // check repeated after settle() catches a late or a second load.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(loads));
    await settle();
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('a load that fails then is left for the tap to retry and tell: it ends quietly', async () => {
    vi.spyOn(ExerciseTargets, 'view').mockRejectedValue(new Error('offline'));
    const page = await render({});
    await expect(page.parts.opening.prepareOpening()).resolves.toBeUndefined();
  });
});

describe('PlanPage taps', () => {
  beforeAll(loadPlanPageCode);
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Category 1, portfolio 2 and count 3 all differ, so a mix-up of the ids on the way to the view
  // or the modal shows up in the expected values.
  const stored = {
    [C]: json([category(1, 2026, [2])]),
    [P]: json([storedPortfolio(2, 'Knie beugen')]),
    [T]: json([completions(1, 2, 3)]),
  };

  /** Clicks the first element the selector finds and lets the page answer. */
  async function tap(page: HTMLElement, selector: string): Promise<void> {
    page.querySelector<HTMLElement>(selector)!.click();
    await settle();
    // The helper has only the element and no fixture, so it renders the state the click left
    // behind through the application.
    TestBed.inject(ApplicationRef).tick();
  }

  it.each([
    ['grid', false, '.open-portfolio'],
    ['list', true, '.open-portfolio'],
    ['list', true, '.row-description'],
  ])('in the %s, %s opens the portfolio with its year; its badge the completions', async (_n, list, opener) => {
    const page = await render(stored, list);
    // the view's and the timeline's code load on the tap: wait for the push and the modal, however long that takes
    await tap(page, opener);
    // Comparing the whole list of category ids also catches a double push, which would give [1, 1]
    // instead of [1].
    await vi.waitFor(
      () => expect(page.fakes.stack.pushed.map((p) => p.params?.['exercisePortfolioCategoryId'])).toEqual([1]),
      { timeout: 4000 },
    );
    await tap(page, '.count-badge');
    await vi.waitFor(
      () =>
        expect(page.fakes.modals.last?.options['componentProps']).toEqual({ categoryId: 1, exercisePortfolioId: 2 }),
      { timeout: 4000 },
    );
    expect(page.fakes.alerts.created).toEqual([]);
  });

  it.each([
    ['grid', false],
    ['list', true],
  ])("in the %s edit mode the trash asks first, and the year's button ends the mode", async (_n, list) => {
    const page = await render(stored, list);
    page.parts.layout.isEditMode = true;
    await settle();
    TestBed.inject(ApplicationRef).tick();
    expect(page.querySelector('.count-badge')).toBeNull();
    await tap(page, '.remove');
    expect(page.fakes.alerts.last?.header).toBe('Löschen');
    // The trash must not also count as a tap on the badge or the cell: no timeline opens here, and
    // the stack is still empty at the end.
    expect(page.fakes.modals.created).toEqual([]);
    await tap(page, '.end-edit');
    expect(page.parts.layout.isEditMode).toBe(false);
    expect(page.querySelector('.remove')).toBeNull();
    expect(page.fakes.stack.pushed).toEqual([]);
  });
});

describe('PlanPage for keyboard and screen reader', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // Portfolio 3 has its five completions under category 0 while it stands in category 1, so its
  // badge must read as not done. The empty year 2025 adds no portfolio, but still gets its own
  // button that ends the edit mode.
  const stored = {
    [C]: json([category(1, 2026, [2, 3]), category(0, 2025, [])]),
    [P]: json([storedPortfolio(2, 'Schulter Kraeftigung'), storedPortfolio(3, 'Rücken mobilisieren')]),
    // the count of another year does not count here
    [T]: json([completions(1, 2, 3), completions(0, 3, 5)]),
  };

  /** The names of the page's focusable controls, in order, and the texts a screen reader still reads. */
  function controls(page: HTMLElement): string[] {
    // One selector serves both layouts. Controls out of the tab order or inside a hidden part are
    // dropped, and an aria-label wins over the visible text, as it does for a screen reader.
    return [...page.querySelectorAll<HTMLElement>('.plan-grid button, .plan-list button')]
      .filter((b) => b.tabIndex !== -1 && !b.closest('[aria-hidden="true"]'))
      .map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '');
  }

  it.each([
    ['grid', false],
    ['list', true],
  ])(
    'in the %s each portfolio is named once, its badge by its count, and in the edit mode one "entfernen"',
    async (_n, list) => {
      const page = await render(stored, list);
      const editSwitch = page.querySelector<HTMLElement>('.edit-switch')!;
      expect(editSwitch.textContent?.trim()).toBe('Bearbeiten');
      expect(controls(page)).toEqual([
        'Schulter Kräftigung öffnen',
        '3 Mal erledigt, Verlauf anzeigen',
        'Rücken mobilisieren öffnen',
        'Noch nicht erledigt, Verlauf anzeigen',
      ]);
      // the title shows once, and is hidden from screen readers where a name already says it
      for (const title of page.querySelectorAll('.cell-bottom')) expect(title.getAttribute('aria-hidden')).toBe('true');
      // An empty alt marks the picture as decoration, so the title is not read a second time next
      // to the button's name.
      for (const img of page.querySelectorAll('img.portfolio-picture')) expect(img.getAttribute('alt')).toBe('');

      editSwitch.click();
      await settle();
      TestBed.inject(ApplicationRef).tick();
      expect(page.parts.layout.isEditMode).toBe(true);
      expect(editSwitch.textContent?.trim()).toBe('Fertig');
      // The first and last entries are the buttons of 2026 and of the empty 2025; between them
      // each portfolio has one control, and the badges are gone.
      expect(controls(page)).toEqual([
        'Bearbeiten beenden',
        'Schulter Kräftigung entfernen',
        'Rücken mobilisieren entfernen',
        'Bearbeiten beenden',
      ]);
      editSwitch.click();
      await settle();
      TestBed.inject(ApplicationRef).tick();
      expect(page.parts.layout.isEditMode).toBe(false);
    },
  );

  it.each([
    ['Kräftigung der Oberschenkelmuskulatur;Verbesserung;Dauer: 10 Minuten', 2],
    ['Ohne Strichpunkt', 0],
    [';am Anfang und am Ende;', 2],
  ])('the list shows the description %j as stored, with %j line breaks offered after ";"', async (text, breaks) => {
    const portfolio = { ...storedPortfolio(2, 'Knie beugen'), description: text };
    const page = await render({ [C]: json([category(1, 2026, [2])]), [P]: json([portfolio]) }, true);
    const description = page.querySelector('.row-description')!;
    // A wbr adds nothing to textContent, so the stored text must come back unchanged while the
    // breaks are counted apart: two semicolons give 2, even when they stand at the very start and
    // end.
    expect([description.textContent?.trim(), description.querySelectorAll('wbr').length]).toEqual([text, breaks]);
  });

  it('an empty plan has no "Bearbeiten": there is nothing to remove', async () => {
    // hasExercises() is true for a year without portfolios, so the year alone must not bring up
    // the switch.
    const page = await render({ [C]: json([category(0, 2025, [])]) });
    expect(page.querySelector('.edit-switch')).toBeNull();
  });

  it.each([
    ['Knie beugen', 'Knie beugen öffnen', 'Knie beugen entfernen'],
    [' Knie beugen ', 'Knie beugen öffnen', 'Knie beugen entfernen'],
    ['  ', 'Übung öffnen', 'Übung entfernen'],
    [undefined, 'Übung öffnen', 'Übung entfernen'],
  ])('the names of %j: %j and %j', (title, open, remove) => {
    // Titles are trimmed first, so one of blanks falls back to "Übung" just like a missing one.
    expect([cellLabel(title), removeLabel(title)]).toEqual([open, remove]);
  });

  it.each([
    [3, '3 Mal erledigt, Verlauf anzeigen'],
    [1, '1 Mal erledigt, Verlauf anzeigen'],
    [0, 'Noch nicht erledigt, Verlauf anzeigen'],
    [-2, 'Noch nicht erledigt, Verlauf anzeigen'],
    [undefined, 'Noch nicht erledigt, Verlauf anzeigen'],
    [Number.NaN, 'Noch nicht erledigt, Verlauf anzeigen'],
  ])('the badge of a count %j: %j', (count, name) => {
    // Anything that is not a positive count, NaN and negative numbers included, reads like 0, so
    // no odd number is ever spoken.
    expect(badgeLabel(count)).toBe(name);
  });
});

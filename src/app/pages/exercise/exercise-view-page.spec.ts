/*
 * Mounts the exercise view page with fake overlays and a fake page stack, and checks it from the
 * first overview through the slides to leaving. `open` gathers what the tests need: the page, its
 * overlay state, the event bus and the edit-mode messages heard so far. Modals, menus and alerts
 * are judged by what the fakes record, such as options, presentation and dismissal role. Several
 * tests call `ionViewWillLeave` themselves, since that is where the page has to clear away
 * whatever is still on screen.
 */
import { TestBed } from '@angular/core/testing';
import { FakeOrientation, makePortfolio } from '../../../testing/exercise-fakes';
import { mountExercisePart, texts } from '../../../testing/exercise-view';
import { settle } from '../../../testing/settle';
import { EventBus, Topics } from '../../core/event-bus';
import { ExercisePortfolio } from '../../store/records';
import { ExercisePopover } from './exercise-popover';
import { ExerciseTippModalPage } from './exercise-tipp-modal-page';
import { ExerciseViewPage } from './exercise-view-page';
import { NoteCloseRole } from './note-dismissal';
import { ViewOverlays } from './view-overlays';

let orientation: FakeOrientation;

beforeEach(() => (orientation = new FakeOrientation(false)));
afterEach(() => orientation.restore());

async function open(portfolio: ExercisePortfolio | undefined, categoryId = 0) {
  const published: string[] = [];
  // Passed to the mount as a callback instead of being subscribed afterwards: the message is
  // published while the page loads, so the listener has to be in place by then.
  const listen = () =>
    TestBed.inject(EventBus).subscribe(Topics.resetEditMode, () => published.push(Topics.resetEditMode));
  const inputs = { exercisePortfolio: portfolio, exercisePortfolioCategoryId: categoryId };
  const opened = await mountExercisePart(ExerciseViewPage, inputs, {}, listen);
  // Resolved through the page's own injector, which also finds an instance provided at component
  // level; the event bus is taken from the test's root injector.
  const overlays = opened.fixture.debugElement.injector.get(ViewOverlays);
  return { ...opened, page: opened.part, bus: TestBed.inject(EventBus), published, overlays };
}

describe('ExerciseViewPage', () => {
  it('asks the plan page to leave its edit mode, once, while loading', async () => {
    const { published, fixture } = await open(makePortfolio(1, 2));
    // One more pass of change detection, to show that the message is tied to loading and not to
    // rendering.
    fixture.detectChanges();
    expect(published).toEqual([Topics.resetEditMode]);
  });

  it('shows the overview of the record first, titled "Übersicht", with no slides yet', async () => {
    const { el } = await open(makePortfolio(1, 2, { title: 'Knie beugen' }));
    expect(texts(el, 'ion-title')).toEqual(['Übersicht']);
    expect(texts(el, '.overview h1')).toEqual(['Knie beugen']);
    expect(el.querySelector('swiper-container')).toBeNull();
  });

  it.each([
    ['the picture with badge 3', '.overview-portrait .image-share:nth-child(3) .picture-cell'],
    ['the title row', '.overview-portrait .title-row'],
    ['"Übung starten"', '.overview-portrait .start-button'],
  ])('a tap on %s starts the slides for good, titled "Detailansicht"', async (_what, selector) => {
    const { el, page, render } = await open(makePortfolio(1, 3));
    expect(texts(el, 'ion-title')).toEqual(['Übersicht']);
    // The click returns before the slides exist, because their code is loaded asynchronously;
    // `showSlides` is what tells that the switch has happened.
    el.querySelector<HTMLElement>(selector)!.click();
    // the slides come once the slider's code is loaded: its first import can take seconds on a
    // busy machine, so the wait is bounded generously (it ends as soon as the slides are there)
    await vi.waitFor(() => expect(page.showSlides()).toBe(true), { timeout: 15_000 });
    // The signal has flipped, but the DOM follows only with the next render.
    await render();
    expect(el.querySelector('.overview')).toBeNull();
    expect(texts(el, 'ion-title')).toEqual(['Detailansicht']);
    // the slides of the same record, set up with the slider's own settings
    expect(texts(el, '.slide-view-portrait .slide-heading')).toEqual([
      'Ausgangsstellung:',
      'Schritt 1',
      'Schritt 2',
      'Schritt 3',
    ]);
    // `a11y` is set as a property on the slider element, so it is read from there and not from an
    // attribute. Only the container message is compared; other settings may change without
    // breaking this test.
    const slider = el.querySelector('.slide-view-portrait swiper-container') as HTMLElement & { a11y?: unknown };
    expect(slider.a11y).toMatchObject({ containerMessage: 'Übungsfolien' });
  });

  it('a tap on the done button asks for confirmation', async () => {
    const { el, page, fakes, render } = await open(makePortfolio(1, 2));
    // Started directly and awaited, so no polling is needed here; the ways of tapping are covered
    // by the test above.
    await page.startSlides();
    await render();
    el.querySelector<HTMLElement>('.slide-view-portrait .done-button')!.click();
    // The click handler's promise is out of reach, so the test lets pending work finish before it
    // looks for the alert.
    await settle();
    expect(fakes.alerts.last?.options['header']).toBe('Mach weiter so!');
  });
});

describe('ExerciseViewPage without a usable record', () => {
  it.each([
    ['no portfolio', undefined],
    ['no exercise holder', { ...makePortfolio(1, 1), exerciseHolder: undefined }],
    [
      'a holder without its exercise list',
      { ...makePortfolio(1, 1), exerciseHolder: { initialPositionDescription: 'a' } },
    ],
  ])('%s: a clear message and a way back to the plan', async (_case, portfolio) => {
    // The cast lets records through that the declared type may not allow; stored data can still
    // have these shapes.
    const { el, stack, render } = await open(portfolio as ExercisePortfolio | undefined);
    expect(texts(el, '.not-found p')).toEqual(['Diese Übung konnte nicht geöffnet werden.']);
    expect(el.querySelector('.overview')).toBeNull();
    // The menu works on a portfolio, so it must not be offered when there is none to show.
    expect(el.querySelector('.more-button')).toBeNull();
    el.querySelector<HTMLElement>('.not-found ion-button')!.click();
    await render();
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});

describe('ExerciseViewPage modals and menu', () => {
  it("opens the notes modal with the plan's note and id, and notes when it closes", async () => {
    const portfolio = makePortfolio(5, 1, { tipp: 'alt' });
    const { page, fakes, overlays } = await open(portfolio);
    await page.showTippModal();
    const modal = fakes.modals.last!;
    expect(modal.options['component']).toBe(ExerciseTippModalPage);
    // The keys have to match the input names of `ExerciseTippModalPage`, since that is how the
    // note and the id reach it.
    expect(modal.options['componentProps']).toEqual({ exercisePortfolioTipp: 'alt', exercisePortfolioId: 5 });
    expect(overlays.isNotesPresent).toBe(true);
    // a second tap opens no second modal
    await page.showTippModal();
    expect(fakes.modals.created).toHaveLength(1);
    await modal.dismiss('neu');
    // The flag is cleared in reaction to the dismissal, which may be later than the moment
    // `dismiss` resolves.
    await settle();
    expect(overlays.isNotesPresent).toBe(false);
  });

  it('opens one notes modal on a double tap, also while its code and the modal are being made', async () => {
    const { page, fakes } = await open(makePortfolio(5, 1));
    // The second call starts before the first has finished, so the guard has to hold from the tap
    // onwards; one that began only once the modal was on screen would let two through.
    await Promise.all([page.showTippModal(), page.showTippModal()]);
    expect(fakes.modals.created).toHaveLength(1);
    expect(fakes.modals.last!.presented).toBe(true);
  });

  it('shows no notes modal over the plan when the page is left while the modal is being made', async () => {
    const { page, fakes, overlays } = await open(makePortfolio(5, 1));
    // Deliberately not awaited, so that the page is left while the modal is still being made.
    const opening = page.showTippModal();
    page.ionViewWillLeave();
    await opening;
    // The modal was created all the same, so not presenting it is not enough: it also has to be
    // removed, and the flag must end up false.
    expect(fakes.modals.last!.presented).toBe(false);
    expect(fakes.modals.last!.removed).toBe(true);
    expect(overlays.isNotesPresent).toBe(false);
  });

  it('a notes modal that cannot be made leaves the button working for the next tap', async () => {
    const { page, fakes } = await open(makePortfolio(5, 1));
    fakes.modals.failCreate = true;
    // The failure reaches the caller, yet the guard against double taps has to be released on this
    // path too, or the second call below would open nothing.
    await expect(page.showTippModal()).rejects.toThrow('overlay not created');
    fakes.modals.failCreate = false;
    await page.showTippModal();
    expect(fakes.modals.last!.presented).toBe(true);
  });

  it('opens the menu at the tapped button with the category and portfolio', async () => {
    const { page, fakes } = await open(makePortfolio(3, 1), 2);
    const tap = new Event('click');
    await page.presentPopover(tap);
    // The whole options object is compared: category 2 from the page's input, id 3 from the
    // portfolio, and the tap event, which places the menu at its button.
    expect(fakes.popovers.last!.options).toEqual({
      component: ExercisePopover,
      componentProps: { categoryId: 2, exercisePortfolioId: 3 },
      event: tap,
    });
    expect(fakes.popovers.last!.presented).toBe(true);
  });

  it('closes the open notes modal when the page is left', async () => {
    const { page, fakes } = await open(makePortfolio(1, 1));
    await page.showTippModal();
    page.ionViewWillLeave();
    expect(fakes.modals.last!.dismissed).toBe(true);
    // as the view being left: the note's question is not asked over the plan
    expect(fakes.modals.last!.result?.role).toBe(NoteCloseRole.viewLeft);
  });

  it('closes an announced timeline modal when the page is left, also once it was closed already', async () => {
    const { page, fakes, bus } = await open(makePortfolio(1, 1));
    const timeline = await fakes.modals.create({});
    // The page does not open the timeline itself; it learns of the modal from this message and
    // must keep hold of it until it is left.
    bus.publish(Topics.timelineToggle, timeline);
    await timeline.dismiss();
    page.ionViewWillLeave();
    // The test's own dismissal is the first and the page's is the second, so a repeated dismissal
    // has to be harmless to the page.
    expect(timeline.dismissCount).toBe(2);
  });

  it('leaves no menu or done alert behind over the plan', async () => {
    const { page, fakes } = await open(makePortfolio(1, 1));
    await page.presentPopover(new Event('click'));
    await page.showExerciseDoneAlert();
    // Both overlays are still showing at this point, so a single leave has to close the two of
    // them.
    page.ionViewWillLeave();
    expect(fakes.popovers.showing).toEqual([]);
    expect(fakes.alerts.showing).toEqual([]);
  });

  it('pops itself on the hardware back button', async () => {
    const { page, stack } = await open(makePortfolio(1, 1));
    // The handler is called directly, so this covers what it does and not how it is registered
    // with the platform.
    page.backButtonAction();
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});

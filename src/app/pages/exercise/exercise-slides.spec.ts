/*
 * Mounts the slides component with a built portfolio and checks the DOM that both of its forms
 * render. Each test goes through `openSlides`, which hands the component a recording settings
 * function, counts its `done` events and waits for a render before anything is queried. The fake
 * orientation is shared between tests: it is put in place before each mount, starts as portrait
 * and is restored afterwards. Tests that need an unusual record change the portfolio first and
 * mount it after that.
 */
import { FakeOrientation, makePortfolio } from '../../../testing/exercise-fakes';
import { heard, mountExercisePart, texts } from '../../../testing/exercise-view';
import { ExercisePortfolio } from '../../store/records';
import { ExerciseSlides } from './exercise-slides';

let orientation: FakeOrientation;

// Has to exist before the component is made, because `ExerciseSlides` asks for the orientation in
// a field initialiser. `false` means portrait.
beforeEach(() => (orientation = new FakeOrientation(false)));
afterEach(() => orientation.restore());

/**
 * Both members are optional, as in the component's own calls: `initialize?.()` and
 * `swiper?.update()` skip a slider that lacks them.
 */
type Slider = HTMLElement & { initialize?: () => void; swiper?: { update(): void } };

/** The slides of `portfolio`; each slider notes when it is set up and when it is initialised. */
async function openSlides(portfolio: ExercisePortfolio) {
  const steps: string[] = [];
  const settings = (slider: Slider) => {
    // The form is read from the slider's ancestors, so this also relies on the slider being in the
    // page already when it is set up.
    const form = slider.closest('.slide-view-landscape') ? 'landscape' : 'portrait';
    steps.push(`set up ${form}`);
    // The recorder for `initialize` is attached only during set-up. A component that initialised
    // first would not reach it, and the "initialise" step would be missing from the list.
    slider.initialize = () => steps.push(`initialise ${form}`);
  };
  const opened = await mountExercisePart(ExerciseSlides, { portfolio, settings });
  let done = 0;
  opened.part.done.subscribe(() => done++);
  await opened.render();
  // `done` is handed out as a function so that a test reads the count at that moment; a plain
  // number would stay at 0.
  return { ...opened, steps, done: () => done };
}

/**
 * Landscape comes first; the tests that compare or destructure by position depend on this order.
 */
const forms = ['.slide-view-landscape', '.slide-view-portrait'];

describe('ExerciseSlides', () => {
  it('has an initial-position slide and one per exercise; only the last carries advice and the done button', async () => {
    const { el } = await openSlides(makePortfolio(1, 3, { advice: 'Langsam.' }));
    for (const form of forms) {
      const slides = [...el.querySelectorAll(`${form} swiper-slide`)];
      expect(slides.map((s) => s.querySelector('h2')!.textContent)).toEqual([
        'Ausgangsstellung:',
        'Schritt 1',
        'Schritt 2',
        'Schritt 3',
      ]);
      expect(slides.map((s) => !!s.querySelector('.done-button'))).toEqual([false, false, false, true]);
      // The outer list is per slide and the inner one per advice line, so `[]` stands for a slide
      // without advice.
      expect(slides.map((s) => texts(s, '.advice'))).toEqual([[], [], [], ['Langsam.']]);
      // each line an item of a list, its ">" drawn but not read
      expect(texts(slides[0], '.line')).toEqual(['>Hüftbreit stehen', '>Arme locker']);
      expect(heard(slides[0], 'ul[role="list"] > li.line')).toEqual(['Hüftbreit stehen', 'Arme locker']);
      expect(heard(slides[2], 'ul[role="list"] > li.line')).toEqual(['Teil A 2', 'Teil B 2']);
    }
  });

  it("shows the initial position's text in its lines, an empty last piece as an empty line", async () => {
    const portfolio = makePortfolio(1, 1);
    // The text is split at ";" only: the outer spaces stay, and the closing ";" leaves a third,
    // empty piece. `textContent` is compared below because it keeps those spaces.
    portfolio.exerciseHolder!.initialPositionDescription = ' Hüftbreit stehen ;Arme locker;';
    const { el } = await openSlides(portfolio);
    const first = el.querySelector('.slide-view-portrait swiper-slide')!;
    expect([...first.querySelectorAll('.line-text')].map((l) => l.textContent)).toEqual([
      ' Hüftbreit stehen ',
      'Arme locker',
      '',
    ]);
  });

  it('reads each slide from the top: picture, title, lines, advice, then the done button, in one scroll area', async () => {
    const portfolio = makePortfolio(1, 2, { advice: 'Langsam.' });
    // Index 1 is the second exercise but the third slide, since the initial position takes slide
    // 0. The alt text counts the same way: two exercises plus the initial position give "3 von 3".
    portfolio.exerciseHolder!.exercises![1].title = 'Fersen heben';
    const { el } = await openSlides(portfolio);
    for (const form of forms) {
      const slides = [...el.querySelectorAll(`${form} swiper-slide`)];
      expect(slides.map((s) => s.querySelector('img')!.getAttribute('alt'))).toEqual([
        'Ausgangsstellung, Übung 1 von 3',
        'Schritt 1, Übung 2 von 3',
        'Fersen heben, Übung 3 von 3',
      ]);
      const last = slides[2];
      const order = ['img', 'h2', 'ul', '.advice', '.done-button'].map((sel) => last.querySelector(sel)!);
      // `compareDocumentPosition` returns a bit mask, and the masked result is non-zero when the
      // argument comes later in the document. Comparing neighbours is enough to fix the order of
      // the whole list.
      for (let i = 1; i < order.length; i++) {
        expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
      // everything of a slide is inside its one scroll area, which the keyboard can reach
      for (const slide of slides) {
        const areas = slide.querySelectorAll('.slide-scroll');
        expect(areas.length).toBe(1);
        expect(areas[0].getAttribute('tabindex')).toBe('0');
        expect(areas[0].contains(slide.querySelector('h2'))).toBe(true);
      }
      expect(last.querySelector('.slide-scroll')!.contains(last.querySelector('.done-button'))).toBe(true);
    }
  });

  it.each([
    ['with advice', 'Ruhig atmen.', ['Ruhig atmen.']],
    ['without advice', undefined, []],
  ])(
    'a portfolio of its initial position alone (%s) is done from that one slide, its advice read first',
    async (_case, advice, shown) => {
      const portfolio = makePortfolio(1, 0);
      // `makePortfolio` fills in an advice by default, so the case without one has to delete the
      // field rather than leave it alone.
      if (advice) portfolio.advice = advice;
      else delete portfolio.advice;
      const { el } = await openSlides(portfolio);
      for (const form of forms) {
        const slides = [...el.querySelectorAll(`${form} swiper-slide`)];
        // With zero exercises no slide can match a last exercise's id; the component's
        // `isOnlySlide` puts the button and the advice on this slide instead.
        expect(slides.length).toBe(1);
        expect(texts(slides[0], '.advice')).toEqual(shown);
        const done = slides[0].querySelector('.done-button')!;
        expect(done).not.toBeNull();
        // Without an advice line the list of lines is the last content before the button, so the
        // order is checked against that.
        const before = slides[0].querySelector('.advice') ?? slides[0].querySelector('ul')!;
        expect(before.compareDocumentPosition(done) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    },
  );

  it('a portfolio without advice shows the done button but no advice line', async () => {
    const portfolio = makePortfolio(1, 2);
    delete portfolio.advice;
    const { el } = await openSlides(portfolio);
    // Counted in one form only, because each form draws a done button of its own. The advice check
    // after it covers both forms.
    expect(el.querySelectorAll('.slide-view-portrait .done-button').length).toBe(1);
    expect(el.querySelector('.advice')).toBeNull();
  });

  it('recognises the last exercise by its id, so an earlier exercise with that id is done-able too', async () => {
    const portfolio = makePortfolio(1, 3);
    const [a, b, c] = portfolio.exerciseHolder!.exercises!;
    // The last exercise's id is 7, so `isLastSlide` accepts 7 and refuses 9, the unused 3 and
    // `undefined`. Of the four slides, those at index 1 and 3 match; index 0 is the initial
    // position.
    a.id = 7;
    b.id = 9;
    c.id = 7;
    const { el, part } = await openSlides(portfolio);
    expect([7, 9, 3, undefined].map((id) => part.isLastSlide(id))).toEqual([true, false, false, false]);
    const slides = [...el.querySelectorAll('.slide-view-portrait swiper-slide')];
    expect(slides.map((s) => !!s.querySelector('.done-button'))).toEqual([false, true, false, true]);
    expect(slides.map((s) => !!s.querySelector('.advice'))).toEqual([false, true, false, true]);
  });

  it('missing texts show as empty lines instead of breaking the slides', async () => {
    const portfolio = makePortfolio(1, 1);
    delete portfolio.title;
    delete portfolio.description;
    delete portfolio.exerciseHolder!.exercises![0].description;
    const { el } = await openSlides(portfolio);
    const slides = el.querySelectorAll('.slide-view-portrait swiper-slide');
    // A missing description still gives one line, so the drawn text is the bare ">" and the heard
    // text is empty.
    expect(texts(slides[1], '.line')).toEqual(['>']);
    expect(heard(slides[1], 'li.line')).toEqual(['']);
  });

  it('a tap on the done button asks for the completion, once per tap', async () => {
    const { el, done } = await openSlides(makePortfolio(1, 2));
    el.querySelector<HTMLElement>('.slide-view-portrait .done-button')!.click();
    // No render is awaited in between: an Angular output calls its subscribers during `emit`, so
    // the count is already up when `click()` returns.
    expect(done()).toBe(1);
  });

  it('sets up each slider before it is initialised, both forms, once', async () => {
    const { steps, render } = await openSlides(makePortfolio(1, 2));
    // A second render with unchanged signals must not run the set-up again, so the list stays at
    // four steps.
    await render();
    expect(steps).toEqual(['set up landscape', 'initialise landscape', 'set up portrait', 'initialise portrait']);
  });

  it('shows the form that fits the orientation and hides the other, each slider kept', async () => {
    const { el, render } = await openSlides(makePortfolio(1, 2));
    // A function, so that the classes are read afresh before and after the turn.
    const hidden = () => forms.map((f) => el.querySelector(f)!.classList.contains('form-hidden'));
    expect(hidden()).toEqual([true, false]);
    const sliders = [...el.querySelectorAll('swiper-container')];
    orientation.turn(true);
    await render();
    expect(hidden()).toEqual([false, true]);
    expect([...el.querySelectorAll('swiper-container')]).toEqual(sliders);
  });

  it("gives focus to the shown form's first heading, and lets it go at a tap elsewhere", async () => {
    const { el } = await openSlides(makePortfolio(1, 2));
    const heading = el.querySelector('.slide-view-portrait .slide-heading');
    expect(document.activeElement).toBe(heading);
    // The component listens on the surrounding page in the capture phase and blurs the heading
    // when the tap's target is something else. Dispatching is synchronous, so focus can be checked
    // right away.
    el.querySelector('.slide-view-portrait .done-button')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.activeElement).not.toBe(heading);
  });

  it('tells the landscape slider to recompute its sizes when the window is resized', async () => {
    const { el } = await openSlides(makePortfolio(1, 2));
    const [landscape, portrait] = forms.map((f) => el.querySelector<Slider>(`${f} swiper-container`)!);
    const updates: string[] = [];
    // `initialize` was replaced during set-up, so the test supplies the `swiper` objects itself.
    // The component looks `swiper` up at each resize, which is why assigning it after the mount
    // works.
    landscape.swiper = { update: () => updates.push('landscape') };
    portrait.swiper = { update: () => updates.push('portrait') };
    window.dispatchEvent(new Event('resize'));
    expect(updates).toEqual(['landscape']);
  });
});

import { TestBed } from '@angular/core/testing';
import { FakeOrientation, makePortfolio } from '../../../testing/exercise-fakes';
import { fakeOverlayProviders } from '../../../testing/overlays';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { settle } from '../../../testing/settle';
import { EventBus, Topics } from '../../core/event-bus';
import { PageStack } from '../../core/page-stack';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio } from '../../store/records';
import { ExercisePopover } from './exercise-popover';
import { ExerciseTippModalPage } from './exercise-tipp-modal-page';
import { ExerciseViewPage, pictureName } from './exercise-view-page';
import { NoteCloseRole } from './note-dismissal';

let orientation: FakeOrientation;

beforeEach(() => (orientation = new FakeOrientation(false)));
afterEach(() => orientation.restore());

async function open(portfolio: ExercisePortfolio | undefined, categoryId = 0) {
  const { fakes, providers } = fakeOverlayProviders();
  const stack = { register: () => undefined, pop: vi.fn(async () => true) };
  const store = new FakeKeyValueStore();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: KeyValueStore, useValue: store }, { provide: PageStack, useValue: stack }],
  });
  const bus = TestBed.inject(EventBus);
  const published: string[] = [];
  bus.subscribe(Topics.resetEditMode, () => published.push(Topics.resetEditMode));
  const fixture = TestBed.createComponent(ExerciseViewPage);
  if (portfolio) fixture.componentRef.setInput('exercisePortfolio', portfolio);
  fixture.componentRef.setInput('exercisePortfolioCategoryId', categoryId);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return { fixture, page: fixture.componentInstance, el, fakes, stack, bus, published, render };
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? '');

/** The text a screen reader reads of each element: what is hidden from it left out. */
const heard = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => {
    const copy = e.cloneNode(true) as Element;
    for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return copy.textContent?.trim() ?? '';
  });

describe('ExerciseViewPage set-up', () => {
  it.each([
    [3, 25],
    [2, 100 / 3],
    [1, 50],
    [0, 100],
  ])('%i exercises give picture rows of %d percent', async (count, rowCount) => {
    const { page } = await open(makePortfolio(1, count));
    expect(page.rowCount()).toBe(rowCount);
    expect(page.exercises().length).toBe(count);
  });

  it.each([
    ['Hüftbreit stehen;Arme locker;', ['Hüftbreit stehen', 'Arme locker', '']],
    ['', ['']],
    [';;', ['', '', '']],
    [' eins ; zwei', [' eins ', ' zwei']],
    [undefined, ['']],
  ])('splits the initial position text %j into its lines', async (text, lines) => {
    const portfolio = makePortfolio(1, 1);
    portfolio.exerciseHolder!.initialPositionDescription = text;
    const { page } = await open(portfolio);
    expect(page.exerciseInitialDescriptionArr()).toEqual(lines);
  });

  it('takes the description and the initial picture from the record', async () => {
    const portfolio = makePortfolio(4, 2, { description: 'Für die Knie' });
    const { page } = await open(portfolio);
    expect(page.exerciseDescription()).toBe('Für die Knie');
    expect(page.initialPositionImage()).toBe(portfolio.exerciseHolder!.initialPositionImage);
  });

  it('asks the plan page to leave its edit mode, once, while loading', async () => {
    const { published, fixture } = await open(makePortfolio(1, 2));
    fixture.detectChanges();
    expect(published).toEqual([Topics.resetEditMode]);
  });
});

describe('ExerciseViewPage overview', () => {
  it('numbers the pictures 1 to n + 1 in the form that fits the orientation, the only one made', async () => {
    const { el, render } = await open(makePortfolio(1, 3));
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

  it('names each picture by what it shows and its place, in both forms', async () => {
    const portfolio = makePortfolio(1, 3);
    portfolio.exerciseHolder!.exercises![2].title = 'Fersen heben';
    const { el, render } = await open(portfolio);
    const names = [
      'Ausgangsstellung, Übung 1 von 4',
      'Schritt 1, Übung 2 von 4',
      'Schritt 2, Übung 3 von 4',
      'Fersen heben, Übung 4 von 4',
    ];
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
    expect(el.querySelectorAll('.overview').length).toBe(1);
    expect(el.querySelector('.overview-landscape')).not.toBeNull();
    orientation.turn(false);
    await render();
    expect(el.querySelectorAll('.overview').length).toBe(1);
    expect(el.querySelector('.overview-portrait')).not.toBeNull();
  });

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

  it.each([
    ['the picture with badge 3', '.overview-portrait .image-share:nth-child(3) .picture-cell'],
    ['the title row', '.overview-portrait .title-row'],
    ['"Übung starten"', '.overview-portrait .start-button'],
  ])('a tap on %s starts the slides for good, titled "Detailansicht"', async (_what, selector) => {
    const { el, page, render } = await open(makePortfolio(1, 3));
    expect(texts(el, 'ion-title')).toEqual(['Übersicht']);
    el.querySelector<HTMLElement>(selector)!.click();
    // the slides come once the slider's code is loaded: its first import can take seconds on a
    // busy machine, so the wait is bounded generously (it ends as soon as the slides are there)
    await vi.waitFor(() => expect(page.showSlides()).toBe(true), { timeout: 15_000 });
    await render();
    expect(el.querySelector('.overview')).toBeNull();
    expect(texts(el, 'ion-title')).toEqual(['Detailansicht']);
  });
});

describe('ExerciseViewPage slides', () => {
  async function openSlides(portfolio: ExercisePortfolio) {
    const opened = await open(portfolio);
    await opened.page.startSlides();
    await opened.render();
    return opened;
  }

  it('has an initial-position slide and one per exercise; only the last carries advice and the done button', async () => {
    const { el } = await openSlides(makePortfolio(1, 3, { advice: 'Langsam.' }));
    for (const form of ['.slide-view-landscape', '.slide-view-portrait']) {
      const slides = [...el.querySelectorAll(`${form} swiper-slide`)];
      expect(slides.map((s) => s.querySelector('h2')!.textContent)).toEqual([
        'Ausgangsstellung:',
        'Schritt 1',
        'Schritt 2',
        'Schritt 3',
      ]);
      expect(slides.map((s) => !!s.querySelector('.done-button'))).toEqual([false, false, false, true]);
      expect(slides.map((s) => texts(s, '.advice'))).toEqual([[], [], [], ['Langsam.']]);
      // each line an item of a list, its ">" drawn but not read
      expect(texts(slides[0], '.line')).toEqual(['>Hüftbreit stehen', '>Arme locker']);
      expect(heard(slides[0], 'ul[role="list"] > li.line')).toEqual(['Hüftbreit stehen', 'Arme locker']);
      expect(heard(slides[2], 'ul[role="list"] > li.line')).toEqual(['Teil A 2', 'Teil B 2']);
    }
  });

  it('reads each slide from the top: picture, title, lines, advice, then the done button, in one scroll area', async () => {
    const portfolio = makePortfolio(1, 2, { advice: 'Langsam.' });
    portfolio.exerciseHolder!.exercises![1].title = 'Fersen heben';
    const { el } = await openSlides(portfolio);
    for (const form of ['.slide-view-landscape', '.slide-view-portrait']) {
      const slides = [...el.querySelectorAll(`${form} swiper-slide`)];
      expect(slides.map((s) => s.querySelector('img')!.getAttribute('alt'))).toEqual([
        'Ausgangsstellung, Übung 1 von 3',
        'Schritt 1, Übung 2 von 3',
        'Fersen heben, Übung 3 von 3',
      ]);
      const last = slides[2];
      const order = ['img', 'h2', 'ul', '.advice', '.done-button'].map((sel) => last.querySelector(sel)!);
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
      if (advice) portfolio.advice = advice;
      else delete portfolio.advice;
      const { el } = await openSlides(portfolio);
      for (const form of ['.slide-view-landscape', '.slide-view-portrait']) {
        const slides = [...el.querySelectorAll(`${form} swiper-slide`)];
        expect(slides.length).toBe(1);
        expect(texts(slides[0], '.advice')).toEqual(shown);
        const done = slides[0].querySelector('.done-button')!;
        expect(done).not.toBeNull();
        const before = slides[0].querySelector('.advice') ?? slides[0].querySelector('ul')!;
        expect(before.compareDocumentPosition(done) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      }
    },
  );

  it('a portfolio without advice shows the done button but no advice line', async () => {
    const portfolio = makePortfolio(1, 2);
    delete portfolio.advice;
    const { el } = await openSlides(portfolio);
    expect(el.querySelectorAll('.slide-view-portrait .done-button').length).toBe(1);
    expect(el.querySelector('.advice')).toBeNull();
  });

  it('recognises the last exercise by its id, so an earlier exercise with that id is done-able too', async () => {
    const portfolio = makePortfolio(1, 3);
    const [a, b, c] = portfolio.exerciseHolder!.exercises!;
    a.id = 7;
    b.id = 9;
    c.id = 7;
    const { el, page } = await openSlides(portfolio);
    expect([7, 9, 3, undefined].map((id) => page.checkLastSlide(id))).toEqual([true, false, false, false]);
    const slides = [...el.querySelectorAll('.slide-view-portrait swiper-slide')];
    expect(slides.map((s) => !!s.querySelector('.done-button'))).toEqual([false, true, false, true]);
    expect(slides.map((s) => !!s.querySelector('.advice'))).toEqual([false, true, false, true]);
  });

  it('a tap on the done button asks for confirmation', async () => {
    const { el, fakes } = await openSlides(makePortfolio(1, 2));
    el.querySelector<HTMLElement>('.slide-view-portrait .done-button')!.click();
    await settle();
    expect(fakes.alerts.last?.options['header']).toBe('Mach weiter so!');
  });

  it('tells the landscape slider to recompute its sizes when the window is resized', async () => {
    const { el, page } = await openSlides(makePortfolio(1, 2));
    const landscape = el.querySelector('.slide-view-landscape swiper-container') as HTMLElement & {
      swiper?: { update(): void };
    };
    const portrait = el.querySelector('.slide-view-portrait swiper-container') as typeof landscape;
    const updates: string[] = [];
    landscape.swiper = { update: () => updates.push('landscape') };
    portrait.swiper = { update: () => updates.push('portrait') };
    page.onResize();
    expect(updates).toEqual(['landscape']);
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
    const { el, stack, render } = await open(portfolio as ExercisePortfolio | undefined);
    expect(texts(el, '.not-found p')).toEqual(['Diese Übung konnte nicht geöffnet werden.']);
    expect(el.querySelector('.overview')).toBeNull();
    expect(el.querySelector('.more-button')).toBeNull();
    el.querySelector<HTMLElement>('.not-found ion-button')!.click();
    await render();
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });

  it('missing texts show as empty lines instead of breaking the page', async () => {
    const portfolio = makePortfolio(1, 1);
    delete portfolio.title;
    delete portfolio.description;
    delete portfolio.exerciseHolder!.exercises![0].description;
    const { el, page, render } = await open(portfolio);
    await page.startSlides();
    await render();
    const slides = el.querySelectorAll('.slide-view-portrait swiper-slide');
    expect(texts(slides[1], '.line')).toEqual(['>']);
    expect(heard(slides[1], 'li.line')).toEqual(['']);
    expect(el.querySelector('.not-found')).toBeNull();
  });
});

describe('ExerciseViewPage modals and menu', () => {
  it("opens the notes modal with the plan's note and id, and notes when it closes", async () => {
    const portfolio = makePortfolio(5, 1, { tipp: 'alt' });
    const { page, fakes } = await open(portfolio);
    await page.showTippModal();
    const modal = fakes.modals.last!;
    expect(modal.options['component']).toBe(ExerciseTippModalPage);
    expect(modal.options['componentProps']).toEqual({ exercisePortfolioTipp: 'alt', exercisePortfolioId: 5 });
    expect(page.isTippModalPresent).toBe(true);
    // a second tap opens no second modal
    await page.showTippModal();
    expect(fakes.modals.created).toHaveLength(1);
    await modal.dismiss('neu');
    await settle();
    expect(page.isTippModalPresent).toBe(false);
  });

  it('opens one notes modal on a double tap, also while its code and the modal are being made', async () => {
    const { page, fakes } = await open(makePortfolio(5, 1));
    await Promise.all([page.showTippModal(), page.showTippModal()]);
    expect(fakes.modals.created).toHaveLength(1);
    expect(fakes.modals.last!.presented).toBe(true);
  });

  it('shows no notes modal over the plan when the page is left while the modal is being made', async () => {
    const { page, fakes } = await open(makePortfolio(5, 1));
    const opening = page.showTippModal();
    page.ionViewWillLeave();
    await opening;
    expect(fakes.modals.last!.presented).toBe(false);
    expect(fakes.modals.last!.removed).toBe(true);
    expect(page.isTippModalPresent).toBe(false);
  });

  it('a notes modal that cannot be made leaves the button working for the next tap', async () => {
    const { page, fakes } = await open(makePortfolio(5, 1));
    fakes.modals.failCreate = true;
    await expect(page.showTippModal()).rejects.toThrow('overlay not created');
    fakes.modals.failCreate = false;
    await page.showTippModal();
    expect(fakes.modals.last!.presented).toBe(true);
  });

  it('opens the menu at the tapped button with the category and portfolio', async () => {
    const { page, fakes } = await open(makePortfolio(3, 1), 2);
    const tap = new Event('click');
    await page.presentPopover(tap);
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
    bus.publish(Topics.timelineToggle, timeline);
    expect(page.timeLineModal).toBe(timeline);
    expect(page.isTimelinePresent).toBe(true);
    await timeline.dismiss();
    page.ionViewWillLeave();
    expect(timeline.dismissCount).toBe(2);
  });

  it('leaves no menu or done alert behind over the plan', async () => {
    const { page, fakes } = await open(makePortfolio(1, 1));
    await page.presentPopover(new Event('click'));
    await page.showExerciseDoneAlert();
    page.ionViewWillLeave();
    expect(fakes.popovers.showing).toEqual([]);
    expect(fakes.alerts.showing).toEqual([]);
  });

  it('pops itself on the hardware back button', async () => {
    const { page, stack } = await open(makePortfolio(1, 1));
    page.backButtonAction();
    expect(stack.pop).toHaveBeenCalledTimes(1);
  });
});

describe('picture names', () => {
  it.each([
    ['Fersen heben', 4, 4, 'Fersen heben, Übung 4 von 4'],
    ['Ausgangsstellung', 1, 2, 'Ausgangsstellung, Übung 1 von 2'],
    ['  Brücke ', 3, 3, 'Brücke, Übung 3 von 3'],
    ['', 2, 3, 'Übung 2 von 3'],
    [undefined, 2, 3, 'Übung 2 von 3'],
  ])('%j at %i of %i is named %j', (title, badge, count, name) => {
    expect(pictureName(title, badge, count)).toBe(name);
  });
});

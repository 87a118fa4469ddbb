import type { Page } from '@playwright/test';
import { settle } from './screen';
import { showSlide } from './exercise-plan';

const view = 'page-exercise-view';

/** The slide the patient sees, in the form that shows. */
export const activeSlide = (page: Page) => page.locator(`${view} .slide-view:visible swiper-slide.swiper-slide-active`);

/** Turns the visible slider to its last slide at once. */
export async function showLastSlide(page: Page): Promise<void> {
  await showSlide(page, 'last');
  await settle(page);
}

/** What the last slide shows at each scroll position of its one scroll area, from the top to the end. */
export interface SlideReading {
  /** The done button and the advice (where there is one), both whole on screen before any scrolling. */
  bothAtOnce: boolean;
  /** The done button whole on screen once the slide is scrolled to its end. */
  buttonAtEnd: boolean;
  /** Whether the slide needs scrolling at all. */
  scrolls: boolean;
  /** Scroll positions at which the done button shows while part of the advice is still below the screen. */
  buttonBeforeAdvice: number[];
  /** Whether the advice stands above the button (it is read first). */
  adviceFirst: boolean;
  /** Boxes between the advice and the button that scroll or clip text of their own. */
  innerScrollAreas: string[];
}

/**
 * Reads the last slide as the patient meets it: walks its scroll area from the top to the end
 * and, at each position, compares where the done button and the advice stand with the part of
 * the screen they can be seen in (the window, cut by every box around them that clips).
 */
export async function readLastSlide(page: Page): Promise<SlideReading> {
  return activeSlide(page).evaluate(async (slide) => {
    const button = slide.querySelector('.done-button')!;
    // without advice, the lines above the button take its place in the reading
    const advice = slide.querySelector('.advice') ?? slide.querySelector('.slide-text')!;
    const parentOf = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    const clips = (e: Element) => {
      const s = getComputedStyle(e);
      return s.overflowX !== 'visible' || s.overflowY !== 'visible';
    };
    /** The part of the window in which `el` can be seen. */
    const seenArea = (el: Element) => {
      const area = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
      for (let a = parentOf(el); a; a = parentOf(a)) {
        if (!clips(a)) continue;
        const r = a.getBoundingClientRect();
        area.top = Math.max(area.top, r.top);
        area.left = Math.max(area.left, r.left);
        area.bottom = Math.min(area.bottom, r.bottom);
        area.right = Math.min(area.right, r.right);
      }
      return area;
    };
    const whole = (el: Element) => {
      const r = el.getBoundingClientRect();
      const a = seenArea(el);
      return r.top >= a.top - 1 && r.bottom <= a.bottom + 1 && r.left >= a.left - 1 && r.right <= a.right + 1;
    };
    const showing = (el: Element) => {
      const r = el.getBoundingClientRect();
      const a = seenArea(el);
      return (
        Math.min(r.bottom, a.bottom) - Math.max(r.top, a.top) > 0.5 &&
        Math.min(r.right, a.right) > Math.max(r.left, a.left)
      );
    };
    // the one box that scrolls: the nearest box around both the advice and the button that scrolls
    let scroller: HTMLElement | null = null;
    for (let a = parentOf(button); a && a !== slide; a = parentOf(a)) {
      const s = getComputedStyle(a);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && a.contains(advice)) {
        scroller = a as HTMLElement;
        break;
      }
    }
    // every box from the advice up to the slide other than that one: none may hide text by clipping or scrolling
    const innerScrollAreas: string[] = [];
    for (let a = parentOf(advice); a && a !== slide; a = parentOf(a)) {
      if (a === scroller || !clips(a)) continue;
      const e = a as HTMLElement;
      if (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
        innerScrollAreas.push(`${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`);
    }
    const bothAtOnce = whole(button) && whole(advice);
    const buttonBeforeAdvice: number[] = [];
    const end = scroller ? scroller.scrollHeight - scroller.clientHeight : 0;
    const step = scroller ? Math.max(8, scroller.clientHeight / 6) : 1;
    for (let top = 0; ; top = Math.min(end, top + step)) {
      if (scroller) scroller.scrollTop = top;
      const r = advice.getBoundingClientRect();
      // the advice may lie above the screen already (passed on the way down), never below it
      if (showing(button) && r.bottom > seenArea(advice).bottom + 1) buttonBeforeAdvice.push(Math.round(top));
      if (top >= end) break;
    }
    const buttonAtEnd = whole(button);
    if (scroller) scroller.scrollTop = 0;
    return {
      bothAtOnce,
      buttonAtEnd,
      scrolls: end > 1,
      buttonBeforeAdvice,
      adviceFirst: advice.getBoundingClientRect().bottom <= button.getBoundingClientRect().top + 1,
      innerScrollAreas,
    };
  });
}

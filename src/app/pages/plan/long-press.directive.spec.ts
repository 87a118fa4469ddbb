/*
 * Tests the long-press directive with simulated pointer events and a fake clock, so a press lasts
 * exactly as long as a test says. Two small host components count presses and picture taps in
 * signals: in one the directive sits on a single cell, in the other on a container whose cells are
 * picked out by a selector. The tests send events to the picture or the header, move the clock on
 * and compare both counters, since a long press must not also count as a tap.
 */
import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, LongPressDirective } from './long-press.directive';

@Component({
  selector: 'app-long-press-host',
  template: `<div class="cell" (appLongPress)="presses.set(presses() + 1)">
    <img class="picture" alt="" (click)="taps.set(taps() + 1)" />
  </div>`,
  imports: [LongPressDirective],
})
class HostComponent {
  readonly presses = signal(0);
  readonly taps = signal(0);
}

/** One directive for a whole list: presses count on its cells only. */
@Component({
  selector: 'app-long-press-list',
  template: `<div class="grid" longPressItems=".cell" (appLongPress)="presses.set(presses() + 1)">
    <h2 class="header">2026</h2>
    <div class="cell"><img class="picture" alt="" (click)="taps.set(taps() + 1)" /></div>
    <div class="cell"><img class="picture" alt="" (click)="taps.set(taps() + 1)" /></div>
  </div>`,
  imports: [LongPressDirective],
})
class ListHostComponent {
  readonly presses = signal(0);
  readonly taps = signal(0);
}

/**
 * The events have to bubble, because they are sent to an inner element while the directive sits on
 * one around it. A MouseEvent with a pointer type carries position and button, but no pointerId.
 */
function pointer(el: Element, type: string, x = 10, y = 10): void {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  el.dispatchEvent(event);
}

function render<T>(component: Type<T>) {
  // Fake timers must be on before a press starts its timer, or advancing the clock would not reach
  // it.
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { host: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
}

function setUp() {
  const { host, root } = render(HostComponent);
  return { host, cell: root.querySelector('.cell')!, picture: root.querySelector('.picture') as HTMLElement };
}

describe('LongPressDirective', () => {
  // Without this the fake clock would stay on for whatever test runs next.
  afterEach(() => vi.useRealTimers());

  it('a resting press reports once, and the tap that ends it does not reach the picture', () => {
    const { host, picture } = setUp();
    pointer(picture, 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer(picture, 'pointerup');
    // A dispatched pointerup causes no click by itself, so the tap that a browser would add is
    // made by hand.
    picture.click();
    expect([host.presses(), host.taps()]).toEqual([1, 0]);

    // the next tap is an ordinary tap again
    pointer(picture, 'pointerdown');
    pointer(picture, 'pointerup');
    picture.click();
    expect([host.presses(), host.taps()]).toEqual([1, 1]);
  });

  it.each([
    ['released early', (el: Element) => pointer(el, 'pointerup')],
    ['moved away (a scroll)', (el: Element) => pointer(el, 'pointermove', 10, 40)],
    ['cancelled by the browser', (el: Element) => pointer(el, 'pointercancel')],
  ])('a press %s is no long press', (_name, interrupt) => {
    const { host, picture } = setUp();
    pointer(picture, 'pointerdown');
    // Stops 100 ms short of the limit. The 1000 ms after the interruption go well past it, so a
    // timer left running would be counted as a press.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    interrupt(picture);
    vi.advanceTimersByTime(1000);
    picture.click();
    expect([host.presses(), host.taps()]).toEqual([0, 1]);
  });

  it('a slight tremble of the finger still counts', () => {
    const { host, picture } = setUp();
    pointer(picture, 'pointerdown', 10, 10);
    // Moves 4 and 3 pixels, which is 5 in a straight line, and still counts; the scroll above
    // moves 30 and does not.
    pointer(picture, 'pointermove', 14, 13);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.presses()).toBe(1);
  });

  describe('on a container with items', () => {
    function setUpList() {
      const { host, root } = render(ListHostComponent);
      return {
        host,
        header: root.querySelector('.header')!,
        pictures: [...root.querySelectorAll<HTMLElement>('.picture')],
      };
    }

    it('a resting press on any cell reports, and its ending tap does not open the picture', () => {
      const { host, pictures } = setUpList();
      for (const picture of pictures) {
        pointer(picture, 'pointerdown');
        vi.advanceTimersByTime(LONG_PRESS_MS);
        pointer(picture, 'pointerup');
        picture.click();
      }
      expect([host.presses(), host.taps()]).toEqual([2, 0]);
      // A click without a press before it must get through, so nothing may stay blocked after the
      // last long press.
      pictures[1].click();
      expect(host.taps()).toBe(1);
    });

    it("a resting press beside the cells is none, and keeps the phone's own menu there", () => {
      const { host, header, pictures } = setUpList();
      pointer(header, 'pointerdown');
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
      expect(host.presses()).toBe(0);
      // Without cancelable, preventDefault would have no effect, and defaultPrevented would be
      // false for the cell as well.
      const onHeader = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      header.dispatchEvent(onHeader);
      const onCell = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      pictures[0].dispatchEvent(onCell);
      expect([onHeader.defaultPrevented, onCell.defaultPrevented]).toEqual([false, true]);
    });
  });
});

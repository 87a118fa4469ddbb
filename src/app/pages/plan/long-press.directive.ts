import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a finger has to rest on the element. */
export const LONG_PRESS_MS = 500;
/** How far it may move meanwhile (in CSS pixels) before the press counts as a scroll. */
const MOVE_TOLERANCE_PX = 10;

/**
 * A long press on the host, by touch, pen or mouse. The tap that ends a long press does not
 * reach the host's children, so a long press on a picture does not also open it.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'onPointerDown($event)',
    '(pointermove)': 'onPointerMove($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    // the phone's own long-press menu (copy picture, select text) would cover the page
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly appLongPress = output<void>();
  readonly longPressMs = input(LONG_PRESS_MS);

  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;
  private start?: { x: number; y: number };
  private swallowClick = false;

  private readonly clickGuard = (event: Event): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopImmediatePropagation();
    event.preventDefault();
  };

  constructor() {
    // capture phase: runs before the click handlers of the children
    this.host.addEventListener('click', this.clickGuard, true);
  }

  onPointerDown(event: PointerEvent): void {
    if (event.button > 0) return;
    this.cancel();
    this.swallowClick = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.swallowClick = true;
      this.appLongPress.emit();
    }, this.longPressMs());
  }

  onPointerMove(event: PointerEvent): void {
    if (!this.start || this.timer === undefined) return;
    if (Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  ngOnDestroy(): void {
    this.cancel();
    this.host.removeEventListener('click', this.clickGuard, true);
  }
}

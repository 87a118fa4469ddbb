import { Directive, ElementRef, OnDestroy, inject, input, output } from '@angular/core';

/** How long a finger has to rest on the element. */
export const LONG_PRESS_MS = 500;
/** How far it may move meanwhile (in CSS pixels) before the press counts as a scroll. */
const MOVE_TOLERANCE_PX = 10;

/**
 * A long press on the host, by touch, pen or mouse. The tap that ends a long press does not
 * reach the host's children, so a long press on a picture does not also open it.
 *
 * With `longPressItems` (a CSS selector) the host is a container, and only a press on one of its
 * items counts: one directive for a whole list instead of one per row, which keeps a long plan's
 * start free of a handful of listeners per cell.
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
    '(contextmenu)': 'onContextMenu($event)',
  },
})
export class LongPressDirective implements OnDestroy {
  readonly appLongPress = output<void>();
  readonly longPressMs = input(LONG_PRESS_MS);
  /** The items of a container host that a long press counts on; none: the host itself. */
  readonly longPressItems = input<string>();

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
    if (!this.onItem(event)) return;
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

  onContextMenu(event: Event): void {
    if (this.onItem(event)) event.preventDefault();
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private onItem(event: Event): boolean {
    const items = this.longPressItems();
    if (!items) return true;
    const item = event.target instanceof Element ? event.target.closest(items) : null;
    return item !== null && this.host.contains(item);
  }

  ngOnDestroy(): void {
    this.cancel();
    this.host.removeEventListener('click', this.clickGuard, true);
  }
}

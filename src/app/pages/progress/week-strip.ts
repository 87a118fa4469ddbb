/*
 * Draws each count as a slot 10 units wide with a bar up to 24 high. The viewBox grows with the
 * number of counts while the CSS size stays fixed, so more weeks make narrower slots.
 */
import { Component, computed, input } from '@angular/core';

/** A small strip of a portfolio's completions per week, oldest at the left. */
@Component({
  selector: 'app-week-strip',
  template: `
    <svg
      class="strip"
      role="img"
      [attr.aria-label]="label()"
      [attr.viewBox]="'0 0 ' + counts().length * 10 + ' 24'"
      preserveAspectRatio="none"
    >
      @for (bar of bars(); track $index) {
        <rect class="track" [attr.x]="$index * 10 + 1" y="0" width="8" height="24"></rect>
        @if (bar > 0) {
          <rect
            class="bar"
            [class.current]="$last"
            [attr.x]="$index * 10 + 1"
            [attr.y]="24 - bar"
            width="8"
            [attr.height]="bar"
          ></rect>
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }
    .strip {
      display: block;
      width: 7.5rem;
      height: 1.5rem;
    }
    .track {
      fill: var(--lumora-chart-track);
    }
    .bar {
      fill: var(--ion-color-primary);
    }
    .bar.current {
      fill: var(--ion-color-primary-shade);
    }
  `,
})
export class WeekStrip {
  /** Completions per week, oldest first; the last is this week. */
  readonly counts = input.required<number[]>();

  protected readonly bars = computed(() => {
    // Scaled to the fullest week: counts 1, 0 and 4 give heights 6, 0 and 24. The 1 avoids
    // dividing by zero, and the floor of 3 keeps a small count visible.
    const most = Math.max(1, ...this.counts());
    return this.counts().map((n) => (n === 0 ? 0 : Math.max(3, (n / most) * 24)));
  });

  /**
   * The drawing counts as one image to a screen reader, so the figures must be in its name.
   */
  protected readonly label = computed(
    () => `Letzte ${this.counts().length} Wochen, die älteste zuerst: ${this.counts().join(', ')}`,
  );
}

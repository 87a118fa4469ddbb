/*
 * Draws weekly counts as inline SVG rows and emits the Monday of the row that is clicked or
 * activated with Enter or Space. The drawing derives from signals: the `weeks` input and two
 * measured values, the host's width and the root font size, feed the computed row height, bar
 * positions and bar lengths, so a new list or measurement needs no further call to show. Measuring
 * starts after the first render and repeats through a ResizeObserver until the component is
 * destroyed. A click does not change the selection here; the parent passes it back in through
 * `selected`.
 */
import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { WeekBucket, exerciseCount, formatNumericDate } from './progress-calc';
import { Day } from '../../plan-data/completion-days';

/** "21.12." */
const shortDate = (day: Day) => formatNumericDate(day).replace(/\d{4}$/, '');

/**
 * The spoken name of a week's bar, beginning with what the bar shows:
 * "KW 52: 3 Übungen (21.12. bis 27.12.), diese Woche".
 */
export function weekLabel(w: WeekBucket): string {
  const current = w.isCurrent ? ', diese Woche' : '';
  // Monday plus 6 is the Sunday, so both ends belong to the week: a Monday of 21.12. gives "21.12.
  // bis 27.12.".
  return `KW ${w.week}: ${exerciseCount(w.count)} (${shortDate(w.monday)} bis ${shortDate(w.monday + 6)})${current}`;
}

interface BarLayout {
  week: WeekBucket;
  label: string;
  y: number;
  /**
   * 0 leaves the bar out, so that only the empty track shows.
   */
  barWidth: number;
}

/**
 * Completions per week as horizontal bars, this week at the top. Each bar is a row as wide as the
 * chart and at least 44 px high, and a tap on it selects its week. Lengths follow the root font
 * size, so the chart grows with the phone's text size; the layout is made again when the chart's
 * width or the text size changes.
 */
@Component({
  selector: 'app-week-chart',
  template: `
    <span class="rem-probe" #probe aria-hidden="true"></span>
    <svg
      class="chart"
      role="group"
      [attr.aria-label]="summary()"
      [attr.width]="width()"
      [attr.height]="height()"
      [attr.viewBox]="'0 0 ' + width() + ' ' + height()"
    >
      <title>{{ summary() }}</title>
      @for (bar of bars(); track bar.week.monday) {
        <g
          class="week-bar"
          role="button"
          tabindex="0"
          [class.current]="bar.week.isCurrent"
          [class.selected]="bar.week.monday === selected()"
          [attr.aria-label]="bar.label"
          [attr.aria-pressed]="bar.week.monday === selected()"
          [attr.transform]="'translate(0 ' + bar.y + ')'"
          (click)="weekSelected.emit(bar.week.monday)"
          (keydown.enter)="weekSelected.emit(bar.week.monday)"
          (keydown.space)="$event.preventDefault(); weekSelected.emit(bar.week.monday)"
        >
          <rect class="row" x="0" y="0" [attr.width]="width()" [attr.height]="rowHeight()"></rect>
          <rect
            class="outline"
            x="1.5"
            y="1.5"
            [attr.width]="width() - 3"
            [attr.height]="rowHeight() - 3"
            rx="6"
          ></rect>
          <text class="week-name" aria-hidden="true" [attr.x]="rem() * 0.5" [attr.y]="rowHeight() / 2">
            KW {{ bar.week.week }}
          </text>
          <rect
            class="track"
            [attr.x]="barX()"
            [attr.y]="rowHeight() * 0.3"
            [attr.width]="barSpace()"
            [attr.height]="rowHeight() * 0.4"
            rx="3"
          ></rect>
          @if (bar.barWidth > 0) {
            <rect
              class="bar"
              [attr.x]="barX()"
              [attr.y]="rowHeight() * 0.3"
              [attr.width]="bar.barWidth"
              [attr.height]="rowHeight() * 0.4"
              rx="3"
            ></rect>
          }
          <text
            class="count"
            aria-hidden="true"
            text-anchor="end"
            [attr.x]="width() - rem() * 0.5"
            [attr.y]="rowHeight() / 2"
          >
            {{ bar.week.count }}
          </text>
        </g>
      }
    </svg>
  `,
  styleUrl: './week-chart.scss',
})
export class WeekChart {
  /**
   * Expected oldest first, because `bars` reverses the list to put this week on top.
   */
  readonly weeks = input.required<WeekBucket[]>();
  /** The Monday of the selected week. */
  readonly selected = input<Day>();
  readonly weekSelected = output<Day>();

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly probe = viewChild.required<ElementRef<HTMLElement>>('probe');

  /**
   * 320 and 16 serve the first render, before measure() has run, and stay in force while nothing
   * positive can be measured.
   */
  readonly width = signal(320);
  readonly rem = signal(16);
  readonly rowHeight = computed(() => Math.max(44, this.rem() * 2.75));
  readonly barX = computed(() => this.rem() * 4.25);
  /**
   * The space left after the week's name and the count: 320 - 68 - 44 = 208 at a 16 px font. The
   * floor of 24 keeps the width positive when large text meets a narrow screen.
   */
  readonly barSpace = computed(() => Math.max(24, this.width() - this.barX() - this.rem() * 2.75));
  readonly height = computed(() => this.weeks().length * this.rowHeight());
  readonly summary = computed(() => {
    const total = this.weeks().reduce((sum, w) => sum + w.count, 0);
    return `Erledigte Übungen pro Woche, die letzten ${this.weeks().length} Wochen, diese Woche zuerst: insgesamt ${exerciseCount(total)}`;
  });
  /** This week first. */
  readonly bars = computed<BarLayout[]>(() => {
    // Copied first because reverse() works in place and would otherwise turn round the parent's
    // own array.
    const weeks = [...this.weeks()].reverse();
    // The busiest week fills the whole space: counts of 6, 3 and 0 in 208 px give bars of 208, 104
    // and 0. A count above zero gets at least 4 px, so it stays distinct from an empty week.
    const most = Math.max(1, ...weeks.map((w) => w.count));
    return weeks.map((week, i) => ({
      week,
      label: weekLabel(week),
      y: i * this.rowHeight(),
      barWidth: week.count === 0 ? 0 : Math.max(4, (week.count / most) * this.barSpace()),
    }));
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // The probe exists in the DOM only once the view has rendered, so neither measuring nor
    // observing can start earlier.
    afterNextRender(() => {
      this.measure();
      // Without ResizeObserver the single measurement above stands.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.host.nativeElement);
      // Observed as well as the host, because a change of text size can leave the host's width as
      // it was.
      observer.observe(this.probe().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  private measure(): void {
    const width = this.host.nativeElement.clientWidth;
    // A hidden host reports 0; skipping it keeps the last usable layout.
    if (width > 0) this.width.set(width);
    // parseFloat turns "16px" into 16. A width such as "auto" gives NaN, which fails the
    // comparison below, so the old value stays.
    const rem = parseFloat(getComputedStyle(this.probe().nativeElement).width);
    if (rem > 0) this.rem.set(rem);
  }
}

import { Component, ElementRef, computed, input, signal, viewChild } from '@angular/core';
import { Completion, Day } from '../../plan-data/completion-days';
import { answerFinder, answersBetween } from '../../plan-data/completion-answers';
import type { ProgressShown } from './progress-data';
import { WEEKS, lastWeeks, portfolioKeys, streak, streakText, titleFinder } from './progress-calc';
import { weekListing } from './week-listing';
import { WeekChart } from './week-chart';

/**
 * "Erledigte Übungen pro Woche": the days in a row, the chart of the last weeks and the list of
 * the week tapped (this week until one is), by day. The section itself is the host.
 */
@Component({
  selector: 'section[appProgressWeeks]',
  templateUrl: './progress-weeks.html',
  styleUrls: ['./progress-sections.scss', './progress-weeks.scss'],
  imports: [WeekChart],
})
export class ProgressWeeks {
  readonly shown = input.required<ProgressShown>();
  private readonly completions = computed(() => this.shown().completions);
  private readonly today = computed(() => this.shown().today);

  private readonly weekDetail = viewChild<ElementRef<HTMLElement>>('weekDetail');
  readonly selectedWeek = signal<Day | undefined>(undefined);

  readonly weeks = computed(() => lastWeeks(this.completions(), this.today(), WEEKS));
  readonly streakDays = computed(() => streak(this.completions(), this.today()));
  readonly streakLabel = computed(() => streakText(this.streakDays()));
  protected readonly shownWeek = computed(() => {
    const weeks = this.weeks();
    return weeks.find((w) => w.monday === this.selectedWeek()) ?? weeks[weeks.length - 1];
  });

  /** How each completion of the shown week went, by its portfolio key and moment. */
  private readonly answerOf = computed(() => {
    const shown = this.shownWeek().completions;
    if (shown.length === 0) return () => undefined;
    // only the week's answers: the list holds one for every completion ever rated
    const find = answerFinder(answersBetween(this.shown().answers, shown[0].at, shown[shown.length - 1].at));
    const keys = portfolioKeys(this.shown().lists.portfolios);
    return (c: Completion) => find(keys.get(c.portfolioId), c.at);
  });

  /** The shown week, listed by day: the portfolio's title and the time of each completion. */
  readonly weekDays = computed(() =>
    weekListing(this.shownWeek(), this.shown().calendar, titleFinder(this.shown().lists.portfolios), this.answerOf()),
  );

  selectWeek(monday: Day): void {
    this.selectedWeek.set(monday);
    // the list of the week stands below the chart: bring its heading into view
    setTimeout(() => this.weekDetail()?.nativeElement.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }));
  }
}

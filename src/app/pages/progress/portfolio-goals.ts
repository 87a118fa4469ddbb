import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AlertController } from '../../core/overlay-controllers';
import { Day } from '../../plan-data/completion-days';
import type { ProgressShown } from './progress-data';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { WeeklyGoalTargets } from '../exercise/weekly-goal-targets';
import { WEEKS, completionsByKey, formatDay, portfolioKeys, portfolioSummaries } from './progress-calc';
import { portfolioGoals } from './progress-goals-calc';
import { WeekStrip } from './week-strip';

/**
 * "Meine Übungen": each portfolio of the plan with its figures and the strip of its last weeks,
 * its weekly goal against what was done, and "Wochenziel festlegen". The section itself is the host.
 */
@Component({
  selector: 'section[appPortfolioGoals]',
  templateUrl: './portfolio-goals.html',
  styleUrls: ['./progress-sections.scss', './portfolio-goals.scss'],
  imports: [IonButton, WeekStrip],
})
export class PortfolioGoals {
  readonly shown = input.required<ProgressShown>();
  private readonly lists = computed(() => this.shown().lists);
  private readonly completions = computed(() => this.shown().completions);
  private readonly today = computed(() => this.shown().today);

  private readonly weeklyGoals = inject(WeeklyGoals);
  private readonly alertCtrl = inject(AlertController);

  readonly summaries = computed(() => portfolioSummaries(this.lists(), this.completions(), this.today(), WEEKS));
  /** The key of each portfolio shown, by its id (none for a portfolio without one). */
  private readonly keyOf = computed(() => portfolioKeys(this.lists().portfolios));
  /** The weekly goal of each portfolio shown that has one, by its id. */
  readonly goals = computed(() =>
    portfolioGoals(
      this.summaries().map((s) => s.id),
      this.keyOf(),
      this.weeklyGoals.goals(),
      // every stored portfolio with the key shares the history
      completionsByKey(this.lists().portfolios, this.completions()),
      this.today(),
    ),
  );

  protected hasKey(id: number): boolean {
    return this.keyOf().has(id);
  }

  protected formatLast(day: Day): string {
    return formatDay(day);
  }

  /** "Wochenziel festlegen" of one portfolio. */
  async setGoal(id: number): Promise<void> {
    const key = this.keyOf().get(id);
    if (key) await (await WeeklyGoalTargets.chooseWeeklyGoal())(this.alertCtrl, this.weeklyGoals, key);
  }
}

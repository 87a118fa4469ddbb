import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ExercisePortfolioCategory } from '../../store/records';
import { PlanCells } from './plan-cells';
import { PlanLayout } from './plan-layout';
import { PlanOpening } from './plan-opening';

/**
 * A cell's or row's control, the same in the grid and the list: the count badge, which opens the
 * completion timeline; in the edit mode the trash button takes its place. Its name comes from
 * the template that places it (`PlanCells.controlLabel`).
 */
@Component({
  selector: 'button[planCellControl]',
  templateUrl: './plan-cell-control.html',
  styleUrl: './plan-cell-control.scss',
  imports: [IonIcon],
  host: {
    type: 'button',
    '[class.remove]': 'layout.isEditMode',
    '[class.count-badge]': '!layout.isEditMode',
    '(click)': 'tap()',
  },
})
export class PlanCellControl {
  protected readonly layout = inject(PlanLayout);
  protected readonly cells = inject(PlanCells);
  private readonly opening = inject(PlanOpening);
  /** The year the portfolio stands in. */
  readonly planCellControl = input.required<ExercisePortfolioCategory>();
  readonly portfolioId = input.required<number>();

  protected tap(): void {
    // in the edit mode the opening asks for the removal
    if (this.layout.isEditMode) void this.opening.showExercisePortfolio(this.planCellControl(), this.portfolioId());
    else void this.opening.showTimestamps(this.planCellControl(), this.portfolioId());
  }
}

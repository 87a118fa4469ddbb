import { Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ExercisePortfolioCategory } from '../../store/records';
import { PlanLayout } from './plan-layout';

/** A year's button that ends the edit mode, at the end of its header in the grid and the list. */
@Component({
  selector: 'button[planEndEdit]',
  template: '<ion-icon aria-hidden="true" name="close"></ion-icon>',
  styleUrl: './plan-end-edit.scss',
  imports: [IonIcon],
  host: {
    type: 'button',
    class: 'end-edit',
    '(click)': 'layout.toogleEditMode(planEndEdit(), undefined)',
  },
})
export class PlanEndEdit {
  protected readonly layout = inject(PlanLayout);
  /** The year whose header it ends. */
  readonly planEndEdit = input.required<ExercisePortfolioCategory>();
}

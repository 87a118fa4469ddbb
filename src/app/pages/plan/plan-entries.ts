import { Directive, inject } from '@angular/core';
import { PlanRepository } from '../../plan-data/plan-repository';
import { PlanCells } from './plan-cells';
import { PlanLayout } from './plan-layout';
import { PlanOpening } from './plan-opening';

/** What the grid and the list share: the years' portfolios, how they are shown and what a tap opens. */
@Directive()
export abstract class PlanEntries {
  protected readonly categories = inject(PlanRepository).categories;
  protected readonly layout = inject(PlanLayout);
  protected readonly cells = inject(PlanCells);
  protected readonly opening = inject(PlanOpening);
}

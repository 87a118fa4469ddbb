import { Component } from '@angular/core';
import { PlanCellControl } from './plan-cell-control';
import { PlanEndEdit } from './plan-end-edit';
import { PlanEntries } from './plan-entries';

/**
 * The plan as a grid, the first screen: the years with their portfolios, two cells to a row,
 * each with its picture, title and its count badge or trash button.
 */
@Component({
  selector: 'div[planGrid]',
  templateUrl: './plan-grid.html',
  styleUrl: './plan-grid.scss',
  imports: [PlanEndEdit, PlanCellControl],
})
export class PlanGrid extends PlanEntries {}

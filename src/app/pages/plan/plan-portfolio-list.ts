import { Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LongPressDirective } from './long-press.directive';
import { PlanCellControl } from './plan-cell-control';
import { PlanEndEdit } from './plan-end-edit';
import { PlanEntries } from './plan-entries';

/**
 * The plan as a list: a divider per year, a row per portfolio with its title, its description
 * and its count badge or trash button. Never the first screen: the page loads
 * its code when the list is first shown.
 */
@Component({
  selector: 'plan-portfolio-list',
  templateUrl: './plan-portfolio-list.html',
  styleUrl: './plan-portfolio-list.scss',
  imports: [IonList, IonItem, IonItemDivider, IonLabel, LongPressDirective, PlanEndEdit, PlanCellControl],
})
export class PlanPortfolioList extends PlanEntries {}

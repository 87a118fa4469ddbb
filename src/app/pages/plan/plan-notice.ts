import { Component, inject } from '@angular/core';
import { PlanRepository } from '../../plan-data/plan-repository';
import { UnreadableKeys } from '../../plan-data/unreadable-keys';
import { PlanTexts } from './plan-texts';

/**
 * The plan's notice of stored values it could not read: for the plan's own lists the notice that
 * nothing was deleted (instead of the help), with the odd states met; for the feature values one
 * line each, of the copies kept aside.
 */
@Component({
  selector: 'div[planNotice]',
  templateUrl: './plan-notice.html',
  styleUrl: './plan-notice.scss',
  host: { '[class.kept-lines]': '!planUnreadable()' },
})
export class PlanNotice {
  private readonly plan = inject(PlanRepository);
  /** Whether a stored list of the plan could not be read. */
  protected readonly planUnreadable = this.plan.hasUnreadable;
  protected readonly yearsDerived = this.plan.yearsDerived;
  /** The feature values found unreadable (each kept as a copy). */
  protected readonly keptLines = inject(UnreadableKeys).lines;
  /** The odd states met in the stored plan. */
  protected readonly planNotes = this.plan.noteTexts;
  protected readonly texts = PlanTexts;
}

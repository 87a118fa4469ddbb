import { Injectable, inject } from '@angular/core';
import { JsonRead } from '../../store/stored-json';
import { PlanRepository } from '../../plan-data/plan-repository';
import { ProgressLists } from './progress-calc';

/** The plan's lists as the progress page reads them; `unreadable` names the keys whose value could not be read. */
export interface ProgressRead extends ProgressLists {
  unreadable: ('portfolios' | 'categories' | 'records')[];
}

/**
 * The one place where the progress page gets the plan's stored lists, through the plan's owner.
 * It only reads: an absent list reads as empty, and a list that cannot be read as empty too (the
 * owner keeps it aside), named in `unreadable` so that the page can say so.
 */
@Injectable({ providedIn: 'root' })
export class ProgressData {
  private readonly plan = inject(PlanRepository);

  async load(): Promise<ProgressRead> {
    const unreadable: ProgressRead['unreadable'] = [];
    const listOf = <T>(read: JsonRead<T[]>, name: ProgressRead['unreadable'][number]): T[] => {
      if (read.state === 'unreadable') unreadable.push(name);
      return read.state === 'value' ? read.value : [];
    };
    const categories = listOf(await this.plan.readCategories(), 'categories');
    const portfolios = listOf(await this.plan.readPortfolios(), 'portfolios');
    const records = listOf(await this.plan.readTimestamps(), 'records');
    return { portfolios, categories, records, unreadable };
  }
}

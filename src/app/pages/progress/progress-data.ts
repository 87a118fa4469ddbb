import { Injectable, inject } from '@angular/core';
import { JsonRead } from '../../store/stored-json';
import { PlanRepository } from '../../plan-data/plan-repository';
import { ProgressLists } from './progress-calc';
import type { Calendar, Completion, Day } from '../../plan-data/completion-days';
import type { CompletionAnswer } from '../../plan-data/completion-answers';

/** The plan's lists as the progress page reads them; `unreadable` names the keys whose value could not be read. */
export interface ProgressRead extends ProgressLists {
  unreadable: ('portfolios' | 'categories' | 'records')[];
}

/** What the page's sections show: the lists as read, their completions and answers, and today. */
export interface ProgressShown {
  lists: ProgressRead;
  /** Oldest first, their days in the calendar's zone. */
  completions: readonly Completion[];
  answers: readonly CompletionAnswer[];
  today: Day;
  calendar: Calendar;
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

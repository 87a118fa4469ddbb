import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../../store/app-constants';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { parseStored } from '../../store/stored-json';
import { isCategoryList, isPortfolioList, isTimestampList } from '../plan/plan-lists';
import { ProgressLists } from './progress-calc';

/** The plan's lists as the progress page reads them; `unreadable` names the keys whose value could not be read. */
export interface ProgressRead extends ProgressLists {
  unreadable: ('portfolios' | 'categories' | 'records')[];
}

/**
 * The one place where the progress page gets the plan's stored lists. It only reads: an absent
 * list reads as empty, and a list that cannot be read as empty too, named in `unreadable` so that
 * the page can say so. (When the plan's lists get an owner of their own, this is what calls it.)
 */
@Injectable({ providedIn: 'root' })
export class ProgressData {
  private readonly store = inject(KeyValueStore);

  async load(): Promise<ProgressRead> {
    await this.store.ready();
    const unreadable: ProgressRead['unreadable'] = [];
    const read = async <T>(key: string, name: ProgressRead['unreadable'][number], isShape: (v: unknown) => boolean) => {
      const result = parseStored<T[]>(await this.store.get(key), isShape);
      if (result.state === 'unreadable') unreadable.push(name);
      return result.state === 'value' ? result.value : [];
    };
    const categories = await read<ExercisePortfolioCategory>(
      AppConstants.exercisePortfolioCategoryStorageId,
      'categories',
      isCategoryList,
    );
    const portfolios = await read<ExercisePortfolio>(
      AppConstants.exercisePortfolioStorageId,
      'portfolios',
      isPortfolioList,
    );
    const records = await read<ExercisePortfolioTimestamp>(
      AppConstants.exercisePortfolioTimestampStorageId,
      'records',
      isTimestampList,
    );
    return { portfolios, categories, records, unreadable };
  }
}

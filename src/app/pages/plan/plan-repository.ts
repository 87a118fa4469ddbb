import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { ErrorLogService } from '../../core/error-log.service';
import { AppConstants } from '../../store/app-constants';
import { ExercisePortfolioSorter, toMillis } from '../../store/exercise-portfolio-sorter';
import { KeyValueStore } from '../../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../../store/records';
import { JsonRead, parseStored, toStoredJson } from '../../store/stored-json';
import { isCategoryList, isPortfolioList, isTimestampList } from './plan-lists';
import { PlanState } from './plan-state';

/** The plan's three stored lists and their keys. */
export const PlanKeys = {
  categories: AppConstants.exercisePortfolioCategoryStorageId,
  portfolios: AppConstants.exercisePortfolioStorageId,
  timestamps: AppConstants.exercisePortfolioTimestampStorageId,
} as const;

export type PlanList = keyof typeof PlanKeys;

/** One shape check per key: a value that fails it counts as unreadable. */
const SHAPE: Record<PlanList, (v: unknown) => boolean> = {
  categories: isCategoryList,
  portfolios: isPortfolioList,
  timestamps: isTimestampList,
};

/** The key under which an unreadable value is kept aside, unchanged. */
export function asideKey(key: string, at: Date): string {
  return `${key}.unreadable.${at.toISOString()}`;
}

/** A change the repository did not make because a list it would write over cannot be read. */
export interface Refused {
  refused: PlanList;
}

/** What logging a completion came to. */
export type CompletionOutcome =
  | { logged: true; categories: ExercisePortfolioCategory[]; timestamps: ExercisePortfolioTimestamp[] }
  /** Nothing was stored. */
  | { logged: false; stored: false; refused?: PlanList; reason: unknown }
  /** The completion is stored; the order of the plan is not. */
  | { logged: false; stored: true; refused?: PlanList; reason: unknown };

/**
 * The one owner of the plan's stored data: the only code that reads and writes the portfolio,
 * year (category) and completion lists, and the only writer of the shared plan state that the
 * plan pages show.
 *
 * Nothing stored is ever lost: a value that cannot be read is copied aside, unchanged, under a
 * key of its own before anything could be written over it, and every change that would write
 * over a list that cannot be read is refused. The store's own order of operations (one queue for
 * every key) keeps the copy ahead of any later write.
 */
@Injectable({ providedIn: 'root' })
export class PlanRepository {
  private readonly store = inject(KeyValueStore);
  private readonly state = inject(PlanState);
  private readonly sorter = inject(ExercisePortfolioSorter);
  private readonly log = inject(ErrorLogService);

  /** The shared lists as the plan shows them; undefined while absent or unreadable. */
  readonly categories: Signal<ExercisePortfolioCategory[] | undefined> = this.state.categories.asReadonly();
  readonly portfolios: Signal<ExercisePortfolio[] | undefined> = this.state.portfolios.asReadonly();
  readonly timestamps: Signal<ExercisePortfolioTimestamp[] | undefined> = this.state.timestamps.asReadonly();

  private readonly unreadableLists = signal<ReadonlySet<PlanList>>(new Set());
  /** The lists found unreadable so far; they stay so until the app starts again. */
  readonly unreadable: Signal<ReadonlySet<PlanList>> = this.unreadableLists.asReadonly();
  readonly hasUnreadable = computed(() => this.unreadableLists().size > 0);

  private readonly derived = signal(false);
  /**
   * Whether the years shown are made from the portfolios' `storageDate`, because the stored
   * year list cannot be read. Such years are shown only: nothing writes them.
   */
  readonly yearsDerived: Signal<boolean> = this.derived.asReadonly();

  /** Whether the year list was read since the start (present or absent), so it is known. */
  private categoriesKnown = false;
  /** The values already copied aside, per key: the same value is copied once. */
  private readonly keptAside = new Map<string, unknown>();

  get revision(): number {
    return this.state.revision;
  }

  pictureOf(portfolio: ExercisePortfolio | undefined): string {
    return this.state.pictureOf(portfolio);
  }

  /** The shared record of a portfolio id, if the plan holds one. */
  portfolio(id: number | undefined): ExercisePortfolio | undefined {
    return this.state.portfolios()?.find((p) => p.id === id);
  }

  // ---- reading -----------------------------------------------------------------------------

  /**
   * Reads the three lists one after the other into the shared state. An absent list ends the
   * reading; an unreadable one is kept (copied aside once the reading is done, so the values
   * read ahead at start are still used) and the reading goes on. A read answered after the plan
   * was changed meanwhile is already out of date and is dropped.
   */
  async load(): Promise<void> {
    const found: Array<[PlanList, unknown]> = [];
    const read = async <T>(list: PlanList): Promise<JsonRead<T>> => {
      const raw = await this.store.get(PlanKeys[list]);
      const parsed = parseStored<T>(raw, SHAPE[list]);
      if (parsed.state === 'unreadable') found.push([list, raw]);
      return parsed;
    };
    try {
      await this.store.ready();
      let revision = this.state.revision;
      const fresh = () => this.state.revision === revision;

      const categories = await read<ExercisePortfolioCategory[]>('categories');
      if (!fresh()) return;
      this.categoriesKnown = true;
      this.state.setCategories(categories.state === 'value' ? categories.value : undefined);
      if (categories.state === 'absent') {
        this.state.setPortfolios(undefined);
        this.state.setTimestamps(undefined);
        return;
      }
      revision = this.state.revision;

      const portfolios = await read<ExercisePortfolio[]>('portfolios');
      if (!fresh()) return;
      this.state.adoptStoredPortfolios(portfolios.state === 'value' ? portfolios.value : undefined);
      if (categories.state === 'unreadable' && portfolios.state === 'value') {
        this.state.setCategories(yearsOf(portfolios.value));
        this.derived.set(true);
      }
      if (portfolios.state === 'absent') {
        this.state.setTimestamps(undefined);
        return;
      }
      revision = this.state.revision;

      const timestamps = await read<ExercisePortfolioTimestamp[]>('timestamps');
      if (!fresh()) return;
      this.state.setTimestamps(timestamps.state === 'value' ? timestamps.value : undefined);
    } finally {
      for (const [list, raw] of found) this.keepAside(list, raw);
    }
  }

  /** Reads one list from the store, with its shape check; an unreadable value is kept aside. */
  async read<T extends PlanList>(list: T): Promise<JsonRead<ListOf[T]>> {
    await this.store.ready();
    return this.parse<ListOf[T]>(list, await this.store.get(PlanKeys[list]));
  }

  readPortfolios(): Promise<JsonRead<ExercisePortfolio[]>> {
    return this.read('portfolios');
  }

  readCategories(): Promise<JsonRead<ExercisePortfolioCategory[]>> {
    return this.read('categories');
  }

  readTimestamps(): Promise<JsonRead<ExercisePortfolioTimestamp[]>> {
    return this.read('timestamps');
  }

  /** Reads one list inside a flow: the store's queue already waits for the store to open. */
  private async get<T extends PlanList>(list: T): Promise<JsonRead<ListOf[T]>> {
    return this.parse<ListOf[T]>(list, await this.store.get(PlanKeys[list]));
  }

  private parse<T>(list: PlanList, raw: unknown): JsonRead<T> {
    const parsed = parseStored<T>(raw, SHAPE[list]);
    if (parsed.state === 'unreadable') this.keepAside(list, raw);
    return parsed;
  }

  /**
   * Copies an unreadable value, unchanged, under a key of its own (not awaited: the store's queue
   * puts it ahead of every later write), and names the key once on the console.
   */
  private keepAside(list: PlanList, raw: unknown): void {
    const key = PlanKeys[list];
    if (!this.unreadableLists().has(list)) {
      this.unreadableLists.update((s) => new Set([...s, list]));
    }
    if (this.keptAside.has(key) && this.keptAside.get(key) === raw) return;
    this.keptAside.set(key, raw);
    const aside = asideKey(key, new Date());
    console.warn(`Plan: the value under "${key}" cannot be read; it is kept, and a copy is kept under "${aside}"`);
    this.store
      .set(aside, raw)
      .catch((error: unknown) =>
        this.log.logError('planRepository', `Plan: keeping "${key}" aside failed`, error, false),
      );
  }

  /** The first of these lists known to be unreadable. */
  private refusing(...lists: PlanList[]): PlanList | undefined {
    return lists.find((l) => this.unreadableLists().has(l));
  }

  // ---- import ------------------------------------------------------------------------------

  /**
   * Adds a fetched portfolio: gives it the next id of the stored portfolio list, appends it and
   * writes the list, then files it under the current year and writes the year list. Refused,
   * with nothing written, while the portfolio list or the year list cannot be read.
   */
  async addPortfolio(record: ExercisePortfolio): Promise<Refused | undefined> {
    const known = this.refusing('categories', 'portfolios');
    if (known) return { refused: known };
    const stored = await this.get('portfolios');
    if (stored.state === 'unreadable') return { refused: 'portfolios' };
    // a year list never read (the start-up reading failed) is read before it is written
    if (!this.categoriesKnown) {
      const categories = await this.get('categories');
      if (categories.state === 'unreadable') return { refused: 'categories' };
      this.categoriesKnown = true;
      this.state.setCategories(categories.state === 'value' ? categories.value : undefined);
    }
    const portfolios = stored.state === 'value' ? stored.value : [];
    record.id = portfolios.length;
    portfolios.push(record);
    this.state.setPortfolios(portfolios);
    this.write('portfolios', portfolios);
    await this.fileUnderYear(record.id);
    return undefined;
  }

  /** Files the portfolio under the current year's category, orders that category and writes the list. */
  async fileUnderYear(id: number): Promise<void> {
    const year = new Date().getFullYear();
    let categories = this.state.categories() ?? [];
    let category = fileUnder(categories, id, year);
    this.state.setCategories(categories);

    const stored = await this.get('timestamps');
    const timestamps = stored.state === 'value' ? stored.value : [];

    // a list that was replaced meanwhile (another plan page's load, a completion) gets the id too
    if (this.state.categories() !== categories) {
      categories = this.state.categories() ?? [];
      category = fileUnder(categories, id, year);
    }
    const sorted = this.sorter.sortCategoryPortfolioIds(
      category.id,
      id,
      this.state.portfolios() ?? [],
      categories,
      timestamps,
    );
    this.state.setCategories(sorted);
    this.write('categories', sorted);
  }

  // ---- completion --------------------------------------------------------------------------

  /**
   * Logs one completion of a portfolio within a year: reads the completion list, adds the date
   * and writes the list (not waited for), reads the year list and the portfolio list, reorders
   * the year and writes the year list; then the shared state gets both lists.
   */
  async logCompletion(portfolioId: number, categoryId: number, date: Date): Promise<CompletionOutcome> {
    const known = this.refusing('timestamps', 'categories');
    if (known) return { logged: false, stored: false, refused: known, reason: `"${PlanKeys[known]}" unreadable` };
    let stored: JsonRead<ExercisePortfolioTimestamp[]>;
    try {
      stored = await this.readTimestamps();
    } catch (reason) {
      return { logged: false, stored: false, reason };
    }
    if (stored.state === 'unreadable') {
      return { logged: false, stored: false, refused: 'timestamps', reason: 'unreadable completions' };
    }
    let timestamps: ExercisePortfolioTimestamp[];
    if (stored.state === 'value') {
      timestamps = stored.value;
      const record = timestamps.find((t) => t.exercisePortfolioId === portfolioId && t.categoryId === categoryId);
      if (record) {
        record.timestamps.push(date);
        record.count += 1;
      } else {
        timestamps.push(newCompletion(portfolioId, categoryId, date));
      }
    } else {
      timestamps = [newCompletion(portfolioId, categoryId, date)];
    }

    // not awaited: the year list is read right behind this write
    const written = this.store.set(PlanKeys.timestamps, toStoredJson(timestamps)).then(
      () => true,
      (error: unknown) => {
        this.log.logError('planRepository', 'completion write', error, false);
        return false;
      },
    );

    let categories: JsonRead<ExercisePortfolioCategory[]>;
    try {
      categories = await this.get('categories');
    } catch (reason) {
      return { logged: false, stored: await written, reason };
    }
    // the completion write was issued before the read above, so it has settled by now
    if (!(await written)) return { logged: false, stored: false, reason: 'completion not written' };
    if (categories.state === 'unreadable') {
      return { logged: false, stored: true, refused: 'categories', reason: 'unreadable categories' };
    }
    if (categories.state !== 'value') return { logged: false, stored: true, reason: 'no categories' };

    let portfolios: JsonRead<ExercisePortfolio[]>;
    try {
      portfolios = await this.get('portfolios');
    } catch (reason) {
      return { logged: false, stored: true, reason };
    }
    if (portfolios.state !== 'value') {
      return {
        logged: false,
        stored: true,
        refused: portfolios.state === 'unreadable' ? 'portfolios' : undefined,
        reason: 'no portfolios',
      };
    }

    const sorted = this.sorter.sortCategoryPortfolioIds(
      categoryId,
      portfolioId,
      portfolios.value,
      categories.value,
      timestamps,
    );
    try {
      await this.store.set(PlanKeys.categories, toStoredJson(sorted));
    } catch (reason) {
      return { logged: false, stored: true, reason };
    }
    this.categoriesKnown = true;
    this.state.setCategories(sorted);
    this.state.setTimestamps(timestamps);
    return { logged: true, categories: sorted, timestamps };
  }

  // ---- removal -----------------------------------------------------------------------------

  /**
   * Takes the id out of its category (the portfolio record stays stored) and writes the year
   * list. Refused while the year list cannot be read.
   */
  removeFromYear(categoryId: number, id: number): Refused | 'removed' | 'not-found' {
    if (this.refusing('categories') || this.derived()) return { refused: 'categories' };
    // the list as it is now, not as it was when the question was asked
    const categories = this.state.categories();
    const category = categories?.find((c) => c.id === categoryId);
    const position = category ? category.exercisePortfolioIds.indexOf(id) : -1;
    if (!categories || !category || position < 0) return 'not-found';
    category.exercisePortfolioIds.splice(position, 1);
    this.state.touch();
    this.write('categories', categories);
    return 'removed';
  }

  // ---- note --------------------------------------------------------------------------------

  /**
   * Stores the patient's note in the portfolio's record and writes the portfolio list; resolves
   * once it is written, and the shared record shows the note. Refused while the portfolio list
   * cannot be read; rejects when the store fails or the portfolio is not in the list.
   */
  async saveNote(portfolioId: number, note: string | undefined): Promise<Refused | undefined> {
    if (this.refusing('portfolios')) return { refused: 'portfolios' };
    const stored = await this.readPortfolios();
    if (stored.state === 'unreadable') return { refused: 'portfolios' };
    if (stored.state === 'absent') throw new Error('no portfolio list');
    const record = stored.value.find((p) => p.id === portfolioId);
    if (!record) throw new Error('portfolio not in list');
    record.tipp = note;
    await this.store.set(PlanKeys.portfolios, toStoredJson(stored.value));
    const shared = this.portfolio(portfolioId);
    if (shared) {
      shared.tipp = note;
      this.state.touch();
    }
    return undefined;
  }

  // ---- store -------------------------------------------------------------------------------

  /** Writes a list as JSON text without waiting; a failed write is reported to the error log. */
  private write(list: PlanList, value: unknown): void {
    const key = PlanKeys[list];
    this.store
      .set(key, toStoredJson(value))
      .catch((error: unknown) => this.log.logError('planRepository', `Plan: writing "${key}" failed`, error, false));
  }
}

interface ListOf {
  categories: ExercisePortfolioCategory[];
  portfolios: ExercisePortfolio[];
  timestamps: ExercisePortfolioTimestamp[];
}

/** The record of a pair's first completion, before it is counted (count 0). */
export function newCompletionRecord(portfolioId: number, categoryId: number, date: Date): ExercisePortfolioTimestamp {
  return { id: 0, exercisePortfolioId: portfolioId, count: 0, categoryId, timestamps: [date] };
}

/** The record of a pair's first completion, counted. */
function newCompletion(portfolioId: number, categoryId: number, date: Date): ExercisePortfolioTimestamp {
  const record = newCompletionRecord(portfolioId, categoryId, date);
  record.count += 1;
  return record;
}

/**
 * Years made from the portfolios' `storageDate` (local calendar year), newest first, each with
 * its portfolios newest first; a portfolio without a readable date stands under the current
 * year. The ids are negative, so that they match no stored completion record or category.
 */
export function yearsOf(portfolios: ExercisePortfolio[], now = new Date()): ExercisePortfolioCategory[] {
  const byYear = new Map<number, ExercisePortfolio[]>();
  for (const p of portfolios) {
    if (typeof p.id !== 'number') continue;
    const millis = toMillis(p.storageDate);
    const year = Number.isNaN(millis) ? now.getFullYear() : new Date(millis).getFullYear();
    const list = byYear.get(year) ?? [];
    list.push(p);
    byYear.set(year, list);
  }
  const years = [...byYear.keys()].sort((a, b) => b - a);
  return years.map((year, i) => {
    const dated = byYear.get(year)!.map((p) => ({ id: p.id!, at: toMillis(p.storageDate) }));
    // stable: undated after dated, newest first
    dated.sort((a, b) =>
      Number.isNaN(a.at) || Number.isNaN(b.at) ? Number(Number.isNaN(a.at)) - Number(Number.isNaN(b.at)) : b.at - a.at,
    );
    return { exercisePortfolioIds: dated.map((d) => d.id), id: -1 - i, categoryYear: year };
  });
}

/**
 * Puts the id at the end of the year's category (made when missing, with the next free id) unless
 * it is already filed there; gives back that category.
 */
function fileUnder(categories: ExercisePortfolioCategory[], id: number, year: number): ExercisePortfolioCategory {
  let category = categories.find((c) => c.categoryYear === year);
  if (!category) {
    let newId = categories.length;
    // the count is the next id unless the stored list was changed by hand; ids stay unique
    if (categories.some((c) => c.id === newId)) newId = Math.max(...categories.map((c) => Number(c.id) || 0)) + 1;
    category = { exercisePortfolioIds: [], id: newId, categoryYear: year };
    categories.push(category);
  }
  if (!category.exercisePortfolioIds.includes(id)) category.exercisePortfolioIds.push(id);
  return category;
}

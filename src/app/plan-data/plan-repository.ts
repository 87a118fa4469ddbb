import { Injectable, Injector, Signal, computed, inject, signal } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { lazyCode } from '../core/lazy-code';
import { AppConstants } from '../store/app-constants';
import { ExercisePortfolioSorter, toMillis } from './exercise-portfolio-sorter';
import type { AsideCopy, KeptAside } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import type { StoreEntry } from '../store/storage-backend';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../store/records';
import { JsonRead, isObject, parseStored, toStoredJson } from '../store/stored-json';
import {
  fitForShowing,
  isPortfolioList,
  isTimestampList,
  normaliseCategories,
  normaliseTimestamps,
  wholeNumber,
} from './stored-shapes';
import { PlanState } from './plan-state';

export type { AsideCopy } from '../store/kept-aside';

/**
 * The copies kept aside and the hash that names them: needed only when a value cannot be read or
 * the copies are listed, so not part of the plan's start (fetched ahead once the plan is shown).
 */
const keptAsideCode = lazyCode(() => import('../store/kept-aside'));

/** The plan's three stored lists and their keys. */
export const PlanKeys = {
  categories: AppConstants.exercisePortfolioCategoryStorageId,
  portfolios: AppConstants.exercisePortfolioStorageId,
  timestamps: AppConstants.exercisePortfolioTimestampStorageId,
} as const;

/**
 * The ids the patient took out of the plan, with their place (JSON text): a portfolio in no year
 * that is not listed here was left so by an interrupted import, and is filed again at start.
 */
export const REMOVALS_KEY = 'LumoraPlanRemovals';

export type PlanList = keyof typeof PlanKeys;

/** One shape check per key: a value that fails it counts as unreadable. */
const SHAPE: Record<PlanList, (v: unknown) => boolean> = {
  categories: (v) => normaliseCategories(v) !== undefined,
  portfolios: isPortfolioList,
  timestamps: isTimestampList,
};

/** Odd but usable states the plan met; each has its own line under the plan's notice. */
export type PlanNote =
  'filed' | 'missingPortfolios' | 'twiceFiled' | 'numbersAsText' | 'oddRecords' | 'textFields' | 'idsDisagree';

export const PLAN_NOTE_TEXTS: Record<PlanNote, string> = {
  filed: 'Eine Übung, deren Laden unterbrochen wurde, steht jetzt unter dem Jahr, in dem sie geladen wurde.',
  missingPortfolios:
    'Ihr Plan nennt Übungen, die nicht gespeichert sind. Sie werden nicht angezeigt; neue Übungen erhalten eine eigene Nummer.',
  twiceFiled: 'Eine Übung stand unter zwei Jahren. Sie wird nur unter dem ersten gezeigt.',
  numbersAsText: 'Einige Zahlen Ihres Plans waren als Text gespeichert. Sie werden als Zahlen gelesen.',
  oddRecords:
    'Einige Einträge Ihrer erledigten Übungen sind unvollständig. Sie werden nicht mitgezählt; eine Kopie ist aufbewahrt.',
  textFields: 'Einige Texte Ihrer Übungen konnten nicht gelesen werden und bleiben leer.',
  idsDisagree:
    'Die Nummern Ihrer Übungen passen nicht zu ihrer Reihenfolge. Neue Übungen erhalten die nächste freie Nummer.',
};

/** A change the repository did not make because a list it would write over cannot be read. */
export interface Refused {
  refused: PlanList;
}

/** What is needed to take a removal or a completion back. */
export type UndoToken =
  | { kind: 'removal'; categoryId: number; id: number; position: number }
  | {
      kind: 'completion';
      portfolioId: number;
      categoryId: number;
      /** The completion's stored date. */
      date: string;
      /** The year's ids as they were before. */
      orderBefore: number[];
    };

/** What logging a completion came to. */
export type CompletionOutcome =
  | {
      logged: true;
      categories: ExercisePortfolioCategory[];
      timestamps: ExercisePortfolioTimestamp[];
      undo: UndoToken;
    }
  /** Nothing was stored. */
  | { logged: false; stored: false; refused?: PlanList; reason: unknown }
  /** Kept for callers that tell this case apart; a whole write never leaves it. */
  | { logged: false; stored: true; refused?: PlanList; reason: unknown };

export type RemovalOutcome = Refused | { removed: UndoToken } | 'not-found';

/** What a step read of the three lists, fresh from the store, in the forms the operations change. */
interface Current {
  categories: JsonRead<ExercisePortfolioCategory[]>;
  portfolios: JsonRead<ExercisePortfolio[]>;
  timestamps: JsonRead<ExercisePortfolioTimestamp[]>;
  /** Indexes of completion records that are kept unchanged and not counted with. */
  oddTimestamps: Set<number>;
  removals: RemovalRecord[] | undefined;
  notes: Set<PlanNote>;
}

interface RemovalRecord {
  id: number;
  categoryId: number;
  position: number;
}

/**
 * The one owner of the plan's stored data: the only code that reads and writes the portfolio,
 * year (category) and completion lists, and the only writer of the shared plan state that the
 * plan pages show.
 *
 * Nothing stored is ever lost: a value that cannot be read is copied aside, unchanged and once,
 * under a key of its own, and every change that would write over a list that cannot be read is
 * refused. Every change is one step that runs alone among the writing steps of every tab: it
 * reads the current stored lists, computes and checks everything it will write, and then writes
 * all its keys at once; a failure leaves the store as it was.
 *
 * The shared lists are what the plan shows (numbers stored as text read as numbers, ids without
 * a record left out, fields that are not text shown empty); changes are always computed from the
 * stored values, never from what is shown.
 */
@Injectable({ providedIn: 'root' })
export class PlanRepository {
  private readonly store = inject(KeyValueStore);
  private readonly state = inject(PlanState);
  private readonly sorter = inject(ExercisePortfolioSorter);
  private readonly log = inject(ErrorLogService);
  private readonly injector = inject(Injector);
  /** The copies kept aside, loaded when first needed (see `aside()`). */
  private keptAside?: Promise<KeptAside>;

  /** The shared lists as the plan shows them; undefined while absent or unreadable. */
  readonly categories: Signal<ExercisePortfolioCategory[] | undefined> = this.state.categories.asReadonly();
  readonly portfolios: Signal<ExercisePortfolio[] | undefined> = this.state.portfolios.asReadonly();
  readonly timestamps: Signal<ExercisePortfolioTimestamp[] | undefined> = this.state.timestamps.asReadonly();

  private readonly unreadableLists = signal<ReadonlySet<PlanList>>(new Set());
  /** The lists found unreadable at the last reading. */
  readonly unreadable: Signal<ReadonlySet<PlanList>> = this.unreadableLists.asReadonly();

  private readonly planNotes = signal<ReadonlySet<PlanNote>>(new Set());
  /** The odd states met; the plan explains each under its notice. */
  readonly notes: Signal<ReadonlySet<PlanNote>> = this.planNotes.asReadonly();
  readonly noteTexts = computed(() => [...this.planNotes()].map((n) => PLAN_NOTE_TEXTS[n]));

  /** Whether the plan shows its notice: a list cannot be read, or an odd state was met. */
  readonly hasUnreadable = computed(() => this.unreadableLists().size > 0 || this.planNotes().size > 0);

  private readonly derived = signal(false);
  /**
   * Whether the years shown are made from the portfolios' `storageDate`, because the stored
   * year list cannot be read. Such years are shown only: nothing writes them.
   */
  readonly yearsDerived: Signal<boolean> = this.derived.asReadonly();

  constructor() {
    // another tab changed the plan: show what is stored now
    this.store.onOtherTabChange((keys) => {
      if (keys.some((k) => k === REMOVALS_KEY || Object.values(PlanKeys).includes(k as never))) {
        void this.load(true).catch((error: unknown) =>
          this.log.logError('planRepository', 'Plan: reading the other tab’s change failed', error, false),
        );
      }
    });
  }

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
   * Reads the plan into the shared state (at the first start with the values read ahead, after
   * that the current ones). What cannot be read is copied aside once. A portfolio left in no year
   * by an interrupted import is filed under the year of its loading.
   */
  async load(current = false): Promise<void> {
    const revision = this.state.revision;
    const read = (list: PlanList) => (current ? this.store.getCurrent(PlanKeys[list]) : this.store.get(PlanKeys[list]));
    // the three reads are issued together, with the wait for the store (it answers them in order
    // once it is open), not each after the answer before it; a store that cannot open fails the load
    const [, categories, portfolios, timestamps] = await Promise.all([
      this.store.ready(),
      read('categories'),
      read('portfolios'),
      read('timestamps'),
    ]);
    const raw: Record<PlanList, unknown> = { categories, portfolios, timestamps };
    // the removals are read only where a portfolio stands in no year
    const now = this.interpret(raw, NOT_READ);
    // a change made meanwhile (an import, a completion) has shown what is newer
    if (this.state.revision === revision) this.show(now);
    void this.keepAsideOdd(raw, NOT_READ, now);
    if (this.orphans({ ...now, removals: [] }).length > 0) await this.fileOrphans();
  }

  /** Reads one list as it is stored now, in the form the plan shows; an unreadable value is kept aside. */
  async read<T extends PlanList>(list: T): Promise<JsonRead<ListOf[T]>> {
    await this.store.ready();
    const raw = await this.store.getCurrent(PlanKeys[list]);
    const parsed = this.parseList(list, raw);
    if (parsed.state === 'unreadable') void this.keepAside(PlanKeys[list], raw);
    if (parsed.state !== 'value') return parsed as JsonRead<ListOf[T]>;
    if (list === 'timestamps') {
      const { list: records, odd } = normaliseTimestamps(parsed.value);
      return { state: 'value', value: records.filter((_, i) => !odd.has(i)) as ListOf[T] };
    }
    if (list === 'portfolios') fitForShowing(parsed.value as ExercisePortfolio[]);
    return parsed as JsonRead<ListOf[T]>;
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

  /** Parses a list; the year list with its numbers as numbers. */
  private parseList(list: PlanList, raw: unknown): JsonRead<unknown[]> {
    const parsed = parseStored<unknown[]>(raw, SHAPE[list]);
    if (list === 'categories' && parsed.state === 'value') {
      return { state: 'value', value: normaliseCategories(parsed.value)!.list };
    }
    return parsed;
  }

  /** The three lists and the removals, in the forms the operations change, with what is odd about them. */
  private interpret(raw: Record<PlanList, unknown>, rawRemovals: unknown): Current {
    const notes = new Set<PlanNote>();
    const categories = this.parseList('categories', raw.categories) as JsonRead<ExercisePortfolioCategory[]>;
    const catParsed = parseStored<unknown>(raw.categories, SHAPE.categories);
    if (catParsed.state === 'value' && normaliseCategories(catParsed.value)!.changed) notes.add('numbersAsText');
    const portfolios = this.parseList('portfolios', raw.portfolios) as JsonRead<ExercisePortfolio[]>;
    let timestamps = this.parseList('timestamps', raw.timestamps) as JsonRead<ExercisePortfolioTimestamp[]>;
    let oddTimestamps = new Set<number>();
    if (timestamps.state === 'value') {
      const normal = normaliseTimestamps(timestamps.value);
      timestamps = { state: 'value', value: normal.list };
      oddTimestamps = normal.odd;
      if (normal.odd.size > 0) notes.add('oddRecords');
      if (normal.changed) notes.add('numbersAsText');
    }
    if (portfolios.state === 'value') {
      const ids = portfolios.value.map((p) => wholeNumber(p.id));
      if (ids.some((id, i) => id !== i)) notes.add('idsDisagree');
      portfolios.value.forEach((p, i) => {
        // an id stored as text is written back as its number
        if (ids[i] !== undefined && ids[i] !== p.id) {
          notes.add('numbersAsText');
          p.id = ids[i];
        }
      });
    }
    if (categories.state === 'value') {
      const known = new Set(portfolios.state === 'value' ? portfolios.value.map((p) => wholeNumber(p.id)) : []);
      if (categories.value.some((c) => c.exercisePortfolioIds.some((id) => !known.has(id)))) {
        notes.add('missingPortfolios');
      }
      const filed = categories.value.flatMap((c) => c.exercisePortfolioIds);
      if (new Set(filed).size !== filed.length) notes.add('twiceFiled');
    }
    const removalsRead =
      rawRemovals === NOT_READ
        ? ({ state: 'unreadable' } as const)
        : parseStored<RemovalRecord[]>(rawRemovals, isRemovalList);
    const removals =
      removalsRead.state === 'value' ? removalsRead.value : removalsRead.state === 'absent' ? [] : undefined;
    return { categories, portfolios, timestamps, oddTimestamps, removals, notes };
  }

  /** Puts what was read into the shared state, in the form the plan shows. */
  private show(now: Current): void {
    const unreadable = new Set<PlanList>();
    for (const list of Object.keys(PlanKeys) as PlanList[]) if (now[list].state === 'unreadable') unreadable.add(list);
    this.unreadableLists.set(unreadable);

    // what was read is not written again, so it is made fit for showing in place
    const portfolios = now.portfolios.state === 'value' ? now.portfolios.value : undefined;
    const notes = new Set(now.notes);
    if (portfolios && fitForShowing(portfolios)) notes.add('textFields');
    this.planNotes.set(new Set<PlanNote>([...[...this.planNotes()].filter((n) => n === 'filed'), ...notes]));

    this.derived.set(false);
    let categories: ExercisePortfolioCategory[] | undefined;
    if (now.categories.state === 'value') {
      const known = new Set((portfolios ?? []).map((p) => p.id));
      const seen = new Set<number>();
      // an id without a record, or already shown in an earlier year, is not shown
      categories = now.categories.value.map((c) => ({
        ...c,
        exercisePortfolioIds: c.exercisePortfolioIds.filter((id) => known.has(id) && !seen.has(id) && !!seen.add(id)),
      }));
    } else if (portfolios && portfolios.length > 0 && now.categories.state === 'unreadable') {
      categories = yearsOf(portfolios);
      this.derived.set(true);
    }
    this.state.setCategories(categories);
    this.state.adoptStoredPortfolios(portfolios);
    this.state.setTimestamps(
      now.timestamps.state === 'value' ? now.timestamps.value.filter((_, i) => !now.oddTimestamps.has(i)) : undefined,
    );
  }

  /**
   * Copies aside, once, every unreadable value. Odd but readable values need no copy: numbers
   * stored as text are read as the same numbers, and odd completion records are kept unchanged.
   */
  private async keepAsideOdd(raw: Record<PlanList, unknown>, rawRemovals: unknown, now: Current): Promise<void> {
    for (const list of Object.keys(PlanKeys) as PlanList[]) {
      if (now[list].state === 'unreadable') await this.keepAside(PlanKeys[list], raw[list]);
    }
    if (now.removals === undefined && rawRemovals !== NOT_READ) await this.keepAside(REMOVALS_KEY, rawRemovals);
  }

  /**
   * The owner of the copies kept aside, with the plan's readers registered (so that a copy that
   * reads again can be listed); a failed load of its code is tried again at the next call.
   */
  private aside(): Promise<KeptAside> {
    this.keptAside ??= keptAsideCode().then(
      (m) => {
        const aside = this.injector.get(m.KeptAside);
        for (const list of Object.keys(PlanKeys) as PlanList[]) {
          aside.registerReader(PlanKeys[list], (raw) => parseStored(raw, SHAPE[list]).state === 'value');
        }
        aside.registerReader(REMOVALS_KEY, (raw) => parseStored(raw, isRemovalList).state === 'value');
        return aside;
      },
      (error: unknown) => {
        this.keptAside = undefined;
        throw error;
      },
    );
    return this.keptAside;
  }

  private async keepAside(key: string, raw: unknown): Promise<void> {
    try {
      await (await this.aside()).keepAside(key, raw);
    } catch (error) {
      this.log.logError('planRepository', `Plan: keeping "${key}" aside failed`, error, false);
    }
  }

  /** Reads the current stored lists inside a step. */
  private async current(): Promise<Current> {
    await this.store.ready();
    const raw: Record<PlanList, unknown> = {
      categories: await this.store.getCurrent(PlanKeys.categories),
      portfolios: await this.store.getCurrent(PlanKeys.portfolios),
      timestamps: await this.store.getCurrent(PlanKeys.timestamps),
    };
    const removals = await this.store.getCurrent(REMOVALS_KEY);
    const now = this.interpret(raw, removals);
    void this.keepAsideOdd(raw, removals, now);
    return now;
  }

  // ---- portfolios in no year ---------------------------------------------------------------

  /**
   * Portfolios an interrupted import left in no year: after every id filed in a year, and not
   * taken out of the plan by the patient (removals before the removals were noted cannot be told
   * apart; such a portfolio comes back once, with the notice, and can be removed again). None
   * while a list needed to tell cannot be read.
   */
  private orphans(now: Current): ExercisePortfolio[] {
    if (now.portfolios.state !== 'value' || now.categories.state === 'unreadable' || !now.removals) return [];
    const filed = now.categories.state === 'value' ? now.categories.value.flatMap((c) => c.exercisePortfolioIds) : [];
    const highest = filed.length > 0 ? Math.max(...filed) : -1;
    const removed = new Set(now.removals.map((r) => r.id));
    const unfiled = now.portfolios.value.filter((p) => {
      const id = wholeNumber(p.id);
      return id !== undefined && id > highest && !removed.has(id);
    });
    // Without a year list, every portfolio is in no year (none can have been removed). With one,
    // an interrupted import leaves only its own portfolio, the last: earlier ones were removed.
    if (now.categories.state !== 'value') return unfiled;
    const last = unfiled.reduce<ExercisePortfolio | undefined>(
      (a, p) => (!a || wholeNumber(p.id)! > wholeNumber(a.id)! ? p : a),
      undefined,
    );
    return last ? [last] : [];
  }

  /** Files every portfolio left in no year under the year of its loading, in one write. */
  private async fileOrphans(): Promise<void> {
    const written = await this.store.exclusive(async () => {
      const now = await this.current();
      const orphans = this.orphans(now);
      if (orphans.length === 0 || now.portfolios.state !== 'value') return undefined;
      const categories = now.categories.state === 'value' ? now.categories.value : [];
      const view = sortView(now.portfolios.value);
      const sound = soundTimestamps(now);
      for (const p of orphans) {
        const id = wholeNumber(p.id)!;
        const millis = toMillis(p.storageDate);
        const year = Number.isNaN(millis) ? new Date().getFullYear() : new Date(millis).getFullYear();
        const category = fileUnder(categories, id, year);
        this.sorter.sortCategoryPortfolioIds(category.id, id, sortView(view), categories, sound);
      }
      await this.store.setMany([[PlanKeys.categories, toStoredJson(categories)]]);
      return { ...now, categories: { state: 'value', value: categories } } as Current;
    });
    if (written) {
      this.planNotes.update((n) => new Set([...n, 'filed']));
      this.show(written);
    }
  }

  // ---- import ------------------------------------------------------------------------------

  /**
   * Adds a fetched portfolio: gives it the next free id, appends it to the stored portfolio list
   * and files it at the head of the current year, writing both lists at once. Refused, with
   * nothing written, while the portfolio list or the year list cannot be read; rejects, with
   * nothing written, when the store fails.
   */
  async addPortfolio(record: ExercisePortfolio): Promise<Refused | undefined> {
    const outcome = await this.store.exclusive(async () => {
      const now = await this.current();
      if (now.portfolios.state === 'unreadable') return { refused: 'portfolios' as const };
      if (now.categories.state === 'unreadable') return { refused: 'categories' as const };
      const portfolios = now.portfolios.state === 'value' ? now.portfolios.value : [];
      const categories = now.categories.state === 'value' ? now.categories.value : [];
      const id = nextPortfolioId(portfolios, categories, soundTimestamps(now));
      const added: ExercisePortfolio = { ...record, id };
      portfolios.push(added);
      // a plan without a year list files its portfolios under the years of their loading first
      const orphans = this.orphans({ ...now, portfolios: { state: 'value', value: portfolios } });
      const view = sortView(portfolios);
      const sound = soundTimestamps(now);
      for (const p of orphans) {
        const orphanId = wholeNumber(p.id)!;
        const millis = toMillis(p.storageDate);
        const year =
          orphanId === id || Number.isNaN(millis) ? new Date().getFullYear() : new Date(millis).getFullYear();
        const category = fileUnder(categories, orphanId, year);
        this.sorter.sortCategoryPortfolioIds(category.id, orphanId, view, categories, sound);
      }
      await this.store.setMany([
        [PlanKeys.portfolios, toStoredJson(portfolios)],
        [PlanKeys.categories, toStoredJson(categories)],
      ]);
      record.id = id;
      return {
        ...now,
        portfolios: { state: 'value', value: portfolios },
        categories: { state: 'value', value: categories },
      } as Current;
    });
    if ('refused' in outcome) return outcome;
    this.show(outcome);
    return undefined;
  }

  /** Kept for callers of the earlier two-step import: files an id under this year in one write. */
  async fileUnderYear(id: number): Promise<void> {
    const written = await this.store.exclusive(async () => {
      const now = await this.current();
      if (now.categories.state === 'unreadable' || now.portfolios.state !== 'value') return undefined;
      const categories = now.categories.state === 'value' ? now.categories.value : [];
      const category = fileUnder(categories, id, new Date().getFullYear());
      this.sorter.sortCategoryPortfolioIds(
        category.id,
        id,
        sortView(now.portfolios.value),
        categories,
        soundTimestamps(now),
      );
      await this.store.setMany([[PlanKeys.categories, toStoredJson(categories)]]);
      return { ...now, categories: { state: 'value', value: categories } } as Current;
    });
    if (written) this.show(written);
  }

  // ---- completion --------------------------------------------------------------------------

  /**
   * Logs one completion of a portfolio within a year: adds the date to the pair's record and
   * reorders the year, then writes both lists at once; the shared state gets both lists.
   */
  async logCompletion(portfolioId: number, categoryId: number, date: Date): Promise<CompletionOutcome> {
    let result: CompletionOutcome | { written: Current; undo: UndoToken };
    try {
      result = await this.store.exclusive(
        async (): Promise<CompletionOutcome | { written: Current; undo: UndoToken }> => {
          const now = await this.current();
          for (const list of ['timestamps', 'categories', 'portfolios'] as const) {
            if (now[list].state === 'unreadable') {
              return { logged: false, stored: false, refused: list, reason: `"${PlanKeys[list]}" unreadable` };
            }
          }
          if (now.categories.state !== 'value') return { logged: false, stored: false, reason: 'no categories' };
          if (now.portfolios.state !== 'value') return { logged: false, stored: false, reason: 'no portfolios' };
          const categories = now.categories.value;
          const category = categories.find((c) => c.id === categoryId);
          if (!category) return { logged: false, stored: false, reason: 'no such category' };
          const timestamps = now.timestamps.state === 'value' ? now.timestamps.value : [];
          const index = timestamps.findIndex(
            (t, i) => !now.oddTimestamps.has(i) && t.exercisePortfolioId === portfolioId && t.categoryId === categoryId,
          );
          // the pair's own record is odd: it is not written over
          const oddPair = [...now.oddTimestamps].some((i) => {
            const t = timestamps[i] as unknown as Record<string, unknown>;
            return (
              isObject(t) &&
              wholeNumber(t['exercisePortfolioId']) === portfolioId &&
              wholeNumber(t['categoryId']) === categoryId
            );
          });
          if (oddPair && index < 0) {
            return { logged: false, stored: false, refused: 'timestamps', reason: 'the pair’s record is odd' };
          }
          const orderBefore = [...category.exercisePortfolioIds];
          const stamp = date.toISOString();
          if (index >= 0) {
            timestamps[index].timestamps.push(stamp);
            timestamps[index].count += 1;
          } else {
            timestamps.push(newCompletion(portfolioId, categoryId, date));
          }
          const sound = timestamps.filter((_, i) => !now.oddTimestamps.has(i));
          this.sorter.sortCategoryPortfolioIds(
            categoryId,
            portfolioId,
            sortView(now.portfolios.value),
            categories,
            sound,
          );
          await this.store.setMany([
            [PlanKeys.timestamps, toStoredJson(timestamps)],
            [PlanKeys.categories, toStoredJson(categories)],
          ]);
          return {
            written: {
              ...now,
              timestamps: { state: 'value', value: timestamps },
              categories: { state: 'value', value: categories },
            },
            undo: { kind: 'completion', portfolioId, categoryId, date: stamp, orderBefore },
          };
        },
      );
    } catch (reason) {
      return { logged: false, stored: false, reason };
    }
    if ('logged' in result) return result;
    this.show(result.written);
    return {
      logged: true,
      categories: this.state.categories() ?? [],
      timestamps: this.state.timestamps() ?? [],
      undo: result.undo,
    };
  }

  // ---- removal -----------------------------------------------------------------------------

  /**
   * Takes the id out of its year (the portfolio record and its completions stay stored) and notes
   * the removal, in one write. Refused while the year list cannot be read; rejects, with nothing
   * written, when the store fails.
   */
  async removeFromYear(categoryId: number, id: number): Promise<RemovalOutcome> {
    if (this.derived()) return { refused: 'categories' };
    const outcome = await this.store.exclusive(async () => {
      const now = await this.current();
      if (now.categories.state === 'unreadable') return { refused: 'categories' as const };
      if (now.categories.state !== 'value') return 'not-found' as const;
      const category = now.categories.value.find((c) => c.id === categoryId);
      const position = category ? category.exercisePortfolioIds.indexOf(id) : -1;
      if (!category || position < 0) return 'not-found' as const;
      category.exercisePortfolioIds.splice(position, 1);
      const entries: StoreEntry[] = [[PlanKeys.categories, toStoredJson(now.categories.value)]];
      const removal: RemovalRecord = { id, categoryId, position };
      // an unreadable removals record is kept aside and left as it is
      if (now.removals)
        entries.push([REMOVALS_KEY, toStoredJson([...now.removals.filter((r) => r.id !== id), removal])]);
      await this.store.setMany(entries);
      return { written: now, undo: { kind: 'removal', ...removal } as UndoToken };
    });
    if (typeof outcome === 'string') return outcome;
    if (!outcome.written) return { refused: 'categories' };
    this.show(outcome.written);
    return { removed: outcome.undo };
  }

  // ---- undo --------------------------------------------------------------------------------

  /**
   * Takes a removal or a completion back, in one write: the id goes back to its place in its
   * year; the completion's date leaves its record (the record goes when it held only that date)
   * and the year's order is as it was. 'gone' when the stored plan no longer holds what is to be
   * taken back; rejects, with nothing written, when the store fails.
   */
  async undo(token: UndoToken): Promise<'undone' | 'gone' | Refused> {
    const outcome = await this.store.exclusive(async () => {
      const now = await this.current();
      if (now.categories.state === 'unreadable') return { refused: 'categories' as const };
      if (now.categories.state !== 'value') return 'gone' as const;
      const categories = now.categories.value;
      const category = categories.find((c) => c.id === token.categoryId);
      if (!category) return 'gone' as const;
      const entries: StoreEntry[] = [];
      if (token.kind === 'removal') {
        if (categories.some((c) => c.exercisePortfolioIds.includes(token.id))) return 'gone' as const;
        category.exercisePortfolioIds.splice(
          Math.min(token.position, category.exercisePortfolioIds.length),
          0,
          token.id,
        );
        entries.push([PlanKeys.categories, toStoredJson(categories)]);
        if (now.removals) entries.push([REMOVALS_KEY, toStoredJson(now.removals.filter((r) => r.id !== token.id))]);
      } else {
        if (now.timestamps.state === 'unreadable') return { refused: 'timestamps' as const };
        if (now.timestamps.state !== 'value') return 'gone' as const;
        const timestamps = now.timestamps.value;
        const index = timestamps.findIndex(
          (t, i) =>
            !now.oddTimestamps.has(i) &&
            t.exercisePortfolioId === token.portfolioId &&
            t.categoryId === token.categoryId,
        );
        const record = timestamps[index];
        const at = record ? record.timestamps.lastIndexOf(token.date) : -1;
        if (at < 0) return 'gone' as const;
        record.timestamps.splice(at, 1);
        record.count -= 1;
        if (record.timestamps.length === 0) timestamps.splice(index, 1);
        // the order as it was, where the year still holds the same ids
        const ids = category.exercisePortfolioIds;
        if (ids.length === token.orderBefore.length && token.orderBefore.every((id) => ids.includes(id))) {
          category.exercisePortfolioIds = [...token.orderBefore];
        }
        entries.push([PlanKeys.timestamps, toStoredJson(timestamps)], [PlanKeys.categories, toStoredJson(categories)]);
      }
      await this.store.setMany(entries);
      return { written: now };
    });
    if (typeof outcome === 'string') return outcome;
    if (!outcome.written) return { refused: outcome.refused };
    this.show(outcome.written);
    return 'undone';
  }

  // ---- note --------------------------------------------------------------------------------

  /**
   * Stores the patient's note in the portfolio's record and writes the portfolio list; resolves
   * once it is written, and the shared record shows the note. Refused while the portfolio list
   * cannot be read; rejects when the store fails or the portfolio is not in the list.
   */
  async saveNote(portfolioId: number, note: string | undefined): Promise<Refused | undefined> {
    const refused = await this.store.exclusive(async () => {
      const now = await this.current();
      if (now.portfolios.state === 'unreadable') return { refused: 'portfolios' as const };
      if (now.portfolios.state === 'absent') throw new Error('no portfolio list');
      const record = now.portfolios.value.find((p) => wholeNumber(p.id) === portfolioId);
      if (!record) throw new Error('portfolio not in list');
      record.tipp = note;
      await this.store.setMany([[PlanKeys.portfolios, toStoredJson(now.portfolios.value)]]);
      return undefined;
    });
    if (refused) return refused;
    const shared = this.portfolio(portfolioId);
    if (shared) {
      shared.tipp = note;
      this.state.touch();
    }
    return undefined;
  }

  // ---- copies kept aside -------------------------------------------------------------------

  /** Every copy of an unreadable value kept in the store, oldest first. */
  async asideCopies(now = new Date()): Promise<AsideCopy[]> {
    return (await this.aside()).list(now);
  }

  /** The copies the patient may remove: their value reads again, or they are older than a year. */
  async removableAsideCopies(now = new Date()): Promise<AsideCopy[]> {
    return (await this.aside()).removable(now);
  }

  /** Removes the copies the patient chose (only keys of copies). */
  async removeAsideCopies(keys: readonly string[]): Promise<void> {
    return (await this.aside()).remove(keys);
  }
}

/** The removals were not read (no portfolio stood in no year). */
const NOT_READ = Symbol('not read');

interface ListOf {
  categories: ExercisePortfolioCategory[];
  portfolios: ExercisePortfolio[];
  timestamps: ExercisePortfolioTimestamp[];
}

function isRemovalList(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.every(
      (r) =>
        isObject(r) &&
        Number.isInteger((r as RemovalRecord).id) &&
        Number.isInteger((r as RemovalRecord).categoryId) &&
        Number.isInteger((r as RemovalRecord).position),
    )
  );
}

/** The records the ordering needs (ids as numbers, dates), without the pictures. */
function sortView(portfolios: ExercisePortfolio[]): ExercisePortfolio[] {
  return portfolios.map((p) => ({ id: wholeNumber(p.id), storageDate: p.storageDate }));
}

function soundTimestamps(now: Current): ExercisePortfolioTimestamp[] {
  return now.timestamps.state === 'value' ? now.timestamps.value.filter((_, i) => !now.oddTimestamps.has(i)) : [];
}

/**
 * The next portfolio id: the length of the list when ids equal positions; else one more than the
 * highest id the plan knows anywhere (records, years, completions), so that no id is given twice.
 */
export function nextPortfolioId(
  portfolios: ExercisePortfolio[],
  categories: ExercisePortfolioCategory[],
  timestamps: ExercisePortfolioTimestamp[],
): number {
  const known = [
    portfolios.length - 1,
    ...portfolios.map((p) => wholeNumber(p.id) ?? -1),
    ...categories.flatMap((c) => c.exercisePortfolioIds),
    ...timestamps.map((t) => t.exercisePortfolioId),
  ];
  return Math.max(-1, ...known) + 1;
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
    if (categories.some((c) => c.id === newId)) newId = Math.max(...categories.map((c) => c.id)) + 1;
    category = { exercisePortfolioIds: [], id: newId, categoryYear: year };
    categories.push(category);
  }
  if (!category.exercisePortfolioIds.includes(id)) category.exercisePortfolioIds.push(id);
  return category;
}

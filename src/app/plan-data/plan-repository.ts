import { Injectable, Injector, Signal, computed, inject, signal } from '@angular/core';
import { ErrorLogService } from '../core/error-log.service';
import { lazyCode } from '../core/lazy-code';
import { ExercisePortfolioSorter, toMillis } from './exercise-portfolio-sorter';
import type { AsideCopy, KeptAside } from '../store/kept-aside';
import { KeyValueStore } from '../store/key-value-store';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../store/records';
import { JsonRead, parseStored } from '../store/stored-json';
import {
  fitForShowing,
  isPortfolioList,
  isTimestampList,
  normaliseCategories,
  countedCompletions,
  normaliseTimestamps,
  wholeNumber,
} from './stored-shapes';
import { PlanState } from './plan-state';
import { RESTORE_UNDO_KEY, isRemovalList, isUndoRecord } from './start-shapes';
import type { PlanSteps } from './plan-changes';
import type { SnapshotHost } from './first-screen-snapshot';
import { SMALL_PICTURE } from './small-picture';
import { FirstRender } from '../core/first-render';
import {
  CompletionOutcome,
  Current,
  PlanKeys,
  PlanList,
  PlanNote,
  REMOVALS_KEY,
  Refused,
  RemovalOutcome,
  RemovalRecord,
  UndoToken,
} from './plan-lists';

export type { AsideCopy } from '../store/kept-aside';
export { PlanKeys, REMOVALS_KEY, nextPortfolioId } from './plan-lists';
export type { CompletionOutcome, PlanList, PlanNote, Refused, RemovalOutcome, UndoToken } from './plan-lists';

/** The plan's changes: their code comes with the first change, not with the plan's start. */
const changesCode = lazyCode(() => import('./plan-changes'));

/**
 * The copies kept aside and the hash that names them: needed only when a value cannot be read or
 * the copies are listed, so not part of the plan's start (fetched ahead once the plan is shown).
 */
const keptAsideCode = lazyCode(() => import('../store/kept-aside'));

/** The lines of the plan's notice: needed only when the stored plan is odd. */
const noteTextsCode = lazyCode(() => import('./plan-note-texts'));

/** One shape check per key: a value that fails it counts as unreadable. */
const SHAPE: Record<PlanList, (v: unknown) => boolean> = {
  categories: (v) => normaliseCategories(v) !== undefined,
  portfolios: isPortfolioList,
  timestamps: isTimestampList,
};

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
  private readonly firstRender = inject(FirstRender);
  /** The first screen's refresh under way, if any. */
  private refreshing?: Promise<void>;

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
  private readonly noteTable = signal<Readonly<Record<PlanNote, string>> | undefined>(undefined);
  /**
   * One German line per odd state; empty until the lines are loaded (`noteTextsReady`), which
   * the first odd state starts: a sound plan's start does not carry them.
   */
  readonly noteTexts = computed(() => {
    const table = this.noteTable();
    return table ? [...this.planNotes()].map((n) => table[n]) : [];
  });

  /** Whether the plan shows its notice: a list cannot be read, or an odd state was met. */
  readonly hasUnreadable = computed(() => this.unreadableLists().size > 0 || this.planNotes().size > 0);

  /** Resolves once the notice's lines can be given (a failed load is tried at the next need). */
  async noteTextsReady(): Promise<void> {
    if (this.noteTable()) return;
    try {
      this.noteTable.set((await noteTextsCode()).PLAN_NOTE_TEXTS);
    } catch (error) {
      this.log.logError('planRepository', 'loading the lines of the notice', error, false);
    }
  }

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
    await this.showRead({ categories, portfolios, timestamps }, {}, revision);
  }

  /**
   * Shows the plan as a write just made under the store's lock left it, without reading it
   * again: `raw` holds the three lists' values as stored now (null where absent), `parsed` where
   * given what `JSON.parse` gives of a list's stored text, handed over (the plan changes it in
   * place). Otherwise as `load`.
   */
  async showStored(raw: Record<PlanList, unknown>, parsed: Partial<Record<PlanList, unknown[]>> = {}): Promise<void> {
    await this.showRead(raw, parsed, this.state.revision);
  }

  private async showRead(
    raw: Record<PlanList, unknown>,
    parsed: Partial<Record<PlanList, unknown[]>>,
    revision: number,
  ): Promise<void> {
    // the removals are read only where a portfolio stands in no year
    const now = this.interpret(raw, NOT_READ, parsed);
    // a change made meanwhile (an import, a completion) has shown what is newer
    if (this.state.revision === revision) this.show(now, now.counted);
    void this.keepAsideOdd(raw, NOT_READ, now);
    if (this.orphans({ ...now, removals: [] }).length > 0) await this.fileOrphans();
    // the snapshot of the first screen is checked once the plan is on screen and the phone idle
    void this.firstRender.afterFirstScreen().then(() => this.refreshFirstScreen());
  }

  // ---- the first screen's snapshot (its code comes with the changes') ---------------------

  /** What the snapshot's code uses of this repository. */
  private readonly snapshotHost: SnapshotHost = {
    store: this.store,
    state: this.state,
    shrink: inject(SMALL_PICTURE),
    smallPictures: new Map<string, string>(),
    current: () => this.current(),
    orphans: (now) => this.orphans(now),
    showsStored: () => !this.hasUnreadable() && !this.derived(),
    refreshLater: () => void this.refreshFirstScreen(),
    logError: (what, error) => this.log.logError('planRepository', `Plan: ${what}`, error, false),
  };

  /**
   * Brings the stored snapshot of the first screen in line with the plan as shown, in a
   * transaction of its own where it differs (see `first-screen-snapshot.ts`).
   */
  refreshFirstScreen(): Promise<void> {
    // its code comes with the changes' (which write it too)
    this.refreshing ??= changesCode()
      .then((m) => m.refreshFirstScreen(this.snapshotHost))
      .catch((error: unknown) => this.snapshotHost.logError('the first screen’s snapshot', error))
      .finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  /** Makes the small pictures a change's snapshot needs, before its step; a failure leaves them unmade. */
  private async firstScreenPictures(added?: ExercisePortfolio): Promise<void> {
    try {
      await (await changesCode()).makeSmallPictures(this.snapshotHost, added);
    } catch (error) {
      this.snapshotHost.logError('the first screen’s pictures', error);
    }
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
      return { state: 'value', value: countedCompletions(records.filter((_, i) => !odd.has(i))).list as ListOf[T] };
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

  /** Parses a list (unless it is parsed already); the year list with its numbers as numbers. */
  private parseList(list: PlanList, raw: unknown, already?: unknown[]): JsonRead<unknown[]> {
    const parsed: JsonRead<unknown[]> =
      already !== undefined && typeof raw === 'string'
        ? SHAPE[list](already)
          ? { state: 'value', value: already }
          : { state: 'unreadable' }
        : parseStored<unknown[]>(raw, SHAPE[list]);
    if (list === 'categories' && parsed.state === 'value') {
      return { state: 'value', value: normaliseCategories(parsed.value)!.list };
    }
    return parsed;
  }

  /** The three lists and the removals, in the forms the operations change, with what is odd about them. */
  private interpret(
    raw: Record<PlanList, unknown>,
    rawRemovals: unknown,
    parsed: Partial<Record<PlanList, unknown[]>> = {},
  ): Current & { counted?: ExercisePortfolioTimestamp[] } {
    const notes = new Set<PlanNote>();
    const catParsed =
      parsed.categories !== undefined && typeof raw.categories === 'string'
        ? { state: SHAPE.categories(parsed.categories) ? 'value' : 'unreadable', value: parsed.categories }
        : parseStored<unknown>(raw.categories, SHAPE.categories);
    if (catParsed.state === 'value' && normaliseCategories(catParsed.value)!.changed) notes.add('numbersAsText');
    const categories = this.parseList('categories', raw.categories, parsed.categories) as JsonRead<
      ExercisePortfolioCategory[]
    >;
    const portfolios = this.parseList('portfolios', raw.portfolios, parsed.portfolios) as JsonRead<ExercisePortfolio[]>;
    let timestamps = this.parseList('timestamps', raw.timestamps, parsed.timestamps) as JsonRead<
      ExercisePortfolioTimestamp[]
    >;
    let oddTimestamps = new Set<number>();
    let counted: ExercisePortfolioTimestamp[] | undefined;
    if (timestamps.state === 'value') {
      const normal = normaliseTimestamps(timestamps.value);
      timestamps = { state: 'value', value: normal.list };
      oddTimestamps = normal.odd;
      if (normal.odd.size > 0) notes.add('oddRecords');
      const shown = countedCompletions(normal.list.filter((_, i) => !normal.odd.has(i)));
      if (shown.oddDates) notes.add('oddDates');
      counted = shown.list;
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
    return { categories, portfolios, timestamps, oddTimestamps, removals, notes, counted };
  }

  /**
   * Puts what was read into the shared state, in the form the plan shows; `counted`, where
   * given, is the completions as `interpret` just counted them from `now`.
   */
  private show(now: Current, counted?: ExercisePortfolioTimestamp[]): void {
    const unreadable = new Set<PlanList>();
    for (const list of Object.keys(PlanKeys) as PlanList[]) if (now[list].state === 'unreadable') unreadable.add(list);
    this.unreadableLists.set(unreadable);

    // what was read is not written again, so it is made fit for showing in place
    const portfolios = now.portfolios.state === 'value' ? now.portfolios.value : undefined;
    const notes = new Set(now.notes);
    if (portfolios && fitForShowing(portfolios)) notes.add('textFields');
    this.planNotes.set(new Set<PlanNote>([...[...this.planNotes()].filter((n) => n === 'filed'), ...notes]));
    if (this.planNotes().size > 0) void this.noteTextsReady();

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
      now.timestamps.state === 'value'
        ? (counted ?? countedCompletions(now.timestamps.value.filter((_, i) => !now.oddTimestamps.has(i))).list)
        : undefined,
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

  // ---- changes: their code comes with the first of them (see `plan-changes.ts`) -------------

  /** What the changes use of this repository. */
  private readonly steps: PlanSteps = {
    store: this.store,
    sorter: this.sorter,
    state: this.state,
    current: () => this.current(),
    show: (now) => this.show(now),
    orphans: (now) => this.orphans(now),
    noteFiled: () => {
      this.planNotes.update((n) => new Set([...n, 'filed']));
      void this.noteTextsReady();
    },
    portfolio: (id) => this.portfolio(id),
    snapshot: this.snapshotHost,
  };

  /** Files every portfolio left in no year under the year of its loading, in one write. */
  private async fileOrphans(): Promise<void> {
    return (await changesCode()).fileOrphans(this.steps);
  }

  /**
   * Adds a fetched portfolio: gives it the next free id, appends it to the stored portfolio list
   * and files it at the head of the current year, writing both lists at once. Refused, with
   * nothing written, while the portfolio list or the year list cannot be read; rejects, with
   * nothing written, when the store fails.
   */
  async addPortfolio(record: ExercisePortfolio): Promise<Refused | undefined> {
    // its small picture is made before the step, so that the step's write carries it
    await this.firstScreenPictures(record);
    return (await changesCode()).addPortfolio(this.steps, record);
  }

  /**
   * Logs one completion of a portfolio within a year: adds the date to the pair's record and
   * reorders the year, then writes both lists at once; the shared state gets both lists.
   */
  async logCompletion(portfolioId: number, categoryId: number, date: Date): Promise<CompletionOutcome> {
    let changes;
    try {
      await this.firstScreenPictures();
      changes = await changesCode();
    } catch (reason) {
      return { logged: false, stored: false, reason };
    }
    return changes.logCompletion(this.steps, portfolioId, categoryId, date);
  }

  /**
   * Takes the id out of its year (the portfolio record and its completions stay stored) and notes
   * the removal, in one write. Refused while the year list cannot be read; rejects, with nothing
   * written, when the store fails.
   */
  async removeFromYear(categoryId: number, id: number): Promise<RemovalOutcome> {
    if (this.derived()) return { refused: 'categories' };
    await this.firstScreenPictures();
    return (await changesCode()).removeFromYear(this.steps, categoryId, id);
  }

  /**
   * Takes a removal or a completion back, in one write. 'gone' when the stored plan no longer
   * holds what is to be taken back; rejects, with nothing written, when the store fails.
   */
  async undo(token: UndoToken): Promise<'undone' | 'gone' | Refused> {
    await this.firstScreenPictures();
    return (await changesCode()).undo(this.steps, token);
  }

  /**
   * Stores the patient's note in the portfolio's record and writes the portfolio list; resolves
   * once it is written, and the shared record shows the note. Refused while the portfolio list
   * cannot be read; rejects when the store fails or the portfolio is not in the list.
   */
  async saveNote(portfolioId: number, note: string | undefined): Promise<Refused | undefined> {
    await this.firstScreenPictures();
    return (await changesCode()).saveNote(this.steps, portfolioId, note);
  }

  // ---- copies kept aside -------------------------------------------------------------------

  /** Every copy of an unreadable value kept in the store, oldest first. */
  async asideCopies(now = new Date()): Promise<AsideCopy[]> {
    return (await this.aside()).list(now);
  }

  /** The copies the patient may remove: their value reads again, or they are older than a year. */
  async removableAsideCopies(now = new Date()): Promise<AsideCopy[]> {
    // the copies the last restore's undo puts back stay; those of earlier restores may go
    const undo = parseStored<{ at: string; copied: string[] }>(
      await this.store.getCurrent(RESTORE_UNDO_KEY),
      isUndoRecord,
    );
    const needed =
      undo.state === 'value'
        ? new Set(undo.value.copied.map((k) => `${k}.replaced.${undo.value.at}`))
        : new Set<string>();
    return (await this.aside()).removable(now, (key) => needed.has(key));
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

import type { ExercisePortfolioSorter } from './exercise-portfolio-sorter';
import { toMillis } from './exercise-portfolio-sorter';
import type { KeyValueStore } from '../store/key-value-store';
import type { PlanState } from './plan-state';
import type { StoreEntry } from '../store/storage-backend';
import { ExercisePortfolio, ExercisePortfolioCategory } from '../store/records';
import { isObject, toStoredJson } from '../store/stored-json';
import { wholeNumber } from './stored-shapes';
import { SnapshotHost, firstScreenEntries } from './first-screen-snapshot';

// the first screen's snapshot is written with every change: its code comes with theirs
export { makeSmallPictures, refreshFirstScreen } from './first-screen-snapshot';
import {
  CompletionOutcome,
  Current,
  PlanKeys,
  REMOVALS_KEY,
  Refused,
  RemovalOutcome,
  RemovalRecord,
  UndoToken,
  newCompletion,
  nextPortfolioId,
  soundTimestamps,
  sortView,
} from './plan-lists';

/**
 * The changes of the stored plan: the import, filing, a completion, a removal, an undo and a
 * note. They are `PlanRepository`'s own operations, kept here so that their code comes with the
 * first change rather than with the plan's start; the repository hands each one what it needs of
 * itself. Every change is one step that runs alone among the writing steps of every tab: it reads
 * the current stored lists, computes and checks everything it will write, and then writes all its
 * keys at once; a failure leaves the store as it was.
 */

/** What the changes use of the repository. */
export interface PlanSteps {
  readonly store: KeyValueStore;
  readonly sorter: ExercisePortfolioSorter;
  /** The shared lists the plan pages show. */
  readonly state: PlanState;
  /** Reads the current stored lists inside a step. */
  current(): Promise<Current>;
  /** Puts what was written into the shared state. */
  show(now: Current): void;
  /** The portfolios an interrupted import left in no year. */
  orphans(now: Current): ExercisePortfolio[];
  /** Notes that such portfolios were filed, for the plan's notice. */
  noteFiled(): void;
  /** The shared record of a portfolio id. */
  portfolio(id: number): ExercisePortfolio | undefined;
  /** What the first screen's snapshot, written with every change, uses of the repository. */
  readonly snapshot: SnapshotHost;
}

/** Writes a change's entries and the first screen's snapshot of the plan after it, in one transaction. */
function writePlan(ctx: PlanSteps, entries: StoreEntry[], after: Current): Promise<void> {
  const screen = firstScreenEntries(ctx.snapshot, after);
  return ctx.store.setMany([...entries, ...screen.entries], screen.removals);
}

/** Files every portfolio left in no year under the year of its loading, in one write. */
export async function fileOrphans(ctx: PlanSteps): Promise<void> {
  const written = await ctx.store.exclusive(async () => {
    const now = await ctx.current();
    const orphans = ctx.orphans(now);
    if (orphans.length === 0 || now.portfolios.state !== 'value') return undefined;
    const categories = now.categories.state === 'value' ? now.categories.value : [];
    const view = sortView(now.portfolios.value);
    const sound = soundTimestamps(now);
    for (const p of orphans) {
      const id = wholeNumber(p.id)!;
      const millis = toMillis(p.storageDate);
      const year = Number.isNaN(millis) ? new Date().getFullYear() : new Date(millis).getFullYear();
      const category = fileUnder(categories, id, year);
      ctx.sorter.sortCategoryPortfolioIds(category.id, id, sortView(view), categories, sound);
    }
    const after = { ...now, categories: { state: 'value', value: categories } } as Current;
    await writePlan(ctx, [[PlanKeys.categories, toStoredJson(categories)]], after);
    return after;
  });
  if (written) {
    ctx.noteFiled();
    ctx.show(written);
  }
}

// ---- import ------------------------------------------------------------------------------

/**
 * Adds a fetched portfolio: gives it the next free id, appends it to the stored portfolio list
 * and files it at the head of the current year, writing both lists at once. Refused, with
 * nothing written, while the portfolio list or the year list cannot be read; rejects, with
 * nothing written, when the store fails.
 */
export async function addPortfolio(ctx: PlanSteps, record: ExercisePortfolio): Promise<Refused | undefined> {
  const outcome = await ctx.store.exclusive(async () => {
    const now = await ctx.current();
    if (now.portfolios.state === 'unreadable') return { refused: 'portfolios' as const };
    if (now.categories.state === 'unreadable') return { refused: 'categories' as const };
    const portfolios = now.portfolios.state === 'value' ? now.portfolios.value : [];
    const categories = now.categories.state === 'value' ? now.categories.value : [];
    const id = nextPortfolioId(portfolios, categories, soundTimestamps(now));
    const added: ExercisePortfolio = { ...record, id };
    portfolios.push(added);
    // a plan without a year list files its portfolios under the years of their loading first
    const orphans = ctx.orphans({ ...now, portfolios: { state: 'value', value: portfolios } });
    const view = sortView(portfolios);
    const sound = soundTimestamps(now);
    for (const p of orphans) {
      const orphanId = wholeNumber(p.id)!;
      const millis = toMillis(p.storageDate);
      const year = orphanId === id || Number.isNaN(millis) ? new Date().getFullYear() : new Date(millis).getFullYear();
      const category = fileUnder(categories, orphanId, year);
      ctx.sorter.sortCategoryPortfolioIds(category.id, orphanId, view, categories, sound);
    }
    const after = {
      ...now,
      portfolios: { state: 'value', value: portfolios },
      categories: { state: 'value', value: categories },
    } as Current;
    await writePlan(
      ctx,
      [
        [PlanKeys.portfolios, toStoredJson(portfolios)],
        [PlanKeys.categories, toStoredJson(categories)],
      ],
      after,
    );
    record.id = id;
    return after;
  });
  if ('refused' in outcome) return outcome;
  ctx.show(outcome);
  return undefined;
}

// ---- completion --------------------------------------------------------------------------

/**
 * Logs one completion of a portfolio within a year: adds the date to the pair's record and
 * reorders the year, then writes both lists at once; the shared state gets both lists.
 */
export async function logCompletion(
  ctx: PlanSteps,
  portfolioId: number,
  categoryId: number,
  date: Date,
): Promise<CompletionOutcome> {
  let result: CompletionOutcome | { written: Current; undo: UndoToken };
  try {
    result = await ctx.store.exclusive(async (): Promise<CompletionOutcome | { written: Current; undo: UndoToken }> => {
      const now = await ctx.current();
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
      ctx.sorter.sortCategoryPortfolioIds(categoryId, portfolioId, sortView(now.portfolios.value), categories, sound);
      const written: Current = {
        ...now,
        timestamps: { state: 'value', value: timestamps },
        categories: { state: 'value', value: categories },
      };
      await writePlan(
        ctx,
        [
          [PlanKeys.timestamps, toStoredJson(timestamps)],
          [PlanKeys.categories, toStoredJson(categories)],
        ],
        written,
      );
      return {
        written,
        undo: { kind: 'completion', portfolioId, categoryId, date: stamp, orderBefore },
      };
    });
  } catch (reason) {
    return { logged: false, stored: false, reason };
  }
  if ('logged' in result) return result;
  ctx.show(result.written);
  return {
    logged: true,
    categories: ctx.state.categories() ?? [],
    timestamps: ctx.state.timestamps() ?? [],
    undo: result.undo,
  };
}

// ---- removal -----------------------------------------------------------------------------

/**
 * Takes the id out of its year (the portfolio record and its completions stay stored) and notes
 * the removal, in one write. Refused while the year list cannot be read; rejects, with nothing
 * written, when the store fails.
 */
export async function removeFromYear(ctx: PlanSteps, categoryId: number, id: number): Promise<RemovalOutcome> {
  const outcome = await ctx.store.exclusive(async () => {
    const now = await ctx.current();
    if (now.categories.state === 'unreadable') return { refused: 'categories' as const };
    if (now.categories.state !== 'value') return 'not-found' as const;
    const category = now.categories.value.find((c) => c.id === categoryId);
    const position = category ? category.exercisePortfolioIds.indexOf(id) : -1;
    if (!category || position < 0) return 'not-found' as const;
    category.exercisePortfolioIds.splice(position, 1);
    const entries: StoreEntry[] = [[PlanKeys.categories, toStoredJson(now.categories.value)]];
    const removal: RemovalRecord = { id, categoryId, position };
    // an unreadable removals record is kept aside and left as it is
    const removals = now.removals && [...now.removals.filter((r) => r.id !== id), removal];
    if (removals) entries.push([REMOVALS_KEY, toStoredJson(removals)]);
    await writePlan(ctx, entries, { ...now, removals });
    return { written: now, undo: { kind: 'removal', ...removal } as UndoToken };
  });
  if (typeof outcome === 'string') return outcome;
  if (!outcome.written) return { refused: 'categories' };
  ctx.show(outcome.written);
  return { removed: outcome.undo };
}

// ---- undo --------------------------------------------------------------------------------

/**
 * Takes a removal or a completion back, in one write: the id goes back to its place in its
 * year; the completion's date leaves its record (the record goes when it held only that date)
 * and the year's order is as it was. 'gone' when the stored plan no longer holds what is to be
 * taken back; rejects, with nothing written, when the store fails.
 */
export async function undo(ctx: PlanSteps, token: UndoToken): Promise<'undone' | 'gone' | Refused> {
  const outcome = await ctx.store.exclusive(async () => {
    const now = await ctx.current();
    if (now.categories.state === 'unreadable') return { refused: 'categories' as const };
    if (now.categories.state !== 'value') return 'gone' as const;
    const categories = now.categories.value;
    const category = categories.find((c) => c.id === token.categoryId);
    if (!category) return 'gone' as const;
    const entries: StoreEntry[] = [];
    if (token.kind === 'removal') {
      if (categories.some((c) => c.exercisePortfolioIds.includes(token.id))) return 'gone' as const;
      category.exercisePortfolioIds.splice(Math.min(token.position, category.exercisePortfolioIds.length), 0, token.id);
      entries.push([PlanKeys.categories, toStoredJson(categories)]);
      if (now.removals) entries.push([REMOVALS_KEY, toStoredJson(now.removals.filter((r) => r.id !== token.id))]);
    } else {
      if (now.timestamps.state === 'unreadable') return { refused: 'timestamps' as const };
      if (now.timestamps.state !== 'value') return 'gone' as const;
      const timestamps = now.timestamps.value;
      const index = timestamps.findIndex(
        (t, i) =>
          !now.oddTimestamps.has(i) && t.exercisePortfolioId === token.portfolioId && t.categoryId === token.categoryId,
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
    await writePlan(ctx, entries, now);
    return { written: now };
  });
  if (typeof outcome === 'string') return outcome;
  if (!outcome.written) return { refused: outcome.refused };
  ctx.show(outcome.written);
  return 'undone';
}

// ---- note --------------------------------------------------------------------------------

/**
 * Stores the patient's note in the portfolio's record and writes the portfolio list; resolves
 * once it is written, and the shared record shows the note. Refused while the portfolio list
 * cannot be read; rejects when the store fails or the portfolio is not in the list.
 */
export async function saveNote(
  ctx: PlanSteps,
  portfolioId: number,
  note: string | undefined,
): Promise<Refused | undefined> {
  const refused = await ctx.store.exclusive(async () => {
    const now = await ctx.current();
    if (now.portfolios.state === 'unreadable') return { refused: 'portfolios' as const };
    if (now.portfolios.state === 'absent') throw new Error('no portfolio list');
    const record = now.portfolios.value.find((p) => wholeNumber(p.id) === portfolioId);
    if (!record) throw new Error('portfolio not in list');
    record.tipp = note;
    await writePlan(ctx, [[PlanKeys.portfolios, toStoredJson(now.portfolios.value)]], now);
    return undefined;
  });
  if (refused) return refused;
  const shared = ctx.portfolio(portfolioId);
  if (shared) {
    shared.tipp = note;
    ctx.state.touch();
  }
  return undefined;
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

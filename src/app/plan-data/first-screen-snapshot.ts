import type { KeyValueStore } from '../store/key-value-store';
import type { StoreEntry } from '../store/storage-backend';
import { ExercisePortfolio, ExercisePortfolioCategory } from '../store/records';
import { FIRST_SCREEN_CELLS, FIRST_SCREEN_KEY, isFirstScreen, makeFirstScreen, screenDevice } from './first-screen';
import type { Current } from './plan-lists';
import type { PlanState } from './plan-state';
import { countedCompletions, wholeNumber } from './stored-shapes';

/**
 * The first screen's snapshot as the plan's data owner keeps it: made from the lists a change
 * leaves (written in the change's own transaction, `firstScreenEntries`), its small pictures made
 * ahead of the change, and brought in line with the plan once the plan is shown. Loaded with the
 * first change or after the first screen, not with the plan's start.
 */

/** What the snapshot uses of the plan's data owner. */
export interface SnapshotHost {
  readonly store: KeyValueStore;
  readonly state: PlanState;
  /** Makes a small picture of a stored picture. */
  readonly shrink: (base64: string) => Promise<string>;
  /** The small pictures made, by the picture they were made from (`pictureMark`). */
  readonly smallPictures: Map<string, string>;
  /** Reads the current stored lists inside a step. */
  current(): Promise<Current>;
  /** The portfolios an interrupted import left in no year. */
  orphans(now: Current): ExercisePortfolio[];
  /** Whether the plan shows the stored lists as they are (no notice, no years made up). */
  showsStored(): boolean;
  /** Brings the stored snapshot in line later, in a step of its own. */
  refreshLater(): void;
  logError(what: string, error: unknown): void;
}

/** What names a stored picture among the plan's: its length and its ends (no hash of a large text). */
function pictureMark(picture: string): string {
  return `${picture.length}:${picture.slice(0, 48)}:${picture.slice(-48)}`;
}

function pictureOf(portfolio: ExercisePortfolio | undefined): string | undefined {
  const picture = portfolio?.exerciseHolder?.initialPositionImage;
  return typeof picture === 'string' && picture !== '' ? picture : undefined;
}

/** The small picture of a portfolio: '' where it has no picture, undefined while not made. */
function smallPictureOf(host: SnapshotHost, portfolio: ExercisePortfolio): string | undefined {
  const picture = pictureOf(portfolio);
  return picture === undefined ? '' : host.smallPictures.get(pictureMark(picture));
}

/** The portfolios of the first screen whose small picture is not yet made. */
function unmade(
  host: SnapshotHost,
  categories: readonly ExercisePortfolioCategory[],
  portfolios: readonly ExercisePortfolio[],
): ExercisePortfolio[] {
  const byId = new Map(portfolios.map((p) => [wholeNumber(p.id), p]));
  const ids = [...new Set(categories.flatMap((c) => c.exercisePortfolioIds))].slice(0, FIRST_SCREEN_CELLS);
  return ids
    .map((id) => byId.get(id))
    .filter((p): p is ExercisePortfolio => p !== undefined && smallPictureOf(host, p) === undefined);
}

/** Makes the small picture of a portfolio once; one that cannot be decoded stays unmade. */
async function makeSmallPicture(host: SnapshotHost, portfolio: ExercisePortfolio): Promise<void> {
  const picture = pictureOf(portfolio);
  if (picture === undefined || host.smallPictures.has(pictureMark(picture))) return;
  try {
    host.smallPictures.set(pictureMark(picture), await host.shrink(picture));
  } catch (error) {
    host.logError('a small picture could not be made', error);
  }
}

/** Makes the small pictures of the first screen as shown (and of a portfolio about to be added). */
export async function makeSmallPictures(host: SnapshotHost, added?: ExercisePortfolio): Promise<void> {
  if (added) await makeSmallPicture(host, added);
  const categories = host.state.categories();
  const portfolios = host.state.portfolios();
  if (!categories || !portfolios) return;
  for (const p of unmade(host, categories, portfolios)) await makeSmallPicture(host, p);
}

/** The snapshot of the plan as `now` holds it; undefined where the plan is not shown as stored. */
function snapshotOf(host: SnapshotHost, now: Current) {
  if (now.categories.state === 'unreadable' || now.portfolios.state === 'unreadable') return undefined;
  if (now.timestamps.state === 'unreadable' || now.notes.size > 0 || now.oddTimestamps.size > 0) return undefined;
  if (host.orphans({ ...now, removals: now.removals ?? [] }).length > 0) return undefined;
  return makeFirstScreen(
    {
      categories: now.categories.state === 'value' ? now.categories.value : [],
      portfolios: now.portfolios.state === 'value' ? now.portfolios.value : [],
      timestamps: now.timestamps.state === 'value' ? countedCompletions(now.timestamps.value).list : [],
    },
    screenDevice(),
    (p) => smallPictureOf(host, p),
  );
}

/**
 * The entries that keep the snapshot with a write of the plan: the snapshot made from the lists
 * as they are after it, or its removal where the plan is not shown as stored (a list cannot be
 * read, an odd state has its notice) or a small picture is not yet made (it is written once it is).
 */
export function firstScreenEntries(host: SnapshotHost, after: Current): { entries: StoreEntry[]; removals: string[] } {
  const screen = snapshotOf(host, after);
  if (!screen && after.categories.state === 'value' && after.portfolios.state === 'value') {
    if (unmade(host, after.categories.value, after.portfolios.value).length > 0) host.refreshLater();
  }
  return screen
    ? { entries: [[FIRST_SCREEN_KEY, JSON.stringify(screen)]], removals: [] }
    : { entries: [], removals: [FIRST_SCREEN_KEY] };
}

/**
 * Brings the stored snapshot in line with the plan as shown: taken as it is when it matches (its
 * small pictures kept for later writes), else made anew in a transaction of its own from the
 * lists as stored then. An unreadable snapshot, or one of another format, is derived data: it is
 * simply made anew, not kept aside.
 */
export async function refreshFirstScreen(host: SnapshotHost): Promise<void> {
  const { store, state } = host;
  await store.ready();
  const stored = await store.getCurrent(FIRST_SCREEN_KEY);
  const byId = new Map((state.portfolios() ?? []).map((p) => [p.id, p]));
  let read: unknown;
  try {
    read = typeof stored === 'string' ? JSON.parse(stored) : undefined;
  } catch {
    read = undefined;
  }
  if (isFirstScreen(read)) {
    for (const cell of read.years.flatMap((y) => y.cells)) {
      const picture = pictureOf(byId.get(cell.id));
      if (cell.picture !== '' && picture !== undefined && !host.smallPictures.has(pictureMark(picture))) {
        host.smallPictures.set(pictureMark(picture), cell.picture);
      }
    }
  }
  const revision = state.revision;
  const categories = state.categories();
  if (host.showsStored() && categories) {
    const shown = { categories, portfolios: state.portfolios() ?? [], timestamps: state.timestamps() ?? [] };
    for (const p of unmade(host, shown.categories, shown.portfolios)) await makeSmallPicture(host, p);
    const made = makeFirstScreen(shown, screenDevice(), (p) => smallPictureOf(host, p));
    // what is shown is what is stored, and the snapshot says the same: nothing to write
    if (made && stored === JSON.stringify(made) && revision === state.revision) return;
  }
  await store.exclusive(async () => {
    const { entries, removals } = firstScreenEntries(host, await host.current());
    const value = await store.getCurrent(FIRST_SCREEN_KEY);
    if (entries.length > 0 ? value === entries[0][1] : value === null) return;
    await store.setMany(entries, removals);
  });
}

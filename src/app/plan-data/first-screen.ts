import { FIRST_SCREEN_CELLS } from '../core/first-screen-copy';
import { badgeLabel, cellLabel, displayTitle } from '../core/portfolio-titles';
import { ExercisePortfolio, ExercisePortfolioCategory, ExercisePortfolioTimestamp } from '../store/records';
import { isObject } from '../store/stored-json';
import { onlyFields } from './start-shapes';

/**
 * The plan's first screen as stored data: what `public/first-screen.js` paints before the app's
 * code has started. It is made from the plan's lists alone, by the one function that makes the
 * plan's cells (`planCell`), and written in the same transaction as every change of the plan.
 */

export const FIRST_SCREEN_KEY = 'LumoraFirstScreen';
/** The stored form's version: a value of another one is not painted, and is made anew. */
export const FIRST_SCREEN_FORMAT = 1;
/** Cells kept, each with its small picture: as many as the painted copy shows. */
export { FIRST_SCREEN_CELLS };
/** The longest title kept: the cell shows two or three lines of it. */
const TITLE_CHARS = 120;

/** How the plan page is drawn on this phone: Ionic's mode and which scan buttons it has. */
export type ScreenDevice = 'android' | 'ios' | 'other';

export interface PlanCell {
  /** The title as the plan shows it (undefined: the portfolio has none). */
  title: string | undefined;
  /** The picture's address. */
  picture: string;
  /** How often done (undefined: not yet). */
  count: number | undefined;
  /** The count badge's name for a screen reader. */
  badge: string;
  /** The picture button's name for a screen reader. */
  open: string;
}

/** One cell of the plan: what the grid shows and says of a portfolio within a year. */
export function planCell(
  portfolio: ExercisePortfolio | undefined,
  record: ExercisePortfolioTimestamp | undefined,
  picture: (portfolio: ExercisePortfolio | undefined) => string,
): PlanCell {
  const title = displayTitle(portfolio?.title);
  const count = record?.count;
  return { title, picture: picture(portfolio), count, badge: badgeLabel(count), open: cellLabel(title) };
}

export interface FirstScreenCell {
  id: number;
  title: string;
  /** A small picture's data address ('' where the portfolio has no picture). */
  picture: string;
  /** '' while not done. */
  count: string;
  badge: string;
  open: string;
}

export interface FirstScreen {
  format: typeof FIRST_SCREEN_FORMAT;
  layout: 'grid';
  device: ScreenDevice;
  mode: 'md' | 'ios';
  /** The stored year list it was made from (`filedIds`): a script that reads another does not paint. */
  filed: string;
  years: Array<{ id: number; year: number; cells: FirstScreenCell[] }>;
}

/**
 * The years and their ids as stored, in one text ("2025:3,2;2024:0"): what the painting script
 * compares with the stored year list, so that a year list changed or spoilt since is not painted over.
 */
export function filedIds(categories: readonly ExercisePortfolioCategory[]): string {
  return categories.map((c) => `${c.categoryYear}:${c.exercisePortfolioIds.join(',')}`).join(';');
}

/**
 * What is painted first, made from the plan's lists as they are stored after a change: every
 * year, and the first `FIRST_SCREEN_CELLS` cells in the plan's order (ids without a record, or
 * already shown in an earlier year, left out as the plan leaves them out). Undefined when a small
 * picture is not at hand: then the first screen is not painted from the snapshot at all.
 */
export function makeFirstScreen(
  lists: {
    categories: readonly ExercisePortfolioCategory[];
    portfolios: readonly ExercisePortfolio[];
    timestamps: readonly ExercisePortfolioTimestamp[];
  },
  device: ScreenDevice,
  smallPicture: (portfolio: ExercisePortfolio) => string | undefined,
): FirstScreen | undefined {
  const byId = new Map<number, ExercisePortfolio>();
  for (const p of lists.portfolios) if (typeof p.id === 'number' && !byId.has(p.id)) byId.set(p.id, p);
  const counts = new Map<string, ExercisePortfolioTimestamp>();
  for (const t of lists.timestamps) {
    const pair = `${t.categoryId}/${t.exercisePortfolioId}`;
    if (!counts.has(pair)) counts.set(pair, t);
  }
  let left = FIRST_SCREEN_CELLS;
  let missing = false;
  const seen = new Set<number>();
  const years = lists.categories.map((c) => {
    const cells: FirstScreenCell[] = [];
    for (const id of c.exercisePortfolioIds) {
      const portfolio = byId.get(id);
      if (!portfolio || seen.has(id)) continue;
      seen.add(id);
      if (left <= 0) continue;
      left--;
      const cell = planCell(portfolio, counts.get(`${c.id}/${id}`), (p) => {
        const small = smallPicture(p!);
        if (small === undefined) missing = true;
        return small ?? '';
      });
      cells.push({
        id,
        title: (cell.title ?? '').slice(0, TITLE_CHARS),
        picture: cell.picture,
        count: cell.count === undefined ? '' : String(cell.count),
        badge: cell.badge,
        open: cell.open,
      });
    }
    return { id: c.id, year: c.categoryYear, cells };
  });
  if (missing) return undefined;
  return {
    format: FIRST_SCREEN_FORMAT,
    layout: 'grid',
    device,
    mode: device === 'ios' ? 'ios' : 'md',
    filed: filedIds(lists.categories),
    years,
  };
}

/** Whether a stored value is a snapshot of this format (read as the painting script reads it). */
export function isFirstScreen(v: unknown): v is FirstScreen {
  if (!onlyFields(v, ['format', 'layout', 'device', 'mode', 'filed', 'years'])) return false;
  const text = (x: unknown) => typeof x === 'string';
  return (
    v['format'] === FIRST_SCREEN_FORMAT &&
    v['layout'] === 'grid' &&
    ['android', 'ios', 'other'].includes(v['device'] as string) &&
    (v['mode'] === 'md' || v['mode'] === 'ios') &&
    typeof v['filed'] === 'string' &&
    Array.isArray(v['years']) &&
    v['years'].every(
      (y) =>
        onlyFields(y, ['id', 'year', 'cells']) &&
        Number.isInteger(y['id']) &&
        Number.isInteger(y['year']) &&
        Array.isArray(y['cells']) &&
        y['cells'].every(
          (cell) =>
            isObject(cell) &&
            onlyFields(cell, ['id', 'title', 'picture', 'count', 'badge', 'open']) &&
            Number.isInteger(cell['id']) &&
            ['title', 'count', 'badge', 'open'].every((k) => text(cell[k])) &&
            typeof cell['picture'] === 'string' &&
            (cell['picture'] === '' || cell['picture'].startsWith('data:image/')),
        ),
    )
  );
}

/** How this phone draws the plan page, as Ionic's platform tells it from the browser. */
export function screenDevice(userAgent = globalThis.navigator?.userAgent ?? ''): ScreenDevice {
  // the same tests as the painting script's and Ionic's own: Android first, then the iPhone and iPad
  if (/android|sink/i.test(userAgent)) return 'android';
  if (/iphone|ipod|ipad/i.test(userAgent)) return 'ios';
  return 'other';
}

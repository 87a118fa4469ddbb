import { isCategoryList, isPortfolioList, isTimestampList } from '../stored-shapes';
import { ExercisePortfolioSorter, toMillis } from '../exercise-portfolio-sorter';
import {
  ExercisePortfolio,
  ExercisePortfolioCategory,
  ExercisePortfolioTimestamp,
  StoredDate,
} from '../../store/records';
import { JsonRead, parseStored, sameJson, toStoredJson } from '../../store/stored-json';
import { KnownKeys } from './backup-values';

/** The plan's three lists as the store holds them (JSON texts; null or undefined when absent). */
export interface PlanTexts {
  portfolios: unknown;
  categories: unknown;
  timestamps: unknown;
}

export type PlanListName = keyof PlanTexts;

export const PlanListKeys: Record<PlanListName, string> = {
  portfolios: KnownKeys.portfolios,
  categories: KnownKeys.categories,
  timestamps: KnownKeys.timestamps,
};

export type PlanMerge =
  | {
      ok: true;
      /** The new JSON text of each list that changes; a list left out stays as it is. */
      texts: Partial<Record<PlanListName, string>>;
      /**
       * Each list as the merge left it: what `JSON.parse` gives of its text in `texts`, or of the
       * text here for a list left out. Made by this merge alone, so the caller may keep it.
       */
      lists: PlanLists;
      /**
       * The file's lists that held something the merge could not place (an id without a
       * portfolio, a completion of an unknown year, an id listed twice): each is to be kept,
       * as it is, beside the merged plan.
       */
      keepFromFile: PlanListName[];
      /**
       * Where the file's completions of a portfolio `key` in a file year went: the year id after
       * the merge (undefined when the file holds no such completions and no such year).
       */
      yearFor: (fileCategoryId: unknown, key: unknown) => number | undefined;
    }
  /** A list on either side cannot be read: nothing is merged. */
  | { ok: false; side: 'here' | 'file'; lists: PlanListName[] };

/** What joins the note kept on this phone and the differing note of the file. */
export const NOTE_SEPARATOR = '\n\n';

/**
 * One note from the note kept here and the file's note of the same portfolio: the same text or a
 * missing or empty one leaves the other; otherwise the note here, a blank line, then the file's
 * note — unless one already holds the other as a whole paragraph, so that merging the same file
 * again does not double it.
 */
export function mergeNotes(here: string | undefined, file: string | undefined): string | undefined {
  if (typeof file !== 'string' || file === here) return here;
  if (typeof here !== 'string') return file;
  if (file.trim() === '') return here;
  if (here.trim() === '') return file;
  if (holdsParagraph(here, file)) return here;
  if (holdsParagraph(file, here)) return file;
  return here + NOTE_SEPARATOR + file;
}

function holdsParagraph(whole: string, part: string): boolean {
  const s = NOTE_SEPARATOR;
  return whole === part || whole.startsWith(part + s) || whole.endsWith(s + part) || whole.includes(s + part + s);
}

/**
 * Merges the file's plan into the plan on this phone ("Zusammenführen"). `fileParsed` may give
 * what `JSON.parse` gave of the file's texts when they were checked; the merge takes those
 * values into the plan it makes, so they serve one merge only.
 *
 * - The lists here keep their records, ids and order; the file's records are fitted in.
 * - Portfolios are matched by `key`: first a pair with the same `key` and the same `storageDate`
 *   (the same loading, on whichever phone), then the remaining ones of the same `key`. A file portfolio without a `key` matches a record here that holds the same. A matched
 *   portfolio keeps the record here, with the notes joined (`mergeNotes`); an unmatched one is
 *   appended with the next id, so that every id still equals its position.
 * - Years are matched by `categoryYear`; a year only the file has keeps its id when no year here
 *   has it, else it gets the next category id. A
 *   portfolio stays in the year it is listed in here; one not listed here is listed in the year
 *   the file lists it in.
 * - Completions are united per portfolio and year without duplicates (the same point in time),
 *   oldest first, with `count` equal to their number. The file's completions of a portfolio in
 *   the year the file lists it in go to the year it is listed in after the merge, where the plan
 *   shows them; others go to the year of the same `categoryYear`.
 * - Each year that gained portfolios is ordered by the plan's ordering rules, as after a
 *   completion of the year's most recently completed portfolio; the years go newest first. The
 *   raised date is not stored.
 *
 * Merging the same file a second time changes nothing.
 */
export function mergePlan(here: PlanTexts, file: PlanTexts, fileParsed: Partial<PlanTexts> = {}): PlanMerge {
  const readHere = readPlan(here);
  if (!readHere.ok) return { ok: false, side: 'here', lists: readHere.unreadable };
  const readFile = readPlan(file, fileParsed);
  if (!readFile.ok) return { ok: false, side: 'file', lists: readFile.unreadable };
  const h = readHere.lists;
  const f = readFile.lists;
  const aside = new Set<PlanListName>();
  // the lists here that the merge changed (every year list that gained something counts)
  const changed = new Set<PlanListName>();

  // ---- portfolios
  const portfolios = h.portfolios;
  const idOfFile = new Map<unknown, number>();
  const used = new Set<number>();
  const matched = new Map<number, number>(); // file index -> index here
  const sameLoading = (a: ExercisePortfolio, b: ExercisePortfolio) => {
    const ta = toMillis(a.storageDate);
    return !Number.isNaN(ta) && ta === toMillis(b.storageDate);
  };
  // the records here by `key` (and those without one), in their order: the first unused one
  // that fits is looked up among them, not in the whole list for every file record
  const byKey = new Map<string, number[]>();
  const keyless: number[] = [];
  portfolios.forEach((p, i) => {
    if (typeof p.key !== 'string') keyless.push(i);
    else if (byKey.has(p.key)) byKey.get(p.key)!.push(i);
    else byKey.set(p.key, [i]);
  });
  const firstUnused = (among: readonly number[] | undefined, test: (p: ExercisePortfolio) => boolean) => {
    for (const i of among ?? []) {
      if (used.has(i) || !test(portfolios[i])) continue;
      used.add(i);
      return i;
    }
    return -1;
  };
  f.portfolios.forEach((fp, i) => {
    if (typeof fp.key !== 'string') return;
    const at = firstUnused(byKey.get(fp.key), (p) => sameLoading(p, fp));
    if (at >= 0) matched.set(i, at);
  });
  // The rest of a key, from the end of the file: of several loadings of the same key, the later
  // ones are paired and the earlier ones appended, so that merging the same file again pairs
  // each appended copy with its own record above and the others as before.
  for (let i = f.portfolios.length - 1; i >= 0; i--) {
    const fp = f.portfolios[i];
    if (matched.has(i) || typeof fp.key !== 'string') continue;
    const at = firstUnused(byKey.get(fp.key), () => true);
    if (at >= 0) matched.set(i, at);
  }
  f.portfolios.forEach((fp, i) => {
    if (typeof fp.key === 'string') return;
    const at = firstUnused(keyless, (p) => sameJson(withoutId(p), withoutId(fp)));
    if (at >= 0) matched.set(i, at);
  });
  f.portfolios.forEach((fp, i) => {
    const fileId = typeof fp.id === 'number' ? fp.id : i;
    let id: number;
    const at = matched.get(i);
    if (at !== undefined) {
      const record = portfolios[at];
      const note = mergeNotes(record.tipp, fp.tipp);
      if (note !== record.tipp) {
        record.tipp = note;
        changed.add('portfolios');
      }
      id = typeof record.id === 'number' ? record.id : at;
    } else {
      id = portfolios.length;
      portfolios.push(withId(fp, id));
      changed.add('portfolios');
    }
    if (idOfFile.has(fileId)) aside.add('portfolios');
    else idOfFile.set(fileId, id);
  });

  // ---- years
  const categories = h.categories;
  const yearOf = new Map<number, ExercisePortfolioCategory>();
  const listedIn = new Map<number, ExercisePortfolioCategory>();
  for (const c of categories) {
    if (!yearOf.has(c.categoryYear)) yearOf.set(c.categoryYear, c);
    for (const id of c.exercisePortfolioIds) if (!listedIn.has(id)) listedIn.set(id, c);
  }
  const gained = new Set<ExercisePortfolioCategory>();
  const categoryOfFile = new Map<unknown, ExercisePortfolioCategory>();
  const fileListing = new Map<unknown, unknown>(); // file portfolio id -> file category id
  for (const fc of f.categories) {
    const year = fc.categoryYear;
    if (typeof year !== 'number' || !Number.isInteger(year)) {
      aside.add('categories');
      continue;
    }
    let target = yearOf.get(year);
    if (!target) {
      // the file's id when it is free here, so that a plan merged into an empty one stays as it is
      const free = Number.isInteger(fc.id) && !categories.some((c) => c.id === fc.id);
      target = { exercisePortfolioIds: [], id: free ? fc.id : nextCategoryId(categories), categoryYear: year };
      categories.push(target);
      yearOf.set(year, target);
      gained.add(target);
    }
    if (categoryOfFile.has(fc.id)) aside.add('categories');
    else categoryOfFile.set(fc.id, target);
    for (const fileId of fc.exercisePortfolioIds) {
      const id = idOfFile.get(fileId);
      if (id === undefined || fileListing.has(fileId)) {
        aside.add('categories');
        continue;
      }
      fileListing.set(fileId, fc.id);
      if (listedIn.has(id)) continue;
      target.exercisePortfolioIds.push(id);
      listedIn.set(id, target);
      gained.add(target);
    }
  }

  // ---- completions
  const timestamps = h.timestamps;
  const pairKey = (categoryId: unknown, portfolioId: unknown) => `${String(categoryId)}|${String(portfolioId)}`;
  const records = new Map<string, ExercisePortfolioTimestamp>();
  const keyOfFile = new Map<unknown, unknown>();
  f.portfolios.forEach((fp, i) => keyOfFile.set(typeof fp.id === 'number' ? fp.id : i, fp.key));
  const yearOfCompletions = new Map<string, number>();
  for (const t of timestamps) {
    const k = pairKey(t.categoryId, t.exercisePortfolioId);
    if (!records.has(k)) records.set(k, t);
  }
  for (const ft of f.timestamps) {
    const id = idOfFile.get(ft.exercisePortfolioId);
    const listedFile = fileListing.get(ft.exercisePortfolioId);
    const category =
      id !== undefined && listedFile !== undefined && listedFile === ft.categoryId && listedIn.has(id)
        ? listedIn.get(id)
        : categoryOfFile.get(ft.categoryId);
    if (id === undefined || !category || !Array.isArray(ft.timestamps)) {
      aside.add('timestamps');
      continue;
    }
    const k = pairKey(category.id, id);
    yearOfCompletions.set(pairKey(ft.categoryId, keyOfFile.get(ft.exercisePortfolioId)), category.id);
    const record = records.get(k);
    if (!record) {
      const made: ExercisePortfolioTimestamp = {
        id: 0,
        exercisePortfolioId: id,
        count: 0,
        categoryId: category.id,
        timestamps: unite([], ft.timestamps),
      };
      made.count = made.timestamps.length;
      timestamps.push(made);
      changed.add('timestamps');
      records.set(k, made);
    } else if (!Array.isArray(record.timestamps)) {
      aside.add('timestamps');
    } else {
      const united = unite(record.timestamps, ft.timestamps);
      if (united.length !== record.timestamps.length) {
        record.timestamps = united;
        changed.add('timestamps');
        record.count = united.length;
      }
    }
  }

  // ---- order
  if (gained.size > 0) {
    const sorter = new ExercisePortfolioSorter();
    // the sorter raises the named portfolio's date in the list it is given: it gets copies
    const dates = portfolios.map((p) => ({ id: p.id, storageDate: p.storageDate }));
    for (const category of gained) {
      sorter.sortCategoryPortfolioIds(
        category.id,
        lastCompletedIn(category, timestamps),
        dates,
        categories,
        timestamps,
      );
    }
    sorter.sortExercisePortfolioCategory(categories);
  }

  if (gained.size > 0) changed.add('categories');

  const texts: Partial<Record<PlanListName, string>> = {};
  const result: PlanLists = { portfolios, categories, timestamps };
  for (const list of changed) {
    // a list that came out as the file's is written as the file's own text, not made anew (the
    // portfolios with their pictures run to megabytes)
    const fileText = file[list];
    const text =
      typeof fileText === 'string' && sameInOrder(result[list], f[list]) ? fileText : toStoredJson(result[list]);
    const before = here[list];
    const absent = before === null || before === undefined;
    if (absent ? result[list].length > 0 : text !== before) texts[list] = text;
  }
  const yearFor = (fileCategoryId: unknown, key: unknown) =>
    yearOfCompletions.get(pairKey(fileCategoryId, key)) ?? categoryOfFile.get(fileCategoryId)?.id;
  return { ok: true, texts, lists: result, keepFromFile: [...aside], yearFor };
}

export interface PlanLists {
  portfolios: ExercisePortfolio[];
  categories: ExercisePortfolioCategory[];
  timestamps: ExercisePortfolioTimestamp[];
}

const SHAPES: Record<PlanListName, (v: unknown) => boolean> = {
  portfolios: isPortfolioList,
  categories: isCategoryList,
  timestamps: isTimestampList,
};

/** The three lists of `texts`; a list given in `parsed` (what `JSON.parse` gives of its text) is not parsed again. */
function readPlan(
  texts: PlanTexts,
  parsed: Partial<PlanTexts> = {},
): { ok: true; lists: PlanLists } | { ok: false; unreadable: PlanListName[] } {
  const lists: Partial<PlanLists> = {};
  const unreadable: PlanListName[] = [];
  for (const list of ['portfolios', 'categories', 'timestamps'] as const) {
    const given = typeof texts[list] === 'string' ? parsed[list] : undefined;
    const read: JsonRead<unknown[]> =
      given === undefined
        ? parseStored<unknown[]>(texts[list], SHAPES[list])
        : SHAPES[list](given)
          ? { state: 'value', value: given as unknown[] }
          : { state: 'unreadable' };
    if (read.state === 'unreadable') unreadable.push(list);
    else (lists as Record<PlanListName, unknown[]>)[list] = read.state === 'value' ? read.value : [];
  }
  return unreadable.length > 0 ? { ok: false, unreadable } : { ok: true, lists: lists as PlanLists };
}

function withoutId(p: ExercisePortfolio): ExercisePortfolio {
  const rest = { ...p };
  delete rest.id;
  return rest;
}

/** The record with its `id` set, in the stored field order (before `tipp`). */
function withId(p: ExercisePortfolio, id: number): ExercisePortfolio {
  if (Object.hasOwn(p, 'id')) return { ...p, id };
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(p)) {
    if (field === 'tipp') out['id'] = id;
    out[field] = value;
  }
  if (!Object.hasOwn(out, 'id')) out['id'] = id;
  return out as ExercisePortfolio;
}

/** The count of categories, unless a category already has that id: then one above the highest. */
function nextCategoryId(categories: ExercisePortfolioCategory[]): number {
  const taken = new Set(categories.map((c) => c.id));
  if (!taken.has(categories.length)) return categories.length;
  return Math.max(...categories.map((c) => (Number.isFinite(c.id) ? c.id : 0))) + 1;
}

/**
 * The times here with the file's times that are not among them (the same point in time counts
 * once), oldest first; a time that does not read as one goes last.
 */
function unite(here: StoredDate[], file: StoredDate[]): StoredDate[] {
  // each time is read once: the sort compares them many times over
  const hereMs = here.map(toMillis);
  const identity = (t: StoredDate, ms: number) => (Number.isNaN(ms) ? `raw:${String(t)}` : ms);
  const seen = new Set<number | string>(here.map((t, i) => identity(t, hereMs[i])));
  const added: Array<{ t: StoredDate; ms: number }> = [];
  for (const t of file) {
    const ms = toMillis(t);
    const id = identity(t, ms);
    if (seen.has(id)) continue;
    seen.add(id);
    added.push({ t, ms });
  }
  if (added.length === 0) return here;
  const all = [...here.map((t, i) => ({ t, ms: hereMs[i] })), ...added].map(({ t, ms }) => ({
    t,
    order: Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms,
  }));
  return all.sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1)).map(({ t }) => t);
}

/**
 * Whether two parsed JSON values would give the same `JSON.stringify` text: the same fields in
 * the same order, the same texts and numbers. Anything else (a value JSON does not hold as it
 * is) counts as different, so the caller then makes the text anew.
 */
export function sameInOrder(a: unknown, b: unknown): boolean {
  // the same value gives the same text
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!(i in a) || !(i in b) || !sameInOrder(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlain(a) || !isPlain(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i] || ra[ka[i]] === undefined || !sameInOrder(ra[ka[i]], rb[ka[i]])) return false;
  }
  return true;
}

function isPlain(v: object): boolean {
  if (Array.isArray(v)) return true;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The portfolio of the category whose completion in it is the latest; -1 when none was completed. */
function lastCompletedIn(category: ExercisePortfolioCategory, timestamps: ExercisePortfolioTimestamp[]): number {
  let named = -1;
  let latest = Number.NEGATIVE_INFINITY;
  const ids = new Set(category.exercisePortfolioIds);
  for (const t of timestamps) {
    if (t.categoryId !== category.id || !ids.has(t.exercisePortfolioId)) continue;
    for (const time of Array.isArray(t.timestamps) ? t.timestamps : []) {
      const ms = toMillis(time);
      if (ms > latest) {
        latest = ms;
        named = t.exercisePortfolioId;
      }
    }
  }
  return named;
}

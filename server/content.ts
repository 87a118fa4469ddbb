/**
 * Loads the sample content from disk once, checks it and keeps it in memory in the form the
 * operations reply with. Layout of the content folder:
 *
 *   portfolios/*.json   one exercise portfolio each; pictures are named by file (images/...)
 *   images/*.jpg        the pictures, sent as Base64 text
 *   catalogue.json      the keys of the portfolios offered in the catalogue, in display order
 *   notifications.json  { "<appCode>": { id, title, message } | null }
 *   social-media.json   list of social-media entries
 *   imprint.html        the imprint as an HTML fragment
 *
 * A portfolio file may carry `qrText`, the identifier printed in its QR code when it differs from
 * the key (the app writes the first "ä" of a scanned identifier as "ae" before asking for it).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface Exercise {
  id: number;
  title: string;
  description: string;
  /** Base64 JPEG, without a data-URL prefix. */
  image: string;
}

export interface ExerciseHolder {
  id: number;
  initialPositionDescription: string;
  initialPositionImage: string;
  exercises: Exercise[];
}

/** A portfolio exactly as the portfolio operation sends it. */
export interface Portfolio {
  id: number;
  key: string;
  title: string;
  description: string;
  advice?: string;
  exerciseHolder: ExerciseHolder;
}

export interface SamplePortfolio {
  portfolio: Portfolio;
  /** The identifier printed in the portfolio's QR code. */
  qrText: string;
  /** File it was read from, relative to the content folder. */
  source: string;
}

export interface CatalogueEntry {
  id: number;
  key: string;
  title: string;
  description: string;
}

export interface Notice {
  id: number | string;
  title: string;
  message: string;
}

export interface Content {
  /** All portfolios by key, in file-name order. */
  portfolios: Map<string, SamplePortfolio>;
  catalogue: CatalogueEntry[];
  notifications: Map<string, Notice | null>;
  socialMedia: Record<string, unknown>[];
  imprint: string;
}

export class ContentError extends Error {
  constructor(where: string, problem: string) {
    super(`content ${where}: ${problem}`);
    this.name = 'ContentError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readJson(dir: string, file: string): unknown {
  const full = path.join(dir, file);
  if (!existsSync(full)) throw new ContentError(file, 'file is missing');
  try {
    return JSON.parse(readFileSync(full, 'utf8'));
  } catch (error) {
    throw new ContentError(file, `not valid JSON (${(error as Error).message})`);
  }
}

function text(
  where: string,
  object: Json,
  field: string,
  options: { optional?: boolean; nonEmpty?: boolean } = {},
): string | undefined {
  const value = object[field];
  if (value === undefined && options.optional) return undefined;
  if (typeof value !== 'string') throw new ContentError(where, `"${field}" must be a text`);
  if (options.nonEmpty && value.trim() === '') throw new ContentError(where, `"${field}" must not be empty`);
  return value;
}

function integer(where: string, object: Json, field: string): number {
  const value = object[field];
  if (!Number.isInteger(value)) throw new ContentError(where, `"${field}" must be a whole number`);
  return value as number;
}

/**
 * Rules for a portfolio identifier as its QR code prints it: at least four ";" fields, the second
 * being the title with "_" (spelt as the title is, umlauts and all).
 */
export function checkIdentifier(key: string, title: string): string | undefined {
  if (key.includes('&')) return 'must not contain "&"';
  const fields = key.split(';');
  if (fields.length < 4) return 'needs at least four fields separated by ";"';
  if (/\s/.test(fields[1])) return `second field "${fields[1]}" must join the title words with "_"`;
  if (fields[1].split('_').join(' ') !== title)
    return `second field "${fields[1]}" does not spell the title "${title}"`;
  return undefined;
}

export function loadContent(dir: string): Content {
  if (!existsSync(dir)) throw new ContentError(dir, 'folder is missing');
  const imageCache = new Map<string, string>();

  const image = (where: string, name: string): string => {
    if (path.basename(name) !== name || !name.endsWith('.jpg')) {
      throw new ContentError(where, `picture "${name}" must be a plain .jpg file name`);
    }
    const cached = imageCache.get(name);
    if (cached !== undefined) return cached;
    const full = path.join(dir, 'images', name);
    if (!existsSync(full)) throw new ContentError(where, `picture "${name}" is missing in images/`);
    const bytes = readFileSync(full);
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
      throw new ContentError(where, `picture "${name}" is not a JPEG file`);
    }
    const encoded = bytes.toString('base64');
    imageCache.set(name, encoded);
    return encoded;
  };

  const portfolios = new Map<string, SamplePortfolio>();
  const ids = new Set<number>();
  const portfolioDir = path.join(dir, 'portfolios');
  const files = existsSync(portfolioDir)
    ? readdirSync(portfolioDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  if (files.length === 0) throw new ContentError('portfolios/', 'no portfolio files');

  for (const file of files) {
    const where = `portfolios/${file}`;
    const raw = readJson(dir, where);
    if (!isObject(raw)) throw new ContentError(where, 'must be a JSON object');
    const id = integer(where, raw, 'id');
    const key = text(where, raw, 'key', { nonEmpty: true }) as string;
    const title = text(where, raw, 'title', { nonEmpty: true }) as string;
    const description = text(where, raw, 'description') as string;
    const advice = text(where, raw, 'advice', { optional: true });
    const qrText = text(where, raw, 'qrText', { optional: true }) ?? key;

    // the identifier printed in the QR code spells the title; the key may differ from it by the
    // first "ä" written "ae" (checked below)
    const keyProblem = checkIdentifier(qrText, title);
    if (keyProblem) throw new ContentError(where, `${qrText === key ? 'key' : 'qrText'} "${qrText}" ${keyProblem}`);
    if (qrText.includes('&')) throw new ContentError(where, 'qrText must not contain "&"');
    if (qrText.replace('ä', 'ae') !== key) {
      throw new ContentError(where, `qrText "${qrText}" does not turn into the key when its first "ä" is written "ae"`);
    }
    if (portfolios.has(key)) throw new ContentError(where, `key "${key}" is used twice`);
    if (ids.has(id)) throw new ContentError(where, `id ${id} is used twice`);

    const holder = raw.exerciseHolder;
    if (!isObject(holder)) throw new ContentError(where, '"exerciseHolder" must be an object');
    if (!Array.isArray(holder.exercises)) throw new ContentError(where, '"exerciseHolder.exercises" must be a list');
    const exercises = holder.exercises.map((entry: unknown, index: number): Exercise => {
      const at = `${where} exercise ${index + 1}`;
      if (!isObject(entry)) throw new ContentError(at, 'must be an object');
      return {
        id: integer(at, entry, 'id'),
        title: text(at, entry, 'title', { nonEmpty: true }) as string,
        description: text(at, entry, 'description') as string,
        image: image(at, text(at, entry, 'image', { nonEmpty: true }) as string),
      };
    });
    const exerciseHolder: ExerciseHolder = {
      id: integer(where, holder, 'id'),
      initialPositionDescription: text(where, holder, 'initialPositionDescription') as string,
      initialPositionImage: image(where, text(where, holder, 'initialPositionImage', { nonEmpty: true }) as string),
      exercises,
    };

    // Field order as on the wire; a portfolio without advice has no "advice" field at all.
    const portfolio: Portfolio =
      advice === undefined
        ? { id, key, title, description, exerciseHolder }
        : { id, key, title, description, advice, exerciseHolder };
    ids.add(id);
    portfolios.set(key, { portfolio, qrText, source: where });
  }

  const catalogueRaw = readJson(dir, 'catalogue.json');
  if (!Array.isArray(catalogueRaw)) throw new ContentError('catalogue.json', 'must be a list of portfolio keys');
  const listed = new Set<string>();
  const catalogue = catalogueRaw.map((key: unknown): CatalogueEntry => {
    if (typeof key !== 'string') throw new ContentError('catalogue.json', 'entries must be texts');
    const sample = portfolios.get(key);
    if (!sample) throw new ContentError('catalogue.json', `no portfolio has the key "${key}"`);
    if (listed.has(key)) throw new ContentError('catalogue.json', `key "${key}" is listed twice`);
    listed.add(key);
    const { id, title, description } = sample.portfolio;
    return { id, key, title, description };
  });

  const noticesRaw = readJson(dir, 'notifications.json');
  if (!isObject(noticesRaw)) throw new ContentError('notifications.json', 'must be an object keyed by app code');
  const notifications = new Map<string, Notice | null>();
  for (const [appCode, value] of Object.entries(noticesRaw)) {
    const where = `notifications.json "${appCode}"`;
    if (value === null) {
      notifications.set(appCode, null);
      continue;
    }
    if (!isObject(value)) throw new ContentError(where, 'must be an object or null');
    const noticeId = value.id;
    if (typeof noticeId !== 'number' && typeof noticeId !== 'string')
      throw new ContentError(where, '"id" must be a number or text');
    notifications.set(appCode, {
      id: noticeId,
      title: text(where, value, 'title', { nonEmpty: true }) as string,
      message: text(where, value, 'message', { nonEmpty: true }) as string,
    });
  }

  const socialRaw = readJson(dir, 'social-media.json');
  if (!Array.isArray(socialRaw) || !socialRaw.every(isObject)) {
    throw new ContentError('social-media.json', 'must be a list of objects');
  }

  const imprintFile = path.join(dir, 'imprint.html');
  if (!existsSync(imprintFile)) throw new ContentError('imprint.html', 'file is missing');
  const imprint = readFileSync(imprintFile, 'utf8').trim();
  if (imprint === '') throw new ContentError('imprint.html', 'is empty');

  return { portfolios, catalogue, notifications, socialMedia: socialRaw, imprint };
}

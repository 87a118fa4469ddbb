import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Keys } from './fixtures';

const CONTENT = resolve(import.meta.dirname, '../../server/content');
const IMAGES = join(CONTENT, 'images');

/** A picture of the sample content as stored: JPEG in Base64 text without prefix. */
export function samplePicture(file: string): string {
  return readFileSync(join(IMAGES, file)).toString('base64');
}

/** A portfolio as the back end sends it, its pictures as stored: Base64 text without prefix. */
export interface PortfolioContent {
  id: number;
  key: string;
  title: string;
  description: string;
  advice?: string;
  exerciseHolder: {
    id: number;
    initialPositionDescription: string;
    initialPositionImage: string;
    exercises: Array<{ id: number; title: string; description: string; image: string }>;
  };
}

/** A portfolio of the back end's sample content (a file of server/content/portfolios), its pictures read. */
export function samplePortfolio(file: string): PortfolioContent {
  const p = JSON.parse(readFileSync(join(CONTENT, 'portfolios', file), 'utf8')) as PortfolioContent;
  return {
    ...p,
    exerciseHolder: {
      ...p.exerciseHolder,
      initialPositionImage: samplePicture(p.exerciseHolder.initialPositionImage),
      exercises: p.exerciseHolder.exercises.map((e) => ({ ...e, image: samplePicture(e.image) })),
    },
  };
}

/**
 * A portfolio record in its stored form (field order as the app writes it): the back end's
 * portfolio (or the sample content's file of that name), the plan id `id` and the moment it was
 * loaded.
 */
export function storedPortfolio(
  content: PortfolioContent | string,
  id: number,
  storageDate: string,
  extra: Record<string, unknown> = {},
) {
  const p = typeof content === 'string' ? samplePortfolio(content) : content;
  return {
    webserviceId: p.id,
    key: p.key,
    title: p.title,
    description: p.description,
    ...(p.advice === undefined ? {} : { advice: p.advice }),
    exerciseHolder: {
      id: p.exerciseHolder.id,
      initialPositionDescription: p.exerciseHolder.initialPositionDescription,
      initialPositionImage: p.exerciseHolder.initialPositionImage,
      exercises: p.exerciseHolder.exercises.map((e) => ({
        id: e.id,
        title: e.title,
        description: e.description,
        image: e.image,
      })),
    },
    storageDate,
    id,
    ...extra,
  };
}

export interface SeedPortfolio {
  id: number;
  title: string;
  description: string;
  picture: string;
  storageDate: string;
}

/** A made-up stored portfolio with one exercise, its ids derived from the plan id. */
export function seedPortfolio(p: SeedPortfolio) {
  const content: PortfolioContent = {
    id: 100 + p.id,
    key: `P${p.id};${p.title.replace(/ /g, '_')};A;1`,
    title: p.title,
    description: p.description,
    advice: 'Langsam und kontrolliert.',
    exerciseHolder: {
      id: 200 + p.id,
      initialPositionDescription: 'Aufrecht stehen;Arme locker',
      initialPositionImage: p.picture,
      exercises: [{ id: 300 + p.id, title: 'Übung', description: 'Langsam;10 Wiederholungen', image: p.picture }],
    },
  };
  return storedPortfolio(content, p.id, p.storageDate);
}

export const THIS_YEAR = new Date().getFullYear();
export const LAST_YEAR = THIS_YEAR - 1;

/**
 * Two years of plan: last year (category 0) with "Knie beugen" (0) and "Dehnung im Knie" (1),
 * this year (category 1) with "Schulter Kraeftigung" (2, completed 3 times) and
 * "Haende kraeftigen" (3). Stored newest year first, as the app keeps it.
 */
export function twoYearPlan(): Record<string, unknown> {
  const portfolios = [
    {
      id: 0,
      title: 'Knie beugen',
      description: 'Kräftigung der Oberschenkel;Dauer: 10 Minuten',
      picture: samplePicture('p12-ausgang.jpg'),
      storageDate: `${LAST_YEAR}-03-01T08:00:00.000Z`,
    },
    {
      id: 1,
      title: 'Dehnung im Knie',
      description: 'Beweglichkeit im Kniegelenk',
      picture: samplePicture('p30-ausgang.jpg'),
      storageDate: `${LAST_YEAR}-02-01T08:00:00.000Z`,
    },
    {
      id: 2,
      title: 'Schulter Kraeftigung',
      description: 'Kräftigung der Schultermuskulatur',
      picture: samplePicture('p14-ausgang.jpg'),
      storageDate: `${THIS_YEAR}-01-02T08:00:00.000Z`,
    },
    {
      id: 3,
      title: 'Haende kraeftigen',
      description: 'Griffkraft und Fingerbeweglichkeit',
      picture: samplePicture('p22-ausgang.jpg'),
      storageDate: `${THIS_YEAR}-01-01T08:00:00.000Z`,
    },
  ].map(seedPortfolio);
  const categories = [
    { exercisePortfolioIds: [2, 3], id: 1, categoryYear: THIS_YEAR },
    { exercisePortfolioIds: [0, 1], id: 0, categoryYear: LAST_YEAR },
  ];
  const timestamps = [
    {
      id: 0,
      exercisePortfolioId: 2,
      count: 3,
      categoryId: 1,
      timestamps: [
        `${THIS_YEAR}-01-03T08:00:00.000Z`,
        `${THIS_YEAR}-01-04T08:00:00.000Z`,
        `${THIS_YEAR}-01-05T08:00:00.000Z`,
      ],
    },
    { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: [`${LAST_YEAR}-04-01T08:00:00.000Z`] },
  ];
  return {
    [Keys.portfolios]: JSON.stringify(portfolios),
    [Keys.categories]: JSON.stringify(categories),
    [Keys.timestamps]: JSON.stringify(timestamps),
  };
}

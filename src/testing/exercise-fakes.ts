import { ExercisePortfolio } from '../app/store/records';

/** A real 8x6 JPEG picture as Base64 text. */
export const TINY_JPEG =
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABQcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAGAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCZALJ+/9k=';

/** A portfolio as stored, with `exerciseCount` exercises numbered from 1. */
export function makePortfolio(
  id: number,
  exerciseCount: number,
  extra: Partial<ExercisePortfolio> = {},
): ExercisePortfolio {
  return {
    webserviceId: 100 + id,
    key: `P${id};Uebung_${id};B;1`,
    title: `Übung ${id}`,
    description: 'Kräftigung;Dauer: 10 Minuten',
    advice: 'Langsam und kontrolliert.',
    exerciseHolder: {
      id: 200 + id,
      initialPositionDescription: 'Hüftbreit stehen;Arme locker',
      initialPositionImage: TINY_JPEG,
      exercises: Array.from({ length: exerciseCount }, (_, i) => ({
        id: i + 1,
        title: `Schritt ${i + 1}`,
        description: `Teil A ${i + 1};Teil B ${i + 1}`,
        image: TINY_JPEG,
      })),
    },
    storageDate: '2025-01-10T08:00:00.000Z',
    id,
    ...extra,
  };
}

/** Lets tests turn the device: replaces `window.matchMedia` for the orientation query. */
export class FakeOrientation {
  private readonly listeners = new Set<() => void>();
  private original = window.matchMedia;

  constructor(public landscape = false) {
    const isLandscape = () => this.landscape;
    const listeners = this.listeners;
    window.matchMedia = ((query: string) => ({
      media: query,
      get matches() {
        return query.includes('landscape') ? isLandscape() : !isLandscape();
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    })) as unknown as typeof window.matchMedia;
  }

  turn(landscape: boolean): void {
    this.landscape = landscape;
    for (const l of [...this.listeners]) l();
  }

  restore(): void {
    window.matchMedia = this.original;
  }
}

/**
 * Switches the process to the given time zone (Node reads `TZ` again when it changes) and gives
 * back the function that restores the previous zone.
 */
export function switchTimeZone(zone: string): () => void {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const previous = env['TZ'];
  env['TZ'] = zone;
  return () => {
    if (previous === undefined) delete env['TZ'];
    else env['TZ'] = previous;
  };
}

import { Exercise, ExercisePortfolio, JPEG_DATA_URL_PREFIX } from '../../store/records';

/**
 * What the exercise view's overview and slides both show of a portfolio record: its exercises,
 * its texts split into lines, and its pictures with their names.
 */

/** The heading of the initial position's slide, without its colon: the name of its picture. */
export const INITIAL_POSITION = 'Ausgangsstellung';

/** Whether the record can be shown: a portfolio with an exercise holder and its exercise list. */
export function canShow(portfolio: ExercisePortfolio | undefined): boolean {
  const holder = portfolio?.exerciseHolder;
  return typeof holder === 'object' && holder !== null && Array.isArray(holder.exercises);
}

/** The exercises of a record that can be shown (none of one that cannot). */
export function exercisesOf(portfolio: ExercisePortfolio | undefined): Exercise[] {
  return canShow(portfolio) ? portfolio!.exerciseHolder!.exercises! : [];
}

/** A stored text's lines: split at every ";", nothing trimmed, empty pieces kept. */
export function splitLines(text: string | undefined): string[] {
  return (text ?? '').split(';');
}

/** A stored picture (JPEG data without its prefix) as an image source; none without one. */
export function imageSrc(image: string | undefined): string | undefined {
  return image ? JPEG_DATA_URL_PREFIX + image : undefined;
}

/**
 * The name of a portfolio's picture: what it shows (the initial position or the exercise's
 * title), then its place among the pictures as its badge shows it, "Fersen heben, Übung 4 von 4".
 * A picture whose exercise has no title is named by its place alone.
 */
export function pictureName(title: string | undefined, badge: number, count: number): string {
  const place = `Übung ${badge} von ${count}`;
  const shown = title?.trim();
  return shown ? `${shown}, ${place}` : place;
}

/** The name of the picture at `index` among `exercises`' pictures: 0 is the initial position, 1 the first exercise. */
export function pictureNameAt(exercises: readonly Exercise[], index: number): string {
  const title = index === 0 ? INITIAL_POSITION : exercises[index - 1]?.title;
  return pictureName(title, index + 1, exercises.length + 1);
}

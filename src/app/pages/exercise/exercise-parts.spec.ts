/*
 * Checks the pure helpers that the overview and the slides share, with tables of inputs and
 * results and no component. The cases cover picture names, splitting of stored texts, and records
 * too damaged to show.
 */
import { makePortfolio } from '../../../testing/exercise-fakes';
import { ExercisePortfolio } from '../../store/records';
import { canShow, exercisesOf, pictureName, pictureNameAt, splitLines } from './exercise-parts';

describe('picture names', () => {
  // The title is trimmed before it is joined to the place, and an empty or undefined title leaves
  // the place alone, without a leading comma.
  it.each([
    ['Fersen heben', 4, 4, 'Fersen heben, Übung 4 von 4'],
    ['Ausgangsstellung', 1, 2, 'Ausgangsstellung, Übung 1 von 2'],
    ['  Brücke ', 3, 3, 'Brücke, Übung 3 von 3'],
    ['', 2, 3, 'Übung 2 von 3'],
    [undefined, 2, 3, 'Übung 2 von 3'],
  ])('%j at %i of %i is named %j', (title, badge, count, name) => {
    expect(pictureName(title, badge, count)).toBe(name);
  });

  it('names the initial position first, then each exercise by its title and place', () => {
    const exercises = makePortfolio(1, 2).exerciseHolder!.exercises!;
    // The second exercise is the third picture, so the last name has only its place.
    delete exercises[1].title;
    expect([0, 1, 2].map((i) => pictureNameAt(exercises, i))).toEqual([
      'Ausgangsstellung, Übung 1 von 3',
      'Schritt 1, Übung 2 von 3',
      'Übung 3 von 3',
    ]);
  });
});

describe('a stored text in lines', () => {
  // Each ";" adds a piece, even an empty one: ';;' gives three. Spaces stay, since trimming is
  // left to the caller.
  it.each([
    ['Hüftbreit stehen;Arme locker;', ['Hüftbreit stehen', 'Arme locker', '']],
    ['', ['']],
    [';;', ['', '', '']],
    [' eins ; zwei', [' eins ', ' zwei']],
    [undefined, ['']],
  ])('%j is split into %j', (text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});

describe('a record that can be shown', () => {
  const whole = makePortfolio(1, 2);
  // An empty exercise list still counts as showable; a missing list or one of the wrong type does
  // not.
  it.each([
    ['a portfolio with its exercises', whole, true, 2],
    ['one of its initial position alone', makePortfolio(1, 0), true, 0],
    ['no portfolio', undefined, false, 0],
    ['no exercise holder', { ...whole, exerciseHolder: undefined }, false, 0],
    ['a holder that is not an object', { ...whole, exerciseHolder: 'kaputt' }, false, 0],
    ['a holder without its exercise list', { ...whole, exerciseHolder: { initialPositionDescription: 'a' } }, false, 0],
    ['an exercise list that is not a list', { ...whole, exerciseHolder: { exercises: {} } }, false, 0],
  ])('%s: shown %s, with %i exercises', (_case, portfolio, shown, count) => {
    // The cast lets deliberately malformed records past the type check.
    const record = portfolio as unknown as ExercisePortfolio | undefined;
    expect(canShow(record)).toBe(shown);
    expect(exercisesOf(record)).toHaveLength(count);
  });
});

/*
 * Pins how a portfolio reply from the web service becomes the record the plan stores: which fields
 * are taken over and in what order, when the date is set, and which replies give undefined. The
 * tests take a fresh reply from the shared builder, change it where needed and pass it to one
 * assembler instance, which keeps no state between calls. Tests that check the date set the fake
 * clock first, and the hook after each test puts the real one back.
 */
import { ExercisePortfolioAssembler } from './exercise-portfolio-assembler';
import { ExercisePortfolioReply } from './wire';

const assembler = new ExercisePortfolioAssembler();

/**
 * Returns a new object tree per call, so a test may delete or change fields without touching
 * another test. The 'not kept' values sit at four levels (reply, result, holder, exercise) under
 * names the assembler does not copy. The exercise ids run 7, 3, 5, so a sorted list would not
 * match.
 */
function reply(): ExercisePortfolioReply & Record<string, unknown> {
  return {
    successful: true,
    serverTime: 'not kept',
    result: {
      id: 'ws-12',
      key: 'Schulter-Mobilisation',
      title: 'Schulter mobilisieren',
      description: 'Drei Übungen für die Schulter',
      advice: 'Langsam steigern.',
      createdBy: 'not kept',
      exerciseHolder: {
        id: 120,
        initialPositionDescription: 'Aufrecht sitzen;Schultern locker',
        initialPositionImage: '/9j/AAAA',
        createdBy: 'not kept',
        exercises: [
          { id: 7, title: 'Kreisen', description: 'Zehnmal;langsam', image: '/9j/BBBB', level: 'not kept' },
          { id: 3, title: 'Heben', description: 'Fünfmal', image: '/9j/CCCC' },
          { id: 5, title: 'Dehnen', description: '20 Sekunden', image: '/9j/DDDD' },
        ],
      },
    } as ExercisePortfolioReply['result'],
  };
}

describe('ExercisePortfolioAssembler', () => {
  afterEach(() => vi.useRealTimers());

  it('maps the reply field by field, dated now, without an own id or note', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-05T09:30:00.250Z'));
    const record = assembler.assembleExercisePortfolio(reply());
    expect(record).toEqual({
      webserviceId: 'ws-12',
      key: 'Schulter-Mobilisation',
      title: 'Schulter mobilisieren',
      description: 'Drei Übungen für die Schulter',
      advice: 'Langsam steigern.',
      exerciseHolder: {
        id: 120,
        initialPositionDescription: 'Aufrecht sitzen;Schultern locker',
        initialPositionImage: '/9j/AAAA',
        exercises: [
          { id: 7, title: 'Kreisen', description: 'Zehnmal;langsam', image: '/9j/BBBB' },
          { id: 3, title: 'Heben', description: 'Fünfmal', image: '/9j/CCCC' },
          { id: 5, title: 'Dehnen', description: '20 Sekunden', image: '/9j/DDDD' },
        ],
      },
      storageDate: new Date('2024-03-05T09:30:00.250Z'),
    });
    // toEqual treats a key that is undefined like a missing one, so the absence of these two keys
    // needs its own check.
    expect(record).not.toHaveProperty('id');
    expect(record).not.toHaveProperty('tipp');
    // the stored form: fields in record order, the date as ISO text with milliseconds
    expect(Object.keys(record!)).toEqual([
      'webserviceId',
      'key',
      'title',
      'description',
      'advice',
      'exerciseHolder',
      'storageDate',
    ]);
    expect(JSON.stringify(record)).toContain('"storageDate":"2024-03-05T09:30:00.250Z"');
  });

  it('leaves out what the reply lacks: no advice gives no advice key in the stored text', () => {
    const r = reply();
    delete r.result!.advice;
    // Index 1 is the exercise with id 3. Its record must come out of the stored text with three
    // keys, without an image of null or an empty text in its place.
    delete r.result!.exerciseHolder!.exercises![1].image;
    const text = JSON.stringify(assembler.assembleExercisePortfolio(r));
    expect(text).not.toContain('advice');
    expect(JSON.parse(text).exerciseHolder.exercises[1]).toEqual({ id: 3, title: 'Heben', description: 'Fünfmal' });
  });

  it('copies values as they come, without trimming or conversion', () => {
    const r = reply();
    r.result!.title = '  Knie ';
    // The id is a number here and a text in the builder; toBe would fail if 12 became '12'.
    r.result!.id = 12;
    const record = assembler.assembleExercisePortfolio(r)!;
    expect(record.title).toBe('  Knie ');
    expect(record.webserviceId).toBe(12);
  });

  // An empty list passes the Array.isArray check, unlike a holder without a list, which gives
  // undefined.
  it('gives an empty exercise list for an empty list', () => {
    const r = reply();
    r.result!.exerciseHolder!.exercises = [];
    expect(assembler.assembleExercisePortfolio(r)!.exerciseHolder!.exercises).toEqual([]);
  });

  it('makes new records that share nothing with the reply; two assemblies differ only in the date', () => {
    vi.useFakeTimers();
    const r = reply();
    vi.setSystemTime(1_000);
    const first = assembler.assembleExercisePortfolio(r)!;
    vi.setSystemTime(2_000);
    const second = assembler.assembleExercisePortfolio(r)!;
    // Putting the first date into the copy of the second record leaves a difference in another
    // field visible.
    expect({ ...second, storageDate: first.storageDate }).toEqual(first);
    expect(second.storageDate).not.toEqual(first.storageDate);
    // The reply is changed after both assemblies. The record still shows three exercises with the
    // old first title, because the assembler builds a new list with a new object per exercise.
    r.result!.exerciseHolder!.exercises![0].title = 'geändert';
    r.result!.exerciseHolder!.exercises!.pop();
    expect(first.exerciseHolder!.exercises!.map((e) => e.title)).toEqual(['Kreisen', 'Heben', 'Dehnen']);
  });

  // The rows go one level deeper step by step: reply, result, holder, list. The text result fails
  // because it is not an object, and the last row because an object with the key 0 is not an
  // array.
  it.each<[string, unknown]>([
    ['no reply', undefined],
    ['a null reply', null],
    ['no result', { successful: true }],
    ['a null result', { successful: true, result: null }],
    ['a result that is text', { successful: true, result: 'Portfolio' }],
    ['no exercise holder', { successful: true, result: { id: 1, key: 'k', title: 't' } }],
    ['a null exercise holder', { successful: true, result: { id: 1, exerciseHolder: null } }],
    ['a holder without exercises', { successful: true, result: { id: 1, exerciseHolder: { id: 2 } } }],
    [
      'exercises that are not a list',
      { successful: true, result: { id: 1, exerciseHolder: { id: 2, exercises: { 0: {} } } } },
    ],
  ])('%s cannot be assembled', (_name, value) => {
    expect(assembler.assembleExercisePortfolio(value as ExercisePortfolioReply)).toBeUndefined();
  });
});

/*
 * Checks the JSON text layer of the store from both sides: the exact text written for a record,
 * and the state a read reports for good, missing or damaged values. Most cases call the functions
 * directly on literals; one goes through the in-memory store to show a value kept as an object.
 * The second group compares pairs of values for equal content.
 */
import { ExercisePortfolio, ExercisePortfolioTimestamp, NotificationHolder } from './records';
import { isList, parseStored, sameJson, toStoredJson } from './stored-json';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { AppConstants } from './app-constants';

describe('stored forms', () => {
  it('writes a portfolio with its fields in order and leaves out those without a value', () => {
    const portfolio: ExercisePortfolio = {
      webserviceId: 12,
      key: 'P12;Knie_beugen;B;3',
      title: 'Knie beugen',
      description: 'Für zuhause',
      advice: undefined,
      exerciseHolder: { id: 3, initialPositionDescription: 'a;b', initialPositionImage: 'AAA', exercises: [] },
      storageDate: new Date(Date.UTC(2019, 4, 3, 8, 15, 30, 123)),
      id: 0,
    };
    // The whole text is compared, so a changed field order fails too. `advice` is undefined and
    // drops out, while `id` 0 stays; month index 4 gives May, "05".
    expect(toStoredJson(portfolio)).toBe(
      '{"webserviceId":12,"key":"P12;Knie_beugen;B;3","title":"Knie beugen","description":"Für zuhause",' +
        '"exerciseHolder":{"id":3,"initialPositionDescription":"a;b","initialPositionImage":"AAA","exercises":[]},' +
        '"storageDate":"2019-05-03T08:15:30.123Z","id":0}',
    );
    // Set after the literal, `tipp` becomes the last field. An empty text is still a value, so it
    // is written.
    portfolio.tipp = '';
    expect(toStoredJson(portfolio)).toMatch(/"id":0,"tipp":""}$/);
  });

  it('stores a local 00:30 east of UTC as the previous day in UTC, and reads it back as the same instant', () => {
    // 00:30 in Vienna in winter is 23:30 UTC of the day before
    const completed = new Date('2026-03-05T00:30:00.000+01:00');
    const record: ExercisePortfolioTimestamp = {
      id: 0,
      exercisePortfolioId: 1,
      count: 1,
      categoryId: 0,
      timestamps: [completed],
    };
    const text = toStoredJson([record]);
    expect(text).toContain('"2026-03-04T23:30:00.000Z"');
    const read = parseStored<ExercisePortfolioTimestamp[]>(text, isList);
    expect(read.state).toBe('value');
    // The `if` only narrows the type; the line before has already failed for any other state. JSON
    // has no date type, so the timestamp comes back as text and is compared in milliseconds.
    if (read.state === 'value') expect(Date.parse(read.value[0].timestamps[0] as string)).toBe(completed.getTime());
  });

  it('keeps the seen-notice record as a structured value, not JSON text', async () => {
    const store = new FakeKeyValueStore();
    const holder: NotificationHolder = { id: 7, isHidden: true };
    await store.set(AppConstants.notifiactionStorageId, holder);
    const back = await store.get(AppConstants.notifiactionStorageId);
    expect(back).toEqual({ id: 7, isHidden: true });
    expect(typeof back).toBe('object');
    // a reader expecting JSON text finds none there
    expect(parseStored(back).state).toBe('unreadable');
  });

  // 42 is refused before parsing, and '{"id":0}' parses but fails `isList`; both end as
  // unreadable.
  it.each([
    ['absent', null, 'absent'],
    ['a list', '[{"id":0}]', 'value'],
    ['broken JSON', '[{"id":0', 'unreadable'],
    ['JSON of the wrong shape', '{"id":0}', 'unreadable'],
    ['not text', 42, 'unreadable'],
  ])('reads %s as %s', (_name, raw, state) => {
    expect(parseStored(raw, isList).state).toBe(state);
  });
});

describe('sameJson', () => {
  const portfolio = { id: 1, key: 'P12', exercises: [{ title: 'a', image: 'X' }], advice: undefined };
  // `{ b: undefined }` and `{ c: undefined }` read alike by value, so only the check for an own
  // key separates them.
  it.each([
    ['the same value', portfolio, portfolio, true],
    ['an equal copy', portfolio, structuredClone(portfolio), true],
    ['fields in another order', { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }, true],
    ['one text differs deep inside', portfolio, { ...portfolio, exercises: [{ title: 'a', image: 'Y' }] }, false],
    ['a field more', { a: 1 }, { a: 1, b: 2 }, false],
    ['a field missing, another in its place', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a list against an object with its indices', [1, 2], { 0: 1, 1: 2 }, false],
    ['lists of another length', [1, 2], [1, 2, 3], false],
    ['a number against its text', { id: 1 }, { id: '1' }, false],
    ['null against an object', null, {}, false],
    ['nothing against a list', undefined, [], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The comparison walks the first argument's keys, so the swapped call checks the other
    // direction.
    expect(sameJson(b, a)).toBe(same);
  });
});

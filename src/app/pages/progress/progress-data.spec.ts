/*
 * Runs ProgressData, with the real PlanRepository behind it, on an in-memory store and checks what
 * load() returns and what the store was asked to do. Each test seeds raw JSON strings under the
 * plan's keys, awaits the one load and then compares the lists, the names in unreadable and the
 * store's log or data.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { KeyValueStore } from '../../store/key-value-store';
import { ProgressData } from './progress-data';

/**
 * The first key has a capital E in "Exercise", the other two a small one. A key spelled
 * differently would simply read as an absent list.
 */
const P = 'PlanExercisePortfolio';
const C = 'PlanexercisePortfolioCategory';
const T = 'PlanexercisePortfolioTimestamp';

function load(initial: Record<string, unknown>) {
  const store = new FakeKeyValueStore(initial);
  // The fake has to be provided before the first inject, since TestBed accepts no further
  // providers once its injector exists.
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, read: TestBed.inject(ProgressData).load() };
}

describe('ProgressData', () => {
  it('reads the three lists and writes nothing', async () => {
    const lists = {
      [P]: JSON.stringify([{ title: 'Knie beugen', id: 0 }]),
      [C]: JSON.stringify([{ exercisePortfolioIds: [0], id: 0, categoryYear: 2026 }]),
      [T]: JSON.stringify([
        { id: 0, exercisePortfolioId: 0, count: 1, categoryId: 0, timestamps: ['2026-12-01T10:00:00.000Z'] },
      ]),
    };
    const { store, read } = load(lists);
    const result = await read;
    expect(result.portfolios[0].title).toBe('Knie beugen');
    expect(result.categories[0].exercisePortfolioIds).toEqual([0]);
    expect(result.records[0].timestamps).toEqual(['2026-12-01T10:00:00.000Z']);
    expect(result.unreadable).toEqual([]);
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('reads an absent list as empty, and names one that cannot be read, leaving it as stored', async () => {
    // Three cases in one load: the portfolios key is absent, the categories JSON is cut off, and
    // the records are valid JSON but an object instead of a list. Only the last two count as
    // unreadable.
    const { store, read } = load({ [C]: '[{"exercisePortfolioIds": [0]', [T]: JSON.stringify({ not: 'a list' }) });
    const result = await read;
    expect(result).toEqual({ portfolios: [], categories: [], records: [], unreadable: ['categories', 'records'] });
    expect(store.data.get(C)).toBe('[{"exercisePortfolioIds": [0]');
    expect(store.data.get(T)).toBe(JSON.stringify({ not: 'a list' }));
    // only copies aside are written, never the plan's own keys
    expect(store.log.filter((l) => l.startsWith('set') && !l.includes('.unreadable.'))).toEqual([]);
  });

  it('fails when the store cannot be opened', async () => {
    const store = new FakeKeyValueStore();
    // load() catches nothing, so a store failure rejects instead of passing for an empty plan.
    store.failReady = true;
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    await expect(TestBed.inject(ProgressData).load()).rejects.toThrow('store not ready');
  });
});

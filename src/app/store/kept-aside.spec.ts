/*
 * Checks how unreadable values are copied aside, listed and removed, against an in-memory store
 * holding plain key/value pairs. Most tests seed that store, act through the keeper, then compare
 * the keys left or returned. The keys carry the facts under test: origin, time, kind and hash are
 * parsed back out of them, so the seeds are built in the same format.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { KeptAside, asideKey, parseAsideKey, valueHash } from './kept-aside';
import { KeyValueStore } from './key-value-store';

const KEY = 'LumoraReminder';

/**
 * The reader accepts only text starting with "{", so '{}' counts as readable again and 'kaputt'
 * does not. A test that calls this twice must reset the test module in between, because TestBed
 * refuses new providers once something was injected.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const aside = TestBed.inject(KeptAside);
  aside.registerReader(KEY, (raw) => typeof raw === 'string' && raw.startsWith('{'));
  return { store, aside };
}

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

describe('KeptAside', () => {
  it('copies a value once, with its hash in the key, however often it is met', async () => {
    const { store, aside } = setUp();
    const at = new Date('2026-01-02T03:04:05.006Z');
    const first = await aside.keepAside(KEY, 'kaputt', at);
    expect(first).toBe(`${KEY}.unreadable.2026-01-02T03:04:05.006Z.${valueHash('kaputt')}`);
    // The time differs from the first call, yet nothing is copied: only the value's hash decides.
    expect(await aside.keepAside(KEY, 'kaputt', new Date())).toBeUndefined();
    // a second app start: a new keeper reads the hashes from the store
    TestBed.resetTestingModule();
    const again = setUp(Object.fromEntries(store.data)).aside;
    expect(await again.keepAside(KEY, 'kaputt')).toBeUndefined();
    expect(await again.keepAside(KEY, 'anders')).toBeDefined();
  });

  it('an older copy without a hash counts for its value', async () => {
    // Without a hash in the key, the keeper has to read the stored value and hash it to recognise
    // 'kaputt'.
    const old = asideKey(KEY, new Date('2025-01-01T00:00:00.000Z'));
    const { store, aside } = setUp({ [old]: 'kaputt' });
    expect(await aside.keepAside(KEY, 'kaputt')).toBeUndefined();
    expect(store.asideKeys(KEY)).toEqual([old]);
  });

  it('a structured value and its JSON text are different values', () => {
    // Both have the text {"a":1}; the prefixes "j:" and "s:" put before hashing keep them apart.
    expect(valueHash({ a: 1 })).not.toBe(valueHash('{"a":1}'));
    expect(valueHash('x')).toMatch(/^[0-9a-f]{16}$/);
  });

  it('lists the copies that read again or are older than a year, and removes only the chosen copies', async () => {
    const now = new Date('2026-06-01T00:00:00.000Z');
    // 396 days before `now`, so past the 365-day limit; the other two copies are 31 and 30 days
    // old.
    const old = asideKey(KEY, new Date('2025-05-01T00:00:00.000Z'), valueHash('alt'));
    const readable = asideKey(KEY, new Date('2026-05-01T00:00:00.000Z'), valueHash('{}'));
    const recent = asideKey(KEY, new Date('2026-05-02T00:00:00.000Z'), valueHash('neu'));
    const { store, aside } = setUp({ [old]: 'alt', [readable]: '{}', [recent]: 'neu', [KEY]: 'x' });
    expect((await aside.list(now)).map((c) => [c.key, c.readableAgain, c.olderThanAYear])).toEqual([
      [old, false, true],
      [readable, true, false],
      [recent, false, false],
    ]);
    expect((await aside.removable(now)).map((c) => c.key)).toEqual([old, readable]);
    // One key that is no copy refuses the whole call before any write, so `old` must survive.
    await expect(aside.remove([old, KEY])).rejects.toThrow();
    expect(store.data.has(old)).toBe(true);
    await aside.remove([old, readable]);
    expect([...store.data.keys()].sort()).toEqual([KEY, recent].sort());
  });

  it('lists the copies of restores too: every one may go but those the last restore’s undo needs', async () => {
    const now = new Date('2026-06-01T00:00:00.000Z');
    const earlier = `${KEY}.replaced.2026-05-01T00:00:00.000Z`;
    const last = `${KEY}.replaced.2026-05-20T00:00:00.000Z`;
    const fromFile = `${KEY}.fromfile.2026-05-01T00:00:00.000Z`;
    const undone = `${KEY}.undone.2026-05-02T00:00:00.000Z`;
    // `earlier` and `fromFile` share one time; the stable sort leaves them in the order the store
    // names its keys.
    const { aside } = setUp({ [earlier]: '{}', [last]: '{}', [fromFile]: 'x', [undone]: 'y' });
    expect((await aside.list(now)).map((c) => [c.key, c.kind])).toEqual([
      [earlier, 'replaced'],
      [fromFile, 'fromfile'],
      [undone, 'undone'],
      [last, 'replaced'],
    ]);
    expect((await aside.removable(now, (k) => k === last)).map((c) => c.key)).toEqual([earlier, fromFile, undone]);
    // a restore's copy of a value is no copy of an unreadable one: the value is still copied
    expect(await aside.keepAside(KEY, '{}', now)).toBeDefined();
  });

  // In order: no mark at all, a hash after a restore's mark (only unreadable copies may carry
  // one), an empty time, a time that is not ISO, and a hash that is not lowercase hex.
  it.each([
    'PlanExercisePortfolio',
    'a.replaced.2026-01-01T00:00:00.000Z.0123456789abcdef',
    'a.unreadable.',
    'a.unreadable.gestern',
    'a.unreadable.2026-01-01T00:00:00.000Z.XYZ',
  ])('%j is no copy', (key) => expect(parseAsideKey(key)).toBeUndefined());
});

/*
 * Pins how the hold time is read from and written to the key-value store, by running the real
 * settings service over an in-memory fake. Each test seeds the fake, acts through the service,
 * then checks the result or the raw stored data. Together they fix one rule: a bad value or a
 * failing store yields the default, and unreadable data is not lost.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { KeyValueStore } from '../store/key-value-store';
import { DEFAULT_HOLD, PRACTICE_SETTINGS_KEY, PracticeSettings } from './practice-settings';

describe('practice settings', () => {
  // Call once per test: TestBed refuses new configuration after the first inject.
  function settings(initial: Record<string, unknown> = {}) {
    const store = new FakeKeyValueStore(initial);
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
    return { store, settings: TestBed.inject(PracticeSettings) };
  }

  it('remembers the hold time chosen under its own key', async () => {
    const t = settings();
    expect(await t.settings.holdSeconds()).toBe(DEFAULT_HOLD);
    await t.settings.setHoldSeconds(45);
    expect(t.store.data.get(PRACTICE_SETTINGS_KEY)).toEqual({ holdSeconds: 45 });
    expect(await t.settings.holdSeconds()).toBe(45);
  });

  it.each([3, 5, 60] as const)('a stored hold of %i s, the short ones too, is read back as chosen', async (seconds) => {
    const t = settings({ [PRACTICE_SETTINGS_KEY]: { holdSeconds: seconds } });
    expect(await t.settings.holdSeconds()).toBe(seconds);
  });

  // 45 is accepted in a record, so [45] fails for its shape, just as '30' fails for its type.
  it.each<[string, unknown]>([
    ['a time not offered', { holdSeconds: 25 }],
    ['a time below the shortest', { holdSeconds: 1 }],
    ['a text', { holdSeconds: '30' }],
    ['no record', 'dreißig'],
    ['null inside', { holdSeconds: null }],
    ['a list', [45]],
  ])(
    'an unreadable value (%s) gives the default and is copied aside before a choice goes over it',
    async (_name, stored) => {
      const t = settings({ [PRACTICE_SETTINGS_KEY]: stored });
      expect(await t.settings.holdSeconds()).toBe(DEFAULT_HOLD);
      expect(await t.settings.holdSeconds()).toBe(DEFAULT_HOLD);
      // Reading twice must leave the bad value untouched; only a write may replace it.
      expect(t.store.data.get(PRACTICE_SETTINGS_KEY)).toEqual(stored);
      await t.settings.setHoldSeconds(20);
      const copies = t.store.asideKeys(PRACTICE_SETTINGS_KEY);
      // Two reads and one write still make a single copy.
      expect(copies).toHaveLength(1);
      expect(t.store.data.get(copies[0])).toEqual(stored);
      expect(t.store.data.get(PRACTICE_SETTINGS_KEY)).toEqual({ holdSeconds: 20 });
    },
  );

  it('a store that fails gives the default and loses only the choice', async () => {
    const t = settings();
    t.store.failing.add(`get ${PRACTICE_SETTINGS_KEY}`);
    t.store.failWrites = true;
    expect(await t.settings.holdSeconds()).toBe(DEFAULT_HOLD);
    // The failed write must not reject, so callers need no catch.
    await expect(t.settings.setHoldSeconds(10)).resolves.toBeUndefined();
  });
});

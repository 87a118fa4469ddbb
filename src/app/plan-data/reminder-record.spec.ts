/*
 * Checks how ReminderRecord protects a stored value it cannot read. Each test seeds a fake store
 * under the reminder's key, then drives `read` and `write` and looks at what the store holds. The
 * two calls are linked: an unreadable read starts the copy, and the next write waits for it.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { KeyValueStore } from '../store/key-value-store';
import { ReminderRecord } from './reminder-record';

const KEY = 'LumoraReminder';
const record = (started: string) => ({ id: 0, isActive: true, started });

function setUp(stored: Record<string, unknown>) {
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, owner: TestBed.inject(ReminderRecord) };
}

describe('ReminderRecord', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('an unreadable value is copied aside before a write goes over it, once over two readings', async () => {
    // JSON cut off in the middle, so parsing fails and both reads report it unreadable.
    const { store, owner } = setUp({ [KEY]: '{"id":0,"isAct' });
    expect(await owner.read()).toEqual({ state: 'unreadable' });
    expect(await owner.read()).toEqual({ state: 'unreadable' });
    await owner.write(record('07:05'));
    expect(store.json(KEY)).toEqual(record('07:05'));
    expect(store.asideKeys(KEY).map((k) => store.data.get(k))).toEqual(['{"id":0,"isAct']);
    // `lastIndexOf` matches the whole entry, so the copy's longer key is not taken for the
    // record's write.
    expect(store.log.findIndex((l) => l.startsWith(`set ${KEY}.unreadable.`))).toBeLessThan(
      store.log.lastIndexOf(`set ${KEY}`),
    );
  });

  it('a copy that failed stops the writes after that reading; a later readable one lets them through', async () => {
    const { store, owner } = setUp({ [KEY]: 'kaputt' });
    // The copy fails with this, yet `read` still resolves; the failure surfaces at `write`.
    store.failing.add('keys');
    await owner.read();
    await expect(owner.write(record('07:05'))).rejects.toThrow();
    expect(store.data.get(KEY)).toBe('kaputt');

    store.failing.delete('keys');
    store.data.set(KEY, JSON.stringify(record('06:00')));
    // This read replaces the rejected promise with a resolved one, which lets the write through.
    expect(await owner.read()).toEqual({ state: 'value', value: record('06:00') });
    await owner.write(record('08:15'));
    expect(store.json(KEY)).toEqual(record('08:15'));
  });
});

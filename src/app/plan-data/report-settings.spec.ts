/*
 * Checks the round trip of the report's name and what becomes of a stored value that cannot be
 * read. Each test seeds an in-memory store, acts through the owner's methods and then compares the
 * store's raw entries, so the stored form is pinned as well as the returned name.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-store';
import { KeyValueStore } from '../store/key-value-store';
import { REPORT_SETTINGS_KEY, ReportSettings } from './report-settings';

/**
 * The store is seeded and provided before the owner is injected, so the owner's reads and the
 * test's look at `data` meet in one instance.
 */
function settings(stored: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(stored);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, owner: TestBed.inject(ReportSettings) };
}

describe('ReportSettings', () => {
  it('keeps a name, reads it back, and forgets it', async () => {
    const { store, owner } = settings();
    expect(await owner.readName()).toBe('');
    // The outer spaces are trimmed, the inner one stays, and the letters are stored unescaped.
    await owner.keepName('  Ольга Čačak ');
    expect(store.data.get(REPORT_SETTINGS_KEY)).toBe('{"patientName":"Ольга Čačak"}');
    expect(await owner.readName()).toBe('Ольга Čačak');
    await owner.forgetName();
    expect(await owner.readName()).toBe('');
    // forgotten: nothing of the name is left
    expect([...store.data.keys()]).toEqual([]);
  });

  it.each([
    ['not JSON', '{patientName'],
    ['the wrong shape', '{"patientName":7}'],
    ['not a text', { patientName: 'x' }],
  ])('an unreadable value (%s) starts empty, is told and copied aside once, unchanged', async (_n, raw) => {
    const { store, owner } = settings({ [REPORT_SETTINGS_KEY]: raw });
    expect(await owner.readName()).toBe('');
    // The second read gives a repeated copy its chance to show in the count below.
    expect(await owner.readName()).toBe('');
    expect(owner.unreadable()).toBe(true);
    // the value itself stays until the patient keeps a name
    expect(store.data.get(REPORT_SETTINGS_KEY)).toEqual(raw);
    await owner.keepName('Łódź');
    // The copy's key ends in a varying part, so it is found by its prefix.
    const aside = [...store.data.keys()].filter((k) => k.startsWith(`${REPORT_SETTINGS_KEY}.unreadable.`));
    expect(aside).toHaveLength(1);
    expect(store.data.get(aside[0])).toEqual(raw);
    expect(await owner.readName()).toBe('Łódź');
  });

  it('copies an unreadable value aside even when it is written without a read first', async () => {
    const { store, owner } = settings({ [REPORT_SETTINGS_KEY]: 'kaputt' });
    await owner.forgetName();
    expect([...store.data.values()]).toContain('kaputt');
    expect(store.data.has(REPORT_SETTINGS_KEY)).toBe(false);
  });
});

/*
 * Opens the section over a fake store that holds a plan and some broken copies, then follows a
 * removal from the tap through the question to the store and back to the list. Each test seeds its
 * own copies, because the section lists only what it reads from the store.
 */
import { PLAN_KEYS, openBackupView, storedPlan } from '../../../testing/backup-page';
import { BackupCopiesSection } from './backup-copies';
import { BackupPageTexts } from './backup-page-texts';

/**
 * The time at the end of the key is the day the section shows for the copy, and its age is counted
 * from it.
 */
const old = `${PLAN_KEYS.portfolios}.unreadable.2020-01-01T00:00:00.000Z`;
const older = `${PLAN_KEYS.timestamps}.unreadable.2019-03-01T00:00:00.000Z`;
/**
 * One day before now (86,400,000 ms), so this copy is younger than a year whenever the tests run.
 */
const young = () => `${PLAN_KEYS.portfolios}.unreadable.${new Date(Date.now() - 86_400_000).toISOString()}`;

describe('BackupCopiesSection', () => {
  it('lists removable copies kept aside and removes one only after it is confirmed', async () => {
    // Kept in a constant, since a second call could give another millisecond and so another key.
    const youngKey = young();
    // Neither value parses as JSON, so no copy is readable again and age alone decides which one
    // is listed.
    const t = await openBackupView(BackupCopiesSection, { ...storedPlan([0], 1), [old]: '[broken', [youngKey]: '[x' });
    const keys = () => [...t.view.querySelectorAll('.copy-key')].map((e) => e.textContent?.trim());
    // the young copy that still reads as nothing stays, unlisted
    expect(keys()).toEqual([old]);
    expect(t.text('.copy-date')).toBe('1. Jänner 2020, älter als ein Jahr');
    expect(t.view.querySelector('.remove-all-copies')).toBeNull();
    await t.click('.remove-copy');
    expect(String(t.fakes.alerts.last!.options['message'])).toContain(old);
    await t.answer('cancel');
    expect(t.store.data.has(old)).toBe(true);
    await t.click('.remove-copy');
    await t.answer('confirm');
    expect(t.store.data.has(old)).toBe(false);
    expect(t.store.data.has(youngKey)).toBe(true);
    expect(keys()).toEqual([]);
    expect(t.state.copies()).toEqual([]);
  });

  it('"Alle entfernen" asks once for all of them and removes them together', async () => {
    const t = await openBackupView(BackupCopiesSection, { ...storedPlan([0], 1), [old]: '[a', [older]: '[b' });
    await t.click('.remove-all-copies');
    expect(t.fakes.alerts.last!.options['header']).toBe(BackupPageTexts.removeQuestion(2));
    await t.answer('confirm');
    expect(t.store.data.has(old) || t.store.data.has(older)).toBe(false);
    // One question in total, not one for each copy.
    expect(t.fakes.alerts.messages).toHaveLength(1);
  });

  it('a removal that fails is told, and the list shows what is still kept', async () => {
    const t = await openBackupView(BackupCopiesSection, { ...storedPlan([0], 1), [old]: '[a' });
    // Set after the view has opened, so that only the removal meets the failing store.
    t.store.failWrites = true;
    await t.click('.remove-copy');
    await t.answer('confirm');
    expect(t.text('.copies-error')).toBe(BackupPageTexts.removeFailed);
    expect([...t.view.querySelectorAll('.copy-key')].map((e) => e.textContent?.trim())).toEqual([old]);
  });
});

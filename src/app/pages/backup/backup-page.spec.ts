/*
 * Opens the whole page to check what the sections do together: their order and headings, the state
 * they share, and the way back.
 */
import { openBackupView, storedPlan } from '../../../testing/backup-page';
import { BackupPage } from './backup-page';

const OLD_COPY = 'PlanExercisePortfolio.unreadable.2020-01-01T00:00:00.000Z';

describe('BackupPage', () => {
  it('shows each section under its own heading, "Aufbewahrte Kopien" only with copies to remove', async () => {
    const t = await openBackupView(BackupPage, { ...storedPlan([0], 1), [OLD_COPY]: '[broken' });
    const sections = [...t.view.querySelectorAll('ion-content > section')];
    // The heading is looked up inside its own section by the id in aria-labelledby, so a wrong id
    // or a heading placed elsewhere gives undefined instead of the title.
    const named = sections.map((s) => [s.className, s.querySelector(`#${s.getAttribute('aria-labelledby')}`)]);
    expect(named.map(([name, heading]) => [name, (heading as Element | null)?.textContent?.trim()])).toEqual([
      ['make', 'Plan sichern'],
      ['restore', 'Plan wiederherstellen'],
      ['copies', 'Aufbewahrte Kopien'],
    ]);
    // what the page read at its start shows in the sections
    expect(t.text('.last-backup')).toBe('Zuletzt gesichert: noch nie');
    expect(t.text('.copy-key')).toBe(OLD_COPY);

    await t.click('.remove-copy');
    await t.answer('confirm');
    // The refresh after the removal finds no copies left, and the section goes together with its
    // heading.
    expect(t.view.querySelector('.copies')).toBeNull();
    expect(t.view.querySelectorAll('ion-content > section')).toHaveLength(2);
  });

  it('the back arrow returns to the page beneath', async () => {
    const t = await openBackupView(BackupPage);
    await t.click('.back-button');
    expect(t.pageStack.pop).toHaveBeenCalledTimes(1);
  });
});

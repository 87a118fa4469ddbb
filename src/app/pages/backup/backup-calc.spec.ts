/*
 * Checks the plain functions of the backup page with tables of inputs and expected results,
 * without opening a page. The reasons for waiting are compared with the constants in
 * BackupPageTexts. The notices, copy reasons and dates are spelled out in the rows, so a change to
 * those German texts has to be made here too.
 */
import type { AsideCopy } from '../../plan-data/plan-repository';
import { copyReason, madeNotice, passwordsDiffer, removalList, whyMakeWaits } from './backup-calc';
import { BackupPageTexts } from './backup-page-texts';

describe('why "Sicherung erstellen" waits', () => {
  // The rows follow the order of the checks in whyMakeWaits: length, then a missing repetition,
  // then a difference. Two empty fields therefore report the length. Nothing is trimmed or
  // case-folded, so a trailing space or a small "k" counts as a different password.
  it.each([
    ['', '', BackupPageTexts.needsLength],
    ['Kniebeu', 'Kniebeu', BackupPageTexts.needsLength],
    // seven characters as the patient counts them, fourteen in UTF-16
    ['😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀', BackupPageTexts.needsLength],
    ['Übung-äö', 'Übung-äö', ''],
    ['Kniebeuge', '', BackupPageTexts.needsRepeat],
    ['Kniebeuge', 'kniebeuge', BackupPageTexts.needsSame],
    ['Kniebeuge ', 'Kniebeuge', BackupPageTexts.needsSame],
    ['Kniebeuge', 'Kniebeuge', ''],
  ])('%j repeated as %j: %j', (password, repeated, why) => {
    expect(whyMakeWaits(password, repeated)).toBe(why);
  });

  // An empty repetition is not yet a difference, but a filled one beside an empty password is.
  it.each([
    ['', '', false],
    ['Kniebeuge', '', false],
    ['Kniebeuge', 'Knie', true],
    ['Kniebeuge', 'Kniebeuge', false],
    ['', 'Kniebeuge', true],
  ])('%j and %j differ: %s', (password, repeated, differ) => {
    expect(passwordsDiffer(password, repeated)).toBe(differ);
  });
});

describe('what a made file tells', () => {
  it.each([
    ['downloaded', 'Die Sicherung wurde als Download gespeichert: Lumora-Plan-2026-03-12.lumora'],
    ['shared', 'Die Sicherung wurde weitergegeben: Lumora-Plan-2026-03-12.lumora'],
  ] as const)('%s: %j', (outcome, told) => {
    expect(madeNotice(outcome, 'Lumora-Plan-2026-03-12.lumora')).toBe(told);
  });
});

describe('the copies kept aside', () => {
  // readableAgain decides only for "unreadable"; "replaced" and "undone" share the last text of
  // copyReason.
  it.each([
    ['unreadable', true, 'wieder lesbar'],
    ['unreadable', false, 'älter als ein Jahr'],
    ['fromfile', false, 'aus einer früheren Sicherung'],
    ['replaced', false, 'von einer früheren Wiederherstellung'],
    ['undone', true, 'von einer früheren Wiederherstellung'],
  ] as const)('a copy of kind %s, readable again: %s, is "%s"', (kind, readableAgain, reason) => {
    expect(copyReason({ kind, readableAgain })).toBe(reason);
  });

  // At 11:00 UTC the calendar day is the same in zones from UTC-11 to UTC+12.
  it.each([
    [[], ''],
    [
      [['PlanExercisePortfolio.unreadable.2020-01-01T11:00:00.000Z', '2020-01-01T11:00:00Z']],
      'PlanExercisePortfolio.unreadable.2020-01-01T11:00:00.000Z (1. Jänner 2020)',
    ],
    [
      [
        ['a.unreadable.x', '2020-01-01T11:00:00Z'],
        ['b.fromfile.y', '2026-05-03T11:00:00Z'],
      ],
      'a.unreadable.x (1. Jänner 2020), b.fromfile.y (3. Mai 2026)',
    ],
  ] as const)('the question names %j as %j', (copies, named) => {
    const list: Pick<AsideCopy, 'key' | 'at'>[] = copies.map(([key, at]) => ({ key, at: new Date(at) }));
    expect(removalList(list)).toBe(named);
  });
});

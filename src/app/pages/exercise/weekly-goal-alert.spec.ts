/*
 * Runs the weekly goal question from opening to storing, with a fake alert controller and a fake
 * store under the real WeeklyGoals service. The helper opens the question, answers it as a patient
 * would and lets the work settle; the tests then read the alert's options or the stored JSON. What
 * is stored under one key decides which radio is checked at the start.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../../testing/fake-store';
import { FakeOverlayController } from '../../../testing/overlays';
import { settle } from '../../../testing/settle';
import { AlertController } from '../../core/overlay-controllers';
import { WeeklyGoals } from '../../plan-data/weekly-goals';
import { KeyValueStore } from '../../store/key-value-store';
import { GOALS_UNREADABLE, GOAL_NOT_SAVED, chooseWeeklyGoal } from './weekly-goal-alert';

/**
 * The store key of the goals, a JSON list of entries with `key` and `times`.
 */
const G = 'PlanWeeklyGoals';

function setUp(initial: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const alerts = new FakeOverlayController();
  const goals = TestBed.inject(WeeklyGoals);
  /** Asks, then answers with the radio value given ("Speichern"), or "Abbrechen" when none. */
  const ask = async (value?: number) => {
    // Not awaited, because it resolves only after the alert, which is answered below, has been
    // dismissed.
    const done = chooseWeeklyGoal(alerts as unknown as AlertController, goals, 'K1');
    await settle();
    // Taken now, since a failed save opens a second alert that then becomes `last`.
    const alert = alerts.last!;
    const save = alert.buttons.find((b) => b.text === 'Speichern')!;
    if (value === undefined) await alert.dismiss(undefined, 'cancel');
    else {
      // The handler runs before the dismissal, since chooseWeeklyGoal looks at the outcome of the
      // save right after it.
      save.handler!(value);
      await alert.dismiss(undefined, undefined);
    }
    await settle();
    // Returned inside an object, so that awaiting ask does not wait for `done` too: after a failed
    // save it stays pending until the notice is closed.
    return { alert, done };
  };
  return { store, alerts, goals, ask };
}

describe('chooseWeeklyGoal', () => {
  it('offers "Kein Wochenziel" and 1 to 14 times a week, the current goal chosen', async () => {
    const { ask } = setUp({ [G]: '[{"key":"K1","times":4}]' });
    const { alert } = await ask();
    const inputs = alert.options['inputs'] as Array<{ label: string; value: number; checked: boolean }>;
    expect(inputs.map((i) => i.label)).toEqual([
      'Kein Wochenziel',
      ...Array.from({ length: 14 }, (_, i) => `${i + 1} Mal pro Woche`),
    ]);
    // Exactly one radio is checked; "Kein Wochenziel" would show up here as 0.
    expect(inputs.filter((i) => i.checked).map((i) => i.value)).toEqual([4]);
  });

  it.each([
    ['a goal of 3', 3, [{ key: 'K1', times: 3 }]],
    ['no goal', 0, []],
  ])('stores %s', async (_name, value, expected) => {
    const { ask, store } = setUp({ [G]: '[{"key":"K1","times":4}]' });
    await ask(value);
    // Choosing 0 removes the portfolio's entry, so the list ends up empty rather than holding a
    // goal of 0 times.
    expect(store.json(G)).toEqual(expected);
  });

  it('"Abbrechen" stores nothing', async () => {
    const { ask, store } = setUp();
    await ask();
    expect(store.log.filter((l) => l.startsWith('set'))).toEqual([]);
  });

  it('tells the patient when the goal could not be stored', async () => {
    const { ask, store, alerts } = setUp();
    // Makes just the writing of the goals fail; reading them for the question still works.
    store.failing.add(`set ${G}`);
    await ask(2);
    expect(alerts.last!.message).toBe(GOAL_NOT_SAVED);
  });

  it('says that stored goals of the wrong form are kept', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ask, store } = setUp({ [G]: 'kaputt' });
    const { alert } = await ask(5);
    expect(String(alert.message)).toContain(GOALS_UNREADABLE);
    // The unreadable text is found unchanged under a key of its own, while the new goal takes the
    // usual key.
    expect(store.asideKeys(G).map((k) => store.data.get(k))).toEqual(['kaputt']);
    expect(store.json(G)).toEqual([{ key: 'K1', times: 5 }]);
  });
});

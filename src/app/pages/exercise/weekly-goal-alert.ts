/*
 * Asks for one portfolio's weekly goal in a radio alert and hands the choice to WeeklyGoals. The
 * goal is read first, to check the right radio; the save starts in the button's handler, and its
 * outcome is awaited only once the alert has gone. A failed save is then told in a second alert.
 */
import { AlertController } from '../../core/overlay-controllers';
import { GOAL_MAX, GOAL_MIN, WeeklyGoals } from '../../plan-data/weekly-goals';

export const GOAL_HEADER = 'Wochenziel';
export const GOAL_QUESTION = 'Wie oft pro Woche möchten Sie diese Übung machen?';
export const NO_GOAL = 'Kein Wochenziel';
export const GOAL_NOT_SAVED = 'Das Wochenziel konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.';
export const GOALS_UNREADABLE =
  'Ihre gespeicherten Wochenziele konnten nicht gelesen werden. Es wurde nichts gelöscht: sie bleiben unverändert gespeichert.';

/**
 * Asks for a portfolio's weekly goal ("Kein Wochenziel", 1 to 14 times a week) and stores the
 * choice. Resolves once the question is closed (and the choice stored, or the failure told).
 */
export async function chooseWeeklyGoal(alertCtrl: AlertController, goals: WeeklyGoals, key: string): Promise<void> {
  let current: number | undefined;
  try {
    current = await goals.of(key);
  } catch {
    // A failed read counts as no goal, so the question still opens, with "Kein Wochenziel"
    // checked.
    current = undefined;
  }
  // Both ends are included, hence the + 1: limits of 1 and 14 give 14 values.
  const values = Array.from({ length: GOAL_MAX - GOAL_MIN + 1 }, (_, i) => GOAL_MIN + i);
  // Resolved from the start, so "Abbrechen" passes the await below without a save or a notice.
  let outcome: Promise<unknown> = Promise.resolve();
  const alert = await alertCtrl.create({
    header: GOAL_HEADER,
    message: goals.unreadable() ? `${GOALS_UNREADABLE} ${GOAL_QUESTION}` : GOAL_QUESTION,
    cssClass: 'weekly-goal-alert',
    inputs: [
      { type: 'radio', label: NO_GOAL, value: 0, checked: current === undefined },
      ...values.map((n) => ({ type: 'radio' as const, label: `${n} Mal pro Woche`, value: n, checked: current === n })),
    ],
    buttons: [
      { text: 'Abbrechen', role: 'cancel' },
      {
        text: 'Speichern',
        handler: (value: unknown) => {
          // The radio for no goal has the value 0, which lies below GOAL_MIN and becomes null, as
          // does a missing choice.
          const times = typeof value === 'number' && value >= GOAL_MIN ? value : null;
          outcome = goals.set(key, times);
        },
      },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  try {
    // A rejected save surfaces here, after the dismissal, so the notice does not lie over the
    // question.
    await outcome;
  } catch {
    const failed = await alertCtrl.create({ header: 'Hinweis', message: GOAL_NOT_SAVED, buttons: ['Ok'] });
    await failed.present();
    await failed.onDidDismiss();
  }
}
